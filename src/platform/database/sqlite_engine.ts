// The synchronous engine over @sqlite.org/sqlite-wasm: runs in the database worker, or in-process under Node.
import type { BindingSpec, Database as SqliteDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { logger } from '@/platform/log/logger';
import {
  DatabaseError,
  type DatabaseEngineApi,
  type DatabaseErrorData,
  type EngineOpenOptions,
  type ExecuteResult,
  type QueryResult,
  type SqlParams,
  type SqlValue,
  type Statement,
} from './database_contract';

export interface SqliteEngineOptions {
  /**
   * "memory": every path is its own in-memory database that lives as long as the engine (Node tests).
   * Otherwise the name of a registered VFS, e.g. "opfs-sahpool".
   */
  storage: 'memory' | { vfs: string; exists(path: string): boolean; unlink(path: string): boolean };
}

interface OpenDb {
  path: string;
  db: SqliteDb;
}

export class SqliteEngine implements DatabaseEngineApi {
  readonly #sqlite: Sqlite3Static;
  readonly #options: SqliteEngineOptions;
  readonly #handles = new Map<number, OpenDb>();
  /** In-memory "files": kept open after close so that a reopen finds the data again. */
  readonly #memoryFiles = new Map<string, SqliteDb>();
  #nextHandle = 1;

  constructor(sqlite: Sqlite3Static, options: SqliteEngineOptions) {
    this.#sqlite = sqlite;
    this.#options = options;
    routeEngineDiagnostics(sqlite);
  }

  open(path: string, options: EngineOpenOptions): number {
    return guard(this.#sqlite, () => {
      const db = this.#openDb(path, options);
      const handle = this.#nextHandle++;
      this.#handles.set(handle, { path, db });
      return handle;
    });
  }

  #openDb(path: string, { create }: EngineOpenOptions): SqliteDb {
    const storage = this.#options.storage;
    if (storage === 'memory') {
      const existing = this.#memoryFiles.get(path);
      if (existing) return existing;
      if (!create) throw new DatabaseError('NOT_FOUND', `no database at ${path}`);
      const db = new this.#sqlite.oo1.DB({ filename: ':memory:', flags: 'c' });
      this.#memoryFiles.set(path, db);
      return db;
    }
    if (!create && !storage.exists(path)) throw new DatabaseError('NOT_FOUND', `no database at ${path}`);
    const db = new this.#sqlite.oo1.DB({ filename: path, flags: create ? 'c' : 'w', vfs: storage.vfs });
    // The rollback journal stays on: never OFF or MEMORY, so a crash mid-transaction cannot corrupt the file.
    db.exec('PRAGMA journal_mode = DELETE');
    return db;
  }

  close(handle: number): void {
    const open = this.#handles.get(handle);
    if (!open) return;
    this.#handles.delete(handle);
    if (this.#options.storage !== 'memory') open.db.close();
  }

  remove(path: string): boolean {
    for (const open of this.#handles.values()) {
      if (open.path === path) throw new DatabaseError('BAD_PARAM', `database ${path} is still open`);
    }
    const storage = this.#options.storage;
    if (storage === 'memory') {
      const db = this.#memoryFiles.get(path);
      db?.close();
      return this.#memoryFiles.delete(path);
    }
    return storage.unlink(path);
  }

  execute(handle: number, sql: string, params: SqlParams): ExecuteResult {
    return guard(this.#sqlite, () => this.#execute(this.#db(handle), sql, params));
  }

  query(handle: number, sql: string, params: SqlParams): QueryResult {
    return guard(this.#sqlite, () => {
      const db = this.#db(handle);
      const columns: string[] = [];
      const rows = db.exec({
        sql,
        bind: bindingOf(params),
        rowMode: 'array',
        returnValue: 'resultRows',
        columnNames: columns,
      }) as SqlValue[][];
      return { columns, rows };
    });
  }

  batch(handle: number, statements: readonly Statement[], transactional: boolean): ExecuteResult[] {
    const db = guard(this.#sqlite, () => this.#db(handle));
    if (transactional) guard(this.#sqlite, () => db.exec('BEGIN IMMEDIATE'));
    const results: ExecuteResult[] = [];
    for (let i = 0; i < statements.length; i++) {
      const statement = statements[i]!;
      try {
        results.push(guard(this.#sqlite, () => this.#execute(db, statement.sql, statement.params ?? [])));
      } catch (error) {
        if (transactional) rollbackQuietly(db);
        const data = (error as DatabaseError).toData();
        throw DatabaseError.fromData({ ...data, statementIndex: i });
      }
    }
    if (transactional) {
      try {
        guard(this.#sqlite, () => db.exec('COMMIT'));
      } catch (error) {
        rollbackQuietly(db);
        throw error;
      }
    }
    return results;
  }

  #db(handle: number): SqliteDb {
    const open = this.#handles.get(handle);
    if (!open) throw new DatabaseError('NOT_OPEN', `database handle ${handle} is not open`);
    return open.db;
  }

  #execute(db: SqliteDb, sql: string, params: SqlParams): ExecuteResult {
    db.exec({ sql, bind: bindingOf(params) });
    return {
      changes: Number(db.changes()),
      lastInsertRowId: Number(this.#sqlite.capi.sqlite3_last_insert_rowid(db)),
    };
  }
}

/** The engine prints a warning for every failing step; failures reach callers as errors, so keep those lines quiet. */
function routeEngineDiagnostics(sqlite: Sqlite3Static): void {
  const config = (sqlite as unknown as { config?: Record<string, unknown> }).config;
  if (!config) return;
  const toDebug = (...parts: unknown[]) => logger.debug(`[SQLite] ${parts.map(String).join(' ')}`);
  config.warn = toDebug;
  config.log = toDebug;
  config.debug = toDebug;
  config.error = (...parts: unknown[]) => logger.warn(`[SQLite] ${parts.map(String).join(' ')}`);
}

function bindingOf(params: SqlParams): BindingSpec | undefined {
  if (params.length === 0) return undefined;
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    const ok =
      v === null || typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array || (typeof v === 'number' && Number.isFinite(v));
    if (!ok) throw new DatabaseError('BAD_PARAM', `parameter ${i + 1} cannot be stored: ${describe(v)}`);
  }
  return params as BindingSpec;
}

function describe(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return value === undefined ? 'undefined' : typeof value;
}

function rollbackQuietly(db: SqliteDb): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // SQLite may already have rolled back (e.g. after SQLITE_FULL); nothing is left to undo.
  }
}

/** Runs engine work and turns every failure into a DatabaseError with a stable code. */
function guard<T>(sqlite: Sqlite3Static, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw toDatabaseError(sqlite, error);
  }
}

export function toDatabaseError(sqlite: Sqlite3Static | null, error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof resultCode === 'number' && sqlite) {
    const primary = sqlite.capi.sqlite3_js_rc_str(resultCode & 0xff) ?? 'SQLITE_ERROR';
    const extended = sqlite.capi.sqlite3_js_rc_str(resultCode) ?? primary;
    return new DatabaseError(primary as DatabaseErrorData['code'], message, { extendedCode: extended });
  }
  return new DatabaseError('ENGINE_FAILED', message);
}
