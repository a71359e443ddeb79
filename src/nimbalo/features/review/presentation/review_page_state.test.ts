/*
 * Checks the review section's state without drawing anything: a Harness builds ReviewPageState
 * over an in-memory backend, with a real controller, session service and event bus, and records
 * what leaves it. A test queues round answers, calls attach(), then publishes events or starts a
 * round and compares the round kept, the generation and the number of calls. Each load takes one
 * queued answer, so answers have to be queued before the step that triggers the load. Work the
 * state starts without awaiting is given time with settle().
 */
import { describe, expect, it } from 'vitest';
import { AccountSessionChangedEvent } from '@/nimbalo/core/account/account_session_changed_event';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import {
  ReviewActionType,
  ReviewProgressStatus,
  type ReviewEntryDto,
  type ReviewOverviewDto,
  type ReviewRoundDto,
  type ReviewWordCardDto,
} from '@/nimbalo/core/api/visual_search_api_client';
import { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { EventBus } from '@/lib_core/events/event_bus';
import { SavedCardHandover } from '@/nimbalo/shared/presentation/saved_card_handover';
import { ReviewMode } from '../domain/review_models';
import type { ReviewRepository } from '../domain/review_repository';
import { ReviewSessionService, type ReviewBackend } from '../domain/review_session_service';
import { ReviewOverviewController, ReviewOverviewKind } from './review_overview_controller';
import { REVIEW_START_FAILED_TOAST, ReviewPageState, reviewModeForKind, type ReviewRunnerArgs } from './review_page_state';

const S = ReviewProgressStatus;

/**
 * Lets a test decide when a promise ends. The executor runs synchronously, so both functions are
 * set before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks, and those they queue in turn, have run,
 * so reloads the state does not await can finish here.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const dto = (id: number): ReviewWordCardDto => ({
  wordCardId: String(id),
  cardImage: `https://img.example/${id}.png`,
  commonName: `词${id}`,
  commonEnglishWord: `word${id}`,
  commonPhonetic: '',
  audioUrl: '',
  reviewStatus: 'NEW',
});

/**
 * Card ids start at 1 in each round, so rounds are told apart by `roundId`, not by their cards:
 * aRound('r1', 2) holds cards 1 and 2, shown later as server-1 and server-2.
 */
const aRound = (roundId: string, cards: number, totalCount = cards): ReviewRoundDto => ({
  roundId,
  totalCount,
  cards: Array.from({ length: cards }, (_, i) => dto(i + 1)),
});

type Answer<T> = T | Error | Promise<T>;
/**
 * An Error in the queue becomes a rejection and a pending promise stays pending. An empty queue
 * rejects too, but load() swallows failed preparations, so an unplanned request shows up only in
 * `startCalls` or the state, not as a failing test by itself.
 */
const take = <T>(queue: Answer<T>[], what: string): Promise<T> => {
  const next = queue.shift();
  if (next === undefined) return Promise.reject(new Error(`unexpected ${what}`));
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
};

/** The backend in memory: each call takes its next queued answer; the overview answers the same unless queued. */
class FakeBackend implements ReviewBackend {
  /**
   * The 3 here must not reach the shown data: the tests expect the round's own count, 12 in the
   * first one.
   */
  entry: ReviewEntryDto = { actionType: ReviewActionType.start, pendingCount: 3, reviewProgressStatus: S.neverReviewed };
  overview: ReviewOverviewDto = { totalCardCount: 3, masteredCount: 0, accuracyRate: 0, consecutiveLearningDays: 0, cards: [] };
  rounds: Answer<ReviewRoundDto>[] = [];
  startCalls = 0;

  loadReviewEntry() {
    return Promise.resolve(this.entry);
  }
  loadReviewOverview() {
    return Promise.resolve(this.overview);
  }
  startReview() {
    this.startCalls++;
    return take(this.rounds, 'round');
  }
  completeReview(): never {
    throw new Error('not in these tests');
  }
  loadReviewResult(): never {
    throw new Error('not in these tests');
  }
}

/**
 * The service's constructor needs a repository, but the fake runner never answers a card, so
 * nothing is committed.
 */
const unusedRepository: ReviewRepository = {
  commit: () => Promise.reject(new Error('not in these tests')),
};

class Harness {
  readonly backend = new FakeBackend();
  readonly bus = new EventBus();
  readonly handover = new SavedCardHandover();
  readonly runners: ReviewRunnerArgs[] = [];
  readonly toasts: string[] = [];
  /**
   * Already resolved, so a started round closes at once and the reload follows. A test that needs
   * the runner to stay open replaces it before calling start().
   */
  runnerClosed = Promise.resolve<unknown>(undefined);
  captures = 0;
  serviceBuilds = 0;
  token = 'tk-1';
  readonly tokenListeners = new Set<(token: string) => void>();
  readonly state: ReviewPageState;

  constructor() {
    this.state = new ReviewPageState(
      () => new ReviewOverviewController(this.backend),
      () => {
        this.serviceBuilds++;
        return new ReviewSessionService(unusedRepository, this.backend);
      },
      {
        openRunner: (args) => {
          this.runners.push(args);
          return this.runnerClosed;
        },
        openCapture: async () => {
          this.captures++;
        },
        showToast: (text) => this.toasts.push(text),
        now: () => 1_000,
        events: this.bus,
        tokens: {
          current: () => this.token,
          onStored: (listener) => {
            this.tokenListeners.add(listener);
            return () => this.tokenListeners.delete(listener);
          },
        },
        handover: this.handover,
      },
    );
  }

  storeToken(token: string): void {
    // The token is set first so that a listener reading it sees the new one. Looping over a copy
    // keeps the loop stable when a listener unsubscribes while being called.
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  shownRound() {
    const data = this.state.displayData();
    return data && { cards: data.previewCards.map((c) => c.id), pendingCount: data.pendingCount, mode: this.state.preparedRound?.session.mode ?? null };
  }
}

describe('the mode a prepared round is labelled with', () => {
  it.each([
    [ReviewOverviewKind.neverReviewed, ReviewMode.first],
    [ReviewOverviewKind.completedToday, ReviewMode.again],
    [ReviewOverviewKind.noDueCards, ReviewMode.again],
    [ReviewOverviewKind.emptyLibrary, ReviewMode.normal],
    [ReviewOverviewKind.dueToday, ReviewMode.normal],
  ])('kind %s gives %s', (kind, mode) => {
    expect(reviewModeForKind(kind)).toBe(mode);
  });
});

describe('ReviewPageState', () => {
  it('loads the overview and a round together and shows the round relabelled, its first five cards and its count', async () => {
    const h = new Harness();
    h.backend.rounds.push(aRound('r1', 12));
    await h.state.attach();
    // Twelve cards arrive, the preview is cut to five and the count stays 12. The mode is first
    // because the entry says neverReviewed.
    expect(h.shownRound()).toEqual({ cards: ['server-1', 'server-2', 'server-3', 'server-4', 'server-5'], pendingCount: 12, mode: ReviewMode.first });
    expect(h.backend.startCalls).toBe(1);
  });

  it('asks for a round but keeps none when the library is empty', async () => {
    const h = new Harness();
    h.backend.overview = { ...h.backend.overview, totalCardCount: 0 };
    h.backend.rounds.push(aRound('r1', 2));
    await h.state.attach();
    // The request leaves together with the overview, before the card total of 0 is known, hence
    // one call and no kept round.
    expect(h.backend.startCalls).toBe(1);
    expect(h.state.preparedRound).toBeNull();
    expect(h.state.displayData()?.kind).toBe(ReviewOverviewKind.emptyLibrary);
  });

  it('swallows a failed preparation: no preview cards, no message', async () => {
    const h = new Harness();
    h.backend.rounds.push(ApiFailure.networkError());
    await h.state.attach();
    // The entry's 3 gives way to 0 while no round is kept. Only start() shows a toast, never
    // load().
    expect(h.shownRound()).toEqual({ cards: [], pendingCount: 0, mode: null });
    expect(h.toasts).toEqual([]);
  });

  it('drops a late round of an older load: two saved-card events leave only the second load’s round', async () => {
    const h = new Harness();
    h.backend.rounds.push(aRound('r0', 1));
    await h.state.attach();
    // The two events start generations 2 and 3. r2 arrives for generation 3 and is kept; r1
    // arrives later for generation 2, no longer the current one, so its four cards are dropped.
    const first = deferred<ReviewRoundDto>();
    const second = deferred<ReviewRoundDto>();
    h.backend.rounds.push(first.promise, second.promise);
    h.bus.publish(new WordCardSavedEvent({ dateGroupKey: '2026-03-01' }));
    await settle();
    h.bus.publish(new WordCardSavedEvent({ dateGroupKey: '2026-03-01' }));
    await settle();
    expect(h.backend.startCalls).toBe(3);
    second.resolve(aRound('r2', 2));
    await settle();
    first.resolve(aRound('r1', 4));
    await settle();
    expect(h.state.preparedRound?.session.id).toBe('r2');
    expect(h.shownRound()?.cards).toEqual(['server-1', 'server-2']);
  });

  it('after a logout (no token stored) the account change reloads only once the next token is stored', async () => {
    const h = new Harness();
    h.backend.rounds.push(aRound('r1', 1), aRound('r2', 1));
    await h.state.attach();
    h.token = '';
    h.bus.publish(new AccountSessionChangedEvent());
    await settle();
    // The event has been heard, but its reload is parked until storeToken() calls the listeners.
    expect(h.state.generation).toBe(1);
    h.storeToken('tk-next');
    await settle();
    expect(h.state.generation).toBe(2);
  });

  it('holds the saved card’s reload while its hand-over runs, then reloads once', async () => {
    const h = new Harness();
    h.backend.rounds.push(aRound('r1', 1), aRound('r2', 2));
    await h.state.attach();
    // begin() returns the function that ends the hand-over. whenIdle() holds until that is called,
    // so the event alone leaves `startCalls` at 1.
    const end = h.handover.begin();
    h.bus.publish(new WordCardSavedEvent({ dateGroupKey: '2026-03-01' }));
    await settle();
    expect(h.backend.startCalls).toBe(1);
    end();
    await settle();
    expect(h.backend.startCalls).toBe(2);
    expect(h.state.preparedRound?.session.id).toBe('r2');
  });

  it('reloads on an account change and stops listening once disposed', async () => {
    const h = new Harness();
    h.backend.rounds.push(aRound('r1', 1), aRound('r2', 1));
    await h.state.attach();
    h.bus.publish(new AccountSessionChangedEvent());
    await settle();
    expect(h.state.generation).toBe(2);
    // Cancels the subscriptions and clears the shown flag that the reload checks, so the second
    // event cannot raise the generation.
    h.state.dispose();
    h.bus.publish(new AccountSessionChangedEvent());
    await settle();
    expect(h.state.generation).toBe(2);
  });

  it('starts the prepared round once for two quick taps, then reloads with a fresh round', async () => {
    const h = new Harness();
    h.backend.rounds.push(aRound('r1', 2));
    await h.state.attach();
    const closed = deferred<unknown>();
    h.runnerClosed = closed.promise;
    // Queued before the taps, because closing the runner starts the next load. The first tap uses
    // r1 without a request, so `startCalls` stays at 1 while the runner is open; the second
    // returns at once because a start is running.
    h.backend.rounds.push(aRound('r2', 3));

    const tap1 = h.state.start(ReviewMode.first);
    const tap2 = h.state.start(ReviewMode.first);
    await settle();
    expect(h.runners.map((r) => [r.session.id, r.mode, r.session.mode, r.cards.length])).toEqual([['r1', ReviewMode.first, ReviewMode.first, 2]]);
    expect(h.state.starting).toBe(true);
    expect(h.backend.startCalls).toBe(1);

    closed.resolve(undefined);
    await Promise.all([tap1, tap2]);
    // start() does not await the reload it triggers, so r2 is in place only after this.
    await settle();
    expect(h.state.starting).toBe(false);
    expect(h.state.preparedRound?.session.id).toBe('r2');
    expect(h.serviceBuilds).toBe(1);
  });

  it('asks for a new round when the prepared one has another mode', async () => {
    const h = new Harness();
    h.backend.entry = { actionType: ReviewActionType.again, pendingCount: 0, reviewProgressStatus: S.reviewedToday };
    h.backend.rounds.push(aRound('r1', 2), aRound('r2', 2), aRound('r3', 1));
    await h.state.attach();
    expect(h.state.preparedRound?.session.mode).toBe(ReviewMode.again);

    await h.state.start(ReviewMode.again);
    await settle();
    expect(h.state.preparedRound?.session.id).toBe('r2');
    // The kept r2 is labelled again, so a normal start requests r3 and relabels it. The reload
    // afterwards finds the queue empty and fails quietly.
    await h.state.start(ReviewMode.normal);
    expect(h.runners.map((r) => [r.session.id, r.session.mode])).toEqual([
      ['r1', ReviewMode.again],
      ['r3', ReviewMode.normal],
    ]);
  });

  it.each([
    ['a round without cards', () => aRound('r2', 0)],
    ['a failed preparation', () => ApiFailure.networkError()],
  ])('shows the toast and opens nothing for %s', async (_name, answer) => {
    const h = new Harness();
    // The first preparation fails so that nothing is kept and start() has to ask for its own
    // round. An empty round and a failed request end in the same catch, with one toast and the
    // starting flag cleared.
    h.backend.rounds.push(ApiFailure.networkError());
    await h.state.attach();
    h.backend.rounds.push(answer());
    await h.state.start(ReviewMode.first);
    expect(h.runners).toEqual([]);
    expect(h.toasts).toEqual([REVIEW_START_FAILED_TOAST]);
    expect(h.state.starting).toBe(false);
  });

  it('reloads after capture closes', async () => {
    const h = new Harness();
    h.backend.overview = { ...h.backend.overview, totalCardCount: 0 };
    h.backend.rounds.push(aRound('r1', 0), aRound('r2', 0));
    await h.state.attach();
    await h.state.openCapture();
    // With an empty library no round is kept, so the generation is what shows the reload. It is
    // raised inside openCapture() before load() first waits, so no settle() is needed.
    expect([h.captures, h.state.generation]).toEqual([1, 2]);
  });
});
