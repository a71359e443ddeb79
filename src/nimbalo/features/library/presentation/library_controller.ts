// The library home's controller: the backend's date or category groups ten at a time, with the stored snapshot
// and then the local cards as offline fallbacks, one first-page request per view, and a memory cache per view.
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import { AsyncViewState } from '@/nimbalo/core/base/async_view_state';
import { isApiFailure } from '@/nimbalo/core/api/api_failure';
import { deferUntilTokenStored, type TokenDeferredWork, type TokenSource } from '@/nimbalo/core/account/token_deferred_work';
import type { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { WordCard, WordCardGroup } from '../domain/word_card';
import { groupLibraryCards } from '../domain/library_grouping';
import { mergeCategoryGroups, mergeDateGroups, type CatalogGroups, type CatalogWordCardGroup, type WordCardCatalog } from '../domain/word_card_catalog';
import type { SeenCardGroups, WordCardRepository } from '../domain/word_card_repository';
import { clamp } from '@/platform/util/numbers';

export enum LibraryViewMode {
  date = 'date',
  category = 'category',
}

export const LIBRARY_VIEW_MODES: readonly LibraryViewMode[] = [LibraryViewMode.date, LibraryViewMode.category];

export function libraryViewModeText(mode: LibraryViewMode): string {
  return `LibraryViewMode.${mode}`;
}

/** What the home shows: the visible groups, every card held for the view, and the view they belong to. */
export class LibraryPresentationData {
  readonly cards: readonly WordCard[];
  readonly groups: readonly WordCardGroup[];
  readonly mode: LibraryViewMode;

  constructor(cards: readonly WordCard[], groups: readonly WordCardGroup[], mode: LibraryViewMode) {
    this.cards = Object.freeze([...cards]);
    this.groups = Object.freeze([...groups]);
    this.mode = mode;
    Object.freeze(this);
  }
}

/** What the controller reads of the catalog. */
export type LibraryCatalog = Pick<
  WordCardCatalog,
  | 'refreshAllDates'
  | 'refreshAllCategories'
  | 'loadNextDateGroupPage'
  | 'loadNextCategoryGroupPage'
  | 'loadCachedDates'
  | 'loadCachedCategories'
  | 'clearMemoryCache'
  | 'hasMoreDatePages'
  | 'hasMoreCategoryPages'
>;

export type LibraryCardSource = Pick<WordCardRepository, 'listSeenCardGroups'>;

type BackendGroup = CatalogWordCardGroup;

const PAGE_GROUPS = 10;

export { groupLibraryCards };

export class LibraryController extends BaseViewModel {
  #state: AsyncViewState<LibraryPresentationData> = AsyncViewState.initial();
  #mode = LibraryViewMode.date;
  #cards: readonly WordCard[] = [];
  #groups: readonly WordCardGroup[] = [];
  #visibleGroupCount = PAGE_GROUPS;
  #isLoadingMore = false;
  #isRemote = false;
  /** The local groups held are the first ones only: more follow in the library. */
  #moreLocalGroups = false;
  #loadMoreError: unknown = null;
  #inFlightDateRefresh: Promise<CatalogGroups> | null = null;
  #inFlightCategoryRefresh: Promise<CatalogGroups> | null = null;
  #cachedRemoteDates: CatalogGroups | null = null;
  /** The backend groups the home shows now, in its own order. */
  #heldRemote: readonly BackendGroup[] = [];
  #cachedRemoteCategories: CatalogGroups | null = null;
  #remoteGeneration = 0;
  #loadTicket = 0;
  readonly #accountReload: TokenDeferredWork;

  constructor(
    private readonly repository: LibraryCardSource,
    private readonly catalog: LibraryCatalog,
    tokens?: TokenSource,
  ) {
    super();
    this.#accountReload = deferUntilTokenStored(() => {
      if (!this.disposed) void this.reloadFresh();
    }, tokens);
  }

  get state(): AsyncViewState<LibraryPresentationData> {
    return this.#state;
  }
  get mode(): LibraryViewMode {
    return this.#mode;
  }
  get isLoadingMore(): boolean {
    return this.#isLoadingMore;
  }
  get loadMoreError(): unknown {
    return this.#loadMoreError;
  }
  get isRemote(): boolean {
    return this.#isRemote;
  }
  get visibleGroupCount(): number {
    return this.#visibleGroupCount;
  }

  get hasMore(): boolean {
    if (this.#visibleGroupCount < this.#groups.length) return true;
    if (!this.#isRemote) return this.#moreLocalGroups;
    return this.#mode === LibraryViewMode.date ? this.catalog.hasMoreDatePages : this.catalog.hasMoreCategoryPages;
  }

  /** Loads the current view; never fails (a failure becomes the error state or a fallback). */
  async load(): Promise<void> {
    const m = this.#mode;
    // Only the newest load of the view shown publishes: an older answer that arrives later is dropped.
    const ticket = ++this.#loadTicket;
    const current = () => this.#mode === m && this.#loadTicket === ticket;
    const previous = this.#state.data?.mode === m ? this.#state.data : null;
    this.#state = AsyncViewState.loading(previous);
    this.notifySafely();
    try {
      const groups = await this.#refresh(m);
      if (!current()) return;
      this.#replaceWithRemote(groups);
      this.notifySafely();
      return;
    } catch (error) {
      if (isApiFailure(error) && error.retryable) {
        try {
          const fromSnapshot = await this.#replaceWithCachedSnapshot(m, current);
          if (!current()) return;
          if (fromSnapshot) {
            this.notifySafely();
            return;
          }
          const local = await this.#loadLegacyNetworkCache(m, PAGE_GROUPS);
          if (!current()) return;
          this.#replaceWithLocalGroups(local);
          this.notifySafely();
          return;
        } catch (fallbackError) {
          this.#fail(current, fallbackError, previous);
          return;
        }
      }
      this.#fail(current, error, previous);
    }
  }

  /** Pull-to-refresh and the retry button: the same as `load`. */
  refresh(): Promise<void> {
    return this.load();
  }

  /** Shows ten more held groups, else asks the backend for the next page; never fails. */
  async loadMore(): Promise<void> {
    if (this.#isLoadingMore || !this.hasMore) return;
    this.#isLoadingMore = true;
    this.#loadMoreError = null;
    this.notifySafely();
    const m = this.#mode;
    const generation = this.#remoteGeneration;
    const next = this.#visibleGroupCount + PAGE_GROUPS;
    try {
      if (this.#visibleGroupCount < this.#groups.length) {
        this.#visibleGroupCount = clamp(next, 0, this.#groups.length);
        this.#publish();
      } else if (this.#isRemote) {
        if (m === LibraryViewMode.date && this.catalog.hasMoreDatePages) {
          // The page joins the home's own groups: what another page did to the catalog's memory is not the home's list.
          const groups = mergeDateGroups(this.#heldRemote, await this.catalog.loadNextDateGroupPage());
          // A page for a view that was switched away from (or for forgotten data) is not shown.
          if (generation === this.#remoteGeneration) this.#cachedRemoteDates = groups;
          if (this.#mode === m) this.#replaceWithRemote(groups, next);
        } else if (m === LibraryViewMode.category && this.catalog.hasMoreCategoryPages) {
          const groups = mergeCategoryGroups(this.#heldRemote, await this.catalog.loadNextCategoryGroupPage());
          if (generation === this.#remoteGeneration) this.#cachedRemoteCategories = groups;
          if (this.#mode === m) this.#replaceWithRemote(groups, next);
        }
      } else {
        // The next local groups are read when the held ones are all shown.
        const local = await this.#loadLegacyNetworkCache(m, next);
        if (this.#mode === m) this.#replaceWithLocalGroups(local, next);
      }
    } catch (error) {
      if (isApiFailure(error) && error.retryable) {
        try {
          const count = this.#visibleGroupCount + PAGE_GROUPS;
          const local = await this.#loadLegacyNetworkCache(m, count);
          if (this.#mode === m) this.#replaceWithLocalGroups(local, count);
        } catch {
          this.#loadMoreError = error;
        }
      } else {
        this.#loadMoreError = error;
      }
    } finally {
      this.#isLoadingMore = false;
      this.notifySafely();
    }
  }

  /** Switches the view at once: cached backend groups are shown without a request, else the view loads. */
  toggleMode(): void {
    this.#mode = this.#mode === LibraryViewMode.date ? LibraryViewMode.category : LibraryViewMode.date;
    const cached = this.#mode === LibraryViewMode.date ? this.#cachedRemoteDates : this.#cachedRemoteCategories;
    if (cached) {
      this.#replaceWithRemote(cached);
      this.notifySafely();
    } else {
      void this.load();
    }
  }

  /** Fills the other view's cache in the background; never fails and never notifies. */
  async preloadAlternateMode(): Promise<void> {
    try {
      if (this.#mode === LibraryViewMode.category && !this.#cachedRemoteDates) await this.#refreshDates();
      else if (this.#mode === LibraryViewMode.date && !this.#cachedRemoteCategories) await this.#refreshCategories();
    } catch {
      // the next switch loads that view itself
    }
  }

  override dispose(): void {
    this.#accountReload.cancel();
    super.dispose();
  }

  /** The account changed: a fresh load, once a login token is stored (after a logout nothing is asked without one). */
  onAccountChanged(): void {
    this.#accountReload.run();
  }

  /** The cards or the account changed: forget what the backend answered before, then load. */
  reloadFresh(): Promise<void> {
    this.invalidateRemoteMemoryCache();
    return this.load();
  }

  /**
   * A card was saved: the backend's groups are stale. An event without a sticker reloads at once and answers
   * false; one with a sticker answers true: its hand-off plays first and the reload follows it.
   */
  onCardSaved(event: WordCardSavedEvent): boolean {
    if (!event.stickerImagePath && !event.cardImage) {
      void this.reloadFresh();
      return false;
    }
    this.invalidateRemoteMemoryCache();
    return true;
  }

  /** Forgets in-flight requests and cached backend groups; what is shown stays until the next load. */
  invalidateRemoteMemoryCache(): void {
    this.#remoteGeneration++;
    this.#inFlightDateRefresh = null;
    this.#inFlightCategoryRefresh = null;
    this.#cachedRemoteDates = null;
    this.#cachedRemoteCategories = null;
    this.catalog.clearMemoryCache();
  }

  #refresh(mode: LibraryViewMode): Promise<readonly BackendGroup[]> {
    return mode === LibraryViewMode.date ? this.#refreshDates() : this.#refreshCategories();
  }

  #refreshDates(): Promise<CatalogGroups> {
    if (this.#inFlightDateRefresh) return this.#inFlightDateRefresh;
    const generation = this.#remoteGeneration;
    const request: Promise<CatalogGroups> = this.catalog
      .refreshAllDates()
      .then((groups) => {
        if (generation === this.#remoteGeneration) this.#cachedRemoteDates = groups;
        return groups;
      })
      .finally(() => {
        if (this.#inFlightDateRefresh === request) this.#inFlightDateRefresh = null;
      });
    this.#inFlightDateRefresh = request;
    return request;
  }

  #refreshCategories(): Promise<CatalogGroups> {
    if (this.#inFlightCategoryRefresh) return this.#inFlightCategoryRefresh;
    const generation = this.#remoteGeneration;
    const request: Promise<CatalogGroups> = this.catalog
      .refreshAllCategories()
      .then((groups) => {
        if (generation === this.#remoteGeneration) this.#cachedRemoteCategories = groups;
        return groups;
      })
      .finally(() => {
        if (this.#inFlightCategoryRefresh === request) this.#inFlightCategoryRefresh = null;
      });
    this.#inFlightCategoryRefresh = request;
    return request;
  }

  async #replaceWithCachedSnapshot(mode: LibraryViewMode, stillCurrent = () => this.#mode === mode): Promise<boolean> {
    const groups: readonly BackendGroup[] = mode === LibraryViewMode.date ? await this.catalog.loadCachedDates() : await this.catalog.loadCachedCategories();
    if (groups.length === 0 || !stillCurrent()) return false;
    this.#replaceWithRemote(groups);
    return true;
  }

  /** The cards of the first `groupCount` local groups among those the backend has seen (a server id). */
  #loadLegacyNetworkCache(mode: LibraryViewMode, groupCount: number): Promise<SeenCardGroups> {
    return this.repository.listSeenCardGroups(mode, groupCount);
  }

  #replaceWithRemote(backendGroups: readonly BackendGroup[], visibleGroupCount = PAGE_GROUPS): void {
    this.#isRemote = true;
    this.#heldRemote = backendGroups;
    this.#groups = backendGroups.map(
      (g) =>
        new WordCardGroup(
          g.key,
          g.cards.filter((c) => c.deletedAt === null),
          g.cardCount,
        ),
    );
    this.#cards = this.#groups.flatMap((g) => g.cards);
    this.#visibleGroupCount = clamp(visibleGroupCount, 0, this.#groups.length);
    this.#loadMoreError = null;
    this.#publish();
  }

  #replaceWithLocalGroups({ cards, moreGroups }: SeenCardGroups, visibleGroupCount = PAGE_GROUPS): void {
    this.#isRemote = false;
    this.#moreLocalGroups = moreGroups;
    this.#cards = cards.filter((c) => c.deletedAt === null);
    this.#groups = groupLibraryCards(this.#cards, this.#mode);
    this.#visibleGroupCount = clamp(visibleGroupCount, 0, this.#groups.length);
    this.#loadMoreError = null;
    this.#publish();
  }

  #publish(): void {
    this.#state = AsyncViewState.data(new LibraryPresentationData(this.#cards, this.#groups.slice(0, this.#visibleGroupCount), this.#mode));
  }

  #fail(current: () => boolean, error: unknown, previous: LibraryPresentationData | null): void {
    if (!current()) return;
    this.#state = AsyncViewState.error(error, previous);
    this.notifySafely();
  }
}
