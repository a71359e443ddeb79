// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { ValueNotifier } from '@/platform/util/value_notifier';
import { AppUpdateDialog, AppUpdateVersionBean } from './app_update_dialog';

// Drives the update dialog inside a rendered navigator and checks which gestures close it and how
// often its button passes on a tap. The cases start from `show`, act on the screen, the navigator
// or the progress notifier, and read the outcome from the route stack, the DOM or the callback
// spy. The instant animator keeps transitions out of the timing. Cleanup after each case unmounts
// the tree, so a lookup by test id in the next case cannot meet a leftover dialog.
afterEach(cleanup);

function show(forceFlag: number) {
  const navigator = new AppNavigator({ routes: [{ path: '/', build: () => <p>home</p> }], initialLocation: '/' });
  render(<NavigatorView navigator={navigator} animator={instantAnimator} />);
  const progress = new ValueNotifier<number | null>(null);
  const onUpdate = vi.fn();
  let handle!: ReturnType<typeof AppUpdateDialog.show>;
  // `void` keeps the callback from returning the handle, which `act` would treat as asynchronous
  // work if it were a promise.
  act(() => void (handle = AppUpdateDialog.show(navigator, onUpdate, progress, new AppUpdateVersionBean(forceFlag, '120', '修复问题'))));
  return { navigator, progress, onUpdate, handle };
}

/**
 * Reads navigation state rather than the DOM, so "open" means the named route is still on the
 * stack.
 */
const open = (navigator: AppNavigator) => navigator.stack.some((r) => r.name === 'app-update-dialog');

describe('the update dialog', () => {
  it.each([
    ['optional', 0, 'barrier tap', false],
    ['forced', 1, 'barrier tap', true],
    ['optional', 0, 'system back', false],
    ['forced', 1, 'system back', true],
  ] as const)('%s (forceFlag %i): a %s leaves it open: %s', async (_name, force, action, stays) => {
    const { navigator } = show(force);
    // The async `act` lets promise work started by the gesture settle before the stack is read.
    if (action === 'barrier tap') await act(async () => fireEvent.click(screen.getByTestId('app-update-barrier')));
    else await act(() => navigator.handleSystemBack());
    expect(open(navigator)).toBe(stays);
  });

  it.each([
    [0, false],
    [1, true],
  ])('forceFlag %i: no close button: %s', (force, none) => {
    show(force);
    expect(screen.queryByTestId('app-update-close') === null).toBe(none);
  });

  it('a tap inside the card is not a barrier tap', () => {
    const { navigator } = show(0);
    // The click bubbles up from the card. Flag 0 matters here, because with flag 1 the dialog
    // would stay open even on a barrier tap.
    fireEvent.click(screen.getByTestId('app-update-dialog'));
    expect(open(navigator)).toBe(true);
  });

  it('takes one tap of the update button until the download reports, then one more once it has ended', () => {
    const { progress, onUpdate } = show(1);
    fireEvent.click(screen.getByTestId('app-update-button'));
    // The notifier still holds null at this point, so the count of 1 shows that the first tap
    // itself blocks the second.
    fireEvent.click(screen.getByTestId('app-update-button'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    act(() => void (progress.value = 40));
    expect(screen.queryByTestId('app-update-button')).toBeNull();
    // The download ended (or failed): the button is back and takes a tap again.
    act(() => void (progress.value = null));
    fireEvent.click(screen.getByTestId('app-update-button'));
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });
});
