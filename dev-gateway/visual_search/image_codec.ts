// Decoding uploaded photos (PNG or JPEG, turned upright by their EXIF orientation) to RGBA, and encoding RGBA as PNG.
import { convertIndexedToRgb, decode as decodePng, encode as encodePng, hasPngSignature } from 'fast-png';
import jpeg from 'jpeg-js';
import { readExifOrientation } from '../../src/platform/images/exif_orientation';
import { orientRgba } from '../../src/platform/images/rgba_image';

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel: red, green, blue, alpha. */
  data: Uint8Array;
}

/** Larger photos are refused rather than decoded (the app's uploads are compressed well below this). */
export const MAX_PIXELS = 24_000_000;

export class ImageDecodeError extends Error {}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function pngToRgba(bytes: Uint8Array): RgbaImage {
  const png = decodePng(bytes);
  if (png.width * png.height > MAX_PIXELS) throw new ImageDecodeError('image too large');
  const pixels = png.width * png.height;
  const out = new Uint8Array(pixels * 4);
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    const channels = rgb.length / pixels;
    for (let i = 0; i < pixels; i++) {
      out[i * 4] = rgb[i * channels]!;
      out[i * 4 + 1] = rgb[i * channels + 1]!;
      out[i * 4 + 2] = rgb[i * channels + 2]!;
      out[i * 4 + 3] = channels === 4 ? rgb[i * channels + 3]! : 255;
    }
    return { width: png.width, height: png.height, data: out };
  }
  const { channels, depth, data } = png;
  const sample = (i: number) => (depth === 16 ? data[i]! >> 8 : depth === 8 ? data[i]! : Math.round((data[i]! * 255) / ((1 << depth) - 1)));
  for (let i = 0; i < pixels; i++) {
    const base = i * channels;
    const gray = channels <= 2;
    const r = sample(base);
    out[i * 4] = r;
    out[i * 4 + 1] = gray ? r : sample(base + 1);
    out[i * 4 + 2] = gray ? r : sample(base + 2);
    out[i * 4 + 3] = channels === 2 ? sample(base + 1) : channels === 4 ? sample(base + 3) : 255;
  }
  return { width: png.width, height: png.height, data: out };
}

export function decodeImage(bytes: Uint8Array): RgbaImage {
  try {
    if (hasPngSignature(bytes)) return pngToRgba(bytes);
    if (isJpeg(bytes)) {
      const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PIXELS / 1_000_000 });
      // Upright, as the photo was taken: phones store portrait shots landscape with an EXIF turn.
      return orientRgba({ width: img.width, height: img.height, data: img.data }, readExifOrientation(bytes));
    }
  } catch (error) {
    if (error instanceof ImageDecodeError) throw error;
    throw new ImageDecodeError(`image cannot be decoded: ${(error as Error).message}`);
  }
  throw new ImageDecodeError('not a PNG or JPEG image');
}

export function encodeRgbaPng(image: RgbaImage): Uint8Array {
  return encodePng({ width: image.width, height: image.height, data: image.data, channels: 4, depth: 8 });
}
