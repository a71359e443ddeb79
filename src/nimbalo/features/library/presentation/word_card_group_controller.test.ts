/*
 * Drives the word group controller against an in-memory catalog, card store, delete service and
 * exporter, and checks its window, its fallbacks and its reaction to changed cards. A list of
 * groups, newest first, plays the server; the catalog holds a slice of it that a refresh sets and
 * scrolls widen, and the controller reads that slice back. Store and catalog start from the same
 * cards but change separately, so a test can edit one and see what the controller picks up. The
 * window is empty until `load` has run, so tests of the window load first.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import type { CategoryScrollDto, DateScrollDto } from '@/nimbalo/core/api/visual_search_dtos';
import { BackendCategoryWordCardGroup, BackendDateWordCardGroup } from '../data/backend_word_card_catalog';
import type { WordCard } from '../domain/word_card';
import { ExportResult, ExportStatus } from '../domain/sticker_export';
import { aCard, T0 } from '../testing/word_card_fixtures';
import { LibraryViewMode } from './library_controller';
import { WordCardGroupController, type GroupCatalog, type GroupCardStore } from './word_card_group_controller';

const DAY = 86_400_000;
/**
 * Index 0 is the newest day and each higher index is one day older. Month 2 is March, since
 * Date.UTC counts months from 0, and staying in UTC keeps the keys the same in whatever time zone
 * the tests run.
 */
const dayKey = (i: number) => new Date(Date.UTC(2026, 2, 28) - i * DAY).toISOString().slice(0, 10);
/**
 * Card n of group i has id "c{i}-{n}" and server id "s{i}-{n}". n is added to the creation time in
 * milliseconds, so within a group the higher n is the newer card. `extra` is spread last and
 * overrides any of these.
 */
const cardOf = (i: number, n = 0, extra: Parameters<typeof aCard>[0] = {}) =>
  aCard({ id: `c${i}-${n}`, wordCardId: `s${i}-${n}`, dateGroupKey: dayKey(i), categoryName: `cat${i}`, createDate: T0 - i * DAY + n, ...extra });

type Group = BackendDateWordCardGroup | BackendCategoryWordCardGroup;

/** An in-memory catalog over a server list of groups (newest first); the groups held are [lo, hi). */
class FakeCatalog implements GroupCatalog {
  /**
   * One line per catalog request, in call order; the tests compare it to see what was asked and
   * with which count.
   */
  calls: string[] = [];
  lo: number;
  hi: number;
  failRefresh: Error | null = null;
  snapshot: readonly Group[] = [];
  refreshGate: Promise<void> | null = null;

  constructor(
    public universe: Group[],
    private readonly window: readonly [number, number],
  ) {
    // Nothing is held before the first refresh; `window` is the slice that refresh will switch to.
    [this.lo, this.hi] = [0, 0];
  }

