/*
 * Checks that committing a review round is all or nothing, using a test library database with a
 * clock the tests set. The helpers build one fixed round of two cards, one answered right and one
 * wrong, along with the card states that result from it. Each test prepares rows, commits, and
 * compares a snapshot of the five tables the commit can write. The failure cases take that
 * snapshot before and after, so a single leftover row would show.
 */
import { describe, expect, it } from 'vitest';
import { DB_PATH, libraryTestBed } from '@/nimbalo/features/library/testing/library_test_bed';
import { aCard, T0 } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { LearningDayEvent, ReviewAnswer, ReviewSession, reviewSessionPayload } from '../domain/review_models';
import { reviewScheduler } from '../domain/review_scheduler';
import { LocalReviewRepository, UNCOMPLETED_SESSION_MESSAGE } from './local_review_repository';
import { reviewStateStatements } from '@/nimbalo/features/library/data/word_card_row';

const HOUR = 3_600_000;
const DONE = T0 + HOUR;

/**
 * The position n goes into both the id and the answer time, so a round's answers have distinct ids
 * and keep their order.
 */
function answer(sessionId: string, cardId: string, n: number, correct: boolean): ReviewAnswer {
  return new ReviewAnswer({ id: `${sessionId}-${cardId}-${n}`, cardId, answer: correct ? 'apple' : '跳过', correct, skipped: false, answeredAt: T0 + n });
}

/**
 * Passing null for completedAt gives the unfinished round that commit must refuse. The map links
 * the round's card names to the backend's word card ids, "server-42" to "42".
 */
function aRound(id = 'r1', completedAt: number | null = DONE): ReviewSession {
  return new ReviewSession({
    id,
    mode: 'normal',
    cardIds: ['server-42', 'server-7'],
    answers: [answer(id, 'server-42', 0, true), answer(id, 'server-7', 1, false)],
    startedAt: T0,
    completedAt,
    wordCardIds: new Map([
      ['server-42', '42'],
      ['server-7', '7'],
    ]),
  });
}

/** The round's cards as a backend round delivers them, after their answers. */
function answeredCards() {
  // A right answer at stage 4 completes the card: it stays at stage 4, loses its next review time
  // and gets DONE as both archive and mastery time, as the commit test expects.
  const right = reviewScheduler.applyAnswer(DONE, aCard({ id: 'server-42', wordCardId: '42', reviewStage: 4 }), true);
  // The missing change time makes the commit fall back to its own time for this card.
  const skipped = aCard({ id: 'server-7', wordCardId: '7', reviewStage: 1, updatedAt: null });
  return [right, skipped];
}

async function bed() {
  const lib = libraryTestBed();
  // The clock runs 5 ms past the completion time, so the stored rows reveal which columns take the
  // round's time and which take the commit's.
  lib.clock.time = DONE + 5;
  const reviews = new LocalReviewRepository({ cardReviewState: reviewStateStatements, factory: lib.factory, databasePath: DB_PATH, clock: lib.clock });
  // The event's id is derived from the round's, "learning-r1" for "r1", which is how a repeated
  // event meets the row already stored. 480 minutes is an offset of eight hours.
  const event = LearningDayEvent.forCompletedRound('r1', DONE, 480);
  // Rows with several entries are read in id order, so two snapshots can be compared with toEqual.
  const tables = async () => ({
    sessions: await lib.rows('SELECT * FROM review_sessions'),
    answers: await lib.rows('SELECT id, correct, skipped, answer FROM review_answers ORDER BY id'),
    cards: await lib.rows('SELECT id, review_stage, next_review_at, archived_at, mastered_at, updated_at, sync_status FROM word_cards ORDER BY id'),
    events: await lib.rows("SELECT * FROM learning_events WHERE event_type = 'review_completed'"),
    queue: await lib.rows('SELECT entity_type, entity_id, operation, payload_json, attempts, next_attempt_at, created_at FROM sync_queue ORDER BY id'),
  });
  return { ...lib, reviews, event, tables };
}

