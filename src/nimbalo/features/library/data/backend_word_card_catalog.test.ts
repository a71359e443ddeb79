/*
 * Checks how the catalog turns scripted backend answers into held groups, stored cards and a
 * stored snapshot. A page goes through the DTO parsers, is matched with the rows already in the
 * repository, is answered from memory, and is written afterwards; sticker downloads follow the
 * write. Tests therefore wait for whenWritten before they look at stored rows, and poll for
 * downloads. The home's pages and the scrolled window are held apart, and the snapshot belongs to
 * the home. Clearing the memory overtakes a load in progress, which must then leave nothing behind
 * and answer from a new request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CategoryScrollDirection,
  CategoryScrollDto,
  CategoryWordCardGroupDto,
  DateScrollDirection,
  DateScrollDto,
  DateWordCardGroupDto,
  WordCardPageDto,
  type JsonObject,
} from '@/nimbalo/core/api/visual_search_dtos';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { BackendWordCardCatalog, type WordCardCatalogApi, type WordCardCatalogStore } from './backend_word_card_catalog';
import { LocalWordCardRepository } from './local_word_card_repository';
import { BACKEND_T0 } from '../testing/backend_card_fixtures';
import { aCard } from '../testing/word_card_fixtures';

// Tiny backend fixtures: a card item, a date group and a category group as the gateway sends them.
const item = (id: string, extra: JsonObject = {}): JsonObject => ({
  wordCardId: id,
  commonEnglishWord: `word-${id}`,
  commonName: `名-${id}`,
  createDate: BACKEND_T0,
  ...extra,
});
/**
 * The extra fields are spread last, so a test can set cardCount or cards apart from the ids;
 * without them the count is the number of ids, repeats included.
 */
const dateGroup = (date: string, ids: string[], extra: JsonObject = {}): JsonObject => ({
  dateId: `d-${date}`,
  date,
  cardCount: ids.length,
  cards: ids.map((i) => item(i)),
  ...extra,
});
/**
 * The id is built from the raw name, blanks included, which the test of trimmed names relies on.
 */
const categoryGroup = (name: string, ids: string[], extra: JsonObject = {}): JsonObject => ({
  categoryId: `c-${name}`,
  categoryName: name,
  cardCount: ids.length,
  cards: ids.map((i) => item(i)),
  ...extra,
});
/**
 * Built through fromJson, so a missing page count goes through the same parsing as a backend
 * answer; undefined stands for a body without "pages".
 */
const datePage = (page: number, pages: number | undefined, list: JsonObject[]) =>
  WordCardPageDto.fromJson({ page, pages, list }, DateWordCardGroupDto.fromJson);
const categoryPage = (page: number, pages: number | undefined, list: JsonObject[]) =>
  WordCardPageDto.fromJson({ page, pages, list }, CategoryWordCardGroupDto.fromJson);
const dateWindow = (json: JsonObject) => DateScrollDto.fromJson(json);
const categoryWindow = (json: JsonObject) => CategoryScrollDto.fromJson(json);

/**
 * The mocks have no default answer: a request that a test did not script gets undefined instead of
 * a page. The types come from the catalog's own interface, so a changed signature shows up at
 * compile time.
 */
function scriptedApi() {
  return {
    loadDateGroups: vi.fn<WordCardCatalogApi['loadDateGroups']>(),
    loadCategoryGroups: vi.fn<WordCardCatalogApi['loadCategoryGroups']>(),
    scrollDates: vi.fn<WordCardCatalogApi['scrollDates']>(),
    scrollCategories: vi.fn<WordCardCatalogApi['scrollCategories']>(),
  };
}

let api: ReturnType<typeof scriptedApi>;
let repository: LocalWordCardRepository;
let catalog: BackendWordCardCatalog;

// New mocks and a new in-memory database for each test, so neither queued answers nor stored rows
// carry over.
beforeEach(() => {
  api = scriptedApi();
  repository = new LocalWordCardRepository({ factory: new MemoryDatabaseFactory(), files: new MemoryAppFiles() });
  catalog = new BackendWordCardCatalog(api, repository);
});

const keys = (groups: readonly { key: string }[] | null) => (groups ?? []).map((g) => g.key);
const cardIds = (groups: readonly { cards: readonly { id: string }[] }[] | null) => (groups ?? []).map((g) => g.cards.map((c) => c.id));

