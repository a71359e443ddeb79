// Soon after the library file opens, the card list's first read is made cheap ahead of time.
import type { Database } from '@/platform/database/database';
import { warmUpSoon } from '@/platform/util/warm_up';
import { warmUpWordCardReading } from './word_card_row';

let readerWarmedUp = false;
/** Reads every page of the cards table (there is no index on create_date) and returns one id. */
const FIRST_CARD_SQL = 'SELECT id FROM word_cards WHERE deleted_at IS NULL ORDER BY create_date DESC LIMIT 1';

/**
 * Long before anyone looks at the list: the page's row reader runs over generated rows (once per page), and
 * one small read brings the cards table into the connection's cache.
 */
export function warmUpListing(db: Database): void {
  warmUpSoon('[Library] row reader warm-up', () => {
    if (readerWarmedUp) return;
    readerWarmedUp = true;
    warmUpWordCardReading();
  });
  warmUpSoon('[Library] cache warm-up read', () => (db.isOpen ? db.queryRaw(FIRST_CARD_SQL) : undefined));
}
