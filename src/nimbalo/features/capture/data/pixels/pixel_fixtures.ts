// Tiny synthetic cut-outs for the pixel tests.
import { createRgba, type RgbaImage } from '@/platform/images/rgba_image';

export type Paint = (x: number, y: number) => readonly [number, number, number, number] | null;

/** A transparent image with the painted pixels set. */
export function cutout(width: number, height: number, paint: Paint): RgbaImage {
  const image = createRgba(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = paint(x, y);
      if (px) image.data.set(px, (y * width + x) * 4);
    }
  }
  return image;
}

/** Opaque red inside the rectangle [x0, x1) × [y0, y1). */
export const box =
  (x0: number, y0: number, x1: number, y1: number, alpha = 255): Paint =>
  (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1 ? [200, 30, 40, alpha] : null;

export const union =
  (...paints: Paint[]): Paint =>
  (x, y) => {
    for (const p of paints) {
      const px = p(x, y);
      if (px) return px;
    }
    return null;
  };

export const alphaAt = (image: RgbaImage, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3]!;
export const pixelAt = (image: RgbaImage, x: number, y: number) => Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
