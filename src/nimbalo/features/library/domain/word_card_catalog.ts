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
  /** The home's pages, merged page by page. */
  readonly dateGroups: CatalogGroups | null;
  readonly categoryGroups: CatalogGroups | null;
  /** The group page's window and its scrolls; a window never changes the home's pages. */
  readonly windowDateGroups: CatalogGroups | null;
  readonly windowCategoryGroups: CatalogGroups | null;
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

/** Date groups newest first (plain text order of their keys). */
export function sortDateGroups<G extends CatalogWordCardGroup>(groups: readonly G[]): G[] {
  return [...groups].sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

/** Held groups first, then the new ones (replacing held ones of the same key); newest date first. */
export function mergeDateGroups<G extends CatalogWordCardGroup>(held: readonly G[], incoming: readonly G[]): readonly G[] {
  const byKey = new Map<string, G>();
  for (const g of held) byKey.set(g.key, g);
  for (const g of incoming) byKey.set(g.key, g);
  return Object.freeze(sortDateGroups([...byKey.values()]));
}

/**
 * Appending keeps the held order and puts new keys after (a new group replaces a held one in its place);
 * prepending puts the new groups first and keeps a held group, in the new one's place, for a key in both.
 */
export function mergeCategoryGroups<G extends CatalogWordCardGroup>(held: readonly G[], incoming: readonly G[], prepend = false): readonly G[] {
  const byKey = new Map<string, G>();
  if (prepend) {
    const heldByKey = new Map(held.map((g) => [g.key, g]));
    for (const g of incoming) if (!byKey.has(g.key)) byKey.set(g.key, heldByKey.get(g.key) ?? g);
    for (const g of held) if (!byKey.has(g.key)) byKey.set(g.key, g);
  } else {
    for (const g of held) byKey.set(g.key, g);
    for (const g of incoming) byKey.set(g.key, g);
  }
  return Object.freeze([...byKey.values()]);
}
