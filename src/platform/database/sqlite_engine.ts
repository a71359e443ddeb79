// The synchronous engine over @sqlite.org/sqlite-wasm: runs in the database worker, or in-process under Node.
import type { BindingSpec, Database as SqliteDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { logger } from '@/platform/log/logger';
import { CELL_INTEGER, CELL_NULL, CELL_REAL, CELL_TEXT, type PackedRows, type RowsSink, type WireResult } from './packed_rows';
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
import { errorMessage } from '@/platform/util/errors';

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
  readonly #scratch = { types: new Uint8Array(1024), numbers: new Float64Array(1024), bytes: new Uint8Array(1 << 16) };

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

  /**
   * Runs the packed read over generated rows of every kind of value, sorted, so that the first real read of
   * many sorted rows finds the packing and the sorter compiled instead of running them cold. Touches no
   * database file.
   */
  warmUp(): void {
    const db = new this.#sqlite.oo1.DB({ filename: ':memory:', flags: 'c' });
    try {
      for (let k = 0; k < WARM_UP_ROUNDS; k++) this.#readPacked(db, WARM_UP_SQL, []);
    } finally {
      db.close();
    }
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

  /** Told after every statement that ran (a browser test stops the worker there); none in the app. */
  afterStatement: (() => void) | null = null;

  execute(handle: number, sql: string, params: SqlParams): ExecuteResult {
    const result = guard(this.#sqlite, () => this.#execute(this.#db(handle), sql, params));
    this.afterStatement?.();
    return result;
  }

  query(handle: number, sql: string, params: SqlParams, sink?: RowsSink): WireResult {
    const result = guard(this.#sqlite, () => {
      const db = this.#db(handle);
      return this.#readPacked(db, sql, params, sink) ?? { plain: this.#readPlain(db, sql, params) };
    });
    this.afterStatement?.();
    return result;
  }

  #readPlain(db: SqliteDb, sql: string, params: SqlParams): QueryResult {
    const columns: string[] = [];
    const rows = db.exec({ sql, bind: bindingOf(params), rowMode: 'array', returnValue: 'resultRows', columnNames: columns }) as SqlValue[][];
    return { columns, rows };
  }

  /**
   * The packed read of a one-statement, read-only query; null when the plain form must serve (several
   * statements, a statement that writes, or a value the packed form cannot carry). Only read-only statements
   * are read this way, so giving up half-way and reading again in the plain form repeats no change.
   */
  #readPacked(db: SqliteDb, sql: string, params: SqlParams, sink?: RowsSink): WireResult | null {
    if (sql.trim().replace(/;$/, '').includes(';')) return null;
    const binding = bindingOf(params);
    const stmt = db.prepare(sql);
    try {
      if (!this.#sqlite.capi.sqlite3_stmt_readonly(stmt)) return null;
      if (binding) stmt.bind(binding);
      const width = stmt.columnCount;
      const columns = Array.from({ length: width }, (_, i) => stmt.getColumnName(i));
      return this.#packRows(stmt.pointer as number, width, columns, sink);
    } finally {
      stmt.finalize();
    }
  }

  /**
   * Steps the statement to its end, packing every cell into the engine's scratch buffers (kept between
   * queries, so a large read allocates only its result). The engine's C functions are held in locals: the
   * row API's per-value conversions are what makes reads slow. With a sink, every PART_ROWS rows go to it
   * as they are read.
   */
  #packRows(p: number, width: number, columns: string[], sink?: RowsSink): WireResult | null {
    const ex = this.#sqlite.wasm.exports as Record<string, (...args: number[]) => number>;
    const step = ex.sqlite3_step!;
    const columnType = ex.sqlite3_column_type!;
    const columnDouble = ex.sqlite3_column_double!;
    const columnText = ex.sqlite3_column_text!;
    const columnBytes = ex.sqlite3_column_bytes!;
    const scratch = this.#scratch;
    let types = scratch.types;
    let numbers = scratch.numbers;
    let bytes = scratch.bytes;
    let heap = this.#sqlite.wasm.heap8u();
    let used = 0;
    let cell = 0;
    let numberCount = 0;
    let rowCount = 0;
    let sent = 0;
    try {
      for (;;) {
        const rc = step(p);
        if (rc !== SQLITE_ROW) {
          if (rc === SQLITE_DONE) break;
          throw new this.#sqlite.SQLite3Error(rc);
        }
        if (cell + width > types.length) {
          types = growBytes(types, cell + width);
          numbers = growNumbers(numbers, cell + width);
        }
        for (let c = 0; c < width; c++, cell++) {
          const type = columnType(p, c);
          if (type === SQLITE_TEXT) {
            const at = columnText(p, c);
            const n = columnBytes(p, c);
            if (used + n + 1 > bytes.length) bytes = growBytes(bytes, used + n + 1);
            // Reading a value may grow the engine's memory, which detaches the old view.
            if (heap.byteLength === 0) heap = this.#sqlite.wasm.heap8u();
            // A plain loop beats a view and a copy for the short values of a row; it also spots NUL.
            for (let k = at, end = at + n; k < end; k++) {
              const b = heap[k]!;
              if (b === 0) return null;
              bytes[used++] = b;
            }
            bytes[used++] = 0;
            types[cell] = CELL_TEXT;
          } else if (type === SQLITE_INTEGER) {
            const v = columnDouble(p, c);
            if (!Number.isSafeInteger(v)) return null;
            types[cell] = CELL_INTEGER;
            numbers[numberCount++] = v;
          } else if (type === SQLITE_NULL) {
            types[cell] = CELL_NULL;
          } else if (type === SQLITE_FLOAT) {
            types[cell] = CELL_REAL;
            numbers[numberCount++] = columnDouble(p, c);
          } else {
            return null;
          }
        }
        rowCount++;
        if (sink && rowCount === PART_ROWS) {
          sink(packedPart(columns, rowCount, types, cell, numbers, numberCount, bytes, used));
          sent++;
          used = 0;
          cell = 0;
          numberCount = 0;
          rowCount = 0;
        }
      }
    } finally {
      // Kept for the next read, unless one rare huge result would stay in memory for good.
      if (bytes.length <= SCRATCH_KEEP_BYTES) {
        scratch.types = types;
        scratch.numbers = numbers;
        scratch.bytes = bytes;
      }
    }
    // Text holding NUL was sent the plain way above, so the separators stay unambiguous.
    const packed = packedPart(columns, rowCount, types, cell, numbers, numberCount, bytes, used);
    return sent > 0 ? { packed, sentBefore: sent } : { packed };
  }

  batch(handle: number, statements: readonly Statement[], transactional: boolean): ExecuteResult[] {
    const db = guard(this.#sqlite, () => this.#db(handle));
    if (transactional) {
      guard(this.#sqlite, () => db.exec('BEGIN IMMEDIATE'));
      this.afterStatement?.();
    }
    const results: ExecuteResult[] = [];
    for (let i = 0; i < statements.length; i++) {
      const statement = statements[i]!;
      try {
        results.push(guard(this.#sqlite, () => this.#execute(db, statement.sql, statement.params ?? [])));
        this.afterStatement?.();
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
      this.afterStatement?.();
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

/** Rows per part sent ahead to a sink. */
const PART_ROWS = 1000;
const WARM_UP_ROUNDS = 3;
const WARM_UP_SQL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
  SELECT 'card-' || i, '词' || i, i * 1000, i * 0.5, NULL, 'https://example/' || i, i % 5 FROM n ORDER BY (i * 7919) % 3000 DESC`;
/** Scratch text buffers up to this size stay with the engine between reads. */
const SCRATCH_KEEP_BYTES = 1 << 23;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/** The first cells, numbers and text bytes of the buffers, copied out. */
function packedPart(
  columns: string[],
  rowCount: number,
  types: Uint8Array<ArrayBuffer>,
  cells: number,
  numbers: Float64Array<ArrayBuffer>,
  numberCount: number,
  bytes: Uint8Array<ArrayBuffer>,
  used: number,
): PackedRows {
  return { columns, rowCount, types: types.slice(0, cells), numbers: numbers.slice(0, numberCount), text: bytes.slice(0, used) };
}

function growBytes(array: Uint8Array<ArrayBuffer>, atLeast: number): Uint8Array<ArrayBuffer> {
  const next = new Uint8Array(Math.max(array.length * 2, atLeast));
  next.set(array);
  return next;
}

function growNumbers(array: Float64Array<ArrayBuffer>, atLeast: number): Float64Array<ArrayBuffer> {
  const next = new Float64Array(Math.max(array.length * 2, atLeast));
  next.set(array);
  return next;
}

function bindingOf(params: SqlParams): BindingSpec | undefined {
  if (params.length === 0) return undefined;
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    const ok = v === null || typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array || (typeof v === 'number' && Number.isFinite(v));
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
  const message = errorMessage(error);
  if (typeof resultCode === 'number' && sqlite) {
    const primary = sqlite.capi.sqlite3_js_rc_str(resultCode & 0xff) ?? 'SQLITE_ERROR';
    const extended = sqlite.capi.sqlite3_js_rc_str(resultCode) ?? primary;
    return new DatabaseError(primary as DatabaseErrorData['code'], message, { extendedCode: extended });
  }
  return new DatabaseError('ENGINE_FAILED', message);
}
