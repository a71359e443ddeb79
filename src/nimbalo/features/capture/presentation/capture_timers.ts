// The clock and timers of the capture flow, injected so tests drive them.

export interface CaptureTimers {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Runs `callback` after `ms`; the answer cancels it. */
  schedule(callback: () => void, ms: number): () => void;
}

export const browserCaptureTimers: CaptureTimers = {
  now: () => performance.now(),
  schedule(callback, ms) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

export function delay(timers: CaptureTimers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.schedule(resolve, Math.max(0, ms)));
}

export class CaptureTimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/** The work's answer, or a `CaptureTimeoutError` after `ms`; the work itself is not cancelled. */
export function withTimeLimit<T>(timers: CaptureTimers, work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = timers.schedule(() => reject(new CaptureTimeoutError(ms)), ms);
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
