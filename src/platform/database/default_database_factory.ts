// The platform's database factory: the worker-backed one in a browser, none elsewhere.
import type { DatabaseFactory } from './database_factory';
import { WorkerDatabaseFactory } from './worker_database_factory';

let shared: DatabaseFactory | null = null;

/** Throws a state error when this environment has no SQLite factory (no workers or no OPFS). */
export function defaultDatabaseFactory(): DatabaseFactory {
  if (shared) return shared;
  const hasWorkers = typeof Worker !== 'undefined';
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  if (!hasWorkers || !hasOpfs) throw new Error('No SQLite database factory is available in this environment');
  shared = new WorkerDatabaseFactory();
  return shared;
}
