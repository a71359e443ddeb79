// Wraps the engine so that answers cross a boundary as settled plain data (errors keep their code).
import { DatabaseError, type DatabaseEngineApi, type DatabaseEngineChannel, type DatabaseErrorData } from './database_contract';

export type Settled<T> = { ok: true; value: T } | { ok: false; error: DatabaseErrorData };

export type SettledEngineApi = {
  [K in keyof DatabaseEngineApi]: DatabaseEngineApi[K] extends (...args: infer A) => infer R ? (...args: A) => Settled<R> | Promise<Settled<R>> : never;
};

const METHODS = ['open', 'close', 'execute', 'query', 'batch', 'remove'] as const satisfies readonly (keyof DatabaseEngineApi)[];

function errorData(error: unknown): DatabaseErrorData {
  if (error instanceof DatabaseError) return error.toData();
  return { code: 'ENGINE_FAILED', message: error instanceof Error ? error.message : String(error) };
}

/** Engine side: every call answers { ok, value } or { ok: false, error }. */
export function settleEngine(engine: DatabaseEngineApi): SettledEngineApi {
  const settled = {} as Record<string, (...args: unknown[]) => Settled<unknown>>;
  for (const name of METHODS) {
    const method = engine[name] as (...args: unknown[]) => unknown;
    settled[name] = (...args: unknown[]) => {
      try {
        return { ok: true, value: method.apply(engine, args) };
      } catch (error) {
        return { ok: false, error: errorData(error) };
      }
    };
  }
  return settled as unknown as SettledEngineApi;
}

/**
 * Client side: turns settled answers back into values or DatabaseError. `failed` rejects when the engine
 * behind the boundary is gone; every call then fails with its error.
 */
export function unsettleEngine(remote: SettledEngineApi, failed?: Promise<never>): DatabaseEngineChannel {
  const channel = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of METHODS) {
    const method = remote[name] as (...args: unknown[]) => Settled<unknown> | Promise<Settled<unknown>>;
    channel[name] = async (...args: unknown[]) => {
      let answer: Settled<unknown>;
      try {
        const call = method(...args);
        answer = await (failed ? Promise.race([call, failed]) : call);
      } catch (error) {
        // The worker itself failed (crashed, could not load): not an SQL error.
        if (error instanceof DatabaseError) throw error;
        throw new DatabaseError('ENGINE_FAILED', error instanceof Error ? error.message : String(error));
      }
      if (!answer.ok) throw DatabaseError.fromData(answer.error);
      return answer.value;
    };
  }
  return channel as unknown as DatabaseEngineChannel;
}

/** The engine in this thread, with the same error shapes as across a worker. */
export function inProcessChannel(engine: DatabaseEngineApi): DatabaseEngineChannel {
  return unsettleEngine(settleEngine(engine));
}
