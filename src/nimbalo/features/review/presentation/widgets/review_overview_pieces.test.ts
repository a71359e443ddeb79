/*
 * Checks the pure layout and motion functions of the review overview without rendering a
 * component. Tables of inputs pin the hopping face's frames, the card fan's slots and the metric
 * tiles' widths, while the wobble is compared with its formula written out again. The width cases
 * use a stub measurer with fixed character widths, so their results do not depend on installed
 * fonts.
 */
import { describe, expect, it } from 'vitest';
import { LearningStatistics } from '../review_overview_controller';
import { reviewFaceFrame } from './animated_review_face';
import { fanSlots, idleWobble, pressSide } from './review_preview_card_fan';
import { metricRowLeft, metricTileWidth, reviewMetrics } from './review_statistics';
import type { TextMeasurer } from './review_text_measurer';

/**
 * Rounds to three decimals, on both sides of a comparison, so floating-point noise does not fail a
 * case.
 */
const close = (n: number) => Math.round(n * 1000) / 1000;

describe('the hopping face', () => {
  it.each([
    [0, 0, 0],
    [1 / 6, 0, 1],
    [0.34, 1, 0.062790519529],
    [0.5, 1, 1],
    [5 / 6, 2, 1],
    [0.999, 2, 0.009424],
  ])('at v %s shows face %s hopping %s', (v, face, hop) => {
    // Lift and shadow are all derived from the hop: at hop 1 the lift is 28 and the shadow 28 by 8
    // with alpha 0.08.
    const frame = reviewFaceFrame(v);
    expect([frame.face, close(frame.hop)]).toEqual([face, close(hop)]);
    expect([close(frame.lift), close(frame.shadowWidth), close(frame.shadowHeight), close(frame.shadowAlpha)]).toEqual([
      close(28 * hop),
      close(50 - 22 * hop),
      close(12 - 4 * hop),
      close(0.16 - 0.08 * hop),
    ]);
  });
});

describe('the card fan', () => {
  it.each([
    [1, [[142, 157.7]]],
    [
      2,
      [
        [93, 164],
        [190, 176],
      ],
    ],
    [
      4,
      [
        [116, 196],
        [69, 182],
        [139.4, 139],
        [199.4, 183.3],
      ],
    ],
    [
      5,
      [
        [116, 196],
        [178, 198],
        [69, 182],
        [139.4, 139],
        [199.4, 183.3],
      ],
    ],
    [
      9,
      [
        [116, 196],
        [178, 198],
        [69, 182],
        [139.4, 139],
        [199.4, 183.3],
      ],
    ],
  ])('places %s cards', (n, places) => {
    // The order is checked too, since it decides which card overlaps which. Nine cards must give
    // the five-card layout.
    expect(fanSlots(n).map((s) => [s.left, s.top])).toEqual(places);
  });

  it('wobbles each card on its own phase and leans pressed cards away from the centre line', () => {
    expect(idleWobble(0, 0)).toEqual({ dx: 0, dy: 0, scale: 1, turns: 0 });
    const w = idleWobble(0.25, 1);
    const phi = ((0.25 + 0.17) % 1) * Math.PI;
    const expected = { dx: 0.9 * Math.sin(4 * phi + 1), dy: 1.8 * Math.sin(2 * phi), scale: 1 + 0.012 * Math.sin(2 * phi), turns: 0.0018 * Math.sin(2 * phi) };
    for (const key of ['dx', 'dy', 'scale', 'turns'] as const) expect(w[key]).toBeCloseTo(expected[key], 9);
    // Half a card, 45.5, is added before comparing with 187.5: 69 gives -73, 142 gives exactly 0
    // and 199.4 gives 57.4.
    expect([pressSide(69), pressSide(142), pressSide(199.4)]).toEqual([-1, 0, 1]);
  });
});

describe('the metric tiles', () => {
  const stats = (total: number, accuracy: number) => new LearningStatistics(3, total, accuracy, 1, 0);
  /** Every character 10 wide at 12 points and 16 at 24, plus the spacing after each. */
  const measurer: TextMeasurer = { width: (text, style) => [...text].length * ((style.fontSize === 24 ? 16 : 10) + (style.letterSpacing ?? 0)) };

  it.each([
    ['short values keep the least width', stats(3, 9), 62],
    ['a wide value widens every tile, up to 71.75', stats(3, 100), 71.75],
    ['two digits and a unit, plus 16', stats(12, 50), 2 * 20 + 14 + 16],
  ])('%s', (_name, s, width) => {
    expect(metricTileWidth(reviewMetrics(s), measurer)).toBe(width);
  });

  it('centres the row in the 375 width', () => {
    // Four tiles of 62 plus 48 of gaps make 296, leaving 39.5 on each side.
    expect(metricRowLeft(62)).toBe((375 - (4 * 62 + 48)) / 2);
  });
});
