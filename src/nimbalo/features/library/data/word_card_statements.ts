// The library database's statements for card rows, their deletion and the catalog snapshot's changes.
import type { SqlValue, Statement } from '@/platform/database/database_contract';
import { queueWordCardWrite } from '@/nimbalo/core/database/sync_queue_entry';
import type { WordCard } from '../domain/word_card';
import type { CatalogSnapshotChange } from './word_card_catalog_cache';
import { shortHash } from './word_card_files';
import { UPSERT_WORD_CARD_SQL, wordCardToRow } from './word_card_row';

/** Ids per IN (…) statement: well below SQLite's host-parameter limit. */
export const IDS_PER_STATEMENT = 500;

export function deviceOffsetMinutes(epochMs: number): number {
  return Math.trunc(-new Date(epochMs).getTimezoneOffset()) || 0;
}

export function placeholders(n: number): string {
  return new Array<string>(n).fill('?').join(', ');
}

export function chunks<T>(items: readonly T[], size = IDS_PER_STATEMENT): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function text(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The rows of a catalog answer by backend id, newest first, each with whether a change of it waits in the queue.
 * The ids go as one JSON array: one statement and one pass over the table, however long the window.
 */
export const CATALOG_ROWS_SQL = `SELECT word_cards.*,
    EXISTS (SELECT 1 FROM sync_queue WHERE entity_type = 'word_card' AND entity_id = word_cards.id) AS catalog_queued
  FROM word_cards WHERE word_card_id IN (SELECT value FROM json_each(?)) ORDER BY create_date DESC`;

/** The rows of these card ids (a JSON array), deleted ones included, in one statement. */
export const ROWS_BY_ID_SQL = 'SELECT * FROM word_cards WHERE id IN (SELECT value FROM json_each(?))';

/** The rows of these card ids, each with its queue flag, in one statement (inside a catalog write). */
export const CATALOG_WRITE_ROWS_SQL = `SELECT word_cards.*,
    EXISTS (SELECT 1 FROM sync_queue WHERE entity_type = 'word_card' AND entity_id = word_cards.id) AS catalog_queued
  FROM word_cards WHERE id IN (SELECT value FROM json_each(?))`;

/** Where the rows that name a card sit: the table and the condition before `IN (…)`. */
export const CARD_CATALOG_ITEMS = 'word_card_catalog_items WHERE card_id';
export const CARD_QUEUE_ROWS = "sync_queue WHERE entity_type = 'word_card' AND entity_id";
export const CARD_ANSWERS = 'review_answers WHERE card_id';
export const CARD_ROWS = 'word_cards WHERE id';

/** For each chunk of `ids`, one `DELETE FROM <target> IN (…)` per target, in the targets' order. */
export function deleteCardRows(ids: readonly string[], targets: readonly string[]): Statement[] {
  return chunks(ids).flatMap((part) => targets.map((target) => ({ sql: `DELETE FROM ${target} IN (${placeholders(part.length)})`, params: part })));
}

/** Statements of the hard delete of cards (catalog items, queue rows, answers, the rows). */
export function hardDeleteStatements(ids: readonly string[]): Statement[] {
  return deleteCardRows(ids, [CARD_CATALOG_ITEMS, CARD_QUEUE_ROWS, CARD_ANSWERS, CARD_ROWS]);
}

/** The statements of a snapshot change (see `CatalogSnapshotChange`). */
export function snapshotChangeStatements(change: CatalogSnapshotChange): Statement[] {
  const { dimension } = change;
  const out: Statement[] = [];
  const dropItems = (key: string) => out.push({ sql: 'DELETE FROM word_card_catalog_items WHERE dimension = ? AND group_key = ?', params: [dimension, key] });
  if (change.replace) {
    out.push(
      { sql: 'DELETE FROM word_card_catalog_items WHERE dimension = ?', params: [dimension] },
      { sql: 'DELETE FROM word_card_catalog_groups WHERE dimension = ?', params: [dimension] },
    );
  }
  for (const key of change.removed) {
    dropItems(key);
    out.push({ sql: 'DELETE FROM word_card_catalog_groups WHERE dimension = ? AND group_key = ?', params: [dimension, key] });
  }
  for (const { key, order } of change.moved) {
    out.push({ sql: 'UPDATE word_card_catalog_groups SET group_order = ? WHERE dimension = ? AND group_key = ?', params: [order, dimension, key] });
  }
  for (const group of change.groups) {
    if (!change.replace) {
      dropItems(group.key);
      out.push({ sql: 'DELETE FROM word_card_catalog_groups WHERE dimension = ? AND group_key = ?', params: [dimension, group.key] });
    }
    // Plain inserts: a key twice, or a card twice in one group, fails the whole write.
    out.push({ sql: 'INSERT INTO word_card_catalog_groups (dimension, group_key, group_order) VALUES (?, ?, ?)', params: [dimension, group.key, group.order] });
    group.cardIds.forEach((cardId, j) =>
      out.push({
        sql: 'INSERT INTO word_card_catalog_items (dimension, group_key, card_id, card_order) VALUES (?, ?, ?, ?)',
        params: [dimension, group.key, cardId, j],
      }),
    );
  }
  return out;
}

export const REMOVE_EMPTY_CATALOG_GROUPS: Statement = {
  sql: `DELETE FROM word_card_catalog_groups WHERE NOT EXISTS (
    SELECT 1 FROM word_card_catalog_items AS items
    WHERE items.dimension = word_card_catalog_groups.dimension AND items.group_key = word_card_catalog_groups.group_key)`,
};

/**
 * The one transaction of a save: the learning event only when no row (deleted or not) existed before,
 * the row, and the queue write.
 */
export function saveStatements(
  card: WordCard,
  paths: { sourceImagePath: string | null; stickerImagePath: string | null },
  now: number,
  offsetMinutes: number,
): Statement[] {
  return [
    {
      sql: `INSERT OR IGNORE INTO learning_events (id, user_id, event_type, occurred_at, timezone_offset_minutes, sync_status)
            SELECT ?, ?, 'card_created', ?, ?, 'pending' WHERE NOT EXISTS (SELECT 1 FROM word_cards WHERE id = ?)`,
      params: [`card-${card.id}`, card.userId, now, offsetMinutes, card.id],
    },
    { sql: UPSERT_WORD_CARD_SQL, params: wordCardToRow(card, paths) },
    queueWordCardWrite(card.id, card.deletedAt !== null ? 'delete' : 'upsert', now),
  ];
}

/** A short mark of a row's values, to recognise the row a save wrote. */
export function rowMark(values: readonly SqlValue[]): string {
  return shortHash(JSON.stringify(values.map((v) => (typeof v === 'bigint' ? String(v) : v))));
}
