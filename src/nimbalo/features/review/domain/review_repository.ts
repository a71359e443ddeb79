// The store of completed review rounds (the registered service type).
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import type { LearningDayEvent, ReviewSession } from './review_models';

export abstract class ReviewRepository {
  /**
   * Stores a completed round with its answers, the cards' new review state, the learning-day row and the
   * synchronisation entries, in one transaction. A round already committed is left as it is.
   */
  abstract commit(event: LearningDayEvent, session: ReviewSession, updatedCards: readonly WordCard[]): Promise<void>;
}
