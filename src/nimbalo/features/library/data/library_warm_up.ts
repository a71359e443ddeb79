// Soon after the library file opens, the card list's first read is made cheap ahead of time.
import type { Database } from '@/platform/database/database';
import { logger } from '@/platform/log/logger';
import { warmUpWordCardReading } from './word_card_row';

let readerWarmedUp = false;
/** Reads every page of the cards table (there is no index on create_date) and returns one id. */
const FIRST_CARD_SQL = 'SELECT id FROM word_cards WHERE deleted_at IS NULL ORDER BY create_date DESC LIMIT 1';

/**
 * Soon after the library opens, long before anyone looks at the list: the page's row reader runs over
 * generated rows (once per page), and one small read brings the cards table into the connection's cache.
 */
export function warmUpListing(db: Database): void {
  setTimeout(() => {
    if (!readerWarmedUp) {
      readerWarmedUp = true;
      try {
        warmUpWordCardReading();
      } catch (error) {
        logger.debug(`[Library] row reader warm-up failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (!db.isOpen) return;
    db.queryRaw(FIRST_CARD_SQL).catch((error: unknown) => {
      logger.debug(`[Library] cache warm-up read failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }, 0);
}

