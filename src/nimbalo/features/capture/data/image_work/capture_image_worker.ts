// Worker entry of capture's image work: a warm worker of the pool that builds a fresh service for every call.
import { streamPngCodec } from '@/platform/images/png_stream_codec';
import { exposeWorkerApi } from '@/platform/workers/worker_call';
import { freshPerCall } from '@/platform/workers/worker_pool';
import { browserPhotoCodec } from './browser_photo_codec';
import { CAPTURE_IMAGE_CONTRACT, resultBuffers } from './capture_image_contract';
import { CodecImageWork } from './capture_image_work';

exposeWorkerApi(
  CAPTURE_IMAGE_CONTRACT,
  freshPerCall(CAPTURE_IMAGE_CONTRACT, () => new CodecImageWork(browserPhotoCodec, streamPngCodec)),
  undefined,
  { transfer: resultBuffers },
);
