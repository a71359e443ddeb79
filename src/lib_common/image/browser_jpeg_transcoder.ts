// The browser's JPEG transcoder: one short-lived worker per call (createImageBitmap + OffscreenCanvas).
import { runWorkerTask } from '@/platform/workers/worker_call';
import { IMAGE_COMPRESS_CONTRACT } from './image_compress_contract';
import type { JpegTranscoder, TranscodeOptions } from './image_compressor';

export class BrowserJpegTranscoder implements JpegTranscoder {
  get available(): boolean {
    return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
  }

  transcode(bytes: Uint8Array, options: TranscodeOptions): Promise<Uint8Array> {
    return runWorkerTask(
      IMAGE_COMPRESS_CONTRACT,
      () => new Worker(new URL('./image_compress_worker.ts', import.meta.url), { type: 'module' }),
      (api) => api.transcode(bytes.slice(), options),
    );
  }
}
