// What the JPEG transcoding worker answers; imported by both sides of the worker.
import { workerContract } from '@/platform/workers/worker_call';
import type { TranscodeOptions } from './image_compressor';

export interface ImageCompressWorkerApi {
  transcode(bytes: Uint8Array, options: TranscodeOptions): Promise<Uint8Array>;
}

export const IMAGE_COMPRESS_CONTRACT = workerContract<ImageCompressWorkerApi>({ transcode: true });
