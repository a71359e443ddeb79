// The browser's JPEG transcoder: warm pooled workers (createImageBitmap + OffscreenCanvas), one call each at a time.
import { WorkerPool } from '@/platform/workers/worker_pool';
import { IMAGE_COMPRESS_CONTRACT } from './image_compress_contract';
import type { JpegTranscoder, TranscodeOptions } from './image_compressor';

/**
 * Keeps one pool of two module workers for the whole module, so several transcoder instances share
 * the same workers, and sends each transcode call to it through the worker contract.
 */
const pool = new WorkerPool(IMAGE_COMPRESS_CONTRACT, {
  create: () => new Worker(new URL('./image_compress_worker.ts', import.meta.url), { type: 'module', name: 'nimbalo-jpeg-transcoder' }),
  name: 'the JPEG transcoding worker',
  size: 2,
});

export class BrowserJpegTranscoder implements JpegTranscoder {
  get available(): boolean {
    // `typeof` on a missing global gives 'undefined' instead of throwing, so this can be asked in
    // Node too.
    return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
  }

  transcode(bytes: Uint8Array, options: TranscodeOptions): Promise<Uint8Array> {
    // Sends a copy, so the caller's array stays intact; `ImageCompressor` passes the same array
    // again on each retry.
    return pool.run((api) => api.transcode(bytes.slice(), options));
  }
}
