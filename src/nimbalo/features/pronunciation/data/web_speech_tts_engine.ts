// The text-to-speech engine on the browser's speechSynthesis.
import { logger } from '@/platform/log/logger';
import type { TtsEngine } from './tts_engine';

export interface WebSpeechTtsEngineOptions {
  /** The browser's speech synthesis, or null where there is none. */
  synthesis?: SpeechSynthesis | null;
  createUtterance?: (text: string) => SpeechSynthesisUtterance;
  /** How long to wait for the end of an utterance before taking it as spoken (headless browsers may never end it). */
  completionGuardMs?: (text: string) => number;
}

// Errors that mean "stopped by us", not a refusal.
const STOPPED_ERRORS = new Set(['interrupted', 'canceled']);

const defaultGuardMs = (text: string) => 4000 + text.length * 150;

function sameLanguage(a: string, b: string): boolean {
  return a.replace('_', '-').toLowerCase() === b.replace('_', '-').toLowerCase();
}

export class WebSpeechTtsEngine implements TtsEngine {
  readonly #synthesis: SpeechSynthesis | null;
  readonly #createUtterance: (text: string) => SpeechSynthesisUtterance;
  readonly #guardMs: (text: string) => number;
  #language = 'en-US';
  #rate = 1;
  #pitch = 1;
  #awaitCompletion = false;
  // The utterance being spoken, held so that it is not collected before its end event (a Chrome quirk).
  #current: { utterance: SpeechSynthesisUtterance; settle: (answer: number) => void } | null = null;

  constructor(options: WebSpeechTtsEngineOptions = {}) {
    this.#synthesis = options.synthesis !== undefined ? options.synthesis : (globalThis.speechSynthesis ?? null);
    this.#createUtterance = options.createUtterance ?? ((text) => new SpeechSynthesisUtterance(text));
    this.#guardMs = options.completionGuardMs ?? defaultGuardMs;
  }

  #requireSynthesis(): SpeechSynthesis {
    if (!this.#synthesis) throw new Error('speech synthesis is not available');
    return this.#synthesis;
  }

  async setLanguage(language: string): Promise<void> {
    this.#requireSynthesis();
    this.#language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.#requireSynthesis();
    // The web's normal speed is 1, the engine scale's is 0.5.
    this.#rate = Math.min(10, Math.max(0.1, rate * 2));
  }

  async setPitch(pitch: number): Promise<void> {
    this.#requireSynthesis();
    this.#pitch = pitch;
  }

  async awaitSpeakCompletion(enabled: boolean): Promise<void> {
    this.#awaitCompletion = enabled;
  }

  #voice(synthesis: SpeechSynthesis): SpeechSynthesisVoice | null {
    const voices = synthesis.getVoices();
    const base = this.#language.split(/[-_]/)[0] ?? '';
    return (
      voices.find((v) => sameLanguage(v.lang, this.#language) && v.localService) ??
      voices.find((v) => sameLanguage(v.lang, this.#language)) ??
      voices.find((v) => v.lang.toLowerCase().startsWith(`${base.toLowerCase()}-`)) ??
      null
    );
  }

  speak(text: string): Promise<number> {
    const synthesis = this.#synthesis;
    if (!synthesis) return Promise.resolve(0);
    const utterance = this.#createUtterance(text);
    utterance.lang = this.#language;
    utterance.rate = this.#rate;
    utterance.pitch = this.#pitch;
    const voice = this.#voice(synthesis);
    if (voice) utterance.voice = voice;

    return new Promise<number>((resolve) => {
      let guard: ReturnType<typeof setTimeout> | undefined;
      const settle = (answer: number) => {
        if (guard !== undefined) clearTimeout(guard);
        if (this.#current?.utterance === utterance) this.#current = null;
        utterance.onend = null;
        utterance.onerror = null;
        resolve(answer);
      };
      this.#current = { utterance, settle };
      if (this.#awaitCompletion) {
        utterance.onend = () => settle(1);
        utterance.onerror = (event) => {
          if (!STOPPED_ERRORS.has(event.error)) logger.warn(`[Pronunciation] speech synthesis refused: ${event.error}`);
          settle(STOPPED_ERRORS.has(event.error) ? 1 : 0);
        };
        guard = setTimeout(() => {
          logger.debug('[Pronunciation] speech synthesis did not report its end; taking it as spoken');
          settle(1);
        }, this.#guardMs(text));
      }
      try {
        // Called in the same turn as the tap's chain: browsers refuse speech without a user gesture.
        synthesis.speak(utterance);
      } catch (error) {
        logger.warn('[Pronunciation] speech synthesis failed to start', error);
        settle(0);
        return;
      }
      if (!this.#awaitCompletion) settle(1);
    });
  }

  async stop(): Promise<void> {
    const current = this.#current;
    this.#synthesis?.cancel();
    current?.settle(1);
  }
}
