// The photo-frame fallback on RGBA rasters: the frame keeps only its near-white body, the photo fills the frame's
// see-through centre (cover fit, nearest neighbour) and the frame is laid on top, centred on a square canvas.
import { resizeBilinear } from '@/platform/images/resample';
import { createRgba, type RgbaImage } from '@/platform/images/rgba_image';
import { photoFrameOf } from '../../domain/photo_frame_design';

export const PhotoFrameErrorCode = {
  noWindow: 'FRAME_NO_WINDOW',
  photoUnreadable: 'FRAME_PHOTO_UNREADABLE',
  frameUnreadable: 'FRAME_UNREADABLE',
} as const;

export const PhotoFrameMessages = {
  [PhotoFrameErrorCode.noWindow]: 'Fallback photo frame has no transparent center window',
  [PhotoFrameErrorCode.photoUnreadable]: 'Failed to decode fallback photo',
  [PhotoFrameErrorCode.frameUnreadable]: 'Failed to rasterize fallback photo frame',
} as const;

export class PhotoFrameError extends Error {
  constructor(readonly code: keyof typeof PhotoFrameMessages) {
    super(PhotoFrameMessages[code]);
    this.name = 'StateError';
  }
}

/** Alpha 0 to 5 (a fraction of at most 0.02) is see-through. */
export const isTransparentAlpha = (alpha: number): boolean => alpha <= 5;

