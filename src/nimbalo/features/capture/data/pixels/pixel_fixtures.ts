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

/** An opaque patterned blob with a soft rim, a small satellite and scattered specks: every sticker step has work. */
export const patternedBlob =
  (w: number, h: number): Paint =>
  (x, y) => {
    const dx = (x - w * 0.45) / (w * 0.3);
    const dy = (y - h * 0.5) / (h * 0.35);
    const d = dx * dx + dy * dy + 0.15 * Math.sin(x / 7) * Math.cos(y / 5);
    if (d < 0.9) return [(x * 7) & 255, (y * 3) & 255, (x ^ y) & 255, 255];
    if (d < 1) return [90, 120, 30, Math.round(255 * (1 - d) * 10) & 255];
    const sx = x - w * 0.85;
    const sy = y - h * 0.2;
    if (sx * sx + sy * sy < (w * 0.04) ** 2) return [10, 200, 90, 200];
    if ((x * 31 + y * 17) % 997 === 0) return [1, 2, 3, 120];
    return null;
  };
