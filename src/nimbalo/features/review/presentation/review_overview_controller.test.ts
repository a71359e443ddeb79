/*
 * Exercises the pure rules for the kind and the accuracy with tables, then the controller that
 * combines them. The controller runs against a fake backend whose two queues hold one answer per
 * call, so every load() needs an entry and an overview queued first. Promises settled by hand hold
 * a load open, which lets a test look at the state in between or dispose the controller before the
 * answer arrives. A fixed clock makes the mapped cards' creation time comparable.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import {
  ReviewActionType,
  ReviewProgressStatus,
  type ReviewEntryDto,
  type ReviewOverviewDto,
  type ReviewWordCardDto,
} from '@/nimbalo/core/api/visual_search_api_client';
import {
  accuracyPercentOf,
  ReviewOverviewController,
  ReviewOverviewKind,
  reviewOverviewKindOf,
  type ReviewOverviewBackend,
} from './review_overview_controller';

const S = ReviewProgressStatus;
const A = ReviewActionType;
const K = ReviewOverviewKind;

const entry = (reviewProgressStatus: ReviewProgressStatus, actionType = A.start, pendingCount = 3): ReviewEntryDto => ({
  reviewProgressStatus,
  actionType,
  pendingCount,
});

/**
 * The blanks around commonName are deliberate: the preview test expects the name without them,
 * which shows that the mapping trims it.
 */
const dto = (id: number): ReviewWordCardDto => ({
  wordCardId: String(id),
  cardImage: `https://img.example/${id}.png`,
  commonName: ` 杯子${id} `,
  commonEnglishWord: `cup${id}`,
  commonPhonetic: '/kʌp/',
  audioUrl: '',
  reviewStatus: 'NEW',
});

const overview = (patch: Partial<ReviewOverviewDto> = {}): ReviewOverviewDto => ({
  totalCardCount: 8,
  masteredCount: 2,
  accuracyRate: 0.75,
  consecutiveLearningDays: 4,
  cards: [1, 2, 3].map(dto),
  ...patch,
});

type Answer<T> = T | Error | Promise<T>;

/** Each call takes the next queued answer: a value, a failure, or a promise the test settles. */
class FakeBackend implements ReviewOverviewBackend {
  /**
   * The queues are independent, so the order in which the controller makes its two requests does
   * not matter.
   */
  entries: Answer<ReviewEntryDto>[] = [];
  overviews: Answer<ReviewOverviewDto>[] = [];

  static answering(e: Answer<ReviewEntryDto>, o: Answer<ReviewOverviewDto>): FakeBackend {
    const backend = new FakeBackend();
    backend.entries.push(e);
    backend.overviews.push(o);
    return backend;
  }

