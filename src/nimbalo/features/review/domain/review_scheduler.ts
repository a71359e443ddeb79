// The review ladder: each correct answer moves a card one stage up (next review after 5 hours, 3 days, 7 days,
// 15 days), and a correct answer at the top stage archives it. A skip changes nothing.
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { clamp } from '@/platform/util/numbers';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export const TOP_REVIEW_STAGE = 4;

/** Wait before the next review, indexed by the stage before the correct answer (exact durations). */
export const REVIEW_INTERVALS_MS: readonly number[] = Object.freeze([5 * HOUR_MS, 3 * DAY_MS, 7 * DAY_MS, 15 * DAY_MS]);

export class ReviewScheduler {
  /** The card after one answer at `now` (epoch ms). A wrong answer or skip returns the very same card. */
  applyAnswer(now: number, card: WordCard, correct: boolean): WordCard {
    if (!correct) return card;
    const stage = clamp(Math.trunc(card.reviewStage), 0, TOP_REVIEW_STAGE);
    if (stage === TOP_REVIEW_STAGE) {
      return card.withReviewState({ reviewStage: TOP_REVIEW_STAGE, nextReviewAt: null, archivedAt: now, masteredAt: now, updatedAt: now });
    }
    return card.withReviewState({
      reviewStage: stage + 1,
      nextReviewAt: now + REVIEW_INTERVALS_MS[stage]!,
      archivedAt: null,
      masteredAt: now,
      updatedAt: now,
    });
  }
}

export const reviewScheduler: ReviewScheduler = Object.freeze(new ReviewScheduler());