export interface TransparentWindow {
  /** 1 for a window pixel, row by row with the frame's width. */
  readonly mask: Uint8Array;
  readonly width: number;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export interface SourcePlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** In place: near-white body pixels (all channels at least 240) become white, other drawn pixels vanish. */
export function normalizeFramePixels(frame: RgbaImage): void {
  const d = frame.data;
  for (let i = 0; i < d.length; i += 4) {
    if (isTransparentAlpha(d[i + 3]!)) continue;
    const white = d[i]! >= 240 && d[i + 1]! >= 240 && d[i + 2]! >= 240;
    d[i] = 255;
    d[i + 1] = 255;
    d[i + 2] = 255;
    if (!white) d[i + 3] = 0;
  }
}

/** The see-through region connected to the frame's centre pixel (four neighbours, breadth first). */
export function findCenterTransparentWindow(frame: RgbaImage): TransparentWindow {
  const { width, height, data } = frame;
  const cx = Math.floor(width / 2);
  const cy = Math.floor(height / 2);
  const transparent = (p: number) => isTransparentAlpha(data[p * 4 + 3]!);
  const start = cy * width + cx;
  if (width === 0 || height === 0 || !transparent(start)) throw new PhotoFrameError(PhotoFrameErrorCode.noWindow);
  const mask = new Uint8Array(width * height);
  const queue = new Uint32Array(width * height);
  let head = 0;
  let tail = 0;
  let [minX, minY, maxX, maxY] = [cx, cy, cx, cy];
  mask[start] = 1;
  queue[tail++] = start;
  while (head < tail) {
    const p = queue[head++]!;
    const x = p % width;
    const y = (p - x) / width;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    const visit = (q: number) => {
      if (mask[q] === 0 && transparent(q)) {
        mask[q] = 1;
        queue[tail++] = q;
      }
    };
    if (x > 0) visit(p - 1);
    if (x < width - 1) visit(p + 1);
    if (y > 0) visit(p - width);
    if (y < height - 1) visit(p + width);
  }
  return { mask, width, minX, minY, maxX, maxY };
}

/** Only the wavy frame places the photo in a fixed rectangle of its design space; the others use the window. */
export function sourcePlacement(variant: number, frameWidth: number, frameHeight: number): SourcePlacement | null {
  const design = photoFrameOf(variant);
  if (design.name !== 'wavy') return null;
  const { left, top, width, height } = design.window;
  return {
    x: (frameWidth * left) / design.width,
    y: (frameHeight * top) / design.height,
    width: (frameWidth * width) / design.width,
    height: (frameHeight * height) / design.height,
  };
}

/** Every window pixel of the canvas gets the photo pixel under it (cover fit into the placement). */
export function drawSourceThroughWindow(
  offsetX: number,
  offsetY: number,
  canvas: RgbaImage,
  photo: RgbaImage,
  placement: SourcePlacement | null,
  window: TransparentWindow,
): void {
  const place = placement ?? { x: window.minX, y: window.minY, width: window.maxX - window.minX + 1, height: window.maxY - window.minY + 1 };
  const s = Math.max(place.width / photo.width, place.height / photo.height);
  const originX = (photo.width - place.width / s) / 2;
  const originY = (photo.height - place.height / s) / 2;
  const src = new Uint32Array(photo.data.buffer, photo.data.byteOffset, photo.width * photo.height);
  const dst = new Uint32Array(canvas.data.buffer, canvas.data.byteOffset, canvas.width * canvas.height);
  for (let y = window.minY; y <= window.maxY; y++) {
    const sy = Math.min(photo.height - 1, Math.max(0, Math.floor(originY + (y - place.y) / s)));
    const cy = offsetY + y;
    if (cy < 0 || cy >= canvas.height) continue;
    for (let x = window.minX; x <= window.maxX; x++) {
      if (window.mask[y * window.width + x] !== 1) continue;
      const cx = offsetX + x;
      if (cx < 0 || cx >= canvas.width) continue;
      const sx = Math.min(photo.width - 1, Math.max(0, Math.floor(originX + (x - place.x) / s)));
      dst[cy * canvas.width + cx] = src[sy * photo.width + sx]!;
    }
  }
}

/** Every drawn frame pixel replaces the canvas pixel under it. */
export function drawFramePixels(frame: RgbaImage, offsetX: number, offsetY: number, canvas: RgbaImage): void {
  const f = new Uint32Array(frame.data.buffer, frame.data.byteOffset, frame.width * frame.height);
  const c = new Uint32Array(canvas.data.buffer, canvas.data.byteOffset, canvas.width * canvas.height);
  for (let y = 0; y < frame.height; y++) {
    const cy = offsetY + y;
    if (cy < 0 || cy >= canvas.height) continue;
    for (let x = 0; x < frame.width; x++) {
      const p = y * frame.width + x;
      if (isTransparentAlpha(frame.data[p * 4 + 3]!)) continue;
      const cx = offsetX + x;
      if (cx >= 0 && cx < canvas.width) c[cy * canvas.width + cx] = f[p]!;
    }
  }
}

/** The framed photo on a `canvasSize` square, transparent outside the frame. `photo` is upright already. */
export function composeInsideFrame(frameRaster: RgbaImage, variant: number, photo: RgbaImage, canvasSize = 1024): RgbaImage {
  if (photo.width === 0 || photo.height === 0) throw new PhotoFrameError(PhotoFrameErrorCode.photoUnreadable);
  const scale = Math.min(canvasSize / frameRaster.width, canvasSize / frameRaster.height);
  const fw = Math.max(1, Math.round(frameRaster.width * scale));
  const fh = Math.max(1, Math.round(frameRaster.height * scale));
  const resized = resizeBilinear(frameRaster, fw, fh);
  // Normalising works in place: never on the caller's raster.
  const frame = resized === frameRaster ? { width: fw, height: fh, data: frameRaster.data.slice() } : resized;
  normalizeFramePixels(frame);
  const window = findCenterTransparentWindow(frame);
  const canvas = createRgba(canvasSize, canvasSize);
  const placement = sourcePlacement(variant, fw, fh);
  const offsetX = Math.floor((canvasSize - fw) / 2);
  const offsetY = Math.floor((canvasSize - fh) / 2);
  drawSourceThroughWindow(offsetX, offsetY, canvas, photo, placement, window);
  drawFramePixels(frame, offsetX, offsetY, canvas);
  return canvas;
}
