// The same engine in-process with in-memory files: for unit tests and benchmarks under Node.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { logger } from '@/platform/log/logger';
import { inProcessChannel } from './engine_channel';
import { DatabaseFactory, type EngineConnection } from './database_factory';
import type { DatabaseEngineChannel } from './database_contract';
import { SqliteEngine } from './sqlite_engine';

let sharedModule: Promise<Sqlite3Static> | null = null;

/** Loads the engine once per process, with its own diagnostics routed to the debug log. */
export function loadSqliteModule(): Promise<Sqlite3Static> {
  sharedModule ??= (sqlite3InitModule as unknown as (config: object) => Promise<Sqlite3Static>)({
    print: (text: string) => logger.debug(`[SQLite] ${text}`),
    printErr: (text: string) => logger.debug(`[SQLite] ${text}`),
  });
  return sharedModule;
}

export class MemoryDatabaseFactory extends DatabaseFactory {
  readonly databasesDirectory = '/databases';
  readonly #channel: Promise<DatabaseEngineChannel>;

  constructor(options: { sqlite?: () => Promise<Sqlite3Static> } = {}) {
    super();
    const load = options.sqlite ?? loadSqliteModule;
    this.#channel = load().then((sqlite) => wholeReads(inProcessChannel(new SqliteEngine(sqlite, { storage: 'memory' }))));
  }

  protected async connect(path: string, create: boolean): Promise<EngineConnection> {
    const channel = await this.#channel;
    const handle = await channel.open(path, { create });
    return { channel, handle, release: async () => undefined };
  }

  async deleteDatabase(path: string): Promise<void> {
    await (await this.#channel).remove(path);
  }
}

/** In one thread, reading in parts cannot overlap anything: every read comes whole. */
function wholeReads(channel: DatabaseEngineChannel): DatabaseEngineChannel {
  return { ...channel, query: (handle, sql, params) => channel.query(handle, sql, params) };
}