  get #held() {
    return this.universe.slice(this.lo, this.hi);
  }
  get windowDateGroups() {
    return this.#held as BackendDateWordCardGroup[];
  }
  get windowCategoryGroups() {
    return this.#held as BackendCategoryWordCardGroup[];
  }
  /**
   * Newer groups exist when the held slice does not begin at index 0. The test on hi keeps the
   * answer false until a refresh has filled the slice.
   */
  get hasNewerDates() {
    return this.hi > 0 && this.lo > 0;
  }
  get hasOlderDates() {
    return this.hi > 0 && this.hi < this.universe.length;
  }
  get hasNewerCategories() {
    return this.hasNewerDates;
  }
  get hasOlderCategories() {
    return this.hasOlderDates;
  }

  /**
   * The gate is read when the call is made, so a test can block one refresh and let the next
   * through. The failure and the universe are read only after the gate opens. A failing refresh
   * leaves the held slice as it was.
   */
  async #refresh(key: string): Promise<Group[]> {
    this.calls.push(`refresh ${key}`);
    const gate = this.refreshGate;
    if (gate) await gate;
    if (this.failRefresh) throw this.failRefresh;
    [this.lo, this.hi] = this.window;
    return this.#held;
  }
  refreshDateWindowFromScroll = (key: string) => this.#refresh(key) as Promise<BackendDateWordCardGroup[]>;
  refreshCategoryWindowFromScroll = (key: string) => this.#refresh(key) as Promise<BackendCategoryWordCardGroup[]>;

  /**
   * Widens the held slice at one end and answers with just the added groups. UP lowers lo: from 6
   * with a count of 6 it becomes 0 and six groups come back. Any other direction raises hi, up to
   * the length of the universe. The anchor is recorded but does not decide where the slice grows.
   */
  #scroll(anchor: string | null, direction: string, count: number) {
    this.calls.push(`scroll ${anchor} ${direction} ${count}`);
    let list: Group[];
    if (direction === 'UP') {
      const lo = Math.max(0, this.lo - count);
      list = this.universe.slice(lo, this.lo);
      this.lo = lo;
    } else {
      const hi = Math.min(this.universe.length, this.hi + count);
      list = this.universe.slice(this.hi, hi);
      this.hi = hi;
    }
    // Only `list` is filled in, which is the one field the controller reads from a scroll answer.
    return Promise.resolve({ list } as unknown as DateScrollDto & CategoryScrollDto);
  }
  scrollDate = (anchor: string, direction: string, count: number) => this.#scroll(anchor, direction, count);
  scrollCategory = (anchor: string | null, direction: string, count: number) => this.#scroll(anchor, direction, count);
  /**
   * Goes through #scroll, so one page leaves two entries in `calls`: "next page 10" and "scroll
   * null DOWN 10". A test that counts pages has to filter by the first.
   */
  loadNextCategoryScrollPage = async (count: number) => {
    this.calls.push(`next page ${count}`);
    await this.#scroll(null, 'DOWN', count);
    return this.windowCategoryGroups;
  };
  loadCachedDates = () => Promise.resolve(this.snapshot as BackendDateWordCardGroup[]);
  loadCachedCategories = () => Promise.resolve(this.snapshot as BackendCategoryWordCardGroup[]);
  /**
   * Records the request only; the held slice stays.
   */
  clearMemoryCache = () => {
    this.calls.push('clear');
  };
}

/**
 * Both reads hide cards with a deletion time, so a deleted card looks the same as one that was
 * never there. Tests replace `cards` to model a change made elsewhere.
 */
class MemoryStore implements GroupCardStore {
  constructor(public cards: WordCard[] = []) {}
  list = () => Promise.resolve(this.cards.filter((c) => c.deletedAt === null));
  findById = (id: string) => Promise.resolve(this.cards.find((c) => c.id === id && c.deletedAt === null) ?? null);
}

/**
 * Cards within a group run from oldest to newest, the reverse of the controller's own sorting, so
 * a test can tell which path produced a list. The count of 99 differs from the real number of
 * cards on purpose: the controller must count what it holds.
 */
function dateUniverse(n: number, cardsPerGroup = 1): BackendDateWordCardGroup[] {
  return Array.from({ length: n }, (_, i) => {
    const cards = Array.from({ length: cardsPerGroup }, (_, k) => cardOf(i, k));
    return new BackendDateWordCardGroup(dayKey(i), cards, 99);
  });
}

/**
 * By default the catalog holds the whole universe, so it has neither a newer nor an older cursor;
 * `held` narrows that. Category mode reuses the same cards, whose category names already match the
 * keys cat0, cat1 and so on.
 */
