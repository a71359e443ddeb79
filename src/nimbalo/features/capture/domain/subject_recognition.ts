// Recognition of a prepared subject: the uploaded sticker of a cut-out, or the uploaded framed photo.
import type { UploadedMedia } from '@/nimbalo/core/network/media_upload_service';
import { errorTypeName, StickerUploadFailure } from './capture_failures';
import { logCaptureTiming, type CaptureTimers } from './capture_timers';
import type { CutoutArtifact } from './cutout_service';
import type { RecognitionService } from './recognition_service';
import type { RecognizedWord } from './recognized_word';
import type { StickerPreparation } from './sticker_preparation';

export class SubjectRecognition {
  constructor(
    private readonly recognition: RecognitionService,
    private readonly timers: CaptureTimers,
  ) {}

  /**
   * Recognises the outlined sticker of `artifact` once it is uploaded, with the backend's matting task when the
   * cut-out has one. A failed sticker upload fails as a `StickerUploadFailure`.
   */
  async recognizeSticker(artifact: CutoutArtifact, sourceUpload: UploadedMedia, sticker: StickerPreparation): Promise<RecognizedWord> {
    const started = this.timers.now();
    const blank = (text: string | null) => (text ?? '').trim() === '';
    const metadata = !blank(artifact.mattingTaskId) && !blank(artifact.resultImageUrl) ? await artifact.resolveRemoteMetadata() : null;
    let uploaded: UploadedMedia;
    let outlined: CutoutArtifact;
    try {
      uploaded = await sticker.outlineUpload(artifact, null);
      outlined = await sticker.outline(artifact, null);
    } catch (error) {
      throw new StickerUploadFailure(error);
    }
    logCaptureTiming(this.timers, 'recognition_prerequisites', started, started);
    const t = this.timers.now();
    try {
      const word = await this.recognition.recognizeFromImage(outlined.imagePath, uploaded.url, metadata?.originImageUrl ?? sourceUpload.url, {
        mattingTaskId: metadata?.mattingTaskId ?? null,
      });
      logCaptureTiming(this.timers, 'recognition_request', t, started, 'success=true');
      return word;
    } catch (error) {
      logCaptureTiming(this.timers, 'recognition_request', t, started, `success=false error=${errorTypeName(error)}`);
      throw error;
    }
  }

  /** Recognises the uploaded framed photo; the word's cut-out image is the framed upload. */
  async recognizeFramed(framedPath: string, frame: UploadedMedia, sourceUpload: UploadedMedia | null): Promise<RecognizedWord> {
    const word = await this.recognition.recognizeFromImage(framedPath, frame.url, sourceUpload?.url ?? frame.url);
    return word.copyWith({ originImageUrl: word.originImageUrl || sourceUpload?.url || null, mattingImageUrl: frame.url });
  }
}
