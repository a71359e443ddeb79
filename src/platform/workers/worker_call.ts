// The one way to call a worker: a typed contract names its methods once, every answer crosses as settled
// plain data (errors keep their code), and a worker that fails to load or crashes fails its calls instead of
// leaving them waiting. Workers are started and kept by `WorkerPool` (worker_pool.ts).
import * as Comlink from 'comlink';
import { errorMessage } from '@/platform/util/errors';

/** Errors cross a worker boundary as plain data with a stable code. */
export interface WorkerErrorData {
  code: string;
  message: string;
}

/** The one answer shape of every worker call. */
export type Settled<T, E extends WorkerErrorData = WorkerErrorData> = { ok: true; value: T } | { ok: false; error: E };

/** The names of the methods of a contract interface. */
export type WorkerMethods<C> = { [K in keyof C]-?: C[K] extends (...args: never[]) => unknown ? K : never }[keyof C] & string;

type Method<C, K extends WorkerMethods<C>> = C[K] extends (...args: infer A) => infer R ? { args: A; result: Awaited<R> } : never;

/** The worker side of a contract: every method answers settled data, at once or later. */
export type SettledApi<C, E extends WorkerErrorData = WorkerErrorData> = {
  [K in WorkerMethods<C>]: (...args: Method<C, K>['args']) => Settled<Method<C, K>['result'], E> | Promise<Settled<Method<C, K>['result'], E>>;
};

/** The caller's side of a contract: every method asynchronous, errors thrown as the contract's error type. */
export type AsyncApi<C> = { [K in WorkerMethods<C>]: (...args: Method<C, K>['args']) => Promise<Method<C, K>['result']> };

export interface WorkerContract<C, E extends WorkerErrorData = WorkerErrorData> {
  /** Every method of `C`, in the order given. */
  readonly methods: readonly WorkerMethods<C>[];
  /** The code of an error that carries none of its own. */
  readonly fallbackCode: string;
  /** Turns error data back into the error the caller sees. */
  readonly fromData: (data: E) => Error;
}

export class WorkerTaskError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WorkerTaskError';
  }
}

/** The code of a call whose worker failed to load, crashed, or sent a message that could not be read. */
export const WORKER_CRASHED = 'WORKER_CRASHED';
/** The code of an error thrown in a worker without a code of its own. */
export const WORKER_FAILED = 'WORKER_FAILED';

/**
 * A contract for the interface `C`. The record names every method once (a missing or unknown name is a type
 * error), so the method list used at run time always matches the interface.
 */
export function workerContract<C, E extends WorkerErrorData = WorkerErrorData>(
  methods: { readonly [K in WorkerMethods<C>]: true },
  options: { fallbackCode?: string; fromData?: (data: E) => Error } = {},
): WorkerContract<C, E> {
  return Object.freeze({
    methods: Object.freeze(Object.keys(methods) as WorkerMethods<C>[]),
    fallbackCode: options.fallbackCode ?? WORKER_FAILED,
    fromData: options.fromData ?? ((data: E) => new WorkerTaskError(data.code, data.message)),
  });
}

/** The one conversion of a thrown value into error data: its own `toData()`, else its string `code`, else the fallback. */
export function errorToData<E extends WorkerErrorData = WorkerErrorData>(error: unknown, fallbackCode: string): E {
  const own = error as { toData?: unknown; code?: unknown } | null | undefined;
  if (own && typeof own.toData === 'function') return (own.toData as () => E).call(own);
  const code = typeof own?.code === 'string' ? own.code : fallbackCode;
  return { code, message: errorMessage(error) } as E;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export interface SettleOptions {
  /** Buffers of an answer that move to the caller without a copy. */
  transfer?: (value: unknown, method: string) => Transferable[];
}

/** Worker side: wraps `api` so that every method answers settled data. A synchronous method answers synchronously. */
export function settleApi<C, E extends WorkerErrorData>(contract: WorkerContract<C, E>, api: C, options: SettleOptions = {}): SettledApi<C, E> {
  const settled = {} as Record<string, (...args: unknown[]) => unknown>;
  for (const name of contract.methods) {
    const method = api[name] as (...args: unknown[]) => unknown;
    const succeed = (value: unknown) => {
      const answer = { ok: true, value };
      const buffers = options.transfer?.(value, name);
      return buffers && buffers.length > 0 ? Comlink.transfer(answer, buffers) : answer;
    };
    const fail = (error: unknown) => ({ ok: false, error: errorToData<E>(error, contract.fallbackCode) });
    settled[name] = (...args: unknown[]) => {
      try {
        const value = method.apply(api, args);
        return isThenable(value) ? Promise.resolve(value).then(succeed, fail) : succeed(value);
      } catch (error) {
        return fail(error);
      }
    };
  }
  return settled as unknown as SettledApi<C, E>;
}

/** Worker side: exposes `api` settled on `endpoint` (the worker's own scope when left out). */
export function exposeWorkerApi<C, E extends WorkerErrorData>(
  contract: WorkerContract<C, E>,
  api: C,
  endpoint?: Comlink.Endpoint,
  options?: SettleOptions,
): void {
  Comlink.expose(settleApi(contract, api, options), endpoint);
}

/**
 * Caller side: turns settled answers back into values or the contract's errors. `failed` rejects once the
 * worker is gone; every pending and later call then fails with its reason.
 */
export function unsettleApi<C, E extends WorkerErrorData>(contract: WorkerContract<C, E>, remote: SettledApi<C, E>, failed?: Promise<never>): AsyncApi<C> {
  const api = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of contract.methods) {
    const method = remote[name] as (...args: unknown[]) => Settled<unknown, E> | Promise<Settled<unknown, E>>;
    api[name] = async (...args: unknown[]) => {
      let call: Promise<Settled<unknown, E>>;
      try {
        call = Promise.resolve(method(...args));
      } catch (error) {
        call = Promise.reject(error);
      }
      // A call that could not be made or answered (not an error of the method itself).
      const carried = call.catch((error: unknown) => {
        throw contract.fromData(errorToData<E>(error, contract.fallbackCode));
      });
      const answer = await (failed ? Promise.race([carried, failed]) : carried);
      if (!answer.ok) throw contract.fromData(answer.error);
      return answer.value;
    };
  }
  return api as unknown as AsyncApi<C>;
}

/** What the worker helpers need of a worker (a `Worker`, or a stand-in in tests). */
export type WorkerLike = Comlink.Endpoint & Pick<Worker, 'terminate'>;

/**
 * The one crash watch: calls `onFailure` with a description when the worker fails to load, crashes or sends
 * an unreadable message. Returns the function that stops watching.
 */
export function watchWorkerFailure(
  worker: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  onFailure: (detail: string) => void,
  name = 'the worker',
): () => void {
  const listener = (event: Event) => {
    onFailure((event as ErrorEvent).message || (event.type === 'messageerror' ? `${name} sent an unreadable message` : `${name} failed`));
  };
  worker.addEventListener?.('error', listener);
  worker.addEventListener?.('messageerror', listener);
  return () => {
    worker.removeEventListener?.('error', listener);
    worker.removeEventListener?.('messageerror', listener);
  };
}

export { Comlink };
