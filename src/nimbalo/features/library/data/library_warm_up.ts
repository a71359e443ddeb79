// Soon after the library file opens, the first reads of the list and of the offline first page are made cheap
// ahead of time.
import type { Database } from '@/platform/database/database';
import { warmUpSoon } from '@/platform/util/warm_up';
import { warmUpWordCardReading } from './word_card_row';
import { SEEN_GROUP_CARDS_SQL, SEEN_GROUP_KEYS_SQL } from './seen_card_groups';

let readerWarmedUp = false;
/**
 * The offline first page's own reads, made once: its grouped read of the keys passes over every page of the cards
 * table (no index serves it), which brings the table into the connection's cache; its read of rows by id, given
 * none, answers nothing at once. Both leave the engine's code for them compiled.
 */
export const CACHE_WARM_UP_READS: readonly [string, string[]][] = [
  [SEEN_GROUP_KEYS_SQL.date, []],
  [SEEN_GROUP_CARDS_SQL, ['[]']],
];

/**
 * Long before anyone looks at the list: the page's row reader runs over generated rows (once per page), and
 * the reads above run once.
 */
export function warmUpListing(db: Database): void {
  warmUpSoon('[Library] row reader warm-up', () => {
    if (readerWarmedUp) return;
    readerWarmedUp = true;
    warmUpWordCardReading();
  });
  warmUpSoon('[Library] cache warm-up read', async () => {
    for (const [sql, params] of CACHE_WARM_UP_READS) if (db.isOpen) await db.queryRaw(sql, params);
  });
}
