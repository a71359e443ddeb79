// Frame artwork to pixels in the browser: the SVG is decoded by an <img> and drawn on an OffscreenCanvas at
// the size that fits (SVG images cannot be decoded inside a worker).
import type { RgbaImage } from '@/platform/images/rgba_image';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import type { FrameRasterizer } from '../photo_frame_fallback_composer';

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return image;
}

export const browserFrameRasterizer: FrameRasterizer = {
  async rasterize(assetPath: string, maxSize: number): Promise<RgbaImage> {
    const image = await loadImage(appAsset(assetPath));
    const w = image.naturalWidth;
    const h = image.naturalHeight;
    if (w <= 0 || h <= 0) throw new Error(`frame ${assetPath} has no size`);
    const scale = Math.min(maxSize / w, maxSize / h);
    const width = Math.max(1, Math.round(w * scale));
    const height = Math.max(1, Math.round(h * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    return { width, height, data: new Uint8Array(pixels.data.buffer) };
  },
};
