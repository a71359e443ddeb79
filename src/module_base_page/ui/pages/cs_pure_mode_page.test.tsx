// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { recordToasts } from '@/service_center/testing/toast_recorder';
import { CsPureModePage, NO_AD_MODE_KEY, NO_AD_TOAST } from './cs_pure_mode_page';

let toasts: ReturnType<typeof recordToasts>;
// The storage is awaited before anything renders, because the page reads the switch store in its
// first effect. The recorder starts before the first tap for the same reason: nothing may slip
// past it.
beforeEach(async () => {
  await useMemoryStorage();
  toasts = recordToasts();
});
// The page is unmounted while the recorder is still running, so a toast raised during teardown
// would still go to it.
afterEach(() => {
  cleanup();
  toasts.stop();
});

/**
 * StrictMode mounts, cleans up and mounts effects again. The page's mounted flag must come out of
 * that as true, or the taps below would be stored without changing the switches.
 */
async function open(): Promise<void> {
  const navigator = new AppNavigator({ routes: [{ path: '/', build: () => <CsPureModePage /> }], initialLocation: '/' });
  render(
    <StrictMode>
      <NavigatorView navigator={navigator} animator={instantAnimator} />
    </StrictMode>,
  );
  // An empty async act lets pending effects and promises settle, so the tests start after the
  // spinner has gone.
  await act(async () => undefined);
}

/**
 * Reads the inline style, so the expected colours are written just as the page writes them.
 */
const thumb = (testId: string) => screen.getByTestId(`${testId}-thumb`).style.background;

describe('CsPureModePage', () => {
  it('shows two standard switches, push on and no-ad mode off, the one that is on in green', async () => {
    await open();
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')])).toEqual([
      ['个性化推送', 'true'],
      ['关闭广告', 'false'],
    ]);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect([thumb('pure-mode-push'), thumb('pure-mode-no-ad')]).toEqual(['#4CAF50', '#FAFAFA']);
  });

  it('turning the ad switch on stores it, turns the thumb green and toasts; off again toasts nothing', async () => {
    await open();
    fireEvent.click(screen.getByTestId('pure-mode-no-ad'));
    expect(screen.getByTestId('pure-mode-no-ad').getAttribute('aria-checked')).toBe('true');
    expect(thumb('pure-mode-no-ad')).toBe('#4CAF50');
    expect(SwitchConfigStore.instance.getBool(NO_AD_MODE_KEY, { defaultValue: false })).toBe(true);
    fireEvent.click(screen.getByTestId('pure-mode-no-ad'));
    // One entry after two taps shows that switching off added none.
    expect(toasts.texts).toEqual([NO_AD_TOAST]);
  });
});
