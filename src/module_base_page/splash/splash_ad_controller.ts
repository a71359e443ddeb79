// The controller an ad would run through. No ad is ever loaded here: only a user skip has an effect.
export interface SplashAdDelegate {
  onSplashAdFinished(): void;
}

export abstract class SplashAdController {
  abstract onPaused(): void;
  abstract onResumed(): void;
  abstract onUserSkip(): void;
  abstract skip(): void;
  abstract dispose(): void;
}

export class SplashAdSlot {
  constructor(readonly enabled: boolean = false) {}
}

export class SplashAdConfig {
  constructor(readonly slot: SplashAdSlot = new SplashAdSlot(false)) {}
}

/**
 * Time source of the load timer, passed in so that a test can move time by hand. Handles are
 * opaque: they are only stored and given back to `clearTimeout`.
 */
export interface AdTimerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: AdTimerClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Holds at most one load timer and reports the end to the delegate at most once. `finished` and
 * `skipped` both block that report, whichever path reaches `#finish`.
 */
export class SingleSplashAdController extends SplashAdController {
  /** The ad object; none in this system. */
  ad: unknown = null;
  loading = false;
  timedOut = false;
  showing = false;
  finished = false;
  skipped = false;
  finishOnTimeout = false;
  /**
   * Load time kept by a pause; above 0 it is what `onResumed` restarts with, and starting a timer
   * sets it back to 0.
   */
  remainingMs = 0;
  #timer: unknown = null;
  #timerStartedAt: number | null = null;
  #timerLengthMs = 0;

  constructor(
    private readonly delegate: SplashAdDelegate,
    private readonly detachOverlay: () => void,
    private readonly clock: AdTimerClock = systemTimers,
  ) {
    super();
  }

  get timerActive(): boolean {
    return this.#timer !== null;
  }

  onPaused(): void {
    if (this.#timer === null) return;
    const elapsed = this.clock.now() - (this.#timerStartedAt ?? this.clock.now());
    // A 1000 ms timer paused after 300 ms keeps 700. The clamp holds the result between 0 and the
    // full length, even if the clock was set back and `elapsed` is negative.
    this.remainingMs = Math.min(this.#timerLengthMs, Math.max(0, this.#timerLengthMs - elapsed));
    this.#cancelTimer();
  }

  onResumed(): void {
    if (this.remainingMs <= 0) return;
    const remaining = this.remainingMs;
    this.startLoadTimer(remaining);
  }

  /** Starts (or restarts) the load timer of `ms`. */
  startLoadTimer(ms: number): void {
    // The old timer goes first, so a restart never leaves two timeouts pending.
    this.#cancelTimer();
    this.#timerLengthMs = ms;
    this.#timerStartedAt = this.clock.now();
    this.remainingMs = 0;
    this.#timer = this.clock.setTimeout(() => this.#onTimeout(), ms);
  }

  /**
   * The overlay is detached on every call, while the delegate hears of only the first, because
   * `#finish` checks its flags.
   */
  onUserSkip(): void {
    this.#cancelTimer();
    this.showing = false;
    this.loading = false;
    this.detachOverlay();
    this.#finish();
  }

  skip(): void {
    this.skipped = true;
    this.loading = false;
  }

  dispose(): void {
    this.#cancelTimer();
    this.ad = null;
  }

  #onTimeout(): void {
    // The timer has fired, so the handle is dropped; `timerActive` turns false and a later pause
    // returns early.
    this.#timer = null;
    this.loading = false;
    this.timedOut = true;
    // With the default false, a timeout is only recorded in `timedOut` and the delegate is not
    // told.
    if (this.finishOnTimeout) this.#finish();
  }

  #finish(): void {
    if (this.finished || this.skipped) return;
    // Set before the delegate runs, so a delegate that calls back into the controller cannot cause
    // a second report.
    this.finished = true;
    this.delegate.onSplashAdFinished();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) this.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

export const SplashAdMode = { single: 'single' } as const;

export class SplashAdControllerFactory {
  private constructor() {}

  static create(delegate: SplashAdDelegate, detachOverlay: () => void): SplashAdController {
    return new SingleSplashAdController(delegate, detachOverlay);
  }
}
