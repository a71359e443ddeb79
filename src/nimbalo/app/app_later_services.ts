// The builders of the registry's services that no screen before the first one uses: recognition, cut-out and
// moderation (the capture), the sticker export (the group and detail pages) and pronunciation. Their code comes in
// a chunk of its own; importing this module hands them to the registry.
import type { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import type { BackendMediaUploadService } from '@/nimbalo/core/network/media_upload_service';
import { BackendContentModerationService } from '@/nimbalo/features/capture/data/backend_content_moderation_service';
import { BackendCutoutService } from '@/nimbalo/features/capture/data/backend_cutout_service';
import { BackendRecognitionService } from '@/nimbalo/features/capture/data/backend_recognition_service';
import { NativePlatformCutoutService } from '@/nimbalo/features/capture/data/native_platform_cutout_service';
import { noOnDeviceCutout, PlatformSmartCutoutService } from '@/nimbalo/features/capture/data/platform_smart_cutout_service';
import { RoutedContentModerationService } from '@/nimbalo/features/capture/data/routed_content_moderation_service';
import { RoutedRecognitionService } from '@/nimbalo/features/capture/data/routed_recognition_service';
import type { ContentModerationService } from '@/nimbalo/features/capture/domain/content_moderation_service';
import type { CutoutService } from '@/nimbalo/features/capture/domain/cutout_service';
import type { RecognitionService } from '@/nimbalo/features/capture/domain/recognition_service';
import type { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { KestrinStickerCardComposer } from '@/nimbalo/features/library/export/sticker_card_composer';
import { StickerExportService } from '@/nimbalo/features/library/export/sticker_export_service';
import { DefaultStickerImageReader } from '@/nimbalo/features/library/export/sticker_image_reader';
import { DefaultPronunciationService } from '@/nimbalo/features/pronunciation/data/default_pronunciation_service';
import type { PronunciationService } from '@/nimbalo/features/pronunciation/domain/pronunciation_service';
import type { HttpEngine } from '@/lib_network/http_engine';
import type { AppFiles } from '@/platform/files/app_files';
import { WebGalleryWriter, type GalleryWriter } from '@/platform/gallery/gallery_writer';
import { provideLaterServices } from './app_module';

/**
 * `files` and `engine` are small objects that may be empty, so the builders can spread them into a
 * constructor's options: an empty one adds no key there at all.
 */
export interface LaterServiceDeps {
  readonly files: { files?: AppFiles };
  readonly engine: { engine?: HttpEngine };
  readonly galleryWriter?: GalleryWriter;
  /**
   * These functions put off a lookup until a builder needs it. `api` is handed on uncalled to
   * recognition and cut-out, while `uploads` and `repository` are called during the build, so
   * their services are looked up at that moment.
   */
  readonly api: () => VisualSearchApiClient;
  readonly uploads: () => BackendMediaUploadService;
  readonly repository: () => WordCardRepository;
}

export const laterServices = {
  recognition: ({ files, api }: LaterServiceDeps): RecognitionService =>
    RoutedRecognitionService.forBuild(new BackendRecognitionService({ ...files, client: api })),
  cutout: ({ files, uploads, api }: LaterServiceDeps): CutoutService => {
    // One native service removes on the device (never chosen here) and draws every outline.
    const native = new NativePlatformCutoutService({ ...files });
    const backend = new BackendCutoutService(native, { ...files, uploader: uploads(), api });
    // The same native instance fills three places: inside the backend service, and as the first
    // and third arguments here. `noOnDeviceCutout` settles the choice between device and backend;
    // with it `usesOnDevice()` answers false.
    return new PlatformSmartCutoutService(native, backend, native, noOnDeviceCutout);
  },
  moderation: ({ files, engine }: LaterServiceDeps): ContentModerationService =>
    RoutedContentModerationService.forBuild(new BackendContentModerationService({ ...files, ...engine })),
  // A given writer, such as the in-memory one of the tests, wins over the web gallery, which is
  // created only when none was given.
  stickerExport: ({ files, galleryWriter, repository }: LaterServiceDeps): StickerExportService =>
    new StickerExportService(
      repository(),
      galleryWriter ?? new WebGalleryWriter(),
      new DefaultStickerImageReader({ ...files }),
      new KestrinStickerCardComposer(),
    ),
  pronunciation: (): PronunciationService => new DefaultPronunciationService(),
};

/**
 * Derived from the object, so adding a builder or changing its signature changes this type without
 * a second edit.
 */
export type LaterServices = typeof laterServices;

// Runs as a side effect of the import, which is why a bare `import './app_later_services'` is
// enough. It has to stay below the table: a `const` cannot be read before its own line has run.
provideLaterServices(laterServices);
