/*
 * Pins the thresholds and rounding of the alpha steps on small synthetic images whose results can
 * be worked out by hand. Most steps change the image in place, so the tests read pixels back from
 * the same object, while crop and resize are judged by what they return. Log capture is held in
 * one shared variable and undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { alphaBounds, bleedEdgeColorsIntoTransparentPixels, cropToAlphaBounds, removeSmallAlphaComponents, resizeOutlineWorkingImage } from './alpha_steps';
import { alphaAt, box, cutout, pixelAt, union } from './pixel_fixtures';

let logs: ReturnType<typeof captureLogs> | null = null;
// Still null until a test captures logs, hence the optional call.
afterEach(() => logs?.restore());

describe('removeSmallAlphaComponents', () => {
  // A 400-wide image (nearDistance 36) with a 100 × 100 primary blob at x 0..99.
  const primary = box(0, 0, 100, 100);
  // The primary has 10,000 pixels and gaps count the empty pixels between boxes: 120 − 99 − 1 = 20
  // is within 36, 140 − 99 − 1 = 40 is not. The 1,200-pixel blob reaches 12 % and is kept at any
  // distance; the diagonal one has gaps of 21 and 21, about 29.7 together.
  it.each([
    ['10 % at 20 px', box(120, 0, 140, 50), true],
    ['10 % at 40 px', box(140, 0, 160, 50), false],
    ['0.5 % at 3 px', box(103, 0, 108, 10), true],
    ['0.5 % at 5 px', box(105, 0, 110, 10), false],
    ['12 % far away', box(360, 0, 400, 30), true],
    ['1 % diagonally 30 px away (21.2, 21.2)', box(121, 121, 131, 131), true],
  ])('treats a blob of %s: kept=%s', (_label, other, kept) => {
    logs = captureLogs();
    const image = cutout(400, 200, union(primary, other));
    // Must be counted before the call, which clears alpha in this same image.
    const before = image.data.filter((_, i) => i % 4 === 3 && image.data[i]! > 0).length;
    const result = removeSmallAlphaComponents(image)!;
    expect([result.components, result.kept, result.primary]).toEqual([2, kept ? 2 : 1, 10_000]);
    expect(image.data.filter((_, i) => i % 4 === 3 && image.data[i]! > 0).length).toBe(kept ? before : 10_000);
    expect(logs.lines).toEqual([`[Nimbalo][Cutout] fragment cleanup components=2 kept=${result.kept} removedPixels=${result.removedPixels} primary=10000`]);
  });

  it('clears faint pixels and writes no line when there is no component', () => {
    logs = captureLogs();
    // Alpha 23 is the highest value that still counts as background.
    const image = cutout(8, 8, () => [5, 6, 7, 23]);
    expect(removeSmallAlphaComponents(image)).toBeNull();
    expect([pixelAt(image, 3, 3), logs.lines]).toEqual([[5, 6, 7, 0], []]);
  });

  // Row runs are filled whole, so these shapes check that a run reached from two sides is counted
  // once. The ring's 16 pixels exclude the island, which touches it nowhere.
  it.each([
    // A comb whose teeth join only at the bottom row, and a spiral: runs that meet again below or above.
    ['a comb', ['#.#.#', '#.#.#', '#####'], { components: 1, primary: 11 }],
    ['a spiral', ['#####', '....#', '###.#', '#...#', '#####'], { components: 1, primary: 17 }],
    ['a ring around an island', ['#####', '#...#', '#.#.#', '#...#', '#####'], { components: 2, primary: 16 }],
  ])('follows %s as the subject pixels connect', (_label, rows, expected) => {
    const image = cutout(5, rows.length, (x, y) => (rows[y]![x] === '#' ? [9, 9, 9, 255] : [9, 9, 9, 0]));
    expect(removeSmallAlphaComponents(image)).toMatchObject(expected);
  });

  it('counts 4-connected pixels only: a diagonal neighbour is another component', () => {
    // The lone pixel at (3, 3) meets the square only at a corner. It is still kept: 1/9 of the
    // primary's size with a gap of 0.
    const image = cutout(10, 10, union(box(0, 0, 3, 3), box(3, 3, 4, 4)));
    expect(removeSmallAlphaComponents(image)).toMatchObject({ components: 2, kept: 2 });
  });
});

describe('bounds and crop', () => {
  it('crops to the subject grown by 6 pixels, clipped to the image', () => {
    const image = cutout(40, 30, box(2, 10, 20, 12));
    expect(alphaBounds(image)).toEqual({ minX: 2, minY: 10, maxX: 19, maxY: 11 });
    const cropped = cropToAlphaBounds(image);
    // The left edge clips at 0 and the right reaches 19 + 6 = 25, giving 26 columns; rows 4 to 17
    // give 14.
    expect([cropped.width, cropped.height]).toEqual([26, 14]);
    expect(alphaAt(cropped, 2, 6)).toBe(255);
  });

  it('leaves an image without subject as it is', () => {
    const image = cutout(5, 5, () => [0, 0, 0, 23]);
    expect(cropToAlphaBounds(image)).toBe(image);
  });
});

describe('bleedEdgeColorsIntoTransparentPixels', () => {
  it('gives a transparent pixel the rounded mean of its visible neighbours, only one ring deep', () => {
    // Pixel 1 averages both neighbours, red (10 + 21) / 2 = 15.5 → 16. Pixel 4 stays white because
    // pixel 3, though already recoloured, still has alpha 0 and is no source.
    const image = cutout(5, 1, (x) => (x === 0 ? [10, 20, 30, 255] : x === 2 ? [21, 40, 61, 9] : [255, 255, 255, 0]));
    bleedEdgeColorsIntoTransparentPixels(image);
    expect([pixelAt(image, 1, 0), pixelAt(image, 3, 0), pixelAt(image, 4, 0)]).toEqual([
      [16, 30, 46, 0],
      [21, 40, 61, 0],
      [255, 255, 255, 0],
    ]);
  });
});

describe('resizeOutlineWorkingImage', () => {
  // Halving 1001 gives 500.5, rounded up to 501; 100 × 1280 / 3000 = 42.67 becomes 43.
  it.each([
    [1280, 100, 1280, 100],
    [2560, 1001, 1280, 501],
    [100, 3000, 43, 1280],
  ])('brings %i × %i to %i × %i', (w, h, ew, eh) => {
    const out = resizeOutlineWorkingImage(cutout(w, h, box(0, 0, w, h)));
    expect([out.width, out.height]).toEqual([ew, eh]);
    expect(alphaAt(out, 0, 0)).toBe(255);
  });

  it('averages colours by alpha, so a transparent neighbour never tints the edge', () => {
    const out = resizeOutlineWorkingImage(cutout(2560, 2, (x) => (x % 2 === 0 ? [200, 30, 40, 255] : [255, 255, 255, 0])));
    // Each output pixel covers two opaque and two clear pixels: alpha 127.5 rounds to 128, while
    // an unweighted mean would lift red to about 228.
    expect(pixelAt(out, 0, 0)).toEqual([200, 30, 40, 128]);
  });
});