function setUp(opts: { n?: number; held?: [number, number]; selected?: number; mode?: LibraryViewMode; cardsPerGroup?: number } = {}) {
  const { n = 25, held = [0, n], selected = 3, mode = LibraryViewMode.date, cardsPerGroup = 1 } = opts;
  const universe =
    mode === LibraryViewMode.date
      ? dateUniverse(n, cardsPerGroup)
      : dateUniverse(n, cardsPerGroup).map((g, i) => new BackendCategoryWordCardGroup(`cat${i}`, g.cards, g.cardCount));
  const catalog = new FakeCatalog(universe, held);
  const store = new MemoryStore(universe.flatMap((g) => g.cards));
  const deleted: string[] = [];
  const service = {
    delete: (id: string) => {
      deleted.push(id);
      store.cards = store.cards.filter((c) => c.id !== id);
      return Promise.resolve();
    },
  };
  const exporter = { export: () => Promise.resolve(new ExportResult(ExportStatus.fileMissing, '贴纸文件不存在')) };
  // Taken from the original universe, so a test can remove that group from the catalog afterwards
  // and still have its key selected.
  const key = universe[selected]!.key;
  const controller = new WordCardGroupController(service, exporter, key, mode, catalog, store);
  return { controller, catalog, store, deleted, universe };
}

const keysOf = (groups: readonly { key: string }[]) => groups.map((g) => g.key);
/**
 * Keys from `from` up to but not including `to`, matching the controller's half-open window.
 */
const range = (from: number, to: number, mode = LibraryViewMode.date) =>
  Array.from({ length: to - from }, (_, k) => (mode === LibraryViewMode.date ? dayKey(from + k) : `cat${from + k}`));

