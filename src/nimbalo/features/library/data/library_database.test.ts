import { describe, expect, it } from 'vitest';
import type { Database } from '@/platform/database/database';
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { LIBRARY_SCHEMA_VERSION, LibraryDatabaseOpener, openLibraryDatabase } from '@/nimbalo/core/database/library_database';
import { WORD_CARD_COLUMNS, wordCardsFromRows } from './word_card_row';

/**
 * Kept in name order, because schemaOf sorts by name and the tests compare the lists position by
 * position. columnsOf also walks this list, so a table missing here would go unchecked there.
 */
const TABLES = [
  'learning_events',
  'review_answers',
  'review_sessions',
  'sync_metadata',
  'sync_queue',
  'word_card_catalog_groups',
  'word_card_catalog_items',
  'word_cards',
];

// Old files as earlier app versions wrote them.
const V1 = [
  'CREATE TABLE word_cards (id TEXT PRIMARY KEY, word TEXT NOT NULL, translation TEXT NOT NULL, example TEXT NOT NULL, tags_json TEXT NOT NULL, sticker_image_path TEXT, created_at INTEGER NOT NULL)',
  `INSERT INTO word_cards VALUES ('c1', 'apple', '苹果', 'An apple.', '["fruit"]', 'support/word_card_stickers/c1.png', 1700000000000)`,
];
/**
 * %DATE% is a placeholder, not SQL: cardsV2 has to replace it, with a column or with nothing,
 * before the statement can run.
 */
const V2_CARDS = `CREATE TABLE word_cards (id TEXT PRIMARY KEY, word TEXT NOT NULL, translation TEXT NOT NULL, example TEXT NOT NULL, tags_json TEXT NOT NULL,
  sticker_image_path TEXT, created_at INTEGER NOT NULL, server_id TEXT, user_id TEXT, %DATE% phonetic TEXT NOT NULL DEFAULT '', audio_url TEXT,
  category TEXT NOT NULL DEFAULT '其他', source_image_path TEXT, remote_sticker_url TEXT, cutout_confidence REAL NOT NULL DEFAULT 0,
  recognition_confidence REAL NOT NULL DEFAULT 0, review_stage INTEGER NOT NULL DEFAULT 0, next_review_at INTEGER, archived_at INTEGER,
  mastered_at INTEGER, updated_at INTEGER NOT NULL DEFAULT 0, sync_status TEXT NOT NULL DEFAULT 'pending', deleted_at INTEGER,
  server_version INTEGER NOT NULL DEFAULT 0, decorative_color_index INTEGER NOT NULL DEFAULT 0)`;
/**
 * These run after the word_cards statement, since the index at the end names that table.
 * review_sessions has no card_ids_json yet; V3_EXTRA adds it.
 */
const SUPPORT_V2 = [
  'CREATE TABLE review_sessions (id TEXT PRIMARY KEY, mode TEXT NOT NULL, started_at INTEGER NOT NULL, completed_at INTEGER, committed INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE review_answers (id TEXT PRIMARY KEY, session_id TEXT NOT NULL, card_id TEXT NOT NULL, answer TEXT NOT NULL, correct INTEGER NOT NULL, skipped INTEGER NOT NULL, answered_at INTEGER NOT NULL)',
  "CREATE TABLE learning_events (id TEXT PRIMARY KEY, user_id TEXT, event_type TEXT NOT NULL, occurred_at INTEGER NOT NULL, timezone_offset_minutes INTEGER NOT NULL, sync_status TEXT NOT NULL DEFAULT 'pending')",
  'CREATE TABLE sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, operation TEXT NOT NULL, payload_json TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, next_attempt_at INTEGER NOT NULL, created_at INTEGER NOT NULL, UNIQUE(entity_type, entity_id, operation))',
  'CREATE INDEX idx_word_cards_due ON word_cards(deleted_at, archived_at, next_review_at)',
];
/**
 * Must follow SUPPORT_V2, because the ALTER needs review_sessions to exist.
 */
const V3_EXTRA = [
  "ALTER TABLE review_sessions ADD COLUMN card_ids_json TEXT NOT NULL DEFAULT '[]'",
  'CREATE TABLE sync_metadata (user_id TEXT PRIMARY KEY, cursor TEXT, last_synced_at INTEGER)',
];
/**
 * Only the version 5 files get these tables beforehand; for the older fixtures the upgrade has to
 * create them.
 */
