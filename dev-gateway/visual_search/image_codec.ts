// Decoding uploaded photos (PNG or JPEG, turned upright by their EXIF orientation) to RGBA, and encoding RGBA as PNG.
import { hasPngSignature } from 'fast-png';
import jpeg from 'jpeg-js';
import { readExifOrientation } from '../../src/platform/images/exif_orientation';
import { decodePngRgba, encodePngRgba } from '../../src/platform/images/png_codec';
import { orientRgba, type RgbaImage } from '../../src/platform/images/rgba_image';

export type { RgbaImage };

/** Larger photos are refused rather than decoded (the app's uploads are compressed well below this). */
export const MAX_PIXELS = 24_000_000;

export class ImageDecodeError extends Error {}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function pngToRgba(bytes: Uint8Array): RgbaImage {
  const image = decodePngRgba(bytes);
  if (image.width * image.height > MAX_PIXELS) throw new ImageDecodeError('image too large');
  return image;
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
  return encodePngRgba(image, 6);
}
