// Result preparation of the capture view model: the user confirms the preview, the sticker (or the framed photo)
// is finished, recognised and revealed. A preparation is current while its generation, its photo and the
// preparing flag hold; late answers of any other are dropped.
import type { UploadedMedia } from '@/nimbalo/core/network/media_upload_service';
import { StickerUploadFailure, errorTypeName } from '../domain/capture_failures';
import { CaptureStage } from '../domain/capture_stage';
import { CaptureTimeoutError, delay, logCaptureTiming, withTimeLimit, type CaptureTimers } from '../domain/capture_timers';
import { RecognitionContentRejectedException } from '../domain/recognition_service';
import type { RecognizedWord } from '../domain/recognized_word';
import type { SubjectExtraction } from '../domain/subject_extraction';
import type { SubjectRecognition } from '../domain/subject_recognition';
import { CaptureToast, isNetworkOrServiceError } from './capture_notices';
import type { CapturePhotoFlow } from './capture_view_model_flow';

/**
 * The recognising stage lasts at least this long before the reveal. The wait runs alongside
 * recognition, not after it: a word found in 300 ms is held for another 620, one found in 2000 ms
 * is held no longer.
 */
export const RECOGNIZING_MIN_MS = 920;

/** What the preparation reads and changes of its view model. */
export interface CaptureResultHost {
  readonly flow: CapturePhotoFlow;
  readonly stage: CaptureStage;
  setStage(stage: CaptureStage): void;
  readonly generation: number;
  /** Advances the generation and answers the new value. */
  nextGeneration(): number;
  toast(text: string): void;
  networkOrToast(error: unknown, text: string): void;
  /** Asks for the recognition-failed dialog (in place of any toast). */
  askRecognitionFailedDialog(): void;
  /** Back to the camera; with `rejected` the moderation dialog is asked for. */
  returnToCamera(rejected: boolean): void;
  notify(): void;
}

export interface CaptureResultDeps {
  readonly extraction: SubjectExtraction;
  readonly recognition: SubjectRecognition;
  readonly timers: CaptureTimers;
  readonly resultTimeoutMs: number;
}

/**
 * Keeps no state of its own: the flags, word and paths live in the flow, the stage and generation
 * in the host. Methods therefore carry the generation and flow they began with and compare them
 * again after a wait, before they write.
 */
export class CaptureResultPreparation {
  constructor(
    private readonly host: CaptureResultHost,
    private readonly deps: CaptureResultDeps,
  ) {}

