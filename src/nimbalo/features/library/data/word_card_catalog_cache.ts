// The offline snapshot of the backend catalog: per grouping, the groups last seen and their cards in order.
import type { WordCard } from '../domain/word_card';
import type { SyncWriteOptions } from '../domain/word_card_repository';

export const WordCardCatalogDimension = { category: 'category', date: 'date' } as const;
export type WordCardCatalogDimension = (typeof WordCardCatalogDimension)[keyof typeof WordCardCatalogDimension];

export class CachedWordCardGroup {
  readonly groupKey: string;
  readonly cards: readonly WordCard[];

  constructor(groupKey: string, cards: readonly WordCard[]) {
    this.groupKey = groupKey;
    this.cards = Object.freeze([...cards]);
    Object.freeze(this);
  }
}

export abstract class WordCardCatalogCache {
  /**
   * Stores the groups' cards and makes the groups this dimension's snapshot (the other one is left alone).
   * `stillCurrent` is asked inside the transaction: false writes nothing.
   */
  abstract replaceCatalogSnapshot(dimension: WordCardCatalogDimension, groups: readonly CachedWordCardGroup[], options?: SyncWriteOptions): Promise<void>;
  /** The dimension's groups in order, each with its cards that still exist and are not deleted. */
  abstract loadCatalogSnapshot(dimension: WordCardCatalogDimension): Promise<readonly CachedWordCardGroup[]>;
}
