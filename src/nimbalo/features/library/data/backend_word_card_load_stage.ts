// What one catalog load stages before it becomes the catalog's: the state it changes, the ids it sees, the cards
// of its answers; and the lookups that build its groups.
import type { CategoryWordCardGroupDto, DateWordCardGroupDto, WordCardListItemDto } from '@/nimbalo/core/api/visual_search_dtos';
import { UNKNOWN_CATEGORY, type WordCard } from '../domain/word_card';
import type { BackendCategoryWordCardGroup, BackendDateWordCardGroup } from './backend_word_card_catalog';

export const blankToNull = (text: string | null | undefined): string | null => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

export function categoryKeyOf(group: CategoryWordCardGroupDto): string {
  return group.categoryName.trim() || UNKNOWN_CATEGORY;
}

export function firstCategoryId(groups: readonly CategoryWordCardGroupDto[]): string | null {
  for (const g of groups) {
    const id = blankToNull(g.categoryId);
    if (id) return id;
  }
  return null;
}

export function lastCategoryId(groups: readonly CategoryWordCardGroupDto[]): string | null {
  return firstCategoryId([...groups].reverse());
}

/** Everything a load changes; assigned together once the load has succeeded. */
export interface CatalogState {
  /** The home's pages. */
  dateGroups: readonly BackendDateWordCardGroup[] | null;
  categoryGroups: readonly BackendCategoryWordCardGroup[] | null;
  /** The group page's window and its scrolls, held apart from the home's pages. */
  windowDateGroups: readonly BackendDateWordCardGroup[] | null;
  windowCategoryGroups: readonly BackendCategoryWordCardGroup[] | null;
  hasMoreDatePages: boolean;
  hasMoreCategoryPages: boolean;
  hasOlderDates: boolean;
  hasNewerDates: boolean;
  hasOlderCategories: boolean;
  hasNewerCategories: boolean;
  olderDateCursor: string | null;
  newerDateCursor: string | null;
  olderCategoryCursor: string | null;
  newerCategoryCursor: string | null;
  datePage: number;
  categoryPage: number;
}

export const INITIAL_STATE: CatalogState = Object.freeze({
  dateGroups: null,
  categoryGroups: null,
  windowDateGroups: null,
  windowCategoryGroups: null,
  hasMoreDatePages: false,
  hasMoreCategoryPages: false,
  hasOlderDates: false,
  hasNewerDates: false,
  hasOlderCategories: false,
  hasNewerCategories: false,
  olderDateCursor: null,
  newerDateCursor: null,
  olderCategoryCursor: null,
  newerCategoryCursor: null,
  datePage: 0,
  categoryPage: 0,
});

/** The cards of one answer as shown, and what its write needs: the catalog's cards and the ids read. */
export interface AnswerCards {
  shown: WordCard[];
  toWrite: WordCard[];
  /** The rows read for the answer. */
  read: readonly WordCard[];
}

/** An answer's cards; `inItemOrder`: each usable item's own card at its place (no backend id twice, none deleted). */
export interface CachedCards {
  cards: readonly WordCard[];
  inItemOrder: boolean;
}

/** A list item the catalog can cache: one with a backend id. */
export const isUsableItem = (item: WordCardListItemDto): boolean => item.wordCardId.trim() !== '';

/** One load's staged changes: ids seen and the state to assign at the end. */
export class LoadStage {
  readonly dateIds = new Map<string, string>();
  readonly categoryIds = new Map<string, string>();
  /** The cards of the load's answers, to be written once it is the catalog's. */
  readonly cards: AnswerCards[] = [];
  state: Partial<CatalogState> = {};
  /** A home page's cursors and flags, taken only while no window of its dimension is held: a window's are its own. */
  windowSeed: { window: 'windowDateGroups' | 'windowCategoryGroups'; state: Partial<CatalogState> } | null = null;

  /** Milliseconds of each stage so far, in order (for the log line of the load). */
  readonly laps: [string, number][] = [];
  #lapStart = performance.now();

  constructor(
    readonly generation: number,
    /** What the load is, for its log line: "date page 3", "category window". */
    readonly label: string,
  ) {}

  /** Ends the stage running since the last lap (or the load's start) under `name`. */
  lap(name: string): void {
    const now = performance.now();
    const last = this.laps.find((l) => l[0] === name);
    if (last) last[1] += now - this.#lapStart;
    else this.laps.push([name, now - this.#lapStart]);
    this.#lapStart = now;
  }

  /** The stages as a log line's tail: "request 140 ms, local read 30 ms, …". */
  lapsText(): string {
    return this.laps.map(([name, ms]) => `${name} ${Math.round(ms)} ms`).join(', ');
  }

  recordDateId(group: DateWordCardGroupDto): void {
    const id = blankToNull(group.dateId);
    if (id) this.dateIds.set(group.date, id);
  }

  /** The category key of a group; a non-blank id is recorded under it. */
  categoryKey(group: CategoryWordCardGroupDto): string {
    const key = categoryKeyOf(group);
    const id = blankToNull(group.categoryId);
    if (id) this.categoryIds.set(key, id);
    return key;
  }
}

/** A group's cards: its items looked up among the cached cards, each card once, deleted ones left out. */
export function groupCards(items: readonly WordCardListItemDto[], cachedByBackendId: ReadonlyMap<string, WordCard>): WordCard[] {
  const seen = new Set<string>();
  const cards: WordCard[] = [];
  for (const item of items) {
    const card = cachedByBackendId.get(item.wordCardId);
    if (!card || card.deletedAt !== null || seen.has(card.id)) continue;
    seen.add(card.id);
    cards.push(card);
  }
  return cards;
}

function byBackendId(cards: readonly WordCard[]): Map<string, WordCard> {
  const map = new Map<string, WordCard>();
  for (const card of cards) if (card.wordCardId !== null) map.set(card.wordCardId, card);
  return map;
}

/** Each group's cards; cards in the items' order are dealt out in turn, without a lookup. */
export function groupsCards(groups: readonly { cards: readonly WordCardListItemDto[] }[], cached: CachedCards): WordCard[][] {
  if (!cached.inItemOrder) {
    const byId = byBackendId(cached.cards);
    return groups.map((g) => groupCards(g.cards, byId));
  }
  let at = 0;
  return groups.map((g) => {
    const cards: WordCard[] = [];
    for (const item of g.cards) if (isUsableItem(item)) cards.push(cached.cards[at++]!);
    return cards;
  });
}
