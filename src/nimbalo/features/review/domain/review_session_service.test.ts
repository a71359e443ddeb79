/*
 * Drives the round service from preparation through answers to commit, with an in-memory
 * repository and a fake backend that both record what reaches them. The recorded calls show what
 * the backend was told and what was stored. The failing cases use the same records to prove that a
 * refused round leaves nothing behind, neither in the repository nor, where the check comes before
 * the request, on the backend.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ReviewAnswerDto, type ReviewResultDto, type ReviewRoundDto } from '@/nimbalo/core/api/visual_search_api_client';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { T0 } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { ReviewSession, type LearningDayEvent } from './review_models';
import { ReviewRepository } from './review_repository';
import { reviewScheduler } from './review_scheduler';
import { REVIEW_ANSWERS_INCOMPLETE, ReviewRemoteRequiredException, type ReviewBackend, ReviewSessionService } from './review_session_service';

class RecordingRepository extends ReviewRepository {
  readonly commits: { event: LearningDayEvent; session: ReviewSession; cards: readonly WordCard[] }[] = [];
  failWith: Error | null = null;
  async commit(event: LearningDayEvent, session: ReviewSession, cards: readonly WordCard[]): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.commits.push({ event, session, cards });
  }
}

const card = (wordCardId: string, reviewStatus = 'NEW') => ({
  wordCardId,
  cardImage: `https://cdn/${wordCardId}.png`,
  commonName: '苹果',
  commonEnglishWord: 'apple',
  commonPhonetic: '',
  audioUrl: '',
  reviewStatus,
});

/**
 * Each call builds its own list and failure slot. The api closures read `completeFailure` when
 * they run, so a test can set it after the service has been created.
 */
function backend(round: ReviewRoundDto) {
  const calls: { roundId: string; answers: readonly ReviewAnswerDto[] }[] = [];
  let completeFailure: Error | null = null;
  const api: ReviewBackend = {
    startReview: async () => round,
    completeReview: async (roundId, answers) => {
      // Throws before recording, so `calls` lists only the completions that the backend accepted.
      if (completeFailure) throw completeFailure;
      calls.push({ roundId, answers });
      return {};
    },
    loadReviewResult: async () => ({ accuracyRate: 0.5, correctCards: [], wrongCards: [] }) as ReviewResultDto,
  };
  return { api, calls, failCompletion: (e: Error) => (completeFailure = e) };
}

/**
 * The default round announces 5 cards but delivers 2, which keeps the total distinct from the list
 * length. The offset is fixed at 480 minutes so that results don't depend on the machine's time
 * zone.
 */
function bed(round: ReviewRoundDto = { roundId: 'r1', totalCount: 5, cards: [card('42', 'COOLING'), card('7', 'WRONG')] }) {
  const repo = new RecordingRepository();
  const b = backend(round);
  const service = new ReviewSessionService(repo, b.api, { timezoneOffsetMinutes: () => 480 });
  return { repo, service, ...b };
}

describe('ReviewSessionService', () => {
  it('prepares a round of backend cards in the backend order', async () => {
    const { service } = bed();
    const bundle = await service.prepare(T0);
    expect(bundle.totalCount).toBe(5);
    // The stages come from the backend's status through the card mapper: COOLING gives 2 and WRONG
    // gives 1.
    expect(bundle.cards.map((c) => [c.id, c.reviewStage])).toEqual([
      ['server-42', 2],
      ['server-7', 1],
    ]);
    expect(bundle.session).toMatchObject({ id: 'r1', mode: 'normal', cardIds: ['server-42', 'server-7'], answers: [], startedAt: T0, completedAt: null });
    expect([...bundle.session.wordCardIds]).toEqual([
      ['server-42', '42'],
      ['server-7', '7'],
    ]);
  });

  it('answers a round on the backend first, then stores it with its learning day', async () => {
    const { service, calls, repo } = bed();
    const { session, cards } = await service.prepare(T0);
    // recordAnswer returns a new session and leaves its argument alone, so each result must be
    // passed on. The id suffix is the number of answers already held, hence 0 and then 1.
    let s = service.recordAnswer(session, 'apple', T0 + 1, 'server-42', true);
    s = service.recordAnswer(s, '跳过', T0 + 2, 'server-7', false);
    expect(s.answers.map((a) => a.id)).toEqual(['r1-server-42-0', 'r1-server-7-1']);
    // Only the first card is rescheduled; the second was answered wrongly and goes into the commit
    // as it was prepared.
    const updated = [reviewScheduler.applyAnswer(T0 + 1, cards[0]!, true), cards[1]!];
    const done = await service.commit(T0 + 3, s, updated);
    expect(done.completedAt).toBe(T0 + 3);
    // The request uses the backend's ids ("42", not "server-42") and follows the order of the
    // session's card-id map.
    expect(calls).toEqual([{ roundId: 'r1', answers: [new ReviewAnswerDto('42', 'CORRECT', 'apple'), new ReviewAnswerDto('7', 'WRONG', '跳过')] }]);
    expect(repo.commits).toHaveLength(1);
    expect(repo.commits[0]).toMatchObject({
      event: { id: 'learning-r1', eventType: 'review_completed', occurredAt: T0 + 3, timezoneOffsetMinutes: 480 },
      session: done,
      cards: updated,
    });
    expect(await service.loadResult('r1')).toMatchObject({ accuracyRate: 0.5 });
  });

  it('sends the last answer of a card answered twice', async () => {
    const { service, calls } = bed({ roundId: 'r1', totalCount: 1, cards: [card('42')] });
    const { session } = await service.prepare(T0);
    // Both answers have the same time, so their position in the list decides: the later one
    // overwrites the skip under that card's key.
    const s = service.recordAnswer(service.recordAnswer(session, '跳过', T0, 'server-42', false), 'apple', T0, 'server-42', true);
    await service.commit(T0, s, []);
    expect(calls[0]!.answers).toEqual([new ReviewAnswerDto('42', 'CORRECT', 'apple')]);
  });

  it('refuses before any request a round that did not come from the backend, or one with a card unanswered', async () => {
    const { service, calls, repo } = bed();
    const { session } = await service.prepare(T0);
    // An empty card-id map, as in a session decoded from the queue, marks a round that can't be
    // completed on the backend.
    await expect(service.commit(T0, new ReviewSession({ ...session.toFields(), wordCardIds: new Map() }), [])).rejects.toBeInstanceOf(
      ReviewRemoteRequiredException,
    );
    // server-7 has no answer. The whole answer list is built before the request, so the gap is
    // found while nothing has been sent.
    await expect(service.commit(T0, service.recordAnswer(session, 'apple', T0, 'server-42', true), [])).rejects.toThrow(REVIEW_ANSWERS_INCOMPLETE);
    expect([calls.length, repo.commits.length]).toEqual([0, 0]);
  });

  it('stores nothing when the backend refuses the completion', async () => {
    const { service, repo, failCompletion } = bed({ roundId: 'r1', totalCount: 1, cards: [card('42')] });
    const { session } = await service.prepare(T0);
    failCompletion(ApiFailure.networkError());
    // The backend call is awaited before the repository is touched, so its rejection reaches the
    // caller and the store step never runs.
    await expect(service.commit(T0, service.recordAnswer(session, 'apple', T0, 'server-42', true), [])).rejects.toBeInstanceOf(ApiFailure);
    expect(repo.commits).toEqual([]);
  });
});
