/*
 * Runs the scheduler on fixture cards at a fixed time and checks the stage, the due time and the
 * archive state after one answer. Correct answers climb or archive, while a wrong one must leave
 * the card untouched.
 */
import { describe, expect, it } from 'vitest';
import { aCard, T0 } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { reviewScheduler } from './review_scheduler';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = T0 + 10 * DAY;

describe('the review ladder', () => {
  // A stage below zero is clamped to 0 first, so -2 behaves like 0: stage 1, due in 5 hours.
  it.each([
    // stage before, stage after, next review after
    [0, 1, 5 * HOUR],
    [1, 2, 3 * DAY],
    [2, 3, 7 * DAY],
    [3, 4, 15 * DAY],
    [-2, 1, 5 * HOUR],
  ])('a correct answer at stage %d moves to stage %d, due %d ms later', (before, after, wait) => {
    // Starts archived and synced to show that a correct answer below the top clears the archive
    // time and makes the card pending again.
    const card = aCard({ reviewStage: before, archivedAt: T0, syncStatus: 'synced' });
    const next = reviewScheduler.applyAnswer(NOW, card, true);
    expect(next).toMatchObject({ reviewStage: after, nextReviewAt: NOW + wait, archivedAt: null, masteredAt: NOW, updatedAt: NOW, syncStatus: 'pending' });
    expect(next.commonEnglishWord).toBe(card.commonEnglishWord);
  });

  // Stage 9 is clamped to 4, the top, so both rows take the archiving branch.
  it.each([4, 9])('a correct answer at stage %d archives the card with no further review', (before) => {
    const next = reviewScheduler.applyAnswer(NOW, aCard({ reviewStage: before, nextReviewAt: T0 }), true);
    expect(next).toMatchObject({ reviewStage: 4, nextReviewAt: null, archivedAt: NOW, masteredAt: NOW, updatedAt: NOW, syncStatus: 'pending' });
  });

  it('returns the very same card for a skip or a wrong answer', () => {
    const card = aCard({ reviewStage: 2, syncStatus: 'synced', updatedAt: T0 });
    // toBe compares identity: no copy may be made, so even updatedAt and syncStatus stay as they
    // were.
    expect(reviewScheduler.applyAnswer(NOW, card, false)).toBe(card);
  });
});
