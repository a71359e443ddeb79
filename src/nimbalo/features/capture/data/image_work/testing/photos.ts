// Test photos: a landscape gradient with a marked top-left corner, as JPEG bytes.
import { createRgba, type RgbaImage } from '@/platform/images/rgba_image';
import { encodeJpegSync } from './node_photo_codec';
import { withExifOrientation } from '@/platform/images/testing/exif_fixture';

/** A w × h photo, dark red in its top-left quarter, light grey elsewhere. */
export function markedPhoto(width: number, height: number): RgbaImage {
  const image = createRgba(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) image.data.set(x < width / 2 && y < height / 2 ? [160, 20, 20, 255] : [230, 230, 230, 255], (y * width + x) * 4);
  return image;
}

export const markedJpeg = (width: number, height: number, orientation = 1, quality = 90): Uint8Array => {
  const bytes = encodeJpegSync(markedPhoto(width, height), quality);
  return orientation === 1 ? bytes : withExifOrientation(bytes, orientation);
};