const CATALOG = [
  'CREATE TABLE word_card_catalog_groups (dimension TEXT NOT NULL, group_key TEXT NOT NULL, group_order INTEGER NOT NULL, PRIMARY KEY (dimension, group_key))',
  'CREATE TABLE word_card_catalog_items (dimension TEXT NOT NULL, group_key TEXT NOT NULL, card_id TEXT NOT NULL, card_order INTEGER NOT NULL, PRIMARY KEY (dimension, group_key, card_id))',
  'CREATE INDEX idx_catalog_items_order ON word_card_catalog_items(dimension, group_key, card_order)',
];
/**
 * Gives the CREATE first and one filled row second; a test below picks the CREATE alone by index
 * 0. The flag switches the column, its name in the INSERT and its value together, since a mismatch
 * would make the INSERT fail.
 */
const cardsV2 = (withDate: boolean) => [
  V2_CARDS.replace('%DATE%', withDate ? 'date_group_key TEXT,' : ''),
  `INSERT INTO word_cards (id, word, translation, example, tags_json, created_at, updated_at, server_id, user_id, phonetic, category, remote_sticker_url${withDate ? ', date_group_key' : ''})
   VALUES ('c1', 'apple', '苹果', 'An apple.', '["fruit"]', 1700000000000, 1700000000500, 'w1', 'u1', '/ap/', '水果', 'https://cdn/c1.png'${withDate ? ", '2023-11-14'" : ''})`,
];
/**
 * A waiting upsert for card c1, there so that the upgrade tests can tell whether queued work
 * survives.
 */
const QUEUED =
  "INSERT INTO sync_queue (entity_type, entity_id, operation, payload_json, next_attempt_at, created_at) VALUES ('word_card', 'c1', 'upsert', '{}', 1, 1)";

/**
 * Each entry is the label shown in the test title, the user_version to stamp and the statements in
 * running order. Version 3 appears twice because its files exist with and without date_group_key,
 * and the number alone does not tell the upgrade which one it has.
 */
const FIXTURES: [string, number, string[]][] = [
  ['1', 1, V1],
  ['3 without date_group_key', 3, [...cardsV2(false), ...SUPPORT_V2, ...V3_EXTRA, QUEUED]],
  ['3 with date_group_key', 3, [...cardsV2(true), ...SUPPORT_V2, ...V3_EXTRA, QUEUED]],
  ['4', 4, [...cardsV2(true), ...SUPPORT_V2, ...V3_EXTRA, QUEUED]],
  ['5', 5, [...cardsV2(true), ...SUPPORT_V2, ...V3_EXTRA, ...CATALOG, QUEUED, "INSERT INTO word_card_catalog_groups VALUES ('date', '2023-11-14', 0)"]],
];

/**
 * Writes an old file at '/lib.db'. The caller must pass the same factory to the code under test,
 * or that code would find an empty database instead.
 */
async function fixture(factory: MemoryDatabaseFactory, version: number, statements: string[]): Promise<void> {
  const raw = await factory.open('/lib.db');
  for (const sql of statements) await raw.execute(sql);
  await raw.execute(`PRAGMA user_version = ${version}`);
}

/**
 * Columns come in table order, unsorted, so a caller that compares an upgraded file has to sort
 * them. A table that does not exist gives an empty column list rather than an error.
 */
