/*
 * Checks the photo-frame fallback on tiny synthetic rasters, first step by step and then as a
 * whole. Frames are painted by a callback, so each expected pixel follows from simple coordinates.
 * The early suites cover the whitening of the frame, the flood fill from its centre and the choice
 * of photo rectangle; the last runs these steps together through composeInsideFrame and reads
 * single pixels of the finished canvas.
 */
import { describe, expect, it } from 'vitest';
import { createRgba, type RgbaImage } from '@/platform/images/rgba_image';
import { photoFrameOf } from '../../domain/photo_frame_design';
import { composeInsideFrame, findCenterTransparentWindow, normalizeFramePixels, sourcePlacement } from './photo_frame';
import { pixelAt } from './pixel_fixtures';

type Rgba = readonly [number, number, number, number];
const WHITE: Rgba = [255, 255, 255, 255];

/** A w × h frame: `paint` gives each pixel, transparent where it answers null. */
function raster(width: number, height: number, paint: (x: number, y: number) => Rgba | null): RgbaImage {
  const image = createRgba(width, height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) image.data.set(paint(x, y) ?? [0, 0, 0, 0], (y * width + x) * 4);
  return image;
}

/** A white ring from 2 to 17 with a see-through hole from 5 to 14, on a 20 × 20 raster. */
const ring = (detail: Rgba | null = null) =>
  raster(20, 20, (x, y) => {
    const inBody = x >= 2 && x <= 17 && y >= 2 && y <= 17;
    const inHole = x >= 5 && x <= 14 && y >= 5 && y <= 14;
    if (!inBody || inHole) return null;
    // The detail at (3, 3) sits in the middle of the 3-pixel-wide ring, with white all round it,
    // so erasing it opens no path between hole and outside.
    return detail && x === 3 && y === 3 ? detail : WHITE;
  });

describe('normalizeFramePixels', () => {
  it('keeps near-white body pixels white and drops coloured details', () => {
    // One pixel per branch: 240 just passes as near-white and keeps alpha 200, a single channel of
    // 239 clears the alpha, and alpha 4 counts as see-through, so that pixel stays untouched.
    const frame = raster(3, 1, (x) => [[250, 241, 240, 200] as Rgba, [239, 255, 255, 255] as Rgba, [10, 20, 30, 4] as Rgba][x]!);
    normalizeFramePixels(frame);
    expect([pixelAt(frame, 0, 0), pixelAt(frame, 1, 0), pixelAt(frame, 2, 0)]).toEqual([
      [255, 255, 255, 200],
      [255, 255, 255, 0],
      [10, 20, 30, 4],
    ]);
  });
});

describe('findCenterTransparentWindow', () => {
  it('fills the hole from the centre and stops at the body, leaving the outside out', () => {
    const window = findCenterTransparentWindow(ring());
    expect([window.minX, window.minY, window.maxX, window.maxY]).toEqual([5, 5, 14, 14]);
    // The corner is see-through too, but the ring cuts it off from the start pixel (10, 10).
    expect(window.mask[0]).toBe(0);
    expect(window.mask.reduce((a, b) => a + b, 0)).toBe(100);
  });

  it('fails for a frame whose centre is opaque', () => {
    expect(() => findCenterTransparentWindow(raster(4, 4, () => WHITE))).toThrow('Fallback photo frame has no transparent center window');
  });
});

describe('sourcePlacement', () => {
  it.each([
    [0, null],
    [2, null],
    [3, null],
    [1, { x: 379, y: 450, width: 2040, height: 1920 }],
    [4, { x: 379, y: 450, width: 2040, height: 1920 }],
  ])('variant %i', (variant, expected) => {
    const placement = sourcePlacement(variant, 2798, 2820);
    if (expected === null) expect(placement).toBeNull();
    else for (const key of ['x', 'y', 'width', 'height'] as const) expect(placement![key]).toBeCloseTo(expected[key], 6);
  });

  it.each([
    [0, 'polaroid'],
    [1, 'wavy'],
    [2, 'scalloped'],
    [3, 'polaroid'],
    [4, 'wavy'],
  ])('variant %i is the %s frame', (variant, name) => expect(photoFrameOf(variant).name).toBe(name));
});

describe('composeInsideFrame', () => {
  const RED: Rgba = [200, 0, 0, 255];
  const GREEN: Rgba = [0, 200, 0, 255];

  it('shows the photo through the window, the white body on top, transparent around, centred on the canvas', () => {
    const photo = raster(10, 10, () => GREEN);
    const out = composeInsideFrame(ring([200, 30, 30, 255]), 0, photo, 24);
    expect([out.width, out.height]).toEqual([24, 24]);
    // The 20 × 20 frame is scaled to fit 24 (24 × 24), so the hole lies at 6..17.
    expect(pixelAt(out, 12, 12)).toEqual([...GREEN]);
    expect(pixelAt(out, 4, 12)).toEqual([...WHITE]);
    expect(pixelAt(out, 0, 0)).toEqual([0, 0, 0, 0]);
  });

  it('drops the coloured details of the artwork', () => {
    const out = composeInsideFrame(
      ring([200, 30, 30, 255]),
      0,
      raster(4, 4, () => GREEN),
      20,
    );
    // The erased detail lies outside the flooded window, so no photo pixel shows through there
    // either.
    expect(pixelAt(out, 3, 3)[3]).toBe(0);
  });

  it('fills the window with the centre of a very wide photo (cover fit, nothing stretched)', () => {
    // The window is 10 × 10, so the scale is max(10/40, 10/10) = 1 and the crop starts at (40 −
    // 10) / 2 = 15: exactly the green columns 15 to 24.
    const wide = raster(40, 10, (x) => (x >= 15 && x < 25 ? GREEN : RED));
    const out = composeInsideFrame(ring(), 0, wide, 20);
    for (let y = 5; y <= 14; y++) for (let x = 5; x <= 14; x++) expect(pixelAt(out, x, y)).toEqual([...GREEN]);
  });

  it('does not change the frame raster it is given', () => {
    // A 20-pixel canvas gives scale 1, where a resize could hand back the same raster and in-place
    // whitening would reach the caller.
    const frame = ring([200, 30, 30, 255]);
    const before = frame.data.slice();
    composeInsideFrame(
      frame,
      0,
      raster(4, 4, () => GREEN),
      20,
    );
    expect(frame.data).toEqual(before);
  });
});
