// Contract: review entry, overview, rounds and the review ladder, through the app's client.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ReviewActionType,
  ReviewAnswerDto,
  ReviewProgressStatus,
  type ReviewRoundDto,
  type VisualSearchApiClient,
} from '@/nimbalo/core/api/visual_search_api_client';
import { failureOf, photo, pngBytes, VsTestBench } from '../visual_search/test_support';

const bench = VsTestBench.start();
let client: VisualSearchApiClient;
let bare: VisualSearchApiClient;
/**
 * All cards of a test are recognised from this one image, so they share word and picture and can
 * be told apart only by their ids.
 */
let sticker: string;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is 3 May 2024, 09:00 local time. The first step of 5 hours then
 * ends at 14:00 on the same day.
 */
const START = new Date(2024, 4, 3, 9).getTime();

beforeEach(async () => {
  ({ client, bare } = await bench.freshSignIn());
  sticker = await bench.upload('sticker.png', pngBytes(photo()));
  // The clock is pinned before any card or round exists, and stands still until a test moves it.
  // Waits therefore add up exactly, however long the calls take.
  await bench.clock({ nowMs: START });
});

/**
 * Cards are made one after another, so the ids come back in order of creation.
 */
async function createCards(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const { recognitionId } = await client.recognize(sticker);
    ids.push((await client.createWordCard(recognitionId)).wordCardId);
  }
  return ids;
}

/**
 * Builds one answer per card, in the order of the round. A right answer repeats the card's own
 * word, a wrong one sends the text for a skipped card. `right` is called twice per card, so it
 * must give the same result both times.
 */
const answersFor = (round: ReviewRoundDto, right: (id: string) => boolean) =>
  round.cards.map((c) => new ReviewAnswerDto(c.wordCardId, right(c.wordCardId) ? 'CORRECT' : 'WRONG', right(c.wordCardId) ? c.commonEnglishWord : '跳过'));

/**
 * Looks only at the first page of date groups and gives undefined if the card isn't there. That is
 * enough here, as the cards of a test are all made on one day.
 */
async function statusOf(wordCardId: string): Promise<string | undefined> {
  const page = await client.loadDateGroups(1);
  return page.list.flatMap((g) => g.cards).find((c) => c.wordCardId === wordCardId)?.reviewStatus;
}