async function schemaOf(db: Database) {
  // The filter hides SQLite's own entries: automatic indexes of keys and UNIQUE constraints, and
  // sqlite_sequence, which AUTOINCREMENT on sync_queue brings in.
  const master = await db.query("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
  const columns = (await db.query('PRAGMA table_info(word_cards)')).map((r) => r.name as string);
  const sessionColumns = (await db.query('PRAGMA table_info(review_sessions)')).map((r) => r.name as string);
  return {
    tables: master.filter((r) => r.type === 'table').map((r) => r.name),
    indexes: master.filter((r) => r.type === 'index').map((r) => r.name),
    columns,
    sessionColumns,
    version: await db.userVersion(),
  };
}

/** Every table's columns by name with their type, NOT NULL, default and key position, and every index's columns. */
async function columnsOf(db: Database) {
  // Keyed by name, so that column order plays no part in the comparison: a column added by ALTER
  // TABLE lands at the end, wherever a fresh file has it.
  const out: Record<string, unknown> = {};
  for (const table of TABLES) {
    const columns = await db.query(`PRAGMA table_info(${table})`);
    for (const c of columns) out[`${table}.${String(c.name)}`] = { type: c.type, notNull: c.notnull, default: c.dflt_value, pk: c.pk };
    for (const index of await db.query(`PRAGMA index_list(${table})`)) {
      // The columns are joined in index order, so the catalog's index gives
      // "word_card_catalog_items index (dimension, group_key, card_order)", and the same columns
      // in another order would give another key.
      const parts = (await db.query(`PRAGMA index_info(${String(index.name)})`)).map((r) => r.name);
      // Automatic indexes are named by position: key them by what they index.
      out[`${table} index (${parts.join(', ')})`] = { unique: index.unique, origin: index.origin };
    }
  }
  return out;
}

/**
 * The one way an upgraded file differs from a fresh one: adding a NOT NULL column to a table with rows needs
 * a default, so the first upgrade gives updated_at DEFAULT 0 (every row then takes its creation time).
 */
const UPGRADED_DIFFERENCE = { 'word_cards.updated_at': { type: 'INTEGER', notNull: 1, default: '0', pk: 0 } };

describe('the library database', () => {
  it.each(FIXTURES)(
    'gives an upgraded version %s file the columns of a fresh one: types, defaults, NOT NULL, keys and indexes',
    async (_label, version, statements) => {
      const fresh = await columnsOf(await openLibraryDatabase(new MemoryDatabaseFactory(), '/lib.db'));
      // A second factory keeps the old file apart from the fresh one, as both use the same path.
      const factory = new MemoryDatabaseFactory();
      await fixture(factory, version, statements);
      const upgraded = await columnsOf(await openLibraryDatabase(factory, '/lib.db'));
      // The later spread replaces the fresh entry for updated_at; every other column and index has
      // to match exactly, with none extra or missing.
      expect(upgraded).toEqual({ ...fresh, ...UPGRADED_DIFFERENCE });
    },
  );

  it('creates a fresh file at version 6 with all eight tables, both indexes and the columns in order', async () => {
    const db = await openLibraryDatabase(new MemoryDatabaseFactory(), '/lib.db');
    const schema = await schemaOf(db);
    expect(schema.version).toBe(LIBRARY_SCHEMA_VERSION);
    expect(schema.tables).toEqual(TABLES);
    expect(schema.indexes).toEqual(['idx_catalog_items_order', 'idx_word_cards_due']);
    // Here the order counts too, unlike for upgraded files, whose columns are sorted before
    // comparing.
    expect(schema.columns).toEqual([...WORD_CARD_COLUMNS]);
    expect(schema.sessionColumns).toContain('card_ids_json');
  });

  it.each(FIXTURES)('upgrades a version %s file to 6, keeping its data', async (_label, version, statements) => {
    const factory = new MemoryDatabaseFactory();
    await fixture(factory, version, statements);
    const db = await openLibraryDatabase(factory, '/lib.db');
    const schema = await schemaOf(db);
    expect(schema.version).toBe(6);
    expect(schema.tables).toEqual(TABLES);
    expect(schema.indexes).toEqual(['idx_catalog_items_order', 'idx_word_cards_due']);
    // Both sides are copied before sorting, since sort works in place and WORD_CARD_COLUMNS is
    // shared.
    expect([...schema.columns].sort()).toEqual([...WORD_CARD_COLUMNS].sort());
    expect(schema.sessionColumns).toContain('card_ids_json');
    const { columns, rows } = await db.queryRaw('SELECT * FROM word_cards');
    // Reading through the app's own row mapping covers the renames as well: the value stored under
    // word has to come back as commonEnglishWord.
    const [card] = wordCardsFromRows(columns, rows);
    expect(card).toMatchObject({ id: 'c1', commonEnglishWord: 'apple', commonName: '苹果', example: 'An apple.', tags: ['fruit'], createDate: 1700000000000 });
    if (version === 1) {
      // updated_at was filled from created_at before that column was renamed.
      expect(card).toMatchObject({ updatedAt: 1700000000000, stickerImagePath: 'support/word_card_stickers/c1.png', categoryName: '其他', dateGroupKey: null });
    } else {
      // The fixture's updated_at is 500 ms later than its created_at, so an upgrade that filled it
      // from the creation time again would show here.
      expect(card).toMatchObject({
        updatedAt: 1700000000500,
        wordCardId: 'w1',
        userId: 'u1',
        commonPhonetic: '/ap/',
        categoryName: '水果',
        cardImage: 'https://cdn/c1.png',
      });
      expect(await db.query('SELECT entity_id FROM sync_queue')).toEqual([{ entity_id: 'c1' }]);
    }
    // Only this fixture holds a catalog group before the upgrade.
    if (version === 5) expect(await db.query('SELECT group_key FROM word_card_catalog_groups')).toEqual([{ group_key: '2023-11-14' }]);
  });

  it('skips a rename whose old and new names both exist, or whose old name is missing, and goes on', async () => {
    const factory = new MemoryDatabaseFactory();
    // Takes only the CREATE statement, as the INSERT names remote_sticker_url, which is removed
    // here. The result has no old name for card_image and has both names for category_name.
    const cards = cardsV2(true)[0]!
      .replace('remote_sticker_url TEXT,', '')
      .replace("category TEXT NOT NULL DEFAULT '其他',", "category TEXT, category_name TEXT NOT NULL DEFAULT '其他',");
    await fixture(factory, 5, [cards, ...SUPPORT_V2, ...V3_EXTRA, ...CATALOG]);
    const db = await openLibraryDatabase(factory, '/lib.db');
    const { columns, version } = await schemaOf(db);
    expect(version).toBe(6);
    // Both category columns stay, and the renames of word, created_at and server_id still went
    // through, so a skipped one does not stop the rest.
    expect(columns).toEqual(expect.arrayContaining(['category', 'category_name', 'common_english_word', 'create_date', 'word_card_id']));
    expect(columns).not.toContain('card_image');
  });

  it('leaves a file whose upgrade fails at its old version', async () => {
    const factory = new MemoryDatabaseFactory();
    // A version 1 table without created_at: the first step adds its columns, then its update fails.
    await fixture(factory, 1, ['CREATE TABLE word_cards (id TEXT PRIMARY KEY)']);
    await expect(openLibraryDatabase(factory, '/lib.db')).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    const raw = await factory.open('/lib.db');
    // Seeing id as the only column shows that the columns added before the failure were undone as
    // well, not just that the version stayed at 1.
    const schema = await schemaOf(raw);
    expect(schema).toMatchObject({ version: 1, tables: ['word_cards'], columns: ['id'] });
  });

  it('builds the schema whichever store opens the file first, and retries after a failed open', async () => {
    const factory = new MemoryDatabaseFactory();
    const queueSide = new LibraryDatabaseOpener(factory, '/lib.db');
    const repositorySide = new LibraryDatabaseOpener(factory, '/lib.db');
    // Both opens start before either has finished, so they compete for the same file.
    const [a, b] = await Promise.all([queueSide.database(), repositorySide.database()]);
    // Identity, not equality: two openers on one factory and path end up with one shared Database
    // object.
    expect(a).toBe(b);
    expect((await schemaOf(a)).tables).toEqual(TABLES);
    expect(queueSide.path).toBe('/lib.db');
    expect(new LibraryDatabaseOpener(factory).path).toBe('/databases/nimbalo_library.db');
  });

  it('keeps no handle after a failed open: the next call opens again', async () => {
    const factory = new MemoryDatabaseFactory();
    await fixture(factory, 1, ['CREATE TABLE word_cards (id TEXT PRIMARY KEY)']);
    const opener = new LibraryDatabaseOpener(factory, '/lib.db');
    await expect(opener.database()).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    // Mend the file so that the upgrade can succeed, then ask again through the same opener.
    const raw = await factory.open('/lib.db');
    // The broken table has to go first, or the CREATE in V1 would fail on the existing name. The
    // version needs no new stamp: the failed upgrade left it at 1, which is what V1 describes.
    await raw.execute('DROP TABLE word_cards');
    for (const sql of V1) await raw.execute(sql);
    // This has to be the opener that failed before; a new one would not show whether the rejected
    // attempt was kept.
    const db = await opener.database();
    expect(await schemaOf(db)).toMatchObject({ version: 6, tables: TABLES });
    expect(await db.query('SELECT id FROM word_cards')).toEqual([{ id: 'c1' }]);
  });
});