describe('date pages', () => {
  it('holds page 1 in the backend order, sorts on the first merge, and follows the paging flags', async () => {
    // The dates come in ascending order on purpose: page 1 alone must be held just as it was sent.
    api.loadDateGroups.mockResolvedValueOnce(datePage(1, 2, [dateGroup('2026-01-08', ['a']), dateGroup('2026-01-10', ['b'])]));
    expect(keys(await catalog.refreshAllDates())).toEqual(['2026-01-08', '2026-01-10']);
    expect([catalog.datePage, catalog.hasMoreDatePages, catalog.hasOlderDates, catalog.hasNewerDates]).toEqual([1, true, true, false]);
    expect(catalog.dateIdsByKey.get('2026-01-10')).toBe('d-2026-01-10');

    // Page 2 brings a date between the two held ones and repeats 2026-01-08 with another card. The
    // merge sorts newest first, and the repeated date takes the later page's cards: server-d
    // replaces server-a.
    api.loadDateGroups.mockResolvedValueOnce(datePage(2, 2, [dateGroup('2026-01-09', ['c']), dateGroup('2026-01-08', ['d'])]));
    const groups = await catalog.loadNextDateGroupPage();
    expect(api.loadDateGroups).toHaveBeenLastCalledWith(2);
    expect(keys(groups)).toEqual(['2026-01-10', '2026-01-09', '2026-01-08']);
    expect(cardIds(groups)).toEqual([['server-b'], ['server-c'], ['server-d']]);
    // The last page was read, so nothing is left to load below, and being past page 1 now counts
    // as having newer dates.
    expect([catalog.hasMoreDatePages, catalog.hasNewerDates]).toEqual([false, true]);

    // No more pages: the held groups without a request.
    expect(await catalog.loadNextDateGroupPage()).toBe(groups);
    // Still two: the call above gave back the same array instead of asking for a page 3.
    expect(api.loadDateGroups).toHaveBeenCalledTimes(2);
    expect(keys(await catalog.loadCachedDates())).toEqual(['2026-01-10', '2026-01-09', '2026-01-08']);
  });

  it('reads a page without "pages" as the last one', async () => {
    // Without a page count nothing says that more follows, so paging stops here rather than asking
    // on without an end.
    api.loadDateGroups.mockResolvedValueOnce(datePage(1, undefined, [dateGroup('2026-01-10', ['a'])]));
    await catalog.refreshDates();
    expect([catalog.hasMoreDatePages, catalog.hasOlderDates]).toEqual([false, false]);
  });

  it('keeps one group per date and one entry per card, so repeated backend groups do not fail the load', async () => {
    // Three ids with a repeat: the count is 3 while two different cards remain. The second group
    // of the same date is dropped whole, so server-c appears under 2026-01-09 only.
    const twice = dateGroup('2026-01-10', ['a', 'a', 'b']);
    api.loadDateGroups.mockResolvedValueOnce(datePage(1, 1, [twice, dateGroup('2026-01-10', ['c']), dateGroup('2026-01-09', ['c'])]));
    const groups = await catalog.refreshDates();
    expect(keys(groups)).toEqual(['2026-01-10', '2026-01-09']);
    expect(cardIds(groups)).toEqual([['server-a', 'server-b'], ['server-c']]);
    // The count stays as the backend sent it and is not recomputed from the two cards left.
    expect(groups[0]?.cardCount).toBe(3);
    expect(cardIds(await catalog.loadCachedDates())).toEqual([['server-a', 'server-b'], ['server-c']]);
  });

  it('answers a page whose write fails, keeping the last stored snapshot, and replaces the snapshot whole at the next write', async () => {
    api.loadDateGroups.mockResolvedValueOnce(datePage(1, 3, [dateGroup('2026-01-10', ['a'])]));
    await catalog.refreshDates();
    api.loadDateGroups.mockResolvedValueOnce(datePage(2, 3, [dateGroup('2026-01-09', ['b'])]));
    // Only the next write fails. The page's answer does not depend on it, so the held list grows
    // although nothing is stored.
    vi.spyOn(repository, 'writeCatalogAnswer').mockRejectedValueOnce(new Error('disk full'));
    expect(keys(await catalog.loadNextDateGroupPage())).toEqual(['2026-01-10', '2026-01-09']);
    await catalog.whenWritten();
    // The snapshot is still that of page 1; a failed write must not leave half of page 2 in it.
    expect(keys(await catalog.loadCachedDates())).toEqual(['2026-01-10']);
    api.loadDateGroups.mockResolvedValueOnce(datePage(3, 3, [dateGroup('2026-01-08', ['c'])]));
    await catalog.loadNextDateGroupPage();
    await catalog.whenWritten();
    // Page 3 is stored, while 2026-01-09 is absent: the write that failed carried that page's card
    // as well as its group.
    expect(keys(await catalog.loadCachedDates())).toEqual(['2026-01-10', '2026-01-08']);

    api.loadDateGroups.mockRejectedValueOnce(ApiFailure.networkError());
    await expect(catalog.refreshDates()).rejects.toMatchObject({ code: 'NETWORK_ERROR', retryable: true });
    // A refresh that fails on the network rejects before any write, so the snapshot can still be
    // shown.
    expect(keys(await catalog.loadCachedDates())).toEqual(['2026-01-10', '2026-01-08']);
  });

  it('leaves out an item whose card could not be cached but keeps the backend count', async () => {
    // The second item has a blank id and so cannot become a card; the backend's count of 5 stands
    // beside a single card.
    api.loadDateGroups.mockResolvedValueOnce(datePage(1, 1, [{ ...dateGroup('2026-01-10', ['a']), cardCount: 5, cards: [item('a'), item('')] }]));
    const [group] = await catalog.refreshDates();
    expect([group?.cards.map((c) => c.id), group?.cardCount]).toEqual([['server-a'], 5]);
  });

  it('returns nothing and asks nothing after the memory was cleared', async () => {
    api.loadDateGroups.mockResolvedValueOnce(datePage(1, 3, [dateGroup('2026-01-10', ['a'])]));
    await catalog.refreshDates();
    catalog.clearMemoryCache();
    // Clearing resets the paging along with the groups. With page 0 and no further pages, the next
    // call has nothing to continue from and gives an empty list without a request.
    expect([catalog.dateGroups, catalog.datePage, catalog.hasMoreDatePages, catalog.dateIdsByKey.size]).toEqual([null, 0, false, 0]);
    expect(await catalog.loadNextDateGroupPage()).toEqual([]);
    expect(api.loadDateGroups).toHaveBeenCalledTimes(1);
  });

  it('writes nothing of a first page that began before a clear, and answers with a fresh request instead', async () => {
    // The promise executor puts the real resolver here when the mock is set up; the empty function
    // only gives the variable a value before that.
    let answer: (page: WordCardPageDto<DateWordCardGroupDto>) => void = () => {};
    api.loadDateGroups.mockReturnValueOnce(new Promise((r) => (answer = r))).mockResolvedValueOnce(datePage(1, 1, [dateGroup('2026-01-12', ['b'])]));
    const loading = catalog.refreshDates();
    // The clear comes while the first request is still open, so its answer arrives for a state
    // that no longer exists.
    catalog.clearMemoryCache();
    // This page claims a second one. That hasMoreDatePages is false afterwards shows that the
    // paging flags, too, came from the fresh answer.
    answer(datePage(1, 2, [dateGroup('2026-01-10', ['a'])]));
    const groups = await loading;
    expect(cardIds(groups)).toEqual([['server-b']]);
    expect([catalog.dateGroups, catalog.hasMoreDatePages]).toEqual([groups, false]);
    // The card of the overtaken page is not stored either, so it cannot come back from the local
    // cards.
    expect((await repository.list()).map((c) => c.id)).toEqual(['server-b']);
    expect(keys(await catalog.loadCachedDates())).toEqual(['2026-01-12']);
  });

  // The same rule for categories: the caller gets the fresh groups from the promise it already
  // holds and does not have to ask again.
  it('answers an overtaken first category page with a fresh request', async () => {
    let answer: (page: WordCardPageDto<CategoryWordCardGroupDto>) => void = () => {};
    api.loadCategoryGroups.mockReturnValueOnce(new Promise((r) => (answer = r))).mockResolvedValueOnce(categoryPage(1, 1, [categoryGroup('水果', ['b'])]));
    const loading = catalog.refreshAllCategories();
    catalog.clearMemoryCache();
    answer(categoryPage(1, 1, [categoryGroup('动物', ['a'])]));
    expect(keys(await loading)).toEqual(['水果']);
    expect(keys(catalog.categoryGroups)).toEqual(['水果']);
  });
});

