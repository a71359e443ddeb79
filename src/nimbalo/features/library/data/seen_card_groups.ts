// The first groups of the library's local fallback, read by their keys: the keys, counts, newest cards and row ids
// from one grouped read, then the rows of only the groups asked for.
import type { SqlExecutor } from '@/platform/database/database';
import type { SqlValue } from '@/platform/database/database_contract';
import { localDateKey } from '@/platform/util/dates';
import { compareLibraryGroups, isLibraryDateKey, libraryCategoryKey, type LibraryGrouping } from '../domain/library_grouping';
import type { SeenCardGroups } from '../domain/word_card_repository';
import { readWordCards } from './word_card_row';

/** Cards the backend has seen: a server id, not deleted. */
const SEEN = "deleted_at IS NULL AND word_card_id IS NOT NULL AND word_card_id <> ''";

/** Each stored key value with its number of cards, its newest creation time and its rows' ids ("1,5,9"). */
export const SEEN_GROUP_KEYS_SQL: Record<LibraryGrouping, string> = {
  date: `SELECT date_group_key, COUNT(*), MAX(create_date), GROUP_CONCAT(rowid) FROM word_cards WHERE ${SEEN} GROUP BY date_group_key`,
  category: `SELECT category_name, COUNT(*), MAX(create_date), GROUP_CONCAT(rowid) FROM word_cards WHERE ${SEEN} GROUP BY category_name`,
};

/** The cards whose stored date key is none or no date (a JSON array of such values): they go by their creation day. */
export const UNDATED_CARDS_SQL = `SELECT rowid, create_date FROM word_cards
  WHERE ${SEEN} AND (date_group_key IS NULL OR date_group_key IN (SELECT value FROM json_each(?)))`;

/** The cards of the row ids given as a JSON array, newest first: found by id, no pass over the table. */
export const SEEN_GROUP_CARDS_SQL = `SELECT * FROM word_cards WHERE rowid IN (SELECT value FROM json_each(?)) AND ${SEEN} ORDER BY create_date DESC`;

/** One group's key with what ranks it, and its rows. */
interface KeyTally {
  key: string;
  count: number;
  latestCreatedAt: number;
  rowIds: string[];
}

const asNumber = (value: SqlValue | undefined): number => (typeof value === 'number' ? value : Number(value ?? 0));

/** The groups of the grouped read's rows; the stored date values that are no date, whose cards need a read of their own. */
export class SeenGroupPlan {
  readonly #tallies = new Map<string, KeyTally>();
  /** Stored date values that are no date (a null one included as `hasNull`). */
  readonly undated: string[] = [];
  hasNull = false;

  constructor(
    readonly grouping: LibraryGrouping,
    keyRows: readonly SqlValue[][],
  ) {
    for (const [stored, count, latest, rowIds] of keyRows) {
      const text = typeof stored === 'string' ? stored : null;
      const ids = String(rowIds ?? '').split(',');
      if (grouping === 'category') this.#tally(libraryCategoryKey(text ?? ''), asNumber(count), asNumber(latest), ids);
      else if (isLibraryDateKey(text)) this.#tally(text.trim(), asNumber(count), asNumber(latest), ids);
      else if (text === null) this.hasNull = true;
      else this.undated.push(text);
    }
  }

  get needsUndated(): boolean {
    return this.hasNull || this.undated.length > 0;
  }

  /** The rows of `UNDATED_CARDS_SQL`: each card joins the group of its creation day. */
  addUndated(rows: readonly SqlValue[][]): void {
    for (const [rowId, createDate] of rows) {
      const at = asNumber(createDate);
      this.#tally(localDateKey(at), 1, at, [String(rowId)]);
    }
  }

  /** The row ids of the first `groupCount` groups (a JSON array), and whether more groups follow. */
  first(groupCount: number): { rowIds: string; moreGroups: boolean; groups: number } {
    const ranked = [...this.#tallies.values()].sort(compareLibraryGroups(this.grouping));
    const first = ranked.slice(0, Math.max(0, groupCount));
    return { rowIds: `[${first.flatMap((t) => t.rowIds).join(',')}]`, moreGroups: ranked.length > first.length, groups: first.length };
  }

  #tally(key: string, count: number, latest: number, rowIds: readonly string[]): void {
    let t = this.#tallies.get(key);
    if (!t) this.#tallies.set(key, (t = { key, count: 0, latestCreatedAt: latest, rowIds: [] }));
    t.count += count;
    t.latestCreatedAt = Math.max(t.latestCreatedAt, latest);
    t.rowIds.push(...rowIds);
  }
}

export async function readSeenCardGroups(db: SqlExecutor, grouping: LibraryGrouping, groupCount: number): Promise<SeenCardGroups> {
  const plan = new SeenGroupPlan(grouping, (await db.queryRaw(SEEN_GROUP_KEYS_SQL[grouping])).rows);
  if (plan.needsUndated) plan.addUndated((await db.queryRaw(UNDATED_CARDS_SQL, [JSON.stringify(plan.undated)])).rows);
  const { rowIds, moreGroups, groups } = plan.first(groupCount);
  if (groups === 0) return { cards: [], moreGroups };
  return { cards: await db.queryMapped(SEEN_GROUP_CARDS_SQL, [rowIds], readWordCards), moreGroups };
}
