// The clock and timers of the capture flow, injected so tests drive them.
import { logger } from '@/platform/log/logger';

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

/**
 * "[Nimbalo][CaptureTiming] stage=… duration=…ms total=…ms details" (whole milliseconds); without a step start the
 * duration is 0, without a flow start there is no total.
 */
export function logCaptureTiming(timers: CaptureTimers, stage: string, stepStart: number | null, flowStart: number | null, details = ''): void {
  const now = timers.now();
  const duration = stepStart === null ? 0 : Math.trunc(now - stepStart);
  let line = `[Nimbalo][CaptureTiming] stage=${stage} duration=${duration}ms`;
  if (flowStart !== null) line += ` total=${Math.trunc(now - flowStart)}ms`;
  if (details !== '') line += ` ${details}`;
  logger.debug(line);
}
