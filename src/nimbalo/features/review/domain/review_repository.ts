// The store of completed review rounds (the registered service type).
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import type { Statement } from '@/platform/database/database_contract';
import type { LearningDayEvent, ReviewSession } from './review_models';

/**
 * The statements that write a card's review state to its local rows and queue each row, found in SQL and
 * guarded like every write of a card row (the library's row module gives them).
 */
export type CardReviewStateStatements = (card: WordCard, nowMs: number) => Statement[];

export abstract class ReviewRepository {
  /**
   * Stores a completed round with its answers, the cards' new review state, the learning-day row and the
   * synchronisation entries, in one transaction. A round already committed is left as it is.
   */
  abstract commit(event: LearningDayEvent, session: ReviewSession, updatedCards: readonly WordCard[]): Promise<void>;
}
