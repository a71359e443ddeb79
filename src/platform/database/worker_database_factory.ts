// Browser factory: one dedicated database worker (opfs-sahpool), and one tab owning each database file.
import * as Comlink from 'comlink';
import { DatabaseFactory, type EngineConnection } from './database_factory';
import { DatabaseError, type DatabaseEngineChannel } from './database_contract';
import { watchWorkerFailure } from '@/platform/workers/worker_call';
import { DATABASE_ENGINE_CONTRACT, unsettleEngine, type SettledEngineApi } from './engine_channel';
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

/** One running worker: its channel, and a promise that settles with the reason once it is gone. */
interface LiveWorker {
  channel: DatabaseEngineChannel;
  lost: Promise<DatabaseError>;
}

export class WorkerDatabaseFactory extends DatabaseFactory {
  readonly databasesDirectory = '/databases';
  readonly #createWorker: () => Worker;
  readonly #locks: LockManagerLike;
  readonly #lockPrefix: string;
  readonly #lockWaitMs: number;
  readonly #callTimeoutMs: number;
  #live: LiveWorker | null = null;

  constructor(options: WorkerDatabaseFactoryOptions = {}) {
    super();
    this.#createWorker =
      options.createWorker ?? (() => new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module', name: 'nimbalo-database' }));
    this.#locks = options.locks ?? (navigator.locks as unknown as LockManagerLike);
    this.#lockPrefix = options.lockPrefix ?? 'nimbalo-db:';
    this.#lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
    this.#callTimeoutMs = options.callTimeoutMs ?? DATABASE_CALL_TIMEOUT_MS;
  }

  /**
   * The running worker, or a new one. A worker that fails (script error, crash) or stays silent past the time
   * limit is terminated, which frees its file handles; its pending and later calls fail, its connections are
   * dropped with their locks, and the next connection starts a new worker.
   */
  #engine(): LiveWorker {
    if (this.#live) return this.#live;
    const worker = this.#createWorker();
    let markLost!: (reason: DatabaseError) => void;
    const lost = new Promise<DatabaseError>((resolve) => (markLost = resolve));
    const failed = lost.then((reason) => Promise.reject(reason));
    failed.catch(() => undefined);
    let stopped = false;
    const stop = (reason: DatabaseError) => {
      if (stopped) return;
      stopped = true;
      if (this.#live === live) this.#live = null;
      try {
        worker.terminate?.();
      } catch {
        // already gone
      }
      markLost(reason);
    };
    watchWorkerFailure(worker, (detail) => stop(new DatabaseError('ENGINE_FAILED', detail)), 'the database worker');
    const remote = unsettleEngine(withProxiedSinks(Comlink.wrap<SettledEngineApi>(worker) as unknown as SettledEngineApi), failed);
    const limitMs = this.#callTimeoutMs;
    const channel = withTimeLimit(remote, limitMs, () => stop(new DatabaseError('ENGINE_TIMEOUT', `the database worker did not answer within ${limitMs} ms`)));
    const live: LiveWorker = { channel, lost };
    this.#live = live;
    return live;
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

/** Every call that is not answered within `limitMs` calls `onSilent` (which stops the worker and fails the call). */
function withTimeLimit(channel: DatabaseEngineChannel, limitMs: number, onSilent: () => void): DatabaseEngineChannel {
  const limited = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of DATABASE_ENGINE_CONTRACT.methods) {
    const method = channel[name] as (...args: unknown[]) => Promise<unknown>;
    limited[name] = async (...args: unknown[]) => {
      const timer = setTimeout(onSilent, limitMs);
      try {
        return await method(...args);
      } finally {
        clearTimeout(timer);
      }
    };
  }
  return limited as unknown as DatabaseEngineChannel;
}
