// The library database "nimbalo_library.db": schema version 6, its creation and every upgrade from 1 to 5.
// Every store of this file opens it through `LibraryDatabaseOpener`, so whichever opens first builds or
// upgrades the schema; no store can stamp version 6 onto a file without its tables.
import type { Database, Transaction } from '@/platform/database/database';
import type { DatabaseFactory } from '@/platform/database/database_factory';

export const LIBRARY_DATABASE_NAME = 'nimbalo_library.db';
/**
 * Raising this number needs a matching `oldVersion <` step in `upgradeLibrarySchema`, and the
 * creation statements must describe the same result, since a fresh file runs none of the upgrades.
 */
export const LIBRARY_SCHEMA_VERSION = 6;

/**
 * Has no IF NOT EXISTS, unlike the other tables, because only the creation of a fresh file runs
 * it. Upgraded files keep their old table and reach these column names through `V2_COLUMNS` and
 * `V6_RENAMES`.
 */
const CREATE_WORD_CARDS = `CREATE TABLE word_cards (
  id TEXT PRIMARY KEY,
  word_card_id TEXT,
  user_id TEXT,
  date_group_key TEXT,
  common_english_word TEXT NOT NULL,
  common_name TEXT NOT NULL,
  common_phonetic TEXT NOT NULL DEFAULT '',
  audio_url TEXT,
  category_name TEXT NOT NULL DEFAULT '其他',
  example TEXT NOT NULL,
  tags_json TEXT NOT NULL,
  source_image_path TEXT,
  sticker_image_path TEXT,
  card_image TEXT,
  cutout_confidence REAL NOT NULL DEFAULT 0,
  recognition_confidence REAL NOT NULL DEFAULT 0,
  review_stage INTEGER NOT NULL DEFAULT 0,
  next_review_at INTEGER,
  archived_at INTEGER,
  mastered_at INTEGER,
  create_date INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  deleted_at INTEGER,
  server_version INTEGER NOT NULL DEFAULT 0,
  decorative_color_index INTEGER NOT NULL DEFAULT 0
)`;

/**
 * Already includes `card_ids_json`, so a file coming from version 1 gets the column here, and the
 * version 3 step must check before adding it.
 */
const CREATE_REVIEW_SESSIONS = `CREATE TABLE IF NOT EXISTS review_sessions (
  id TEXT PRIMARY KEY,
  mode TEXT NOT NULL,
  card_ids_json TEXT NOT NULL DEFAULT '[]',
  started_at INTEGER NOT NULL,
  completed_at INTEGER,
  committed INTEGER NOT NULL DEFAULT 0
)`;

const CREATE_REVIEW_ANSWERS = `CREATE TABLE IF NOT EXISTS review_answers (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  card_id TEXT NOT NULL,
  answer TEXT NOT NULL,
  correct INTEGER NOT NULL,
  skipped INTEGER NOT NULL,
  answered_at INTEGER NOT NULL
)`;

const CREATE_LEARNING_EVENTS = `CREATE TABLE IF NOT EXISTS learning_events (
  id TEXT PRIMARY KEY,
  user_id TEXT,
  event_type TEXT NOT NULL,
  occurred_at INTEGER NOT NULL,
  timezone_offset_minutes INTEGER NOT NULL,
  sync_status TEXT NOT NULL DEFAULT 'pending'
)`;

/**
 * The UNIQUE rule allows one row per entity and operation: a second plain insert of the same three
 * values conflicts instead of queueing the work twice.
 */
const CREATE_SYNC_QUEUE = `CREATE TABLE IF NOT EXISTS sync_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE(entity_type, entity_id, operation)
)`;

const CREATE_SYNC_METADATA = `CREATE TABLE IF NOT EXISTS sync_metadata (
  user_id TEXT PRIMARY KEY,
  cursor TEXT,
  last_synced_at INTEGER
)`;

/**
 * The columns indexed here keep their names in version 6, so the renames leave this statement
 * valid for old and fresh files alike.
 */
const CREATE_DUE_INDEX = 'CREATE INDEX IF NOT EXISTS idx_word_cards_due ON word_cards(deleted_at, archived_at, next_review_at)';

const CREATE_CATALOG_GROUPS = `CREATE TABLE IF NOT EXISTS word_card_catalog_groups (
  dimension TEXT NOT NULL,
  group_key TEXT NOT NULL,
  group_order INTEGER NOT NULL,
  PRIMARY KEY (dimension, group_key)
)`;

