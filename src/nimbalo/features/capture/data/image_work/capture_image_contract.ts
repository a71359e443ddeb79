// The contract of capture's image worker; imported by both sides.
import { WorkerTaskError, workerContract, type WorkerErrorData } from '@/platform/workers/worker_call';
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
    cutoutPreview: true,
    isVisibleCutout: true,
    composePhotoFrame: true,
    preparePickedPhoto: true,
  },
  { fromData },
);

/** Result bytes move to the caller without a copy. */
export function resultBuffers(value: unknown): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer as ArrayBuffer];
  if (Array.isArray(value)) return value.filter((v): v is Uint8Array => v instanceof Uint8Array).map((v) => v.buffer as ArrayBuffer);
  return [];
}
