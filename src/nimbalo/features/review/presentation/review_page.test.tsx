// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import {
  ReviewActionType,
  ReviewProgressStatus,
  type ReviewEntryDto,
  type ReviewOverviewDto,
  type ReviewRoundDto,
} from '@/nimbalo/core/api/visual_search_api_client';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { ScreenMetricsProvider } from '@/platform/screen/screen_metrics';
import type { ReviewRepository } from '../domain/review_repository';
import { ReviewSessionService, type ReviewBackend } from '../domain/review_session_service';
import { ReviewOverviewController } from './review_overview_controller';
import { REVIEW_LOAD_FAILED_TEXT, ReviewPage } from './review_page';
import type { ReviewRunnerArgs } from './review_page_state';

// Unmounting comes first, so components clean up while the stubbed matchMedia is still in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Call it before mount, so that the first render already sees the preference. The listeners do
 * nothing because the answer stays the same for the whole test.
 */
function reduceMotion() {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }));
}

const S = ReviewProgressStatus;

/**
 * totalCount can exceed the cards delivered: round(10, 12) has ten cards but counts twelve.
 */
const round = (cards: number, totalCount = cards): ReviewRoundDto => ({
  roundId: `r-${cards}`,
  totalCount,
  cards: Array.from({ length: cards }, (_, i) => ({
    wordCardId: String(i + 1),
    cardImage: `https://img.example/${i + 1}.png`,
    commonName: '杯子',
    commonEnglishWord: `cup${i + 1}`,
    commonPhonetic: '',
    audioUrl: '',
    reviewStatus: 'NEW',
  })),
});

/** The backend in memory; the overview fails while `overviewFailures` is above 0. */
class FakeBackend implements ReviewBackend {
  /**
   * The defaults lead to the kind neverReviewed: four cards in the library and a status that says
   * so.
   */
  entry: ReviewEntryDto = { actionType: ReviewActionType.start, pendingCount: 2, reviewProgressStatus: S.neverReviewed };
  overview: ReviewOverviewDto = { totalCardCount: 4, masteredCount: 1, accuracyRate: 0.5, consecutiveLearningDays: 0, cards: [] };
  round: ReviewRoundDto = round(2);
  /**
   * Counts down with each failure, so a value of 1 fails the first load and lets the next one
   * succeed.
   */
  overviewFailures = 0;
  /**
   * Stands for the number of loads, since each load asks for the entry once, even when its
   * overview fails.
   */
  entryCalls = 0;

  loadReviewEntry() {
    this.entryCalls++;
    return Promise.resolve(this.entry);
  }
  loadReviewOverview() {
    if (this.overviewFailures > 0) {
      this.overviewFailures--;
      return Promise.reject(ApiFailure.networkError());
    }
    return Promise.resolve(this.overview);
  }
  startReview() {
    return Promise.resolve(this.round);
  }
  /**
   * The return type never satisfies the interface, and the throw makes an unexpected completion
   * fail loudly.
   */
  completeReview(): never {
    throw new Error('not here');
  }
  loadReviewResult(): never {
    throw new Error('not here');
  }
}

const repository: ReviewRepository = { commit: () => Promise.reject(new Error('not here')) };

/**
 * Renders the page on a one-route navigator and hands back what a test cannot reach from outside:
 * the arguments of each opened runner and a way to change the reload token.
 */
function mount(backend: FakeBackend) {
  const runners: ReviewRunnerArgs[] = [];
  // Carries the state setter out of the component; it does nothing until the first effect has run.
  const control = { bump: () => {} };
  // Holds the token as state, so a change re-renders the mounted page with a new prop instead of
  // mounting a fresh page.
  function Host() {
    const [token, setToken] = useState(0);
    useEffect(() => {
      control.bump = () => setToken((n) => n + 1);
    });
    return (
      <ReviewPage
        createController={() => new ReviewOverviewController(backend)}
        createSessionService={() => new ReviewSessionService(repository, backend)}
        reviewTabSelected
        reloadToken={token}
        openRunner={(_nav, args) => {
          runners.push(args);
          // Never settles, as if the runner stayed open, so no test gets to what follows its
          // closing.
          return new Promise(() => undefined);
        }}
      />
    );
  }
  const navigator = new AppNavigator({ initialLocation: '/', routes: [{ path: '/', build: () => <Host /> }] });
  render(
    <ScreenMetricsProvider metrics={{ width: 375, height: 812, padding: { top: 0, right: 0, bottom: 0, left: 0 }, scale: 1 }}>
      <NavigatorView navigator={navigator} animator={instantAnimator} />
    </ScreenMetricsProvider>,
  );
  // Looks up control.bump at call time, because the effect replaces it after each render of Host.
  return { runners, reload: () => control.bump() };
}

/**
 * Loading is asynchronous, so the kind is polled from the page's data attribute.
 */
const kindShown = async (kind: string) => waitFor(() => expect(screen.getByTestId('review-page').dataset.kind).toBe(kind));
/**
 * Reads the inline style, as the test DOM computes no layout; "182px" gives 182.
 */
const top = (el: HTMLElement) => parseFloat(el.style.top);

