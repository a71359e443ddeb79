// The contract of capture's image worker; imported by both sides.
import { Comlink, WorkerTaskError, workerContract, type WorkerErrorData } from '@/platform/workers/worker_call';
import type { RgbaImage } from '@/platform/images/rgba_image';
import type { DashedBorderPlan } from '../pixels/white_outline_sticker';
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
    outlineSticker: true,
    dashedLayerPng: true,
    encodePng: true,
    cutoutPreview: true,
    isVisibleCutout: true,
    checkCutout: true,
    composePhotoFrame: true,
    preparePickedPhoto: true,
  },
  { fromData },
);

/** Buffers of the bytes in a value: itself, or the fields and items of plain data a few levels down. */
function buffersIn(value: unknown, depth: number, into: Set<ArrayBuffer>): void {
  if (value instanceof Uint8Array) into.add(value.buffer as ArrayBuffer);
  else if (depth > 0 && value !== null && typeof value === 'object') for (const part of Object.values(value)) buffersIn(part, depth - 1, into);
}

/** Buffers of bytes, rasters and plans (alone or in a list) that move across without a copy. */
export function resultBuffers(value: unknown): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  buffersIn(value, 3, buffers);
  return [...buffers];
}

/** Bytes, a raster or a plan handed to a worker without a copy (the caller's buffers are gone afterwards). */
export function handOver<T extends RgbaImage | Uint8Array | DashedBorderPlan>(image: T): T {
  return Comlink.transfer(image, resultBuffers(image));
}
