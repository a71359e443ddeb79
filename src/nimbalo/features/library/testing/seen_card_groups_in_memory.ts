// The local fallback's first groups computed from a list of cards in memory: the rule the database read keeps.
import { groupLibraryCards, type LibraryGrouping } from '../domain/library_grouping';
import type { WordCard } from '../domain/word_card';
import type { SeenCardGroups } from '../domain/word_card_repository';

/** `cards` newest first, as the library lists them. */
export function seenCardGroupsOf(cards: readonly WordCard[], grouping: LibraryGrouping, groupCount: number): SeenCardGroups {
  const seen = cards.filter((c) => c.wordCardId !== null && c.wordCardId !== '' && c.deletedAt === null);
  const groups = groupLibraryCards(seen, grouping);
  const kept = new Set(groups.slice(0, Math.max(0, groupCount)).flatMap((g) => g.cards));
  return { cards: seen.filter((c) => kept.has(c)), moreGroups: groups.length > groupCount };
}
