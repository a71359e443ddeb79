// The async database client: one connection, one statement or transaction at a time.
import { logger } from '@/platform/log/logger';
import { DatabaseError, type DatabaseEngineChannel, type ExecuteResult, type QueryResult, type Row, type SqlParams, type Statement } from './database_contract';
import { Mutex } from './mutex';
import { MappedRows, unwire, type RowMapper } from './packed_rows';

import type { SqlExecutor, Transaction } from './sql_executor';

export type { RowMapper } from './packed_rows';
export type { SqlExecutor, Transaction } from './sql_executor';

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
  #failed = false;
  #failure: unknown = null;
  #inFlight = 0;
  /** Counts the calls made, so a stall check can tell whether the body moved on. */
  #calls = 0;

  constructor(
    private readonly channel: DatabaseEngineChannel,
    private readonly handle: number,
    /** Told whenever no call of this transaction is running any more. */
    private readonly onIdle: () => void,
  ) {}

  get active(): boolean {
    return this.#active;
  }

  get idle(): boolean {
    return this.#inFlight === 0;
  }

  get calls(): number {
    return this.#calls;
  }

  /** The first error of a statement of this transaction, when one failed. */
  get failure(): { error: unknown } | null {
    return this.#failed ? { error: this.#failure } : null;
  }

  end(): void {
    this.#active = false;
  }

  async #call<T>(work: () => Promise<T>): Promise<T> {
    if (!this.#active) throw new DatabaseError('TRANSACTION_CLOSED', 'the transaction has already ended');
    // After a failure SQLite may have rolled back on its own: a later statement would run outside any transaction.
    if (this.#failed) throw new DatabaseError('TRANSACTION_ABORTED', 'an earlier statement of this transaction failed; it is rolled back');
    this.#inFlight++;
    this.#calls++;
    try {
      return await work();
    } catch (error) {
      if (!this.#failed) {
        this.#failed = true;
        this.#failure = error;
      }
      throw error;
    } finally {
      this.#inFlight--;
      if (this.#inFlight === 0) this.onIdle();
    }
  }

  execute(sql: string, params: SqlParams = []): Promise<ExecuteResult> {
    return this.#call(() => this.channel.execute(this.handle, sql, params));
  }

  async query(sql: string, params: SqlParams = []): Promise<Row[]> {
    return rowsToObjects(await this.queryRaw(sql, params));
  }

  queryRaw(sql: string, params: SqlParams = []): Promise<QueryResult> {
    return this.#call(async () => unwire(await this.channel.query(this.handle, sql, params)));
  }

  queryMapped<T>(sql: string, params: SqlParams, mapper: RowMapper<T>): Promise<T[]> {
    return this.#call(async () => {
      const mapped = new MappedRows(mapper);
      return mapped.finish(await this.channel.query(this.handle, sql, params, mapped.sink));
    });
  }

  async batch(statements: readonly Statement[]): Promise<ExecuteResult[]> {
    if (statements.length === 0) return [];
    return this.#call(() => this.channel.batch(this.handle, statements, false));
  }
}

/** A direct call that arrived while a transaction held the connection. */
interface Waiter {
  cancelled: DatabaseError | null;
  reject(error: DatabaseError): void;
}

export const DEADLOCK_MESSAGE = 'the database was called directly inside its own transaction; use the transaction handle';

export class Database implements SqlExecutor {
  readonly #mutex = new Mutex();
  #closed = false;
  /** Why the connection is gone when its engine stopped (a dead or silent worker). */
  #lost: DatabaseError | null = null;
  #openTransaction: OpenTransaction | null = null;
  readonly #waiting = new Set<Waiter>();

  constructor(
    readonly path: string,
    private readonly channel: DatabaseEngineChannel,
    private readonly handle: number,
    private readonly onClose: () => Promise<void> = async () => undefined,
  ) {}

  get isOpen(): boolean {
    return !this.#closed;
  }

  #closedError(): DatabaseError {
    const why = this.#lost ? `: ${this.#lost.message}` : '';
    return new DatabaseError('NOT_OPEN', `database ${this.path} is closed${why}`);
  }

  #run<T>(work: () => Promise<T>): Promise<T> {
    const during = this.#openTransaction;
    const waiter: Waiter | null = during ? { cancelled: null, reject: () => undefined } : null;
    const queued = this.#mutex.run(async () => {
      if (waiter) this.#waiting.delete(waiter);
      if (waiter?.cancelled) throw waiter.cancelled;
      if (this.#closed) throw this.#closedError();
      return work();
    });
    if (!during || !waiter) return queued;
    // Possibly the transaction's own body calling past its handle: it would wait for itself forever.
    queued.catch(() => undefined);
    const cancelled = new Promise<never>((_, reject) => {
      waiter.reject = reject;
    });
    this.#waiting.add(waiter);
    if (during.idle) this.#checkStall(during);
    return Promise.race([queued, cancelled]);
  }

  /**
   * A body awaits only calls on its handle. When none is running and the body makes no new one for a whole
   * turn of the event loop while direct calls wait, it waits for one of them: those calls fail instead.
   */
  #checkStall(tx: OpenTransaction): void {
    if (this.#waiting.size === 0) return;
    const calls = tx.calls;
    setTimeout(() => {
      if (this.#openTransaction !== tx || !tx.idle || tx.calls !== calls) return;
      for (const waiter of this.#waiting) {
        waiter.cancelled = new DatabaseError('TRANSACTION_DEADLOCK', DEADLOCK_MESSAGE);
        waiter.reject(waiter.cancelled);
      }
      this.#waiting.clear();
    }, 0);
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
   * The body must await only calls on `tx`; a direct call on this database from the body fails with
   * TRANSACTION_DEADLOCK instead of waiting for itself. After a failed statement the transaction refuses
   * further ones (TRANSACTION_ABORTED) and rolls back, even when the body caught the error and returned.
   */
  transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.#run(async () => {
      await this.channel.execute(this.handle, 'BEGIN IMMEDIATE', []);
      const tx: OpenTransaction = new OpenTransaction(this.channel, this.handle, () => this.#checkStall(tx));
      this.#openTransaction = tx;
      const finish = () => {
        tx.end();
        this.#openTransaction = null;
        this.#waiting.clear();
      };
      let result: T;
      try {
        result = await body(tx);
        const failure = tx.failure;
        if (failure) throw failure.error;
      } catch (error) {
        finish();
        await this.#rollback();
        throw error;
      }
      finish();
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
    if (this.#lost) return;
    try {
      await this.channel.execute(this.handle, 'ROLLBACK', []);
    } catch (error) {
      // SQLite rolls back by itself after some errors; then there is nothing left to undo.
      if (!(error instanceof DatabaseError && /no transaction is active/i.test(error.message))) {
        logger.warn(`[Database] rollback of ${this.path} failed`, error);
      }
    }
  }

  /**
   * The engine behind this connection is gone (its worker stopped): every later call fails at once, the
   * connection's hold on the file is released, and the next open makes a new connection.
   */
  markLost(reason: DatabaseError): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#lost = reason;
    this.onClose().catch((error: unknown) => logger.warn(`[Database] release of ${this.path} failed`, error));
  }

  /** The schema version stored in the file (PRAGMA user_version). */
  async userVersion(): Promise<number> {
    const { rows } = await this.queryRaw('PRAGMA user_version');
    return Number(rows[0]?.[0] ?? 0);
  }

  close(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    return this.#mutex.run(async () => {
      if (this.#closed) return;
      this.#closed = true;
      await this.channel.close(this.handle);
      await this.onClose();
    });
  }
}
