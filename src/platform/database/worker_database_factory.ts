// Browser factory: one dedicated database worker (opfs-sahpool), and one tab owning each database file.
import * as Comlink from 'comlink';
import { WorkerPool } from '@/platform/workers/worker_pool';
import { DatabaseFactory, type EngineConnection } from './database_factory';
import { DatabaseError, type DatabaseEngineApi, type DatabaseEngineChannel, type DatabaseErrorData } from './database_contract';
import { DATABASE_ENGINE_CONTRACT, type SettledEngineApi } from './engine_channel';
import { holdExclusiveLock, LOCK_WAIT_MS, type LockManagerLike } from './web_lock';

export interface WorkerDatabaseFactoryOptions {
  createWorker?: () => Worker;
  locks?: LockManagerLike;
  /** Lock names are this prefix and the database path. */
  lockPrefix?: string;
  /** How long to wait for a lock held elsewhere before failing with OPEN_ELSEWHERE. */
  lockWaitMs?: number;
  /**
   * A call the worker has not answered after this long fails with ENGINE_TIMEOUT and the worker is stopped.
   * Well above the slowest call (a large library read takes well under a second).
   */
  callTimeoutMs?: number;
}

/** The default time limit of one call to the database worker. */
export const DATABASE_CALL_TIMEOUT_MS = 30_000;

export class WorkerDatabaseFactory extends DatabaseFactory {
  readonly databasesDirectory = '/databases';
  readonly #locks: LockManagerLike;
  readonly #lockPrefix: string;
  readonly #lockWaitMs: number;
  /**
   * One worker that stays for the page's life. A worker that fails (script error, crash) or stays silent past
   * the time limit is terminated, which frees its file handles; its pending and later calls fail, its
   * connections are dropped with their locks, and the next connection starts a new worker.
   */
  readonly #pool: WorkerPool<DatabaseEngineApi, DatabaseErrorData>;

  constructor(options: WorkerDatabaseFactoryOptions = {}) {
    super();
    this.#locks = options.locks ?? (navigator.locks as unknown as LockManagerLike);
    this.#lockPrefix = options.lockPrefix ?? 'nimbalo-db:';
    this.#lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
    this.#pool = new WorkerPool(DATABASE_ENGINE_CONTRACT, {
      create: options.createWorker ?? (() => new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module', name: 'nimbalo-database' })),
      name: 'the database worker',
      idleMs: Infinity,
      callTimeoutMs: options.callTimeoutMs ?? DATABASE_CALL_TIMEOUT_MS,
      crashed: (detail) => new DatabaseError('ENGINE_FAILED', detail),
      silent: (limitMs) => new DatabaseError('ENGINE_TIMEOUT', `the database worker did not answer within ${limitMs} ms`),
      adapt: withProxiedSinks,
    });
  }

  #engine(): { channel: DatabaseEngineChannel; lost: Promise<DatabaseError> } {
    const worker = this.#pool.shared();
    return { channel: worker.api, lost: worker.lost as Promise<DatabaseError> };
  }

  /** Starts the worker now (it loads the engine at once), so that the first open finds it loading or loaded. */
  start(): void {
    this.#engine();
  }

  protected async connect(path: string, create: boolean): Promise<EngineConnection> {
    // The lock comes first: a second tab must hear "open elsewhere", not a failure deep in the VFS.
    const release = await holdExclusiveLock(this.#locks, this.#lockPrefix + path, this.#lockWaitMs);
    try {
      const { channel, lost } = this.#engine();
      const handle = await channel.open(path, { create });
      return { channel, handle, lost, release: async () => release() };
    } catch (error) {
      release();
      throw error;
    }
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.#engine().channel.remove(path);
  }
}

/** A query's sink cannot be copied to the worker: it crosses as a proxy the worker calls back. */
function withProxiedSinks(remote: SettledEngineApi): SettledEngineApi {
  const calls = Object.fromEntries(DATABASE_ENGINE_CONTRACT.methods.map((name) => [name, remote[name]])) as unknown as SettledEngineApi;
  return {
    ...calls,
    query: (handle, sql, params, sink) => (sink ? remote.query(handle, sql, params, Comlink.proxy(sink)) : remote.query(handle, sql, params)),
  };
}
