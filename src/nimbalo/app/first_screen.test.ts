/*
 * Drives `FirstScreen` through its two injected schedulers, so a test decides when the frame is
 * painted and when an idle period comes. Between idle steps the tests poll with `vi.waitFor`,
 * because the next piece is scheduled only once the previous one's promise has settled. The last
 * test keeps the default schedulers and moves a fake clock instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirstScreen } from './first_screen';

/** Schedulers that run only when the test says so. */
function manual() {
  const queue: (() => void)[] = [];
  return {
    schedule: (run: () => void) => void queue.push(run),
    runNext: () => queue.shift()?.(),
    get pending() {
      return queue.length;
    },
  };
}

describe('FirstScreen', () => {
  it('opens after the frame that paints the first groups, and runs the waiting work one piece per idle period in order', async () => {
    const paint = manual();
    const idle = manual();
    const screen = new FirstScreen({ afterPaint: paint.schedule, whenIdle: idle.schedule });
    const ran: string[] = [];
    screen.afterShown('a', () => void ran.push('a'));
    screen.afterShown('b', async () => void ran.push('b'));
    let opened = false;
    // The wait takes third place in the same queue, behind a and b; with its limit 60 seconds off,
    // `opened` can only turn true at that turn.
    void screen.whenIdleAfterShown(60_000).then(() => (opened = true));

    screen.markShown();
    screen.markShown();
    await Promise.resolve();
    expect([screen.shown, idle.pending, paint.pending]).toEqual([false, 0, 1]);

    paint.runNext();
    expect([screen.shown, idle.pending]).toEqual([true, 1]);
    idle.runNext();
    await vi.waitFor(() => expect(idle.pending).toBe(1));
    expect(ran).toEqual(['a']);
    idle.runNext();
    await vi.waitFor(() => expect(ran).toEqual(['a', 'b']));
    expect(opened).toBe(false);
    await vi.waitFor(() => expect(idle.pending).toBe(1));
    idle.runNext();
    await vi.waitFor(() => expect(opened).toBe(true));

    screen.afterShown('late', () => void ran.push('late'));
    await vi.waitFor(() => expect(idle.pending).toBe(1));
    idle.runNext();
    await vi.waitFor(() => expect(ran).toEqual(['a', 'b', 'late']));
  });

  it('goes on after a failing piece', async () => {
    // Both schedulers run their callback at once, so the throw happens inside `markShown`; unless
    // it is turned into a rejection there, the queue stops before next.
    const screen = new FirstScreen({ afterPaint: (run) => run(), whenIdle: (run) => run() });
    const ran: string[] = [];
    screen.afterShown('broken', () => {
      throw new Error('no chunk');
    });
    screen.afterShown('next', () => void ran.push('next'));
    screen.markShown();
    await vi.waitFor(() => expect(ran).toEqual(['next']));
  });

  it('a wait with a limit ends when the first screen never comes', async () => {
    // Has to come before `whenIdleAfterShown`, which starts its timer when called.
    vi.useFakeTimers();
    try {
      const screen = new FirstScreen();
      let done = false;
      void screen.whenIdleAfterShown(5000).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
