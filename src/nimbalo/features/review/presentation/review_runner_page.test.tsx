// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { aCard, T0 } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { keyboardInset } from '@/platform/screen/keyboard_inset';
import { ScreenMetricsProvider } from '@/platform/screen/screen_metrics';
import { ReviewSession, type LearningDayEvent } from '../domain/review_models';
import { ReviewRepository } from '../domain/review_repository';
import { ReviewSessionService } from '../domain/review_session_service';
import { ReviewRunnerPage } from './review_runner_page';
import type { TextMeasurer } from './widgets/review_text_measurer';

// The simulated keyboard inset and the fake timers outlive a single render, so they are reset
// here; otherwise the 300 inset of one test would move the input in the next.
afterEach(() => {
  cleanup();
  keyboardInset.simulate(null);
  vi.useRealTimers();
});

class CountingRepository extends ReviewRepository {
  commits = 0;
  async commit(_e: LearningDayEvent, _s: ReviewSession, _c: readonly WordCard[]): Promise<void> {
    this.commits++;
  }
}

const measurer: TextMeasurer = { width: (text) => [...text].length * 10 };

/**
 * `overrides` is spread last and goes to every card alike. Overriding `id` would therefore give
 * the cards one shared id and collapse the `wordCardIds` map to a single entry.
 */
function renderRunner(count: number, overrides: Partial<Parameters<typeof aCard>[0]> = {}) {
  const cards = Array.from({ length: count }, (_, i) => aCard({ id: `server-${i}`, wordCardId: String(i), commonEnglishWord: 'apple', ...overrides }));
  const repo = new CountingRepository();
  let backendCalls = 0;
  const service = new ReviewSessionService(repo, {
    // The session is handed to the page ready-made, so a call to `startReview` means the test has
    // gone wrong and throws.
    startReview: async () => {
      throw new Error('not used');
    },
    completeReview: async () => {
      backendCalls++;
      return {};
    },
    loadReviewResult: async () => {
      backendCalls++;
      return { accuracyRate: 1, correctCards: [], wrongCards: [] };
    },
  });
  const session = new ReviewSession({
    id: 'r1',
    mode: 'normal',
    cardIds: cards.map((c) => c.id),
    answers: [],
    startedAt: T0,
    completedAt: null,
    wordCardIds: new Map(cards.map((c) => [c.id, c.wordCardId!])),
  });
  const backs: number[] = [];
  render(
    <ScreenMetricsProvider metrics={{ width: 375, height: 812, padding: { top: 0, right: 0, bottom: 0, left: 0 }, scale: 1 }}>
      <ReviewRunnerPage
        cards={cards}
        mode="normal"
        sessionService={service}
        session={session}
        measurer={measurer}
        onBack={() => backs.push(1)}
        onFinished={() => {}}
      />
    </ScreenMetricsProvider>,
  );
  // `backendCalls` is returned as a function because the counter is a plain number: returning its
  // value would freeze it at 0. The repository and the `backs` array are shared by reference and
  // stay current.
  return { repo, backendCalls: () => backendCalls, backs };
}

/**
 * The input fills a positioned wrapper, so its `top` is read from the parent first; the element's
 * own style is the fallback.
 */
const top = (testId: string) => parseFloat((screen.getByTestId(testId).parentElement?.style.top || screen.getByTestId(testId).style.top) ?? 'NaN');
const answer = (text: string) => {
  fireEvent.change(screen.getByTestId('review-answer-input'), { target: { value: text } });
  fireEvent.keyDown(screen.getByTestId('review-answer-input'), { key: 'Enter' });
};

describe('ReviewRunnerPage', () => {
  it('a card without a phonetic shows no phonetic, under the card or on the answer card', () => {
    renderRunner(2, { commonPhonetic: '  ' });
    expect(screen.getByTestId('review-card-phonetic').textContent).toBe('');
    // The outlined texts contain aria-hidden nodes, which must go before the text is compared.
    // Removing them from a clone leaves the DOM that React manages untouched.
    const answerCard = screen.getByTestId('review-correct-answer-card').cloneNode(true) as HTMLElement;
    answerCard.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
    expect(answerCard.textContent).toBe('apple苹果');
  });

  it('with the keyboard open the feedback line is at 382 and the input at 390', () => {
    renderRunner(2);
    act(() => keyboardInset.simulate(300));
    // The feedback line is only rendered once there is feedback text, so an answer has to be
    // confirmed before its place can be read.
    answer('pear');
    expect(screen.getByTestId('review-answer-feedback').style.top).toBe('382px');
    expect(top('review-answer-input')).toBe(390);
  });

  // 13 dots take 13 * 24 - 4 = 308, exactly the row's width; a fourteenth makes 332 and needs
  // scrolling.
  it.each([
    [13, false],
    [14, true],
  ])('%i cards: the dot row scrolls %s', (count, scrolls) => {
    renderRunner(count);
    const row = screen.getByTestId('review-answer-progress');
    expect([row.style.width, row.dataset.scrolls === 'true']).toEqual(['308px', scrolls]);
    expect(screen.getAllByRole('listitem')).toHaveLength(count);
  });

  it('shows the count, the first dot as current and up to four card backs', () => {
    renderRunner(6);
    expect(screen.getByTestId('review-answer-count').textContent).toBe('1/6');
    expect(screen.getByTestId('review-answer-dot-0').dataset.state).toBe('current');
    // At index 0 the backs cover positions 1 to 4, so position 5 exists in the queue but is not
    // drawn.
    expect(['review-card-back-1', 'review-card-back-4', 'review-card-back-5'].map((id) => screen.queryByTestId(id) !== null)).toEqual([true, true, false]);
  });

  it('a skip keeps the ring on the current dot and shows the word; backing out sends and stores nothing', async () => {
    // Fake timers must be in place before the answer, because the page's state schedules its steps
    // through `setTimeout`.
    vi.useFakeTimers();
    const bed = renderRunner(5);
    answer('apple');
    // The correct answer to card 0 needs this time to pass before the round stands on card 1, the
    // card that is then skipped.
    await act(async () => {
      vi.advanceTimersByTime(1600);
    });
    fireEvent.click(screen.getByTestId('review-skip'));
    expect(screen.getByTestId('review-answer-dot-1').dataset.state).toBe('current');
    expect(screen.getByTestId('skipped-correct-answer-word').textContent).toBe('apple');
    fireEvent.click(screen.getByTestId('review-session-back'));
    // Unmounting first and then running 5 seconds gives a leftover timer the chance to fire, so
    // the zero counts also cover work scheduled by the skip.
    cleanup();
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect([bed.backs.length, bed.backendCalls(), bed.repo.commits]).toEqual([1, 0, 0]);
  });
});
