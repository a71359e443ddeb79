/*
 * Checks the splash channel clients and the ad controller without a native side or real waiting.
 * The channel tests register fake hosts in the shared channel registry, or leave them out, then
 * compare the calls received and the log lines captured. The controller tests count delegate and
 * overlay callbacks, and the timer test drives a hand-moved clock. Registry, skip-button statics
 * and log records are shared by the whole file, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { channelRegistry, PlatformException, type MethodCall } from '@/platform/channels/method_channel';
import { captureLogs } from '@/platform/log/logger';
import { SingleSplashAdController, SplashAdControllerFactory, type AdTimerClock } from './splash_ad_controller';
import { detachSplashOverlay, SKIP_BUTTON_CHANNEL, SkipButtonChannel, SPLASH_SLOGAN_CHANNEL, SplashSloganChannel } from './splash_channels';

const logs = captureLogs();
afterEach(() => {
  channelRegistry.reset();
  // The handler is installed once per process, so without this reset a later test would find the
  // installed flag set and register no handler on the emptied registry.
  SkipButtonChannel.resetForTests();
  // Emptied in place, so the `logs` object keeps working with the same array.
  logs.records.length = 0;
});

/**
 * `detachSplashOverlay` returns no promise to await; a zero timeout lets the promise steps already
 * queued run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('splash channels', () => {
  it('a native "onSkip" runs the last callback given; other methods are ignored', async () => {
    const seen: string[] = [];
    SkipButtonChannel.setOnSkipPressed(() => seen.push('first'));
    SkipButtonChannel.setOnSkipPressed(() => seen.push('second'));
    await channelRegistry.invokeApp(SKIP_BUTTON_CHANNEL, { method: 'onSkip' });
    // Reaches the same handler, which returns before touching the callback, so `seen` does not
    // grow.
    await channelRegistry.invokeApp(SKIP_BUTTON_CHANNEL, { method: 'other' });
    expect(seen).toEqual(['second']);
    expect(logs.lines).toContain('[SkipButton] native → onSkip 回调触发');
  });

  it('the overlay detach sends its three calls in order', async () => {
    const calls: string[] = [];
    // Builds a host that records its channel, method and arguments. Missing arguments are written
    // as `null`, which is why both detach entries end that way.
    const host = (channel: string) => (call: MethodCall) => void calls.push(`${channel} ${call.method} ${JSON.stringify(call.args ?? null)}`);
    channelRegistry.registerHost(SKIP_BUTTON_CHANNEL, host('skip'));
    channelRegistry.registerHost(SPLASH_SLOGAN_CHANNEL, host('slogan'));
    detachSplashOverlay();
    await flush();
    expect(calls).toEqual(['skip dismissAdSmoothly {"durationMs":240}', 'slogan detach null', 'skip detach null']);
    expect(logs.lines).toContain('[SkipButton] detach 完成');
  });

  it('a missing native side is ignored silently; a platform failure is logged with code and message', async () => {
    // No host is registered at this point, so the call takes the missing-plugin path and must
    // leave no warning or error.
    await SkipButtonChannel.detach();
    await SkipButtonChannel.dismissAdSmoothly();
    expect(logs.records.filter((r) => r.level === 'warn' || r.level === 'error')).toEqual([]);
    channelRegistry.registerHost(SPLASH_SLOGAN_CHANNEL, () => {
      throw new PlatformException('E1', 'broken');
    });
    await SplashSloganChannel.detach();
    expect(logs.lines).toContain('[SplashSlogan] detach error: E1 broken');
  });
});

/**
 * A clock that stands still until `advance` is called. Each timer is stored with its due time, so
 * 1000 ms set at time 300 is due at 1300.
 */
function fakeClock() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const clock: AdTimerClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      timers.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Iterates over a copy, so a timer added by a running callback waits for a later `advance`.
    for (const [id, t] of [...timers]) {
      if (t.at > now) continue;
      // Removed before it runs, as a fired timer is no longer pending.
      timers.delete(id);
      t.run();
    }
  };
  return { clock, advance, pending: () => timers.size };
}

describe('SingleSplashAdController', () => {
  it('a user skip before any ad detaches the overlay and finishes once', () => {
    let finished = 0;
    let detached = 0;
    const controller = SplashAdControllerFactory.create({ onSplashAdFinished: () => finished++ }, () => detached++);
    controller.onUserSkip();
    controller.onUserSkip();
    // Two skips detach the overlay twice but finish only once.
    expect([finished, detached]).toEqual([1, 2]);
  });

  it('never finishes after skip()', () => {
    let finished = 0;
    const controller = new SingleSplashAdController({ onSplashAdFinished: () => finished++ }, () => undefined);
    controller.skip();
    controller.onUserSkip();
    expect([finished, controller.skipped]).toEqual([0, true]);
  });

  it('pause keeps the remaining load time and resume restarts the timer with it', () => {
    const { clock, advance, pending } = fakeClock();
    let finished = 0;
    const controller = new SingleSplashAdController({ onSplashAdFinished: () => finished++ }, () => undefined, clock);
    controller.finishOnTimeout = true;
    // With no timer started, pause keeps nothing and resume has nothing to restart.
    controller.onPaused();
    controller.onResumed();
    expect(pending()).toBe(0);
    controller.startLoadTimer(1000);
    advance(300);
    controller.onPaused();
    // 1000 minus the 300 elapsed leaves 700, and the paused timer is no longer pending.
    expect([controller.remainingMs, pending()]).toEqual([700, 0]);
    controller.onResumed();
    // Resumed at 300 with 700 left, the timer is due at 1000: at 999 it has not fired, and one
    // more millisecond fires it.
    advance(699);
    expect(finished).toBe(0);
    advance(1);
    expect([finished, controller.timedOut, controller.loading]).toEqual([1, true, false]);
  });
});