/**
 * A card may stand in several groups, even of one dimension, but only once in each, as the key
 * covers all three columns.
 */
const CREATE_CATALOG_ITEMS = `CREATE TABLE IF NOT EXISTS word_card_catalog_items (
  dimension TEXT NOT NULL,
  group_key TEXT NOT NULL,
  card_id TEXT NOT NULL,
  card_order INTEGER NOT NULL,
  PRIMARY KEY (dimension, group_key, card_id)
)`;

/**
 * Lets the cards of one group be read in `card_order` without a separate sort.
 */
const CREATE_CATALOG_INDEX = 'CREATE INDEX IF NOT EXISTS idx_catalog_items_order ON word_card_catalog_items(dimension, group_key, card_order)';

/** The columns that version 1 lacks, added in this order by the first upgrade. */
const V2_COLUMNS = [
  'server_id TEXT',
  'user_id TEXT',
  'date_group_key TEXT',
  "phonetic TEXT NOT NULL DEFAULT ''",
  'audio_url TEXT',
  "category TEXT NOT NULL DEFAULT '其他'",
  'source_image_path TEXT',
  'remote_sticker_url TEXT',
  'cutout_confidence REAL NOT NULL DEFAULT 0',
  'recognition_confidence REAL NOT NULL DEFAULT 0',
  'review_stage INTEGER NOT NULL DEFAULT 0',
  'next_review_at INTEGER',
  'archived_at INTEGER',
  'mastered_at INTEGER',
  'updated_at INTEGER NOT NULL DEFAULT 0',
  "sync_status TEXT NOT NULL DEFAULT 'pending'",
  'deleted_at INTEGER',
  'server_version INTEGER NOT NULL DEFAULT 0',
  'decorative_color_index INTEGER NOT NULL DEFAULT 0',
] as const;

/** Old column name to version-6 name, renamed in this order by the last upgrade. */
const V6_RENAMES = [
  ['server_id', 'word_card_id'],
  ['word', 'common_english_word'],
  ['translation', 'common_name'],
  ['phonetic', 'common_phonetic'],
  ['category', 'category_name'],
  ['remote_sticker_url', 'card_image'],
  ['created_at', 'create_date'],
] as const;

/**
 * The last statement indexes columns of `word_cards` that version 1 lacks, so this must run after
 * they have been added.
 */
async function createSupportingTables(tx: Transaction): Promise<void> {
  for (const sql of [CREATE_REVIEW_SESSIONS, CREATE_REVIEW_ANSWERS, CREATE_LEARNING_EVENTS, CREATE_SYNC_QUEUE, CREATE_SYNC_METADATA, CREATE_DUE_INDEX]) {
    await tx.execute(sql);
  }
}

async function createCatalogTables(tx: Transaction): Promise<void> {
  for (const sql of [CREATE_CATALOG_GROUPS, CREATE_CATALOG_ITEMS, CREATE_CATALOG_INDEX]) await tx.execute(sql);
}

/** The creation statements of a fresh file, in order. */
export const LIBRARY_SCHEMA_STATEMENTS: readonly string[] = [
  CREATE_WORD_CARDS,
  CREATE_REVIEW_SESSIONS,
  CREATE_REVIEW_ANSWERS,
  CREATE_LEARNING_EVENTS,
  CREATE_SYNC_QUEUE,
  CREATE_SYNC_METADATA,
  CREATE_DUE_INDEX,
  CREATE_CATALOG_GROUPS,
  CREATE_CATALOG_ITEMS,
  CREATE_CATALOG_INDEX,
];

export async function createLibrarySchema(tx: Transaction): Promise<void> {
  // Runs one statement at a time because the order matters: each index needs its table to exist
  // first.
  for (const sql of LIBRARY_SCHEMA_STATEMENTS) await tx.execute(sql);
}

/**
 * SQLite gives one row per column, and no rows for a table that does not exist, which yields an
 * empty set. The table name is put straight into the SQL, so its type admits just these two
 * literals.
 */
async function columnNames(tx: Transaction, table: 'word_cards' | 'review_sessions'): Promise<Set<string>> {
  const rows = await tx.query(`PRAGMA table_info(${table})`);
  return new Set(rows.map((r) => r.name).filter((n): n is string => typeof n === 'string'));
}

