// The database worker: one engine on the opfs-sahpool VFS, reached through comlink.
import * as Comlink from 'comlink';
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { logger } from '@/platform/log/logger';
import { exposeWorkerApi } from '@/platform/workers/worker_call';
import { DatabaseError, type DatabaseEngineApi } from './database_contract';
import { DATABASE_ENGINE_CONTRACT } from './engine_channel';
import { SqliteEngine } from './sqlite_engine';
import { packedTransferables, transferablesOf, type PackedRows, type RowsSink, type WireResult } from './packed_rows';

export const SAHPOOL_VFS = 'opfs-sahpool';
const SAHPOOL_DIRECTORY = '.nimbalo-sqlite';

let engine: Promise<SqliteEngine> | null = null;

async function loadEngine(): Promise<SqliteEngine> {
  const sqlite = await (sqlite3InitModule as unknown as (config: object) => Promise<Sqlite3Static>)({
    print: () => undefined,
    printErr: () => undefined,
  });
  let pool: SAHPoolUtil;
  try {
    pool = await sqlite.installOpfsSAHPoolVfs({ name: SAHPOOL_VFS, directory: SAHPOOL_DIRECTORY, initialCapacity: 6 });
  } catch (error) {
    throw new DatabaseError('VFS_UNAVAILABLE', `OPFS storage is unavailable: ${error instanceof Error ? error.message : String(error)}`);
  }
  return new SqliteEngine(sqlite, {
    storage: { vfs: pool.vfsName, exists: (path) => pool.getFileNames().includes(path), unlink: (path) => pool.unlink(path) },
  });
}

function ready(): Promise<SqliteEngine> {
  engine ??= loadEngine().then((loaded) => {
    // After the calls that wait for the engine: the first long read then finds the packing compiled.
    setTimeout(() => {
      try {
        loaded.warmUp();
      } catch (error) {
        logger.debug(`[Database] engine warm-up failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, 0);
    return loaded;
  });
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

/** Parts of a long read go to the client's sink at once (the buffers move without a copy), unanswered. */
function forwardingSink(remote: Comlink.Remote<RowsSink>): RowsSink {
  return (part: PackedRows) => {
    remote(Comlink.transfer(part, packedTransferables(part))).catch(() => undefined);
  };
}

/** Every call first waits for the engine; a failure to load answers as a settled error like any other. */
const waitingEngine = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
for (const name of DATABASE_ENGINE_CONTRACT.methods) {
  waitingEngine[name] = async (...args: unknown[]) => {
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

// Packed rows move to the client without a copy.
exposeWorkerApi(DATABASE_ENGINE_CONTRACT, waitingEngine as unknown as DatabaseEngineApi, undefined, {
  transfer: (value, method) => (method === 'query' && value ? transferablesOf(value as WireResult) : []),
});
