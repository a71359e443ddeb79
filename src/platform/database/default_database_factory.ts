// The platform's database factory: the worker-backed one in a browser, none elsewhere.
import type { DatabaseFactory } from './database_factory';
import { WorkerDatabaseFactory } from './worker_database_factory';

let shared: WorkerDatabaseFactory | null = null;

/** Throws a state error when this environment has no SQLite factory (no workers or no OPFS). */
export function defaultDatabaseFactory(): DatabaseFactory {
  return sharedFactory();
}

function sharedFactory(): WorkerDatabaseFactory {
  if (shared) return shared;
  const hasWorkers = typeof Worker !== 'undefined';
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  if (!hasWorkers || !hasOpfs) throw new Error('No SQLite database factory is available in this environment');
  shared = new WorkerDatabaseFactory();
  return shared;
}

/**
 * Starts the database worker and its engine ahead of the first open, beside the first screen's code; nothing
 * where the environment has no SQLite factory (the first open then reports it).
 */
export function startDatabaseEngine(): void {
  try {
    sharedFactory().start();
  } catch {
    // reported by the first open
  }
}
