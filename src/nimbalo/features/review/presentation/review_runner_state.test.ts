/*
 * Drives ReviewRunnerState without a page, using a real session and service over an in-memory
 * repository, stubbed network calls and hand-run timers. bed() wires these together, and the tests
 * then type, skip or let time pass and read the state's getters. Firing the timer of the last card
 * starts finishRound without awaiting it, so tests that look at the finish must call flush()
 * first. Failure counters have to be set before the step that starts the finish they should break.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewAnswerDto, ReviewResultDto } from '@/nimbalo/core/api/visual_search_api_client';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { aCard, T0 } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { ReviewSession, type LearningDayEvent } from '../domain/review_models';
import { ReviewRepository } from '../domain/review_repository';
import { ReviewSessionService } from '../domain/review_session_service';
import {
  CORRECT_ADVANCE_MS,
  isCorrectReviewAnswer,
  REVIEW_FINISH_FAILED_TOAST,
  REVIEW_SKIPPED_FEEDBACK_TEXT,
  REVIEW_WRONG_ANSWER_TEXT,
  ReviewRunnerState,
  SKIP_ADVANCE_MS,
} from './review_runner_state';

/**
 * Overrides commit alone and keeps the session and cards it is given; the learning-day event is
 * dropped, so no test can check it here.
 */
class MemoryRepository extends ReviewRepository {
  readonly commits: { session: ReviewSession; cards: readonly WordCard[] }[] = [];
  failures = 0;
  async commit(_event: LearningDayEvent, session: ReviewSession, cards: readonly WordCard[]): Promise<void> {
    // The counter drops before the throw, so a value of 1 fails one call and lets the next
    // through. Nothing is pushed for a failed call.
    if (this.failures > 0) {
      this.failures--;
      throw new Error('disk full');
    }
    this.commits.push({ session, cards });
  }
}

/**
 * Returned whatever was typed, so tests can check that the result reaches openCompletion but not
 * that its figures fit the answers.
 */
const RESULT: ReviewResultDto = { accuracyRate: 0.5, correctCards: [], wrongCards: [] };

