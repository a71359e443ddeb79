/*
 * Exercises the library home's controller through its public methods, reading back its state, its
 * notifications and the calls it makes. Most groups run it on a fake catalog whose answers are
 * queued in advance, or held back so that a test can switch the view or invalidate the cache while
 * a request is pending. Two scenarios put the real catalog and local repository on top of a
 * scripted backend instead, because they concern what other users of the same catalog do to its
 * memory. The account test supplies its own token source and replaces the reload, so it counts
 * reloads and loads nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import { CategoryScrollDto, CategoryWordCardGroupDto, DateScrollDto, DateWordCardGroupDto, WordCardPageDto } from '@/nimbalo/core/api/visual_search_dtos';
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { BackendCategoryWordCardGroup, BackendDateWordCardGroup, BackendWordCardCatalog, type WordCardCatalogApi } from '../data/backend_word_card_catalog';
import { LocalWordCardRepository } from '../data/local_word_card_repository';
import { BACKEND_T0 } from '../testing/backend_card_fixtures';
import { WordCard } from '../domain/word_card';
import { aCard, T0 } from '../testing/word_card_fixtures';
import { seenCardGroupsOf } from '../testing/seen_card_groups_in_memory';
import type { LibraryGrouping } from '../domain/library_grouping';
import { groupLibraryCards, LibraryController, LibraryViewMode, libraryViewModeText, type LibraryCatalog } from './library_controller';

const DAY = 86_400_000;
/**
 * The two kinds of failure the controller tells apart: offline is retryable and leads to the
 * snapshot and the local cards, refused is not and goes straight to the error.
 */
const offline = () => ApiFailure.networkError();
const refused = () => new ApiFailure('40001', 'bad request');

/**
 * Lets a test choose the moment an answer arrives. The promise executor runs synchronously, so
 * both functions are set before they are returned.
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
 * A higher index is an older day: 0 gives 2026-03-28 and 24 gives 2026-03-04, so ascending ranges
 * are already newest first. Indexes must stay below 28 to remain real dates.
 */
const dayKey = (i: number) => `2026-03-${String(28 - i).padStart(2, '0')}`;
/**
 * Gives the card a server id, which makes it count as seen by the backend in the local fallback.
 * The extra fields are spread last and so can override it.
 */
const card = (id: string, extra: Partial<ConstructorParameters<typeof WordCard>[0]> = {}) => aCard({ id, wordCardId: `s-${id}`, ...extra });
/**
 * The end is exclusive: dateGroups(3, 5) holds days 3 and 4. Each group has one card but a server
 * count of 3, so the two numbers cannot be mistaken for each other.
 */
const dateGroups = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, k) => new BackendDateWordCardGroup(dayKey(from + k), [card(`d${from + k}`)], 3));
const categoryGroups = (names: string[]) => names.map((n) => new BackendCategoryWordCardGroup(n, [card(`c-${n}`, { categoryName: n })], 1));

type Answer<T> = T | Error | Promise<T>;

/** An in-memory catalog: each call takes the next queued answer (a value, a failure, or a promise the test settles). */
class FakeCatalog implements LibraryCatalog {
  /**
   * These four queues are used up one answer per call, so the order of the pushes is the order of
   * the replies. The snapshots below are plain values, given again at each call.
   */
  dates: Answer<readonly BackendDateWordCardGroup[]>[] = [];
  categories: Answer<readonly BackendCategoryWordCardGroup[]>[] = [];
  nextDates: Answer<readonly BackendDateWordCardGroup[]>[] = [];
  nextCategories: Answer<readonly BackendCategoryWordCardGroup[]>[] = [];
  snapshotDates: readonly BackendDateWordCardGroup[] = [];
  snapshotCategories: readonly BackendCategoryWordCardGroup[] = [];
  /**
   * Set by hand in the tests: handing out a page does not change these flags, only clearing the
   * memory resets them.
   */
  hasMoreDatePages = false;
  hasMoreCategoryPages = false;
  calls: string[] = [];

