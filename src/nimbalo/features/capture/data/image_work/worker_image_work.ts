// The one place capture calls its image worker: each call starts a fresh worker, copies its input in, and
// terminates it when the answer is back.
import { runWorkerTask } from '@/platform/workers/worker_task';
import type { ImageDimensions } from '../../domain/normalized_crop_rect';
import { imageWorkFailure, type CaptureImageWork } from './capture_image_work';
import type { CropRequest } from './crop_geometry';

const createWorker = () => new Worker(new URL('./capture_image_worker.ts', import.meta.url), { type: 'module' });

function call<R>(run: (api: import('comlink').Remote<CaptureImageWork>) => Promise<unknown>): Promise<R> {
  return runWorkerTask<CaptureImageWork, R>(createWorker, run).catch((error: unknown) => {
    throw imageWorkFailure(error);
  });
}

export const workerImageWork: CaptureImageWork = {
  compressForUpload: (bytes: Uint8Array, maxBytes: number) => call<Uint8Array>((api) => api.compressForUpload(bytes, maxBytes)),
  crop: (bytes: Uint8Array, request: CropRequest) => call<Uint8Array>((api) => api.crop(bytes, { ...request })),
  readDimensions: (bytes: Uint8Array) => call<ImageDimensions>((api) => api.readDimensions(bytes)),
  outlineAssets: (png: Uint8Array) => call<[Uint8Array, Uint8Array]>((api) => api.outlineAssets(png)),
  cutoutPreview: (png: Uint8Array) => call<Uint8Array>((api) => api.cutoutPreview(png)),
};