describe('a load overtaken by a clear', () => {
  /** A store whose `step` waits at a gate until the test opens it. */
  function gatedStore(step: 'listCatalogRows' | 'writeCatalogAnswer') {
    // A promise runs its executor at once, so the resolver is set before the function goes on; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const atStep = new Promise<void>((resolve) => (reached = resolve));
    let once = true;
    // The wrappers call the repository as methods. Spreading the instance itself would lose them,
    // since class methods sit on the prototype and need their receiver.
    const store: WordCardCatalogStore = {
      listCatalogRows: (ids) => repository.listCatalogRows(ids),
      writeCatalogAnswer: (...args) => repository.writeCatalogAnswer(...args),
      cacheRemoteStickers: (...args) => repository.cacheRemoteStickers(...args),
      loadCatalogSnapshot: (dimension) => repository.loadCatalogSnapshot(dimension),
    };
    const original = store[step] as (...args: unknown[]) => Promise<unknown>;
    const gated = {
      ...store,
      // Replaces only the chosen step, so that the test can clear the memory at exactly that point
      // of a load.
      [step]: async (...args: unknown[]) => {
        if (once) {
          // Turned off before the wait, so a second call passes straight through; otherwise the
          // fresh request would hang at the same gate.
          once = false;
          // Tells the test that the load has arrived here; clearing earlier would test another
          // moment.
          reached();
          await gate;
        }
        // The held call still runs on the repository with its original arguments once it is
        // released, late as it is.
        return original(...args);
      },
    } as WordCardCatalogStore;
    return { gated, atStep, release };
  }

  // Runs after the outer setup, on its new mocks: the first answer is the one to be overtaken, the
  // second the one the fresh request gets.
  beforeEach(() => {
    api.loadDateGroups
      .mockResolvedValueOnce(datePage(1, 2, [dateGroup('2026-01-10', ['a'])]))
      .mockResolvedValueOnce(datePage(1, 1, [dateGroup('2026-01-12', ['b'])]));
  });

  it('while it reads its rows answers a fresh request and writes nothing of the old answer', async () => {
    const { gated, atStep, release } = gatedStore('listCatalogRows');
    const overtaken = new BackendWordCardCatalog(api, gated);
    const loading = overtaken.refreshDates();
    // The backend's answer is in and its rows are being read, so the clear falls between the
    // request and the answer to the caller.
    await atStep;
    overtaken.clearMemoryCache();
    release();
    expect(keys(await loading)).toEqual(['2026-01-12']);
    expect(keys(overtaken.dateGroups)).toEqual(['2026-01-12']);
    await overtaken.whenWritten();
    expect(cardIds(await overtaken.loadCachedDates())).toEqual([['server-b']]);
    // Only the fresh card is stored; a row for server-a would mean that the old answer was written
    // after the clear.
    expect((await repository.list()).map((c) => c.id)).toEqual(['server-b']);
  });

  it('while its answer is written keeps no row and no snapshot of it', async () => {
    const { gated, atStep, release } = gatedStore('writeCatalogAnswer');
    const overtaken = new BackendWordCardCatalog(api, gated);
    // Resolves although the write is held at the gate: the caller does not wait for the database.
    expect(keys(await overtaken.refreshDates())).toEqual(['2026-01-10']);
    await atStep;
    overtaken.clearMemoryCache();
    release();
    await overtaken.whenWritten();
    // The held write did go on to the repository after the clear, yet no row may remain from it.
    expect(await repository.list()).toEqual([]);
    expect(keys(await overtaken.refreshDates())).toEqual(['2026-01-12']);
    await overtaken.whenWritten();
    expect(cardIds(await overtaken.loadCachedDates())).toEqual([['server-b']]);
  });
});

