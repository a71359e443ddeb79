// The offline snapshot of the backend catalog: per grouping, the groups last seen and their cards in order.
import type { WordCard } from '../domain/word_card';
import type { SyncWriteOptions } from '../domain/word_card_repository';

export interface StickerCachingOptions extends SyncWriteOptions {
  whenIdle?: () => Promise<void>;
}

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

/**
 * How one load changes a dimension's snapshot: whole (`replace`), or by the groups written anew, the keys no
 * longer held and the kept groups at a new position.
 */
export interface CatalogSnapshotChange {
  readonly dimension: WordCardCatalogDimension;
  readonly replace: boolean;
  readonly groups: readonly { key: string; order: number; cardIds: readonly string[] }[];
  readonly removed: readonly string[];
  readonly moved: readonly { key: string; order: number }[];
}

/** The local rows of a catalog answer, deleted ones included, newest first, and the ids of those with a waiting change. */
export interface CatalogRows {
  readonly cards: readonly WordCard[];
  readonly queued: ReadonlySet<string>;
}

export abstract class WordCardCatalogCache {
  /**
   * Stores the groups' cards and makes the groups this dimension's snapshot (the other one is left alone).
   * `stillCurrent` is asked inside the transaction: false writes nothing.
   */
  abstract replaceCatalogSnapshot(dimension: WordCardCatalogDimension, groups: readonly CachedWordCardGroup[], options?: SyncWriteOptions): Promise<void>;
  /** One read of the rows of these backend ids, for a catalog answer merged in memory. */
  abstract listCatalogRows(backendIds: Iterable<string>): Promise<CatalogRows>;
  /**
   * In one transaction: the cards, each decided against its row as it is then (a waiting change and a newer local
   * edit win, a row that was in `read` and is gone or deleted since is not brought back), and the snapshot's change.
   * Answers false when `stillCurrent` said no and nothing was written.
   */
  abstract writeCatalogAnswer(
    cards: readonly WordCard[],
    read: ReadonlySet<string>,
    snapshot: CatalogSnapshotChange | null,
    options?: SyncWriteOptions,
  ): Promise<boolean>;
  /**
   * Downloads the remote stickers of cards without a local one, in list order, a few at a time, and stores their
   * paths; each download and each store first awaits `whenIdle` (the catalog's loads go first).
   */
  abstract cacheRemoteStickers(cards: readonly WordCard[], options?: StickerCachingOptions): Promise<void>;
  /** The dimension's groups in order, each with its cards that still exist and are not deleted. */
  abstract loadCatalogSnapshot(dimension: WordCardCatalogDimension): Promise<readonly CachedWordCardGroup[]>;
}