  /**
   * The call is recorded before it is answered, so a pending request is already in the log. With
   * an empty queue the plain Error is not a retryable failure: an unplanned request in load ends
   * in the error state instead of slipping into a fallback.
   */
  #take<T>(name: string, queue: Answer<T>[]): Promise<T> {
    this.calls.push(name);
    const next = queue.shift();
    if (next === undefined) return Promise.reject(new Error(`unexpected ${name}`));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  refreshAllDates() {
    return this.#take('dates', this.dates);
  }
  refreshAllCategories() {
    return this.#take('categories', this.categories);
  }
  loadNextDateGroupPage() {
    return this.#take('nextDates', this.nextDates);
  }
  loadNextCategoryGroupPage() {
    return this.#take('nextCategories', this.nextCategories);
  }
  async loadCachedDates() {
    this.calls.push('snapshotDates');
    return this.snapshotDates;
  }
  async loadCachedCategories() {
    this.calls.push('snapshotCategories');
    return this.snapshotCategories;
  }
  /**
   * Only the paging flags are reset; queued answers survive, so a test can line up the reply to
   * the request that follows an invalidation.
   */
  clearMemoryCache() {
    this.calls.push('clear');
    this.hasMoreDatePages = false;
    this.hasMoreCategoryPages = false;
  }
}

/**
 * Both fields are public so that a test can swap the cards or start a failure between two loads of
 * the same controller.
 */
class MemoryCards {
  constructor(
    public cards: readonly WordCard[] = [],
    public failure: Error | null = null,
  ) {}
  async listSeenCardGroups(grouping: LibraryGrouping, groupCount: number) {
    if (this.failure) throw this.failure;
    return seenCardGroupsOf(this.cards, grouping, groupCount);
  }
}

function setUp(cards: readonly WordCard[] = []) {
  const catalog = new FakeCatalog();
  const repo = new MemoryCards(cards);
  const controller = new LibraryController(repo, catalog);
  const seen: string[] = [];
  // One entry per notification, such as "data:2026-03-28,2026-03-27". A state without data ends in
  // "-", while data with no groups ends right after the colon, so the two stay distinct.
  controller.subscribe(() => seen.push(`${controller.state.status}:${controller.state.data?.groups.map((g) => g.key).join(',') ?? '-'}`));
  return { catalog, repo, controller, seen };
}

/**
 * Null means that the state holds no data; an empty array means data without groups.
 */
const keys = (c: LibraryController) => c.state.data?.groups.map((g) => g.key) ?? null;

describe('local grouping', () => {
  // More days means older. In the category row 其他 and 水果 both have three cards, their newest at(1)
  // and at(7), which is why 其他 comes first.
  const at = (days: number) => T0 - days * DAY;
  it.each([
    [
      'dates newest first, a blank-padded key joins its date, an unparsable or missing key joins the creation date',
      LibraryViewMode.date,
      [
        card('a', { dateGroupKey: ' 2024-05-03 ', createDate: at(0) }),
        card('b', { dateGroupKey: 'apple', createDate: new Date(2024, 4, 4, 9).getTime() }),
        card('c', { dateGroupKey: null, createDate: new Date(2024, 4, 3, 23).getTime() }),
        card('d', { dateGroupKey: '2024-05-05T10:00:00', createDate: at(0) }),
      ],
      [
        ['2024-05-05T10:00:00', ['d']],
        ['2024-05-04', ['b']],
        ['2024-05-03', ['a', 'c']],
      ],
    ],
    [
      'categories by size, equal sizes newest card first, a blank category joins 其他',
      LibraryViewMode.category,
      [
        card('f1', { categoryName: '水果', createDate: at(9) }),
        card('f2', { categoryName: '水果', createDate: at(8) }),
        card('f3', { categoryName: '水果', createDate: at(7) }),
        card('t1', { categoryName: '餐具', createDate: at(9) }),
        card('t2', { categoryName: '餐具', createDate: at(8) }),
        card('t3', { categoryName: '餐具', createDate: at(7) }),
        card('t4', { categoryName: '餐具', createDate: at(6) }),
        card('t5', { categoryName: '餐具', createDate: at(6) }),
        card('o1', { categoryName: '  ', createDate: at(1) }),
        card('o2', { categoryName: '其他', createDate: at(2) }),
        card('o3', { categoryName: '', createDate: at(3) }),
      ],
      [
        ['餐具', ['t1', 't2', 't3', 't4', 't5']],
        ['其他', ['o1', 'o2', 'o3']],
        ['水果', ['f1', 'f2', 'f3']],
      ],
    ],
  ])('%s', (_name, mode, cards, expected) => {
    const groups = groupLibraryCards(cards, mode);
    expect(groups.map((g) => [g.key, g.cards.map((c) => c.id)])).toEqual(expected);
    // A local group has no server count, so its count must equal the number of cards it lists.
    expect(groups.map((g) => g.count)).toEqual(expected.map(([, ids]) => (ids as string[]).length));
  });

  it('names the modes in order', () => {
    // A string enum has no reverse mapping, so Object.values yields just the two modes, in the
    // order they are declared.
    expect(Object.values(LibraryViewMode).map(libraryViewModeText)).toEqual(['LibraryViewMode.date', 'LibraryViewMode.category']);
  });
});

