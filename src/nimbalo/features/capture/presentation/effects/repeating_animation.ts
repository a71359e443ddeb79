// A value running 0 → 1 over and over on animation frames (the design's "repeating" controllers). Views listen and
// repaint themselves; the value never goes through React state.
import type { FrameScheduler } from '@/platform/screen/animation_controller';

const browserFrames: FrameScheduler = {
  request: (cb) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(() => cb(performance.now()), 16) as unknown as number),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
  now: () => performance.now(),
};

export class RepeatingAnimation {
  #value = 0;
  #listeners = new Set<(value: number) => void>();
  #frame: number | null = null;
  #disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get value(): number {
    return this.#value;
  }

  get isAnimating(): boolean {
    return this.#frame !== null;
  }

  addListener(listener: (value: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Repeats from the current value. */
  repeat(): void {
    if (this.#disposed || this.#frame !== null || this.durationMs <= 0) return;
    const start = this.frames.now() - this.#value * this.durationMs;
    const tick = (time: number) => {
      this.#set(((((time - start) % this.durationMs) + this.durationMs) % this.durationMs) / this.durationMs);
      this.#frame = this.frames.request(tick);
    };
    this.#frame = this.frames.request(tick);
  }

  /** Stops where it is; `value` set afterwards shows a fixed frame. */
  stop(): void {
    if (this.#frame !== null) this.frames.cancel(this.#frame);
    this.#frame = null;
  }

  set value(next: number) {
    this.stop();
    this.#set(next);
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
  }

  #set(next: number): void {
    if (next === this.#value) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener(next);
  }
}