/** Timers run by hand: `elapse(ms)` fires what is due. */
class ManualTimers {
  /**
   * Moves only through elapse and is separate from the environment's now(), which stays fixed.
   */
  #now = 0;
  #pending: { at: number; run: () => void }[] = [];
  /**
   * An arrow property, because bed() hands it over detached as timers.schedule and it must keep
   * its `this`.
   */
  schedule = (ms: number, run: () => void) => {
    const entry = { at: this.#now + ms, run };
    this.#pending.push(entry);
    return () => {
      // Removes by identity, so cancelling one timer leaves another with the same due time alone,
      // and cancelling after it fired changes nothing.
      this.#pending = this.#pending.filter((e) => e !== entry);
    };
  };
  /**
   * The clock jumps in one go and a timer due exactly now fires: a timer of 1600 set at 0 stays
   * pending after elapse(1599) and runs after elapse(1600).
   */
  elapse(ms: number): void {
    this.#now += ms;
    const due = this.#pending.filter((e) => e.at <= this.#now);
    // Due entries leave the list before they run, so a timer set by a callback is kept, and waits
    // for a later elapse even if its delay is 0.
    this.#pending = this.#pending.filter((e) => e.at > this.#now);
    due.forEach((e) => e.run());
  }
  /**
   * Timers neither fired nor cancelled; the leaving test uses it to see that dispose cancelled the
   * step.
   */
  get count(): number {
    return this.#pending.length;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn.
 * That lets the whole finish settle, as long as nothing in it waits for a real timer or real I/O.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Makes one card per word, all at stage 1, so a right answer shows up as stage 2 and a skip stays
 * at 1. The word 'pear' at position 1 gets id 'server-1' and wordCardId '1', which lets tests tell
 * the two ids apart.
 */
function bed(words: string[] = ['apple', 'pear', 'kiwi']) {
  const cards = words.map((w, i) => aCard({ id: `server-${i}`, wordCardId: String(i), commonEnglishWord: w, reviewStage: 1 }));
  const repo = new MemoryRepository();
  const completions: (readonly ReviewAnswerDto[])[] = [];
  // Returned as one object, so a test can change the failure counters after the service has been
  // built and the stubs still see the change.
  const api = {
    completeFailures: 0,
    resultFailures: 0,
    resultCalls: 0,
  };
  const service = new ReviewSessionService(
    repo,
    {
      // The session is built by hand below, so a call to this would be a mistake and should fail
      // loudly.
      startReview: async () => {
        throw new Error('not used');
      },
      completeReview: async (_id, answers) => {
        if (api.completeFailures > 0) {
          api.completeFailures--;
          throw new Error('offline');
        }
        // Reached only when the call succeeds, so completions counts rounds accepted and not
        // attempts.
        completions.push(answers);
        return {};
      },
      loadReviewResult: async () => {
        // Counted before the failure check, so failed loads are included, unlike in completions.
        api.resultCalls++;
        if (api.resultFailures > 0) {
          api.resultFailures--;
          throw new Error('offline');
        }
        return RESULT;
      },
    },
    { timezoneOffsetMinutes: () => 0 },
  );
  const session = new ReviewSession({
    id: 'r1',
    mode: 'normal',
    cardIds: cards.map((c) => c.id),
    answers: [],
    startedAt: T0,
    completedAt: null,
    wordCardIds: new Map(cards.map((c) => [c.id, c.wordCardId!])),
  });
  const timers = new ManualTimers();
  const toasts: string[] = [];
  const opened: ReviewResultDto[] = [];
  let keyboardClosed = 0;
  const state = new ReviewRunnerState(
    { cards, mode: 'normal', sessionService: service, session },
    {
      // A fixed time keeps the recorded answers the same from run to run; waits come from
      // ManualTimers alone.
      now: () => T0 + 1000,
      schedule: timers.schedule,
      showToast: (t) => toasts.push(t),
      openCompletion: (r) => opened.push(r),
      closeKeyboard: () => keyboardClosed++,
    },
  );
  // Goes the way the page does: the edit first, then the confirm. During a wait the text still
  // changes, but confirm stops at the lock, so nothing is recorded.
  const answer = (text: string) => {
    state.setInput(text);
    state.confirm();
  };
  // keyboardClosed is handed out as a function because a plain number would be copied here while
  // still 0.
  return { state, repo, api, completions, timers, toasts, opened, answer, cards, keyboardClosed: () => keyboardClosed };
}

/**
 * The steps carry no tag; the runner below tells them apart by which key is present.
 */
type Step = { type: string } | { skip: true } | { wait: number };

describe('ReviewRunnerState', () => {
  // Only outer spaces and letter case are forgiven. Inner spaces, hyphens and accents count, so
  // 'app le' does not match 'apple'.
  it.each([
    ['Apple with spaces around it is right', '  Apple ', 'apple', true],
    ['app le is wrong', 'app le', 'apple', false],
    ['hyphens must match', 'ice cream', 'ice-cream', false],
    ['accents must match', 'cafe', 'café', false],
    ['the card word is lower-cased too', 'apple', 'Apple', true],
    ['both in capitals', ' APPLE ', 'ApPle', true],
  ])('%s', (_name, input, word, right) => {
    expect(isCorrectReviewAnswer(input, word)).toBe(right);
  });

  // Stages come from updatedCards, which holds answered cards only, so the list is empty until an
  // answer or skip is recorded. Answers are pairs of the recorded text and whether it was right; '
  // Apple ' is recorded trimmed but with its capital.
  it.each<[string, Step[], { index: number; dots: string[]; answers: [string, boolean][]; stages: number[]; locked: boolean; feedback: string | null }]>([
    [
      'a right answer locks, waits 1.6 s and moves on',
      [{ type: ' Apple ' }, { wait: CORRECT_ADVANCE_MS }],
      { index: 1, dots: ['correct', 'pending', 'pending'], answers: [['Apple', true]], stages: [2], locked: false, feedback: null },
    ],
    [
      'before the wait ends the card stays current and locked',
      [{ type: 'apple' }, { wait: CORRECT_ADVANCE_MS - 1 }],
      { index: 0, dots: ['pending', 'pending', 'pending'], answers: [['apple', true]], stages: [2], locked: true, feedback: null },
    ],
    [
      'three wrong answers then a right one record one answer and move the card one stage',
      [{ type: 'x' }, { type: 'y' }, { type: 'z' }, { type: 'apple' }, { wait: CORRECT_ADVANCE_MS }],
      { index: 1, dots: ['correct', 'pending', 'pending'], answers: [['apple', true]], stages: [2], locked: false, feedback: null },
    ],
    [
      'a wrong answer records nothing and shows the red line',
      [{ type: 'pie' }],
      { index: 0, dots: ['pending', 'pending', 'pending'], answers: [], stages: [], locked: false, feedback: REVIEW_WRONG_ANSWER_TEXT },
    ],
    [
      'a blank input ignores confirm',
      [{ type: '   ' }],
      { index: 0, dots: ['pending', 'pending', 'pending'], answers: [], stages: [], locked: false, feedback: null },
    ],
    [
      'a skip (blank input allowed) records "跳过", keeps the card unchanged and shows the word for 2 s',
      [{ skip: true }],
      { index: 0, dots: ['incorrect', 'pending', 'pending'], answers: [['跳过', false]], stages: [1], locked: true, feedback: REVIEW_SKIPPED_FEEDBACK_TEXT },
    ],
    [
      'the skipped card stays until 2 s have passed',
      [{ skip: true }, { wait: 1999 }],
      { index: 0, dots: ['incorrect', 'pending', 'pending'], answers: [['跳过', false]], stages: [1], locked: true, feedback: REVIEW_SKIPPED_FEEDBACK_TEXT },
    ],
    [
      'after the skip wait the next card is current',
      [{ skip: true }, { wait: 2000 }],
      { index: 1, dots: ['incorrect', 'pending', 'pending'], answers: [['跳过', false]], stages: [1], locked: false, feedback: null },
    ],
    [
      'taps during a wait do nothing',
      [{ type: 'apple' }, { skip: true }, { type: 'apple' }, { wait: CORRECT_ADVANCE_MS }],
      { index: 1, dots: ['correct', 'pending', 'pending'], answers: [['apple', true]], stages: [2], locked: false, feedback: null },
    ],
  ])('%s', (_name, steps, expected) => {
    const { state, timers, answer } = bed();
    for (const step of steps) {
      if ('type' in step) answer(step.type);
      else if ('skip' in step) state.skip();
      else timers.elapse(step.wait);
    }
    // Dots are read through dotState and not answerStates, which is why a skipped card is
    // 'incorrect' here while its wait still runs.
    expect({
      index: state.index,
      dots: state.answerStates.map((_, i) => state.dotState(i)),
      answers: state.session.answers.map((a) => [a.answer, a.correct]),
      stages: state.updatedCards.map((c) => c.reviewStage),
      locked: state.locked,
      feedback: state.feedbackText,
    }).toEqual(expected);
  });

  it('a skipped card keeps its state pending (the ring shows) until the wait ends; the skip closes the keyboard', () => {
    const { state, timers, keyboardClosed } = bed();
    state.skip();
    // The stored state is still 'pending' at this point, although dotState would already give
    // 'incorrect' for the same card.
    expect([state.answerStates[0], state.skippedShown, keyboardClosed()]).toEqual(['pending', true, 1]);
    timers.elapse(SKIP_ADVANCE_MS);
    expect([state.answerStates[0], state.skippedShown]).toEqual(['incorrect', false]);
  });

  it('the next card starts with its effects at rest', () => {
    const { state, timers, answer } = bed();
    answer('pie');
    answer('apple');
    // 'pie' raised the nudge counter and 'apple' the correct one; both keep their value until the
    // advance sets them back to 0.
    expect([state.correctPlays, state.nudgePlays]).toEqual([1, 1]);
    timers.elapse(CORRECT_ADVANCE_MS);
    expect([state.correctPlays, state.nudgePlays, state.likeShown]).toEqual([0, 0, false]);
  });

  it('the first edit after a wrong answer clears the red line; each wrong answer plays the nudge again', () => {
    const { state, answer } = bed();
    answer('pie');
    // Typing 'pies' clears the message and confirming it sets the message again, so the nudge
    // count, now 2, is what shows that a second wrong answer happened.
    answer('pies');
    expect(state.nudgePlays).toBe(2);
    expect(state.showsWrongAnswer).toBe(true);
    // The text must differ from 'pies', since setInput returns early on equal text and would leave
    // the message up.
    state.setInput('pie');
    expect(state.feedbackText).toBeNull();
  });

  it('the last card commits the round once with the updated cards in answer order, then opens the result', async () => {
    const { state, timers, answer, repo, completions, opened } = bed(['apple', 'pear']);
    answer('apple');
    timers.elapse(CORRECT_ADVANCE_MS);
    state.skip();
    timers.elapse(SKIP_ADVANCE_MS);
    await flush();
    expect(completions.map((a) => a.map((x) => [x.wordCardId, x.answerStatus, x.submittedAnswer]))).toEqual([
      [
        ['0', 'CORRECT', 'apple'],
        ['1', 'WRONG', '跳过'],
      ],
    ]);
    // The right answer moved 'server-0' from stage 1 to 2, while the skipped 'server-1' is still
    // committed, with its stage unchanged.
    expect(repo.commits.map((c) => c.cards.map((x) => [x.id, x.reviewStage]))).toEqual([
      [
        ['server-0', 2],
        ['server-1', 1],
      ],
    ]);
    expect(opened).toEqual([RESULT]);
    expect(state.committed).toBe(true);
    // A second finish while the first one runs or after it does nothing.
    await state.finishRound();
    // The finishing flag stays set after a successful finish, so the extra call returns at its
    // first check.
    expect(completions).toHaveLength(1);
  });

  it('a failed commit keeps the answers; "确定" runs the finish again and it commits once', async () => {
    const { state, timers, answer, api, completions, toasts, opened, repo } = bed(['apple']);
    api.completeFailures = 1;
    answer('apple');
    timers.elapse(CORRECT_ADVANCE_MS);
    await flush();
    // finishing must be false again after the failure, or the retry would be turned away as a
    // finish already running.
    expect([toasts, opened.length, state.finishFailed, state.finishing, state.committed]).toEqual([[REVIEW_FINISH_FAILED_TOAST], 0, true, false, false]);
    expect(state.session.answers.map((a) => a.answer)).toEqual(['apple']);
    // The skip button stays without effect; "确定" retries even with an empty input.
    state.skip();
    // The last card is still locked, which is what stops the skip. confirm looks at finishFailed
    // before the lock, so it gets through to finishRound.
    state.confirm();
    await flush();
    expect([completions.length, repo.commits.length, opened]).toEqual([1, 1, [RESULT]]);
  });

  it('a failed result load retries the result only', async () => {
    const { state, timers, answer, api, completions, toasts, opened } = bed(['apple']);
    api.resultFailures = 1;
    answer('apple');
    timers.elapse(CORRECT_ADVANCE_MS);
    await flush();
    // committed is already true here, which makes the retry skip the commit and go straight to the
    // result.
    expect([toasts, state.committed, state.finishFailed]).toEqual([[REVIEW_FINISH_FAILED_TOAST], true, true]);
    state.confirm();
    await flush();
    // One completion against two result calls: sending the round again would count its answers
    // twice.
    expect([completions.length, api.resultCalls, opened]).toEqual([1, 2, [RESULT]]);
  });

  it('leaving cancels the pending step and sends nothing', async () => {
    const { state, timers, answer, completions, repo } = bed(['apple']);
    answer('apple');
    // Disposed during the 1.6 s wait, before the finish has begun, so cancelling the timer is
    // enough to keep the round from being sent.
    state.dispose();
    expect(timers.count).toBe(0);
    await flush();
    expect([completions.length, repo.commits.length]).toEqual([0, 0]);
  });

  it('a page gone during the finish opens nothing and shows no toast', async () => {
    const { state, timers, answer, api, opened, toasts } = bed(['apple']);
    // The failing load sends the finish into its catch branch, where the disposed check has to
    // hold back the toast.
    api.resultFailures = 1;
    answer('apple');
    timers.elapse(CORRECT_ADVANCE_MS);
    // By now the finish is already running and can't be cancelled; only its checks after each wait
    // keep it from touching the page.
    state.dispose();
    await flush();
    expect([opened.length, toasts.length]).toEqual([0, 0]);
  });
});
