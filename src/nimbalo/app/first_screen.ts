// The moment the home has shown its first groups (or settled without them), and the start-up work that waits for
// it: what runs before it is the home's own path; the rest follows one piece per idle period.
import { logger } from '@/platform/log/logger';
import { errorMessage } from '@/platform/util/errors';
import { afterNextPaint } from '@/nimbalo/shared/presentation/after_next_paint';

type Scheduler = (run: () => void) => void;

/**
 * How long the start-up work that waits for the home waits at most: a start that shows something else first (the
 * agreement dialog of a first start, a login page) still synchronises, loads the capture's code and installs the
 * service worker.
 */
export const FIRST_SCREEN_WAIT_MS = 5000;

// The task after the next frame: the groups are on screen by then.
const afterPaint: Scheduler = (run) => void afterNextPaint(run);

const whenIdle: Scheduler = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
};

export interface FirstScreenOptions {
  readonly afterPaint?: Scheduler;
  readonly whenIdle?: Scheduler;
}

export class FirstScreen {
  #shown = false;
  #marked = false;
  readonly #afterPaint: Scheduler;
  readonly #whenIdle: Scheduler;
  readonly #waiting: { name: string; work: () => void | Promise<unknown> }[] = [];
  #draining = false;

  constructor({ afterPaint: paint = afterPaint, whenIdle: idle = whenIdle }: FirstScreenOptions = {}) {
    this.#afterPaint = paint;
    this.#whenIdle = idle;
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** The home has its first groups (or its first load settled): once they are painted, the waiting work starts. */
  markShown(): void {
    if (this.#marked) return;
    this.#marked = true;
    this.#afterPaint(() => {
      this.#shown = true;
      this.#drain();
    });
  }

  /** Resolves at its turn in the idle queue after the first screen, or after `timeoutMs` when that never comes. */
  whenIdleAfterShown(timeoutMs: number): Promise<void> {
    return Promise.race([
      new Promise<void>((resolve) => this.afterShown('a wait for the first screen', resolve)),
      new Promise<void>((resolve) => setTimeout(resolve, timeoutMs)),
    ]);
  }

  /** Runs `work` when idle after the first screen, one piece per idle period in the order given; failures are logged. */
  afterShown(name: string, work: () => void | Promise<unknown>): void {
    this.#waiting.push({ name, work });
    if (this.#shown) this.#drain();
  }

  #drain(): void {
    if (this.#draining) return;
    this.#draining = true;
    const next = () => {
      const item = this.#waiting.shift();
      if (!item) {
        this.#draining = false;
        return;
      }
      this.#whenIdle(() => {
        let running: Promise<unknown>;
        try {
          running = Promise.resolve(item.work());
        } catch (error) {
          running = Promise.reject(error);
        }
        running.catch((error: unknown) => logger.warn(`[Bootstrap] ${item.name} failed: ${errorMessage(error)}`)).finally(next);
      });
    };
    next();
  }
}

/** The process's first screen. */
export const firstScreen = new FirstScreen();
