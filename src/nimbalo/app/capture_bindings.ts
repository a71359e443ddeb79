// The capture page's view model with every service taken from the app's registry.
import { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { BackendMediaUploadService } from '@/nimbalo/core/network/media_upload_service';
import { ImageCropProcessor } from '@/nimbalo/features/capture/data/image_crop_processor';
import { ImageUploadPreprocessor } from '@/nimbalo/features/capture/data/image_upload_preprocessor';
import { workerImageWork } from '@/nimbalo/features/capture/data/image_work/worker_image_work';
import { PhotoFrameFallbackComposer } from '@/nimbalo/features/capture/data/photo_frame_fallback_composer';
import { ContentModerationService } from '@/nimbalo/features/capture/domain/content_moderation_service';
import { CutoutService } from '@/nimbalo/features/capture/domain/cutout_service';
import { RecognitionService } from '@/nimbalo/features/capture/domain/recognition_service';
import { CaptureViewModel, type CaptureViewModelOptions } from '@/nimbalo/features/capture/presentation/capture_view_model';
import { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { BrowserImagePicker } from '@/platform/picker/image_picker';
import { appModule, type AppModule } from './app_module';
// The capture's services come with the capture's code.
import './app_later_services';

/** Upload photos above this size are compressed. */
export const CAPTURE_UPLOAD_MAX_BYTES = 3_145_728;

/** The gallery picker of capture: a picked photo is turned upright and fitted in a worker, then kept as a new file. */
export const captureImagePicker = new BrowserImagePicker(
  defaultAppFiles,
  () => Date.now(),
  (bytes, options) => workerImageWork.preparePickedPhoto(bytes, options.maxWidth ?? 1920, options.maxHeight ?? 1920, options.imageQuality ?? 92),
);

export function createCaptureViewModel(overrides: Partial<CaptureViewModelOptions> = {}, module: AppModule = appModule): CaptureViewModel {
  return new CaptureViewModel({
    recognitionService: module.get(RecognitionService),
    cutoutService: module.get(CutoutService),
    repository: module.get(WordCardRepository),
    moderationService: module.get(ContentModerationService),
    mediaUploadService: module.get(BackendMediaUploadService),
    cropProcessor: new ImageCropProcessor(),
    uploadPreprocessor: new ImageUploadPreprocessor({ maxBytes: CAPTURE_UPLOAD_MAX_BYTES }),
    photoFrameFallbackComposer: new PhotoFrameFallbackComposer(),
    imagePicker: captureImagePicker,
    visualSearchApi: module.get(VisualSearchApiClient),
    resolve: (token) => module.get(token),
    ...overrides,
  });
}