// The first window is the selected group and up to ten more. Selected 3 of 25 gives [3, 14); a
// next step has 11 groups left and moves the end to 24, while a previous step has only 3 and stops
// at 0. With 4 groups left and an older cursor, 10 - 4 = 6 are requested.
describe('WordCardGroupController window', () => {
  it.each([
    {
      name: '25 held, selected 3, no newer cursor: previous from memory',
      setup: { n: 25, held: [0, 25] as [number, number], selected: 3 },
      step: 'previous' as const,
      calls: [],
      added: [0, 3],
      window: [0, 14],
    },
    {
      name: '25 held, selected 3: next from memory',
      setup: { n: 25, held: [0, 25] as [number, number], selected: 3 },
      step: 'next' as const,
      calls: [],
      added: [14, 24],
      window: [3, 24],
    },
    {
      // The selected group is the 5th held one; 6 newer arrive in front, so the old first group moves to 10.
      name: 'anchor near the start with a newer cursor: asks for 10 - start newer groups',
      setup: { n: 40, held: [6, 40] as [number, number], selected: 10 },
      step: 'previous' as const,
      calls: [`scroll ${dayKey(10)} UP 6`],
      added: [0, 10],
      window: [0, 21],
    },
    {
      name: 'date mode, older cursor, nothing held after the window: asks for 10 older',
      setup: { n: 30, held: [0, 11] as [number, number], selected: 0 },
      step: 'next' as const,
      calls: [`scroll ${dayKey(10)} DOWN 10`],
      added: [11, 21],
      window: [0, 21],
    },
    {
      name: 'date mode, older cursor, 4 held after the window: asks for 6',
      setup: { n: 30, held: [0, 15] as [number, number], selected: 0 },
      step: 'next' as const,
      calls: [`scroll ${dayKey(10)} DOWN 6`],
      added: [11, 21],
      window: [0, 21],
    },
    {
      name: 'few groups remaining without an older cursor: what is held',
      setup: { n: 15, held: [0, 15] as [number, number], selected: 0 },
      step: 'next' as const,
      calls: [],
      added: [11, 15],
      window: [0, 15],
    },
  ])('$name', async ({ setup, step, calls, added, window }) => {
    const { controller, catalog, universe } = setUp(setup);
    await controller.load();
    // The load has recorded its own refresh; clearing leaves only the requests of the step under
    // test.
    catalog.calls = [];
    const got = step === 'previous' ? await controller.loadPrevious() : await controller.loadNext();
    expect(catalog.calls).toEqual(calls);
    // Indexes of the expectation are into the groups held after the step.
    const heldNow = universe.slice(catalog.lo, catalog.hi);
    expect(keysOf(got)).toEqual(keysOf(heldNow.slice(added[0], added[1])));
    expect(controller.window).toEqual(window);
    expect(controller.state.status).toBe('data');
  });

  it('the first window is the selected group and ten after it; the state holds its cards', async () => {
    const { controller } = setUp({ n: 25, selected: 3, cardsPerGroup: 2 });
    await controller.load();
    expect(controller.window).toEqual([3, 14]);
    expect(keysOf(controller.pageGroups)).toEqual(range(3, 14));
    // The catalog's order is kept after a normal load: c3-0 is the older card and still comes
    // first.
    expect(controller.state.data?.map((c) => c.id)).toEqual(['c3-0', 'c3-1']);
    // Two cards are held, although the catalog group was built with a count of 99.
    expect(controller.pageGroups[0]!.count).toBe(2);
  });

  it('the window is the same array until it moves', async () => {
    const { controller } = setUp({ n: 25, selected: 3, cardsPerGroup: 2 });
    await controller.load();
    const shown = controller.pageGroups;
    expect(controller.pageGroups).toBe(shown);
    await controller.loadNext();
    // A moved window yields a new array, which is how a view can notice the change by identity.
    expect(controller.pageGroups).not.toBe(shown);
    expect(keysOf(controller.pageGroups)).toEqual(range(3, 24));
  });

  it('a selected key not held starts the window at the first group with no cards', async () => {
    const { controller, catalog } = setUp({ n: 5 });
    // Four groups remain and none has the selected key, so the start falls back to 0 and the end
    // is cut from 11 to 4.
    catalog.universe = catalog.universe.filter((g) => g.key !== dayKey(3));
    await controller.load();
    expect(controller.window).toEqual([0, 4]);
    expect(controller.state.data).toEqual([]);
  });

  it('a second loadNext while one runs returns nothing and changes nothing', async () => {
    const { controller } = setUp({ n: 30, held: [0, 11], selected: 0 });
    await controller.load();
    // Not awaited: loadNext sets its busy flag before its first await, so the second call already
    // finds it set and returns an empty list without touching the window.
    const first = controller.loadNext();
    expect(await controller.loadNext()).toEqual([]);
    expect((await first).length).toBe(10);
    expect(controller.isLoadingNext).toBe(false);
  });

  it('category mode: a prefetch is due with few groups after the window and loadNext waits for it', async () => {
    const { controller, catalog } = setUp({ n: 30, held: [0, 13], selected: 0, mode: LibraryViewMode.category });
    await controller.load();
    // 13 groups are held and the window ends at 11, which leaves 2, fewer than the threshold of 4.
    expect(controller.shouldPrefetchNext).toBe(true);
    const prefetch = controller.prefetchNext();
    expect(controller.isPrefetchingNext).toBe(true);
    const next = await controller.loadNext();
    await prefetch;
    // One page for both calls: loadNext waits for the running prefetch, after which 23 groups are
    // held and 12 lie beyond the window, enough for a full step from memory.
    expect(catalog.calls.filter((c) => c.startsWith('next page'))).toEqual(['next page 10']);
    expect(keysOf(next)).toEqual(range(11, 21, LibraryViewMode.category));
    expect(controller.window).toEqual([0, 21]);
  });
});

