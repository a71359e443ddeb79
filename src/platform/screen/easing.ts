// The design's easing curves as functions of progress 0..1, the one home of them (for values computed per frame;
// CSS uses `Curves` of platform/navigation/transitions.ts, sampled from these where CSS has no name for one).

/** A CSS-style cubic Bézier from (0,0) to (1,1) with control points (x1,y1), (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const OVERSHOOT = 1.70158;

export const Easing = {
  linear: (t: number) => t,
  /** cubic-bezier(0, 0, 0.58, 1) */
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
  easeInCubic: (t: number) => t ** 3,
  easeInOutCubic: (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2),
  /** Overshoots by the classic 1.70158 before settling at 1. */
  easeOutBack: (t: number) => 1 + (OVERSHOOT + 1) * (t - 1) ** 3 + OVERSHOOT * (t - 1) ** 2,
  /** Elastic-out with a period of 0.4: overshoots and settles at 1. */
  elasticOut: (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1),
} as const;

/** `curve` applied to t mapped through [begin, end]: 0 before the interval, 1 after it. */
export function intervalCurve(t: number, begin: number, end: number, curve: (t: number) => number): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return curve((t - begin) / (end - begin));
}
