// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '@/platform/navigation';
import { DatabaseError, OPEN_ELSEWHERE_MESSAGE } from '@/platform/database/database_contract';
import { privacyRetainRefused } from '@/nimbalo/features/auth/presentation/nimbalo_privacy_dialogs';
import { PrivacyAgreementResumeGuard } from './app';
import { ManualLifecycle } from './app_lifecycle';
import { appRoutes, INITIAL_LOCATION } from './app_router';
import { STARTUP_FAILED_TEXT, startupErrorText } from './startup_views';

afterEach(() => {
  cleanup();
  // `privacyRetainRefused` is module state, which `cleanup()` does not touch; left true, it would
  // make the first resume of the next test act on a refusal from this one.
  privacyRetainRefused.value = false;
});

function guard(accepted: () => boolean) {
  const lifecycle = new ManualLifecycle();
  const navigator = new AppNavigator({ routes: appRoutes, initialLocation: INITIAL_LOCATION });
  // Leaves the initial location, so a later move to the splash shows up as a change.
  navigator.go('/');
  // The clock steps before it answers, so its first reading ends in 001. The guard reads it only
  // when it navigates, which makes the number in the location a count of restarts: a second one
  // would end in 002.
  let micros = 1_772_352_000_000_000;
  render(
    <PrivacyAgreementResumeGuard navigator={navigator} lifecycle={lifecycle} isAgreementAccepted={accepted} nowMicros={() => ++micros}>
      <p>app</p>
    </PrivacyAgreementResumeGuard>,
  );
  return { lifecycle, navigator };
}

describe('the privacy resume guard', () => {
  it('after a refused retain view, resuming without the agreement lands on a fresh splash; a second resume does nothing', () => {
    const { lifecycle, navigator } = guard(() => false);
    privacyRetainRefused.value = true;
    act(() => lifecycle.emit('paused'));
    expect(navigator.currentLocation).toBe('/');
    act(() => lifecycle.emit('resumed'));
    expect(navigator.currentLocation).toBe('/cs_splash?privacyRetry=1772352000000001');
    expect(navigator.stack).toHaveLength(1);
    expect(privacyRetainRefused.value).toBe(false);
    // The first resume consumed the flag, so the guard returns before it asks about the agreement
    // or reads the clock.
    act(() => lifecycle.emit('resumed'));
    expect(navigator.currentLocation).toBe('/cs_splash?privacyRetry=1772352000000001');
  });

  it('does nothing when the agreement was accepted meanwhile, and clears the flag', () => {
    const { lifecycle, navigator } = guard(() => true);
    privacyRetainRefused.value = true;
    // The flag is consumed before the agreement is checked, so it is cleared although nothing
    // navigates; otherwise a later resume could still act on it.
    act(() => lifecycle.emit('resumed'));
    expect(navigator.currentLocation).toBe('/');
    expect(privacyRetainRefused.value).toBe(false);
  });
});

describe('the start-up error text', () => {
  it('says plainly when another tab holds the library, and stays general otherwise', () => {
    expect(startupErrorText(new DatabaseError('OPEN_ELSEWHERE', 'locked'))).toBe(OPEN_ELSEWHERE_MESSAGE);
    expect(startupErrorText(new Error('TypeError: x is undefined'))).toBe(STARTUP_FAILED_TEXT);
  });
});