describe('LibraryController.load', () => {
  it('shows the first ten backend groups, without deleted cards and with the server counts, notifying at start and end', async () => {
    const { catalog, controller, seen } = setUp();
    const groups = dateGroups(0, 12);
    // One of the two cards is deleted and the server count is 7, so the checks below can tell a
    // filtered list from a recounted one.
    groups[0] = new BackendDateWordCardGroup(dayKey(0), [card('x', { deletedAt: T0 }), card('y')], 7);
    catalog.dates.push(groups);
    catalog.hasMoreDatePages = true;
    await controller.load();
    expect(seen).toEqual([
      'loading:-',
      `data:${groups
        .slice(0, 10)
        .map((g) => g.key)
        .join(',')}`,
    ]);
    const data = controller.state.data!;
    expect(data.groups[0]!.cards.map((c) => c.id)).toEqual(['y']);
    expect(data.groups[0]!.count).toBe(7);
    // The cards cover all twelve held groups, not just the ten visible ones: one live card in
    // each, since x is filtered out of the first.
    expect(data.cards).toHaveLength(12);
    // Two held groups are still hidden, which alone makes hasMore true before the catalog's flag
    // is looked at.
    expect([controller.isRemote, controller.hasMore, data.mode]).toEqual([true, true, LibraryViewMode.date]);
  });

  it.each([
    ['the snapshot', { snapshot: dateGroups(3, 5), cards: [card('local')] }, ['status data', [dayKey(3), dayKey(4)], true]],
    [
      'the local cards the backend has seen',
      { snapshot: [], cards: [card('seen', { dateGroupKey: '2026-02-01' }), aCard({ id: 'never', wordCardId: null, dateGroupKey: '2026-02-02' })] },
      ['status data', ['2026-02-01'], false],
    ],
    ['empty data', { snapshot: [], cards: [] }, ['status data', [], false]],
  ])('falls back silently to %s after a retryable failure', async (_name, { snapshot, cards }, [, expected, remote]) => {
    const { catalog, controller, repo } = setUp(cards);
    catalog.dates.push(offline());
    // A snapshot with groups wins over the local cards, which is why the first row also has a
    // local card that must not show. It goes through the same path as a backend answer and so
    // counts as remote; an empty one passes the turn to the local cards.
    catalog.snapshotDates = snapshot;
    repo.cards = cards;
    await controller.load();
    expect([controller.state.status, keys(controller), controller.isRemote]).toEqual(['data', expected, remote]);
  });

  it.each([
    ['a non-retryable failure', refused(), null],
    ['a failing local fallback', offline(), new Error('database closed')],
  ])('shows %s as an error, keeping the data of the same view', async (_name, failure, listFailure) => {
    const { catalog, controller, repo } = setUp();
    // The first load takes the groups and the second takes the failure, so there is earlier data
    // of the same view to keep.
    catalog.dates.push(dateGroups(0, 2), failure);
    await controller.load();
    repo.failure = listFailure;
    await controller.load();
    expect(controller.state.status).toBe('error');
    expect(keys(controller)).toEqual([dayKey(0), dayKey(1)]);
    // Once a fallback is tried and fails, its own error replaces the network failure. The refused
    // row never reaches the fallback, so the original error object is the one kept.
    expect(controller.state.error).toBe(listFailure ?? failure);
  });

  it('shares one first-page request between a load, the preload and a toggle', async () => {
    const { catalog, controller } = setUp();
    const dates = deferred<readonly BackendDateWordCardGroup[]>();
    catalog.dates.push(dates.promise);
    catalog.categories.push(categoryGroups(['水果']));
    // The second call finds the first one's request in flight and joins it. Only one date answer
    // is queued, so a separate request would be rejected.
    const first = controller.load();
    const second = controller.load();
    dates.resolve(dateGroups(0, 1));
    await Promise.all([first, second]);
    await controller.preloadAlternateMode();
    // The first preload filled the category cache, so this one returns without asking the catalog.
    await controller.preloadAlternateMode();
    expect(catalog.calls).toEqual(['dates', 'categories']);
  });
});