/** The two scroll answers of a window opened at 2026-01-05: older from it, then newer above it. */
function scriptWindowAroundJan05(): void {
  // Both answers contain 2026-01-05, so the merge has to hold it once. The first one's
  // upNextDateId is where the newer request starts, and the second one's upNextDateId,
  // d-2026-01-08, becomes the window's newer cursor.
  api.scrollDates
    .mockResolvedValueOnce(
      dateWindow({
        hasMoreUp: true,
        upNextDateId: 'd-2026-01-06',
        hasMoreDown: true,
        downNextDateId: 'd-2026-01-04',
        list: [dateGroup('2026-01-05', ['e']), dateGroup('2026-01-04', ['f'])],
      }),
    )
    .mockResolvedValueOnce(
      dateWindow({ hasMoreUp: true, upNextDateId: 'd-2026-01-08', list: [dateGroup('2026-01-06', ['g']), dateGroup('2026-01-05', ['e'])] }),
    );
}

describe('date windows', () => {
  beforeEach(() => {
    // A lasting answer, as some of these tests load page 1 themselves and others cause the load by
    // asking for an unknown date.
    api.loadDateGroups.mockResolvedValue(datePage(1, 1, [dateGroup('2026-01-10', ['a']), dateGroup('2026-01-05', ['e'])]));
  });

  it('opens around a date: older from it, newer above it, newest first', async () => {
    // The page load teaches the catalog the backend id of each date; without it the window would
    // first have to refresh page 1.
    await catalog.refreshDates();
    scriptWindowAroundJan05();
    const groups = await catalog.refreshDateWindowFromScroll('2026-01-05');
    // The order matters: the second request starts from a cursor that only the first answer
    // provides.
    expect(api.scrollDates.mock.calls).toEqual([
      ['d-2026-01-05', DateScrollDirection.older, 10],
      ['d-2026-01-06', DateScrollDirection.newer, 10],
    ]);
    expect(keys(groups)).toEqual(['2026-01-06', '2026-01-05', '2026-01-04']);
    // The older cursor is from the first answer and the newer one from the second, so each end of
    // the window goes on from its own edge.
    expect([catalog.olderDateCursor, catalog.newerDateCursor, catalog.hasOlderDates, catalog.hasNewerDates]).toEqual([
      'd-2026-01-04',
      'd-2026-01-08',
      true,
      true,
    ]);
  });

  it('opened at the newest date makes no newer request', async () => {
    await catalog.refreshDates();
    // hasMoreUp decides: the cursor "x" beside it is not followed.
    api.scrollDates.mockResolvedValueOnce(dateWindow({ hasMoreUp: false, upNextDateId: 'x', hasMoreDown: false, list: [dateGroup('2026-01-10', ['a'])] }));
    await catalog.refreshDateWindowFromScroll('2026-01-10');
    expect(api.scrollDates).toHaveBeenCalledTimes(1);
    expect([catalog.hasNewerDates, catalog.hasOlderDates]).toEqual([false, false]);
  });

  it('refreshes page 1 for an unknown date, and gives an empty list when it stays unknown', async () => {
    // The refreshed page 1 does not list this date either, so there is no id to scroll from; an
    // empty list is the answer, not an error.
    expect(await catalog.refreshDateWindowFromScroll('2020-01-01')).toEqual([]);
    expect(api.loadDateGroups).toHaveBeenCalledTimes(1);
    expect(api.scrollDates).not.toHaveBeenCalled();
    expect(await catalog.scrollDate('2020-01-01', DateScrollDirection.older, 3)).toBeNull();
  });

  it('extends by one step: asks for one more than count and drops the anchor group', async () => {
    await catalog.refreshDates();
    // The backend repeats the anchor, 2026-01-05, as the first group, so two new dates need a
    // request for three.
    api.scrollDates.mockResolvedValueOnce(
      dateWindow({
        hasMoreDown: true,
        downNextDateId: 'd-2026-01-02',
        list: [dateGroup('2026-01-05', ['e']), dateGroup('2026-01-04', ['f']), dateGroup('2026-01-03', ['h'])],
      }),
    );
    const answer = await catalog.scrollDate('2026-01-05', DateScrollDirection.older, 2);
    expect(api.scrollDates).toHaveBeenLastCalledWith('d-2026-01-05', DateScrollDirection.older, 3);
    // The caller gets the backend's answer as it came, anchor included; only the held window
    // leaves the anchor out.
    expect(answer?.list).toHaveLength(3);
    // The scroll extends the window; the home's page stays as it was.
    expect(keys(catalog.windowDateGroups)).toEqual(['2026-01-04', '2026-01-03']);
    expect(keys(catalog.dateGroups)).toEqual(['2026-01-10', '2026-01-05']);
    expect([catalog.olderDateCursor, catalog.hasOlderDates]).toEqual(['d-2026-01-02', true]);

    api.scrollDates.mockResolvedValueOnce(dateWindow({ hasMoreDown: false, list: [dateGroup('2026-01-02', ['i'])] }));
    await catalog.scrollDate('2026-01-03', DateScrollDirection.older, 2);
    // The request starts from the stored cursor, d-2026-01-02, and not from the id of the date
    // passed in, so no date between them is asked for again.
    expect(api.scrollDates).toHaveBeenLastCalledWith('d-2026-01-02', DateScrollDirection.older, 3);
    // An answer without a next id clears the cursor, so the old one cannot be used again at the
    // end of the list.
    expect([catalog.olderDateCursor, catalog.hasOlderDates]).toEqual([null, false]);
  });
});

