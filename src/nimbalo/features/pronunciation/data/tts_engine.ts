// The text-to-speech engine as the speaker drives it (web_speech_tts_engine.ts is the browser's).

export interface TtsEngine {
  setLanguage(language: string): Promise<void>;
  /** Rate on the engine's scale where 0.5 is the normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** When on, `speak` completes only once the utterance has finished. */
  awaitSpeakCompletion(enabled: boolean): Promise<void>;
  /** 1 when the engine accepted (and, when awaiting completion, finished) the utterance; anything else is a refusal. */
  speak(text: string): Promise<number>;
  stop(): Promise<void>;
}
