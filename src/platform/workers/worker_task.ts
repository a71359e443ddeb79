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
export function exposeWorkerApi<T extends object>(api: T): void {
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
  Comlink.expose(wrapped);
}

type Settled<R> = { ok: true; value: R } | { ok: false; error: WorkerErrorData };

/**
 * Runs one call in a fresh worker and terminates it afterwards.
 * `create` is e.g. `() => new Worker(new URL('./x_worker.ts', import.meta.url), { type: 'module' })`.
 */
export async function runWorkerTask<T extends object, R>(
  create: () => Worker,
  call: (api: Comlink.Remote<T>) => Promise<unknown>,
): Promise<R> {
  const worker = create();
  try {
    const api = Comlink.wrap<T>(worker);
    const settled = (await call(api)) as Settled<R>;
    if (!settled.ok) throw new WorkerTaskError(settled.error.code, settled.error.message);
    return settled.value;
  } finally {
    worker.terminate();
  }
}

export { Comlink };
