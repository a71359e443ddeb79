/*
 * Drives both tap guards with fake time, so the 500 ms window can be hit to the millisecond. Each
 * test wraps a mock, moves the clock between taps and counts the runs; the async group also
 * controls when a run ends, because a pending run blocks taps independently of the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebounceUtil } from './debounce_util';

beforeEach(() => {
  vi.useFakeTimers();
  // The guards start with a last accepted time of 0, so the clock must stand at least 500 ms past
  // zero for the first tap to count.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('DebounceUtil.debounce', () => {
  // The window is half open: 499 ms elapsed is still inside it, 500 ms is outside.
  it.each([
    [499, 1],
    [500, 2],
  ])('two taps %i ms apart run fn %i time(s)', (gap, runs) => {
    const fn = vi.fn();
    const tap = DebounceUtil.debounce(fn);
    tap();
    vi.advanceTimersByTime(gap);
    tap();
    expect(fn).toHaveBeenCalledTimes(runs);
  });

  it('measures the window from the last accepted tap, not the last ignored one', () => {
    const fn = vi.fn();
    const tap = DebounceUtil.debounce(fn);
    tap();
    vi.advanceTimersByTime(300);
    tap();
    // 300 + 200 puts the third tap 500 ms after the first, so it is accepted. Had the ignored tap
    // moved the window, only 200 ms would have elapsed.
    vi.advanceTimersByTime(200);
    tap();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('accepts a tap after the clock was set back instead of staying dead until it catches up', () => {
    const fn = vi.fn();
    const tap = DebounceUtil.debounce(fn);
    tap();
    // One hour back makes the elapsed time negative, which counts as outside the window. That tap
    // becomes the new reference, so the one 100 ms later is ignored and the total stays at two.
    vi.setSystemTime(1_700_000_000_000 - 3_600_000);
    tap();
    vi.advanceTimersByTime(100);
    tap();
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('DebounceUtil.asyncDebounce', () => {
  // Each run stays pending until finish() releases the oldest one, so a test decides when the
  // running flag clears.
  function pendingRuns() {
    const resolvers: (() => void)[] = [];
    const fn = vi.fn(() => new Promise<void>((resolve) => resolvers.push(resolve)));
    return { fn, finish: () => resolvers.shift()?.() };
  }

  it('ignores a tap while the run is pending without moving the window, then runs again', async () => {
    const { fn, finish } = pendingRuns();
    const tap = DebounceUtil.asyncDebounce(fn);
    const first = tap();
    // Past the 500 ms window, so only the pending run can block the next tap.
    vi.advanceTimersByTime(600);
    await tap(); // pending run: ignored, resolves at once
    expect(fn).toHaveBeenCalledTimes(1);
    finish();
    await first;
    // 600 ms after the first accepted tap, and the run is over: accepted.
    const third = tap();
    expect(fn).toHaveBeenCalledTimes(2);
    finish();
    await third;
  });

  it('ignores a tap within 500 ms even after the run finished', async () => {
    const fn = vi.fn(async () => {});
    const tap = DebounceUtil.asyncDebounce(fn);
    await tap();
    vi.advanceTimersByTime(499);
    await tap();
    vi.advanceTimersByTime(1);
    await tap();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('accepts a tap after the clock was set back once the run is over', async () => {
    const fn = vi.fn(async () => {});
    const tap = DebounceUtil.asyncDebounce(fn);
    await tap();
    vi.setSystemTime(1_700_000_000_000 - 3_600_000);
    await tap();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('passes a failure on and frees the handler', async () => {
    const fn = vi.fn().mockRejectedValueOnce(new Error('failed')).mockResolvedValue(undefined);
    const tap = DebounceUtil.asyncDebounce(fn);
    await expect(tap()).rejects.toThrow('failed');
    // The failed run still counts as the last accepted tap, so the window has to pass even though
    // the running flag was cleared.
    vi.advanceTimersByTime(500);
    await expect(tap()).resolves.toBeUndefined();
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
