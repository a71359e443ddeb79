// One capture from a photo to a saved word card: upload, moderation, cut-out (or photo frame), the outlined
// sticker and its upload, recognition on confirmation, then the save. Every await is followed by a check that the
// flow is still the current one (same photo, same confirmation), so late answers of abandoned flows are dropped.
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import type { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import type { CreatedWordCardDto } from '@/nimbalo/core/api/visual_search_dtos';
import { AccountContext } from '@/nimbalo/core/account/account_context';
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { BackendMediaUploadService, type MediaUploadService, type UploadedMedia } from '@/nimbalo/core/network/media_upload_service';
import type { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { PronunciationService } from '@/nimbalo/features/pronunciation/domain/pronunciation_service';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { logger } from '@/platform/log/logger';
import type { Token } from '@/platform/locator/service_locator';
import type { ImagePicker } from '@/platform/picker/image_picker';
import { CaptureStage } from '../domain/capture_stage';
import { ModerationDecision, ModerationServiceException, type ContentModerationService } from '../domain/content_moderation_service';
import { CutoutArtifact, CutoutServiceException, type CutoutService } from '../domain/cutout_service';
import type { ImageDimensions, NormalizedCropRect } from '../domain/normalized_crop_rect';
import { RecognitionContentRejectedException, type RecognitionService } from '../domain/recognition_service';
import type { RecognizedWord } from '../domain/recognized_word';
import { PHOTO_FRAME_VARIANT_COUNT } from '../domain/photo_frame_design';
import { PlatformSmartCutoutService } from '../data/platform_smart_cutout_service';
import { CaptureAttentionDialog, CaptureToast, errorTypeName, isNetworkOrServiceError, StickerUploadFailure } from './capture_notices';
import { browserCaptureTimers, CaptureTimeoutError, delay, withTimeLimit, type CaptureTimers } from './capture_timers';
import { capturedWordCard } from './capture_word_card';

export { CaptureAttentionDialog, CaptureToast };

export const EXTRACTING_MIN_MS = 280;
export const CUTOUT_REVEAL_MS = 1450;
export const RECOGNIZING_MIN_MS = 920;
export const RESULT_PREPARATION_TIMEOUT_MS = 45_000;
export const CROP_DIMENSIONS_TIMEOUT_MS = 8_000;

/** What capture needs of the upload preparation, the crop processor and the frame composer. */
export interface CaptureUploadPreparation {
  prepare(path: string): Promise<{ path: string; sourceBytes: number; uploadBytes: number; compressed: boolean }>;
}
export interface CaptureCropProcessing {
  crop(photoPath: string, rect: NormalizedCropRect): Promise<string>;
  readDimensions(photoPath: string): Promise<ImageDimensions>;
}
export interface CaptureFrameComposing {
  compose(variant: number, photoPath: string): Promise<string>;
}
export type CaptureWordCardApi = Pick<VisualSearchApiClient, 'createWordCard' | 'updateRecognitionResult'>;

export interface CaptureViewModelOptions {
  readonly recognitionService: RecognitionService;
  readonly cutoutService: CutoutService;
  readonly repository: WordCardRepository;
  readonly moderationService: ContentModerationService;
  /** Capture always uploads through the backend uploader. */
  readonly mediaUploadService: MediaUploadService;
  readonly cropProcessor: CaptureCropProcessing;
  readonly uploadPreprocessor: CaptureUploadPreparation;
  readonly photoFrameFallbackComposer: CaptureFrameComposing;
  readonly imagePicker: ImagePicker;
  /** Looks up the account context and the pronunciation service when they are first needed. */
  readonly resolve?: <T>(token: Token<T>) => T;
  readonly accountContext?: AccountContext;
  readonly pronunciationService?: PronunciationService;
  /** Without it saving fails and the name edit stays local. */
  readonly visualSearchApi?: CaptureWordCardApi;
  readonly eventBus?: Pick<AppEventBus, 'publish'>;
  readonly files?: AppFiles;
  readonly timers?: CaptureTimers;
  /** 0 (inclusive) to 1 (exclusive); picks the frame variant. */
  readonly random?: () => number;
  readonly resultPreparationTimeoutMs?: number;
  readonly cropDimensionsTimeoutMs?: number;
}

interface LoadOptions {
  readonly fromGallery: boolean;
  readonly preserveOriginal: boolean;
}

export class CaptureViewModel extends BaseViewModel {
  readonly #o: CaptureViewModelOptions;
  readonly #timers: CaptureTimers;
  readonly #random: () => number;
  readonly #resultTimeoutMs: number;
  readonly #cropTimeoutMs: number;

  #stage: CaptureStage = CaptureStage.camera;
  #recognizedWord: RecognizedWord | null = null;
  #sourcePath: string | null = null;
  #originalPath: string | null = null;
  #displayPath: string | null = null;
  #savedEvent: WordCardSavedEvent | null = null;
  #cutoutArtifact: CutoutArtifact | null = null;
  #pendingToast: string | null = null;
  #attentionDialogRequest: CaptureAttentionDialog | null = null;
  #fromGallery = false;
  #isRecognizing = false;
  #isUpdatingTranslation = false;
  #isPreparingResult = false;
  #photoFrameVariant: number | null = null;
  #focusRect: NormalizedCropRect | null = null;
  #uploadedSource: UploadedMedia | null = null;
  #outlineFuture: Promise<CutoutArtifact> | null = null;
  #outlineUploadFuture: Promise<UploadedMedia> | null = null;
  #frameUploadFuture: Promise<UploadedMedia> | null = null;
  #framedImagePath: string | null = null;
  #revealGate: Promise<void> | null = null;
  #generation = 0;
  readonly #temporaryCropPaths = new Set<string>();
  readonly #temporaryUploadPaths = new Set<string>();
  #isPrewarmingCutout = false;
  /** The current extraction runs the cut-out-first variant (its failures with a cut-out land in `captured`). */
  #cutoutFirstUsed = false;
  /** The photo in work passed moderation (its own upload, or the framed upload). */
  #moderated = false;
  /** The backend card made for a recognition, reused when only the local save is retried. */
  #created: { readonly recognitionId: string; readonly card: CreatedWordCardDto } | null = null;

  constructor(options: CaptureViewModelOptions) {
    super();
    this.#o = options;
    this.#timers = options.timers ?? browserCaptureTimers;
    this.#random = options.random ?? Math.random;
    this.#resultTimeoutMs = options.resultPreparationTimeoutMs ?? RESULT_PREPARATION_TIMEOUT_MS;
    this.#cropTimeoutMs = options.cropDimensionsTimeoutMs ?? CROP_DIMENSIONS_TIMEOUT_MS;
    this.prewarmCutout().catch((error: unknown) => logger.debug(`[Nimbalo][Cutout] prewarm failed: ${String(error)}`));
    const uploads = options.mediaUploadService;
    if (uploads instanceof BackendMediaUploadService) uploads.prewarm().catch(() => {});
  }

  get stage(): CaptureStage {
    return this.#stage;
  }
  get recognizedWord(): RecognizedWord | null {
    return this.#recognizedWord;
  }
  get sourcePath(): string | null {
    return this.#sourcePath;
  }
  get originalPath(): string | null {
    return this.#originalPath;
  }
  get displayPath(): string | null {
    return this.#displayPath;
  }
  get savedEvent(): WordCardSavedEvent | null {
    return this.#savedEvent;
  }
  get cutoutArtifact(): CutoutArtifact | null {
    return this.#cutoutArtifact;
  }
  get fromGallery(): boolean {
    return this.#fromGallery;
  }
  get isRecognizing(): boolean {
    return this.#isRecognizing;
  }
  get isUpdatingTranslation(): boolean {
    return this.#isUpdatingTranslation;
  }
  get isPreparingResult(): boolean {
    return this.#isPreparingResult;
  }
  get photoFrameVariant(): number | null {
    return this.#photoFrameVariant;
  }
  get focusRect(): NormalizedCropRect | null {
    return this.#focusRect;
  }
  get uploadedSource(): UploadedMedia | null {
    return this.#uploadedSource;
  }
  get framedImagePath(): string | null {
    return this.#framedImagePath;
  }
  get generation(): number {
    return this.#generation;
  }
  get isPrewarmingCutout(): boolean {
    return this.#isPrewarmingCutout;
  }
  get isUsingCroppedSource(): boolean {
    return this.#originalPath !== null && this.#sourcePath !== null && this.#originalPath !== this.#sourcePath;
  }
  /** Screens show the photo whole (contain) instead of filling the screen. */
  get shouldContainSourcePreview(): boolean {
    return this.#fromGallery || this.isUsingCroppedSource;
  }

  takeToastMessage(): string | null {
    const toast = this.#pendingToast;
    this.#pendingToast = null;
    return toast;
  }

  takeAttentionDialogRequest(): CaptureAttentionDialog | null {
    const request = this.#attentionDialogRequest;
    this.#attentionDialogRequest = null;
    return request;
  }

  async prewarmCutout(): Promise<void> {
    if (this.#isPrewarmingCutout) return;
    this.#isPrewarmingCutout = true;
    try {
      await this.#o.cutoutService.prewarm();
    } finally {
      this.#isPrewarmingCutout = false;
    }
  }

  /** The camera's photo with the viewfinder region it was taken through. */
  async useCapturedImage(path: string, focusRect: NormalizedCropRect | null): Promise<void> {
    this.#focusRect = focusRect ? focusRect.clamp() : null;
    await this.#processImage(path, { fromGallery: false, preserveOriginal: false });
  }

  async pickFromGallery(): Promise<void> {
    try {
      const path = await this.#o.imagePicker.pickImage({ imageQuality: 92, maxWidth: 1920, maxHeight: 1920 });
      if (path === null) return;
      this.#focusRect = null;
      await this.#processImage(path, { fromGallery: true, preserveOriginal: false });
    } catch (error) {
      logger.debug(`[Nimbalo][Capture] gallery failed: ${String(error)}`);
      this.#stage = CaptureStage.camera;
      this.#isRecognizing = false;
      this.#isPreparingResult = false;
      this.#toast(CaptureToast.galleryFailed);
      this.notifySafely();
    }
  }

  async #processImage(path: string, { fromGallery, preserveOriginal }: LoadOptions): Promise<void> {
    this.#pendingToast = null;
    if (!preserveOriginal) {
      await this.#deleteTemporaryFiles();
      this.#originalPath = path;
      this.#fromGallery = fromGallery;
    }
    this.#generation++;
    this.#sourcePath = path;
    this.#displayPath = null;
    this.#cutoutArtifact = null;
    this.#outlineFuture = null;
    this.#outlineUploadFuture = null;
    this.#revealGate = null;
    this.#uploadedSource = null;
    this.#frameUploadFuture = null;
    this.#framedImagePath = null;
    this.#attentionDialogRequest = null;
    this.#recognizedWord = null;
    this.#isRecognizing = false;
    this.#isUpdatingTranslation = false;
    this.#isPreparingResult = false;
    this.#photoFrameVariant = null;
    this.#moderated = false;
    this.#created = null;
    this.#stage = CaptureStage.extracting;
    this.notifySafely();
    await this.extractSubject();
  }

  /** Upload, moderation and background removal of the photo in work; the seed point has no effect. */
  async extractSubject(_options: { seedPoint?: { x: number; y: number } } = {}): Promise<void> {
    const source = this.#sourcePath;
    if (source === null) return;
    const started = this.#timers.now();
    this.#stage = CaptureStage.extracting;
    this.notifySafely();
    const current = () => this.#sourcePath === source && this.#stage === CaptureStage.extracting;
    let upload: UploadedMedia | null = null;
    let approved = false;
    let outlineStarted = false;
    try {
      if (await this.#cutoutFirstActive()) {
        const smart = this.#o.cutoutService as PlatformSmartCutoutService;
        let deviceFailed = false;
        const t = this.#timers.now();
        try {
          const artifact = await smart.removeBackground(source, this.#focusRect, null);
          this.#timing('cutout', t, started);
          this.#cutoutArtifact = artifact;
          this.#displayPath = artifact.imagePath;
          this.#startOutlineUpload(started);
          outlineStarted = true;
        } catch (error) {
          logger.debug(`[Nimbalo][Cutout] Apple Vision failed, fallback to backend: ${String(error)}`);
          deviceFailed = true;
        }
        if (!current()) return;
        const device = this.#cutoutArtifact;
        upload = device ? await this.#uploadImage(device.imagePath, started, false) : await this.#uploadImage(source, started, true);
        if (!current()) return;
        if (!(await this.#moderateUpload(device ? device.imagePath : source, upload, started, source))) return;
        approved = true;
        if (deviceFailed) {
          const tf = this.#timers.now();
          try {
            this.#cutoutArtifact = await smart.removeBackgroundFallback(source, this.#focusRect, upload.url);
            this.#timing('cutout_fallback', tf, started);
          } catch (error) {
            this.#useFrame(error);
          }
        }
        if (!current()) return;
      } else {
        upload = await this.#uploadImage(source, started, true);
        if (!current()) return;
        if (!(await this.#moderateUpload(source, upload, started, source))) return;
        approved = true;
        const t = this.#timers.now();
        try {
          this.#cutoutArtifact = await this.#o.cutoutService.removeBackground(source, this.#focusRect, upload.url);
        } catch (error) {
          this.#useFrame(error);
        }
        this.#timing('cutout', t, started);
        if (!current()) return;
      }

      const artifact = this.#cutoutArtifact;
      this.#displayPath = artifact ? artifact.imagePath : source;
      this.#uploadedSource = upload;
      if (artifact && !outlineStarted) this.#startOutlineUpload(started);
      const elapsed = this.#timers.now() - started;
      if (elapsed < EXTRACTING_MIN_MS) await delay(this.#timers, EXTRACTING_MIN_MS - elapsed);
      if (!current()) return;
      if (!artifact) {
        this.#stage = CaptureStage.extractedPreview;
        this.#timing('photo_frame_fallback', null, started);
        this.notifySafely();
        return;
      }
      this.#stage = CaptureStage.cutoutReveal;
      this.#timing('cutout_reveal', null, started);
      this.notifySafely();
      await delay(this.#timers, CUTOUT_REVEAL_MS);
      if (this.#sourcePath !== source || this.#stage !== CaptureStage.cutoutReveal) return;
      this.#stage = CaptureStage.extractedPreview;
      this.#timing('confirm_preview', null, started);
      this.notifySafely();
    } catch (error) {
      // An abandoned extraction leaves the state alone, failures included.
      if (this.#sourcePath !== source) return;
      this.#extractionFailed(error, source, upload, approved, started);
    }
  }

  #extractionFailed(error: unknown, source: string, upload: UploadedMedia | null, approved: boolean, started: number): void {
    if (error instanceof ModerationServiceException) {
      this.#toast(CaptureToast.moderationFailed);
      this.#returnToCamera(false);
    } else if (approved && !this.#cutoutFirstUsed) {
      this.#cutoutArtifact = null;
      this.#displayPath = source;
      this.#photoFrameVariant ??= this.#randomVariant();
      this.#uploadedSource = upload;
      this.#stage = CaptureStage.extractedPreview;
      this.#networkOrToast(error, CaptureToast.cutoutFailed);
      this.#timing('photo_frame_fallback', null, started, `source=approved_outer_error error=${errorTypeName(error)}`);
    } else if (!this.#cutoutArtifact) {
      this.#displayPath = source;
      this.#photoFrameVariant ??= this.#randomVariant();
      this.#uploadedSource = null;
      this.#networkOrToast(error, CaptureToast.uploadFailed);
      this.#stage = CaptureStage.extractedPreview;
      this.#timing('photo_frame_fallback', null, started, `source=offline_before_cutout error=${errorTypeName(error)}`);
    } else {
      this.#cutoutArtifact = null;
      this.#displayPath = null;
      this.#networkOrToast(error, CaptureToast.processingFailed);
      this.#stage = CaptureStage.captured;
    }
    this.notifySafely();
  }

  async #cutoutFirstActive(): Promise<boolean> {
    const service = this.#o.cutoutService;
    this.#cutoutFirstUsed = service instanceof PlatformSmartCutoutService && (await service.usesOnDevice());
    return this.#cutoutFirstUsed;
  }

  /** Reviews an upload; false (after the camera request) when it was refused. Only the photo is re-checked. */
  async #moderateUpload(localPath: string, upload: UploadedMedia, flowStart: number, source: string): Promise<boolean> {
    const t = this.#timers.now();
    const result = await this.#o.moderationService.reviewImage(localPath, upload.url, upload.key);
    this.#timing('moderation', t, flowStart, `decision=${result.decision}`);
    if (this.#sourcePath !== source) return false;
    if (result.decision !== ModerationDecision.approved) {
      this.#returnToCamera(true);
      this.notifySafely();
      return false;
    }
    this.#moderated = true;
    return true;
  }

  #useFrame(error: unknown): void {
    this.#cutoutArtifact = null;
    this.#photoFrameVariant = this.#randomVariant();
    logger.debug(`[Nimbalo][Cutout] Final cutout failed, use photo frame: ${String(error)}`);
  }

  #randomVariant(): number {
    return Math.min(PHOTO_FRAME_VARIANT_COUNT - 1, Math.floor(this.#random() * PHOTO_FRAME_VARIANT_COUNT));
  }

  async #uploadImage(path: string, flowStart: number, compress: boolean): Promise<UploadedMedia> {
    const label = compress ? 'original' : 'cutout';
    const t = this.#timers.now();
    let prepared: { path: string; sourceBytes: number; uploadBytes: number; compressed: boolean };
    if (compress) {
      prepared = await this.#o.uploadPreprocessor.prepare(path);
    } else {
      const bytes = await this.#files.size(path);
      prepared = { path, sourceBytes: bytes, uploadBytes: bytes, compressed: false };
    }
    this.#timing(
      'prepare_upload',
      t,
      flowStart,
      `source=${label} compressed=${prepared.compressed} sourceBytes=${prepared.sourceBytes} uploadBytes=${prepared.uploadBytes}`,
    );
    if (prepared.compressed) this.#temporaryUploadPaths.add(prepared.path);
    const tu = this.#timers.now();
    const uploaded = await this.#o.mediaUploadService.upload(prepared.path);
    this.#timing('oss_upload', tu, flowStart, `source=${label} uploadBytes=${prepared.uploadBytes}`);
    return uploaded;
  }

  /** Starts the outline and sticker upload in the background; its failure waits for the confirmation. */
  #startOutlineUpload(flowStart: number): void {
    this.#outlineUpload(flowStart).catch(() => {});
  }

  /** The outlined sticker, memoised per photo; a failed outline is forgotten so the next confirmation retries it. */
  #outline(flowStart: number | null): Promise<CutoutArtifact> {
    if (this.#outlineFuture) return this.#outlineFuture;
    const artifact = this.#cutoutArtifact;
    if (!artifact) return Promise.reject(new CutoutServiceException('识别缺少抠图结果'));
    const photo = this.#originalPath ?? this.#sourcePath ?? artifact.imagePath;
    const t = this.#timers.now();
    const future = artifact.dashedOutlinePath
      ? Promise.resolve(artifact)
      : this.#o.cutoutService.addWhiteOutline(artifact.elapsedMs, artifact.imagePath, photo).then(
          (outlined) =>
            new CutoutArtifact({
              imagePath: outlined.imagePath,
              dashedOutlinePath: outlined.dashedOutlinePath,
              elapsedMs: outlined.elapsedMs,
              transitionPath: artifact.transitionPath ?? outlined.transitionPath,
              mattingTaskId: artifact.mattingTaskId ?? outlined.mattingTaskId,
              originImageUrl: artifact.originImageUrl ?? outlined.originImageUrl,
              resultImageUrl: artifact.resultImageUrl ?? outlined.resultImageUrl,
            }),
        );
    this.#outlineFuture = future;
    future.then(
      () => this.#timing('outline_background', t, flowStart, 'success=true'),
      () => {
        this.#timing('outline_background', t, flowStart, 'success=false');
        if (this.#outlineFuture === future) this.#outlineFuture = null;
      },
    );
    return future;
  }

  /** The outline plus the sticker's upload, memoised per photo; a failure is forgotten once it is reported. */
  #outlineUpload(flowStart: number | null): Promise<UploadedMedia> {
    if (this.#outlineUploadFuture) return this.#outlineUploadFuture;
    const future = (async () => {
      const outlined = await this.#outline(flowStart);
      const t = this.#timers.now();
      const uploaded = await this.#o.mediaUploadService.upload(outlined.imagePath);
      this.#timing('outline_oss_upload', t, flowStart, `uploadBytes=${uploaded.bytes}`);
      return uploaded;
    })();
    this.#outlineUploadFuture = future;
    future.catch(() => {
      this.#timing('outline_upload_pipeline', null, flowStart, 'success=false');
      if (this.#outlineUploadFuture === future) this.#outlineUploadFuture = null;
    });
    return future;
  }

  /** The framed photo composed and uploaded, memoised per photo. */
  #frameUpload(source: string): Promise<UploadedMedia> {
    if (this.#frameUploadFuture) return this.#frameUploadFuture;
    const variant = this.#photoFrameVariant;
    if (variant === null) return Promise.reject(new Error('Photo frame fallback is not active'));
    const future = (async () => {
      const framed = await this.#o.photoFrameFallbackComposer.compose(variant, source);
      this.#temporaryUploadPaths.add(framed);
      if (this.#sourcePath !== source) throw new Error('Capture source changed before framed upload');
      this.#framedImagePath = framed;
      this.#displayPath = framed;
      this.notifySafely();
      return this.#o.mediaUploadService.upload(framed);
    })();
    this.#frameUploadFuture = future;
    future.catch(() => {});
    return future;
  }

  /** The user confirms the preview: the sticker or framed photo is finished, then recognised and revealed. */
  async prepareResult(): Promise<void> {
    const source = this.#sourcePath;
    if (this.#displayPath === null || source === null || this.#isPreparingResult) return;
    const generation = ++this.#generation;
    this.#isPreparingResult = true;
    this.notifySafely();
    const limit = <T>(work: Promise<T>) => withTimeLimit(this.#timers, work, this.#resultTimeoutMs);
    try {
      if (this.#photoFrameVariant === null) {
        const ready = await limit(this.#resultVisual(source));
        if (!this.#isCurrent(generation, source)) return;
        if (!ready) {
          this.#fail(generation, source, CaptureToast.resultFailed);
          return;
        }
      } else {
        try {
          await limit(this.#frameUpload(source));
        } catch {
          if (this.#isCurrent(generation, source)) {
            this.#frameUploadFuture = null;
            this.#framedImagePath = null;
            this.#fail(generation, source, CaptureToast.frameUploadFailed);
          }
          return;
        }
        if (!this.#isCurrent(generation, source)) return;
      }
      this.#revealGate = delay(this.#timers, RECOGNIZING_MIN_MS);
      this.#stage = CaptureStage.recognizing;
      this.notifySafely();
      if (this.#recognizedWord === null) {
        if (!this.#isRecognizing) await limit(this.#startRecognition(generation, source));
      } else {
        await limit(this.#reveal(generation, source));
      }
    } catch (error) {
      this.#fail(generation, source, error instanceof CaptureTimeoutError ? CaptureToast.timedOut : CaptureToast.preparationFailed);
    }
  }

  #isCurrent(generation: number, source: string): boolean {
    return this.#generation === generation && this.#sourcePath === source && this.#isPreparingResult;
  }

  #fail(generation: number, source: string, toast: string): void {
    if (!this.#isCurrent(generation, source)) return;
    this.#generation++;
    this.#isPreparingResult = false;
    this.#isRecognizing = false;
    this.#toast(toast);
    this.#stage = CaptureStage.extractedPreview;
    this.notifySafely();
  }

  /** Whether the sticker (or the framed photo) is ready to show. */
  async #resultVisual(source: string): Promise<boolean> {
    if (this.#photoFrameVariant !== null) return true;
    try {
      const artifact = this.#cutoutArtifact;
      const outlined = artifact?.dashedOutlinePath ? artifact : await this.#outline(null);
      if (this.#sourcePath !== source || !this.#isPreparingResult) return false;
      this.#cutoutArtifact = outlined;
      this.#displayPath = outlined.imagePath;
      this.notifySafely();
      return true;
    } catch {
      return false;
    }
  }

  async #startRecognition(generation: number, source: string): Promise<void> {
    const sourceUpload = this.#uploadedSource;
    if (this.#photoFrameVariant === null) {
      const artifact = this.#cutoutArtifact;
      if (!artifact || !sourceUpload) {
        this.#isPreparingResult = false;
        this.#toast(CaptureToast.preparationFailed);
        this.#stage = CaptureStage.extractedPreview;
        this.notifySafely();
        return;
      }
      await this.#accept(generation, source, this.#recognizeCutout(artifact, sourceUpload));
      return;
    }

    let frame: UploadedMedia;
    try {
      frame = await this.#frameUpload(source);
    } catch {
      if (this.#isCurrent(generation, source)) {
        this.#frameUploadFuture = null;
        this.#framedImagePath = null;
        this.#isPreparingResult = false;
        this.#toast(CaptureToast.frameUploadFailed);
        this.#stage = CaptureStage.extractedPreview;
        this.notifySafely();
      }
      return;
    }
    if (!this.#isCurrent(generation, source)) return;
    const framedPath = this.#framedImagePath ?? source;
    // A photo whose own upload failed was never moderated: the framed upload is, before recognition sees it.
    if (!this.#moderated) {
      try {
        if (!(await this.#moderateUpload(framedPath, frame, this.#timers.now(), source))) return;
      } catch {
        this.#fail(generation, source, CaptureToast.moderationFailed);
        return;
      }
      if (!this.#isCurrent(generation, source)) return;
    }
    const fallback = sourceUpload?.url ?? frame.url;
    await this.#accept(
      generation,
      source,
      this.#o.recognitionService
        .recognizeFromImage(framedPath, frame.url, fallback)
        .then((word) => word.copyWith({ originImageUrl: word.originImageUrl || sourceUpload?.url || null, mattingImageUrl: frame.url })),
    );
  }

  async #recognizeCutout(artifact: CutoutArtifact, sourceUpload: UploadedMedia): Promise<RecognizedWord> {
    const started = this.#timers.now();
    const blank = (text: string | null) => (text ?? '').trim() === '';
    const metadata = !blank(artifact.mattingTaskId) && !blank(artifact.resultImageUrl) ? await artifact.resolveRemoteMetadata() : null;
    let sticker: UploadedMedia;
    try {
      sticker = await this.#outlineUpload(null);
    } catch (error) {
      throw new StickerUploadFailure(error);
    }
    this.#timing('recognition_prerequisites', started, started);
    const outlined = this.#cutoutArtifact ?? artifact;
    const t = this.#timers.now();
    try {
      const word = await this.#o.recognitionService.recognizeFromImage(outlined.imagePath, sticker.url, metadata?.originImageUrl ?? sourceUpload.url, {
        mattingTaskId: metadata?.mattingTaskId ?? null,
      });
      this.#timing('recognition_request', t, started, 'success=true');
      return word;
    } catch (error) {
      this.#timing('recognition_request', t, started, `success=false error=${errorTypeName(error)}`);
      throw error;
    }
  }

  /** Awaits one recognition at a time and takes its word while the confirmation is current. */
  async #accept(generation: number, source: string, work: Promise<RecognizedWord>): Promise<void> {
    if (this.#isRecognizing) {
      work.catch(() => {});
      return;
    }
    this.#isRecognizing = true;
    this.notifySafely();
    const t = this.#timers.now();
    let failure: unknown = null;
    let failed = false;
    try {
      const word = await work;
      this.#timing('recognition', t, null, 'success=true');
      if (this.#isCurrent(generation, source)) this.#recognizedWord = word;
    } catch (error) {
      failed = true;
      failure = error;
      this.#timing('recognition', t, null, `success=false error=${errorTypeName(error)}`);
      if (this.#isCurrent(generation, source) && error instanceof RecognitionContentRejectedException) {
        this.#isRecognizing = false;
        this.#returnToCamera(true);
        this.notifySafely();
        return;
      }
    }
    if (!this.#isCurrent(generation, source)) return;
    this.#isRecognizing = false;
    this.notifySafely();
    if (!this.#isCurrent(generation, source)) return;
    if (failed) {
      this.#isPreparingResult = false;
      if (failure instanceof StickerUploadFailure) this.#networkOrToast(failure.cause, CaptureToast.uploadFailed);
      else if (isNetworkOrServiceError(failure)) this.#toast(CaptureToast.noNetwork);
      else {
        this.#attentionDialogRequest = CaptureAttentionDialog.recognitionFailed;
        this.#pendingToast = null;
      }
      this.#stage = CaptureStage.extractedPreview;
      this.notifySafely();
    } else if (this.#stage === CaptureStage.recognizing) {
      await this.#reveal(generation, source);
    }
  }

  async #reveal(generation: number, source: string): Promise<void> {
    if (this.#sourcePath !== source || this.#recognizedWord === null) return;
    await this.#revealGate;
    if (this.#sourcePath !== source || this.#recognizedWord === null || !this.#isCurrent(generation, source)) return;
    if (this.#photoFrameVariant === null) {
      const ready = await this.#resultVisual(source);
      if (this.#sourcePath !== source || !this.#isPreparingResult || !this.#isCurrent(generation, source)) return;
      this.#isPreparingResult = false;
      if (ready) {
        this.#stage = CaptureStage.reveal;
      } else {
        this.#toast(CaptureToast.resultFailed);
        this.#stage = CaptureStage.extractedPreview;
      }
    } else {
      this.#isPreparingResult = false;
      this.#stage = CaptureStage.reveal;
    }
    this.notifySafely();
  }

  /** Saves the recognised word as a word card; true when saved. */
  async confirmWord(): Promise<boolean> {
    const word = this.#recognizedWord;
    const sticker = this.#displayPath;
    const source = this.#sourcePath;
    if (this.#stage === CaptureStage.saving || word === null || sticker === null || source === null) return false;
    const photo = this.#originalPath ?? source;
    const hasCutout = this.#cutoutArtifact !== null;
    this.#stage = CaptureStage.saving;
    this.#savedEvent = null;
    this.notifySafely();
    try {
      const api = this.#o.visualSearchApi;
      if (!api) throw new Error('Word-card API is unavailable');
      let created = this.#created?.recognitionId === word.id ? this.#created.card : null;
      if (!created) {
        created = await api.createWordCard(word.id);
        // Kept for this recognition: a retried local save must not make a second backend card.
        if (this.#recognizedWord?.id === word.id) this.#created = { recognitionId: word.id, card: created };
      }
      const identity = await (this.#o.accountContext ?? this.#resolve(AccountContext)).currentIdentity();
      const card = capturedWordCard({ word, created, identity, sourceImagePath: photo, stickerImagePath: sticker, hasCutout });
      await this.#o.repository.save(card);
      const event = new WordCardSavedEvent({ stickerImagePath: sticker, cardImage: word.mattingImageUrl, dateGroupKey: card.dateGroupKey ?? '' });
      this.#savedEvent = event;
      (this.#o.eventBus ?? AppEventBus.instance).publish(event);
      this.#stage = CaptureStage.reveal;
      this.notifySafely();
      return true;
    } catch (error) {
      logger.debug(`[Nimbalo][Capture] save failed: ${String(error)}`);
      this.#toast(CaptureToast.saveFailed);
      this.#stage = CaptureStage.reveal;
      this.notifySafely();
      return false;
    }
  }

  /** A new Chinese name for the recognised word, applied only to the word it was made for. */
  async updateTranslation(text: string): Promise<void> {
    const name = text.trim();
    const word = this.#recognizedWord;
    if (name === '' || this.#isRecognizing || this.#isUpdatingTranslation || word === null) return;
    const api = this.#o.visualSearchApi;
    if (!api) {
      this.#recognizedWord = word.copyWith({ translation: name });
      this.notifySafely();
      return;
    }
    this.#isUpdatingTranslation = true;
    this.notifySafely();
    const stillSame = () => this.#recognizedWord?.id === word.id;
    try {
      const record = await api.updateRecognitionResult(word.id, name);
      const given = (value: string) => (value.trim() === '' ? null : value);
      if (stillSame()) {
        this.#recognizedWord = word.copyWith({
          word: record.commonEnglishWord,
          translation: record.commonName,
          phonetic: record.commonPhonetic,
          category: record.categoryName,
          categoryCode: record.categoryCode,
          audioUrl: given(record.audioUrl),
          originImageUrl: given(record.originImageUrl),
          mattingImageUrl: given(record.mattingImageUrl),
          provider: given(record.provider),
          status: given(record.status),
        });
      }
    } catch {
      if (stillSame()) this.#toast(CaptureToast.translationFailed);
    }
    if (stillSame()) {
      this.#isUpdatingTranslation = false;
      this.notifySafely();
    }
  }

  /** The upright size of the uncropped photo, or null (with a toast) when it cannot be read in time. */
  async loadCropDimensions(): Promise<ImageDimensions | null> {
    const photo = this.#originalPath ?? this.#sourcePath;
    if (photo === null) return null;
    try {
      return await withTimeLimit(this.#timers, this.#o.cropProcessor.readDimensions(photo), this.#cropTimeoutMs);
    } catch {
      this.#toast(CaptureToast.cropPageFailed);
      this.notifySafely();
      return null;
    }
  }

  /** Crops the uncropped photo (never an earlier crop) and processes the crop from the start. */
  async applyCrop(rect: NormalizedCropRect): Promise<void> {
    const photo = this.#originalPath ?? this.#sourcePath;
    if (photo === null) return;
    const clamped = rect.clamp();
    if (!clamped.isUsable) {
      this.#toast(CaptureToast.cropInvalid);
      this.notifySafely();
      return;
    }
    try {
      const cropped = await this.#o.cropProcessor.crop(photo, clamped);
      this.#temporaryCropPaths.add(cropped);
      this.#focusRect = null;
      await this.#processImage(cropped, { fromGallery: this.#fromGallery, preserveOriginal: true });
    } catch {
      this.#toast(CaptureToast.cropFailed);
      this.#stage = CaptureStage.extractedPreview;
      this.notifySafely();
    }
  }

  async pronounceRecognizedWord(): Promise<void> {
    const word = this.#recognizedWord;
    if (word === null) return;
    try {
      await (this.#o.pronunciationService ?? this.#resolve(PronunciationService)).pronounce(word.audioUrl, word.word);
    } catch {
      this.#toast(CaptureToast.pronunciationFailed);
      this.notifySafely();
    }
  }

  /** Back to an empty camera; pending flows stop at their next check because the photo is gone. */
  reset(): void {
    void this.#deleteTemporaryFiles();
    this.#stage = CaptureStage.camera;
    this.#recognizedWord = null;
    this.#attentionDialogRequest = null;
    this.#sourcePath = null;
    this.#originalPath = null;
    this.#displayPath = null;
    this.#savedEvent = null;
    this.#cutoutArtifact = null;
    this.#outlineFuture = null;
    this.#frameUploadFuture = null;
    this.#framedImagePath = null;
    this.#revealGate = null;
    this.#pendingToast = null;
    this.#isRecognizing = false;
    this.#isUpdatingTranslation = false;
    this.#isPreparingResult = false;
    this.#photoFrameVariant = null;
    this.#created = null;
    this.notifySafely();
  }

  override dispose(): void {
    void this.#deleteTemporaryFiles();
    super.dispose();
  }

  /** Deletes the crops, compressed uploads and framed photos; the cut-outs and the photo itself stay. */
  async #deleteTemporaryFiles(): Promise<void> {
    const paths = [...this.#temporaryCropPaths, ...this.#temporaryUploadPaths];
    this.#temporaryCropPaths.clear();
    this.#temporaryUploadPaths.clear();
    const files = this.#files;
    for (const path of paths) {
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch {
        // A file that cannot be deleted is left for the next clean-up of the temporary directory.
      }
    }
  }

  get #files(): AppFiles {
    return this.#o.files ?? defaultAppFiles();
  }

  #resolve<T>(token: Token<T>): T {
    if (!this.#o.resolve) throw new Error(`No ${token.name} given to the capture`);
    return this.#o.resolve(token);
  }

  #toast(text: string): void {
    this.#pendingToast = text;
  }

  #networkOrToast(error: unknown, text: string): void {
    this.#toast(isNetworkOrServiceError(error) ? CaptureToast.noNetwork : text);
  }

  /** Back to the camera after moderation; with `rejected` the moderation dialog is asked for. The caller notifies. */
  #returnToCamera(rejected: boolean): void {
    this.#cutoutArtifact = null;
    this.#displayPath = null;
    this.#recognizedWord = null;
    this.#isPreparingResult = false;
    this.#stage = CaptureStage.camera;
    if (rejected) this.#attentionDialogRequest = CaptureAttentionDialog.moderationRejected;
  }

  /** "[Nimbalo][CaptureTiming] stage=… duration=…ms total=…ms details" (whole milliseconds). */
  #timing(stage: string, stepStart: number | null, flowStart: number | null, details = ''): void {
    const now = this.#timers.now();
    const duration = stepStart === null ? 0 : Math.trunc(now - stepStart);
    let line = `[Nimbalo][CaptureTiming] stage=${stage} duration=${duration}ms`;
    if (flowStart !== null) line += ` total=${Math.trunc(now - flowStart)}ms`;
    if (details !== '') line += ` ${details}`;
    logger.debug(line);
  }
}
