// The benchmark's baseline: the same statements run straight on the engine, in the same thread as the app's
// engine (its worker in Chromium), without the client, the worker hop or reading rows into cards. The packed
// read is the engine's own fastest path, so the baseline is a true lower bound of every step.
import type { DatabaseEngineApi, SqlParams, SqlValue, Statement } from '@/platform/database/database_contract';
import { unpackRows } from '@/platform/database/packed_rows';

export interface BareTiming {
  ms: number;
  rows?: number;
}

export class BareRunner {
  readonly #handle: number;

  constructor(
    private readonly engine: DatabaseEngineApi,
    path: string,
  ) {
    this.#handle = engine.open(path, { create: true });
  }

  exec(sql: string): void {
    this.engine.execute(this.#handle, sql, []);
  }

  /** Each group in its own transaction, in order; the total time. */
  transactions(groups: readonly (readonly Statement[])[]): BareTiming {
    const start = performance.now();
    for (const group of groups) this.engine.batch(this.#handle, group, true);
    return { ms: performance.now() - start };
  }

  /** The query's time and its rows (read out after the clock stops). */
  queryRows(sql: string, params: SqlParams = []): { ms: number; rows: SqlValue[][] } {
    const start = performance.now();
    const result = this.engine.query(this.#handle, sql, params);
    const ms = performance.now() - start;
    return { ms, rows: 'packed' in result ? unpackRows(result.packed).rows : result.plain.rows };
  }

  query(sql: string, params: SqlParams = []): BareTiming {
    const start = performance.now();
    const result = this.engine.query(this.#handle, sql, params);
    const ms = performance.now() - start;
    return { ms, rows: 'packed' in result ? result.packed.rowCount : result.plain.rows.length };
  }
}
