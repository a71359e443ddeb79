// The library's groups by day and by category, paged and scrolled from the backend, cached into the
// word-card repository, held in memory with their paging state, and mirrored into the offline snapshot.
import {
  CategoryScrollDirection,
  DateScrollDirection,
  type CategoryScrollDto,
  type CategoryWordCardGroupDto,
  type DateScrollDto,
  type DateWordCardGroupDto,
  type WordCardListItemDto,
  type WordCardPageDto,
} from '@/nimbalo/core/api/visual_search_dtos';
import { logger } from '@/platform/log/logger';
import { errorMessage } from '@/platform/util/errors';
import type { WordCard } from '../domain/word_card';
import { mergeCategoryGroups, mergeDateGroups, sortDateGroups, type WordCardCatalog } from '../domain/word_card_catalog';
import { WordCardCatalogDimension, type WordCardCatalogCache } from './word_card_catalog_cache';
import { catalogCardAsShown, sameCardValues } from './word_card_merge';
import { shapeOf, snapshotChange, type SnapshotShape } from './catalog_snapshot_shape';
import {
  INITIAL_STATE,
  LoadStage,
  blankToNull,
  firstCategoryId,
  groupsCards,
  isUsableItem,
  lastCategoryId,
  type AnswerCards,
  type CachedCards,
  type CatalogState,
} from './backend_word_card_load_stage';
import { WordCardListItemDtoMapper } from '../domain/word_card_api_mapper';
import { ActivityTracker } from '@/platform/util/activity_tracker';

/** The backend calls the catalog makes (those of the visual-search client). */
export interface WordCardCatalogApi {
  loadDateGroups(page: number): Promise<WordCardPageDto<DateWordCardGroupDto>>;
  loadCategoryGroups(page: number, limit: number): Promise<WordCardPageDto<CategoryWordCardGroupDto>>;
  scrollDates(dateId: string, direction: DateScrollDirection, pageSize: number): Promise<DateScrollDto>;
  scrollCategories(categoryId: string, direction: CategoryScrollDirection, pageSize: number): Promise<CategoryScrollDto>;
}

/** The store the catalog caches into: the word-card repository with its catalog snapshot. */
export type WordCardCatalogStore = Pick<WordCardCatalogCache, 'listCatalogRows' | 'writeCatalogAnswer' | 'cacheRemoteStickers' | 'loadCatalogSnapshot'>;

abstract class BackendWordCardGroup {
  readonly key: string;
  /** The group's cards as stored locally, in the backend's order. */
  readonly cards: readonly WordCard[];
  /** The backend's count; for a group read from the snapshot, the number of cards read. */
  readonly cardCount: number;

  constructor(key: string, cards: readonly WordCard[], cardCount: number) {
    this.key = key;
    this.cards = Object.freeze([...cards]);
    this.cardCount = cardCount;
    Object.freeze(this);
  }
}

export class BackendDateWordCardGroup extends BackendWordCardGroup {
  declare private readonly _dimension: 'date';
}

export class BackendCategoryWordCardGroup extends BackendWordCardGroup {
  declare private readonly _dimension: 'category';
}

/**
 * The usable list items of an answer in order (those with a backend id), with the date key of the group each came
 * in (none for category groups), and their backend ids for the local read.
 */
interface RemoteWordCardPreviews {
  items: WordCardListItemDto[];
  dateKeys: (string | null)[] | null;
  backendIds: string[];
  skipped: number;
}

function previewsOf<G extends { cards: readonly WordCardListItemDto[] }>(
  groups: readonly G[],
  dateKeyOf: ((group: G) => string) | null,
): RemoteWordCardPreviews {
  const previews: RemoteWordCardPreviews = { items: [], dateKeys: dateKeyOf ? [] : null, backendIds: [], skipped: 0 };
  for (const g of groups) {
    const key = dateKeyOf ? dateKeyOf(g) : null;
    for (const item of g.cards) {
      if (!isUsableItem(item)) {
        previews.skipped++;
        continue;
      }
      previews.items.push(item);
      previews.backendIds.push(item.wordCardId);
      previews.dateKeys?.push(key);
    }
  }
  return previews;
}

const PAGE_LIMIT = 10;
const WINDOW_SIZE = 10;

