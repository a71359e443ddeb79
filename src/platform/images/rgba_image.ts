// 8-bit RGBA rasters (origin top left, four bytes a pixel, alpha not premultiplied) and the geometric steps on them.

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export function createRgba(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/** The rectangle (x, y, width, height), which must lie inside the image. */
export function cropRgba(image: RgbaImage, x: number, y: number, width: number, height: number): RgbaImage {
  const out = createRgba(width, height);
  const rowBytes = width * 4;
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * image.width + x) * 4;
    out.data.set(image.data.subarray(from, from + rowBytes), row * rowBytes);
  }
  return out;
}

/**
 * The eight EXIF orientations as source lookups: for a destination pixel (x, y) of the upright image, the
 * source pixel it comes from. Orientations 5 to 8 swap width and height.
 */
export function orientRgba(image: RgbaImage, orientation: number): RgbaImage {
  if (orientation < 2 || orientation > 8) return image;
  const { width: w, height: h, data } = image;
  const swap = orientation >= 5;
  const out = createRgba(swap ? h : w, swap ? w : h);
  const source32 = new Uint32Array(data.buffer, data.byteOffset, w * h);
  const target32 = new Uint32Array(out.data.buffer);
  const ow = out.width;
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < ow; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          sx = w - 1 - x;
          sy = y;
          break;
        case 3:
          sx = w - 1 - x;
          sy = h - 1 - y;
          break;
        case 4:
          sx = x;
          sy = h - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = h - 1 - x;
          break;
        case 7:
          sx = w - 1 - y;
          sy = h - 1 - x;
          break;
        default:
          sx = w - 1 - y;
          sy = x;
          break;
      }
      target32[y * ow + x] = source32[sy * w + sx]!;
    }
  }
  return out;
}

/** Clockwise by `turns` quarter turns (taken modulo 4, so −1 is three turns). */
export function rotateQuarterTurns(image: RgbaImage, turns: number): RgbaImage {
  switch (turns & 3) {
    case 1:
      return orientRgba(image, 6);
    case 2:
      return orientRgba(image, 3);
    case 3:
      return orientRgba(image, 8);
    default:
      return image;
  }
}
