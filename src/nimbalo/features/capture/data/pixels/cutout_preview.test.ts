/*
 * Checks the preview pipeline at three levels: the usability test with its error text, the contour
 * blur on single-row images, and the whole path from PNG to PNG. The expected numbers follow from
 * the thresholds and blur weights, so changing either means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { decodePngRgba, encodePngRgba } from '@/platform/images/png_codec';
import { CutoutServiceException } from '../../domain/cutout_service';
import { cleanPreviewAlpha, prepareCutoutPreview, prepareCutoutPreviewImage, softenSubjectContour } from './cutout_preview';
import { box, cutout, pixelAt } from './pixel_fixtures';

describe('the usability of a device cut-out', () => {
  // The first and last cases exceed the 96 % limit on visible pixels. The middle one has an
  // acceptable ratio but only 150 pixels, where more than 180 are needed.
  it.each([
    ['97 % visible', cutout(100, 100, (x, y) => (y * 100 + x < 9700 ? [1, 2, 3, 255] : null)), 'visible=97.00%, transparent=3.00%'],
    ['150 visible pixels', cutout(100, 100, box(0, 0, 15, 10)), 'visible=1.50%, transparent=98.50%'],
    ['every pixel opaque', cutout(40, 40, box(0, 0, 40, 40)), 'visible=100.00%, transparent=0.00%'],
  ])('rejects %s', (_label, image, ratios) => {
    expect(() => prepareCutoutPreviewImage(image)).toThrow(new CutoutServiceException(`Native cutout is empty or too small (${ratios}).`));
  });

  it('counts by the alpha as read and snaps near-0 and near-255 alpha', () => {
    const image = cutout(
      4,
      1,
      (x) =>
        [
          [9, 9, 9, 7],
          [9, 9, 9, 37],
          [9, 9, 9, 248],
          [9, 9, 9, 250],
        ][x] as [number, number, number, number],
    );
    // Alpha 37 and 248 count as both visible and transparent, so the two totals add up to more
    // than the four pixels.
    const stats = cleanPreviewAlpha(image);
    expect([stats.visiblePixels, stats.transparentPixels, stats.bounds]).toEqual([3, 3, { minX: 1, minY: 0, maxX: 3, maxY: 0 }]);
    expect([pixelAt(image, 0, 0), pixelAt(image, 2, 0)]).toEqual([
      [255, 255, 255, 0],
      [9, 9, 9, 255],
    ]);
  });

  it('cleans a usable cut-out down to its subject, as a PNG', async () => {
    const png = await prepareCutoutPreview(encodePngRgba(cutout(100, 80, box(30, 20, 60, 50)), 1));
    const out = decodePngRgba(png);
    // The 30 × 30 subject gains a 6-pixel margin on each side: 30 + 12 = 42. The second crop finds
    // the same box.
    expect([out.width, out.height]).toEqual([42, 42]);
    expect(pixelAt(out, 21, 21)).toEqual([200, 30, 40, 255]);
    expect(pixelAt(out, 0, 0)[3]).toBe(0);
  });
});

describe('softenSubjectContour', () => {
  it('blends the alpha with its 1-4-6-4-1 blur, edges repeated, colours kept', () => {
    // At x = 1 the blur is 5 × 255 / 16 ≈ 79.7 → 80, and 0.85 × 80 = 68. A single row blurs
    // vertically to itself.
    const image = cutout(5, 1, (x) => (x < 2 ? [7, 7, 7, 0] : [7, 8, 9, 255]));
    softenSubjectContour(image);
    expect([0, 1, 2, 3, 4].map((x) => pixelAt(image, x, 0))).toEqual([
      [7, 7, 7, 14],
      [7, 7, 7, 68],
      [7, 8, 9, 187],
      [7, 8, 9, 241],
      [7, 8, 9, 255],
    ]);
  });

  it('snaps values of 3 or less to 0 (x = 3 blends to 3)', () => {
    const image = cutout(9, 1, (x) => (x === 4 ? [0, 0, 0, 16] : [0, 0, 0, 0]));
    softenSubjectContour(image);
    // At x = 3 the blur is 4 and 0.85 × 4 = 3.4 rounds to 3, then snaps to 0; the centre gives 2.4
    // + 5.1 = 7.5 → 8.
    expect([0, 1, 2, 3, 4].map((x) => pixelAt(image, x, 0)[3])).toEqual([0, 0, 0, 0, 8]);
  });
});
