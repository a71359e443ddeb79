// Completed review rounds in the library database: the round, its answers, the cards' review state, the
// learning-day row and the synchronisation entries, all in one transaction.
import type { Database } from '@/platform/database/database';
import type { Statement } from '@/platform/database/database_contract';
import type { DatabaseFactory } from '@/platform/database/database_factory';
import { defaultDatabaseFactory } from '@/platform/database/default_database_factory';
import { systemClock, type Clock } from '@/platform/util/dates';
import { LibraryDatabaseOpener } from '@/nimbalo/core/database/library_database';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { queueWrite } from '@/nimbalo/core/database/sync_queue_entry';
import { reviewSessionPayload, type LearningDayEvent, type ReviewSession } from '../domain/review_models';
import { ReviewRepository, type CardReviewStateStatements } from '../domain/review_repository';

export const UNCOMPLETED_SESSION_MESSAGE = 'Only completed review sessions can be committed.';

/**
 * The error's name is "StateError", not the class name, so code that tells errors apart by name
 * must look for that.
 */
export class ReviewCommitStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * Only the card statements are required: they come from outside because the library, not this
 * store, decides how a card's review state is written.
 */
export interface LocalReviewRepositoryOptions {
  cardReviewState: CardReviewStateStatements;
  factory?: DatabaseFactory;
  /** Default: "nimbalo_library.db" in the factory's databases directory. */
  databasePath?: string | null;
  clock?: Clock;
}

/**
 * Times may carry a fraction of a millisecond; it is cut off before storing, so 1000.7 is written
 * as 1000.
 */
const ms = (time: number): number => Math.floor(time);
const flag = (value: boolean): number => (value ? 1 : 0);

export class LocalReviewRepository extends ReviewRepository {
  readonly #opener: LibraryDatabaseOpener;
  readonly #clock: Clock;
  readonly #cardReviewState: CardReviewStateStatements;

  constructor(options: LocalReviewRepositoryOptions) {
    super();
    // The library's opener builds or upgrades the schema if this store happens to open the file first.
    this.#opener = new LibraryDatabaseOpener(options.factory ?? defaultDatabaseFactory(), options.databasePath);
    this.#clock = options.clock ?? systemClock;
    this.#cardReviewState = options.cardReviewState;
  }

  database(): Promise<Database> {
    return this.#opener.database();
  }

  /**
   * Writes the round at most once: a repeated call for a committed round returns normally without
   * writing, so a caller may retry after an unclear outcome. A failure at any point rejects and
   * leaves the tables as they were.
   */
  async commit(event: LearningDayEvent, session: ReviewSession, updatedCards: readonly WordCard[]): Promise<void> {
    if (session.completedAt === null) throw new ReviewCommitStateError(UNCOMPLETED_SESSION_MESSAGE);
    const completedAt = session.completedAt;
    // Built before the database is opened, so a payload that cannot be produced fails without
    // starting a transaction.
    const payload = reviewSessionPayload(session);
    const db = await this.database();
    await db.transaction(async (tx) => {
      // Checked inside the transaction, so the answer belongs to the same unit of work as the
      // writes that depend on it.
      const found = await tx.queryRaw('SELECT committed FROM review_sessions WHERE id = ? LIMIT 1', [session.id]);
      // A round committed before is left exactly as it is: not even its queue entries are written again.
      if (found.rows[0]?.[0] === 1) return;
      // Replacing lets a round stored with committed 0, or answers left under the same ids, be
      // overwritten instead of failing on a duplicate key.
      const statements: Statement[] = [
        {
          sql: 'INSERT OR REPLACE INTO review_sessions (id, mode, card_ids_json, started_at, completed_at, committed) VALUES (?, ?, ?, ?, ?, 1)',
          params: [session.id, session.mode, JSON.stringify(session.cardIds), ms(session.startedAt), ms(completedAt)],
        },
        ...session.answers.map((answer) => ({
          sql: 'INSERT OR REPLACE INTO review_answers (id, session_id, card_id, answer, correct, skipped, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          params: [answer.id, session.id, answer.cardId, answer.answer, flag(answer.correct), flag(answer.skipped), ms(answer.answeredAt)],
        })),
      ];
      // Read once, so that the cards and the queue entries of one commit carry the same time.
      const now = this.#now();
      // Statements are only collected here. A card state that is refused throws before the batch
      // runs, so none of the round has been written yet.
      for (const card of updatedCards) statements.push(...this.#cardReviewState(card, now));
      // The learning event is ignored when its id exists, which keeps the first recorded time and
      // counts the round once. The round's queue entry goes last, behind the entries of its cards.
      statements.push(
        {
          sql: `INSERT OR IGNORE INTO learning_events (id, user_id, event_type, occurred_at, timezone_offset_minutes, sync_status)
                VALUES (?, NULL, ?, ?, ?, 'pending')`,
          params: [event.id, event.eventType, ms(event.occurredAt), event.timezoneOffsetMinutes],
        },
        queueWrite('review_session', session.id, 'commit', payload, now),
      );
      // Awaiting the batch inside the callback matters: its rejection has to reach the transaction
      // for everything to be rolled back.
      await tx.batch(statements);
    });
  }

  #now(): number {
    return ms(this.#clock.now());
  }
}
