// A review round from the dev gateway to the local library: the round names cards "server-<id>", and the answers
// reach the cards captured on this device under their own local ids.
import { beforeEach, describe, expect, it } from 'vitest';
import { photo, pngBytes, VsTestBench } from '../../../../../dev-gateway/visual_search/test_support';
import type { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { DB_PATH, libraryTestBed } from '@/nimbalo/features/library/testing/library_test_bed';
import { aCard } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { reviewScheduler } from '../domain/review_scheduler';
import { ReviewSessionService } from '../domain/review_session_service';
import { LocalReviewRepository } from './local_review_repository';
import { reviewStateStatements } from '@/nimbalo/features/library/data/word_card_row';

const HOUR = 3_600_000;
/**
 * Months count from 0, so this is 1 March 2026, 9:00 in the local time zone.
 */
const START = new Date(2026, 2, 1, 9).getTime();

const bench = VsTestBench.start();
let client: VisualSearchApiClient;

// Each test starts with a client for the same user and the gateway's clock set back to START,
// which keeps due times predictable.
beforeEach(async () => {
  client = bench.sharedClient(await bench.tokenFor('user-1')).client;
  await bench.clock({ nowMs: START });
});

describe('a review round against the dev gateway', () => {
  it('moves the captured cards along the ladder locally and on the backend', async () => {
    const lib = libraryTestBed();
    const sticker = await bench.upload('s.png', pngBytes(photo()));
    const captured: string[] = [];
    // The same picture is recognised twice, and each recognition is turned into its own word card,
    // giving the round two cards.
    for (let i = 0; i < 2; i++) {
      const { recognitionId } = await client.recognize(sticker);
      const { wordCardId } = await client.createWordCard(recognitionId);
      // The local id is built from the recognition and a number that differs by i, so it never has
      // the "server-" form the round uses. START * 1000 is still below 2 ** 53, so adding 1 is not
      // lost to rounding.
      const id = `${recognitionId}-${START * 1000 + i}`;
      await lib.repo.save(aCard({ id, wordCardId, userId: '1' }));
      captured.push(id);
    }
    // Drops what saving the captured cards may have queued, so the later check sees only the
    // round's entries.
    await lib.run('DELETE FROM sync_queue');
    const service = new ReviewSessionService(
      new LocalReviewRepository({ cardReviewState: reviewStateStatements, factory: lib.factory, databasePath: DB_PATH, clock: lib.clock }),
      client,
    );

    const { session, cards } = await service.prepare(START);
    expect(cards.map((c) => c.id).every((id) => id.startsWith('server-'))).toBe(true);
    const [right, skipped] = cards as [(typeof cards)[0], (typeof cards)[0]];
    // Recording returns a session with the answer in it, so the second call must build on that
    // result; starting again from the prepared session would lose the first answer.
    let answered = service.recordAnswer(session, right.commonEnglishWord, START + 1, right.id, true);
    answered = service.recordAnswer(answered, '跳过', START + 2, skipped.id, false);
    const now = START + 3;
    // The local clock is set to the commit time, so local rows and the schedule are based on the
    // same instant.
    lib.clock.time = now;
    await service.commit(now, answered, [reviewScheduler.applyAnswer(now, right, true), reviewScheduler.applyAnswer(now, skipped, false)]);

    // Looks the card up by its word card id, the one key that the round's card and the captured
    // card share; their own ids differ.
    const localOf = async (wordCardId: string | null) =>
      (await lib.rows('SELECT id, review_stage, next_review_at, sync_status FROM word_cards WHERE word_card_id = ?', [wordCardId]))[0];
    // One right answer brings the card to stage 1, due five hours later: now + 5 * 3,600,000 ms.
    expect(await localOf(right.wordCardId)).toMatchObject({ review_stage: 1, next_review_at: now + 5 * HOUR, sync_status: 'pending' });
    // The updated row must be one of the captured cards, not a new row under the round's "server-"
    // name.
    expect(captured).toContain((await localOf(right.wordCardId))!.id);
    const queued = await lib.rows('SELECT entity_type, entity_id FROM sync_queue ORDER BY id');
    // The order follows the card list passed to commit, with the round after its cards.
    expect(queued).toEqual([
      { entity_type: 'word_card', entity_id: (await localOf(right.wordCardId))!.id },
      { entity_type: 'word_card', entity_id: (await localOf(skipped.wordCardId))!.id },
      { entity_type: 'review_session', entity_id: session.id },
    ]);

    // The result splits the cards by their recorded answers: the skipped card was recorded with
    // correct set to false, so it counts as wrong.
    const result = await service.loadResult(session.id);
    expect(result.correctCards.map((c) => c.wordCardId)).toEqual([right.wordCardId]);
    expect(result.wrongCards.map((c) => c.wordCardId)).toEqual([skipped.wordCardId]);
  });
});
