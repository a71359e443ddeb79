// The synchronisation queue and the per-user record of the last sync, in the library database.
import type { Database } from '@/platform/database/database';
import type { Row } from '@/platform/database/database_contract';
import type { DatabaseFactory } from '@/platform/database/database_factory';
import { defaultDatabaseFactory } from '@/platform/database/default_database_factory';
import { LibraryDatabaseOpener } from '@/nimbalo/core/database/library_database';
import { backOffDelayMs, SYNC_BATCH_SIZE, SyncQueueItem, SyncQueueRepository } from '../domain/sync_queue_repository';

/**
 * Raised when a stored column has a type the queue cannot use. The message names the column but
 * not its value.
 */
export class SyncQueueRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncQueueRowError';
  }
}

function integerColumn(row: Row, column: string): number {
  const v = row[column];
  // A fraction or NaN is refused like a text; null and an absent column are both reported as
  // missing.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new SyncQueueRowError(`sync_queue row: ${column} is ${v === null || v === undefined ? 'missing' : 'not an integer'}`);
  return v;
}

function textColumn(row: Row, column: string): string {
  const v = row[column];
  if (typeof v !== 'string') throw new SyncQueueRowError(`sync_queue row: ${column} is ${v === null || v === undefined ? 'missing' : 'not text'}`);
  return v;
}

/**
 * Operation and next_attempt_at are checked but not carried into the item. A row that fails any
 * check makes the whole listDue call reject, since the rows are mapped together.
 */
function itemFromRow(row: Row): SyncQueueItem {
  textColumn(row, 'operation');
  integerColumn(row, 'next_attempt_at');
  return new SyncQueueItem(
    integerColumn(row, 'id'),
    textColumn(row, 'entity_type'),
    textColumn(row, 'entity_id'),
    textColumn(row, 'payload_json'),
    integerColumn(row, 'attempts'),
  );
}

export interface LocalSyncQueueRepositoryOptions {
  factory?: DatabaseFactory;
  databasePath?: string | null;
}

/**
 * Rows are completed and failed by id, not by entity. A row that has been replaced under a new id
 * is therefore out of reach for a run that still holds the old item.
 */
export class LocalSyncQueueRepository extends SyncQueueRepository {
  readonly #opener: LibraryDatabaseOpener;

  constructor(options: LocalSyncQueueRepositoryOptions = {}) {
    super();
    // Opening goes through the library's opener, so this store is safe to open first.
    this.#opener = new LibraryDatabaseOpener(options.factory ?? defaultDatabaseFactory(), options.databasePath);
  }

  #db(): Promise<Database> {
    return this.#opener.database();
  }

  /**
   * Rows with fewer failed attempts come first, so entries that keep failing cannot fill the batch
   * ahead of fresh ones. Creation time and then id settle ties, which keeps the order stable.
   */
  async listDue(now: number): Promise<SyncQueueItem[]> {
    const db = await this.#db();
    const rows = await db.query(
      'SELECT id, entity_type, entity_id, operation, payload_json, attempts, next_attempt_at FROM sync_queue WHERE next_attempt_at <= ? ORDER BY attempts ASC, created_at ASC, id ASC LIMIT ?',
      [Math.floor(now), SYNC_BATCH_SIZE],
    );
    // The array is frozen although its type does not say so: a caller that sorts or pushes in
    // place gets a TypeError and must copy first.
    return Object.freeze(rows.map(itemFromRow)) as SyncQueueItem[];
  }

  /**
   * Removes queued card changes whose card is no longer in word_cards; review_session rows are not
   * touched.
   */
  async dropOrphanCardRows(options: { stillCurrent?: () => boolean } = {}): Promise<void> {
    const db = await this.#db();
    await db.transaction(async (tx) => {
      // Asked inside the transaction, after any wait for the database, so a caller that has become
      // outdated meanwhile deletes nothing.
      if (options.stillCurrent && !options.stillCurrent()) return;
      await tx.execute(
        "DELETE FROM sync_queue WHERE entity_type = 'word_card' AND NOT EXISTS (SELECT 1 FROM word_cards WHERE word_cards.id = sync_queue.entity_id)",
      );
    });
  }

  async complete(ids: Iterable<number>): Promise<void> {
    // Duplicates collapse first, so [3, 3, 5] becomes two placeholders. An empty list returns
    // before the database is opened and never builds an empty IN list.
    const unique = [...new Set(ids)];
    if (unique.length === 0) return;
    const db = await this.#db();
    await db.execute(`DELETE FROM sync_queue WHERE id IN (${unique.map(() => '?').join(', ')})`, unique);
  }

  /**
   * The count is taken from the item as it was listed, not read again from the table. An item with
   * 4 attempts is stored with 5 and waits 32 minutes from now; an id that no longer exists updates
   * nothing.
   */
  async fail(items: readonly SyncQueueItem[], now: number): Promise<void> {
    if (items.length === 0) return;
    const db = await this.#db();
    const base = Math.floor(now);
    await db.batch(
      items.map((item) => {
        const attempts = item.attempts + 1;
        return { sql: 'UPDATE sync_queue SET attempts = ?, next_attempt_at = ? WHERE id = ?', params: [attempts, base + backOffDelayMs(attempts), item.id] };
      }),
    );
  }

  /**
   * Null means that no synchronisation has been recorded for this user.
   */
  async lastSyncedAt(userKey: string): Promise<number | null> {
    const db = await this.#db();
    const rows = await db.query('SELECT last_synced_at FROM sync_metadata WHERE user_id = ? LIMIT 1', [userKey]);
    const v = rows[0]?.last_synced_at;
    if (v === null || v === undefined) return null;
    if (typeof v !== 'number') throw new SyncQueueRowError('sync_metadata row: last_synced_at is not an integer');
    return v;
  }

  /**
   * REPLACE swaps the user's whole row, so columns not named here fall back to their defaults. The
   * time is rounded down to whole milliseconds.
   */
  async recordSync(userKey: string, serverTime: number, options: { stillCurrent?: () => boolean } = {}): Promise<void> {
    const db = await this.#db();
    const { stillCurrent } = options;
    const record = ['INSERT OR REPLACE INTO sync_metadata (user_id, last_synced_at) VALUES (?, ?)', [userKey, Math.floor(serverTime)]] as const;
    // Without a condition a single statement is enough. With one, the check and the write share a
    // transaction, so the answer is taken right before writing and false leaves the old record in
    // place.
    if (!stillCurrent) {
      await db.execute(...record);
      return;
    }
    await db.transaction(async (tx) => {
      if (stillCurrent()) await tx.execute(...record);
    });
  }
}
