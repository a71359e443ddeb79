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

/** Plays a recording from its address. */
export interface AudioUrlPlayer {
  /** Completes once the player has accepted the address and started playing. */
  playUrl(url: string): Promise<void>;
  stop(): Promise<void>;
}

/** Speaks English text with the system speech synthesis. */
export interface EnglishTtsSpeaker {
  /** Completes when the text has been spoken. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}