describe('review', () => {
  it('offers nothing for an empty library', async () => {
    expect(await client.loadReviewEntry()).toEqual({
      actionType: ReviewActionType.none,
      pendingCount: 0,
      reviewProgressStatus: ReviewProgressStatus.neverReviewed,
    });
    // Without answers the accuracy is 0, not the NaN that dividing 0 by 0 would give.
    expect(await client.loadReviewOverview()).toEqual({ totalCardCount: 0, masteredCount: 0, accuracyRate: 0, consecutiveLearningDays: 0, cards: [] });
    expect(await client.startReview()).toMatchObject({ totalCount: 0, cards: [] });
  });

  it('runs a round of the due cards to its result', async () => {
    const ids = await createCards(3);
    expect(await client.loadReviewEntry()).toEqual({
      actionType: ReviewActionType.start,
      pendingCount: 3,
      reviewProgressStatus: ReviewProgressStatus.neverReviewed,
    });
    const overview = await client.loadReviewOverview();
    expect([overview.totalCardCount, overview.cards.length]).toEqual([3, 3]);

    const round = await client.startReview();
    expect(round.totalCount).toBe(3);
    // Sorting both sides leaves the order of the round open. `ids` is copied first because sort
    // works in place.
    expect(round.cards.map((c) => c.wordCardId).sort()).toEqual([...ids].sort());
    expect(round.cards[0]).toMatchObject({ cardImage: sticker, reviewStatus: 'NEW' });
    // The last of the three is answered wrong, which is why the correct cards below are the first
    // two, in round order.
    const wrongId = round.cards[2]!.wordCardId;
    await client.completeReview(
      round.roundId,
      answersFor(round, (id) => id !== wrongId),
    );

    const result = await client.loadReviewResult(round.roundId);
    // Three digits allow a difference under 0.0005, so a rate rounded to 0.667 would pass as well
    // as the exact 2/3.
    expect(result.accuracyRate).toBeCloseTo(2 / 3, 3);
    expect(result.correctCards.map((c) => c.wordCardId)).toEqual(round.cards.slice(0, 2).map((c) => c.wordCardId));
    expect(result.wrongCards).toEqual([{ wordCardId: wrongId, cardImage: sticker }]);
    // The wrong card isn't pending straight away either: it has to wait like the others, so the
    // entry offers only another round.
    expect(await client.loadReviewEntry()).toEqual({
      actionType: ReviewActionType.again,
      pendingCount: 0,
      reviewProgressStatus: ReviewProgressStatus.reviewedToday,
    });
    // Two right answers master nothing yet, since one only takes a card onto the first step of the
    // ladder.
    expect(await client.loadReviewOverview()).toMatchObject({ totalCardCount: 3, masteredCount: 0, consecutiveLearningDays: 1 });
    expect(await statusOf(wrongId)).toBe('WRONG');
    expect(await statusOf(round.cards[0]!.wordCardId)).toBe('COOLING');
  });

  it('moves a card up the ladder of 5 hours, 3 days, 7 days and 15 days, then masters it', async () => {
    const [id] = await createCards(1);
    // Each pass answers the due card correctly, then waits out the step this earned. It ends with
    // the card due again, which the next pass needs for its answer to count.
    for (const wait of [5 * HOUR, 3 * DAY, 7 * DAY, 15 * DAY]) {
      const round = await client.startReview();
      expect(round.cards.map((c) => c.wordCardId)).toEqual([id]);
      await client.completeReview(
        round.roundId,
        answersFor(round, () => true),
      );
      // Not due a moment before its time: the next round is practice only.
      await bench.clock({ advanceMs: wait - 60_000 });
      expect((await client.loadReviewEntry()).pendingCount).toBe(0);
      // This completes the wait to the millisecond: of 18,000,000 ms for 5 hours, 17,940,000 had
      // gone. A card is due at the exact moment, not only after it.
      await bench.clock({ advanceMs: 60_000 });
      expect((await client.loadReviewEntry()).pendingCount).toBe(1);
    }
    // The loop gave four right answers, one for each wait; this fifth one masters the card.
    const last = await client.startReview();
    await client.completeReview(
      last.roundId,
      answersFor(last, () => true),
    );
    expect(await statusOf(id!)).toBe('ARCHIVED');
    expect(await client.loadReviewOverview()).toMatchObject({ masteredCount: 1, accuracyRate: 1 });
    // Even a year later an archived card doesn't come back as pending.
    await bench.clock({ advanceMs: 365 * DAY });
    expect((await client.loadReviewEntry()).pendingCount).toBe(0);
  });

  it('sends a wrong card back to the first step, and keeps the schedule on practice rounds', async () => {
    const [id] = await createCards(1);
    const first = await client.startReview();
    await client.completeReview(
      first.roundId,
      answersFor(first, () => true),
    );
    // The clock hasn't moved, so nothing is due, yet the round still holds the card for practice.
    const practice = await client.startReview();
    expect(practice.cards.map((c) => c.wordCardId)).toEqual([id]);
    await client.completeReview(
      practice.roundId,
      answersFor(practice, () => true),
    );
    await bench.clock({ advanceMs: 5 * HOUR });
    // Had the practice answer counted as a step, the card would now wait 3 days and nothing would
    // be pending.
    expect((await client.loadReviewEntry()).pendingCount).toBe(1);
    const due = await client.startReview();
    await client.completeReview(
      due.roundId,
      answersFor(due, () => false),
    );
    expect(await statusOf(id!)).toBe('WRONG');
    await bench.clock({ advanceMs: 5 * HOUR });
    // The card had been due on its first step when it was missed, and 5 hours bring it back, so a
    // wrong answer earns no longer wait.
    expect((await client.loadReviewEntry()).pendingCount).toBe(1);
  });

  it('counts learning days in a row', async () => {
    await createCards(1);
    // Rounds fall on 3, 4 and 5 May, and the clock ends on 6 May. The third is only practice,
    // because the right answer on 4 May set a wait of 3 days, but its day counts all the same.
    for (let day = 0; day < 3; day++) {
      const round = await client.startReview();
      await client.completeReview(
        round.roundId,
        answersFor(round, () => true),
      );
      await bench.clock({ advanceMs: DAY });
    }
    // A day still open doesn't break the row: on 6 May the three days before it count, though
    // nothing has been reviewed yet.
    expect((await client.loadReviewOverview()).consecutiveLearningDays).toBe(3);
    expect((await client.loadReviewEntry()).reviewProgressStatus).toBe(ReviewProgressStatus.notReviewedToday);
    await bench.clock({ advanceMs: DAY });
    // On 7 May the whole of 6 May has passed without a round, so the count falls to 0.
    expect((await client.loadReviewOverview()).consecutiveLearningDays).toBe(0);
  });

  it('completes a round once: a repeated completion moves no card', async () => {
    const [id] = await createCards(1);
    const round = await client.startReview();
    await client.completeReview(
      round.roundId,
      answersFor(round, () => true),
    );
    // The repeated call succeeds instead of failing, but its wrong answers are dropped: status and
    // result stay those of the first completion.
    await client.completeReview(
      round.roundId,
      answersFor(round, () => false),
    );
    expect(await statusOf(id!)).toBe('COOLING');
    expect((await client.loadReviewResult(round.roundId)).correctCards).toHaveLength(1);
  });

  it('refuses results of unfinished or foreign rounds and answers for cards outside the round', async () => {
    await createCards(1);
    const round = await client.startReview();
    // The user's own unfinished round gives 40901, while a round of another user gives 40401
    // below, as if it didn't exist.
    expect((await failureOf(bare.loadReviewResult(round.roundId))).code).toBe('40901');
    const other = bench.bareClient(await bench.tokenFor('user-2'));
    expect(
      (
        await failureOf(
          other.completeReview(
            round.roundId,
            answersFor(round, () => true),
          ),
        )
      ).code,
    ).toBe('40401');
    // The id belongs to no card of the round, which is enough to refuse the completion.
    const stray = [new ReviewAnswerDto('999999', 'CORRECT', 'x')];
    expect((await failureOf(bare.completeReview(round.roundId, stray))).code).toBe('40001');
    // The refused completion lost nothing: the round can still be completed.
    await client.completeReview(
      round.roundId,
      answersFor(round, () => true),
    );
    expect((await client.loadReviewResult(round.roundId)).accuracyRate).toBe(1);
  });
});