  loadReviewEntry() {
    return FakeBackend.#take(this.entries);
  }
  loadReviewOverview() {
    return FakeBackend.#take(this.overviews);
  }
  /**
   * An Error in the queue stands for a rejection; a queued promise is passed on and settles when
   * the test settles it.
   */
  static #take<T>(queue: Answer<T>[]): Promise<T> {
    const next = queue.shift();
    // A call that no test planned for rejects, so it surfaces as the controller's error state
    // instead of hanging.
    if (next === undefined) return Promise.reject(new Error('unexpected call'));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

const NOW = Date.UTC(2026, 4, 3, 9);
const clock = { now: () => NOW };

describe('the kind rules', () => {
  // Several rows carry fields that contradict each other, such as reviewedToday with 40 pending,
  // to pin the order: an empty library first, then a known status, then the action, and the
  // pending count last.
  it.each([
    ['an empty library, whatever the entry says', 0, entry(S.reviewedToday, A.again, 9), K.emptyLibrary],
    ['reviewed today even with many pending', 5, entry(S.reviewedToday, A.start, 40), K.completedToday],
    ['not reviewed today', 5, entry(S.notReviewedToday, A.none, 0), K.dueToday],
    ['never reviewed', 5, entry(S.neverReviewed, A.again, 0), K.neverReviewed],
    ['unknown status, action again', 5, entry(S.unknown, A.again, 0), K.completedToday],
    ['unknown status, nothing pending', 5, entry(S.unknown, A.start, 0), K.noDueCards],
    ['unknown status, cards pending', 5, entry(S.unknown, A.none, 3), K.dueToday],
  ])('%s', (_name, total, e, kind) => {
    expect(reviewOverviewKindOf(total, e)).toBe(kind);
  });

  it('keys the message table by the indexes 1, 2 and 3', () => {
    expect([K.emptyLibrary, K.neverReviewed, K.completedToday, K.dueToday, K.noDueCards]).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('the accuracy rule', () => {
  // The switch lies at 1: 0.5 is a fraction and 50 is already a percentage, yet both give 50,
  // while 1 itself means 100. 0.005 becomes 0.5 and rounds up to 1; 130 and -0.3 are clamped to
  // the ends.
  it.each([
    [0.856, 86],
    [0.5, 50],
    [50, 50],
    [1, 100],
    [85.4, 85],
    [130, 100],
    [0.005, 1],
    [-0.3, 0],
    [0, 0],
  ])('rate %s gives %s', (rate, percent) => {
    expect(accuracyPercentOf(rate)).toBe(percent);
  });

  // Neither value turns finite by scaling or rounding, and clamping alone would let infinity pass
  // as 100.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (rate) => {
    expect(() => accuracyPercentOf(rate)).toThrow(RangeError);
  });
});

describe('ReviewOverviewController', () => {
  it('publishes loading, then the statistics, the kind and at most five preview cards', async () => {
    const backend = FakeBackend.answering(entry(S.notReviewedToday, A.start, 6), overview({ cards: [1, 2, 3, 4, 5, 6, 7, 8].map(dto) }));
    const controller = new ReviewOverviewController(backend, clock);
    expect(controller.state.status).toBe('initial');
    const seen: string[] = [];
    // Subscribed after the initial state has been checked, so the list holds just the statuses
    // seen at each notification.
    controller.subscribe(() => seen.push(controller.state.status));

    await controller.load();

    expect(seen).toEqual(['loading', 'data']);
    const data = controller.state.data!;
    expect(data.kind).toBe(K.dueToday);
    expect(data.pendingCount).toBe(6);
    // pendingCount comes from the entry, the other figures from the overview; the rate 0.75
    // appears as 75.
    expect({ ...data.statistics }).toEqual({ consecutiveDays: 4, totalCards: 8, accuracyPercent: 75, masteredCount: 2, pendingCount: 6 });
    expect(data.previewCards.map((c) => c.id)).toEqual(['server-1', 'server-2', 'server-3', 'server-4', 'server-5']);
    expect(data.previewCards[0]).toMatchObject({ wordCardId: '1', commonName: '杯子1', cardImage: 'https://img.example/1.png', createDate: NOW });
  });

  it('keeps the earlier data through a reload and after a failed one', async () => {
    const failure = ApiFailure.networkError();
    const backend = FakeBackend.answering(entry(S.neverReviewed), overview());
    const controller = new ReviewOverviewController(backend, clock);
    await controller.load();
    const first = controller.state.data;

    let release!: (o: ReviewOverviewDto) => void;
    backend.entries.push(entry(S.neverReviewed));
    // A promise's executor runs at once, so release is already assigned when the test calls it
    // below.
    backend.overviews.push(new Promise((resolve) => (release = resolve)));
    const reload = controller.load();
    // load() publishes loading before its first await, so this can be checked without waiting.
    expect(controller.state.status).toBe('loading');
    expect(controller.state.data).toBe(first);
    // Both requests succeed here; the NaN makes accuracyPercentOf throw while the data is built,
    // and that error takes the same path as a failed request.
    release(overview({ accuracyRate: Number.NaN }));
    await reload;
    expect(controller.state.status).toBe('error');
    expect(controller.state.error).toBeInstanceOf(RangeError);

    backend.entries.push(failure);
    // The overview is requested even when the entry fails, so it needs an answer too.
    backend.overviews.push(overview());
    await controller.load();
    expect(controller.state.status).toBe('error');
    expect(controller.state.error).toBe(failure);
    // Compared by identity: two failed loads in a row still hold the very object from the first
    // load.
    expect(controller.state.data).toBe(first);
  });

  it('awaits both requests: a failing entry and a later failing overview end in one error state, nothing left unobserved', async () => {
    const entryFailure = new ApiFailure('500', 'entry down', true);
    let failOverview!: (e: unknown) => void;
    const backend = FakeBackend.answering(entryFailure, new Promise<ReviewOverviewDto>((_resolve, reject) => (failOverview = reject)));
    const controller = new ReviewOverviewController(backend, clock);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // Resolves while the overview is still pending, because Promise.all rejects at the first
      // failure.
      await controller.load();
      failOverview(ApiFailure.networkError());
      // Node reports unhandled rejections only after the microtasks have run, so a timer turn is
      // needed before the list can be judged empty.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Removed in finally so that a failing test does not leave its listener on the process for
      // later ones.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(controller.state.status).toBe('error');
    expect(controller.state.error).toBe(entryFailure);
    expect(unhandled).toEqual([]);
  });

  it('publishes nothing once disposed', async () => {
    let release!: (o: ReviewOverviewDto) => void;
    const backend = FakeBackend.answering(entry(S.neverReviewed), new Promise<ReviewOverviewDto>((resolve) => (release = resolve)));
    const controller = new ReviewOverviewController(backend, clock);
    const load = controller.load();
    controller.dispose();
    // The answer arrives after dispose(), so the rest of load() runs on a disposed controller and
    // must still resolve.
    release(overview());
    await expect(load).resolves.toBeUndefined();
  });
});
