// Completed review rounds in the library database: the round, its answers, the cards' review state, the
// learning-day row and the synchronisation entries, all in one transaction.
import type { Database, Transaction } from '@/platform/database/database';
import type { SqlValue, Statement } from '@/platform/database/database_contract';
import type { DatabaseFactory } from '@/platform/database/database_factory';
import { defaultDatabaseFactory } from '@/platform/database/default_database_factory';
import { systemClock, type Clock } from '@/platform/util/dates';
import { LibraryDatabaseOpener } from '@/nimbalo/core/database/library_database';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { queueWordCardWrite, queueWrite } from '@/nimbalo/core/database/sync_queue_entry';
import { reviewSessionPayload, type LearningDayEvent, type ReviewSession } from '../domain/review_models';
import { ReviewRepository } from '../domain/review_repository';

export const UNCOMPLETED_SESSION_MESSAGE = 'Only completed review sessions can be committed.';

export class ReviewCommitStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export interface LocalReviewRepositoryOptions {
  factory?: DatabaseFactory;
  /** Default: "nimbalo_library.db" in the factory's databases directory. */
  databasePath?: string | null;
  clock?: Clock;
}

const ms = (time: number): number => Math.floor(time);
const msOrNull = (time: number | null): number | null => (time === null ? null : ms(time));
const flag = (value: boolean): number => (value ? 1 : 0);

export class LocalReviewRepository extends ReviewRepository {
  readonly #opener: LibraryDatabaseOpener;
  readonly #clock: Clock;

  constructor(options: LocalReviewRepositoryOptions = {}) {
    super();
    // The library's opener builds or upgrades the schema if this store happens to open the file first.
    this.#opener = new LibraryDatabaseOpener(options.factory ?? defaultDatabaseFactory(), options.databasePath);
    this.#clock = options.clock ?? systemClock;
  }

  database(): Promise<Database> {
    return this.#opener.database();
  }

  async commit(event: LearningDayEvent, session: ReviewSession, updatedCards: readonly WordCard[]): Promise<void> {
    if (session.completedAt === null) throw new ReviewCommitStateError(UNCOMPLETED_SESSION_MESSAGE);
    const completedAt = session.completedAt;
    const payload = reviewSessionPayload(session);
    const db = await this.database();
    await db.transaction(async (tx) => {
      const found = await tx.queryRaw('SELECT committed FROM review_sessions WHERE id = ? LIMIT 1', [session.id]);
      // A round committed before is left exactly as it is: not even its queue entries are written again.
      if (found.rows[0]?.[0] === 1) return;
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
      for (const card of updatedCards) statements.push(...(await this.#cardStatements(tx, card)));
      statements.push(
        {
          sql: `INSERT OR IGNORE INTO learning_events (id, user_id, event_type, occurred_at, timezone_offset_minutes, sync_status)
                VALUES (?, NULL, ?, ?, ?, 'pending')`,
          params: [event.id, event.eventType, ms(event.occurredAt), event.timezoneOffsetMinutes],
        },
        queueWrite('review_session', session.id, 'commit', payload, this.#now()),
      );
      await tx.batch(statements);
    });
  }

  #now(): number {
    return ms(this.#clock.now());
  }

  /**
   * The review state goes to every local row of the card: the row of its own id, and a card captured on this
   * device that the round names by its backend id ("server-<id>") while the local row has another id.
   */
  async #cardStatements(tx: Transaction, card: WordCard): Promise<Statement[]> {
    const rowIds = await this.#localRowIds(tx, card);
    const now = this.#now();
    const updatedAt = card.updatedAt === null ? now : ms(card.updatedAt);
    // No local row: nothing changed, and a queued upsert for it could never be sent.
    return rowIds.flatMap((id) => [
      {
        sql: "UPDATE word_cards SET review_stage = ?, next_review_at = ?, archived_at = ?, mastered_at = ?, updated_at = ?, sync_status = 'pending' WHERE id = ?",
        params: [card.reviewStage, msOrNull(card.nextReviewAt), msOrNull(card.archivedAt), msOrNull(card.masteredAt), updatedAt, id],
      },
      queueWordCardWrite(id, 'upsert', now),
    ]);
  }

  async #localRowIds(tx: Transaction, card: WordCard): Promise<string[]> {
    const params: SqlValue[] = [card.id];
    let sql = 'SELECT id FROM word_cards WHERE id = ?';
    if (card.wordCardId !== null && card.wordCardId !== '') {
      sql += ' OR (word_card_id = ? AND deleted_at IS NULL)';
      params.push(card.wordCardId);
    }
    const { rows } = await tx.queryRaw(`${sql} ORDER BY id`, params);
    return rows.map((r) => r[0]).filter((id): id is string => typeof id === 'string');
  }
}
