// The engine's worker contract: answers cross a boundary as settled plain data (errors keep their code).
import { settleApi, unsettleApi, workerContract, type Settled as WorkerSettled, type SettledApi } from '@/platform/workers/worker_call';
import { DatabaseError, type DatabaseEngineApi, type DatabaseEngineChannel, type DatabaseErrorData } from './database_contract';

export const DATABASE_ENGINE_CONTRACT = workerContract<DatabaseEngineApi, DatabaseErrorData>(
  { open: true, close: true, execute: true, query: true, batch: true, remove: true },
  { fallbackCode: 'ENGINE_FAILED', fromData: (data) => DatabaseError.fromData(data) },
);

export type Settled<T> = WorkerSettled<T, DatabaseErrorData>;

export type SettledEngineApi = SettledApi<DatabaseEngineApi, DatabaseErrorData>;

/** Engine side: every call answers { ok, value } or { ok: false, error }. */
export function settleEngine(engine: DatabaseEngineApi): SettledEngineApi {
  return settleApi(DATABASE_ENGINE_CONTRACT, engine);
}

/**
 * Client side: turns settled answers back into values or DatabaseError. `failed` rejects when the engine
 * behind the boundary is gone; every call then fails with its error.
 */
export function unsettleEngine(remote: SettledEngineApi, failed?: Promise<never>): DatabaseEngineChannel {
  return unsettleApi(DATABASE_ENGINE_CONTRACT, remote, failed);
}

/** The engine in this thread, with the same error shapes as across a worker. */
export function inProcessChannel(engine: DatabaseEngineApi): DatabaseEngineChannel {
  return unsettleEngine(settleEngine(engine));
}
