// Short-lived workers for image work: spawn, call through comlink, always terminate.
import * as Comlink from 'comlink';

/** Errors cross a worker boundary as plain data with a stable code. */
export interface WorkerErrorData {
  code: string;
  message: string;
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

/** Worker side: wraps an API so that thrown errors arrive as WorkerErrorData. */
export function exposeWorkerApi<T extends object>(api: T, endpoint?: Comlink.Endpoint): void {
  const wrapped: Record<string, unknown> = {};
  for (const [key, fn] of Object.entries(api)) {
    wrapped[key] =
      typeof fn === 'function'
        ? async (...args: unknown[]) => {
            try {
              return { ok: true, value: await (fn as (...a: unknown[]) => unknown)(...args) };
            } catch (error) {
              const code = (error as { code?: unknown })?.code;
              return {
                ok: false,
                error: { code: typeof code === 'string' ? code : 'WORKER_FAILED', message: error instanceof Error ? error.message : String(error) },
              };
            }
          }
        : fn;
  }
  Comlink.expose(wrapped, endpoint);
}

type Settled<R> = { ok: true; value: R } | { ok: false; error: WorkerErrorData };

/** What `runWorkerTask` needs of a worker (a `Worker`, or a stand-in in tests). */
export type WorkerLike = Comlink.Endpoint & Pick<Worker, 'terminate'>;

/** The code of a task whose worker failed to load, crashed, or sent a message that could not be read. */
export const WORKER_CRASHED = 'WORKER_CRASHED';

/**
 * Runs one call in a fresh worker and terminates it afterwards.
 * `create` is e.g. `() => new Worker(new URL('./x_worker.ts', import.meta.url), { type: 'module' })`.
 * A worker that fails to load or crashes never answers: the call then fails with `WORKER_CRASHED`
 * instead of hanging.
 */
export async function runWorkerTask<T extends object, R>(
  create: () => WorkerLike,
  call: (api: Comlink.Remote<T>) => Promise<unknown>,
): Promise<R> {
  const worker = create();
  let onFailure: (event: Event) => void = () => undefined;
  const crashed = new Promise<never>((_, reject) => {
    onFailure = (event) => {
      const detail = (event as ErrorEvent).message || (event.type === 'messageerror' ? 'the worker sent an unreadable message' : 'the worker failed');
      reject(new WorkerTaskError(WORKER_CRASHED, detail));
    };
  });
  worker.addEventListener('error', onFailure);
  worker.addEventListener('messageerror', onFailure);
  try {
    const api = Comlink.wrap<T>(worker);
    const settled = (await Promise.race([call(api), crashed])) as Settled<R>;
    if (!settled.ok) throw new WorkerTaskError(settled.error.code, settled.error.message);
    return settled.value;
  } finally {
    worker.removeEventListener('error', onFailure);
    worker.removeEventListener('messageerror', onFailure);
    worker.terminate();
  }
}

export { Comlink };
