/*
 * Measures two fine details of the sticker drawing: the angles at which dashes appear, and how far
 * edge colour spreads into transparent pixels. The first test draws the border alone and turns
 * painted pixels back into dash phases; the second runs the whole sticker pipeline and reads three
 * neighbouring pixels.
 */
import { describe, expect, it } from 'vitest';
import { createRgba } from '@/platform/images/rgba_image';
import { cutout, pixelAt } from './pixel_fixtures';
import { drawDashedBoundaryOverlay, outlineMetricsFor, outlineStickerImages } from './white_outline_sticker';

describe('the dashed border', () => {
  it('marks only boundary pixels in the first 48 % of each of its 28 turns, from the +x direction on', () => {
    const side = 401;
    const disc = cutout(side, side, (x, y) => (Math.hypot(x - 200, y - 200) <= 190 ? [0, 0, 200, 255] : null));
    const offset = 21;
    const canvas = createRgba(side + 2 * offset, side + 2 * offset);
    // Dots of radius 0: every painted pixel is a dash pixel itself.
    drawDashedBoundaryOverlay(canvas, disc, offset, { outlineRadius: 6, dashRadius: 20, dotRadius: 0 });
    // Must equal the centre paintDashes uses, 21 + 200.5 = 221.5, or the phases would shift.
    const c = offset + side / 2;
    const phases: number[] = [];
    for (let y = 0; y < canvas.height; y++) {
      for (let x = 0; x < canvas.width; x++) {
        if (canvas.data[(y * canvas.width + x) * 4 + 3] === 0) continue;
        let angle = Math.atan2(y - c, x - c);
        if (angle < 0) angle += 2 * Math.PI;
        // The fraction within one of 28 turns of about 12.86°: an angle of 3° gives 0.23, inside a
        // dash.
        phases.push(((angle / (2 * Math.PI)) * 28) % 1);
      }
    }
    expect(phases.length).toBeGreaterThan(500);
    expect(Math.max(...phases)).toBeLessThanOrEqual(0.48);
    // A lower bound as well, so dashes that end too early also fail.
    expect(Math.max(...phases)).toBeGreaterThan(0.46);
    expect(Math.min(...phases)).toBeLessThan(0.02);
  });
});

describe('the sticker', () => {
  it('carries the edge colour one pixel into the transparent ring around the subject, no further', () => {
    // A faint subject (alpha above the fragment threshold, below the outline's) gets no white band over its ring.
    const faint = cutout(30, 30, (x, y) => (x >= 10 && x < 20 && y >= 10 && y < 20 ? [200, 10, 20, 40] : null));
    const { sticker, working } = outlineStickerImages(faint);
    expect(working).toEqual({ width: 22, height: 22 });
    const { dashRadius, dotRadius } = outlineMetricsFor(working);
    const pad = dashRadius + dotRadius + 1;
    // Six pixels of crop margin, then five rows into the subject, away from its corners.
    const row = pad + 6 + 5;
    expect([pixelAt(sticker, pad + 6, row), pixelAt(sticker, pad + 5, row), pixelAt(sticker, pad + 4, row)]).toEqual([
      [200, 10, 20, 40],
      [200, 10, 20, 0],
      [255, 255, 255, 0],
    ]);
  });
});
