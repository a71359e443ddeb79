// Speaks English text with the device's speech engine: en-US, a little slower than normal, awaited to its end.
import type { EnglishTtsSpeaker } from '../domain/pronunciation_service';
import type { TtsEngine } from './tts_engine';
import { WebSpeechTtsEngine } from './web_speech_tts_engine';

export class KestrinEnglishTtsSpeaker implements EnglishTtsSpeaker {
  readonly #engine: TtsEngine;
  /**
   * Turns true only after all four settings have gone through. If one of them rejects, it stays
   * false and the next speak sends the whole set again.
   */
  #configured = false;

  constructor(engine: TtsEngine = new WebSpeechTtsEngine()) {
    this.#engine = engine;
  }

  async #configure(): Promise<void> {
    if (this.#configured) return;
    await this.#engine.setLanguage('en-US');
    // On a scale where 0.5 is normal, 0.45 is 90% of normal speed; the web engine doubles it to
    // 0.9.
    await this.#engine.setSpeechRate(0.45);
    await this.#engine.setPitch(1.0);
    await this.#engine.awaitSpeakCompletion(true);
    this.#configured = true;
  }

  async speak(text: string): Promise<void> {
    await this.#configure();
    const answer = await this.#engine.speak(text);
    // The web engine also answers 1 for an utterance cut short by stop, so stopping does not make
    // a pending speak fail.
    if (answer !== 1) throw new Error('System TTS rejected playback');
  }

  async stop(): Promise<void> {
    await this.#engine.stop();
  }
}