describe('LibraryController guards', () => {
  it('drops a load whose view was switched meanwhile, while its answer still fills that view’s cache', async () => {
    const { catalog, controller, seen } = setUp();
    const dates = deferred<readonly BackendDateWordCardGroup[]>();
    catalog.dates.push(dates.promise);
    catalog.categories.push(categoryGroups(['水果', '餐具']));
    const dateLoad = controller.load();
    // The mode changes synchronously and the category cache is still empty, so this starts a load
    // of its own while the date request is pending.
    controller.toggleMode();
    await Promise.resolve();
    dates.resolve(dateGroups(0, 2));
    await dateLoad;
    // toggleMode does not hand out the promise of the load it starts. A timer turn lets the
    // pending promise callbacks run, so that load has finished before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.state.data!.mode).toBe(LibraryViewMode.category);
    expect(keys(controller)).toEqual(['水果', '餐具']);
    // The two loading entries belong to the date load and the category load. The date answer adds
    // none, because its view is no longer the one shown.
    expect(seen).toEqual(['loading:-', 'loading:-', 'data:水果,餐具']);

    controller.toggleMode();
    // The dropped load still stored its groups, so switching back shows them at once: one data
    // entry with no loading before it, and no new catalog call.
    expect(keys(controller)).toEqual([dayKey(0), dayKey(1)]);
    expect(seen.at(-1)).toBe(`data:${dayKey(0)},${dayKey(1)}`);
    expect(seen).toHaveLength(4);
    expect(catalog.calls).toEqual(['dates', 'categories']);
  });

  it('never carries one view’s data into the other while it loads', async () => {
    const { catalog, controller } = setUp();
    catalog.dates.push(dateGroups(0, 1));
    // This promise never settles, which holds the category view in its loading state for the
    // check.
    catalog.categories.push(deferred<readonly BackendCategoryWordCardGroup[]>().promise);
    await controller.load();
    controller.toggleMode();
    // Loading keeps earlier data only when that data has the current mode; here it belongs to the
    // date view, so it becomes null.
    expect([controller.state.status, controller.state.data]).toEqual(['loading', null]);
  });

  it('lets a request older than an invalidation finish for its caller without caching it', async () => {
    const { catalog, controller } = setUp();
    const old = deferred<readonly BackendDateWordCardGroup[]>();
    catalog.dates.push(old.promise, dateGroups(5, 6));
    catalog.categories.push(categoryGroups(['水果']), categoryGroups(['餐具']));
    const oldLoad = controller.load();
    // Drops the in-flight request and raises the generation. The next load therefore sends a
    // request of its own instead of joining the old one, and the old answer no longer matches the
    // generation it needs to be cached.
    controller.invalidateRemoteMemoryCache();
    const freshLoad = controller.load();
    old.resolve(dateGroups(0, 1));
    await Promise.all([oldLoad, freshLoad]);
    expect(catalog.calls).toEqual(['dates', 'clear', 'dates']);

    // Going to the other view and back makes the controller read its date cache; the groups on
    // screen alone would not show which answer was stored.
    controller.toggleMode();
    await new Promise((r) => setTimeout(r, 0));
    controller.toggleMode();
    // The date cache holds the fresh request's groups, not the old one's.
    expect(keys(controller)).toEqual([dayKey(5)]);
  });
});

