// Recognition: an uploaded image becomes a recognised word.
import type { RecognizedWord } from './recognized_word';

export class RecognitionServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecognitionServiceException';
  }
}

/** The request did not reach the backend, or the client reported "NETWORK_ERROR". */
export class RecognitionNetworkException extends RecognitionServiceException {
  constructor(message: string) {
    super(message);
    this.name = 'RecognitionNetworkException';
  }
}

/** The backend refused the image on content grounds. */
export class RecognitionContentRejectedException extends RecognitionServiceException {
  constructor(message: string) {
    super(message);
    this.name = 'RecognitionContentRejectedException';
  }
}

export interface RecognizeOptions {
  readonly mattingTaskId?: string | null;
}

export abstract class RecognitionService {
  /**
   * Recognises the image at `localPath`, uploaded at `mattingImageUrl` (or, when that is blank, at
   * `fallbackImageUrl`). Fails with the `RecognitionServiceException` family.
   */
  abstract recognizeFromImage(localPath: string, mattingImageUrl: string, fallbackImageUrl: string, options?: RecognizeOptions): Promise<RecognizedWord>;

  /** A word for a Chinese name the user typed. */
  abstract retranslateChinese(chinese: string): Promise<RecognizedWord>;
}