describe('LocalReviewRepository.commit', () => {
  it('writes the round, its answers, the cards, the learning day and the queue in one go', async () => {
    const { reviews, event, tables, repo, run } = await bed();
    // A card captured here: its local id differs from the "server-42" the round names it by.
    await repo.save(aCard({ id: 'rec-9-1', wordCardId: '42', reviewStage: 4, syncStatus: 'synced' }));
    await repo.save(aCard({ id: 'server-7', wordCardId: '7', reviewStage: 1 }));
    // Clears whatever the two saves queued, leaving only the commit's own entries to compare.
    await run('DELETE FROM sync_queue');
    const session = aRound();
    await reviews.commit(event, session, answeredCards());

    const t = await tables();
    expect(t.sessions).toEqual([{ id: 'r1', mode: 'normal', card_ids_json: '["server-42","server-7"]', started_at: T0, completed_at: DONE, committed: 1 }]);
    expect(t.answers).toEqual([
      { id: 'r1-server-42-0', correct: 1, skipped: 0, answer: 'apple' },
      { id: 'r1-server-7-1', correct: 0, skipped: 0, answer: '跳过' },
    ]);
    expect(t.cards).toEqual([
      { id: 'rec-9-1', review_stage: 4, next_review_at: null, archived_at: DONE, mastered_at: DONE, updated_at: DONE, sync_status: 'pending' },
      // The skipped card had no change time: it gets the commit time.
      { id: 'server-7', review_stage: 1, next_review_at: null, archived_at: null, mastered_at: null, updated_at: DONE + 5, sync_status: 'pending' },
    ]);
    expect(t.events).toEqual([
      { id: 'learning-r1', user_id: null, event_type: 'review_completed', occurred_at: DONE, timezone_offset_minutes: 480, sync_status: 'pending' },
    ]);
    // All the entries of a commit share one time, DONE + 5, and are due at once because the next
    // attempt equals the creation time.
    const due = { attempts: 0, next_attempt_at: DONE + 5, created_at: DONE + 5 };
    // The queue is read in insertion order: cards first, in the order they were passed, then the
    // round. The first card is queued under its local id "rec-9-1", not the "server-42" used by
    // the round.
    expect(t.queue).toEqual([
      { entity_type: 'word_card', entity_id: 'rec-9-1', operation: 'upsert', payload_json: '{}', ...due },
      { entity_type: 'word_card', entity_id: 'server-7', operation: 'upsert', payload_json: '{}', ...due },
      { entity_type: 'review_session', entity_id: 'r1', operation: 'commit', payload_json: reviewSessionPayload(session), ...due },
    ]);
  });

  it('changes nothing on a second commit of the same round', async () => {
    const { reviews, event, tables, clock } = await bed();
    await reviews.commit(event, aRound(), answeredCards());
    const before = await tables();
    // Moving the clock an hour on makes any rewritten entry visible, since it would carry DONE + 5
    // + HOUR instead of DONE + 5.
    clock.time += HOUR;
    await reviews.commit(event, aRound(), answeredCards());
    expect(await tables()).toEqual(before);
  });

  it('queues nothing for a card without a local row and writes the learning day once even when the round row is replaced', async () => {
    const { reviews, event, tables, run } = await bed();
    // With committed at 0 this row does not stop the commit; it is replaced, and started_at goes
    // from 0 to T0.
    await run("INSERT INTO review_sessions (id, mode, started_at, committed) VALUES ('r1', 'normal', 0, 0)");
    // This row already holds the id the event will use, so the insert is ignored and occurred_at
    // stays 1 instead of becoming DONE.
    await run("INSERT INTO learning_events (id, event_type, occurred_at, timezone_offset_minutes) VALUES ('learning-r1', 'review_completed', 1, 0)");
    await reviews.commit(event, aRound(), answeredCards());
    const t = await tables();
    expect(t.sessions).toMatchObject([{ id: 'r1', committed: 1, started_at: T0 }]);
    expect(t.events).toMatchObject([{ occurred_at: 1 }]);
    expect(t.cards).toEqual([]);
    // Neither card has a local row, so only the round itself is queued.
    expect(t.queue.map((q) => q.entity_id)).toEqual(['r1']);
  });

  it('rolls everything back when a statement fails', async () => {
    const { reviews, event, tables, run, repo } = await bed();
    await repo.save(aCard({ id: 'server-42', wordCardId: '42' }));
    await run('DELETE FROM sync_queue');
    // The round's queue entry is the last statement of the batch, so the trigger aborts after the
    // other writes have run and the rollback has something to undo.
    await run(`CREATE TRIGGER refuse BEFORE INSERT ON sync_queue WHEN NEW.entity_type = 'review_session' BEGIN SELECT RAISE(ABORT, 'queue refused'); END`);
    const before = await tables();
    await expect(reviews.commit(event, aRound(), answeredCards())).rejects.toThrow(/queue refused/);
    expect(await tables()).toEqual(before);
  });

  it('refuses a review state the library could not read back, writing nothing of the round', async () => {
    const { reviews, event, tables, repo } = await bed();
    await repo.save(aCard({ id: 'server-42', wordCardId: '42' }));
    const before = await tables();
    const [right, skipped] = answeredCards();
    // 2 ** 60 lies above 2 ** 53 - 1, the largest integer up to which a JavaScript number is
    // exact.
    const unreadable = right!.copyWith({ nextReviewAt: 2 ** 60 });
    await expect(reviews.commit(event, aRound(), [unreadable, skipped!])).rejects.toThrow('next_review_at');
    expect(await tables()).toEqual(before);
    // Listing the library proves that the stored card can still be read after the refused commit.
    expect((await repo.list()).map((c) => c.id)).toEqual(['server-42']);
  });

  it('refuses a round that is not completed, before touching the database', async () => {
    const { reviews, event, tables } = await bed();
    // The empty card list does not matter here, because the completion check comes before anything
    // else in commit.
    await expect(reviews.commit(event, aRound('r1', null), [])).rejects.toThrow(UNCOMPLETED_SESSION_MESSAGE);
    expect((await tables()).sessions).toEqual([]);
  });
});
