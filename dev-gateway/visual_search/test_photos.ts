// Fixture photos for tests: a round subject on a plain background, as PNG or JPEG bytes.
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import type { RgbaImage } from './image_codec';

export interface Photo {
  width?: number;
  height?: number;
  background?: [number, number, number];
  subject?: [number, number, number];
  /** Radius of the round subject as a share of the smaller side; 0 for none. */
  radius?: number;
}

/**
 * Magenta, the content audit's marker colour: a photo whose pixels are more than half this colour is rejected
 * by the dev gateway's "/open/face/content/audit"; any other photo passes (see ./content_audit.ts).
 */
export const MARKER: [number, number, number] = [230, 20, 230];

/** A photo of a round subject on a plain background. */
export function photo({ width = 64, height = 48, background = [240, 240, 235], subject = [200, 30, 40], radius = 0.3 }: Photo = {}): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  const r = Math.min(width, height) * radius;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= r;
      const [cr, cg, cb] = inside ? subject : background;
      const i = (y * width + x) * 4;
      data.set([cr, cg, cb, 255], i);
    }
  }
  return { width, height, data };
}

export const pngBytes = (image: RgbaImage) => encodePng({ width: image.width, height: image.height, data: image.data, channels: 4, depth: 8 });
export const jpegBytes = (image: RgbaImage) => new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data: image.data }, 95).data);
