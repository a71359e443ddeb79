// Opens databases: one shared connection per path, and schema versions changed inside one opening transaction.
import { Database, type Transaction } from './database';
import { DatabaseError, type DatabaseEngineChannel } from './database_contract';

export interface OpenDatabaseOptions {
  /** The schema version the caller needs (PRAGMA user_version); omitted: no version check at all. */
  version?: number;
  /** Builds the schema of a file that has none (version 0). */
  onCreate?: (tx: Transaction, version: number) => Promise<void>;
  /** Brings an older schema up to `version`. */
  onUpgrade?: (tx: Transaction, oldVersion: number, version: number) => Promise<void>;
  onDowngrade?: (tx: Transaction, oldVersion: number, version: number) => Promise<void>;
}

export interface EngineConnection {
  channel: DatabaseEngineChannel;
  handle: number;
  /** Called once the connection is closed (releases locks, etc.). */
  release(): Promise<void>;
  /** Settles when the engine behind the connection is gone (its worker stopped); the connection is then dropped. */
  lost?: Promise<DatabaseError>;
}

export abstract class DatabaseFactory {
  readonly #shared = new Map<string, Promise<Database>>();

  /** Where database files live; `pathFor(name)` joins a file name to it. */
  abstract readonly databasesDirectory: string;

  pathFor(name: string): string {
    return `${this.databasesDirectory}/${name}`;
  }

  /** Connects to the file at `path`; a missing file is created only when `create` is set. */
  protected abstract connect(path: string, create: boolean): Promise<EngineConnection>;

  /** Deletes a database file that is not open. */
  abstract deleteDatabase(path: string): Promise<void>;

  /**
   * Opens `path`, or joins the connection already open for it. With a version, the stored version is compared
   * inside one transaction and the matching steps run there together with the version change, so a failing
   * step leaves the file as it was. A version change that no step covers is refused (VERSION_MISMATCH)
   * instead of stamping a version onto a schema nobody built; a missing file is created only by an
   * opener that can build its schema.
   */
  async open(path: string, options: OpenDatabaseOptions = {}): Promise<Database> {
    const { version } = options;
    if (version !== undefined && (!Number.isInteger(version) || version < 1)) {
      throw new DatabaseError('BAD_PARAM', `bad schema version ${version}`);
    }
    const create = version === undefined || options.onCreate !== undefined || options.onUpgrade !== undefined;
    const db = await this.#connection(path, create);
    if (version !== undefined) await changeVersion(db, version, options);
    return db;
  }

  #connection(path: string, create: boolean): Promise<Database> {
    const existing = this.#shared.get(path);
    if (existing) {
      return existing.then((db) => (db.isOpen ? db : this.#reconnect(path, create)));
    }
    return this.#reconnect(path, create);
  }

  #reconnect(path: string, create: boolean): Promise<Database> {
    const opening = this.connect(path, create).then((connection) => {
      const db = new Database(path, connection.channel, connection.handle, async () => {
        if (this.#shared.get(path) === opening) this.#shared.delete(path);
        await connection.release();
      });
      void connection.lost?.then((reason) => db.markLost(reason));
      return db;
    });
    this.#shared.set(path, opening);
    // A failed open keeps nothing: the next caller tries again.
    opening.catch(() => {
      if (this.#shared.get(path) === opening) this.#shared.delete(path);
    });
    return opening;
  }
}

async function changeVersion(db: Database, version: number, options: OpenDatabaseOptions): Promise<void> {
  await db.transaction(async (tx) => {
    const { rows } = await tx.queryRaw('PRAGMA user_version');
    const current = Number(rows[0]?.[0] ?? 0);
    if (current === version) return;
    if (current === 0 && options.onCreate) await options.onCreate(tx, version);
    else if (current < version && options.onUpgrade) await options.onUpgrade(tx, current, version);
    else if (current > version && options.onDowngrade) await options.onDowngrade(tx, current, version);
    else {
      throw new DatabaseError('VERSION_MISMATCH', `database ${db.path} is at version ${current}; version ${version} was asked without steps to reach it`);
    }
    await tx.execute(`PRAGMA user_version = ${version}`);
  });
}
