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

/**
 * Either packed, or plain rows when a value does not fit the packed form (blobs, big integers, NUL in text).
 * `sentBefore`: that many leading parts of the packed rows went to the caller's sink ahead of this last part.
 */
export type WireResult = { packed: PackedRows; sentBefore?: number } | { plain: QueryResult };

/**
 * Receives the leading parts of a long packed read while the engine still reads the rest, so the caller can
 * work on them meanwhile. A read that ends in the plain form makes every part sent before void.
 */
export type RowsSink = (part: PackedRows) => void;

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
  const out: T[] = [];
  appendMapped(out, result.packed, mapper(result.packed.columns));
  return out;
}

function appendMapped<T>(out: T[], p: PackedRows, read: (values: readonly SqlValue[]) => T): void {
  const width = p.columns.length;
  const texts = decodeTexts(p);
  const { types, numbers } = p;
  const values: SqlValue[] = new Array<SqlValue>(width).fill(null);
  let cell = 0;
  let t = 0;
  let n = 0;
  for (let r = 0; r < p.rowCount; r++) {
    for (let c = 0; c < width; c++, cell++) {
      const type = types[cell];
      values[c] = type === CELL_TEXT ? texts[t++]! : type === CELL_NULL ? null : numbers[n++]!;
    }
    out.push(read(values));
  }
}

/**
 * Maps the parts of a long read as they arrive (`sink`), then the last part with the answer (`finish`).
 * Parts may arrive after the answer (they travel on their own channel); `finish` waits for all of them.
 */
export class MappedRows<T> {
  readonly #mapper: RowMapper<T>;
  readonly #out: T[] = [];
  #read: ((values: readonly SqlValue[]) => T) | null = null;
  #received = 0;
  #failure: { error: unknown } | null = null;
  #allReceived: { count: number; resolve: () => void } | null = null;

  constructor(mapper: RowMapper<T>) {
    this.#mapper = mapper;
  }

  readonly sink: RowsSink = (part) => {
    this.#received++;
    if (this.#failure === null) {
      try {
        this.#append(part);
      } catch (error) {
        // Reported by `finish`: the engine side has nobody to tell.
        this.#failure = { error };
      }
    }
    if (this.#allReceived && this.#received >= this.#allReceived.count) this.#allReceived.resolve();
  };

  async finish(result: WireResult): Promise<T[]> {
    if ('plain' in result) return mapRows(result, this.#mapper);
    const before = result.sentBefore ?? 0;
    if (this.#received < before) {
      await new Promise<void>((resolve) => {
        this.#allReceived = { count: before, resolve };
      });
    }
    if (this.#failure !== null) throw this.#failure.error;
    this.#append(result.packed);
    return this.#out;
  }

  #append(part: PackedRows): void {
    this.#read ??= this.#mapper(part.columns);
    appendMapped(this.#out, part, this.#read);
  }
}

/**
 * Packs plain rows the way the engine packs a read; null when a value does not fit the packed form
 * (blobs, big integers, text holding NUL).
 */
export function packRows({ columns, rows }: QueryResult): PackedRows | null {
  const width = columns.length;
  const types = new Uint8Array(rows.length * width);
  const numbers: number[] = [];
  const texts: string[] = [];
  let cell = 0;
  for (const row of rows) {
    for (let c = 0; c < width; c++, cell++) {
      const v = row[c] ?? null;
      if (v === null) {
        types[cell] = CELL_NULL;
      } else if (typeof v === 'string') {
        if (v.includes('\u0000')) return null;
        types[cell] = CELL_TEXT;
        texts.push(v);
      } else if (typeof v === 'number' && Number.isFinite(v)) {
        if (Number.isInteger(v) && !Number.isSafeInteger(v)) return null;
        types[cell] = Number.isInteger(v) ? CELL_INTEGER : CELL_REAL;
        numbers.push(v);
      } else {
        return null;
      }
    }
  }
  const text = new TextEncoder().encode(texts.map((t) => `${t}\u0000`).join(''));
  return { columns, rowCount: rows.length, types, numbers: Float64Array.from(numbers), text };
}

/**
 * Maps sample rows through the packed path and drops the cards: run ahead of the first long read, so that
 * the read finds decoding and the mapper compiled. False when the sample cannot be packed.
 */
export function warmUpMapper<T>(mapper: RowMapper<T>, sample: QueryResult): boolean {
  const packed = packRows(sample);
  if (!packed) return false;
  mapRows({ packed }, mapper);
  return true;
}

function decodeTexts(p: PackedRows): string[] {
  return new TextDecoder().decode(p.text).split('\u0000');
}

export function unwire(result: WireResult): QueryResult {
  return 'packed' in result ? unpackRows(result.packed) : result.plain;
}

/** The buffers a packed result can hand over without copying. */
export function transferablesOf(result: WireResult): ArrayBuffer[] {
  return 'packed' in result ? packedTransferables(result.packed) : [];
}

export function packedTransferables(p: PackedRows): ArrayBuffer[] {
  return [p.types.buffer as ArrayBuffer, p.numbers.buffer as ArrayBuffer, p.text.buffer as ArrayBuffer];
}
