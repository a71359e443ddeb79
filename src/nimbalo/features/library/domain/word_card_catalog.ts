// What the library's screens read of the backend's paged groups: the first pages, the next pages, the scrolled
// windows around a group, the stored offline snapshot, and the paging flags held in memory.
import type { CategoryScrollDirection, CategoryScrollDto, DateScrollDirection, DateScrollDto } from '@/nimbalo/core/api/visual_search_dtos';
import type { WordCard } from './word_card';

/** One backend group: its key, its cards as stored locally in the backend's order, and the backend's count. */
export interface CatalogWordCardGroup {
  readonly key: string;
  readonly cards: readonly WordCard[];
  readonly cardCount: number;
}

export type CatalogGroups = readonly CatalogWordCardGroup[];

export interface WordCardCatalog {
  readonly dateGroups: CatalogGroups | null;
  readonly categoryGroups: CatalogGroups | null;
  readonly hasMoreDatePages: boolean;
  readonly hasMoreCategoryPages: boolean;
  readonly hasOlderDates: boolean;
  readonly hasNewerDates: boolean;
  readonly hasOlderCategories: boolean;
  readonly hasNewerCategories: boolean;
  /** The first page of each view. */
  refreshAllDates(): Promise<CatalogGroups>;
  refreshAllCategories(): Promise<CatalogGroups>;
  /** The next page merged into every group of the view loaded so far. */
  loadNextDateGroupPage(): Promise<CatalogGroups>;
  loadNextCategoryGroupPage(): Promise<CatalogGroups>;
  /** The groups around one group, for the word group page. */
  refreshDateWindowFromScroll(dateKey: string): Promise<CatalogGroups>;
  refreshCategoryWindowFromScroll(categoryName: string): Promise<CatalogGroups>;
  /** Extends the held groups in one direction; null when no cursor can be found. */
  scrollDate(anchorKey: string, direction: DateScrollDirection, count: number): Promise<DateScrollDto | null>;
  scrollCategory(anchorName: string | null, direction: CategoryScrollDirection, count: number): Promise<CategoryScrollDto | null>;
  loadNextCategoryScrollPage(count: number): Promise<CatalogGroups>;
  /** The groups of the last stored snapshot. */
  loadCachedDates(): Promise<CatalogGroups>;
  loadCachedCategories(): Promise<CatalogGroups>;
  /** Forgets every group, cursor and flag held in memory. */
  clearMemoryCache(): void;
}
