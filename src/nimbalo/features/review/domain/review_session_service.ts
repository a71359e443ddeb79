// The life of one review round against the backend: prepare it, record answers, complete it on the backend and
// then store it locally, and fetch its result. The backend is always told first.
import { ReviewAnswerDto, type ReviewResultDto, type VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { ReviewWordCardDtoMapper } from '@/nimbalo/features/library/domain/word_card_api_mapper';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import type { Clock } from '@/platform/util/dates';
import { deviceTimezoneOffsetMinutes, LearningDayEvent, ReviewAnswer, ReviewMode, ReviewSession, ReviewStartBundle } from './review_models';
import type { ReviewRepository } from './review_repository';

/** The operation needs a round that came from the backend. */
export class ReviewRemoteRequiredException extends Error {
  constructor() {
    super('复习需要连接服务后使用');
    this.name = 'ReviewRemoteRequiredException';
  }
}

export const REVIEW_ANSWERS_INCOMPLETE = '复习答案不完整，请重新开始本轮复习';

/** A state error of the round (an answer missing). */
export class ReviewStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The backend calls this service makes. */
export type ReviewBackend = Pick<VisualSearchApiClient, 'startReview' | 'completeReview' | 'loadReviewResult'>;

export interface ReviewSessionServiceOptions {
  /** The device's offset from UTC at a time, in minutes. */
  timezoneOffsetMinutes?: (epochMs: number) => number;
}

export class ReviewSessionService {
  readonly #offsetMinutes: (epochMs: number) => number;

  constructor(
    private readonly repository: ReviewRepository,
    private readonly api: ReviewBackend,
    options: ReviewSessionServiceOptions = {},
  ) {
    this.#offsetMinutes = options.timezoneOffsetMinutes ?? deviceTimezoneOffsetMinutes;
  }

  /** Asks the backend for a round; its cards become word cards "server-<wordCardId>" in the backend's order. */
  async prepare(now: number): Promise<ReviewStartBundle> {
    const round = await this.api.startReview();
    const clock: Clock = { now: () => now };
    const cards: WordCard[] = [];
    const wordCardIds = new Map<string, string>();
    for (const dto of round.cards) {
      const card = ReviewWordCardDtoMapper.toWordCard(dto, clock);
      cards.push(card);
      // A card met twice keeps one entry (the last value, the first position).
      wordCardIds.set(card.id, dto.wordCardId);
    }
    const session = new ReviewSession({
      id: round.roundId,
      mode: ReviewMode.normal,
      cardIds: cards.map((c) => c.id),
      answers: [],
      startedAt: now,
      completedAt: null,
      wordCardIds,
    });
    return new ReviewStartBundle(session, cards, round.totalCount);
  }

  /** The session with one more answer; touches neither the backend nor the database. */
  recordAnswer(session: ReviewSession, answer: string, answeredAt: number, cardId: string, correct: boolean): ReviewSession {
    const recorded = new ReviewAnswer({
      id: ReviewAnswer.idFor(session.id, cardId, session.answers.length),
      cardId,
      answer,
      correct,
      skipped: false,
      answeredAt,
    });
    return session.copyWith({ answers: [...session.answers, recorded] });
  }

  /**
   * Completes the round on the backend, then stores it locally with `updatedCards` (one per answered card, skipped
   * cards unchanged). Nothing is sent when the round did not come from the backend or an answer is missing.
   */
  async commit(now: number, session: ReviewSession, updatedCards: readonly WordCard[]): Promise<ReviewSession> {
    const completed = session.copyWith({ completedAt: now });
    if (session.wordCardIds.size === 0) throw new ReviewRemoteRequiredException();
    const lastAnswer = new Map<string, ReviewAnswer>();
    for (const answer of session.answers) lastAnswer.set(answer.cardId, answer);
    const answers: ReviewAnswerDto[] = [];
    for (const [cardId, wordCardId] of session.wordCardIds) {
      const answer = lastAnswer.get(cardId);
      if (!answer) throw new ReviewStateError(REVIEW_ANSWERS_INCOMPLETE);
      answers.push(new ReviewAnswerDto(wordCardId, answer.correct ? 'CORRECT' : 'WRONG', answer.answer));
    }
    await this.api.completeReview(session.id, answers);
    const event = LearningDayEvent.forCompletedRound(session.id, now, this.#offsetMinutes(now));
    await this.repository.commit(event, completed, updatedCards);
    return completed;
  }

  loadResult(roundId: string): Promise<ReviewResultDto> {
    return this.api.loadReviewResult(roundId);
  }
}
