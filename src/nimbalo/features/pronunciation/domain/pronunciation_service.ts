// Speaking an English word: the backend's recording first, the device's speech synthesis second.

export type PronunciationSource = 'audioUrl' | 'systemTts';

export class PronunciationResult {
  constructor(readonly source: PronunciationSource) {
    Object.freeze(this);
  }
}

export class PronunciationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PronunciationException';
  }
}

export abstract class PronunciationService {
  /**
   * Plays the recording at `audioUrl` when there is one and it plays, else speaks `word`.
   * Call it from the user's tap (browsers start sound only after a user gesture).
   * Fails with PronunciationException.
   */
  abstract pronounce(audioUrl: string | null | undefined, word: string): Promise<PronunciationResult>;

  /** Stops both outputs; never fails. */
  abstract stop(): Promise<void>;
}
