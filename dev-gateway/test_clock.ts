// A service's clock that tests pin or move on through a loopback route; a gateway reset sets it running with the
// real time again.
import type { Gateway } from './gateway';

/**
 * Registers the loopback route `path` ({nowMs} pins the clock, then it stands still; {advanceMs} moves it on; {}
 * lets it run with the real time again; the answer is {now}) and gives the clock's reading.
 */
export function registerTestClock(gw: Gateway, path: string): () => number {
  let pinnedNow: number | null = null;
  let offset = 0;
  const now = () => pinnedNow ?? Date.now() + offset;
  gw.onReset(() => {
    pinnedNow = null;
    offset = 0;
  });
  gw.post(
    path,
    (ctx) => {
      const { advanceMs, nowMs } = ctx.json<{ advanceMs?: number; nowMs?: number }>();
      if (typeof nowMs === 'number') pinnedNow = nowMs;
      else if (typeof advanceMs === 'number') {
        if (pinnedNow === null) offset += advanceMs;
        else pinnedNow += advanceMs;
      } else {
        pinnedNow = null;
        offset = 0;
      }
      ctx.sendJson(200, { now: now() });
    },
    { localOnly: true },
  );
  return now;
}
