/*
 * Checks the crop geometry in three layers: the pixel rectangle of a normalised one, the size
 * after the long-side cap, and the whole crop on real rasters. The first two compare plain numbers
 * from tables. The last uses images whose pixels carry their own coordinates, so a single corner
 * pixel shows which way the photo was turned.
 */
import { describe, expect, it } from 'vitest';
import { createRgba } from '@/platform/images/rgba_image';
import { cappedSize, cropRectangle, cropUpright } from './crop_geometry';

describe('cropRectangle', () => {
  // In the second row left is 0.10001 × 4000 = 400.04, floored to 400, and bottom is 0.50001 ×
  // 3000 = 1500.03, raised to 1501, which gives the height 1501 − 600 = 901. The zero-width row
  // starts and ends at 50, and the minimum of one pixel keeps it from being empty.
  it.each([
    ['the full rectangle', 4000, 3000, [0, 0, 1, 1], [0, 0, 4000, 3000]],
    ['a fractional rectangle (floor, ceil)', 4000, 3000, [0.10001, 0.2, 0.5, 0.50001], [400, 600, 1600, 901]],
    ['edges past a half pixel (floor and ceil, never round)', 4000, 3000, [0.1999, 0.1999, 0.50001, 0.50001], [799, 599, 1202, 902]],
    ['a 1 × 1 image', 1, 1, [0.2, 0.2, 0.3, 0.3], [0, 0, 1, 1]],
    ['edges outside 0..1', 100, 50, [-0.5, -1, 2, 3], [0, 0, 100, 50]],
    ['a zero-width rectangle', 100, 50, [0.5, 0.5, 0.5, 0.5], [50, 25, 1, 1]],
  ])('%s', (_label, w, h, [left, top, right, bottom], expected) => {
    const r = cropRectangle(w as number, h as number, { left: left!, top: top!, right: right!, bottom: bottom! });
    expect([r.x, r.y, r.width, r.height]).toEqual(expected);
  });
});

describe('cappedSize', () => {
  // The second row is a true half: 1001 × 0.5 = 500.5 becomes 501.
  it.each([
    [1280, 700, 1280, 700],
    [2560, 1001, 1280, 501],
    [3000, 1999, 1280, 853],
    [5000, 2, 1280, 1],
  ])('caps %i × %i at %i × %i (rounded, halves away from zero, at least 1)', (w, h, ew, eh) => {
    expect(cappedSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('cropUpright', () => {
  /** A w × h image whose red channel holds x and green holds y. */
  const grid = (w: number, h: number) => {
    const image = createRgba(w, h);
    // Coordinates are stored as bytes, so they stay exact only for sides up to 256.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) image.data.set([x, y, 0, 255], (y * w + x) * 4);
    return image;
  };
  const at = (img: { width: number; data: Uint8Array }, x: number, y: number) => [img.data[(y * img.width + x) * 4], img.data[(y * img.width + x) * 4 + 1]];

  // Only the lowest two bits of the turns count, so 5 acts as 1 and −1 as 3. One clockwise turn
  // brings the source's bottom-left pixel (0, 19) to the top left.
  it.each([
    [0, 40, 20, [0, 0]],
    [1, 20, 40, [0, 19]],
    [5, 20, 40, [0, 19]],
    [2, 40, 20, [39, 19]],
    [-1, 20, 40, [39, 0]],
    [3, 20, 40, [39, 0]],
  ])('turns %i quarter turns clockwise before cutting', (quarterTurns, w, h, topLeft) => {
    const out = cropUpright(grid(40, 20), { left: 0, top: 0, right: 1, bottom: 1, quarterTurns });
    expect([out.width, out.height, at(out, 0, 0)]).toEqual([w, h, topLeft]);
  });

  it('measures the rectangle in the turned image', () => {
    const out = cropUpright(grid(40, 20), { left: 0.5, top: 0, right: 1, bottom: 0.25, quarterTurns: 1 });
    // Turned: 20 × 40, pixel (x, y) from source (y, 19 − x); the crop starts at x 10, y 0.
    expect([out.width, out.height, at(out, 0, 0)]).toEqual([10, 10, [0, 9]]);
  });

  it('caps the long side at 1280', () => {
    // The scale is 1280 / 4000 = 0.32, and 3000 × 0.32 = 960.
    const out = cropUpright(createRgba(4000, 3000), { left: 0, top: 0, right: 1, bottom: 1, quarterTurns: 0 });
    expect([out.width, out.height]).toEqual([1280, 960]);
  });
});
