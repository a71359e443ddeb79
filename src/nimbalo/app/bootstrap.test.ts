/*
 * Checks the start-up trace and the one-time set-up with fake tasks, so no real service starts.
 * Each test captures the log first and `afterEach` restores it, even when an expectation fails.
 * The trace tests feed a fake clock and compare exact log lines. The set-up tests record which
 * tasks ran and in what order, including after a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { AppSetup, traceStartupTask } from './bootstrap';

let logs: ReturnType<typeof captureLogs>;
afterEach(() => logs?.restore());

/** A stopwatch whose second reading is `elapsedMs` after its first. */
function stopwatch(elapsedMs: number) {
  // A trace reads the clock once at the start and once for its closing line, so even reads give
  // 1000 and odd ones 1000 plus the elapsed time.
  let reads = 0;
  return () => (reads++ % 2 === 0 ? 1000 : 1000 + elapsedMs);
}

describe('traceStartupTask', () => {
  it('logs start and completion with the whole milliseconds', async () => {
    logs = captureLogs();
    // The difference of about 12.7 is floored, not rounded, hence 12ms.
    await traceStartupTask('setupAppModule', async () => undefined, stopwatch(12.7));
    expect(logs.lines).toEqual(['[Bootstrap] setupAppModule start', '[Bootstrap] setupAppModule complete in 12ms']);
  });

  it('a task failing after 37 ms logs the failure with its text, then the stack, and the same error reaches the caller', async () => {
    logs = captureLogs();
    const failure = new Error('service center unavailable');
    const run = traceStartupTask('setupMiddleware', () => Promise.reject(failure), stopwatch(37));
    await expect(run).rejects.toBe(failure);
    expect(logs.lines[0]).toBe('[Bootstrap] setupMiddleware start');
    expect(logs.lines[1]).toBe('[Bootstrap] setupMiddleware failed after 37ms: Error: service center unavailable');
    expect(logs.lines[2]).toBe(failure.stack);
    expect(logs.lines).toHaveLength(3);
  });
});

describe('AppSetup', () => {
  it('runs the two tasks once, the second after the first has completed; a second run completes at once', async () => {
    logs = captureLogs();
    const order: string[] = [];
    let releaseFirst!: () => void;
    const setup = new AppSetup({
      setupMiddleware: () => new Promise<void>((resolve) => (releaseFirst = () => (order.push('middleware done'), resolve()))),
      setupAppModule: async () => void order.push('app module'),
    });
    const first = setup.run();
    // One microtask turn gives a wrongly started second task the chance to show itself in `order`.
    await Promise.resolve();
    expect(order).toEqual([]);
    releaseFirst();
    await first;
    await setup.run();
    expect(order).toEqual(['middleware done', 'app module']);
  });

  it('a failing first task stops the set-up before the second, and nothing retries', async () => {
    logs = captureLogs();
    let secondRuns = 0;
    let firstRuns = 0;
    const setup = new AppSetup({
      setupMiddleware: async () => {
        firstRuns += 1;
        throw new Error('no storage');
      },
      setupAppModule: async () => void (secondRuns += 1),
    });
    await expect(setup.run()).rejects.toThrow('no storage');
    // Resolves without running anything: `run` marks itself done before its first task, so a
    // failure counts as the one run.
    await setup.run();
    expect([firstRuns, secondRuns]).toEqual([1, 0]);
  });
});
