// Browser factory: one dedicated database worker (opfs-sahpool), and one tab owning each database file.
import * as Comlink from 'comlink';
import { DatabaseFactory, type EngineConnection } from './database_factory';
import { DatabaseError, type DatabaseEngineChannel } from './database_contract';
import { unsettleEngine, type SettledEngineApi } from './engine_channel';
import { holdExclusiveLock, LOCK_WAIT_MS, type LockManagerLike } from './web_lock';

export interface WorkerDatabaseFactoryOptions {
  createWorker?: () => Worker;
  locks?: LockManagerLike;
  /** Lock names are this prefix and the database path. */
  lockPrefix?: string;
  /** How long to wait for a lock held elsewhere before failing with OPEN_ELSEWHERE. */
  lockWaitMs?: number;
}

export class WorkerDatabaseFactory extends DatabaseFactory {
  readonly databasesDirectory = '/databases';
  readonly #createWorker: () => Worker;
  readonly #locks: LockManagerLike;
  readonly #lockPrefix: string;
  readonly #lockWaitMs: number;
  #channel: DatabaseEngineChannel | null = null;

  constructor(options: WorkerDatabaseFactoryOptions = {}) {
    super();
    this.#createWorker = options.createWorker ?? (() => new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module', name: 'nimbalo-database' }));
    this.#locks = options.locks ?? (navigator.locks as unknown as LockManagerLike);
    this.#lockPrefix = options.lockPrefix ?? 'nimbalo-db:';
    this.#lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
  }

  #engine(): DatabaseEngineChannel {
    if (this.#channel) return this.#channel;
    const worker = this.#createWorker();
    // A worker that fails to load or crashes answers nothing: pending and later calls fail instead of hanging,
    // and the next connection starts a new worker.
    const failed = new Promise<never>((_, reject) => {
      worker.addEventListener?.('error', (event) => {
        if (this.#channel === channel) this.#channel = null;
        const detail = (event as ErrorEvent).message || 'the database worker failed';
        reject(new DatabaseError('ENGINE_FAILED', detail));
      });
    });
    failed.catch(() => undefined);
    const channel = unsettleEngine(withProxiedSinks(Comlink.wrap<SettledEngineApi>(worker) as unknown as SettledEngineApi), failed);
    this.#channel = channel;
    return channel;
  }

  protected async connect(path: string, create: boolean): Promise<EngineConnection> {
    // The lock comes first: a second tab must hear "open elsewhere", not a failure deep in the VFS.
    const release = await holdExclusiveLock(this.#locks, this.#lockPrefix + path, this.#lockWaitMs);
    try {
      const channel = this.#engine();
      const handle = await channel.open(path, { create });
      return { channel, handle, release: async () => release() };
    } catch (error) {
      release();
      throw error;
    }
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.#engine().remove(path);
  }
}

/** A query's sink cannot be copied to the worker: it crosses as a proxy the worker calls back. */
function withProxiedSinks(remote: SettledEngineApi): SettledEngineApi {
  return {
    open: (...args) => remote.open(...args),
    close: (...args) => remote.close(...args),
    execute: (...args) => remote.execute(...args),
    batch: (...args) => remote.batch(...args),
    remove: (...args) => remote.remove(...args),
    query: (handle, sql, params, sink) => (sink ? remote.query(handle, sql, params, Comlink.proxy(sink)) : remote.query(handle, sql, params)),
  };
}
