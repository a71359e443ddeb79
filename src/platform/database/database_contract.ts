// The one typed contract between the database client and the engine (a dedicated worker in the browser,
// the same engine in-process under Node). Everything that crosses it is structured-cloneable plain data.

import type { RowsSink, WireResult } from './packed_rows';

/** A value SQLite stores or returns. Integers outside the safe range come back as bigint. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlParams = readonly SqlValue[];

export interface Statement {
  sql: string;
  params?: SqlParams;
}

export interface ExecuteResult {
  /** Rows changed by the statement (0 for statements that change none). */
  changes: number;
  lastInsertRowId: number;
}

/** Rows as positional arrays with one column list: cheaper to send across a worker than objects. */
export interface QueryResult {
  columns: string[];
  rows: SqlValue[][];
}

export type Row = Record<string, SqlValue>;

export interface EngineOpenOptions {
  /** Create the file when it is missing; otherwise opening a missing file fails with NOT_FOUND. */
  create: boolean;
}

/** The engine's operations; the worker exposes exactly these (each answer wrapped as settled data). */
export interface DatabaseEngineApi {
  open(path: string, options: EngineOpenOptions): number;
  close(handle: number): void;
  execute(handle: number, sql: string, params: SqlParams): ExecuteResult;
  /**
   * Rows of a one-statement query, packed for the hot path where the values allow it. With a sink, a long
   * read hands its leading parts over while it goes on (see `RowsSink`).
   */
  query(handle: number, sql: string, params: SqlParams, sink?: RowsSink): WireResult;
  /**
   * Runs the statements in order. With `transactional` they run inside BEGIN/COMMIT and a failure rolls all of
   * them back; without it they join the caller's open transaction.
   */
  batch(handle: number, statements: readonly Statement[], transactional: boolean): ExecuteResult[];
  /** Deletes a closed database file; true when there was one. */
  remove(path: string): boolean;
}

type Async<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never };

/** The engine as the client sees it: every call asynchronous, errors arrive as DatabaseError. */
export type DatabaseEngineChannel = Async<DatabaseEngineApi>;

/**
 * Stable error codes. SQLite result codes keep their primary name ("SQLITE_CONSTRAINT", "SQLITE_BUSY", …);
 * the others are our own.
 */
export type DatabaseErrorCode =
  | `SQLITE_${string}`
  | 'NOT_FOUND'
  | 'OPEN_ELSEWHERE'
  | 'VFS_UNAVAILABLE'
  | 'NOT_OPEN'
  | 'BAD_PARAM'
  | 'VERSION_MISMATCH'
  | 'TRANSACTION_CLOSED'
  /** A statement of this transaction failed before: it only rolls back now. */
  | 'TRANSACTION_ABORTED'
  /** The database was called directly from inside its own transaction body, which would wait for itself. */
  | 'TRANSACTION_DEADLOCK'
  /** The database worker did not answer within the call time limit; it was stopped. */
  | 'ENGINE_TIMEOUT'
  | 'ENGINE_FAILED';

export interface DatabaseErrorData {
  code: DatabaseErrorCode;
  message: string;
  /** The extended SQLite result code name, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
  extendedCode?: string;
  /** Index of the failing statement of a batch. */
  statementIndex?: number;
}

export class DatabaseError extends Error {
  readonly code: DatabaseErrorCode;
  readonly extendedCode: string | undefined;
  readonly statementIndex: number | undefined;

  constructor(code: DatabaseErrorCode, message: string, extra: { extendedCode?: string; statementIndex?: number } = {}) {
    super(message);
    this.name = 'DatabaseError';
    this.code = code;
    this.extendedCode = extra.extendedCode;
    this.statementIndex = extra.statementIndex;
  }

  static fromData(data: DatabaseErrorData): DatabaseError {
    const extra: { extendedCode?: string; statementIndex?: number } = {};
    if (data.extendedCode !== undefined) extra.extendedCode = data.extendedCode;
    if (data.statementIndex !== undefined) extra.statementIndex = data.statementIndex;
    return new DatabaseError(data.code, data.message, extra);
  }

  toData(): DatabaseErrorData {
    const data: DatabaseErrorData = { code: this.code, message: this.message };
    if (this.extendedCode !== undefined) data.extendedCode = this.extendedCode;
    if (this.statementIndex !== undefined) data.statementIndex = this.statementIndex;
    return data;
  }
}

/** What the UI shows when another tab holds the database. */
export const OPEN_ELSEWHERE_MESSAGE = '应用已在其他页面打开，请关闭其他页面后再试';

export function isDatabaseError(error: unknown, code?: DatabaseErrorCode): error is DatabaseError {
  return error instanceof DatabaseError && (code === undefined || error.code === code);
}
