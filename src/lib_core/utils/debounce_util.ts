// Tap guards: a wrapped handler runs at most once per 500 ms; the async one also not while it is running.
import { systemClock, type Clock } from '@/platform/util/dates';

export const DEBOUNCE_WINDOW_MS = 500;

/**
 * True within 500 ms after the last accepted call. A clock set back (by hand or a time sync) lands before that
 * call: that counts as outside the window, or the handler would stay dead until the clock caught up.
 */
function withinWindow(now: number, lastAccepted: number): boolean {
  const elapsed = now - lastAccepted;
  return elapsed >= 0 && elapsed < DEBOUNCE_WINDOW_MS;
}

export class DebounceUtil {
  private constructor() {}

  /** A tap handler that calls `fn` synchronously, ignoring calls within 500 ms of the last accepted one. */
  static debounce(fn: () => void, clock: Clock = systemClock): () => void {
    let lastAccepted = 0;
    return () => {
      const now = clock.now();
      if (withinWindow(now, lastAccepted)) return;
      lastAccepted = now;
      fn();
    };
  }

  /**
   * An async tap handler: ignored within 500 ms of the last accepted call or while the previous run
   * is pending (an ignored call resolves at once and does not move the window). A failure of `fn`
   * reaches the caller; the handler is free again afterwards.
   */
  static asyncDebounce(fn: () => Promise<unknown>, clock: Clock = systemClock): () => Promise<void> {
    let lastAccepted = 0;
    let running = false;
    return async () => {
      const now = clock.now();
      if (running || withinWindow(now, lastAccepted)) return;
      lastAccepted = now;
      running = true;
      try {
        await fn();
      } finally {
        running = false;
      }
    };
  }
}
