// Worker entry of capture's image work (one short-lived worker per call).
import { exposeWorkerApi } from '@/platform/workers/worker_task';
import { browserPhotoCodec } from './browser_photo_codec';
import { CodecImageWork, type CaptureImageWork } from './capture_image_work';

const work = new CodecImageWork(browserPhotoCodec);

exposeWorkerApi<CaptureImageWork>({
  compressForUpload: (bytes, maxBytes) => work.compressForUpload(bytes, maxBytes),
  crop: (bytes, request) => work.crop(bytes, request),
  readDimensions: (bytes) => work.readDimensions(bytes),
  outlineAssets: (png) => work.outlineAssets(png),
  cutoutPreview: (png) => work.cutoutPreview(png),
});
