// One capture from a photo to a saved word card. The road's steps are the domain's use cases (subject extraction,
// sticker preparation, recognition, saving); this view model keeps the stage, the notices and the state of the
// photo in work, which a new photo replaces whole. Every await is followed by a check that the flow is still the
// current one (same photo, same confirmation), so late answers of abandoned flows are dropped.
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import { AccountContext } from '@/nimbalo/core/account/account_context';
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import type { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import type { MediaUploadService, UploadedMedia } from '@/nimbalo/core/network/media_upload_service';
import type { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { PronunciationService } from '@/nimbalo/features/pronunciation/domain/pronunciation_service';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { logger } from '@/platform/log/logger';
import type { Token } from '@/platform/locator/service_locator';
import type { ImagePicker } from '@/platform/picker/image_picker';
import { CapturedCardSaving } from '../domain/captured_card_saving';
import { errorTypeName } from '../domain/capture_failures';
import type { CaptureCropProcessing, CaptureFrameComposing, CaptureUploadPreparation, CaptureWordCardApi } from '../domain/capture_ports';
import { CaptureStage } from '../domain/capture_stage';
import { browserCaptureTimers, delay, logCaptureTiming, withTimeLimit, type CaptureTimers } from '../domain/capture_timers';
import { ModerationServiceException, type ContentModerationService } from '../domain/content_moderation_service';
import type { CutoutArtifact, CutoutService } from '../domain/cutout_service';
import type { ImageDimensions, NormalizedCropRect } from '../domain/normalized_crop_rect';
import { PHOTO_FRAME_VARIANT_COUNT } from '../domain/photo_frame_design';
import type { RecognitionService } from '../domain/recognition_service';
import type { RecognizedWord } from '../domain/recognized_word';
import { StickerPreparation } from '../domain/sticker_preparation';
import { SubjectExtraction, type ExtractionOutcome } from '../domain/subject_extraction';
import { SubjectRecognition } from '../domain/subject_recognition';
import { CaptureAttentionDialog, CaptureToast, isNetworkOrServiceError } from './capture_notices';
import { CapturePhotoFlow } from './capture_view_model_flow';
import { CaptureResultPreparation, RECOGNIZING_MIN_MS, type CaptureResultHost } from './capture_view_model_result';

export { CaptureAttentionDialog, CaptureToast, RECOGNIZING_MIN_MS };
export type { CaptureCropProcessing, CaptureFrameComposing, CaptureUploadPreparation, CaptureWordCardApi };

/**
 * Counted from the start of `extractSubject`: an extraction done after 100 ms is held for another
 * 180, one that took 300 ms is not held at all.
 */
export const EXTRACTING_MIN_MS = 280;
/**
 * Waited in full once the reveal is on screen, however long the extraction took before it.
 */
export const CUTOUT_REVEAL_MS = 1450;
export const RESULT_PREPARATION_TIMEOUT_MS = 45_000;
/**
 * Covers only the reading of the photo's size in `loadCropDimensions`; the crop itself runs
 * without a limit.
 */
export const CROP_DIMENSIONS_TIMEOUT_MS = 8_000;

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
  /**
   * When given, it is used directly and `resolve` is not asked for it; the same holds for
   * `pronunciationService`.
   */
  readonly accountContext?: AccountContext;
  readonly pronunciationService?: PronunciationService;
  /** Without it saving fails and the name edit stays local. */
  readonly visualSearchApi?: CaptureWordCardApi;
  /**
   * Falls back to the shared `AppEventBus.instance`, looked up when the saving step asks for it.
   */
  readonly eventBus?: Pick<AppEventBus, 'publish'>;
  readonly files?: AppFiles;
  readonly timers?: CaptureTimers;
  /** 0 (inclusive) to 1 (exclusive); picks the frame variant. */
  readonly random?: () => number;
  readonly resultPreparationTimeoutMs?: number;
  readonly cropDimensionsTimeoutMs?: number;
}

/**
 * `preserveOriginal` marks a crop of the photo in work: the original path, the gallery flag and
 * the temporary files are then kept, and `fromGallery` is not read.
 */
interface LoadOptions {
  readonly fromGallery: boolean;
  readonly preserveOriginal: boolean;
}

export class CaptureViewModel extends BaseViewModel {
  readonly #o: CaptureViewModelOptions;
  readonly #timers: CaptureTimers;
  readonly #random: () => number;
  readonly #cropTimeoutMs: number;
  readonly #extraction: SubjectExtraction;
  readonly #saving: CapturedCardSaving;
  readonly #result: CaptureResultPreparation;

  #stage: CaptureStage = CaptureStage.camera;
  /**
   * Pending work keeps a reference to the flow it began with and compares it with this field by
   * identity, so a new photo must be a new object, even for the same path.
   */
  #flow: CapturePhotoFlow;
  /**
   * Outlives a change of photo; it is cleared at the start of a save and by `reset`.
   */
  #savedEvent: WordCardSavedEvent | null = null;
  /**
   * A single slot: a later message overwrites one that has not been taken yet.
   */
  #pendingToast: string | null = null;
  #attentionDialogRequest: CaptureAttentionDialog | null = null;
  #fromGallery = false;
  /**
   * Set for camera photos only. Gallery photos and crops set it to null, since the viewfinder
   * region does not describe them.
   */
  #focusRect: NormalizedCropRect | null = null;
  /**
   * Only counts up: once for each processed photo and whenever the result preparation asks for a
   * new number. The extraction does not use it; it relies on the identity of the flow.
   */
  #generation = 0;
  #isPrewarmingCutout = false;
  /**
   * Shared by all flows, so files reported by the steps of an abandoned photo are still found by
   * the next clean-up.
   */
  readonly #temporaryPaths = new Set<string>();

  constructor(options: CaptureViewModelOptions) {
    super();
    this.#o = options;
    this.#timers = options.timers ?? browserCaptureTimers;
    this.#random = options.random ?? Math.random;
    this.#cropTimeoutMs = options.cropDimensionsTimeoutMs ?? CROP_DIMENSIONS_TIMEOUT_MS;
    const temporary = (path: string) => this.#temporaryPaths.add(path);
    this.#extraction = new SubjectExtraction({
      uploads: options.mediaUploadService,
      preparation: options.uploadPreprocessor,
      moderation: options.moderationService,
      cutouts: options.cutoutService,
      // Passed as a function so the default file access is looked up at use and not during
      // construction.
      files: () => this.#files,
      timers: this.#timers,
      temporary,
    });
    this.#saving = new CapturedCardSaving({
      api: options.visualSearchApi,
      // Without an account context and without `resolve` construction still succeeds; the error is
      // thrown when the saving step calls this function.
      account: () => options.accountContext ?? this.#resolve(AccountContext),
      repository: options.repository,
      events: () => options.eventBus ?? AppEventBus.instance,
    });
    // The host is handed over before `#flow` has its first value, so `CaptureResultPreparation`
    // must not read `host.flow` in its constructor. It may do so later, because the host reads the
    // field on each access.
    this.#result = new CaptureResultPreparation(this.#resultHost(), {
      extraction: this.#extraction,
      recognition: new SubjectRecognition(options.recognitionService, this.#timers),
      timers: this.#timers,
      resultTimeoutMs: options.resultPreparationTimeoutMs ?? RESULT_PREPARATION_TIMEOUT_MS,
    });
    // An empty flow stands in until the first photo, so the getters need no check for a missing
    // flow. `#newFlow` reads `#o` and `#timers`, which must therefore be set before this line.
    this.#flow = this.#newFlow(null, null, null);
    // Both warm-ups run unawaited, and their rejections are caught here: a failed warm-up neither
    // delays the capture nor surfaces as an unhandled rejection.
    this.prewarmCutout().catch((error: unknown) => logger.debug(`[Nimbalo][Cutout] prewarm failed: ${String(error)}`));
    options.mediaUploadService.prewarm().catch(() => {});
  }

  /**
   * The narrow view of this class given to the result preparation. Flow, stage and generation are
   * getters, not copied values, so that a comparison after an await sees the replaced flow or the
   * changed stage.
   */
  #resultHost(): CaptureResultHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host reads this view model's private state
    const vm = this;
    return {
      get flow() {
        return vm.#flow;
      },
      get stage() {
        return vm.#stage;
      },
      get generation() {
        return vm.#generation;
      },
      setStage: (stage) => {
        this.#stage = stage;
      },
      nextGeneration: () => ++this.#generation,
      toast: (text) => this.#toast(text),
      networkOrToast: (error, text) => this.#networkOrToast(error, text),
      // Drops the waiting toast, so the failure is reported by the dialog alone.
      askRecognitionFailedDialog: () => {
        this.#attentionDialogRequest = CaptureAttentionDialog.recognitionFailed;
        this.#pendingToast = null;
      },
      // Does not notify listeners by itself; the host's `notify` has to follow.
      returnToCamera: (rejected) => this.#returnToCamera(rejected),
      notify: () => this.notifySafely(),
    };
  }

  get stage(): CaptureStage {
    return this.#stage;
  }
  get recognizedWord(): RecognizedWord | null {
    return this.#flow.recognizedWord;
  }
  get sourcePath(): string | null {
    return this.#flow.sourcePath;
  }
  get originalPath(): string | null {
    return this.#flow.originalPath;
  }
  get displayPath(): string | null {
    return this.#flow.displayPath;
  }
  get savedEvent(): WordCardSavedEvent | null {
    return this.#savedEvent;
  }
  get cutoutArtifact(): CutoutArtifact | null {
    return this.#flow.cutoutArtifact;
  }
  get fromGallery(): boolean {
    return this.#fromGallery;
  }
  get isRecognizing(): boolean {
    return this.#flow.isRecognizing;
  }
  get isUpdatingTranslation(): boolean {
    return this.#flow.isUpdatingTranslation;
  }
  get isPreparingResult(): boolean {
    return this.#flow.isPreparingResult;
  }
  get photoFrameVariant(): number | null {
    return this.#flow.photoFrameVariant;
  }
  get focusRect(): NormalizedCropRect | null {
    return this.#focusRect;
  }
  get uploadedSource(): UploadedMedia | null {
    return this.#flow.uploadedSource;
  }
  get framedImagePath(): string | null {
    return this.#flow.framedImagePath;
  }
  get generation(): number {
    return this.#generation;
  }
  get isPrewarmingCutout(): boolean {
    return this.#isPrewarmingCutout;
  }
  /**
   * After a crop the source is the cropped file and the original is the first photo, so they
   * differ. For a fresh photo both hold the same path, and for an empty flow both are null; either
   * gives false.
   */
  get isUsingCroppedSource(): boolean {
    const { originalPath, sourcePath } = this.#flow;
    return originalPath !== null && sourcePath !== null && originalPath !== sourcePath;
  }
  /** Screens show the photo whole (contain) instead of filling the screen. */
  get shouldContainSourcePreview(): boolean {
    return this.#fromGallery || this.isUsingCroppedSource;
  }

  /**
   * Reading consumes the message: a second call returns null until another toast is set, so a
   * rebuilt screen does not show it twice.
   */
  takeToastMessage(): string | null {
    const toast = this.#pendingToast;
    this.#pendingToast = null;
    return toast;
  }

  /**
   * Hands out the request once, like the toast, so one failure opens one dialog.
   */
  takeAttentionDialogRequest(): CaptureAttentionDialog | null {
    const request = this.#attentionDialogRequest;
    this.#attentionDialogRequest = null;
    return request;
  }

  async prewarmCutout(): Promise<void> {
    // A call during a running warm-up returns at once; it does not wait for the first one to
    // finish.
    if (this.#isPrewarmingCutout) return;
    this.#isPrewarmingCutout = true;
    try {
      await this.#o.cutoutService.prewarm();
    } finally {
      // Cleared on failure too, so a later call can try again; the error itself still reaches the
      // caller.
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
      // Nothing was picked: the photo in work, its stage and its focus rectangle stay as they are.
      if (path === null) return;
      this.#focusRect = null;
      await this.#processImage(path, { fromGallery: true, preserveOriginal: false });
    } catch (error) {
      logger.debug(`[Nimbalo][Capture] gallery failed: ${String(error)}`);
      // The catch covers the processing as well as the picker, so the busy flags of the current
      // flow are cleared along with the stage; otherwise the camera could appear with a flow still
      // marked as busy.
      this.#stage = CaptureStage.camera;
      this.#flow.isRecognizing = false;
      this.#flow.isPreparingResult = false;
      this.#toast(CaptureToast.galleryFailed);
      this.notifySafely();
    }
  }

  async #processImage(path: string, { fromGallery, preserveOriginal }: LoadOptions): Promise<void> {
    this.#pendingToast = null;
    // A crop skips the clean-up because `applyCrop` has just registered the cropped file in
    // `#temporaryPaths`; deleting here would remove the very file about to be processed.
    if (!preserveOriginal) {
      await this.#deleteTemporaryFiles();
      this.#fromGallery = fromGallery;
    }
    this.#generation++;
    // The old flow's original path is read before `#startOver` replaces the flow. Photo A cropped
    // to B gives source B and original A; a second crop C gives source C and still original A.
    this.#startOver(path, preserveOriginal ? this.#flow.originalPath : path, null);
    this.#stage = CaptureStage.extracting;
    this.notifySafely();
    // Awaited, so the returned promise settles only when the extraction has reached its preview,
    // failed or gone stale.
    await this.extractSubject();
  }

  /**
   * The one reset of the photo's state: a new flow for `source` (none after a reset), the notices cleared. The
   * stage, `fromGallery`, the focus rectangle, the generation and the saved event are the caller's.
   */
  #startOver(source: string | null, original: string | null, keptUpload: UploadedMedia | null): void {
    this.#pendingToast = null;
    this.#attentionDialogRequest = null;
    // From here on the identity checks of work begun for the previous photo fail.
    this.#flow = this.#newFlow(source, original, keptUpload);
  }

  #newFlow(source: string | null, original: string | null, keptUpload: UploadedMedia | null): CapturePhotoFlow {
    // Each flow owns its sticker preparation, built on the uncropped photo when there is one, so
    // outline uploads of an earlier photo stay with that photo's object.
    const sticker = new StickerPreparation(
      {
        cutouts: this.#o.cutoutService,
        uploads: this.#o.mediaUploadService,
        composer: this.#o.photoFrameFallbackComposer,
        timers: this.#timers,
        temporary: (path) => this.#temporaryPaths.add(path),
      },
      original ?? source,
    );
    return new CapturePhotoFlow(source, original, sticker, keptUpload);
  }

  /** Upload, moderation and background removal of the photo in work; the seed point has no effect. */
  async extractSubject(_options: { seedPoint?: { x: number; y: number } } = {}): Promise<void> {
    // Held in a local because `#flow` may point to another photo after any await below; writes
    // through `flow` can then only touch the abandoned object.
    const flow = this.#flow;
    const source = flow.sourcePath;
    if (source === null) return;
    const started = this.#timers.now();
    // Set here as well as in `#processImage`, since this method can be called directly to run the
    // extraction again on the same flow.
    this.#stage = CaptureStage.extracting;
    this.notifySafely();
    // Stricter than `sameSource`: the photo must be the same and the stage must still be
    // extracting. A stage change on the same photo ends `current` but leaves `sameSource` true.
    const current = () => this.#flow === flow && this.#stage === CaptureStage.extracting;
    const outcome = await this.#extraction.extract(source, this.#focusRect, started, {
      sameSource: () => this.#flow === flow,
      current,
      approved: () => {
        flow.moderated = true;
      },
      // Called when a cut-out exists before the extraction is complete. The outline upload starts
      // now to use the remaining time; listeners are not notified here, as the stage does not
      // change.
      earlyCutout: (artifact) => {
        flow.cutoutFirst = true;
        flow.cutoutArtifact = artifact;
        flow.displayPath = artifact.imagePath;
        flow.sticker.startOutlineUpload(artifact, started);
      },
    });
    switch (outcome.kind) {
      case 'stale':
        // No notification and no stage change: whatever replaced this flow already owns the
        // screen.
        return;
      case 'rejected':
        this.#returnToCamera(true);
        this.notifySafely();
        return;
      case 'failed':
        this.#extractionFailed(flow, source, outcome, started);
        return;
      case 'extracted':
        break;
    }
    const artifact = outcome.artifact;
    flow.cutoutArtifact = artifact;
    // No artifact is a successful outcome too: the photo itself is shown, in a randomly chosen
    // frame. The variant is fixed here, before the preview appears.
    if (!artifact) flow.photoFrameVariant = this.#randomVariant();
    flow.displayPath = artifact ? artifact.imagePath : source;
    flow.uploadedSource = outcome.upload;
    // Skipped when the outcome reports an early outline, whose upload `earlyCutout` has begun;
    // this keeps it from being started a second time.
    if (artifact && !outcome.earlyOutline) flow.sticker.startOutlineUpload(artifact, started);
    const elapsed = this.#timers.now() - started;
    if (elapsed < EXTRACTING_MIN_MS) await delay(this.#timers, EXTRACTING_MIN_MS - elapsed);
    // The wait above may have outlived the photo. Writing to `flow` was harmless up to here, but
    // the stage below is shared with the photo that replaced it.
    if (!current()) return;
    if (!artifact) {
      // Without a cut-out there is nothing to reveal, so the reveal stage and its wait are
      // skipped.
      this.#stage = CaptureStage.extractedPreview;
      this.#timing('photo_frame_fallback', null, started);
      this.notifySafely();
      return;
    }
    this.#stage = CaptureStage.cutoutReveal;
    this.#timing('cutout_reveal', null, started);
    this.notifySafely();
    await delay(this.#timers, CUTOUT_REVEAL_MS);
    // Tests for the reveal stage this time, not for `current()`, which is already false. Without
    // the stage check, the late timer could pull a flow that has moved on back to the preview.
    if (this.#flow !== flow || this.#stage !== CaptureStage.cutoutReveal) return;
    this.#stage = CaptureStage.extractedPreview;
    this.#timing('confirm_preview', null, started);
    this.notifySafely();
  }

  /**
   * The order of the branches matters: a moderation service error is tested first and wins over
   * everything else, then an approved photo, then one without a cut-out. What remains had a
   * cut-out, which is discarded.
   */
  #extractionFailed(flow: CapturePhotoFlow, source: string, outcome: Extract<ExtractionOutcome, { kind: 'failed' }>, started: number): void {
    const { error, approved, upload } = outcome;
    if (error instanceof ModerationServiceException) {
      this.#toast(CaptureToast.moderationFailed);
      // A moderation that could not be carried out is not a rejection, so the camera returns with
      // a toast and no dialog.
      this.#returnToCamera(false);
    } else if (approved && !outcome.cutoutFirst) {
      // The photo was approved and only a later step failed, so the flow goes on with the framed
      // photo and keeps the upload, if the outcome has one.
      flow.cutoutArtifact = null;
      flow.displayPath = source;
      // `??=` keeps a variant the flow already has, so the frame does not change on a repeated
      // run.
      flow.photoFrameVariant ??= this.#randomVariant();
      flow.uploadedSource = upload;
      this.#stage = CaptureStage.extractedPreview;
      this.#networkOrToast(error, CaptureToast.cutoutFailed);
      this.#timing('photo_frame_fallback', null, started, `source=approved_outer_error error=${errorTypeName(error)}`);
    } else if (!flow.cutoutArtifact) {
      flow.displayPath = source;
      flow.photoFrameVariant ??= this.#randomVariant();
      // This outcome gives no approved upload to build on, so the flow continues with the local
      // photo alone.
      flow.uploadedSource = null;
      this.#networkOrToast(error, CaptureToast.uploadFailed);
      this.#stage = CaptureStage.extractedPreview;
      this.#timing('photo_frame_fallback', null, started, `source=offline_before_cutout error=${errorTypeName(error)}`);
    } else {
      // The cut-out came first and a later step failed, for example the network was lost. Clearing
      // `displayPath` also makes `confirmWord` refuse this flow until an image is set again.
      flow.cutoutArtifact = null;
      flow.displayPath = null;
      this.#networkOrToast(error, CaptureToast.processingFailed);
      this.#stage = CaptureStage.captured;
    }
    this.notifySafely();
  }

  #randomVariant(): number {
    // With five variants, 0.99 gives floor(4.95) = 4, the last index. The minimum matters for an
    // injected `random` that returns exactly 1: floor(5) = 5 would lie past the end and becomes 4.
    return Math.min(PHOTO_FRAME_VARIANT_COUNT - 1, Math.floor(this.#random() * PHOTO_FRAME_VARIANT_COUNT));
  }

  /** The user confirms the preview: the sticker or framed photo is finished, then recognised and revealed. */
  prepareResult(): Promise<void> {
    return this.#result.prepare();
  }

  /** Saves the recognised word as a word card; true when saved. */
  async confirmWord(): Promise<boolean> {
    const flow = this.#flow;
    const word = flow.recognizedWord;
    const sticker = flow.displayPath;
    const source = flow.sourcePath;
    // A second tap during a save, or a flow without a word or image, returns false with no toast
    // and no notification.
    if (this.#stage === CaptureStage.saving || word === null || sticker === null || source === null) return false;
    this.#stage = CaptureStage.saving;
    // Cleared first, so that after a failed save the event of an earlier card cannot be taken for
    // this one.
    this.#savedEvent = null;
    this.notifySafely();
    try {
      // The photo stored with the card is the uncropped original; the sticker is the image on
      // display.
      const capture = { word, stickerPath: sticker, photoPath: flow.originalPath ?? source, hasCutout: flow.cutoutArtifact !== null };
      // The memo belongs to the flow, so a repeated attempt for the same photo passes the same one
      // again.
      this.#savedEvent = await this.#saving.save(capture, flow.created);
      this.#stage = CaptureStage.reveal;
      this.notifySafely();
      return true;
    } catch (error) {
      logger.debug(`[Nimbalo][Capture] save failed: ${String(error)}`);
      this.#toast(CaptureToast.saveFailed);
      // Failure returns to the same stage as success; the word and the image are still in the
      // flow, so the user can confirm again.
      this.#stage = CaptureStage.reveal;
      this.notifySafely();
      return false;
    }
  }

  /** A new Chinese name for the recognised word, applied only to the word it was made for. */
  async updateTranslation(text: string): Promise<void> {
    const name = text.trim();
    const word = this.#flow.recognizedWord;
    // Blank input and edits made during a recognition or another edit are dropped silently. As one
    // edit runs at a time, answers cannot overtake each other.
    if (name === '' || this.#flow.isRecognizing || this.#flow.isUpdatingTranslation || word === null) return;
    const api = this.#o.visualSearchApi;
    if (!api) {
      this.#flow.recognizedWord = word.copyWith({ translation: name });
      this.notifySafely();
      return;
    }
    this.#flow.isUpdatingTranslation = true;
    this.notifySafely();
    // Reads the flow of the moment and compares ids. After a reset there is no word, so the
    // comparison is false and a late answer changes nothing.
    const stillSame = () => this.#flow.recognizedWord?.id === word.id;
    try {
      const record = await api.updateRecognitionResult(word.id, name);
      // Turns blank strings of the record into null, so that an absent address or status is not
      // carried on as text.
      const given = (value: string) => (value.trim() === '' ? null : value);
      if (stillSame()) {
        // The record replaces the typed text: the translation shown is the record's `commonName`,
        // and the English word, phonetic and category may change with it.
        this.#flow.recognizedWord = word.copyWith({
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
      // The word was not touched before the request, so a failure leaves the old name in place.
      if (stillSame()) this.#toast(CaptureToast.translationFailed);
    }
    if (stillSame()) {
      this.#flow.isUpdatingTranslation = false;
      this.notifySafely();
    }
  }

  /** The upright size of the uncropped photo, or null (with a toast) when it cannot be read in time. */
  async loadCropDimensions(): Promise<ImageDimensions | null> {
    // The original comes first because the crop rectangle is applied to it in `applyCrop`; the
    // size of an earlier crop would not match.
    const photo = this.#flow.originalPath ?? this.#flow.sourcePath;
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
    // Crops do not stack: a second rectangle is again relative to the full photo.
    const photo = this.#flow.originalPath ?? this.#flow.sourcePath;
    if (photo === null) return;
    const clamped = rect.clamp();
    // Tested after clamping, as cutting off the parts outside the photo may leave too little. A
    // refused rectangle leaves the flow and the stage unchanged.
    if (!clamped.isUsable) {
      this.#toast(CaptureToast.cropInvalid);
      this.notifySafely();
      return;
    }
    try {
      const cropped = await this.#o.cropProcessor.crop(photo, clamped);
      this.#temporaryPaths.add(cropped);
      // The viewfinder region was relative to the uncropped photo and would point to the wrong
      // place in the crop.
      this.#focusRect = null;
      await this.#processImage(cropped, { fromGallery: this.#fromGallery, preserveOriginal: true });
    } catch {
      this.#toast(CaptureToast.cropFailed);
      // When the crop itself fails, the flow has not been replaced yet, so the preview shows the
      // previous image again.
      this.#stage = CaptureStage.extractedPreview;
      this.notifySafely();
    }
  }

  async pronounceRecognizedWord(): Promise<void> {
    const word = this.#flow.recognizedWord;
    if (word === null) return;
    try {
      // The lookup is inside the try, so a service that cannot be resolved ends in the same toast
      // as a failed playback.
      await (this.#o.pronunciationService ?? this.#resolve(PronunciationService)).pronounce(word.audioUrl, word.word);
    } catch {
      this.#toast(CaptureToast.pronunciationFailed);
      this.notifySafely();
    }
  }

  /**
   * Back to an empty camera; pending flows stop at their next check because the photo is gone. `fromGallery`,
   * the focus rectangle, the source upload and the generation stay until the next photo.
   */
  reset(): void {
    void this.#deleteTemporaryFiles();
    this.#stage = CaptureStage.camera;
    this.#savedEvent = null;
    // The kept upload is read from the old flow before the new one replaces it.
    this.#startOver(null, null, this.#flow.uploadedSource);
    this.notifySafely();
  }

  override dispose(): void {
    // Not awaited: disposal goes on at once while the files are deleted in the background.
    void this.#deleteTemporaryFiles();
    super.dispose();
  }

  /** Deletes the crops, compressed uploads and framed photos; the cut-outs and the photo itself stay. */
  async #deleteTemporaryFiles(): Promise<void> {
    const paths = [...this.#temporaryPaths];
    // Copied and emptied before the first await, so two overlapping clean-ups do not share a path,
    // and files registered meanwhile wait for the next one.
    this.#temporaryPaths.clear();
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
    // Only stores the text; the caller has to notify before a screen learns of it.
    this.#pendingToast = text;
  }

  #networkOrToast(error: unknown, text: string): void {
    // A lost connection explains the failure better than the step it hit, so it replaces the given
    // text.
    this.#toast(isNetworkOrServiceError(error) ? CaptureToast.noNetwork : text);
  }

  /** Back to the camera after moderation; with `rejected` the moderation dialog is asked for. The caller notifies. */
  #returnToCamera(rejected: boolean): void {
    // Unlike `reset`, this keeps the flow object with its source and original paths, and leaves
    // the toast and the temporary files alone.
    const flow = this.#flow;
    flow.cutoutArtifact = null;
    flow.displayPath = null;
    flow.recognizedWord = null;
    flow.isPreparingResult = false;
    this.#stage = CaptureStage.camera;
    if (rejected) this.#attentionDialogRequest = CaptureAttentionDialog.moderationRejected;
  }

  #timing(stage: string, stepStart: number | null, flowStart: number | null, details = ''): void {
    logCaptureTiming(this.#timers, stage, stepStart, flowStart, details);
  }
}