describe('LibraryController overlapping reloads', () => {
  it('shows the newest load’s answer when an older one answers after it', async () => {
    const { catalog, controller } = setUp();
    const old = deferred<readonly BackendDateWordCardGroup[]>();
    catalog.dates.push(old.promise, dateGroups(5, 6));
    const oldLoad = controller.load();
    controller.invalidateRemoteMemoryCache();
    // This load finishes while the older one is still pending, so the answers arrive in reverse
    // order.
    await controller.load();
    expect(keys(controller)).toEqual([dayKey(5)]);
    // Both loads are for the same view, so comparing modes cannot tell them apart; only the load
    // ticket stops this late empty answer from blanking the list.
    old.resolve([]);
    await oldLoad;
    expect(keys(controller)).toEqual([dayKey(5)]);
  });

  it('shows the backend’s card when another page clears the shared catalog during the reload', async () => {
    // Collects the resolver of each date request, so that no response arrives until the catalog
    // has been cleared.
    const answers: ((page: WordCardPageDto<DateWordCardGroupDto>) => void)[] = [];
    const api: WordCardCatalogApi = {
      loadDateGroups: () => new Promise((resolve) => answers.push(resolve)),
      loadCategoryGroups: () => Promise.reject(new Error('unused')),
      scrollDates: () => Promise.reject(new Error('unused')),
      scrollCategories: () => Promise.reject(new Error('unused')),
    };
    // The real repository and catalog are needed here, as the outcome depends on how the catalog
    // treats a request that is in flight when its memory is cleared.
    const repository = new LocalWordCardRepository({ factory: new MemoryDatabaseFactory(), files: new MemoryAppFiles() });
    const catalog = new BackendWordCardCatalog(api, repository);
    const home = new LibraryController(repository, catalog);
    const page = WordCardPageDto.fromJson(
      {
        page: 1,
        pages: 1,
        list: [
          {
            dateId: 'd1',
            date: '2026-03-28',
            cardCount: 1,
            cards: [{ wordCardId: 'w1', commonEnglishWord: 'cup', commonName: '杯子', createDate: BACKEND_T0 }],
          },
        ],
      },
      DateWordCardGroupDto.fromJson,
    );

    // A card-edited event: the home reloads, then the group page above it clears the same catalog.
    home.invalidateRemoteMemoryCache();
    const reload = home.load();
    // Clears the catalog directly, not through the controller: the home's generation stays as it
    // was and its pending load is still the one that must publish.
    catalog.clearMemoryCache();
    // Answers each request as it comes, including any the catalog sends again after the clear; the
    // timer turn gives such a request time to join the queue. The first must already be waiting
    // here, or the loop is skipped and the reload never settles.
    while (answers.length > 0) {
      answers.shift()!(page);
      await new Promise((r) => setTimeout(r, 0));
    }
    await reload;
    expect(keys(home)).toEqual(['2026-03-28']);
    expect(home.state.data!.cards.map((c) => c.commonEnglishWord)).toEqual(['cup']);
  });
});