describe('ReviewPage', () => {
  it('shows the failure view when the first load fails, and its button loads the overview again', async () => {
    const backend = new FakeBackend();
    backend.overviewFailures = 1;
    mount(backend);
    await screen.findByText(REVIEW_LOAD_FAILED_TEXT);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await kindShown('neverReviewed');
    // One call from the failed load and one from the button: the entry is requested alongside the
    // overview both times.
    expect(backend.entryCalls).toBe(2);
  });

  // The first row's status says neverReviewed, yet the total of 0 decides. The last row reaches
  // noDueCards through an unknown status, no action and nothing pending. A null means that the
  // element must be absent.
  it.each([
    // kind, entry, total cards, round cards, streak; face top, message top, button, ring, statistics, first card top
    ['emptyLibrary', { reviewProgressStatus: S.neverReviewed }, 0, 2, 0, 255, 462, null, true, false, null],
    ['neverReviewed', { reviewProgressStatus: S.neverReviewed }, 4, 2, 0, 354, 570, '开始复习', false, false, 164],
    ['dueToday', { reviewProgressStatus: S.notReviewedToday }, 4, 3, 2, null, 570, '开始复习', false, false, 182 + 102],
    ['completedToday', { reviewProgressStatus: S.reviewedToday }, 4, 3, 2, null, 570, '再次复习', false, true, 182],
    ['noDueCards', { reviewProgressStatus: S.unknown, actionType: ReviewActionType.none, pendingCount: 0 }, 4, 2, 0, 255, 462, null, true, false, null],
  ] as const)('lays out %s', async (kind, entry, total, cards, streak, faceTop, messageTop, button, ring, statistics, firstCardTop) => {
    reduceMotion();
    const backend = new FakeBackend();
    // Fields a row leaves out keep their defaults, so most rows still have the start action and
    // two pending.
    backend.entry = { ...backend.entry, ...entry };
    backend.overview = { ...backend.overview, totalCardCount: total, consecutiveLearningDays: streak };
    backend.round = round(cards);
    mount(backend);
    await kindShown(kind);
    // The preview cards come from the prepared round, so they are awaited apart from the kind.
    if (firstCardTop !== null) await waitFor(() => expect(screen.getAllByTestId('review-preview-card')).toHaveLength(cards));

    const face = screen.queryByTestId('review-face-blue');
    // The position sits on the third ancestor of the blue face, so a change in that nesting breaks
    // this lookup. Without a face the expression gives null, which matches the table.
    expect(face && top(face.parentElement!.parentElement!.parentElement!)).toBe(faceTop);
    expect(top(screen.getByTestId('review-message'))).toBe(messageTop);
    expect(screen.queryByTestId('review-primary-action')?.textContent ?? null).toBe(button);
    expect(screen.queryByTestId('review-empty-camera') !== null).toBe(ring);
    expect(screen.queryByTestId('review-statistics') !== null).toBe(statistics);
    const fan = screen.queryAllByTestId('review-preview-card');
    expect(fan.length > 0 ? top(fan[0]!) : null).toBe(firstCardTop);
    // The message is set tighter, at 1 instead of 1.5, when the streak line is shown with it.
    const lineHeight = screen.getByTestId('review-message').querySelector('p')!.style.lineHeight;
    expect([lineHeight, screen.queryByTestId('review-streak-line')?.textContent ?? null]).toEqual(
      streak ? ['1', `已经连续复习${streak}天了，继续保持！`] : ['1.5', null],
    );
  });

  it('keeps the face on blue at rest and the fan still when motion is reduced', async () => {
    reduceMotion();
    mount(new FakeBackend());
    await kindShown('neverReviewed');
    await waitFor(() => expect(screen.getAllByTestId('review-preview-card')).toHaveLength(2));
    expect(['blue', 'yellow', 'pink'].map((c) => screen.getByTestId(`review-face-${c}`).style.visibility)).toEqual(['visible', 'hidden', 'hidden']);
    // The tilt and drift are applied to the card's first child, not to the positioned card itself,
    // so that is where the resting transform must be read.
    const wobble = screen.getAllByTestId('review-preview-card')[0]!.firstElementChild as HTMLElement;
    expect(wobble.style.transform).toBe('translate(0px, 0px) rotate(0turn) scale(1)');
  });

  it('shows five cards and the round’s count as a badge, and the start button opens the round in mode first', async () => {
    const backend = new FakeBackend();
    // Three different numbers follow from this round: five cards in the preview, 12 on the badge
    // from totalCount, and ten cards handed to the runner.
    backend.round = round(10, 12);
    const { runners } = mount(backend);
    await waitFor(() => expect(screen.getAllByTestId('review-preview-card')).toHaveLength(5));
    expect(screen.getByTestId('review-preview-count').textContent).toBe('12个');
    const start = screen.getByTestId('review-primary-action');
    fireEvent.click(start);
    // The second click lands before the first has been awaited, and must not open a second runner.
    fireEvent.click(start);
    await waitFor(() => expect(runners).toHaveLength(1));
    expect([runners[0]!.mode, runners[0]!.session.mode, runners[0]!.cards.length]).toEqual(['first', 'first', 10]);
  });

  it('reloads when the reload token changes', async () => {
    const backend = new FakeBackend();
    const { reload } = mount(backend);
    await kindShown('neverReviewed');
    expect(backend.entryCalls).toBe(1);
    // The async act lets the new token's effect and the promises it starts settle inside React's
    // test scope.
    await act(async () => reload());
    await waitFor(() => expect(backend.entryCalls).toBe(2));
  });
});
