// A compact form of query results for the hot path: one type tag and one number per cell, and all text in
// one string. Reading cell by cell through the engine's row API costs a boundary call and a text decode per
// value; this form is built with raw column calls, crosses a worker as three buffers handed over without a copy,
// and is decoded once on arrival.
import type { QueryResult, SqlValue } from './database_contract';

export const CELL_NULL = 0;
export const CELL_INTEGER = 1;
export const CELL_REAL = 2;
export const CELL_TEXT = 3;

export interface PackedRows {
  columns: string[];
  rowCount: number;
  /** Per cell, row by row: CELL_NULL, CELL_INTEGER, CELL_REAL or CELL_TEXT. */
  types: Uint8Array;
  /** The number cells' values in order (integers only within the safe range). */
  numbers: Float64Array;
  /** The text cells in order as UTF-8, each followed by a 0 byte (text holding NUL is never packed). */
  text: Uint8Array;
}

/** Either packed, or plain rows when a value does not fit the packed form (blobs, big integers, NUL in text). */
export type WireResult = { packed: PackedRows } | { plain: QueryResult };

export function unpackRows(p: PackedRows): QueryResult {
  const width = p.columns.length;
  const texts = decodeTexts(p);
  const rows: SqlValue[][] = new Array(p.rowCount);
  let cell = 0;
  let t = 0;
  let n = 0;
  for (let r = 0; r < p.rowCount; r++) {
    const row: SqlValue[] = new Array(width);
    for (let c = 0; c < width; c++, cell++) {
      const type = p.types[cell];
      row[c] = type === CELL_TEXT ? texts[t++]! : type === CELL_NULL ? null : p.numbers[n++]!;
    }
    rows[r] = row;
  }
  return { columns: p.columns, rows };
}

/**
 * Builds one value per row straight from a result: `mapper` sees the columns once and returns the reader
 * of one row. The row's values come in one reused array, valid only during that call.
 */
export type RowMapper<T> = (columns: readonly string[]) => (values: readonly SqlValue[]) => T;

export function mapRows<T>(result: WireResult, mapper: RowMapper<T>): T[] {
  if ('plain' in result) {
    const read = mapper(result.plain.columns);
    return result.plain.rows.map((row) => read(row));
  }
  const p = result.packed;
  const read = mapper(p.columns);
  const width = p.columns.length;
  const texts = decodeTexts(p);
  const { types, numbers } = p;
  const values: SqlValue[] = new Array<SqlValue>(width).fill(null);
  const out: T[] = new Array(p.rowCount);
  let cell = 0;
  let t = 0;
  let n = 0;
  for (let r = 0; r < p.rowCount; r++) {
    for (let c = 0; c < width; c++, cell++) {
      const type = types[cell];
      values[c] = type === CELL_TEXT ? texts[t++]! : type === CELL_NULL ? null : numbers[n++]!;
    }
    out[r] = read(values);
  }
  return out;
}

function decodeTexts(p: PackedRows): string[] {
  return new TextDecoder().decode(p.text).split('\u0000');
}

export function unwire(result: WireResult): QueryResult {
  return 'packed' in result ? unpackRows(result.packed) : result.plain;
}

/** The buffers a packed result can hand over without copying. */
export function transferablesOf(result: WireResult): ArrayBuffer[] {
  return 'packed' in result ? [result.packed.types.buffer as ArrayBuffer, result.packed.numbers.buffer as ArrayBuffer, result.packed.text.buffer as ArrayBuffer] : [];
}