describe('LibraryController.loadMore', () => {
  it('shows held local groups ten at a time, then has no more', async () => {
    // One card per day, so 23 cards make 23 groups: two full steps of ten and a last one of three.
    const cards = Array.from({ length: 23 }, (_, i) => card(`l${i}`, { dateGroupKey: `2025-01-${String(i + 1).padStart(2, '0')}` }));
    const { catalog, controller, seen } = setUp(cards);
    catalog.dates.push(offline());
    await controller.load();
    expect(controller.state.data!.groups).toHaveLength(10);
    // Empties the array in place, because the subscriber keeps pushing into this same one.
    seen.length = 0;
    await controller.loadMore();
    expect(controller.state.data!.groups).toHaveLength(20);
    // One notification comes when loading more begins and one when it ends. The status stays data
    // in both, so the list is not replaced by a loading screen.
    expect(seen.map((s) => s.split(':')[0])).toEqual(['data', 'data']);
    await controller.loadMore();
    // The step asks for 30 groups and is clamped to the 23 that exist.
    expect(controller.state.data!.groups).toHaveLength(23);
    expect(controller.hasMore).toBe(false);
    seen.length = 0;
    await controller.loadMore();
    // With nothing more to show, loadMore returns before its first notification.
    expect(seen).toEqual([]);
  });

  it('asks the backend for the next page once the held groups are all shown, while the catalog has more', async () => {
    const { catalog, controller } = setUp();
    catalog.dates.push(dateGroups(0, 10));
    catalog.hasMoreDatePages = true;
    await controller.load();
    // The page repeats the ten groups already held. They are merged by key, so 25 groups are held
    // afterwards and not 35, with 20 of them visible.
    catalog.nextDates.push(dateGroups(0, 25));
    await controller.loadMore();
    expect(controller.state.data!.groups).toHaveLength(20);
    // Five held groups are still hidden, so the next step shows them without a request even though
    // the catalog has no more pages. The call log below stays at two entries.
    catalog.hasMoreDatePages = false;
    await controller.loadMore();
    expect(controller.state.data!.groups).toHaveLength(25);
    expect(controller.hasMore).toBe(false);
    expect(catalog.calls).toEqual(['dates', 'nextDates']);
  });

  it('switches to the local grouping, ten more visible, when a page fails retryably', async () => {
    const local = Array.from({ length: 30 }, (_, i) => card(`l${i}`, { dateGroupKey: `2025-02-${String(i + 1).padStart(2, '0')}` }));
    const { catalog, controller } = setUp(local);
    catalog.dates.push(dateGroups(0, 10));
    catalog.hasMoreDatePages = true;
    await controller.load();
    catalog.nextDates.push(offline());
    await controller.loadMore();
    // Ten were visible, so the first 20 local groups are read and take the place of the backend's
    // ten; they are not added to them. The fallback worked, so no error is left for a retry.
    expect([controller.isRemote, controller.state.data!.groups.length, controller.loadMoreError, controller.isLoadingMore]).toEqual([false, 20, null, false]);
  });

  it.each([
    ['a non-retryable failure', refused(), null],
    ['a retryable failure whose fallback fails', offline(), new Error('database closed')],
  ])('keeps the status and shows the retry for %s', async (_name, failure, listFailure) => {
    const { catalog, controller, repo } = setUp();
    catalog.dates.push(dateGroups(0, 10));
    catalog.hasMoreDatePages = true;
    await controller.load();
    // Set after the first load, so that only the fallback of the next page fails.
    repo.failure = listFailure;
    catalog.nextDates.push(failure);
    await controller.loadMore();
    // Unlike load, loadMore keeps the page's own failure even when the local fallback fails as
    // well, and the ten groups stay in view.
    expect([controller.state.status, controller.state.data!.groups.length, controller.loadMoreError]).toEqual(['data', 10, failure]);
  });

  it('drops a page that arrives after the view was switched', async () => {
    const { catalog, controller } = setUp();
    catalog.dates.push(dateGroups(0, 10));
    catalog.categories.push(categoryGroups(['水果']));
    catalog.hasMoreDatePages = true;
    await controller.load();
    // Fills the category cache in advance, so the switch below shows its groups at once and starts
    // no request.
    await controller.preloadAlternateMode();
    const page = deferred<readonly BackendDateWordCardGroup[]>();
    catalog.nextDates.push(page.promise);
    // Runs up to the wait for the page; the view is switched before the page is resolved.
    const more = controller.loadMore();
    controller.toggleMode();
    page.resolve(dateGroups(0, 20));
    await more;
    expect([controller.state.data!.mode, keys(controller)]).toEqual([LibraryViewMode.category, ['水果']]);
    // The page still reached the date view's cache.
    controller.toggleMode();
    // A cached view starts again at ten visible groups, while the twenty cards show that the late
    // page was merged into what it holds.
    expect(controller.state.data!.groups).toHaveLength(10);
    expect(controller.state.data!.cards).toHaveLength(20);
  });
});

describe('an account change', () => {
  it('reloads fresh at once while a token is stored, and after a logout only once the next token is stored', async () => {
    // A hand-driven token source: the test changes the value and calls the listeners itself, so
    // storing a token is two separate steps.
    const token = { value: 'tk-1', listeners: new Set<(t: string) => void>() };
    const controller = new LibraryController(new MemoryCards(), new FakeCatalog(), {
      current: () => token.value,
      onStored: (listener) => {
        token.listeners.add(listener);
        return () => token.listeners.delete(listener);
      },
    });
    // The deferred work looks the method up on the controller when it runs, so replacing it on
    // this instance is enough to count the reloads.
    const loads = vi.spyOn(controller, 'reloadFresh').mockResolvedValue(undefined);
    controller.onAccountChanged();
    expect(loads).toHaveBeenCalledTimes(1);
    token.value = '';
    controller.onAccountChanged();
    // A second change while waiting must not queue a second reload: the total after the next token
    // is 2, not 3.
    controller.onAccountChanged();
    expect(loads).toHaveBeenCalledTimes(1);
    token.value = 'tk-2';
    // Iterates over a copy, since a listener may unsubscribe and so change the set during the
    // loop.
    for (const listener of [...token.listeners]) listener('tk-2');
    expect(loads).toHaveBeenCalledTimes(2);
  });
});

