// Worker entry of capture's image work (one short-lived worker per call).
import { streamPngCodec } from '@/platform/images/png_stream_codec';
import { exposeWorkerApi } from '@/platform/workers/worker_call';
import { browserPhotoCodec } from './browser_photo_codec';
import { CAPTURE_IMAGE_CONTRACT, resultBuffers } from './capture_image_contract';
import { CodecImageWork } from './capture_image_work';

exposeWorkerApi(CAPTURE_IMAGE_CONTRACT, new CodecImageWork(browserPhotoCodec, streamPngCodec), undefined, { transfer: resultBuffers });
