// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToastCenter } from '@/lib_common/toast/toast_center';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { AppExitController } from './app_exit_screen';
import { BackExitWindow, EXIT_HINT, RootBackExitGuard, type BackExitDecision } from './root_back_exit_guard';

// Checks the double-back exit at two levels. The table feeds BackExitWindow a list of back
// gestures and compares the decisions; the second suite mounts the guard in a real navigator and
// sends system backs through it. Both set the time by hand through StepClock, so nothing waits for
// the window to pass.
afterEach(cleanup);

class StepClock {
  value = 0;
  now = () => this.value;
}

describe('BackExitWindow', () => {
  it.each<[string, [number, boolean][], BackExitDecision[]]>([
    [
      'two backs 1.5 s apart leave',
      [
        [0, false],
        [1500, false],
      ],
      ['warn', 'exit'],
    ],
    [
      'two backs 2.5 s apart warn twice',
      [
        [0, false],
        [2500, false],
      ],
      ['warn', 'warn'],
    ],
    [
      'exactly at the window still leaves',
      [
        [0, false],
        [2000, false],
      ],
      ['warn', 'exit'],
    ],
    [
      'after leaving, the next back warns again',
      [
        [0, false],
        [100, false],
        [200, false],
      ],
      ['warn', 'exit', 'warn'],
    ],
    [
      'a pop in between resets the window',
      [
        [0, false],
        [500, true],
        [1000, false],
      ],
      ['warn', 'pop', 'warn'],
    ],
    [
      'a slow third back starts a new window',
      [
        [0, false],
        [3000, false],
        [4000, false],
      ],
      ['warn', 'warn', 'exit'],
    ],
  ])('%s', (_name, backs, expected) => {
    // Each row gets a fresh window, because onBack remembers the previous gesture. Rows start at
    // time 0, which also shows that 0 counts as a recorded time and is not taken for "none yet".
    const clock = new StepClock();
    const window = new BackExitWindow(2000, clock);
    // Order matters here: in the last row the back at 3000 is 3000 ms after the first, so it warns
    // and becomes the new start, and 4000 is only 1000 ms after that, so it exits.
    const decisions = backs.map(([at, canPop]) => {
      clock.value = at;
      return window.onBack(canPop);
    });
    expect(decisions).toEqual(expected);
  });
});

describe('RootBackExitGuard', () => {
  function setup() {
    const clock = new StepClock();
    const exit = new AppExitController();
    const shown: string[] = [];
    const center = new ToastCenter();
    center.attachHost();
    const original = ToastUtil.center;
    // The guard calls ToastUtil directly, so the shared center is swapped for this test's own;
    // callers must run `restore` or later tests would inherit it.
    ToastUtil.center = center;
    // Records the text at every notification that has a toast showing, so `shown` keeps hints that
    // have since gone.
    center.subscribe(() => {
      const toast = center.getSnapshot();
      if (toast) shown.push(toast.text);
    });
    const navigator = new AppNavigator({
      initialLocation: '/',
      routes: [
        {
          path: '/',
          build: () => (
            <RootBackExitGuard clock={clock} exit={exit}>
              <p>home</p>
            </RootBackExitGuard>
          ),
        },
      ],
    });
    render(<NavigatorView navigator={navigator} animator={instantAnimator} />);
    return { clock, exit, shown, navigator, restore: () => (ToastUtil.center = original) };
  }

  it('warns on the first back, leaves on a second within the window, and closes a dialog first', async () => {
    const { clock, exit, shown, navigator, restore } = setup();
    try {
      await act(() => navigator.handleSystemBack());
      expect(shown).toEqual([EXIT_HINT]);
      expect(exit.exited).toBe(false);

      clock.value = 1000;
      // Puts a second route above the root, so the guard sees a top route that is not its own and
      // pops instead of counting the back.
      void navigator.pushRoute({ opaque: false, build: () => <p>dialog</p> });
      await act(() => navigator.handleSystemBack());
      expect(navigator.stack).toHaveLength(1);
      expect(screen.getByText('home')).toBeTruthy();

      // The dialog's pop reset the window: this back warns again, the next one leaves.
      clock.value = 1500;
      // Only 1500 ms after the first back at 0, which would have left the app had the pop not
      // cleared that time.
      await act(() => navigator.handleSystemBack());
      clock.value = 2500;
      // 1000 ms after the warning at 1500, inside the 2000 ms window.
      await act(() => navigator.handleSystemBack());
      expect(exit.exited).toBe(true);
      // Leaving goes through the exit controller; the root page is not popped.
      expect(navigator.stack).toHaveLength(1);
    } finally {
      // In `finally`, so a failed assertion still puts the shared toast center back.
      restore();
    }
  });
});
