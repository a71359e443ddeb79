// The one place capture calls its image worker: each call starts a fresh worker, copies its input in, and
// terminates it when the answer is back.
import { runWorkerTask } from '@/platform/workers/worker_call';
import type { ImageDimensions } from '../../domain/normalized_crop_rect';
import { CAPTURE_IMAGE_CONTRACT } from './capture_image_contract';
import type { CaptureImageWork } from './capture_image_work';
import type { CropRequest } from './crop_geometry';
import type { RgbaImage } from '@/platform/images/rgba_image';

const createWorker = () => new Worker(new URL('./capture_image_worker.ts', import.meta.url), { type: 'module' });

export const workerImageWork: CaptureImageWork = {
  compressForUpload: (bytes: Uint8Array, maxBytes: number) =>
    runWorkerTask(CAPTURE_IMAGE_CONTRACT, createWorker, (api) => api.compressForUpload(bytes, maxBytes)),
  crop: (bytes: Uint8Array, request: CropRequest) => runWorkerTask(CAPTURE_IMAGE_CONTRACT, createWorker, (api) => api.crop(bytes, { ...request })),
  readDimensions: (bytes: Uint8Array): Promise<ImageDimensions> => runWorkerTask(CAPTURE_IMAGE_CONTRACT, createWorker, (api) => api.readDimensions(bytes)),
  outlineAssets: (png: Uint8Array) => runWorkerTask(CAPTURE_IMAGE_CONTRACT, createWorker, (api) => api.outlineAssets(png)),
  cutoutPreview: (png: Uint8Array) => runWorkerTask(CAPTURE_IMAGE_CONTRACT, createWorker, (api) => api.cutoutPreview(png)),
  isVisibleCutout: (png: Uint8Array) => runWorkerTask(CAPTURE_IMAGE_CONTRACT, createWorker, (api) => api.isVisibleCutout(png)),
  composePhotoFrame: (photo: Uint8Array, frame: RgbaImage, variant: number, canvasSize: number) =>
    runWorkerTask(CAPTURE_IMAGE_CONTRACT, createWorker, (api) => api.composePhotoFrame(photo, frame, variant, canvasSize)),
  preparePickedPhoto: (bytes: Uint8Array, maxWidth: number, maxHeight: number, quality: number) =>
    runWorkerTask(CAPTURE_IMAGE_CONTRACT, createWorker, (api) => api.preparePickedPhoto(bytes, maxWidth, maxHeight, quality)),
};