async function upgradeV1ToV2(tx: Transaction): Promise<void> {
  for (const column of V2_COLUMNS) await tx.execute(`ALTER TABLE word_cards ADD COLUMN ${column}`);
  // The added column starts at 0 in old rows, so they take their creation time instead. The column
  // is still called `created_at` here; the rename to `create_date` comes in the version 6 step.
  await tx.execute('UPDATE word_cards SET updated_at = created_at WHERE updated_at = 0');
  await createSupportingTables(tx);
}

async function upgradeV2ToV3(tx: Transaction): Promise<void> {
  // SQLite rejects adding a column that exists, and a file that has just passed the version 2 step
  // already has this one.
  if (!(await columnNames(tx, 'review_sessions')).has('card_ids_json')) {
    await tx.execute("ALTER TABLE review_sessions ADD COLUMN card_ids_json TEXT NOT NULL DEFAULT '[]'");
  }
  await tx.execute(CREATE_SYNC_METADATA);
}

async function upgradeV3ToV4(tx: Transaction): Promise<void> {
  // `V2_COLUMNS` also adds this column, so files that started at version 1 skip the change.
  if (!(await columnNames(tx, 'word_cards')).has('date_group_key')) {
    await tx.execute('ALTER TABLE word_cards ADD COLUMN date_group_key TEXT');
  }
}

/** Renames only when the old name exists and the new one does not; reads the columns afresh each time. */
async function renameColumnIfNeeded(tx: Transaction, from: string, to: string): Promise<void> {
  const names = await columnNames(tx, 'word_cards');
  // A column already renamed is left alone, so running the step again changes nothing.
  if (names.has(from) && !names.has(to)) await tx.execute(`ALTER TABLE word_cards RENAME COLUMN ${from} TO ${to}`);
}

async function upgradeV5ToV6(tx: Transaction): Promise<void> {
  for (const [from, to] of V6_RENAMES) await renameColumnIfNeeded(tx, from, to);
}

/**
 * The steps build on each other and must stay in ascending order. From version 3, for example, the
 * first two are skipped, then `date_group_key` is ensured, the catalog tables are created and the
 * columns are renamed; from version 5 only the renames run.
 */
export async function upgradeLibrarySchema(tx: Transaction, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await upgradeV1ToV2(tx);
  if (oldVersion < 3) await upgradeV2ToV3(tx);
  if (oldVersion < 4) await upgradeV3ToV4(tx);
  if (oldVersion < 5) await createCatalogTables(tx);
  if (oldVersion < 6) await upgradeV5ToV6(tx);
}

export function openLibraryDatabase(factory: DatabaseFactory, path: string): Promise<Database> {
  return factory.open(path, {
    version: LIBRARY_SCHEMA_VERSION,
    onCreate: (tx) => createLibrarySchema(tx),
    onUpgrade: (tx, oldVersion) => upgradeLibrarySchema(tx, oldVersion),
  });
}

/** Work started once the file has opened, such as the library's warm-up of its list reading. */
export type LibraryWarmUp = (db: Database) => void;

/**
 * Opens the library file once and keeps the handle; a failed open keeps nothing, so the next call tries again.
 * The factory shares one connection per path, so every store of the file uses the same connection.
 */
export class LibraryDatabaseOpener {
  readonly path: string;
  /**
   * Holds the promise rather than the database, so callers that arrive while the file is still
   * opening share that one attempt.
   */
  #opening: Promise<Database> | null = null;

  constructor(
    private readonly factory: DatabaseFactory,
    databasePath?: string | null,
    private readonly warmUp: LibraryWarmUp | null = null,
  ) {
    this.path = databasePath ?? factory.pathFor(LIBRARY_DATABASE_NAME);
  }

  database(): Promise<Database> {
    const current = this.#opening;
    // A handle that has since been closed is not handed out; the file is opened again.
    if (current) return current.then((db) => (db.isOpen ? db : this.#open()));
    return this.#open();
  }

  #open(): Promise<Database> {
    const opening = openLibraryDatabase(this.factory, this.path);
    this.#opening = opening;
    const warmUp = this.warmUp;
    // Runs beside the callers, who do not wait for it. The empty rejection handler keeps a failed
    // open from surfacing a second time through this branch.
    if (warmUp) opening.then(warmUp, () => undefined);
    // Clears the field only if it still holds this attempt, so a late failure cannot discard a
    // newer one. The caller still receives the error, because the original promise is returned.
    opening.catch(() => {
      if (this.#opening === opening) this.#opening = null;
    });
    return opening;
  }
}
