// Benchmark-only worker: the bare engine on its own opfs-sahpool directory (never the app's database).
import * as Comlink from 'comlink';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BareRunner } from './bare_runner';
import type { Statement } from './database_contract';

let runner: Promise<BareRunner> | null = null;

async function open(): Promise<BareRunner> {
  const sqlite = await (sqlite3InitModule as unknown as (config: object) => Promise<Sqlite3Static>)({ print: () => undefined, printErr: () => undefined });
  const pool = await sqlite.installOpfsSAHPoolVfs({ name: 'opfs-sahpool-bench', directory: '.nimbalo-sqlite-bench', clearOnInit: true });
  const db = new pool.OpfsSAHPoolDb('/bench.db');
  db.exec('PRAGMA journal_mode = DELETE');
  return new BareRunner(db);
}

const api = {
  async exec(sql: string) {
    runner ??= open();
    (await runner).exec(sql);
  },
  async transactions(groups: Statement[][]) {
    runner ??= open();
    return (await runner).transactions(groups);
  },
  async query(sql: string) {
    runner ??= open();
    return (await runner).query(sql);
  },
};

export type BareBenchApi = typeof api;

Comlink.expose(api);
