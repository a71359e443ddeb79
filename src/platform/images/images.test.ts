/*
 * Checks the image helpers on rasters small enough to work out by hand: turning pixels upright,
 * reading the orientation from a JPEG, the PNG round trip and bilinear scaling. The orientation
 * tests paint a position code into the red channel and read it back as rows, so a wrong flip or
 * turn shows up directly in the compared tables. JPEG and PNG inputs are encoded on the spot,
 * which keeps the tests free of image files.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { readExifOrientation } from './exif_orientation';
import { decodePngRgba, encodePngRgba, PngDecodeError } from './png_codec';
import { resizeBilinear } from './resample';
import { createRgba, orientRgba, rotateQuarterTurns } from './rgba_image';
import { withExifOrientation } from './testing/exif_fixture';

/** 3 × 2 image whose pixel (x, y) holds the value 10·y + x in red. */
const tile = () => {
  const image = createRgba(3, 2);
  // Pixel (2, 1) holds 12 and starts at byte (1 * 3 + 2) * 4 = 20.
  for (let y = 0; y < 2; y++) for (let x = 0; x < 3; x++) image.data.set([10 * y + x, 0, 0, 255], (y * 3 + x) * 4);
  return image;
};
/**
 * Lists the red channel row by row, so the expected tables below look like the picture itself.
 */
const reds = (image: ReturnType<typeof tile>) => {
  const rows: number[][] = [];
  for (let y = 0; y < image.height; y++) rows.push(Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 4]!));
  return rows;
};

describe('orientRgba', () => {
  // Orientations 5 to 8 swap the sides, so the 3 × 2 tile becomes 2 wide and 3 high. For 6, a
  // clockwise quarter turn, the left column read from the bottom, 10 then 0, becomes the top row.
  it.each([
    [
      1,
      [
        [0, 1, 2],
        [10, 11, 12],
      ],
    ],
    [
      2,
      [
        [2, 1, 0],
        [12, 11, 10],
      ],
    ],
    [
      3,
      [
        [12, 11, 10],
        [2, 1, 0],
      ],
    ],
    [
      4,
      [
        [10, 11, 12],
        [0, 1, 2],
      ],
    ],
    [
      5,
      [
        [0, 10],
        [1, 11],
        [2, 12],
      ],
    ],
    [
      6,
      [
        [10, 0],
        [11, 1],
        [12, 2],
      ],
    ],
    [
      7,
      [
        [12, 2],
        [11, 1],
        [10, 0],
      ],
    ],
    [
      8,
      [
        [2, 12],
        [1, 11],
        [0, 10],
      ],
    ],
  ])('turns orientation %i upright', (orientation, expected) => expect(reds(orientRgba(tile(), orientation))).toEqual(expected));

  it('rotates quarter turns clockwise, modulo 4', () => {
    // Five turns equal one, which is orientation 6; minus one equals three, which is orientation
    // 8.
    expect(reds(rotateQuarterTurns(tile(), 5))).toEqual(reds(orientRgba(tile(), 6)));
    expect(reds(rotateQuarterTurns(tile(), -1))).toEqual(reds(orientRgba(tile(), 8)));
  });
});

describe('readExifOrientation', () => {
  const plain = new Uint8Array(jpeg.encode({ width: 2, height: 2, data: new Uint8Array(16) }, 80).data);
  it.each([1, 3, 6, 8])('reads orientation %i', (o) => expect(readExifOrientation(withExifOrientation(plain, o))).toBe(o));
  it.each([
    ['a JPEG without EXIF', plain],
    ['a PNG', encodePngRgba(createRgba(1, 1), 1)],
    ['a cut-short file', plain.subarray(0, 3)],
  ])('answers 1 for %s', (_label, bytes) => expect(readExifOrientation(bytes)).toBe(1));
});

describe('png codec and bilinear resize', () => {
  it('keeps half-transparent colours exact through a PNG', () => {
    const image = createRgba(1, 1);
    // Alpha 3 exposes any premultiplied step: red 200 would be stored as 200 * 3 / 255, about 2,
    // and come back as 170.
    image.data.set([200, 100, 50, 3]);
    expect(Array.from(decodePngRgba(encodePngRgba(image, 3)).data)).toEqual([200, 100, 50, 3]);
    expect(() => decodePngRgba(new Uint8Array([1, 2]))).toThrow(PngDecodeError);
  });

  it('interpolates between pixel centres', () => {
    const image = createRgba(2, 1);
    image.data.set([0, 0, 0, 255, 100, 200, 40, 255]);
    // The four centres map to source positions -0.25, 0.25, 0.75 and 1.25; clamped to 0..1 they
    // weight red 0 and 100 into 0, 25, 75 and 100. The filter keeps every fourth byte, the red
    // one.
    expect(Array.from(resizeBilinear(image, 4, 1).data.filter((_, i) => i % 4 === 0))).toEqual([0, 25, 75, 100]);
  });
});
