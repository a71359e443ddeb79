// A value running from 0 to 1 over a duration on animation frames, for views that write it into styles
// themselves (never through React state per frame): once (`forward`, which resolves true when the run ends, false
// when it is stopped or replaced by another run) or over and over (`repeat`, until stopped).
export type AnimationListener = (value: number) => void;

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const browserFrames: FrameScheduler = {
  request: (cb) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(() => cb(performance.now()), 16) as unknown as number),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
  now: () => performance.now(),
};

export class AnimationController {
  #value = 0;
  #listeners = new Set<AnimationListener>();
  #frame: number | null = null;
  #finish: ((completed: boolean) => void) | null = null;
  #repeating = false;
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

  /** Sets the value at once (stopping a run). Listeners hear only real changes. */
  set value(next: number) {
    this.stop();
    this.#set(next);
  }

  addListener(listener: AnimationListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Runs from `from` to 1; with `jumpToEnd` (reduced motion) it ends at once. */
  forward({ from = 0, jumpToEnd = false }: { from?: number; jumpToEnd?: boolean } = {}): Promise<boolean> {
    this.stop();
    if (jumpToEnd || this.durationMs <= 0) {
      this.#set(1);
      return Promise.resolve(true);
    }
    this.#set(from);
    const start = this.frames.now();
    const span = (1 - from) * this.durationMs;
    return new Promise<boolean>((resolve) => {
      this.#finish = resolve;
      const tick = (time: number) => {
        const t = Math.min(1, from + (Math.max(0, time - start) / span) * (1 - from));
        this.#set(t);
        if (t >= 1) {
          this.#frame = null;
          this.#settle(true);
        } else {
          this.#frame = this.frames.request(tick);
        }
      };
      this.#frame = this.frames.request(tick);
    });
  }

  /** Runs 0 → 1 over and over from the current value until stopped; a repeating controller goes on as it is. */
  repeat(): void {
    if (this.#disposed || this.#repeating || this.durationMs <= 0) return;
    this.stop();
    this.#repeating = true;
    const start = this.frames.now() - this.#value * this.durationMs;
    const tick = (time: number) => {
      this.#set(((((time - start) % this.durationMs) + this.durationMs) % this.durationMs) / this.durationMs);
      this.#frame = this.frames.request(tick);
    };
    this.#frame = this.frames.request(tick);
  }

  /** Stops a run where it is; its `forward` promise resolves false. */
  stop(): void {
    if (this.#frame !== null) this.frames.cancel(this.#frame);
    this.#frame = null;
    this.#repeating = false;
    this.#settle(false);
  }

  /** Stops for good: listeners are dropped and `repeat` does nothing any more. */
  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
  }

  #settle(completed: boolean): void {
    const finish = this.#finish;
    this.#finish = null;
    finish?.(completed);
  }

  #set(next: number): void {
    if (next === this.#value) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener(next);
  }
}
