// Benchmark baseline: statements run straight on an engine connection, without client, worker hop or mapping.
import type { BindingSpec, Database as SqliteDb } from '@sqlite.org/sqlite-wasm';
import type { Statement } from './database_contract';

export interface BareTiming {
  ms: number;
  rows?: number;
}

export class BareRunner {
  constructor(private readonly db: SqliteDb) {}

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** Each group in its own transaction, in order; the total time. */
  transactions(groups: readonly (readonly Statement[])[]): BareTiming {
    const start = performance.now();
    for (const group of groups) {
      this.db.exec('BEGIN IMMEDIATE');
      for (const s of group) this.db.exec({ sql: s.sql, bind: (s.params?.length ? s.params : undefined) as BindingSpec | undefined });
      this.db.exec('COMMIT');
    }
    return { ms: performance.now() - start };
  }

  query(sql: string): BareTiming {
    const start = performance.now();
    const rows = this.db.exec({ sql, rowMode: 'array', returnValue: 'resultRows' });
    return { ms: performance.now() - start, rows: rows.length };
  }
}
