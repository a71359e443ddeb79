/*
 * Exercises the worker pool without real worker threads. Calls go either to a message channel
 * whose far port serves the math contract, or to a silent object that never answers and fails on
 * command. The tests read the pool's behaviour from the number of workers created, their
 * `terminated` flags and the settled results. Ports gather in one shared list that is emptied
 * after each test, and fake timers are undone there too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exposeWorkerApi, workerContract, WORKER_CRASHED, WorkerTaskError, type WorkerLike } from './worker_call';
import { freshPerCall, WORKER_TIMEOUT, WorkerPool, type WorkerPoolOptions } from './worker_pool';

interface MathApi {
  double(n: number): number;
  fail(): never;
  /** Answers once the test lets it. */
  later(n: number): Promise<number>;
}

const MATH = workerContract<MathApi>({ double: true, fail: true, later: true });

const open: MessagePort[] = [];
// `splice(0)` empties the list while handing over its ports, so the next test starts with none.
// Real timers come back here even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  for (const port of open.splice(0)) port.close();
});

/** Workers over message channels: the API answers on the far port, as it would inside a real worker. */
function channelWorkers() {
  const made: (WorkerLike & EventTarget & { terminated: boolean })[] = [];
  // Shared by all workers of one `channelWorkers()` call, so `answer` releases the oldest waiting
  // call whichever worker received it.
  const pending: (() => void)[] = [];
  const create = () => {
    const { port1, port2 } = new MessageChannel();
    open.push(port1, port2);
    exposeWorkerApi(
      MATH,
      {
        double: (n) => n * 2,
        fail: () => {
          throw Object.assign(new Error('no pixels'), { code: 'DECODE_FAILED' });
        },
        later: (n) => new Promise<number>((resolve) => pending.push(() => resolve(n))),
      },
      port2,
    );
    const worker = Object.assign(port1, {
      terminated: false,
      // Only records the call. The channel itself stays open until the clean-up after the test, so
      // the flag is the sign that the pool stopped the worker.
      terminate() {
        this.terminated = true;
      },
    });
    made.push(worker);
    return worker;
  };
  /** Lets the oldest waiting `later` call answer. */
  const answer = async () => {
    // A call reaches the far port some time after it is made; without this wait `shift()` could
    // find the list empty and the call on its result would throw.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    pending.shift()!();
  };
  return { made, create, answer };
}

/** A worker that never answers; `fail` fires the event a broken worker would. */
class SilentWorker extends EventTarget {
  terminated = false;
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
  fail(type: 'error' | 'messageerror', message?: string): void {
    // Without a message the event has no `message` property, and the crash watch then makes its
    // text from the event type.
    this.dispatchEvent(Object.assign(new Event(type), message ? { message } : {}));
  }
}

function pool(options: Partial<WorkerPoolOptions<MathApi, never>> & Pick<WorkerPoolOptions<MathApi, never>, 'create'>) {
  return new WorkerPool(MATH, options);
}

