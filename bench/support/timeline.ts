// Intervals on the page's clock: what of a span is covered by waits (fixed waits, taps, gateway answers) and what
// is left, the app's own critical-path work.

export interface Interval {
  start: number;
  end: number;
}

/** The intervals merged where they overlap, clipped to `within`. */
export function union(intervals: readonly Interval[], within: Interval): Interval[] {
  const clipped = intervals
    .map((i) => ({ start: Math.max(i.start, within.start), end: Math.min(i.end, within.end) }))
    .filter((i) => i.end > i.start)
    .sort((a, b) => a.start - b.start);
  const out: Interval[] = [];
  for (const i of clipped) {
    const last = out[out.length - 1];
    if (last && i.start <= last.end) last.end = Math.max(last.end, i.end);
    else out.push({ ...i });
  }
  return out;
}

export const covered = (intervals: readonly Interval[], within: Interval): number => union(intervals, within).reduce((sum, i) => sum + i.end - i.start, 0);

export interface SpanSplit {
  whole: number;
  /** Each kind of wait on its own (kinds may overlap one another). */
  waits: Record<string, number>;
  /** The span less every wait (overlaps counted once). */
  own: number;
}

export function splitSpan(span: Interval, waits: Record<string, readonly Interval[]>): SpanSplit {
  const all = Object.values(waits).flat();
  return {
    whole: span.end - span.start,
    waits: Object.fromEntries(Object.entries(waits).map(([kind, list]) => [kind, covered(list, span)])),
    own: span.end - span.start - covered(all, span),
  };
}