describe('categories', () => {
  it('keys a blank name as "其他", records only non-blank ids, and sets the page cursors', async () => {
    // Three cases in one page: a name with blanks around it, a blank name with a usable id, and a
    // usable name with a blank id.
    api.loadCategoryGroups.mockResolvedValueOnce(
      categoryPage(1, 2, [
        categoryGroup(' 水果 ', ['a']),
        categoryGroup('  ', ['b'], { categoryId: 'c-other' }),
        categoryGroup('家具', ['c'], { categoryId: ' ' }),
      ]),
    );
    const groups = await catalog.refreshAllCategories();
    expect(api.loadCategoryGroups).toHaveBeenCalledWith(1, 10);
    expect(keys(groups)).toEqual(['水果', '其他', '家具']);
    // Ids are trimmed at the ends as well, while the blank inside "c- 水果" stays. 家具 is missing
    // because its id is blank.
    expect([...catalog.categoryIdsByName]).toEqual([
      ['水果', 'c- 水果 '.trim()],
      ['其他', 'c-other'],
    ]);
    // The last group has no usable id, so the older cursor falls back to the one before it,
    // c-other. Page 1 has nothing above it, hence no newer cursor.
    expect([catalog.olderCategoryCursor, catalog.newerCategoryCursor, catalog.hasOlderCategories, catalog.hasNewerCategories]).toEqual([
      'c-other',
      null,
      true,
      false,
    ]);
    // A category without an id cannot anchor a window.
    api.loadCategoryGroups.mockResolvedValueOnce(categoryPage(1, 2, [categoryGroup('家具', ['c'], { categoryId: '' })]));
    // Page 1 is asked again to look for the id, which is still blank, so the window stays empty
    // and no scroll is tried.
    expect(await catalog.refreshCategoryWindowFromScroll('家具')).toEqual([]);
    expect(api.scrollCategories).not.toHaveBeenCalled();
  });

  it('keeps one group per category on page 1 and appends later pages in place', async () => {
    api.loadCategoryGroups.mockResolvedValueOnce(
      categoryPage(1, 2, [categoryGroup('水果', ['a']), categoryGroup('水果', ['b']), categoryGroup('家具', ['c'])]),
    );
    // Within one page the first group of a name wins, so server-b is left out.
    expect(cardIds(await catalog.refreshCategories())).toEqual([['server-a'], ['server-c']]);
    // Across pages the later group wins instead: 水果 keeps its first place but now holds server-e,
    // and 文具 goes to the end. Unlike dates, categories are not sorted.
    api.loadCategoryGroups.mockResolvedValueOnce(categoryPage(2, 2, [categoryGroup('文具', ['d']), categoryGroup('水果', ['e'])]));
    const groups = await catalog.loadNextCategoryGroupPage();
    expect(keys(groups)).toEqual(['水果', '家具', '文具']);
    expect(cardIds(groups)[0]).toEqual(['server-e']);
    expect([catalog.newerCategoryCursor, catalog.hasMoreCategoryPages]).toEqual(['c-文具', false]);
  });

  it('prepends newer categories, keeping a held group in front; appends older ones', async () => {
    api.loadCategoryGroups.mockResolvedValueOnce(categoryPage(1, 1, [categoryGroup('家具', ['c']), categoryGroup('文具', ['d'])]));
    await catalog.refreshCategories();
    // The answer repeats the anchor 家具 with another card; that group is dropped, so the window
    // holds 水果 alone.
    api.scrollCategories.mockResolvedValueOnce(
      categoryWindow({ hasMoreUp: true, upNextCategoryId: 'c-衣服', list: [categoryGroup('水果', ['a']), categoryGroup('家具', ['z'])] }),
    );
    const up = await catalog.scrollCategory('家具', CategoryScrollDirection.newer, 2);
    // Categories ask for exactly the count, here 2, where a date scroll asks for one more.
    expect(api.scrollCategories).toHaveBeenLastCalledWith('c-家具', CategoryScrollDirection.newer, 2);
    expect(up?.list).toHaveLength(2);
    expect(keys(catalog.windowCategoryGroups)).toEqual(['水果']);
    expect([catalog.newerCategoryCursor, catalog.hasNewerCategories]).toEqual(['c-衣服', true]);

    // Without an anchor, 家具 is an ordinary group of this answer and is taken in; it and 衣服 go in
    // front of 水果.
    api.scrollCategories.mockResolvedValueOnce(
      categoryWindow({ hasMoreUp: true, upNextCategoryId: 'c-帽子', list: [categoryGroup('家具', ['y']), categoryGroup('衣服', ['f'])] }),
    );
    await catalog.scrollCategory(null, CategoryScrollDirection.newer, 2);
    // With null as the anchor, the request starts from the newer cursor left by the previous
    // scroll.
    expect(api.scrollCategories).toHaveBeenLastCalledWith('c-衣服', CategoryScrollDirection.newer, 2);
    expect(keys(catalog.windowCategoryGroups)).toEqual(['家具', '衣服', '水果']);
    expect(cardIds(catalog.windowCategoryGroups)[0]).toEqual(['server-y']);
    // The window has its own 家具 with server-y, while the home's groups stay as page 1 gave them.
    expect(keys(catalog.categoryGroups)).toEqual(['家具', '文具']);
  });

  it('pages on below the held categories by scrolling, then by the next page when no cursor is found', async () => {
    api.loadCategoryGroups.mockResolvedValue(categoryPage(1, 2, [categoryGroup('家具', ['c'])]));
    await catalog.refreshCategories();
    // The answer begins with the group that was scrolled from. Here the window keeps it, so that
    // the list reads on from the held category.
    api.scrollCategories.mockResolvedValueOnce(categoryWindow({ hasMoreDown: false, list: [categoryGroup('家具', ['c']), categoryGroup('文具', ['d'])] }));
    expect(keys(await catalog.loadNextCategoryScrollPage(5))).toEqual(['家具', '文具']);
    expect(api.scrollCategories).toHaveBeenLastCalledWith('c-家具', CategoryScrollDirection.older, 5);
    expect(catalog.hasOlderCategories).toBe(false);
    // Nothing older is left, so the same array comes back and the request count below stays at
    // one.
    expect(await catalog.loadNextCategoryScrollPage(5)).toBe(catalog.windowCategoryGroups);
    expect(api.scrollCategories).toHaveBeenCalledTimes(1);
  });

  it('opens a category window downwards and holds it in the backend order', async () => {
    api.loadCategoryGroups.mockResolvedValueOnce(categoryPage(1, 1, [categoryGroup('家具', ['c'])]));
    // One scripted answer is enough: a category window asks downwards once and takes both cursors
    // from that answer, with no newer request even though hasMoreUp is set.
    api.scrollCategories.mockResolvedValueOnce(
      categoryWindow({
        hasMoreUp: true,
        upNextCategoryId: 'c-水果',
        hasMoreDown: true,
        downNextCategoryId: 'c-鞋',
        list: [categoryGroup('家具', ['c']), categoryGroup('文具', ['d']), categoryGroup('文具', ['x'])],
      }),
    );
    const groups = await catalog.refreshCategoryWindowFromScroll('家具');
    expect(keys(groups)).toEqual(['家具', '文具']);
    expect([catalog.olderCategoryCursor, catalog.newerCategoryCursor, catalog.hasOlderCategories, catalog.hasNewerCategories]).toEqual([
      'c-鞋',
      'c-水果',
      true,
      true,
    ]);
    // A window stores its cards but is no snapshot: that is the home's.
    await catalog.whenWritten();
    expect(await catalog.loadCachedCategories()).toEqual([]);
    // server-x is absent: the repeated 文具 group was dropped before caching, so its card was not
    // stored.
    expect((await repository.list()).map((c) => c.id).sort()).toEqual(['server-c', 'server-d']);
  });
});

