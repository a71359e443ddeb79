// PNG to and from 8-bit RGBA with explicit alpha (no canvas, so half-transparent colours stay exact).
import { convertIndexedToRgb, decode, encode, hasPngSignature } from 'fast-png';
import type { RgbaImage } from './rgba_image';
import { errorMessage } from '@/platform/util/errors';

export class PngDecodeError extends Error {
  readonly code = 'PNG_DECODE_FAILED';
}

/** Any PNG (grey, grey+alpha, RGB, RGBA, palette; 1 to 16 bits) as 8-bit RGBA; 16-bit samples keep their high byte. */
export function decodePngRgba(bytes: Uint8Array): RgbaImage {
  if (!hasPngSignature(bytes)) throw new PngDecodeError('not a PNG');
  let png;
  try {
    png = decode(bytes);
  } catch (error) {
    throw new PngDecodeError(`PNG cannot be decoded: ${errorMessage(error)}`);
  }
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
  if (channels === 4 && depth === 8) return { width: png.width, height: png.height, data: new Uint8Array(data.buffer, data.byteOffset, pixels * 4) };
  const max = (1 << depth) - 1;
  const sample = (i: number) => (depth === 16 ? data[i]! >> 8 : depth === 8 ? data[i]! : Math.round((data[i]! * 255) / max));
  for (let i = 0; i < pixels; i++) {
    const base = i * channels;
    const grey = channels <= 2;
    const r = sample(base);
    out[i * 4] = r;
    out[i * 4 + 1] = grey ? r : sample(base + 1);
    out[i * 4 + 2] = grey ? r : sample(base + 2);
    out[i * 4 + 3] = channels === 2 ? sample(base + 1) : channels === 4 ? sample(base + 3) : 255;
  }
  return { width: png.width, height: png.height, data: out };
}

/** RGBA as an 8-bit RGBA PNG, deflated at `level` (0 to 9). */
export function encodePngRgba(image: RgbaImage, level: number): Uint8Array {
  return encode({ width: image.width, height: image.height, data: image.data, channels: 4, depth: 8 }, { zlib: { level: level as 0 } });
}
