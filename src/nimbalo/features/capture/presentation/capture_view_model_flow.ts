// The state of one photo in the capture view model. A new photo (or a reset) replaces the whole object, so late
// answers of an abandoned photo land in an object nobody reads any more.
import type { UploadedMedia } from '@/nimbalo/core/network/media_upload_service';
import { CreatedCardMemo } from '../domain/captured_card_saving';
import type { CutoutArtifact } from '../domain/cutout_service';
import type { RecognizedWord } from '../domain/recognized_word';
import type { StickerPreparation } from '../domain/sticker_preparation';

export class CapturePhotoFlow {
  displayPath: string | null = null;
  cutoutArtifact: CutoutArtifact | null = null;
  recognizedWord: RecognizedWord | null = null;
  isRecognizing = false;
  isUpdatingTranslation = false;
  isPreparingResult = false;
  photoFrameVariant: number | null = null;
  framedImagePath: string | null = null;
  /** The shortest stay on the recognizing screen. */
  revealGate: Promise<void> | null = null;
  /** The photo passed moderation (its own upload, or the framed upload). */
  moderated = false;
  /** The last extraction cut out on the device before it uploaded (its failures with a cut-out land in `captured`). */
  cutoutFirst = false;
  readonly created = new CreatedCardMemo();

  constructor(
    /** The photo in work (after a crop, the cropped file). */
    readonly sourcePath: string | null,
    /** The photo as taken or picked; survives crops. */
    readonly originalPath: string | null,
    readonly sticker: StickerPreparation,
    /** The upload of the source photo. */
    public uploadedSource: UploadedMedia | null,
  ) {}
}
