// The contract of capture's image worker; imported by both sides.
import { Comlink, WorkerTaskError, workerContract, type WorkerErrorData } from '@/platform/workers/worker_call';
import type { RgbaImage } from '@/platform/images/rgba_image';
import { CutoutServiceException } from '../../domain/cutout_service';
import { ImageWorkCode, ImageWorkError, type CaptureImageWork } from './capture_image_work';

function fromData(data: WorkerErrorData): Error {
  if (data.code === ImageWorkCode.cutoutFailed) return new CutoutServiceException(data.message);
  if ((Object.values(ImageWorkCode) as string[]).includes(data.code)) return new ImageWorkError(data.code, data.message);
  return new WorkerTaskError(data.code, data.message);
}

export const CAPTURE_IMAGE_CONTRACT = workerContract<CaptureImageWork>(
  {
    compressForUpload: true,
    crop: true,
    readDimensions: true,
    outlineAssets: true,
    outlineLayers: true,
    encodePng: true,
    cutoutPreview: true,
    isVisibleCutout: true,
    checkCutout: true,
    composePhotoFrame: true,
    preparePickedPhoto: true,
  },
  { fromData },
);

function bufferOf(value: unknown): ArrayBuffer | null {
  if (value instanceof Uint8Array) return value.buffer as ArrayBuffer;
  const data = (value as { data?: unknown } | null)?.data;
  return data instanceof Uint8Array ? (data.buffer as ArrayBuffer) : null;
}

/** Buffers of bytes or rasters (alone or in a list) that move across without a copy. */
export function resultBuffers(value: unknown): Transferable[] {
  const buffers = (Array.isArray(value) ? value : [value]).map(bufferOf).filter((b): b is ArrayBuffer => b !== null);
  return [...new Set(buffers)];
}

/** Bytes or a raster handed to a worker without a copy (the caller's buffer is gone afterwards). */
export function handOver<T extends RgbaImage | Uint8Array>(image: T): T {
  return Comlink.transfer(image, resultBuffers(image));
}