describe('WordCardGroupController load', () => {
  it('a retryable failure with an empty snapshot groups the local cards that have a server id', async () => {
    const { controller, catalog, store } = setUp({ n: 3, selected: 1, cardsPerGroup: 2 });
    catalog.failRefresh = ApiFailure.networkError();
    // It shares the selected group's date key, so the null server id is the only thing that can
    // keep it out of the result.
    store.cards.push(aCard({ id: 'local-only', wordCardId: null, dateGroupKey: dayKey(1) }));
    await controller.load();
    expect(keysOf(controller.pageGroups)).toEqual(range(1, 3));
    // Local grouping sorts newest first, so c1-1 precedes c1-0, unlike after a catalog answer.
    expect(controller.state.data?.map((c) => c.id)).toEqual(['c1-1', 'c1-0']);
  });

  it('a retryable failure publishes the offline snapshot like a backend answer', async () => {
    const { controller, catalog, universe } = setUp({ n: 3, selected: 0 });
    catalog.failRefresh = ApiFailure.networkError();
    // Two of the three groups, while the store has cards for all three: the page must show the
    // snapshot alone and not mix in local cards.
    catalog.snapshot = universe.slice(0, 2);
    await controller.load();
    expect(keysOf(controller.pageGroups)).toEqual(range(0, 2));
  });

  it('a refused load keeps the previous data with the error', async () => {
    const { controller, catalog } = setUp({ n: 3, selected: 0 });
    await controller.load();
    // This failure is not retryable, so neither the snapshot nor the local cards are tried and the
    // error is shown over the data of the first load.
    catalog.failRefresh = new ApiFailure('40001', 'bad');
    await controller.load();
    expect(controller.state.status).toBe('error');
    expect(controller.state.data?.length).toBe(1);
  });

  it('a load that finishes after a newer one does not overwrite it', async () => {
    const { controller, catalog, universe } = setUp({ n: 3, selected: 0 });
    let open!: () => void;
    catalog.refreshGate = new Promise<void>((resolve) => (open = resolve));
    const stale = controller.load();
    // Lets the second load pass while the first still waits on the gate it read earlier.
    catalog.refreshGate = null;
    const edited = new BackendDateWordCardGroup(dayKey(0), [cardOf(0, 0, { commonName: '新' })], 1);
    catalog.universe = [edited, ...universe.slice(1)];
    await controller.load();
    // The blocked refresh reads the universe only once the gate opens, so it now comes back with
    // the old name. The expectation fails if that late answer is published.
    catalog.universe = universe;
    open();
    await stale;
    expect(controller.state.data?.[0]?.commonName).toBe('新');
  });
});

describe('WordCardGroupController card changes', () => {
  it('a card moved to a neighbouring held group leaves the selected group and the window stays', async () => {
    const { controller, store } = setUp({ n: 5, selected: 1, cardsPerGroup: 2, mode: LibraryViewMode.category });
    await controller.load();
    const before = controller.window;
    const moved = cardOf(1, 0, { categoryName: 'cat2', createDate: T0 - 2 * DAY + 5 });
    store.cards = store.cards.map((c) => (c.id === moved.id ? moved : c));
    // False because the card still exists; it has only changed its group.
    expect(await controller.reconcileChangedCard(moved.id)).toBe(false);
    expect(controller.state.data?.map((c) => c.id)).toEqual(['c1-1']);
    // The moved card's creation time ends in +5, against +1 and +0 for the cards already in cat2,
    // so it sorts to the front.
    expect(controller.groups.find((g) => g.key === 'cat2')?.cards.map((c) => c.id)).toEqual(['c1-0', 'c2-1', 'c2-0']);
    expect(controller.window).toEqual(before);
  });

  it('deleting the last card of the selected group drops it and restarts the window at the first group', async () => {
    const { controller, deleted } = setUp({ n: 5, selected: 2 });
    await controller.load();
    await controller.delete('c2-0');
    expect(deleted).toEqual(['c2-0']);
    expect(keysOf(controller.groups)).not.toContain(dayKey(2));
    // The selected key is gone, so the window begins at index 0 and covers the four groups that
    // remain.
    expect(controller.window).toEqual([0, 4]);
    expect(controller.state.data).toEqual([]);
  });

  it('a card gone from the store is removed by reconcile', async () => {
    const { controller, store } = setUp({ n: 3, selected: 0, cardsPerGroup: 2 });
    await controller.load();
    store.cards = store.cards.filter((c) => c.id !== 'c0-1');
    // True tells the caller that the card no longer exists. The group keeps its other card, so it
    // stays.
    expect(await controller.reconcileChangedCard('c0-1')).toBe(true);
    expect(controller.state.data?.map((c) => c.id)).toEqual(['c0-0']);
  });

  it('export passes the service result through', async () => {
    // No load is needed, since export does not depend on the groups held.
    const { controller } = setUp({ n: 1, selected: 0 });
    expect((await controller.export('c0-0')).message).toBe('贴纸文件不存在');
  });
});
