// A pure-JS photo codec for Node tests: jpeg-js and fast-png, EXIF orientation applied by our own reader.
import jpeg from 'jpeg-js';
import { readExifOrientation } from '@/platform/images/exif_orientation';
import { decodePngRgba } from '@/platform/images/png_codec';
import { resizeBilinear } from '@/platform/images/resample';
import { orientRgba, type RgbaImage } from '@/platform/images/rgba_image';
import { hasPngSignature } from 'fast-png';
import type { PhotoCodec } from '../capture_image_work';
import { runUploadLadder } from '../upload_ladder';

/**
 * Synchronous so that tests can also decode a result directly. Bytes without a PNG signature are
 * taken for JPEG, and the decoder throws when they are not.
 */
export function decodeUprightSync(bytes: Uint8Array): RgbaImage {
  if (hasPngSignature(bytes)) return decodePngRgba(bytes);
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  // jpeg-js leaves the pixels in their stored order, so the EXIF turn is applied here.
  return orientRgba({ width: decoded.width, height: decoded.height, data: decoded.data }, readExifOrientation(bytes));
}

export function encodeJpegSync(image: RgbaImage, quality: number): Uint8Array {
  // Copies the encoder's output into a plain `Uint8Array`, the type the codec promises.
  return new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data);
}

export const nodePhotoCodec: PhotoCodec = {
  decodeUpright: async (bytes) => decodeUprightSync(bytes),
  encodeJpeg: async (image, quality) => encodeJpegSync(image, quality),
  // The whole photo is decoded because orientation can swap the sides: a stored 40 × 20 with
  // orientation 6 answers 20 × 40.
  readDimensions: async (bytes) => {
    const { width, height } = decodeUprightSync(bytes);
    return { width, height };
  },
  // The ladder works on plain rasters here. A decoding error thrown inside this async function
  // becomes a rejection, as the callers expect.
  compressForUpload: async (bytes, maxBytes) =>
    runUploadLadder(decodeUprightSync(bytes), maxBytes, { scale: resizeBilinear, encodeJpeg: async (image, quality) => encodeJpegSync(image, quality) }),
};
