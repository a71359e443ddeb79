/*
 * Exercises background removal on small generated photos, from finding the border colour to the
 * alpha of single pixels. Most cases paint pixels into a photo in memory and call the matting
 * directly; the last ones go through the image codec, to show that an upload can be decoded, cut
 * out and written as a PNG with its transparency intact.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage, encodeRgbaPng } from './image_codec';
import { borderColor, cutOutBackground } from './matting';
import { jpegBytes, photo, pngBytes } from './test_support';

const alphaAt = (image: { width: number; data: Uint8Array }, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];

describe('dev matting', () => {
  it('makes the border-coloured background transparent and keeps the subject', () => {
    const cut = cutOutBackground(photo({ width: 40, height: 40 }))!;
    expect(alphaAt(cut, 0, 0)).toBe(0);
    expect(alphaAt(cut, 39, 20)).toBe(0);
    expect(alphaAt(cut, 20, 20)).toBe(255);
  });

  it('keeps background-coloured parts inside the subject (only what touches the border goes)', () => {
    const image = photo({ width: 40, height: 40, radius: 0.4 });
    const centre = (20 * 40 + 20) * 4;
    // A single pixel is below the 16-pixel minimum for a hole, so it is given back to the subject
    // with full alpha.
    image.data.set([240, 240, 235, 255], centre);
    const cut = cutOutBackground(image)!;
    expect(alphaAt(cut, 20, 20)).toBe(255);
  });

  it('takes out a large enclosed hole of the background colour (a handle), not a small one', () => {
    const image = photo({ width: 60, height: 60, radius: 0.45 });
    const paint = (x0: number, y0: number, side: number) => {
      for (let y = y0; y < y0 + side; y++) for (let x = x0; x < x0 + side; x++) image.data.set([240, 240, 235, 255], (y * 60 + x) * 4);
    };
    // At 3600 pixels the share of 0.002 gives 7, so the minimum of 16 applies: the 8 by 8 patch
    // (64) goes, the 2 by 2 patch (4) stays.
    paint(14, 26, 8);
    paint(40, 28, 2);
    const cut = cutOutBackground(image)!;
    expect([alphaAt(cut, 17, 29), alphaAt(cut, 40, 28), alphaAt(cut, 30, 30)]).toEqual([0, 255, 255]);
  });

  it('finds nothing to cut out in a plain photo', () => {
    expect(cutOutBackground(photo({ radius: 0 }))).toBeNull();
  });

  it('takes the median border colour, so a few odd border pixels do not matter', () => {
    const image = photo({ width: 20, height: 20 });
    // The border has 76 pixels, so one black value sorts to the front and leaves the middle one
    // unchanged.
    image.data.set([0, 0, 0, 255], 0);
    expect(borderColor(image)).toEqual([240, 240, 235]);
  });

  it.each([
    ['PNG', pngBytes],
    ['JPEG', jpegBytes],
  ])('decodes a %s upload and writes a PNG that reads back', (_label, encode) => {
    const decoded = decodeImage(encode(photo({ width: 30, height: 20 })));
    expect([decoded.width, decoded.height]).toEqual([30, 20]);
    const cut = cutOutBackground(decoded)!;
    const again = decodeImage(encodeRgbaPng(cut));
    expect(alphaAt(again, 0, 0)).toBe(0);
    expect(alphaAt(again, 15, 10)).toBe(255);
  });

  it('refuses bytes that are no image', () => {
    expect(() => decodeImage(new TextEncoder().encode('<html>'))).toThrow('not a PNG or JPEG image');
  });
});
