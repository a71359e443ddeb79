// The one place capture calls its image workers: a pool of warm workers, one call at a time each, enough of
// them that a short call never waits behind a long compression. A photo's bytes and a raster move to the worker
// without a copy (the caller's buffer is gone afterwards: every caller reads them fresh from a file); a frame
// raster, which the composer keeps, is copied.
import { WorkerPool } from '@/platform/workers/worker_pool';
import type { ImageDimensions } from '../../domain/normalized_crop_rect';
import { CAPTURE_IMAGE_CONTRACT, handOver } from './capture_image_contract';
import type { CaptureImageWork } from './capture_image_work';
import type { CropRequest } from './crop_geometry';
import type { RgbaImage } from '@/platform/images/rgba_image';
import type { DashedBorderPlan } from '../pixels/white_outline_sticker';

/** Workers at once: an upload compression, the sticker and its dashed layer, and one more call beside them. */
export const CAPTURE_IMAGE_WORKERS = 4;

const pool = new WorkerPool(CAPTURE_IMAGE_CONTRACT, {
  create: () => new Worker(new URL('./capture_image_worker.ts', import.meta.url), { type: 'module', name: 'nimbalo-capture-image' }),
  name: 'the capture image worker',
  size: CAPTURE_IMAGE_WORKERS,
  // Warm from the upload's preparation through the sticker, the crop and the frame.
  idleMs: 60_000,
});

/** Starts image workers ahead of the capture road's first image call. */
export function warmCaptureImageWorkers(count = 3): void {
  if (typeof Worker !== 'undefined') pool.warm(count);
}

export const workerImageWork: CaptureImageWork = {
  compressForUpload: (bytes: Uint8Array, maxBytes: number) => pool.run((api) => api.compressForUpload(handOver(bytes), maxBytes)),
  crop: (bytes: Uint8Array, request: CropRequest) => pool.run((api) => api.crop(handOver(bytes), { ...request })),
  readDimensions: (bytes: Uint8Array): Promise<ImageDimensions> => pool.run((api) => api.readDimensions(handOver(bytes))),
  outlineAssets: (png: Uint8Array) => pool.run((api) => api.outlineAssets(png)),
  outlineSticker: (cutout: Uint8Array | RgbaImage) => pool.run((api) => api.outlineSticker(handOver(cutout))),
  dashedLayerPng: (border: DashedBorderPlan, level: number) => pool.run((api) => api.dashedLayerPng(handOver(border), level)),
  encodePng: (image: RgbaImage, level: number) => pool.run((api) => api.encodePng(handOver(image), level)),
  cutoutPreview: (png: Uint8Array) => pool.run((api) => api.cutoutPreview(png)),
  isVisibleCutout: (png: Uint8Array) => pool.run((api) => api.isVisibleCutout(png)),
  checkCutout: (png: Uint8Array) => pool.run((api) => api.checkCutout(png)),
  composePhotoFrame: (photo: Uint8Array, frame: RgbaImage, variant: number, canvasSize: number) =>
    pool.run((api) => api.composePhotoFrame(photo, frame, variant, canvasSize)),
  preparePickedPhoto: (bytes: Uint8Array, maxWidth: number, maxHeight: number, quality: number) =>
    pool.run((api) => api.preparePickedPhoto(bytes, maxWidth, maxHeight, quality)),
};
