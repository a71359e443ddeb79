// The answering page's logic: one card at a time, typed answers checked against the card's English word, skips,
// the timed step to the next card and the finish (commit once, then the result). Kept beside the page so that
// the page only draws.
import type { ReviewResultDto } from '@/nimbalo/core/api/visual_search_api_client';
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { logger } from '@/platform/log/logger';
import { SKIPPED_ANSWER_TEXT, type ReviewMode, type ReviewSession } from '../domain/review_models';
import { ReviewScheduler } from '../domain/review_scheduler';
import type { ReviewSessionService } from '../domain/review_session_service';

export const REVIEW_WRONG_ANSWER_TEXT = '回答错误，再试一次';
export const REVIEW_SKIPPED_FEEDBACK_TEXT = '正确答案';
export const REVIEW_FINISH_FAILED_TOAST = '复习结果加载失败，请稍后重试';
export const CORRECT_ADVANCE_MS = 1600;
export const SKIP_ADVANCE_MS = 2000;

export type ReviewAnswerState = 'pending' | 'correct' | 'incorrect';

/** Right when both, trimmed and lower-cased, are equal; nothing else is normalised. */
export function isCorrectReviewAnswer(input: string, englishWord: string): boolean {
  return input.trim().toLowerCase() === englishWord.trim().toLowerCase();
}

/** Cancels what `schedule` set up. */
export type CancelTimer = () => void;

export interface ReviewRunnerEnvironment {
  now(): number;
  schedule(ms: number, run: () => void): CancelTimer;
  showToast(text: string): void;
  /** Replaces the answering page by the completion page. */
  openCompletion(result: ReviewResultDto): void;
  closeKeyboard(): void;
}

export interface ReviewRunnerInput {
  readonly cards: readonly WordCard[];
  readonly mode: ReviewMode;
  readonly sessionService: ReviewSessionService;
  readonly session: ReviewSession;
}

export class ReviewRunnerState extends BaseViewModel {
  readonly mode: ReviewMode;
  readonly queue: readonly WordCard[];
  readonly #service: ReviewSessionService;
  readonly #scheduler = new ReviewScheduler();
  readonly #updated = new Map<string, WordCard>();
  #answerStates: ReviewAnswerState[];
  #session: ReviewSession;
  #input = '';
  #index = 0;
  #feedbackText: string | null = null;
  #feedbackPositive = false;
  #locked = false;
  #skippedShown = false;
  #likeShown = false;
  #finishing = false;
  #committed = false;
  #finishFailed = false;
  #cancelAdvance: CancelTimer | null = null;
  // Raised to play the like/flip pair or the nudge from their start; 0 again (at rest) on each new card.
  #correctPlays = 0;
  #nudgePlays = 0;

  constructor(
    input: ReviewRunnerInput,
    private readonly env: ReviewRunnerEnvironment,
  ) {
    super();
    this.mode = input.mode;
    this.queue = [...input.cards];
    this.#service = input.sessionService;
    this.#session = input.session;
    this.#answerStates = this.queue.map(() => 'pending');
  }

