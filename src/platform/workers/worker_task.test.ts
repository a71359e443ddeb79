import { afterEach, describe, expect, it } from 'vitest';
import { exposeWorkerApi, runWorkerTask, WORKER_CRASHED, WorkerTaskError, type WorkerLike } from './worker_task';

interface MathApi {
  double(n: number): number;
  fail(): never;
}

const open: MessagePort[] = [];
afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

/** A worker over a message channel: the API answers on the far port, as it would inside a real worker. */
function channelWorker(): WorkerLike & { terminated: boolean } {
  const { port1, port2 } = new MessageChannel();
  // Both ports go on the list because `terminate` below only sets a flag and closes neither of
  // them.
  open.push(port1, port2);
  exposeWorkerApi<MathApi>(
    {
      double: (n) => n * 2,
      fail: () => {
        // exposeWorkerApi passes on a `code` that is a string; without one the caller would get
        // 'WORKER_FAILED'.
        throw Object.assign(new Error('no pixels'), { code: 'DECODE_FAILED' });
      },
    },
    port2,
  );
  // Object.assign returns port1 itself, so the caller gets a real endpoint and `this` in
  // `terminate` is that port.
  return Object.assign(port1, {
    terminated: false,
    terminate() {
      this.terminated = true;
    },
  });
}

/** A worker that never answers; `fail` fires the event a broken worker would. */
class SilentWorker extends EventTarget {
  terminated = false;
  /**
   * Dropping the request leaves the call pending, so only a failure event can settle the task.
   */
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
  fail(type: 'error' | 'messageerror', message?: string): void {
    // With no message given the event has no `message`, and runWorkerTask picks its text by the
    // event type.
    this.dispatchEvent(Object.assign(new Event(type), message ? { message } : {}));
  }
}

describe('runWorkerTask', () => {
  it('answers the call and terminates the worker', async () => {
    const worker = channelWorker();
    await expect(runWorkerTask<MathApi, number>(() => worker, (api) => api.double(21))).resolves.toBe(42);
    expect(worker.terminated).toBe(true);
  });

  it('turns an error thrown in the worker into its code and message', async () => {
    const worker = channelWorker();
    const error = await runWorkerTask<MathApi, number>(() => worker, (api) => api.fail()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkerTaskError);
    expect(error).toMatchObject({ code: 'DECODE_FAILED', message: 'no pixels' });
    expect(worker.terminated).toBe(true);
  });

  it.each<[string, 'error' | 'messageerror', string | undefined, string]>([
    ['fails to load', 'error', 'Failed to fetch a worker script', 'Failed to fetch a worker script'],
    ['crashes without a message', 'error', undefined, 'the worker failed'],
    ['sends an unreadable answer', 'messageerror', undefined, 'the worker sent an unreadable message'],
  ])('fails instead of hanging when the worker %s', async (_name, type, message, expected) => {
    const worker = new SilentWorker();
    const task = runWorkerTask<MathApi, number>(() => worker, (api) => api.double(1));
    // The task has already run up to its first await, so its listeners are attached; an event
    // fired before that would go unheard and the task would hang.
    worker.fail(type, message);
    const error = await task.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkerTaskError);
    expect(error).toMatchObject({ code: WORKER_CRASHED, message: expected });
    expect(worker.terminated).toBe(true);
  });
});
