// Animation frames that run only when a test moves the clock: `advanceTo(time)` or `advanceBy(ms)` runs the pending
// callbacks at the new time.
import type { FrameScheduler } from '../animation_controller';

export function manualFrames() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, (time: number) => void>();
  const frames: FrameScheduler = {
    request: (cb) => (pending.set(next, cb), next++),
    cancel: (id) => void pending.delete(id),
    now: () => now,
  };
  const advanceTo = (time: number) => {
    now = time;
    const due = [...pending.values()];
    pending.clear();
    for (const cb of due) cb(time);
  };
  return { frames, advanceTo, advanceBy: (ms: number) => advanceTo(now + ms), pending: () => pending.size };
}