/** A repository whose sticker downloads wait until `answer()` gives the last one a PNG's bytes. */
function heldDownloads() {
  // Replaced at each download, so it belongs to the last one started; an earlier one that is still
  // waiting can no longer be answered.
  let give: (bytes: Uint8Array) => void = () => {};
  const asked: string[] = [];
  const held = new LocalWordCardRepository({
    factory: new MemoryDatabaseFactory(),
    files: new MemoryAppFiles(),
    remoteStickerDownloader: (url) => {
      asked.push(url);
      return new Promise((resolve) => (give = resolve));
    },
  });
  // The arrow reads the resolver when it is called. Handing out the variable's value here would
  // give the test the empty function from before any download.
  return { held, asked, answer: () => give(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])) };
}

describe('caching into the repository', () => {
  it('keeps a local card and its newer local edit across a page load', async () => {
    api.loadDateGroups.mockResolvedValue(datePage(1, 1, [dateGroup('2026-01-10', ['a'])]));
    const [first] = await catalog.refreshDates();
    // One second later than the backend's time, which is enough for the local edit to count as
    // newer.
    const edited = first!.cards[0]!.copyWith({ commonName: '本地改名', updatedAt: BACKEND_T0 + 1000 });
    await repository.applySyncResult(new Set(), [edited]);
    const [again] = await catalog.refreshDates();
    // The same backend page comes twice; the second time its older name must not overwrite the
    // edit.
    expect(again?.cards.map((c) => [c.id, c.commonName])).toEqual([['server-a', '本地改名']]);
  });

  it("answers from one read of the page's rows, before any sticker download, and caches the stickers after", async () => {
    const { held, asked, answer } = heldDownloads();
    const reads = vi.spyOn(held, 'listCatalogRows');
    const listAll = vi.spyOn(held, 'list');
    const withStickers = new BackendWordCardCatalog(api, held);
    api.loadDateGroups.mockResolvedValueOnce(datePage(1, 1, [dateGroup('2026-01-10', ['a'], { cards: [item('a', { imageUrl: 'https://cdn/a.png' })] })]));
    const [group] = await withStickers.refreshDates();
    // The groups are answered while the sticker has no local file, so the card carries the remote
    // address to show in the meantime.
    expect(group?.cards.map((c) => [c.stickerImagePath, c.cardImage])).toEqual([[null, 'https://cdn/a.png']]);
    // One read with one argument, the list of the page's backend ids: "a", not the local id
    // "server-a". The whole table is not listed, so the cost follows the page and not the library.
    expect([reads.mock.calls, listAll.mock.calls.length]).toEqual([[[['a']]], 0]);
    // This covers the database write but not the downloads: it resolves here although the sticker
    // is still held back.
    await withStickers.whenWritten();
    await vi.waitFor(() => expect(asked).toEqual(['https://cdn/a.png']));
    answer();
    // The file's path reaches the stored row some time after the bytes arrive, hence the polling.
    await vi.waitFor(async () => expect((await held.findById('server-a'))?.stickerImagePath).toBe('support/word_card_stickers/server-a.png'));
  });

  it('downloads a sticker once while a second load of its page comes in', async () => {
    const { held, asked, answer } = heldDownloads();
    const twice = new BackendWordCardCatalog(api, held);
    api.loadDateGroups.mockResolvedValue(datePage(1, 1, [dateGroup('2026-01-10', ['a'], { cards: [item('a', { imageUrl: 'https://cdn/a.png' })] })]));
    await twice.refreshDates();
    await twice.whenWritten();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // The first download is still open, so the stored row has no sticker yet and the page seems to
    // need one again; the running download has to be recognised.
    await twice.refreshDates();
    await twice.whenWritten();
    answer();
    await vi.waitFor(async () => expect((await held.findById('server-a'))?.stickerImagePath).toBe('support/word_card_stickers/server-a.png'));
    // Checked after the sticker is stored: both loads together asked for its address once.
    expect(asked).toEqual(['https://cdn/a.png']);
  });

  it("holds back the next sticker downloads while another load's request runs, and goes on after its answer", async () => {
    const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
    const asked: string[] = [];
    // Unlike heldDownloads, this keeps a resolver for each download, as several are open at the
    // same time.
    const pending: (() => void)[] = [];
    const files = new MemoryAppFiles();
    const held = new LocalWordCardRepository({
      factory: new MemoryDatabaseFactory(),
      files,
      remoteStickerDownloader: (url) => {
        asked.push(url);
        return new Promise((resolve) => pending.push(() => resolve(PNG)));
      },
    });
    const withStickers = new BackendWordCardCatalog(api, held);
    // Six stickers, two more than are downloaded at a time, so that some are left waiting when the
    // second load begins.
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    const page = datePage(1, 1, [dateGroup('2026-01-10', ids, { cards: ids.map((id) => item(id, { imageUrl: `https://cdn/${id}.png` })) })]);
    api.loadDateGroups.mockResolvedValueOnce(page);
    await withStickers.refreshDates();
    await withStickers.whenWritten();
    // Four downloads start; e and f have to wait for a free place.
    await vi.waitFor(() => expect(asked).toHaveLength(4));

    let answerSecond!: () => void;
    // The page request stays open until the test answers it, which keeps the second load running
    // while the first four downloads finish.
    api.loadDateGroups.mockReturnValueOnce(new Promise((resolve) => (answerSecond = () => resolve(page))));
    const second = withStickers.refreshDates();
    // splice empties the list before the downloads are answered, so resolvers added later are not
    // mixed with these four.
    for (const give of pending.splice(0)) give();
    // Waits until the four files are stored, so that places are free and only the running request
    // can hold back e and f.
    await vi.waitFor(async () => expect(await files.list('support/word_card_stickers')).toHaveLength(4));
    // A timer turn runs after the pending microtasks, so a download that was about to start would
    // show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toHaveLength(4);

    answerSecond();
    await second;
    // The last two follow in the page's order, and none of the first four is asked for again.
    await vi.waitFor(() => expect(asked).toEqual(ids.map((id) => `https://cdn/${id}.png`)));
  });

  it("writes only the new page's cards and groups, so that the stored snapshot equals the held list", async () => {
    const writes = vi.spyOn(repository, 'writeCatalogAnswer');
    api.loadDateGroups.mockResolvedValueOnce(datePage(1, 2, [dateGroup('2026-01-10', ['a']), dateGroup('2026-01-09', ['b'])]));
    await catalog.refreshDates();
    api.loadDateGroups.mockResolvedValueOnce(datePage(2, 2, [dateGroup('2026-01-08', ['c', 'd'])]));
    const held = await catalog.loadNextDateGroupPage();
    await catalog.whenWritten();
    // The second write is that of page 2; the argument in between does not matter here and is
    // skipped.
    const [cards, , change] = writes.mock.calls[1]!;
    expect(cards.map((c) => c.id)).toEqual(['server-c', 'server-d']);
    // The group's order is its place in the whole held list: two groups are ahead of it, at 0 and
    // 1, so it gets 2. With replace false the stored groups of page 1 stay, and nothing has to be
    // removed or moved.
    expect(change).toEqual({
      dimension: 'date',
      replace: false,
      groups: [{ key: '2026-01-08', order: 2, cardIds: ['server-c', 'server-d'] }],
      removed: [],
      moved: [],
    });
    // Reading the stored parts together must give the same list as the memory, although each write
    // carried one page only.
    expect(cardIds(await catalog.loadCachedDates())).toEqual(cardIds(held));
  });

  it('writes only the cards whose stored rows differ when a page comes again', async () => {
    const writes = vi.spyOn(repository, 'writeCatalogAnswer');
    api.loadDateGroups.mockResolvedValue(datePage(1, 1, [dateGroup('2026-01-10', ['a', 'b'])]));
    await catalog.refreshDates();
    // The group is built without ids and given its own cards, so the count has to be set to 2 by
    // hand.
    api.loadDateGroups.mockResolvedValue(
      datePage(1, 1, [{ ...dateGroup('2026-01-10', []), cards: [item('a'), item('b', { commonName: '新名' })], cardCount: 2 }]),
    );
    const [group] = await catalog.refreshDates();
    await catalog.whenWritten();
    // The first load writes both cards. In the second, server-a equals its stored row, so only the
    // renamed server-b is written.
    expect(writes.mock.calls.map(([cards]) => cards.map((c) => c.id))).toEqual([['server-a', 'server-b'], ['server-b']]);
    expect(group?.cards.map((c) => c.commonName)).toEqual(['名-a', '新名']);
    expect((await repository.findById('server-b'))?.commonName).toBe('新名');
  });

  it('a page seen again: a card listed twice shows its later entry in both groups and is not written again', async () => {
    const writes = vi.spyOn(repository, 'writeCatalogAnswer');
    api.loadDateGroups.mockResolvedValueOnce(datePage(1, 1, [dateGroup('2026-01-10', ['a', 'b'])]));
    await catalog.refreshDates();
    // server-a is listed under two dates. Its later entry, 2026-01-09, decides the date key, and
    // both groups show that same card.
    api.loadDateGroups.mockResolvedValueOnce(
      datePage(1, 1, [{ ...dateGroup('2026-01-10', []), cards: [item('a'), item('b', { commonName: '新名' })] }, dateGroup('2026-01-09', ['a'])]),
    );
    const groups = await catalog.refreshDates();
    await catalog.whenWritten();
    // The second write leaves server-a out; being listed twice does not count as a change to its
    // row.
    expect(writes.mock.calls.map(([cards]) => cards.map((c) => c.id))).toEqual([['server-a', 'server-b'], ['server-b']]);
    expect(groups.map((g) => g.cards.map((c) => [c.id, c.dateGroupKey, c.commonName]))).toEqual([
      [
        ['server-a', '2026-01-09', '名-a'],
        ['server-b', '2026-01-10', '新名'],
      ],
      [['server-a', '2026-01-09', '名-a']],
    ]);
  });

  it('a page seen again unchanged: its stored cards in the items order, items without a backend id left out', async () => {
    // A function, so that the two loads get separately parsed pages and cannot match merely by
    // being the same objects. The item with a blank id must not shift the cards around it.
    const page = () => datePage(1, 1, [{ ...dateGroup('2026-01-10', ['a', 'b']), cards: [item('a'), item(' '), item('b')] }, dateGroup('2026-01-09', ['c'])]);
    api.loadDateGroups.mockResolvedValueOnce(page());
    const first = await catalog.refreshDates();
    // The first write has to be finished before the second load, which compares the page with
    // stored rows, and before the spy starts to count.
    await catalog.whenWritten();
    const writes = vi.spyOn(repository, 'writeCatalogAnswer');
    api.loadDateGroups.mockResolvedValueOnce(page());
    const again = await catalog.refreshDates();
    expect(cardIds(again)).toEqual([['server-a', 'server-b'], ['server-c']]);
    expect(again.map((g) => g.cards.map((c) => c.commonName))).toEqual(first.map((g) => g.cards.map((c) => c.commonName)));
    await catalog.whenWritten();
    // Flattened, because a write that carries no cards is allowed; what must not happen is a card
    // being written again.
    expect(writes.mock.calls.flatMap(([cards]) => cards)).toEqual([]);
  });

  it('shows a card whose change waits to be sent as stored, and keeps it so', async () => {
    // The card has its own local id and is tied to the backend's item by wordCardId, so the page
    // must find rec-1 and not add a server-a. Its updatedAt is null, so it is the pending change
    // that protects the name, not a later time.
    await repository.save(aCard({ id: 'rec-1', wordCardId: 'a', commonName: '本地名', createDate: BACKEND_T0, updatedAt: null }));
    api.loadDateGroups.mockResolvedValueOnce(datePage(1, 1, [dateGroup('2026-01-10', ['a'])]));
    const [group] = await catalog.refreshDates();
    expect(group?.cards.map((c) => [c.id, c.commonName, c.syncStatus])).toEqual([['rec-1', '本地名', 'pending']]);
    await catalog.whenWritten();
    // Looked at after the write: taking the backend's page must not mark the waiting change as
    // sent.
    expect((await repository.findById('rec-1'))?.syncStatus).toBe('pending');
  });
});