  /** The user confirms the preview: the sticker or framed photo is finished, then recognised and revealed. */
  async prepare(): Promise<void> {
    const flow = this.host.flow;
    const source = flow.sourcePath;
    // A second tap during a running preparation ends here, before the generation moves; advancing
    // it first would make the running work stale.
    if (flow.displayPath === null || source === null || flow.isPreparingResult) return;
    const generation = this.host.nextGeneration();
    flow.isPreparingResult = true;
    this.host.notify();
    // Each step wrapped in this gets its own allowance, so a whole preparation may last longer
    // than one resultTimeoutMs.
    const limit = <T>(work: Promise<T>) => withTimeLimit(this.deps.timers, work, this.deps.resultTimeoutMs);
    try {
      if (flow.photoFrameVariant === null) {
        const ready = await limit(this.#resultVisual(flow));
        if (!this.#isCurrent(generation, flow)) return;
        if (!ready) {
          this.#fail(generation, flow, CaptureToast.resultFailed);
          return;
        }
      } else {
        // The inner catch gives any failure of the frame upload, a time-out included, the frame
        // toast instead of the general ones below.
        try {
          await limit(this.#frameUpload(flow, source));
        } catch {
          if (this.#isCurrent(generation, flow)) {
            // Done only while current, so a superseded preparation cannot clear the frame a newer
            // one uses. It precedes #fail, which advances the generation and so ends this
            // preparation's currency.
            this.#forgetFrame(flow);
            this.#fail(generation, flow, CaptureToast.frameUploadFailed);
          }
          return;
        }
        if (!this.#isCurrent(generation, flow)) return;
      }
      // Started before recognition is, so both run at once and #reveal waits just for what is
      // left.
      flow.revealGate = delay(this.deps.timers, RECOGNIZING_MIN_MS);
      this.host.setStage(CaptureStage.recognizing);
      this.host.notify();
      // A word kept from an earlier confirmation of the same photo skips recognition and goes
      // straight to the reveal.
      if (flow.recognizedWord === null) {
        if (!flow.isRecognizing) await limit(this.#startRecognition(generation, flow, source));
      } else {
        await limit(this.#reveal(generation, flow));
      }
    } catch (error) {
      this.#fail(generation, flow, error instanceof CaptureTimeoutError ? CaptureToast.timedOut : CaptureToast.preparationFailed);
    }
  }

  #isCurrent(generation: number, flow: CapturePhotoFlow): boolean {
    return this.host.generation === generation && this.host.flow === flow && flow.isPreparingResult;
  }

  /**
   * Advancing the generation cuts off work that outlives its time limit: if generation 5 times
   * out, the host moves on to 6 and a word arriving for 5 is dropped. The late #accept then
   * returns before it clears isRecognizing, so the flag is cleared here.
   */
  #fail(generation: number, flow: CapturePhotoFlow, toast: string): void {
    if (!this.#isCurrent(generation, flow)) return;
    this.host.nextGeneration();
    flow.isPreparingResult = false;
    flow.isRecognizing = false;
    this.host.toast(toast);
    this.host.setStage(CaptureStage.extractedPreview);
    this.host.notify();
  }

  /** A confirmation failed before recognising: back to the preview with the toast. */
  #backToPreview(flow: CapturePhotoFlow, toast: string): void {
    // The generation stays as it is; clearing this flag is enough to make #isCurrent answer false.
    flow.isPreparingResult = false;
    this.host.toast(toast);
    this.host.setStage(CaptureStage.extractedPreview);
    this.host.notify();
  }

  /**
   * A framed confirmation comes here twice, from prepare and from #startRecognition. sameSource
   * compares the flow alone, so a picture framed for this photo still counts after its
   * confirmation has lapsed.
   */
  #frameUpload(flow: CapturePhotoFlow, source: string): Promise<UploadedMedia> {
    return flow.sticker.frameUpload(flow.photoFrameVariant, source, {
      sameSource: () => this.host.flow === flow,
      framed: (path) => {
        flow.framedImagePath = path;
        flow.displayPath = path;
        this.host.notify();
      },
    });
  }

  #forgetFrame(flow: CapturePhotoFlow): void {
    flow.sticker.forgetFrameUpload();
    flow.framedImagePath = null;
  }

  /** Whether the sticker (or the framed photo) is ready to show. */
  async #resultVisual(flow: CapturePhotoFlow): Promise<boolean> {
    if (flow.photoFrameVariant !== null) return true;
    try {
      const artifact = flow.cutoutArtifact;
      // An artifact that already has its outline is reused, so the second call, made from #reveal,
      // does not outline it again.
      const outlined = artifact?.dashedOutlinePath ? artifact : await flow.sticker.outline(artifact, null);
      // The photo may have changed during the outlining; its paths must then stay unwritten. The
      // generation is left for the callers to compare.
      if (this.host.flow !== flow || !flow.isPreparingResult) return false;
      flow.cutoutArtifact = outlined;
      flow.displayPath = outlined.imagePath;
      this.host.notify();
      return true;
    } catch {
      return false;
    }
  }

  async #startRecognition(generation: number, flow: CapturePhotoFlow, source: string): Promise<void> {
    // Required for a sticker, which goes back to the preview without it; a framed photo passes it
    // on even when absent.
    const sourceUpload = flow.uploadedSource;
    if (flow.photoFrameVariant === null) {
      const artifact = flow.cutoutArtifact;
      if (!artifact || !sourceUpload) {
        this.#backToPreview(flow, CaptureToast.preparationFailed);
        return;
      }
      await this.#accept(generation, flow, this.deps.recognition.recognizeSticker(artifact, sourceUpload, flow.sticker));
      return;
    }

    let frame: UploadedMedia;
    try {
      frame = await this.#frameUpload(flow, source);
    } catch {
      if (this.#isCurrent(generation, flow)) {
        this.#forgetFrame(flow);
        this.#backToPreview(flow, CaptureToast.frameUploadFailed);
      }
      return;
    }
    if (!this.#isCurrent(generation, flow)) return;
    const framedPath = flow.framedImagePath ?? source;
    // A photo whose own upload failed was never moderated: the framed upload is, before recognition sees it.
    if (!flow.moderated) {
      try {
        const approved = await this.deps.extraction.moderate(framedPath, frame, this.deps.timers.now());
        // The verdict concerns the photo, not the confirmation, so just the flow is compared: a
        // rejection that arrives after a time-out still leads back to the camera, and an approval
        // is still recorded for the next attempt.
        if (this.host.flow !== flow) return;
        if (!approved) {
          this.host.returnToCamera(true);
          this.host.notify();
          return;
        }
        flow.moderated = true;
      } catch {
        this.#fail(generation, flow, CaptureToast.moderationFailed);
        return;
      }
      if (!this.#isCurrent(generation, flow)) return;
    }
    await this.#accept(generation, flow, this.deps.recognition.recognizeFramed(framedPath, frame, sourceUpload));
  }

  /** Awaits one recognition at a time and takes its word while the confirmation is current. */
  async #accept(generation: number, flow: CapturePhotoFlow, work: Promise<RecognizedWord>): Promise<void> {
    if (flow.isRecognizing) {
      // The work has already begun when it is passed in. Without a handler, its failure would
      // surface as an unhandled rejection.
      work.catch(() => {});
      return;
    }
    flow.isRecognizing = true;
    this.host.notify();
    const t = this.deps.timers.now();
    let failure: unknown = null;
    // Kept apart from the error itself, because a promise may reject with null or undefined.
    let failed = false;
    try {
      const word = await work;
      logCaptureTiming(this.deps.timers, 'recognition', t, null, 'success=true');
      if (this.#isCurrent(generation, flow)) flow.recognizedWord = word;
    } catch (error) {
      failed = true;
      failure = error;
      logCaptureTiming(this.deps.timers, 'recognition', t, null, `success=false error=${errorTypeName(error)}`);
      if (this.#isCurrent(generation, flow) && error instanceof RecognitionContentRejectedException) {
        flow.isRecognizing = false;
        this.host.returnToCamera(true);
        this.host.notify();
        return;
      }
    }
    if (!this.#isCurrent(generation, flow)) return;
    flow.isRecognizing = false;
    this.host.notify();
    // Checked again because notify runs listeners, and one of them may replace the photo or end
    // the preparation.
    if (!this.#isCurrent(generation, flow)) return;
    if (failed) {
      flow.isPreparingResult = false;
      // The upload failure is unwrapped first, so that its cause decides between the network
      // notice and the upload toast.
      if (failure instanceof StickerUploadFailure) this.host.networkOrToast(failure.cause, CaptureToast.uploadFailed);
      else if (isNetworkOrServiceError(failure)) this.host.toast(CaptureToast.noNetwork);
      else {
        this.host.askRecognitionFailedDialog();
      }
      this.host.setStage(CaptureStage.extractedPreview);
      this.host.notify();
    } else if (this.host.stage === CaptureStage.recognizing) {
      // Runs inside the time limit that prepare put on recognition, so the gate and any outlining
      // count towards it too.
      await this.#reveal(generation, flow);
    }
  }

  async #reveal(generation: number, flow: CapturePhotoFlow): Promise<void> {
    const revealable = () => this.host.flow === flow && flow.recognizedWord !== null;
    if (!revealable()) return;
    await flow.revealGate;
    // Both tests are repeated since the photo, word or confirmation may have changed while the
    // gate was closed.
    if (!revealable() || !this.#isCurrent(generation, flow)) return;
    if (flow.photoFrameVariant === null) {
      const ready = await this.#resultVisual(flow);
      if (!this.#isCurrent(generation, flow)) return;
      // Cleared after the check above, not before: #isCurrent reads this flag and would answer
      // false.
      flow.isPreparingResult = false;
      if (ready) {
        this.host.setStage(CaptureStage.reveal);
      } else {
        this.host.toast(CaptureToast.resultFailed);
        this.host.setStage(CaptureStage.extractedPreview);
      }
    } else {
      flow.isPreparingResult = false;
      this.host.setStage(CaptureStage.reveal);
    }
    this.host.notify();
  }
}
