// How the library home groups local cards: the key of a card in each view and the order of the groups.
import { localDateKey, parseIsoLocalDateTime } from '@/platform/util/dates';
import { UNKNOWN_CATEGORY, WordCardGroup, type WordCard } from './word_card';

/** The two views of the library (the values of the home's view mode). */
export type LibraryGrouping = 'date' | 'category';

/** A stored date key that is one: it parses, once trimmed, as an ISO-8601 date or date-time. */
export function isLibraryDateKey(dateGroupKey: string | null): dateGroupKey is string {
  const key = dateGroupKey?.trim() ?? '';
  return key !== '' && parseIsoLocalDateTime(key) !== null;
}

/** The stored date key, trimmed, when it is one; else the local date of `createDate`. */
export function libraryDateKey(dateGroupKey: string | null, createDate: number): string {
  return isLibraryDateKey(dateGroupKey) ? dateGroupKey.trim() : localDateKey(createDate);
}

/** The trimmed category name, or "其他" for a blank one. */
export function libraryCategoryKey(categoryName: string): string {
  return categoryName.trim() || UNKNOWN_CATEGORY;
}

export function libraryGroupKey(card: WordCard, grouping: LibraryGrouping): string {
  return grouping === 'date' ? libraryDateKey(card.dateGroupKey, card.createDate) : libraryCategoryKey(card.categoryName);
}

/** What orders a group: its key, its number of cards and its newest card's creation time. */
export interface LibraryGroupRank {
  readonly key: string;
  readonly count: number;
  readonly latestCreatedAt: number;
}

/** Dates newest first (plain text order of the keys); categories by size, then by newest card. */
export function compareLibraryGroups(grouping: LibraryGrouping): (a: LibraryGroupRank, b: LibraryGroupRank) => number {
  if (grouping === 'date') return (a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0);
  return (a, b) => b.count - a.count || b.latestCreatedAt - a.latestCreatedAt;
}

/** Groups in first-seen order of their keys, then sorted: dates newest first, categories by size then by newest card. */
export function groupLibraryCards(cards: readonly WordCard[], grouping: LibraryGrouping): WordCardGroup[] {
  const byKey = new Map<string, WordCard[]>();
  for (const card of cards) {
    const key = libraryGroupKey(card, grouping);
    const list = byKey.get(key);
    if (list) list.push(card);
    else byKey.set(key, [card]);
  }
  const ranked = [...byKey].map(([key, list]) => {
    const group = new WordCardGroup(key, list);
    return { group, key, count: group.count, latestCreatedAt: group.latestCreatedAt };
  });
  return ranked.sort(compareLibraryGroups(grouping)).map((r) => r.group);
}
