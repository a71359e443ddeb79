// The async database client: one connection, one statement or transaction at a time.
import { logger } from '@/platform/log/logger';
import {
  DatabaseError,
  type DatabaseEngineChannel,
  type ExecuteResult,
  type QueryResult,
  type Row,
  type SqlParams,
  type Statement,
} from './database_contract';
import { Mutex } from './mutex';
import { MappedRows, unwire, type RowMapper } from './packed_rows';

export type { RowMapper } from './packed_rows';

/** What both the database and an open transaction offer. */
export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<ExecuteResult>;
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  /** Rows as arrays with one column list (hot paths; no per-row objects). */
  queryRaw(sql: string, params?: SqlParams): Promise<QueryResult>;
  /** One value per row built by `mapper` (hottest paths: no row arrays or objects at all). */
  queryMapped<T>(sql: string, params: SqlParams, mapper: RowMapper<T>): Promise<T[]>;
  /** Statements sent in one call; on the database they run as one transaction of their own. */
  batch(statements: readonly Statement[]): Promise<ExecuteResult[]>;
}

export interface Transaction extends SqlExecutor {
  readonly active: boolean;
}

export function rowsToObjects({ columns, rows }: QueryResult): Row[] {
  const out: Row[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r]!;
    const row: Row = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c] ?? null;
    out[r] = row;
  }
  return out;
}

class OpenTransaction implements Transaction {
  #active = true;

  constructor(
    private readonly channel: DatabaseEngineChannel,
    private readonly handle: number,
  ) {}

  get active(): boolean {
    return this.#active;
  }

  end(): void {
    this.#active = false;
  }

  #check(): void {
    if (!this.#active) throw new DatabaseError('TRANSACTION_CLOSED', 'the transaction has already ended');
  }

  async execute(sql: string, params: SqlParams = []): Promise<ExecuteResult> {
    this.#check();
    return this.channel.execute(this.handle, sql, params);
  }

  async query(sql: string, params: SqlParams = []): Promise<Row[]> {
    return rowsToObjects(await this.queryRaw(sql, params));
  }

  async queryRaw(sql: string, params: SqlParams = []): Promise<QueryResult> {
    this.#check();
    return unwire(await this.channel.query(this.handle, sql, params));
  }

  async queryMapped<T>(sql: string, params: SqlParams, mapper: RowMapper<T>): Promise<T[]> {
    this.#check();
    const mapped = new MappedRows(mapper);
    return mapped.finish(await this.channel.query(this.handle, sql, params, mapped.sink));
  }

  async batch(statements: readonly Statement[]): Promise<ExecuteResult[]> {
    this.#check();
    if (statements.length === 0) return [];
    return this.channel.batch(this.handle, statements, false);
  }
}

export class Database implements SqlExecutor {
  readonly #mutex = new Mutex();
  #closed = false;

  constructor(
    readonly path: string,
    private readonly channel: DatabaseEngineChannel,
    private readonly handle: number,
    private readonly onClose: () => Promise<void> = async () => undefined,
  ) {}

  get isOpen(): boolean {
    return !this.#closed;
  }

  #run<T>(work: () => Promise<T>): Promise<T> {
    return this.#mutex.run(async () => {
      if (this.#closed) throw new DatabaseError('NOT_OPEN', `database ${this.path} is closed`);
      return work();
    });
  }

  execute(sql: string, params: SqlParams = []): Promise<ExecuteResult> {
    return this.#run(() => this.channel.execute(this.handle, sql, params));
  }

  async query(sql: string, params: SqlParams = []): Promise<Row[]> {
    return rowsToObjects(await this.queryRaw(sql, params));
  }

  queryRaw(sql: string, params: SqlParams = []): Promise<QueryResult> {
    return this.#run(async () => unwire(await this.channel.query(this.handle, sql, params)));
  }

  queryMapped<T>(sql: string, params: SqlParams, mapper: RowMapper<T>): Promise<T[]> {
    return this.#run(async () => {
      // The parts of a long read are mapped while the engine reads on.
      const mapped = new MappedRows(mapper);
      return mapped.finish(await this.channel.query(this.handle, sql, params, mapped.sink));
    });
  }

  batch(statements: readonly Statement[]): Promise<ExecuteResult[]> {
    if (statements.length === 0) return Promise.resolve([]);
    return this.#run(() => this.channel.batch(this.handle, statements, true));
  }

  /**
   * Runs `body` inside BEGIN/COMMIT while holding the connection: every other caller waits until it ends.
   * The body must await only calls on `tx` (never on this database, which would wait for itself).
   * A body that throws rolls the whole transaction back and its error reaches the caller.
   */
  transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.#run(async () => {
      await this.channel.execute(this.handle, 'BEGIN IMMEDIATE', []);
      const tx = new OpenTransaction(this.channel, this.handle);
      let result: T;
      try {
        result = await body(tx);
      } catch (error) {
        tx.end();
        await this.#rollback();
        throw error;
      }
      tx.end();
      try {
        await this.channel.execute(this.handle, 'COMMIT', []);
      } catch (error) {
        await this.#rollback();
        throw error;
      }
      return result;
    });
  }

  async #rollback(): Promise<void> {
    try {
      await this.channel.execute(this.handle, 'ROLLBACK', []);
    } catch (error) {
      // SQLite rolls back by itself after some errors; then there is nothing left to undo.
      if (!(error instanceof DatabaseError && /no transaction is active/i.test(error.message))) {
        logger.warn(`[Database] rollback of ${this.path} failed`, error);
      }
    }
  }

  /** The schema version stored in the file (PRAGMA user_version). */
  async userVersion(): Promise<number> {
    const { rows } = await this.queryRaw('PRAGMA user_version');
    return Number(rows[0]?.[0] ?? 0);
  }

  close(): Promise<void> {
    return this.#mutex.run(async () => {
      if (this.#closed) return;
      this.#closed = true;
      await this.channel.close(this.handle);
      await this.onClose();
    });
  }
}
