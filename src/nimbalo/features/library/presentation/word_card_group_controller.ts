// The word group page's controller: every catalog group held so far and a window over them, moved ten groups
// at a time towards newer (top) and older (bottom) groups, with the offline snapshot and the local cards as fallbacks.
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import { AsyncViewState } from '@/nimbalo/core/base/async_view_state';
import { isApiFailure } from '@/nimbalo/core/api/api_failure';
import type { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { CategoryScrollDirection, DateScrollDirection } from '@/nimbalo/core/api/visual_search_dtos';
import { localDateKey } from '@/platform/util/dates';
import { UNKNOWN_CATEGORY, WordCard, WordCardGroup } from '../domain/word_card';
import type { WordCardRepository } from '../domain/word_card_repository';
import type { WordCardApplicationService } from '../domain/word_card_application_service';
import type { CatalogWordCardGroup, WordCardCatalog } from '../domain/word_card_catalog';
import type { ExportResult, StickerExport } from '../domain/sticker_export';
import { LibraryViewMode } from './library_controller';
import { clamp } from '@/platform/util/numbers';

/**
 * The size of one step in either direction, and also how many groups a remote request tries to
 * have ready beyond the window.
 */
export const GROUP_WINDOW_STEP = 10;
/** The selected group and at most ten after it. */
export const FIRST_WINDOW_GROUPS = 11;
/**
 * A prefetch is due with 0 to 3 held groups after the window.
 */
export const PREFETCH_WHEN_FEWER_THAN = 4;

/**
 * Just the catalog members this controller uses, so a test can supply a small object in place of a
 * full catalog.
 */
export type GroupCatalog = Pick<
  WordCardCatalog,
  | 'refreshDateWindowFromScroll'
  | 'refreshCategoryWindowFromScroll'
  | 'scrollDate'
  | 'scrollCategory'
  | 'loadNextCategoryScrollPage'
  | 'loadCachedDates'
  | 'loadCachedCategories'
  | 'clearMemoryCache'
  | 'windowDateGroups'
  | 'windowCategoryGroups'
  | 'hasNewerDates'
  | 'hasOlderDates'
  | 'hasNewerCategories'
  | 'hasOlderCategories'
>;
export type GroupCardService = Pick<WordCardApplicationService, 'delete'>;
export type GroupStickerExport = StickerExport;
export type GroupCardStore = Pick<WordCardRepository, 'list' | 'findById'>;

type BackendGroup = CatalogWordCardGroup;

/**
 * Equal creation times compare as 0 and keep their order, because the array sort is stable.
 */
const newestFirst = (a: WordCard, b: WordCard) => b.createDate - a.createDate;
/**
 * Resolves in a later task, after the promise callbacks already queued have run.
 */
const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The card's group key in a mode: its trimmed category (or "其他"), or its date group (or its creation day). */
export function wordGroupKeyOf(card: WordCard, mode: LibraryViewMode): string {
  if (mode === LibraryViewMode.category) return card.categoryName.trim() || UNKNOWN_CATEGORY;
  const key = card.dateGroupKey?.trim() ?? '';
  return key !== '' ? key : localDateKey(card.createDate);
}

/** Local grouping for the offline fallback: dates newest first; categories by size, then by newest card. */
function buildGroups(cards: readonly WordCard[], mode: LibraryViewMode): WordCardGroup[] {
  const byKey = new Map<string, WordCard[]>();
  for (const card of cards) {
    const key = wordGroupKeyOf(card, mode);
    const list = byKey.get(key);
    if (list) list.push(card);
    else byKey.set(key, [card]);
  }
  // The list is copied before sorting, so the arrays in the map stay as they were collected.
  const groups = [...byKey].map(([key, list]) => new WordCardGroup(key, [...list].sort(newestFirst)));
  // Keys are compared as text, which matches date order as long as they are written year first
  // with fixed-width parts.
  if (mode === LibraryViewMode.date) return groups.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  return groups.sort((a, b) => b.count - a.count || b.latestCreatedAt - a.latestCreatedAt);
}

/**
 * Keeps the held groups, a flat list of their cards, and a half-open window [start, end) of
 * indexes into the groups. `state` carries only the cards of the selected group; the window
 * decides which groups the page shows. Whatever rebuilds the window keeps 0 <= start < end <=
 * length for a non-empty list and sets both to 0 for an empty one. Lists are replaced and frozen,
 * not changed in place, so a new identity means new content.
 */
export class WordCardGroupController extends BaseViewModel {
  #state: AsyncViewState<readonly WordCard[]> = AsyncViewState.initial();
  #allCards: readonly WordCard[] = [];
  #groups: readonly WordCardGroup[] = [];
  #start = 0;
  #end = 0;
  #isLoadingPrevious = false;
  #isLoadingNext = false;
  #isPrefetchingNext = false;
  /**
   * The running prefetch, kept so that a second prefetch joins it and loadNext can wait for it in
   * place of asking for the same page.
   */
  #prefetchFuture: Promise<void> | null = null;
  // Only the newest load may publish: one that finishes after a later one began is dropped.
  #loadGeneration = 0;
  /**
   * Goes from false to true and is not reset, so one change is remembered until the page closes.
   */
  #changed = false;
  // The window's groups as one array for as long as the window stays, so views can tell it changed by identity.
  #page: { groups: readonly WordCardGroup[]; start: number; end: number; shown: readonly WordCardGroup[] } | null = null;

  constructor(
    private readonly service: GroupCardService,
    private readonly exportService: GroupStickerExport,
    readonly groupKey: string,
    readonly mode: LibraryViewMode,
    private readonly catalog: GroupCatalog,
    private readonly repository: GroupCardStore,
  ) {
    super();
  }

  get state(): AsyncViewState<readonly WordCard[]> {
    return this.#state;
  }
  /** The page's answer to its opener: a card was saved, edited, moved or deleted while it was open. */
  get changed(): boolean {
    return this.#changed;
  }
  get isLoadingPrevious(): boolean {
    return this.#isLoadingPrevious;
  }
  get isLoadingNext(): boolean {
    return this.#isLoadingNext;
  }
  get isPrefetchingNext(): boolean {
    return this.#isPrefetchingNext;
  }
  /** Every group held, in display order. */
  get groups(): readonly WordCardGroup[] {
    return this.#groups;
  }
  /** The window as [start, end). */
  get window(): readonly [number, number] {
    return [this.#start, this.#end];
  }

  get pageGroups(): readonly WordCardGroup[] {
    const page = this.#page;
    // Comparing the groups by identity is enough, because each change installs a new array.
    // Without this cache each read would slice afresh and look like a moved window.
    if (page && page.groups === this.#groups && page.start === this.#start && page.end === this.#end) return page.shown;
    const shown = Object.freeze(this.#groups.slice(this.#start, this.#end));
    this.#page = { groups: this.#groups, start: this.#start, end: this.#end, shown };
    return shown;
  }

  get hasPrevious(): boolean {
    // A start of 1 or more means newer groups are already held, so the catalog's cursor matters
    // only at index 0.
    if (this.#start >= 1) return true;
    if (this.#groups.length === 0) return false;
    return this.#isDate ? this.catalog.hasNewerDates : this.catalog.hasNewerCategories;
  }

  get hasNext(): boolean {
    if (this.#end < this.#groups.length) return true;
    if (this.#isDate) return this.#groups.length > 0 && this.catalog.hasOlderDates;
    // Category mode asks the catalog even with no groups held, whereas date mode needs at least
    // one.
    return this.catalog.hasOlderCategories;
  }

  get shouldPrefetchNext(): boolean {
    // Category mode only. With 13 groups held and the window ending at 11, 2 remain and a prefetch
    // is due; with 15 held, 4 remain and it is not.
    return !this.#isDate && this.catalog.hasOlderCategories && this.#groups.length - this.#end < PREFETCH_WHEN_FEWER_THAN;
  }

  get #isDate(): boolean {
    return this.mode === LibraryViewMode.date;
  }

  /**
   * Tries three sources in turn: the catalog's refresh, its cached snapshot, then the cards in the
   * local store. Only a retryable API failure moves on from the first. Errors end up in the state,
   * so callers need not catch them.
   */
  async load(): Promise<void> {
    const generation = ++this.#loadGeneration;
    // Checked after each await, since a newer load or a dispose may have happened meanwhile;
    // without it a slow old answer would overwrite a newer one.
    const current = () => generation === this.#loadGeneration && !this.disposed;
    this.#state = this.#state.toLoading();
    this.notifySafely();
    try {
      const groups: readonly BackendGroup[] = this.#isDate
        ? await this.catalog.refreshDateWindowFromScroll(this.groupKey)
        : await this.catalog.refreshCategoryWindowFromScroll(this.groupKey);
      if (!current()) return;
      this.#replaceWithRemote(groups);
      this.notifySafely();
      return;
    } catch (error) {
      // A refusal or an unexpected error is shown at once; older offline data would hide it.
      if (!(isApiFailure(error) && error.retryable)) {
        if (current()) this.#fail(error);
        return;
      }
    }
    try {
      const snapshot: readonly BackendGroup[] = this.#isDate ? await this.catalog.loadCachedDates() : await this.catalog.loadCachedCategories();
      if (!current()) return;
      // An empty snapshot does not count as an answer, so the local cards get their turn.
      if (snapshot.length > 0) {
        this.#replaceWithRemote(snapshot);
        this.notifySafely();
        return;
      }
      // Cards that have no server id yet are left out, as they could not appear in a catalog
      // answer either.
      const cards = (await this.repository.list()).filter((c) => c.wordCardId !== null && c.wordCardId !== '' && c.deletedAt === null);
      if (!current()) return;
      this.#allCards = Object.freeze(cards);
      this.#groups = Object.freeze(buildGroups(cards, this.mode));
      this.#resetVisibleWindow();
      this.#state = AsyncViewState.data(this.#selectedCardsSorted());
      this.notifySafely();
    } catch (error) {
      if (current()) this.#fail(error);
    }
  }

  /** The retry button: the same as `load`. */
  refresh(): Promise<void> {
    return this.load();
  }

  /**
   * Widens the window at the top and returns the groups added there, or an empty list when busy or
   * at the newest end. A failing request rejects to the caller with the window unmoved.
   */
  async loadPrevious(): Promise<readonly WordCardGroup[]> {
    if (this.#isLoadingPrevious || !this.hasPrevious) return [];
    this.#isLoadingPrevious = true;
    try {
      const newerCursor = this.#isDate ? this.catalog.hasNewerDates : this.catalog.hasNewerCategories;
      // Memory suffices when a full step of 10 is held in front of the window. Without a newer
      // cursor nothing more can be fetched, so a shorter step is taken.
      if (this.#start >= GROUP_WINDOW_STEP || !newerCursor) return this.#previousFromMemory();
      const shown = this.pageGroups;
      // Keys are remembered, not indexes, because newer groups arriving in front shift the
      // positions of those already shown.
      const first = shown[0]?.key ?? this.groupKey;
      const last = shown.at(-1)?.key ?? first;
      // Asks only for what is missing from a full step: a start of 4 requests 6.
      const count = GROUP_WINDOW_STEP - this.#start;
      const answer = this.#isDate
        ? await this.catalog.scrollDate(first, DateScrollDirection.newer, count)
        : await this.catalog.scrollCategory(first, CategoryScrollDirection.newer, count);
      if (answer !== null && answer.list.length > 0) return this.#reloadAfterRemotePrevious(first, last);
      await yieldToEventLoop();
      return this.#previousFromMemory();
    } finally {
      // Runs on failure too; otherwise the flag would stay set and block further steps in this
      // direction.
      this.#isLoadingPrevious = false;
      this.notifySafely();
    }
  }

  /**
   * Widens the window at the bottom and returns the groups added. It uses memory if a full step is
   * held, then a prefetch already under way, and only then a new request.
   */
  async loadNext(): Promise<readonly WordCardGroup[]> {
    if (this.#isLoadingNext || !this.hasNext) return [];
    this.#isLoadingNext = true;
    try {
      // Both are functions because the groups and the cursor can change during the awaits below.
      const remaining = () => this.#groups.length - this.#end;
      const olderCursor = () => (this.#isDate ? this.catalog.hasOlderDates : this.catalog.hasOlderCategories);
      if (remaining() >= GROUP_WINDOW_STEP || !olderCursor()) return this.#nextFromMemory();
      if (!this.#isDate && this.#prefetchFuture) {
        // The prefetch swallows its own errors, so this wait does not reject; if it brought too
        // little, the code goes on to request a page itself.
        await this.#prefetchFuture;
        if (remaining() >= GROUP_WINDOW_STEP || !this.catalog.hasOlderCategories) return this.#nextFromMemory();
      }
      const anchor = this.pageGroups.at(-1)?.key ?? this.groupKey;
      if (this.#isDate) {
        // Date mode fetches the shortfall only: with 4 groups left after the window it asks for 6.
        const answer = await this.catalog.scrollDate(anchor, DateScrollDirection.older, GROUP_WINDOW_STEP - remaining());
        if (answer !== null && answer.list.length > 0) return this.#reloadAfterRemoteNext(anchor);
      } else if (this.catalog.hasOlderCategories) {
        // Category mode takes a full page and passes no anchor; the anchor is used afterwards to
        // find the old end of the window again.
        await this.catalog.loadNextCategoryScrollPage(GROUP_WINDOW_STEP);
        return this.#reloadAfterRemoteNext(anchor);
      }
      await yieldToEventLoop();
      return this.#nextFromMemory();
    } finally {
      this.#isLoadingNext = false;
      this.notifySafely();
    }
  }

  /** Starts (or joins) a background fetch of the next category page; never fails and never notifies. */
  prefetchNext(): Promise<void> {
    if (!this.shouldPrefetchNext) return Promise.resolve();
    if (this.#prefetchFuture) return this.#prefetchFuture;
    this.#isPrefetchingNext = true;
    // The function runs up to its first await immediately, so the request is out before the
    // promise is stored on the next step.
    const run: Promise<void> = (async () => {
      try {
        await this.catalog.loadNextCategoryScrollPage(GROUP_WINDOW_STEP);
        // Replaces the held groups but leaves start, end and `state` alone. The new groups enter
        // the window only when loadNext moves the end.
        this.#setRemoteGroups(this.catalog.windowCategoryGroups ?? []);
      } catch {
        // a later loadNext asks again
      } finally {
        this.#isPrefetchingNext = false;
      }
    })();
    this.#prefetchFuture = run;
    void run.then(() => {
      // Clears only its own entry: the field may already have been emptied by a cache reset and
      // filled by a later prefetch.
      if (this.#prefetchFuture === run) this.#prefetchFuture = null;
    });
    return run;
  }

  /** Re-reads a card the detail page changed; true when it is gone and was removed. */
  async reconcileChangedCard(cardId: string): Promise<boolean> {
    const card = await this.repository.findById(cardId);
    // Both a missing card and one marked deleted count as gone.
    if (card === null || card.deletedAt !== null) {
      this.#removeCardFromCurrentData(cardId);
      return true;
    }
    this.#replaceCardInCurrentData(card);
    return false;
  }

  /** The cards the detail page changed or deleted; true when one of them is gone and was removed. */
  async reconcileChangedCards(cardIds: readonly string[]): Promise<boolean> {
    // An empty list leaves `changed` as it is, since nothing happened in the detail page.
    if (cardIds.length === 0) return false;
    this.#changed = true;
    let removed = false;
    // One card at a time, so each change is applied to the lists the previous one left behind.
    for (const id of cardIds) {
      if (this.disposed) return removed;
      if (await this.reconcileChangedCard(id)) removed = true;
    }
    return removed;
  }

  async delete(cardId: string): Promise<void> {
    // The service goes first: if it rejects, the card stays on the page and `changed` is not set.
    await this.service.delete(cardId);
    this.#changed = true;
    this.#removeCardFromCurrentData(cardId);
  }

  /** A capture from this page (or the one this page replaced) saved a card. */
  markChanged(): void {
    this.#changed = true;
  }

  /**
   * A card was saved elsewhere: an event without a sticker reloads at once and answers false; one with a sticker
   * answers true: its hand-off plays first and the reload follows it.
   */
  onCardSaved(event: WordCardSavedEvent): boolean {
    this.#changed = true;
    // The reload is left to the caller here. Loading at once could replace the groups while the
    // sticker is still on its way.
    if (event.stickerImagePath || event.cardImage) return true;
    void this.load();
    return false;
  }

  /** A card was edited elsewhere. */
  onCardUpdated(): Promise<void> {
    this.#changed = true;
    return this.reloadFresh();
  }

  /** The cards or the account changed: forget what the catalog holds in memory, then load. */
  reloadFresh(): Promise<void> {
    // The cache is cleared before the load starts, so the refresh cannot be answered from groups
    // remembered from before the change.
    this.invalidateRemoteMemoryCache();
    return this.load();
  }

  export(cardId: string): Promise<ExportResult> {
    return this.exportService.export(cardId);
  }

  invalidateRemoteMemoryCache(): void {
    // After this loadNext no longer waits for a prefetch begun before the reset, and a new
    // prefetch makes its own request.
    this.#prefetchFuture = null;
    this.catalog.clearMemoryCache();
  }

  #previousFromMemory(): readonly WordCardGroup[] {
    // A start of 14 becomes 4; a start of 3 is cut at 0, adding three groups. The end stays, so
    // the window grows rather than slides.
    const start = clamp(this.#start - GROUP_WINDOW_STEP, 0, this.#start);
    const added = this.#groups.slice(start, this.#start);
    this.#start = start;
    return Object.freeze(added);
  }

  #nextFromMemory(): readonly WordCardGroup[] {
    // An end of 14 with 25 groups becomes 24; an end of 11 with 15 groups stops at 15.
    const end = clamp(this.#end + GROUP_WINDOW_STEP, this.#end, this.#groups.length);
    const added = this.#groups.slice(this.#end, end);
    this.#end = end;
    return Object.freeze(added);
  }

  /** The catalog's window of this page (held apart from the home's pages). */
  #catalogGroups(): readonly BackendGroup[] {
    return (this.#isDate ? this.catalog.windowDateGroups : this.catalog.windowCategoryGroups) ?? [];
  }

  #reloadAfterRemotePrevious(firstKey: string, lastKey: string): readonly WordCardGroup[] {
    this.#setRemoteGroups(this.#catalogGroups());
    const b = this.#indexOf(firstKey);
    const c = this.#indexOf(lastKey);
    // Either the old first group is missing or has nothing in front of it, or the old last group
    // is missing or out of order. The old window cannot be located then, so it starts over.
    if (b < 1 || c < b) {
      this.#resetVisibleWindow();
      return [];
    }
    // With the window at [4, 15) and six newer groups added in front, the old first group is now
    // at 10 and the old last at 20. The window becomes [0, 21) and the groups 0 to 9 are returned.
    this.#start = clamp(b - GROUP_WINDOW_STEP, 0, b);
    this.#end = clamp(c + 1, this.#start + 1, this.#groups.length);
    this.#state = AsyncViewState.data(this.#selectedCardsSorted());
    return Object.freeze(this.#groups.slice(this.#start, b));
  }

  #reloadAfterRemoteNext(anchorKey: string): readonly WordCardGroup[] {
    this.#setRemoteGroups(this.#catalogGroups());
    const b = this.#indexOf(anchorKey);
    // The anchor is gone, or it is still the last group and nothing older arrived.
    if (b < 0 || b >= this.#groups.length - 1) {
      this.#resetVisibleWindow();
      return [];
    }
    // The end is exclusive, so 11 past the anchor means the anchor and ten more: an anchor at 10
    // gives 21.
    this.#end = clamp(b + FIRST_WINDOW_GROUPS, this.#start + 1, this.#groups.length);
    this.#state = AsyncViewState.data(this.#selectedCardsSorted());
    return Object.freeze(this.#groups.slice(b + 1, this.#end));
  }

  #indexOf(key: string): number {
    return this.#groups.findIndex((g) => g.key === key);
  }

  #setRemoteGroups(backendGroups: readonly BackendGroup[]): void {
    // Groups without cards are dropped, and the new group is given only the key and cards, so the
    // count reported by the catalog is not carried over.
    this.#groups = Object.freeze(backendGroups.filter((g) => g.cards.length > 0).map((g) => new WordCardGroup(g.key, g.cards)));
    this.#allCards = Object.freeze(this.#groups.flatMap((g) => g.cards));
  }

  #replaceWithRemote(backendGroups: readonly BackendGroup[]): void {
    this.#setRemoteGroups(backendGroups);
    this.#resetVisibleWindow();
    // Takes the selected group's cards in the order the catalog gave them, unlike
    // #selectedCardsSorted. If that group is not among those received, the list is empty.
    this.#state = AsyncViewState.data(this.#groups.find((g) => g.key === this.groupKey)?.cards ?? Object.freeze([]));
  }

  #resetVisibleWindow(): void {
    if (this.#groups.length === 0) {
      this.#start = this.#end = 0;
      return;
    }
    // A selected key that is not held gives -1, which becomes 0. With four groups and no match the
    // window is [0, 4).
    this.#start = Math.max(0, this.#indexOf(this.groupKey));
    this.#end = clamp(this.#start + FIRST_WINDOW_GROUPS, this.#start + 1, this.#groups.length);
  }

  /**
   * Finds the window again by the keys of its first and last group, since a group that lost its
   * last card may have disappeared and moved the indexes.
   */
  #restoreVisibleWindow(firstKey: string | null, lastKey: string | null): void {
    const n = this.#groups.length;
    if (n === 0) {
      this.#start = this.#end = 0;
      return;
    }
    const a = firstKey === null ? -1 : this.#indexOf(firstKey);
    const b = lastKey === null ? -1 : this.#indexOf(lastKey);
    let upper: number;
    // If either key is gone, the old indexes are kept as far as the new length allows.
    if (a < 0 || b < a) {
      this.#start = clamp(this.#start, 0, n - 1);
      upper = this.#end;
    } else {
      this.#start = a;
      upper = b + 1;
    }
    this.#end = clamp(upper, this.#start + 1, n);
  }

  #selectedCardsSorted(): readonly WordCard[] {
    // filter returns a new array, so the sort does not touch the frozen #allCards. Matching on
    // each card's own key makes this independent of how the groups were built.
    return Object.freeze(this.#allCards.filter((c) => wordGroupKeyOf(c, this.mode) === this.groupKey).sort(newestFirst));
  }

  #selectedGroupCards(): readonly WordCard[] {
    return this.#groups.find((g) => g.key === this.groupKey)?.cards ?? Object.freeze([]);
  }

  /**
   * Groups without the card keep their identity, and a group left empty is dropped. The window
   * then restarts at the selected group, so groups paged in around it remain held but leave the
   * window.
   */
  #removeCardFromCurrentData(cardId: string): void {
    this.#allCards = Object.freeze(this.#allCards.filter((c) => c.id !== cardId));
    this.#groups = Object.freeze(
      this.#groups
        .map((g) =>
          g.cards.some((c) => c.id === cardId)
            ? new WordCardGroup(
                g.key,
                g.cards.filter((c) => c.id !== cardId),
              )
            : g,
        )
        .filter((g) => g.cards.length > 0),
    );
    this.#resetVisibleWindow();
    this.#state = AsyncViewState.data(this.#selectedGroupCards());
    this.notifySafely();
  }

  /**
   * Puts a changed card into the group its current category or date names, taking it out of any
   * other, and keeps the window on the same groups where possible.
   */
  #replaceCardInCurrentData(card: WordCard): void {
    const replaced = this.#allCards.some((c) => c.id === card.id);
    // A card not held so far is appended, which covers one that has just moved into view.
    const all = replaced ? this.#allCards.map((c) => (c.id === card.id ? card : c)) : [...this.#allCards, card];
    this.#allCards = Object.freeze(all.filter((c) => c.deletedAt === null));
    // The window's keys must be read before #groups is replaced, while the indexes still fit the
    // old list.
    const shown = this.pageGroups;
    const firstKey = shown[0]?.key ?? null;
    const lastKey = shown.at(-1)?.key ?? null;
    const newKey = wordGroupKeyOf(card, this.mode);
    let placed = false;
    const groups: WordCardGroup[] = [];
    for (const g of this.#groups) {
      // The card is removed from each group first, including its own, so it cannot appear twice.
      // filter also makes a copy, which keeps the push and sort below away from the group's own
      // array.
      const cards = g.cards.filter((c) => c.id !== card.id);
      if (g.key === newKey) {
        cards.push(card);
        placed = true;
      }
      cards.sort(newestFirst);
      if (cards.length > 0) groups.push(new WordCardGroup(g.key, cards));
    }
    // A missing group is created only for the selected key, so the page can show its card; a move
    // to some other group that is not held adds no group here.
    if (!placed && newKey === this.groupKey) groups.push(new WordCardGroup(newKey, [card]));
    this.#groups = Object.freeze(groups);
    this.#restoreVisibleWindow(firstKey, lastKey);
    this.#state = AsyncViewState.data(this.#selectedGroupCards());
    this.notifySafely();
  }

  #fail(error: unknown): void {
    // The earlier data stays in the state beside the error, so the page can go on showing its
    // cards.
    this.#state = this.#state.toError(error);
    this.notifySafely();
  }
}