  get session(): ReviewSession {
    return this.#session;
  }
  get index(): number {
    return this.#index;
  }
  get current(): WordCard | undefined {
    return this.queue[this.#index];
  }
  get input(): string {
    return this.#input;
  }
  get answerStates(): readonly ReviewAnswerState[] {
    return this.#answerStates;
  }
  /** The cards after their answers, in the order first answered. */
  get updatedCards(): readonly WordCard[] {
    return [...this.#updated.values()];
  }
  get feedbackText(): string | null {
    return this.#feedbackText;
  }
  get feedbackPositive(): boolean {
    return this.#feedbackPositive;
  }
  get locked(): boolean {
    return this.#locked;
  }
  get skippedShown(): boolean {
    return this.#skippedShown;
  }
  get likeShown(): boolean {
    return this.#likeShown;
  }
  get finishing(): boolean {
    return this.#finishing;
  }
  get committed(): boolean {
    return this.#committed;
  }
  /** The finish failed and waits for "确定" to run again. */
  get finishFailed(): boolean {
    return this.#finishFailed;
  }
  get correctPlays(): number {
    return this.#correctPlays;
  }
  get nudgePlays(): number {
    return this.#nudgePlays;
  }
  /** The red wrong-answer message is showing. */
  get showsWrongAnswer(): boolean {
    return this.#feedbackText === REVIEW_WRONG_ANSWER_TEXT;
  }

  setInput(text: string): void {
    if (text === this.#input) return;
    this.#input = text;
    // The first edit after a wrong answer clears the red message.
    if (this.showsWrongAnswer) this.#feedbackText = null;
    this.notifySafely();
  }

  /** "确定" and the keyboard's done action; after a failed finish, runs the finish again. */
  confirm(): void {
    if (this.disposed) return;
    if (this.#finishFailed) {
      void this.finishRound();
      return;
    }
    const card = this.current;
    if (!card || this.#locked || this.#input.trim() === '') return;
    if (!isCorrectReviewAnswer(this.#input, card.commonEnglishWord)) {
      this.#feedbackText = REVIEW_WRONG_ANSWER_TEXT;
      this.#feedbackPositive = false;
      this.#likeShown = false;
      this.#nudgePlays++;
      this.notifySafely();
      return;
    }
    this.#record(card, this.#input.trim(), true);
    this.#locked = true;
    this.#feedbackText = null;
    this.#feedbackPositive = true;
    this.#likeShown = true;
    this.#correctPlays++;
    this.#startAdvance(CORRECT_ADVANCE_MS, 'correct');
    this.notifySafely();
  }

  /** "跳过": records the skip and shows the right word. */
  skip(): void {
    const card = this.current;
    if (this.disposed || !card || this.#locked) return;
    this.env.closeKeyboard();
    this.#record(card, SKIPPED_ANSWER_TEXT, false);
    this.#locked = true;
    this.#feedbackText = REVIEW_SKIPPED_FEEDBACK_TEXT;
    this.#feedbackPositive = true;
    this.#skippedShown = true;
    this.#likeShown = false;
    this.#startAdvance(SKIP_ADVANCE_MS, 'incorrect');
    this.notifySafely();
  }

  /** The dot of card i: a skipped card is drawn incorrect at once, though its state changes only on advance. */
  dotState(i: number): ReviewAnswerState {
    if (i === this.#index && this.#skippedShown) return 'incorrect';
    return this.#answerStates[i] ?? 'pending';
  }

  #record(card: WordCard, answer: string, correct: boolean): void {
    const now = this.env.now();
    this.#session = this.#service.recordAnswer(this.#session, answer, now, card.id, correct);
    const before = this.#updated.get(card.id) ?? card;
    this.#updated.set(card.id, this.#scheduler.applyAnswer(now, before, correct));
  }

  #startAdvance(ms: number, state: ReviewAnswerState): void {
    this.#cancelAdvance?.();
    this.#cancelAdvance = this.env.schedule(ms, () => {
      this.#cancelAdvance = null;
      if (!this.disposed) this.advance(state);
    });
  }

  /** Marks the current card and shows the next one, or finishes after the last. */
  advance(state: ReviewAnswerState): void {
    if (this.disposed) return;
    const states = [...this.#answerStates];
    states[this.#index] = state;
    this.#answerStates = states;
    if (this.#index + 1 < this.queue.length) {
      this.#index++;
      this.#input = '';
      this.#feedbackText = null;
      this.#locked = false;
      this.#skippedShown = false;
      this.#likeShown = false;
      this.#correctPlays = 0;
      this.#nudgePlays = 0;
      this.notifySafely();
      return;
    }
    this.notifySafely();
    void this.finishRound();
  }

  /** Commits the round once, loads its result and opens the completion page. */
  async finishRound(): Promise<void> {
    if (this.#finishing || this.disposed) return;
    this.#finishing = true;
    this.#finishFailed = false;
    this.notifySafely();
    try {
      if (!this.#committed) {
        await this.#service.commit(this.env.now(), this.#session, this.updatedCards);
        this.#committed = true;
      }
      const result = await this.#service.loadResult(this.#session.id);
      if (this.disposed) return;
      this.env.openCompletion(result);
    } catch (error) {
      logger.warn('[Review] finishing the round failed', error);
      if (this.disposed) return;
      this.#finishing = false;
      this.#finishFailed = true;
      this.env.showToast(REVIEW_FINISH_FAILED_TOAST);
      this.notifySafely();
    }
  }

  override dispose(): void {
    this.#cancelAdvance?.();
    this.#cancelAdvance = null;
    super.dispose();
  }
}
