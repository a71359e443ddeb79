/*
 * Checks the effect maths against worked values, then the painters that turn those values into
 * canvas calls. The maths tests pass progress, size and sometimes a one-item list straight to the
 * pure functions, so an expected coordinate or opacity can be computed by hand. The painter tests
 * swap the canvas for a recorder that writes calls as strings, which makes their order, opacity
 * and filter comparable. Glow bitmaps are cached at module level, so the star test has to install
 * its canvas stub before the first star is painted in this file.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  backgroundDustDraws,
  BACKGROUND_DUST_COLORS,
  buildBackgroundDust,
  buildDust,
  DEFAULT_TWINKLE_STARS,
  dustDraws,
  dustLocal,
  glowCircles,
  RESULT_FIELD_STARS,
  resultStarDraws,
  resultStarIntensity,
  TWINKLE_STILL_PROGRESS,
  twinkleStarDraws,
  twinkleStarIntensity,
} from './capture_effects_math';
import { fillDots, PhotoResultDissolvePainter, PhotoStarTwinklePainter, type PaintContext } from './capture_painters';

describe('twinkle star intensity', () => {
  it.each([
    // progress, phase, index, still, intensity
    [0.5, 0.27, 8, false, Math.sin((Math.PI * 0.23) / 0.46)],
    [0.27, 0.27, 8, false, 0],
    [0.27 + 0.23, 0.27, 8, false, 1],
    [0.27 + 0.46, 0.27, 8, false, 0],
    [0.9, 0.27, 8, false, 0],
    // Wraps: progress below the phase continues the previous cycle.
    [0.1, 0.9, 12, false, Math.sin((Math.PI * 0.2) / 0.46)],
    [0.7, 0.1, 0, true, 0.52],
    [0.7, 0.1, 21, true, 0.52],
    [0.7, 0.1, 22, true, 0],
  ])('progress %d phase %d star %d still %s → %d', (progress, phase, index, still, expected) => {
    // The star's place in its cycle is progress minus phase, wrapped into 0 to 1: progress 0.1
    // with phase 0.9 gives 0.2. Intensity is a half sine over the first 0.46, so it peaks at 0.23
    // and is back to 0 at 0.46.
    expect(twinkleStarIntensity(progress, phase, index, still)).toBeCloseTo(expected, 9);
  });

  it('shows stars 0, 3, …, 21 at 0.52 eased, the others hidden, in the still frame', () => {
    // In still mode the progress has no effect on the result; the star's index alone decides, and
    // 24 stars with every third one lit leave 8.
    const draws = twinkleStarDraws(TWINKLE_STILL_PROGRESS, true, 375, 812);
    expect(draws).toHaveLength(8);
    const centres = draws.map((d) => [d.cx, d.cy]);
    expect(centres).toEqual([0, 3, 6, 9, 12, 15, 18, 21].map((i) => [DEFAULT_TWINKLE_STARS[i]!.x * 375, DEFAULT_TWINKLE_STARS[i]!.y * 812]));
    // The standard ease-in-out of 0.52 lies a little above it.
    expect(draws[0]!.e).toBeGreaterThan(0.52);
    expect(draws[0]!.e).toBeLessThan(0.56);
    expect(draws[0]!.r).toBeCloseTo(3.5 * (0.58 + 0.42 * draws[0]!.e), 9);
    expect(draws[0]!.coreOpacity).toBeCloseTo(0.36 + 0.64 * draws[0]!.e, 9);
  });

  it('lights each star only during the first 46 % of its own cycle', () => {
    // A 1 × 1 size will do because only the number of draws matters here.
    const lit = (progress: number) => twinkleStarDraws(progress, false, 1, 1).length;
    const counts = Array.from({ length: 100 }, (_, i) => lit(i / 100));
    // About 46 % of the 24 stars at any time, never all or none.
    expect(Math.min(...counts)).toBeGreaterThan(4);
    expect(Math.max(...counts)).toBeLessThan(20);
  });
});

describe('result star intensity', () => {
  it.each([
    [0.02 + 0.26, 0.02, false, 1],
    [0.02 + 0.52, 0.02, false, 0],
    [0.1, 0.48, false, 0],
    [0.3, 0.66, true, 0.55],
  ])('progress %d phase %d still %s → %d', (progress, phase, still, expected) => {
    // The lit part is 0.52 long, so 0.26 past the phase is the peak. Progress 0.1 with phase 0.48
    // wraps to 0.62, which is already dark.
    expect(resultStarIntensity(progress, phase, still)).toBeCloseTo(expected, 9);
  });

  it('shows all 8 diamonds in the still frame', () => {
    const draws = resultStarDraws(0.3, true, 100, 200);
    expect(draws.map((d) => [d.cx, d.cy])).toEqual(RESULT_FIELD_STARS.map((s) => [s.x * 100, s.y * 200]));
    // 4.8 is the first diamond's size. The factor runs up to 1.1, so a diamond at full intensity
    // is larger than its nominal size, unlike the four-pointed stars, which stop at 1.
    expect(draws[0]!.r).toBeCloseTo(4.8 * (0.55 + 0.55 * draws[0]!.e), 9);
  });
});

describe('dismiss dust', () => {
  it('builds the same 2600 particles on every run, within their ranges', () => {
    const a = buildDust();
    // Each build starts a new generator from the same seed, so the two lists must match value for
    // value.
    expect(a).toEqual(buildDust());
    expect(a).toHaveLength(2600);
    for (const p of a) {
      expect(p.x).toBeGreaterThanOrEqual(0.1);
      expect(p.x).toBeLessThan(0.9);
      expect(p.y).toBeGreaterThanOrEqual(0.17);
      expect(p.y).toBeLessThan(0.89);
      // A particle lives for 0.28 of the progress, so a delay below 0.72 lets it finish before
      // progress 1.
      expect(p.delay).toBeLessThan(0.72);
      expect(p.radius).toBeGreaterThanOrEqual(0.35);
      expect([0, 1, 2, 3, 4]).toContain(p.colorIndex);
    }
    expect(new Set(a.map((p) => p.colorIndex)).size).toBe(5);
  });

  it.each([
    [0.5, 0.36, 0.5],
    [0.3, 0.36, 0],
    [0.9, 0.36, 1],
  ])('local value at progress %d with delay %d is %d', (progress, delay, local) => {
    // For the first row, (0.5 − 0.36) / 0.28 = 0.5. The other two fall outside the particle's life
    // and are clamped to 0 and 1.
    expect(dustLocal(progress, delay)).toBeCloseTo(local, 9);
  });

  it('draws nothing at progress 0 and 1, and rises 25 while it fades in and out', () => {
    expect(dustDraws(0, 375, 812)).toEqual([]);
    expect(dustDraws(1, 375, 812)).toEqual([]);
    const one = [{ x: 0.5, y: 0.5, delay: 0.2, radius: 1, colorIndex: 2 }];
    // Local progress is (0.34 − 0.2) / 0.28 = 0.5: half of the 25 unit rise, and the top of the
    // opacity sine.
    const [mid] = dustDraws(0.34, 100, 100, one);
    expect(mid!.y).toBeCloseTo(50 - 12.5, 9);
    expect(mid!.opacity).toBeCloseTo(0.75, 9);
  });
});

describe('background dissolve dust', () => {
  it('builds the same 2400 particles on every run, unlike the dismiss dust, within their ranges', () => {
    const a = buildBackgroundDust();
    expect(a).toEqual(buildBackgroundDust());
    expect(a).toHaveLength(2400);
    // 12625517 is the dismiss dust's seed; the same builder must give another first grain with it.
    expect(a[0]).not.toEqual(buildBackgroundDust(12625517)[0]);
    for (const p of a) {
      expect(p.radius).toBeGreaterThanOrEqual(0.32);
      expect(p.radius).toBeLessThan(1.14);
      expect([0, 1, 2, 3]).toContain(p.colorIndex);
    }
    expect(new Set(a.map((p) => p.colorIndex)).size).toBe(4);
    // The order counts as well as the values, since a grain's colorIndex picks its colour by
    // position.
    expect(BACKGROUND_DUST_COLORS).toEqual(['#FFF1F0EE', '#FFD8D5D1', '#FFBBB8B3', '#FF9E9A94']);
  });

  it.each([
    // progress, threshold, opacity (0.72 × clamp01(1 − |threshold − p| / 0.15)); null: not drawn
    [0.5, 0.5, 0.72],
    [0.5, 0.575, 0.36],
    [0.5, 0.65, null],
    [0.5, 0.3, null],
    [0, 0.05, null],
    [1, 0.95, null],
  ])('at progress %d a grain of threshold %d draws at opacity %s', (progress, threshold, opacity) => {
    const grain = [{ x: 0.25, y: 0.5, threshold, radius: 1, colorIndex: 3 }];
    // Threshold 0.575 is 0.075 away, half of 0.15, hence 0.36. The rows at progress 0 and 1 are
    // near enough to their thresholds to flash, and stay empty only because of the early return at
    // both ends.
    const draws = backgroundDustDraws(progress, 200, 100, grain);
    if (opacity === null) expect(draws).toEqual([]);
    else {
      expect(draws).toHaveLength(1);
      expect(draws[0]!.opacity).toBeCloseTo(opacity, 9);
      // Unlike the dismiss dust, a grain does not rise: its position is just the fractions times
      // the size.
      expect([draws[0]!.x, draws[0]!.y, draws[0]!.colorIndex]).toEqual([50, 50, 3]);
    }
  });

  it('draws nothing at progress 0 and 1 of the whole list', () => {
    expect(backgroundDustDraws(0, 375, 812)).toEqual([]);
    expect(backgroundDustDraws(1, 375, 812)).toEqual([]);
    expect(backgroundDustDraws(0.5, 375, 812).length).toBeGreaterThan(0);
  });
});

describe('rotating glow', () => {
  it.each([
    [0, [132, 280]],
    [0.25, [244, 280]],
    [0.5, [244, 392]],
    [1, [132, 280]],
  ])('at %d the first circle stands at %j', (value, [x, y]) => {
    // The first circle starts 56 left of and 56 above the pivot (188, 336). A quarter turn takes
    // it to 56 right and 56 above, clockwise on a canvas whose y axis points down.
    const [first] = glowCircles(value);
    expect(first!.x).toBeCloseTo(x!, 9);
    expect(first!.y).toBeCloseTo(y!, 9);
  });
});

/** Records what a painter draws. */
function recorder(): PaintContext & { calls: string[]; filter: string } {
  const calls: string[] = [];
  const ctx = {
    calls,
    fillStyle: '',
    globalAlpha: 1,
    filter: 'none',
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`move ${x.toFixed(2)},${y.toFixed(2)}`),
    lineTo: () => calls.push('line'),
    quadraticCurveTo: (cpx: number, cpy: number, x: number, y: number) =>
      calls.push(`quad ${cpx.toFixed(2)},${cpy.toFixed(2)} ${x.toFixed(2)},${y.toFixed(2)}`),
    closePath: () => calls.push('close'),
    arc: () => calls.push('arc'),
    // Opacity and filter are read when the call is made, so the log holds the state that applied
    // to that fill.
    fill: () => calls.push(`fill ${ctx.globalAlpha.toFixed(3)} ${ctx.filter}`),
    drawImage: (image: { label?: string }) => calls.push(`image ${ctx.globalAlpha.toFixed(3)} ${image.label ?? ''}`),
    // Save and restore are only logged; the recorder does not bring back earlier values of its
    // properties.
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    setTransform: () => undefined,
  };
  return ctx as unknown as PaintContext & { calls: string[]; filter: string };
}