export class BackendWordCardCatalog implements WordCardCatalog {
  #state: CatalogState = INITIAL_STATE;
  #dateIdsByKey = new Map<string, string>();
  #categoryIdsByName = new Map<string, string>();
  // Bumped by clearMemoryCache: a load that began before a clear (login, logout) writes nothing afterwards.
  #generation = 0;
  /** The writes of answers, one after another in the order of the answers. */
  #writes: Promise<void> = Promise.resolve();
  /** What the stored snapshot of each dimension holds after the writes so far; null: unknown, the next write replaces it. */
  #written: Record<WordCardCatalogDimension, SnapshotShape | null> = { date: null, category: null };

  /** The backend requests and local reads under way: the sticker downloads that follow an answer wait for them. */
  readonly #loads = new ActivityTracker();
  readonly #api: WordCardCatalogApi;

  constructor(
    api: WordCardCatalogApi,
    private readonly store: WordCardCatalogStore,
  ) {
    const during = <T>(work: () => Promise<T>) => this.#loads.during(work);
    this.#api = {
      loadDateGroups: (page) => during(() => api.loadDateGroups(page)),
      loadCategoryGroups: (page, limit) => during(() => api.loadCategoryGroups(page, limit)),
      scrollDates: (dateId, direction, pageSize) => during(() => api.scrollDates(dateId, direction, pageSize)),
      scrollCategories: (categoryId, direction, pageSize) => during(() => api.scrollCategories(categoryId, direction, pageSize)),
    };
  }

  get dateGroups(): readonly BackendDateWordCardGroup[] | null {
    return this.#state.dateGroups;
  }
  get categoryGroups(): readonly BackendCategoryWordCardGroup[] | null {
    return this.#state.categoryGroups;
  }
  get windowDateGroups(): readonly BackendDateWordCardGroup[] | null {
    return this.#state.windowDateGroups;
  }
  get windowCategoryGroups(): readonly BackendCategoryWordCardGroup[] | null {
    return this.#state.windowCategoryGroups;
  }
  get hasMoreDatePages(): boolean {
    return this.#state.hasMoreDatePages;
  }
  get hasMoreCategoryPages(): boolean {
    return this.#state.hasMoreCategoryPages;
  }
  get hasOlderDates(): boolean {
    return this.#state.hasOlderDates;
  }
  get hasNewerDates(): boolean {
    return this.#state.hasNewerDates;
  }
  get hasOlderCategories(): boolean {
    return this.#state.hasOlderCategories;
  }
  get hasNewerCategories(): boolean {
    return this.#state.hasNewerCategories;
  }
  get olderDateCursor(): string | null {
    return this.#state.olderDateCursor;
  }
  get newerDateCursor(): string | null {
    return this.#state.newerDateCursor;
  }
  get olderCategoryCursor(): string | null {
    return this.#state.olderCategoryCursor;
  }
  get newerCategoryCursor(): string | null {
    return this.#state.newerCategoryCursor;
  }
  get datePage(): number {
    return this.#state.datePage;
  }
  get categoryPage(): number {
    return this.#state.categoryPage;
  }
  /** The backend date id of every date key seen. */
  get dateIdsByKey(): ReadonlyMap<string, string> {
    return this.#dateIdsByKey;
  }
  /** The backend category id of every category key seen with a non-blank id. */
  get categoryIdsByName(): ReadonlyMap<string, string> {
    return this.#categoryIdsByName;
  }

  refreshAllDates(): Promise<readonly BackendDateWordCardGroup[]> {
    return this.refreshDates({ page: 1 });
  }

  refreshAllCategories(): Promise<readonly BackendCategoryWordCardGroup[]> {
    return this.refreshCategories({ page: 1, limit: PAGE_LIMIT });
  }

  async refreshDates({ page = 1 }: { page?: number } = {}): Promise<readonly BackendDateWordCardGroup[]> {
    const stage = this.#stage(`date page ${page}`);
    const answer = await this.#api.loadDateGroups(page);
    stage.lap('request');
    const pageNo = answer.page;
    const more = pageNo < answer.pages;
    stage.state = { datePage: pageNo, hasMoreDatePages: more };
    stage.windowSeed = {
      window: 'windowDateGroups',
      state: { olderDateCursor: null, newerDateCursor: null, hasOlderDates: more, hasNewerDates: pageNo > 1 },
    };
    // A page that repeats a date would break the snapshot: keep the first group of each date.
    const groups = this.#uniqueDateGroups(answer.list, stage);
    const built = this.#buildDateGroups(groups, await this.#cacheCards(this.#datePreviews(groups), stage));
    const next = pageNo > 1 ? mergeDateGroups(this.#state.dateGroups ?? [], built) : Object.freeze(built);
    const held = await this.#finish(stage, { dateGroups: next }, WordCardCatalogDimension.date, next, { snapshot: true });
    // A first page overtaken by a clear (another page reloading, a login) asks again: the cleared memory is no answer.
    return page === 1 && this.#isStale(stage) ? this.refreshDates({ page }) : held;
  }

  async refreshCategories({ page = 1, limit = PAGE_LIMIT }: { page?: number; limit?: number } = {}): Promise<readonly BackendCategoryWordCardGroup[]> {
    const stage = this.#stage(`category page ${page}`);
    const answer = await this.#api.loadCategoryGroups(page, limit);
    stage.lap('request');
    const pageNo = answer.page;
    const more = pageNo < answer.pages;
    const older = more ? lastCategoryId(answer.list) : null;
    const newer = pageNo > 1 ? firstCategoryId(answer.list) : null;
    stage.state = { categoryPage: pageNo, hasMoreCategoryPages: more };
    stage.windowSeed = {
      window: 'windowCategoryGroups',
      state: { olderCategoryCursor: older, newerCategoryCursor: newer, hasOlderCategories: older !== null, hasNewerCategories: newer !== null },
    };
    const groups = this.#uniqueCategoryGroups(answer.list, stage);
    const built = this.#buildCategoryGroups(groups, await this.#cacheCards(this.#categoryPreviews(groups), stage), stage);
    const next = pageNo > 1 ? mergeCategoryGroups(this.#state.categoryGroups ?? [], built) : Object.freeze(built);
    const held = await this.#finish(stage, { categoryGroups: next }, WordCardCatalogDimension.category, next, { snapshot: true });
    return page === 1 && this.#isStale(stage) ? this.refreshCategories({ page, limit }) : held;
  }

  loadNextDateGroupPage(): Promise<readonly BackendDateWordCardGroup[]> {
    if (this.#state.hasMoreDatePages) return this.refreshDates({ page: this.#state.datePage + 1 });
    return Promise.resolve(this.#state.dateGroups ?? []);
  }

  loadNextCategoryGroupPage(): Promise<readonly BackendCategoryWordCardGroup[]> {
    if (this.#state.hasMoreCategoryPages) return this.refreshCategories({ page: this.#state.categoryPage + 1, limit: PAGE_LIMIT });
    return Promise.resolve(this.#state.categoryGroups ?? []);
  }

  /** The window of date groups around one date: ten older from it and, above it, ten newer. */
  async refreshDateWindowFromScroll(dateKey: string): Promise<readonly BackendDateWordCardGroup[]> {
    let dateId = this.#dateIdsByKey.get(dateKey);
    if (dateId === undefined) {
      await this.#learnFirstPageIds(WordCardCatalogDimension.date);
      dateId = this.#dateIdsByKey.get(dateKey);
      if (dateId === undefined) return [];
    }
    const stage = this.#stage('date window');
    const older = await this.#api.scrollDates(dateId, DateScrollDirection.older, WINDOW_SIZE);
    const newerFrom = older.hasMoreUp ? blankToNull(older.upNextDateId) : null;
    const newer = newerFrom ? await this.#api.scrollDates(newerFrom, DateScrollDirection.newer, WINDOW_SIZE) : null;
    stage.lap('request');
    const olderCursor = older.hasMoreDown ? blankToNull(older.downNextDateId) : null;
    const newerCursor = newer?.hasMoreUp ? blankToNull(newer.upNextDateId) : null;
    stage.state = {
      olderDateCursor: olderCursor,
      newerDateCursor: newerCursor,
      hasOlderDates: olderCursor !== null,
      hasNewerDates: newerCursor !== null,
    };
    const groups = this.#uniqueDateGroups([...(newer?.list ?? []), ...older.list], stage);
    const built = this.#buildDateGroups(groups, await this.#cacheCards(this.#datePreviews(groups), stage));
    const next = Object.freeze(sortDateGroups(built));
    return this.#finish(stage, { windowDateGroups: next }, WordCardCatalogDimension.date, next);
  }

  /** The window of category groups from one category downwards. */
  async refreshCategoryWindowFromScroll(categoryName: string): Promise<readonly BackendCategoryWordCardGroup[]> {
    let categoryId = this.#categoryIdsByName.get(categoryName);
    if (categoryId === undefined) {
      await this.#learnFirstPageIds(WordCardCatalogDimension.category);
      categoryId = this.#categoryIdsByName.get(categoryName);
      if (categoryId === undefined) return [];
    }
    const stage = this.#stage('category window');
    const older = await this.#api.scrollCategories(categoryId, CategoryScrollDirection.older, WINDOW_SIZE);
    stage.lap('request');
    const olderCursor = older.hasMoreDown ? blankToNull(older.downNextCategoryId) : null;
    const newerCursor = older.hasMoreUp ? blankToNull(older.upNextCategoryId) : null;
    stage.state = {
      olderCategoryCursor: olderCursor,
      newerCategoryCursor: newerCursor,
      hasOlderCategories: olderCursor !== null,
      hasNewerCategories: newerCursor !== null,
    };
    const groups = this.#uniqueCategoryGroups(older.list, stage);
    const built = this.#buildCategoryGroups(groups, await this.#cacheCards(this.#categoryPreviews(groups), stage), stage);
    const next = Object.freeze(built);
    return this.#finish(stage, { windowCategoryGroups: next }, WordCardCatalogDimension.category, next);
  }

  /** Extends the held date groups by up to `count` groups in one direction; null when no cursor can be found. */
  async scrollDate(anchorKey: string, direction: DateScrollDirection, count: number): Promise<DateScrollDto | null> {
    const newerWay = direction === DateScrollDirection.newer;
    let cursor = (newerWay ? this.#state.newerDateCursor : this.#state.olderDateCursor) ?? this.#dateIdsByKey.get(anchorKey) ?? null;
    if (cursor === null) {
      await this.#learnFirstPageIds(WordCardCatalogDimension.date);
      cursor = this.#dateIdsByKey.get(anchorKey) ?? null;
      if (cursor === null) return null;
    }
    const stage = this.#stage('date scroll');
    // One group more than asked: the answer may start with the anchor itself.
    const answer = await this.#api.scrollDates(cursor, direction, count + 1);
    stage.lap('request');
    if (newerWay) {
      const next = answer.hasMoreUp ? blankToNull(answer.upNextDateId) : null;
      stage.state = { newerDateCursor: next, hasNewerDates: next !== null };
    } else {
      const next = answer.hasMoreDown ? blankToNull(answer.downNextDateId) : null;
      stage.state = { olderDateCursor: next, hasOlderDates: next !== null };
    }
    const taken = answer.list.filter((g) => g.date !== anchorKey).slice(0, Math.max(0, count));
    const groups = this.#uniqueDateGroups(taken, stage);
    const built = this.#buildDateGroups(groups, await this.#cacheCards(this.#datePreviews(groups), stage));
    const next = mergeDateGroups(this.#state.windowDateGroups ?? [], sortDateGroups(built));
    await this.#finish(stage, { windowDateGroups: next }, WordCardCatalogDimension.date, next);
    return answer;
  }

  /** Extends the held category groups by up to `count` groups: newer ones in front, older ones behind. */
  async scrollCategory(anchorName: string | null, direction: CategoryScrollDirection, count: number): Promise<CategoryScrollDto | null> {
    const anchor = anchorName === null ? null : anchorName.trim();
    const newerWay = direction === CategoryScrollDirection.newer;
    let cursor = newerWay ? this.#state.newerCategoryCursor : this.#state.olderCategoryCursor;
    if (cursor === null && anchor) cursor = this.#categoryIdsByName.get(anchor) ?? null;
    if (cursor === null) {
      await this.#learnFirstPageIds(WordCardCatalogDimension.category);
      if (anchor) cursor = this.#categoryIdsByName.get(anchor) ?? null;
      if (cursor === null) return null;
    }
    const stage = this.#stage('category scroll');
    const answer = await this.#api.scrollCategories(cursor, direction, count);
    stage.lap('request');
    if (newerWay) {
      const next = answer.hasMoreUp ? blankToNull(answer.upNextCategoryId) : null;
      stage.state = { newerCategoryCursor: next, hasNewerCategories: next !== null };
    } else {
      const next = answer.hasMoreDown ? blankToNull(answer.downNextCategoryId) : null;
      stage.state = { olderCategoryCursor: next, hasOlderCategories: next !== null };
    }
    const taken = answer.list.filter((g) => stage.categoryKey(g) !== anchor).slice(0, Math.max(0, count));
    const groups = this.#uniqueCategoryGroups(taken, stage);
    const built = this.#buildCategoryGroups(groups, await this.#cacheCards(this.#categoryPreviews(groups), stage), stage);
    const next = mergeCategoryGroups(this.#state.windowCategoryGroups ?? [], built, newerWay);
    await this.#finish(stage, { windowCategoryGroups: next }, WordCardCatalogDimension.category, next);
    return answer;
  }

  /** The next step below the held category groups: a scroll when possible, else the next page. */
  async loadNextCategoryScrollPage(count: number): Promise<readonly BackendCategoryWordCardGroup[]> {
    if (!this.#state.hasOlderCategories) return this.#state.windowCategoryGroups ?? [];
    const lastKey = this.#state.windowCategoryGroups?.at(-1)?.key ?? null;
    const answer = await this.scrollCategory(lastKey, CategoryScrollDirection.older, count);
    if (answer === null) return this.#windowCategoryPage(this.#state.categoryPage + 1, count);
    return this.#state.windowCategoryGroups ?? [];
  }

  /** A category page appended to the window (not to the home's pages). */
  async #windowCategoryPage(page: number, limit: number): Promise<readonly BackendCategoryWordCardGroup[]> {
    const stage = this.#stage(`category window page ${page}`);
    const answer = await this.#api.loadCategoryGroups(page, limit);
    stage.lap('request');
    const older = answer.page < answer.pages ? lastCategoryId(answer.list) : null;
    stage.state = { olderCategoryCursor: older, hasOlderCategories: older !== null };
    const groups = this.#uniqueCategoryGroups(answer.list, stage);
    const built = this.#buildCategoryGroups(groups, await this.#cacheCards(this.#categoryPreviews(groups), stage), stage);
    const next = mergeCategoryGroups(this.#state.windowCategoryGroups ?? [], built);
    return this.#finish(stage, { windowCategoryGroups: next }, WordCardCatalogDimension.category, next);
  }

  /** The backend ids of the first page's groups, for a window's anchor; nothing else of the page is kept. */
  async #learnFirstPageIds(dimension: WordCardCatalogDimension): Promise<void> {
    const stage = this.#stage(`${dimension} ids`);
    if (dimension === WordCardCatalogDimension.date) this.#uniqueDateGroups((await this.#api.loadDateGroups(1)).list, stage);
    else this.#uniqueCategoryGroups((await this.#api.loadCategoryGroups(1, PAGE_LIMIT)).list, stage);
    if (this.#isStale(stage)) return;
    for (const [key, id] of stage.dateIds) this.#dateIdsByKey.set(key, id);
    for (const [key, id] of stage.categoryIds) this.#categoryIdsByName.set(key, id);
  }

  async loadCachedDates(): Promise<readonly BackendDateWordCardGroup[]> {
    const groups = await this.store.loadCatalogSnapshot(WordCardCatalogDimension.date);
    return Object.freeze(groups.map((g) => new BackendDateWordCardGroup(g.groupKey, g.cards, g.cards.length)));
  }

  async loadCachedCategories(): Promise<readonly BackendCategoryWordCardGroup[]> {
    const groups = await this.store.loadCatalogSnapshot(WordCardCatalogDimension.category);
    return Object.freeze(groups.map((g) => new BackendCategoryWordCardGroup(g.groupKey, g.cards, g.cards.length)));
  }

  /** Back to the initial memory state (login, logout, a library controller dropping its remote data). */
  clearMemoryCache(): void {
    this.#generation++;
    this.#state = INITIAL_STATE;
    this.#dateIdsByKey = new Map();
    this.#categoryIdsByName = new Map();
    // The library may be cleared with it (logout): the next write replaces each snapshot whole.
    this.#written = { date: null, category: null };
  }

  #stage(label: string): LoadStage {
    return new LoadStage(this.#generation, label);
  }

  #isStale(stage: LoadStage): boolean {
    return stage.generation !== this.#generation;
  }

  #uniqueDateGroups(groups: readonly DateWordCardGroupDto[], stage: LoadStage): DateWordCardGroupDto[] {
    const seen = new Set<string>();
    const out: DateWordCardGroupDto[] = [];
    for (const g of groups) {
      if (seen.has(g.date)) continue;
      seen.add(g.date);
      stage.recordDateId(g);
      out.push(g);
    }
    return out;
  }

  #uniqueCategoryGroups(groups: readonly CategoryWordCardGroupDto[], stage: LoadStage): CategoryWordCardGroupDto[] {
    const seen = new Set<string>();
    const out: CategoryWordCardGroupDto[] = [];
    for (const g of groups) {
      const key = stage.categoryKey(g);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(g);
    }
    return out;
  }

  #datePreviews(groups: readonly DateWordCardGroupDto[]): RemoteWordCardPreviews {
    return previewsOf(groups, (g) => g.date);
  }

  #categoryPreviews(groups: readonly CategoryWordCardGroupDto[]): RemoteWordCardPreviews {
    return previewsOf(groups, null);
  }

  /**
   * The previews' cards from one read of their local rows (by backend id, the later one winning), each merged in
   * memory by the rule its write follows, so that newer local edits show at once. Nothing is written here.
   */
  async #cacheCards(previews: RemoteWordCardPreviews, stage: LoadStage): Promise<CachedCards> {
    const { items, dateKeys } = previews;
    if (previews.skipped > 0) logger.debug(`[Catalog] skipped ${previews.skipped} list item(s) without a word-card id`);
    if (items.length === 0 || this.#isStale(stage)) return { cards: [], inItemOrder: false };
    const rows = await this.#loads.during(() => this.store.listCatalogRows(previews.backendIds));
    stage.lap('local read');
    if (this.#isStale(stage)) return { cards: [], inItemOrder: false };
    const localByBackendId = new Map<string, WordCard>();
    for (const card of rows.cards) if (card.wordCardId !== null && card.deletedAt === null) localByBackendId.set(card.wordCardId, card);
    const answer: AnswerCards = { shown: [], toWrite: [], read: rows.cards };
    const queued = rows.queued.size > 0 ? rows.queued : null;
    // Most items of a window seen before: the stored card already says what the item says, so it is shown as it
    // is and nothing is written. The first item that differs goes on by the whole rule below.
    let at = 0;
    for (; at < items.length; at++) {
      const item = items[at]!;
      const existing = localByBackendId.get(item.wordCardId);
      if (!existing || queued?.has(existing.id) || !WordCardListItemDtoMapper.matches(item, dateKeys?.[at] ?? null, existing)) break;
      answer.shown.push(existing);
    }
    // Every item shown as its own stored card, no backend id twice: the cards stand in the items' order.
    const inItemOrder = at === items.length && items.length === localByBackendId.size;
    if (at < items.length) {
      const byId = new Map(rows.cards.map((c) => [c.id, c]));
      const written = new Set(answer.shown.map((c) => c.id));
      for (; at < items.length; at++) {
        const item = items[at]!;
        const mapped = WordCardListItemDtoMapper.toWordCard(item, { dateKey: dateKeys?.[at] ?? null, existing: localByBackendId.get(item.wordCardId) ?? null });
        const stored = byId.get(mapped.id);
        const shown = catalogCardAsShown(stored, mapped, rows.queued.has(mapped.id));
        answer.shown.push(shown);
        // A stored row that already holds what is shown needs no write (a window seen again writes nothing).
        if (!written.has(mapped.id) && !(stored && sameCardValues(shown, stored))) answer.toWrite.push(mapped);
        written.add(mapped.id);
      }
    }
    stage.cards.push(answer);
    return { cards: answer.shown, inItemOrder };
  }

  #buildDateGroups(groups: readonly DateWordCardGroupDto[], cached: CachedCards): BackendDateWordCardGroup[] {
    const cards = groupsCards(groups, cached);
    return groups.map((g, i) => new BackendDateWordCardGroup(g.date, cards[i]!, g.cardCount));
  }

  #buildCategoryGroups(groups: readonly CategoryWordCardGroupDto[], cached: CachedCards, stage: LoadStage): BackendCategoryWordCardGroup[] {
    const cards = groupsCards(groups, cached);
    return groups.map((g, i) => new BackendCategoryWordCardGroup(stage.categoryKey(g), cards[i]!, g.cardCount));
  }

  /**
   * Makes the load's state the catalog's and answers; the cards and the grouping's snapshot are written after, in
   * one transaction, and the stickers cached after that.
   */
  async #finish<G extends BackendWordCardGroup>(
    stage: LoadStage,
    groups: Partial<CatalogState>,
    dimension: WordCardCatalogDimension,
    held: readonly G[],
    { snapshot = false }: { snapshot?: boolean } = {},
  ): Promise<readonly G[]> {
    stage.lap('merge');
    // Overtaken by a clear (login, logout): the caller gets the groups held now, never the previous account's.
    if (this.#isStale(stage)) {
      const [list] = Object.keys(groups) as (keyof CatalogState)[];
      return ((list ? this.#state[list] : null) ?? []) as unknown as readonly G[];
    }
    const seed = stage.windowSeed && this.#state[stage.windowSeed.window] === null ? stage.windowSeed.state : {};
    this.#state = Object.freeze({ ...this.#state, ...seed, ...stage.state, ...groups });
    for (const [key, id] of stage.dateIds) this.#dateIdsByKey.set(key, id);
    for (const [key, id] of stage.categoryIds) this.#categoryIdsByName.set(key, id);
    this.#write(stage, dimension, snapshot ? shapeOf(held) : null);
    logger.debug(`[Catalog] ${stage.label}: ${held.length} groups, ${stage.cards.reduce((n, a) => n + a.shown.length, 0)} cards; ${stage.lapsText()}`);
    return held;
  }

  /** Resolves once no load runs, in a task after the last one ended: its answer is merged and shown first. */
  async #afterLoads(): Promise<void> {
    while (this.#loads.running) {
      await this.#loads.whenIdle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  /** The answer's cards, and with `shape` the home's grouping as the snapshot (windows write cards only). */
  #write(stage: LoadStage, dimension: WordCardCatalogDimension, shape: SnapshotShape | null): void {
    const stillCurrent = () => !this.#isStale(stage);
    this.#writes = this.#writes.then(async () => {
      const toWrite = stage.cards.flatMap((a) => a.toWrite);
      // The ids read matter only to cards written (a window seen again writes none).
      const read = new Set(toWrite.length === 0 ? [] : stage.cards.flatMap((a) => a.read.map((c) => c.id)));
      const shown = stage.cards.length === 1 ? stage.cards[0]!.shown : stage.cards.flatMap((a) => a.shown);
      const before = this.#written[dimension];
      if (shape) this.#written[dimension] = null;
      try {
        const change = shape ? snapshotChange(dimension, before, shape) : null;
        const started = performance.now();
        if (!(await this.store.writeCatalogAnswer(toWrite, read, change, { stillCurrent }))) return;
        logger.debug(`[Catalog] ${stage.label} stored: ${toWrite.length} cards in ${Math.round(performance.now() - started)} ms`);
        if (shape && stillCurrent()) this.#written[dimension] = shape;
      } catch (error) {
        logger.warn(`[Catalog] could not store a ${dimension} answer: ${errorMessage(error, { withName: true })}`);
        return;
      }
      // Stickers after the answer and its rows: the pages show the remote image until the file is there.
      void this.store.cacheRemoteStickers(shown, { stillCurrent, whenIdle: () => this.#afterLoads() }).catch((error: unknown) => {
        logger.warn(`[Catalog] sticker caching failed: ${errorMessage(error, { withName: true })}`);
      });
    });
  }

  /** Resolves once the answers so far are written. */
  whenWritten(): Promise<void> {
    return this.#writes;
  }
}
