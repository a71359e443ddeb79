// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { QueuedUserInfoSource, RecordingUserOperateService } from '@/module_base_page/testing/recording_user_operate_service';
import { MineViewModel } from '@/module_base_page/viewmodel/mine_view_model';
import { setUserOperateServiceLookup } from '@/service_center/cs_fun_manager';
import { AccountSessionChangedEvent, AccountSessionResult } from '@/nimbalo/core/account/account_session_service';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { Easing } from '@/platform/screen/easing';
import { ProfileController } from './profile_controller';
import { ProfilePage } from './profile_page';

/**
 * Shared with `open`, so a test can queue answers before the page asks for them.
 */
let source: QueuedUserInfoSource;
beforeEach(async () => {
  await useMemoryStorage();
  source = new QueuedUserInfoSource();
  const service = new RecordingUserOperateService();
  setUserOperateServiceLookup(() => service);
});
// The page is unmounted first, while the service can still be looked up; the lookup is reset
// afterwards.
afterEach(() => {
  cleanup();
  setUserOperateServiceLookup(() => null);
});

const session = { onLoginSuccess: async () => AccountSessionResult.success, onLogoutSuccess: async () => AccountSessionResult.success };
/**
 * Waits 10 ms of real time inside `act`, so pending promises and the state updates they cause are
 * applied before the next check. It is far shorter than the 180 ms fades, so the tests can look at
 * them midway.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 10))));

/**
 * Both factories build new objects at each call, because StrictMode mounts twice in development
 * and a disposed controller must not be used again.
 */
async function open(): Promise<void> {
  const page = () => <ProfilePage createController={(mine) => new ProfileController(mine, session)} createMineViewModel={() => new MineViewModel(source)} />;
  const navigator = new AppNavigator({ routes: [{ path: '/', build: page }], initialLocation: '/' });
  render(
    <StrictMode>
      <NavigatorView navigator={navigator} animator={instantAnimator} />
    </StrictMode>,
  );
  await settle();
}

describe('ProfilePage', () => {
  it('a guest who turns out a user: the empty box fades in over 180 ms while an inert copy of the pill fades out', async () => {
    // Must be queued before opening, as the page loads on mount; the phone number turns the
    // initial guest into a user.
    source.answers.push({ mobile: '13800000000' });
    await open();
    expect(screen.queryByTestId('profile-login')).toBeNull();
    expect(screen.getByTestId('profile-logged-in').style.animation).toMatch(/^profile-fade-in 180ms/);
    // Found by its data attribute, since the fading copy does not carry the login pill's test id.
    // It must be hidden from assistive technology and ignore pointers while it is still on screen.
    const outgoing = document.querySelector('[data-fading-out="login"]') as HTMLElement;
    expect([outgoing.getAttribute('aria-hidden'), outgoing.style.pointerEvents, outgoing.style.animation]).toEqual([
      'true',
      'none',
      expect.stringMatching(/^profile-fade-out 180ms/),
    ]);
  });

  // No answer is queued here, so the guest state never changes and no fade may start.
  it('a guest that stays one shows the pill without a fade', async () => {
    await open();
    expect(screen.getByTestId('profile-login').style.animation).toBe('');
    expect(document.querySelector('[data-fading-out]')).toBeNull();
  });

  it('scales the avatar in with elastic-out', async () => {
    await open();
    // The elastic curve reaches CSS as a `linear()` list of points starting at 0. The checks below
    // pin its two ends and that it rises above 1 in between.
    expect(screen.getByTestId('profile-avatar').style.animation).toContain('linear(0,');
    expect([Easing.elasticOut(0), Easing.elasticOut(1)]).toEqual([0, 1]);
    expect(Math.max(...[0.1, 0.15, 0.2, 0.25].map(Easing.elasticOut))).toBeGreaterThan(1);
  });

  it('an account change without a stored token refreshes only once the next token is stored', async () => {
    await open();
    // Opening the page loads by itself, so later counts are compared with this baseline and not
    // with fixed numbers.
    const loads = source.calls;
    // With an empty token the event alone causes no load.
    HttpHeaderStore.instance.setUserToken('');
    act(() => AppEventBus.instance.publish(new AccountSessionChangedEvent()));
    await settle();
    expect(source.calls).toBe(loads);
    // Storing the next token releases the postponed refresh, exactly one.
    act(() => HttpHeaderStore.instance.setUserToken('tk-next'));
    await settle();
    expect(source.calls).toBe(loads + 1);
    // With a token in place, the same event refreshes without waiting for another token.
    act(() => AppEventBus.instance.publish(new AccountSessionChangedEvent()));
    await settle();
    expect(source.calls).toBe(loads + 2);
  });
});