describe("a window's paging beside the home's pages", () => {
  it("keeps the date window's cursors and flags through the home's next pages, and scrolls on from them", async () => {
    api.loadDateGroups
      .mockResolvedValueOnce(datePage(1, 3, [dateGroup('2026-01-10', ['a']), dateGroup('2026-01-05', ['e'])]))
      .mockResolvedValueOnce(datePage(1, 3, [dateGroup('2026-01-10', ['a'])]))
      .mockResolvedValueOnce(datePage(2, 3, [dateGroup('2026-01-05', ['e'])]));
    // Uses the first scripted page, which lists 2026-01-05, so that the window can open around it;
    // the other two pages serve the home's refresh and next page below.
    await catalog.refreshDates();
    scriptWindowAroundJan05();
    await catalog.refreshDateWindowFromScroll('2026-01-05');
    // A function, as the getters have to be read again after the home has paged.
    const paging = () => [catalog.olderDateCursor, catalog.newerDateCursor, catalog.hasOlderDates, catalog.hasNewerDates];
    expect(paging()).toEqual(['d-2026-01-04', 'd-2026-01-08', true, true]);

    await catalog.refreshAllDates();
    await catalog.loadNextDateGroupPage();
    // The home is now on page 2 of 3, and its own paging would give other values; the window's
    // must not be replaced by them.
    expect(paging()).toEqual(['d-2026-01-04', 'd-2026-01-08', true, true]);
    api.scrollDates.mockResolvedValueOnce(dateWindow({ list: [dateGroup('2026-01-04', ['f'])] }));
    await catalog.scrollDate('2026-01-05', DateScrollDirection.older, 1);
    // The window's older cursor still decides where the scroll starts, although 2026-01-05 was
    // passed in; one date wanted means a request for two.
    expect(api.scrollDates).toHaveBeenLastCalledWith('d-2026-01-04', DateScrollDirection.older, 2);
  });

  it("keeps the category window's cursors and flags through the home's next pages", async () => {
    // In order: page 1 to learn the category's id, page 1 again for the home's refresh, then page
    // 2.
    api.loadCategoryGroups
      .mockResolvedValueOnce(categoryPage(1, 2, [categoryGroup('家具', ['c'])]))
      .mockResolvedValueOnce(categoryPage(1, 2, [categoryGroup('家具', ['c'])]))
      .mockResolvedValueOnce(categoryPage(2, 2, [categoryGroup('文具', ['d'])]));
    await catalog.refreshCategories();
    api.scrollCategories.mockResolvedValueOnce(
      categoryWindow({ hasMoreUp: true, upNextCategoryId: 'c-水果', hasMoreDown: true, downNextCategoryId: 'c-鞋', list: [categoryGroup('家具', ['c'])] }),
    );
    await catalog.refreshCategoryWindowFromScroll('家具');
    const paging = () => [catalog.olderCategoryCursor, catalog.newerCategoryCursor, catalog.hasOlderCategories, catalog.hasNewerCategories];
    expect(paging()).toEqual(['c-鞋', 'c-水果', true, true]);

    await catalog.refreshAllCategories();
    await catalog.loadNextCategoryGroupPage();
    expect(paging()).toEqual(['c-鞋', 'c-水果', true, true]);
    // The home did grow by page 2 while the window's cursors stood still, so the check above is
    // not met merely because nothing was loaded.
    expect(keys(catalog.categoryGroups)).toEqual(['家具', '文具']);
  });
});