describe('WorkerPool.run', () => {
  it('answers calls on one warm worker, which retires after the idle time', async () => {
    // Only these two functions are faked, so messages still cross the channel in real time while
    // the idle time moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { made, create } = channelWorkers();
    const workers = pool({ create, idleMs: 1000 });
    await expect(workers.run((api) => api.double(21))).resolves.toBe(42);
    // One run may make several calls: 2 + 4 gives 6.
    await expect(workers.run(async (api) => (await api.double(1)) + (await api.double(2)))).resolves.toBe(6);
    expect(made).toHaveLength(1);
    // The clock has stood still since the last run ended, so 999 ms and then 1 ms more pin the
    // retirement to exactly 1000 ms of idleness.
    await vi.advanceTimersByTimeAsync(999);
    expect(made[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(made[0]!.terminated).toBe(true);
    expect(workers.running).toBe(0);
    await expect(workers.run((api) => api.double(2))).resolves.toBe(4);
    expect(made).toHaveLength(2);
  });

  it('turns an error thrown in the worker into its code and message, and keeps the worker', async () => {
    const { made, create } = channelWorkers();
    const workers = pool({ create });
    const error = await workers.run((api) => api.fail()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkerTaskError);
    // The error came back as a settled answer, not as a failure of the worker, which is why the
    // same worker can serve the next call.
    expect(error).toMatchObject({ code: 'DECODE_FAILED', message: 'no pixels' });
    await expect(workers.run((api) => api.double(3))).resolves.toBe(6);
    expect(made).toHaveLength(1);
    expect(made[0]!.terminated).toBe(false);
  });

  it('runs overlapping calls on workers of their own up to the size; a further call takes the first freed', async () => {
    const { made, create, answer } = channelWorkers();
    const workers = pool({ create, size: 2 });
    const long = workers.run((api) => api.later(1));
    const short = workers.run((api) => api.double(5));
    await expect(short).resolves.toBe(10);
    // The worker freed by `short` takes this call, so both are now busy and `third` has to wait.
    // The first `answer` ends `long`, and its worker then gives 14 while `second` is still
    // pending.
    const second = workers.run((api) => api.later(2));
    const third = workers.run((api) => api.double(7));
    await answer();
    await expect(long).resolves.toBe(1);
    await expect(third).resolves.toBe(14);
    await answer();
    await expect(second).resolves.toBe(2);
    expect(made).toHaveLength(2);
  });

  it.each<[string, 'error' | 'messageerror', string | undefined, string]>([
    ['fails to load', 'error', 'Failed to fetch a worker script', 'Failed to fetch a worker script'],
    ['crashes without a message', 'error', undefined, 'the worker failed'],
    ['sends an unreadable answer', 'messageerror', undefined, 'the worker sent an unreadable message'],
  ])('fails instead of hanging when the worker %s, and starts a new one for the next call', async (_name, type, message, expected) => {
    const silent = new SilentWorker();
    const { made, create } = channelWorkers();
    let first = true;
    const workers = pool({ create: () => (first ? ((first = false), silent) : create()) });
    const task = workers.run((api) => api.double(1));
    // A dispatched event is not kept for later listeners, so the pool must already be watching the
    // worker when `run` returns.
    silent.fail(type, message);
    const error = await task.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkerTaskError);
    expect(error).toMatchObject({ code: WORKER_CRASHED, message: expected });
    expect(silent.terminated).toBe(true);
    await expect(workers.run((api) => api.double(4))).resolves.toBe(8);
    // `made` counts channel workers only; the silent one comes on top.
    expect(made).toHaveLength(1);
  });

  it('refuses a worker silent past the time limit: the call fails, the worker is stopped, a waiting call gets a new one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = new SilentWorker();
    const { made, create } = channelWorkers();
    let first = true;
    const workers = pool({ create: () => (first ? ((first = false), silent) : create()), callTimeoutMs: 500 });
    // The expectation is attached before the clock moves, so the rejection at 500 ms already has a
    // handler.
    const stuck = expect(workers.run((api) => api.double(1))).rejects.toMatchObject({ code: WORKER_TIMEOUT });
    const waiting = workers.run((api) => api.double(6));
    await vi.advanceTimersByTimeAsync(499);
    expect(silent.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stuck;
    expect(silent.terminated).toBe(true);
    vi.useRealTimers();
    await expect(waiting).resolves.toBe(12);
    expect(made).toHaveLength(1);
  });
});

describe('WorkerPool.shared', () => {
  it('gives every caller the same worker, calls at once, kept without an idle time; lost once it fails', async () => {
    const { made, create, answer } = channelWorkers();
    const workers = pool({ create, idleMs: Infinity, crashed: (detail) => new RangeError(detail) });
    const one = workers.shared();
    // Still unanswered while the next line gets its 4 from the same worker, which shows that
    // shared calls do not queue behind one another.
    const slow = one.api.later(3);
    await expect(workers.shared().api.double(2)).resolves.toBe(4);
    await answer();
    await expect(slow).resolves.toBe(3);
    expect(workers.shared()).toBe(one);
    expect(made).toHaveLength(1);
    made[0]!.dispatchEvent(Object.assign(new Event('error'), { message: 'worker crashed' }));
    // `lost` resolves with the error instead of rejecting, whereas calls on the old handle reject,
    // even those made after the crash.
    await expect(one.lost).resolves.toMatchObject({ name: 'RangeError', message: 'worker crashed' });
    await expect(one.api.double(1)).rejects.toMatchObject({ name: 'RangeError' });
    expect(workers.shared()).not.toBe(one);
  });
});

describe('freshPerCall', () => {
  it('builds a new service for every call', () => {
    let built = 0;
    const api = freshPerCall(MATH, () => {
      const id = ++built;
      return {
        double: (n: number) => n * 2 + id * 0,
        fail: () => {
          throw new Error(String(id));
        },
        later: async () => id,
      };
    });
    expect(api.double(2)).toBe(4);
    expect(() => api.fail()).toThrow('2');
    // `double` used the first service and `fail` the second, hence the text "2". Creating the
    // wrapper built none.
    expect(built).toBe(2);
  });
});
