// Plays a recording by address with one HTMLAudioElement kept for the player's life.
import type { AudioUrlPlayer } from '../domain/pronunciation_service';

export interface HtmlAudioUrlPlayerOptions {
  createAudio?: () => HTMLAudioElement;
  /** A recording that has not started after this long counts as failed (a stalled network). */
  startTimeoutMs?: number;
}

export class HtmlAudioUrlPlayer implements AudioUrlPlayer {
  readonly #createAudio: () => HTMLAudioElement;
  readonly #startTimeoutMs: number;
  #audio: HTMLAudioElement | null = null;
  // Bumped by stop(): a start that a stop overtook is not a failure of the recording.
  #generation = 0;

  constructor(options: HtmlAudioUrlPlayerOptions = {}) {
    this.#createAudio = options.createAudio ?? (() => new Audio());
    this.#startTimeoutMs = options.startTimeoutMs ?? 8000;
  }

  async playUrl(url: string): Promise<void> {
    const audio = (this.#audio ??= this.#createAudio());
    const generation = ++this.#generation;
    audio.src = url;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the recording did not start in time')), this.#startTimeoutMs);
    });
    try {
      // play() must be called in the tap's chain (autoplay rules); it settles once playback has started.
      await Promise.race([audio.play(), timeout]);
    } catch (error) {
      if (generation !== this.#generation) return;
      audio.pause();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async stop(): Promise<void> {
    this.#generation++;
    const audio = this.#audio;
    if (!audio) return;
    audio.pause();
    if (audio.readyState > 0) audio.currentTime = 0;
  }
}