describe('the home’s own list against a group page’s window', () => {
  // Computed in UTC so that the local time zone cannot shift a day. Unlike dayKey it crosses
  // months: 25 gives 2026-03-03 and 28 gives 2026-02-28.
  const dateKeyOf = (i: number) => new Date(Date.UTC(2026, 2, 28) - i * DAY).toISOString().slice(0, 10);
  const names = Array.from({ length: 40 }, (_, i) => `类${String(i).padStart(2, '0')}`);
  const item = (id: string) => ({ wordCardId: id, commonEnglishWord: id, commonName: id, createDate: BACKEND_T0 });
  // The group id carries its index, d25 for day 25, which the scroll calls below parse back to
  // find where a window starts.
  const dateJson = (i: number) => ({ dateId: `d${i}`, date: dateKeyOf(i), cardCount: 1, cards: [item(`w-d${i}`)] });
  const categoryJson = (i: number) => ({ categoryId: `c${i}`, categoryName: names[i]!, cardCount: 1, cards: [item(`w-c${i}`)] });
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

  /** A backend of 40 groups a view, ten a page; a window scrolls ten from any group. */
  function backend(): WordCardCatalogApi {
    return {
      loadDateGroups: async (page) =>
        WordCardPageDto.fromJson({ page, pages: 4, list: range((page - 1) * 10, page * 10).map(dateJson) }, DateWordCardGroupDto.fromJson),
      loadCategoryGroups: async (page, limit) =>
        WordCardPageDto.fromJson({ page, pages: 4, list: range((page - 1) * limit, page * limit).map(categoryJson) }, CategoryWordCardGroupDto.fromJson),
      scrollDates: async (id) => {
        // For d25 the window covers groups 25 to 34, with d24 as the next one up and d35 as the
        // next one down.
        const at = Number(id.slice(1));
        return DateScrollDto.fromJson({
          hasMoreUp: true,
          upNextDateId: `d${at - 1}`,
          hasMoreDown: true,
          downNextDateId: `d${at + 10}`,
          list: range(at, at + 10).map(dateJson),
        });
      },
      scrollCategories: async (id) => {
        const at = Number(id.slice(1));
        return CategoryScrollDto.fromJson({ hasMoreDown: true, downNextCategoryId: `c${at + 10}`, list: range(at, at + 10).map(categoryJson) });
      },
    };
  }

  it.each([
    ['date', LibraryViewMode.date, (c: BackendWordCardCatalog) => c.refreshDateWindowFromScroll(dateKeyOf(25)), range(0, 30).map(dateKeyOf)],
    ['category', LibraryViewMode.category, (c: BackendWordCardCatalog) => c.refreshCategoryWindowFromScroll(names[15]!), names.slice(0, 30)],
  ])('keeps its %s groups when a window is opened between two next pages, and so does the snapshot', async (_label, mode, openWindow, expected) => {
    const repository = new LocalWordCardRepository({ factory: new MemoryDatabaseFactory(), files: new MemoryAppFiles() });
    const catalog = new BackendWordCardCatalog(backend(), repository);
    const home = new LibraryController(repository, catalog);
    // Switching already starts a category load; the load below joins its request, and awaiting it
    // is what makes the first page ready.
    if (mode === LibraryViewMode.category) home.toggleMode();
    await home.load();
    await home.loadMore();
    // The group page of a group deep in the list opens its window on the same catalog.
    await openWindow(catalog);
    // The home goes from 20 to 30 groups. The new page must join the home's own list, not the
    // window that the catalog now has in memory.
    await home.loadMore();
    expect(home.state.data?.groups.map((g) => g.key)).toEqual(expected);
    // The snapshot is read back from storage, so pending writes have to finish first or an earlier
    // state could be compared.
    await catalog.whenWritten();
    const snapshot = mode === LibraryViewMode.date ? await catalog.loadCachedDates() : await catalog.loadCachedCategories();
    expect(snapshot.map((g) => g.key)).toEqual(expected);
  });
});
