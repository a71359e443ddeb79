// The engine inside a worker: loading it on the opfs-sahpool VFS, and serving the engine contract to the page.
import * as Comlink from 'comlink';
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { exposeWorkerApi } from '@/platform/workers/worker_call';
import { errorMessage } from '@/platform/util/errors';
import { warmUpSoon } from '@/platform/util/warm_up';
import { DatabaseError, type DatabaseEngineApi } from './database_contract';
import { DATABASE_ENGINE_CONTRACT } from './engine_channel';
import { SqliteEngine } from './sqlite_engine';
import { packedTransferables, transferablesOf, type PackedRows, type RowsSink, type WireResult } from './packed_rows';

export const SAHPOOL_VFS = 'opfs-sahpool';
export const SAHPOOL_DIRECTORY = '.nimbalo-sqlite';

export interface OpfsEngine {
  engine: SqliteEngine;
  sqlite: Sqlite3Static;
  pool: SAHPoolUtil;
}

export interface OpfsPoolOptions {
  name: string;
  directory: string;
  initialCapacity?: number;
  clearOnInit?: boolean;
}

/** Waits before the next try while another worker still holds the pool's access handles (about 5 s in all). */
const HANDLES_BUSY_WAITS_MS = [50, 100, 200, 400, 800, 1200, 1200, 1200];

function handlesBusy(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || /Access Handles cannot be created|NoModificationAllowedError/.test(errorMessage(error));
}

/** Fetches and compiles the engine's WebAssembly module; touches no storage. */
export function loadSqliteModule(): Promise<Sqlite3Static> {
  return (sqlite3InitModule as unknown as (config: object) => Promise<Sqlite3Static>)({
    print: () => undefined,
    printErr: () => undefined,
  });
}

export const DEFAULT_POOL: OpfsPoolOptions = { name: SAHPOOL_VFS, directory: SAHPOOL_DIRECTORY, initialCapacity: 6 };

/** Loads the engine on its own opfs-sahpool directory. */
export async function loadOpfsEngine(options: OpfsPoolOptions = DEFAULT_POOL, module: Promise<Sqlite3Static> = loadSqliteModule()): Promise<OpfsEngine> {
  const sqlite = await module;
  let pool: SAHPoolUtil;
  for (let attempt = 0; ; attempt++) {
    try {
      // The engine keeps a failed install's answer unless told to try again (an option its types omit).
      pool = await sqlite.installOpfsSAHPoolVfs({ ...options, forceReinitIfPreviouslyFailed: true } as OpfsPoolOptions);
      break;
    } catch (error) {
      // The worker of a page that just went away (a reload after a crash or a hang) may still hold the files'
      // access handles for a moment: wait for it instead of failing the start.
      const wait = HANDLES_BUSY_WAITS_MS[attempt];
      if (!handlesBusy(error) || wait === undefined) throw new DatabaseError('VFS_UNAVAILABLE', `OPFS storage is unavailable: ${errorMessage(error)}`);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  const engine = new SqliteEngine(sqlite, {
    storage: { vfs: pool.vfsName, exists: (path) => pool.getFileNames().includes(path), unlink: (path) => pool.unlink(path) },
  });
  return { engine, sqlite, pool };
}

/**
 * The engine of this worker, loaded on first use and warmed up once loaded; a failed load is tried again on
 * the next call. `module` is a module load started ahead (at the worker's start); the storage is still taken
 * only on first use, so a second tab's worker never holds the files.
 */
export function engineLoader(options?: OpfsPoolOptions, module?: Promise<Sqlite3Static>): () => Promise<SqliteEngine> {
  let loading: Promise<SqliteEngine> | null = null;
  let early = module;
  early?.catch(() => undefined);
  return () => {
    if (loading) return loading;
    const current = loadOpfsEngine(options, early ?? loadSqliteModule()).then(({ engine }) => {
      // After the calls that wait for the engine: the first long read then finds the packing compiled.
      warmUpSoon('[Database] engine warm-up', () => engine.warmUp());
      return engine;
    });
    loading = current;
    early = undefined;
    current.catch(() => {
      if (loading === current) loading = null;
    });
    return current;
  };
}

/** Parts of a long read go to the client's sink at once (the buffers move without a copy), unanswered. */
function forwardingSink(remote: Comlink.Remote<RowsSink>): RowsSink {
  return (part: PackedRows) => {
    remote(Comlink.transfer(part, packedTransferables(part))).catch(() => undefined);
  };
}

/** The engine contract over an engine that is still loading: every call first waits for it. */
export function waitingEngineApi(ready: () => Promise<SqliteEngine>): DatabaseEngineApi {
  const api = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of DATABASE_ENGINE_CONTRACT.methods) {
    api[name] = async (...args: unknown[]) => {
      const remoteSink = name === 'query' && typeof args[3] === 'function' ? (args[3] as Comlink.Remote<RowsSink>) : null;
      try {
        const loaded = (await ready()) as unknown as Record<string, (...a: unknown[]) => unknown>;
        if (remoteSink) args[3] = forwardingSink(remoteSink);
        return loaded[name]!.apply(loaded, args);
      } finally {
        // After the parts: messages on one channel keep their order.
        remoteSink?.[Comlink.releaseProxy]();
      }
    };
  }
  return api as unknown as DatabaseEngineApi;
}

/** Packed rows move to the client without a copy. */
export function engineAnswerTransfers(value: unknown, method: string): Transferable[] {
  return method === 'query' && value ? transferablesOf(value as WireResult) : [];
}

/** Serves the engine contract on this worker's scope; a failure to load answers as a settled error like any other. */
export function serveEngine(ready: () => Promise<SqliteEngine>): void {
  exposeWorkerApi(DATABASE_ENGINE_CONTRACT, waitingEngineApi(ready), undefined, { transfer: engineAnswerTransfers });
}