/** A stand-in for OffscreenCanvas: its context records, and the canvas is labelled with what was filled on it. */
class RecordingCanvas {
  static made: RecordingCanvas[] = [];
  label = '';
  readonly ctx = recorder();
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    RecordingCanvas.made.push(this);
  }
  getContext() {
    // The label is taken after the fill, when the blur has already been set on the context.
    const fill = this.ctx.fill;
    this.ctx.fill = () => {
      fill();
      this.label = `sprite ${this.width}x${this.height} ${this.ctx.filter}`;
    };
    return this.ctx;
  }
}

describe('painters', () => {
  // The 86 pixel side comes from the radius steps: 20 px rounds to step 31, 1.1^31 ≈ 19.19, and
  // 19.19 + 3 × 7 + 2 rounds up to 43 for half the side.
  it('paints a star as its glow bitmap and a core, with control points 0.14 r towards the corners, and no filter on the frame', () => {
    vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    try {
      const ctx = recorder();
      const star = [{ x: 0.5, y: 0.5, size: 10, phase: 0 }];
      // Progress 0.23 with phase 0 is the peak, so the radius is the full 10 and the core is
      // opaque.
      const paint = () => new PhotoStarTwinklePainter(0.23, false, star).paint(ctx, { width: 100, height: 100, pixelRatio: 2 });
      paint();
      const k = (0.14 * 10 * Math.SQRT1_2).toFixed(2);
      expect(ctx.calls).toContain(`quad ${(50 + Number(k)).toFixed(2)},${(50 - Number(k)).toFixed(2)} 60.00,50.00`);
      // The glow: a white star of radius 10 (20 px) blurred by sigma 3.5 units (7 px), drawn at opacity 0.34.
      expect(ctx.calls.filter((c) => c.startsWith('image') || c.startsWith('fill'))).toEqual(['image 0.340 sprite 86x86 blur(7px)', 'fill 1.000 none']);
      // A new painter asks for the same shape, step, sigma and ratio, so the cached bitmap serves
      // and no second canvas is made.
      paint();
      expect(RecordingCanvas.made).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fills dots of one colour and opacity step together, each within 1/128 of its own opacity', () => {
    const ctx = recorder();
    const dot = (opacity: number, colorIndex: number) => ({ x: 1, y: 1, radius: 1, colorIndex, opacity });
    // Opacities 0.5 and 0.501 both round to step 32 of 64 and share a fill; 0.2 becomes 13/64 ≈
    // 0.203; 0.001 rounds to step 0 and is dropped. That leaves three fills and four arcs, in
    // order of first appearance.
    fillDots(ctx, [dot(0.5, 0), dot(0.501, 0), dot(0.5, 1), dot(0.2, 0), dot(0.001, 0)], ['#a', '#b']);
    const fills = ctx.calls.filter((c) => c.startsWith('fill'));
    expect(fills).toHaveLength(3);
    expect(ctx.calls.filter((c) => c === 'arc')).toHaveLength(4);
    for (const [fill, wanted] of [
      [fills[0]!, 0.5],
      [fills[1]!, 0.5],
      [fills[2]!, 0.2],
    ] as const) {
      expect(Math.abs(Number(fill.split(' ')[1]) - wanted)).toBeLessThanOrEqual(1 / 128);
    }
  });

  it('repaints only when its inputs change', () => {
    const a = new PhotoStarTwinklePainter(0.1, false);
    expect(new PhotoStarTwinklePainter(0.1, false).shouldRepaint(a)).toBe(false);
    expect(new PhotoStarTwinklePainter(0.2, false).shouldRepaint(a)).toBe(true);
    expect(new PhotoStarTwinklePainter(0.1, true).shouldRepaint(a)).toBe(true);
    // The progress is equal here; the different painter class alone forces the repaint.
    expect(new PhotoResultDissolvePainter(0.1).shouldRepaint(a)).toBe(true);
  });
});
