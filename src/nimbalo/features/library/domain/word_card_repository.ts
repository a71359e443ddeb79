// The app's store of word cards (the registered service type).
import type { WordCard } from '../domain/word_card';
import type { LibraryGrouping } from './library_grouping';

/** Asked inside a write's transaction: when it answers false (the account changed meanwhile), nothing is written. */
export type StillCurrent = () => boolean;

export interface SyncWriteOptions {
  stillCurrent?: StillCurrent;
}

/** The cards of the first local groups, newest first, and whether more groups follow them. */
export interface SeenCardGroups {
  readonly cards: readonly WordCard[];
  readonly moreGroups: boolean;
}

export abstract class WordCardRepository {
  /** Stores the card with its files, and queues its synchronisation, in one transaction. */
  abstract save(card: WordCard): Promise<void>;
  /** Every card that is not deleted, newest first. */
  abstract list(): Promise<readonly WordCard[]>;
  /**
   * Of the cards the backend has seen (a server id, not deleted): every card of the first `groupCount` groups by
   * the library's key rule and order (`groupLibraryCards`), without reading the other groups' cards.
   */
  abstract listSeenCardGroups(grouping: LibraryGrouping, groupCount: number): Promise<SeenCardGroups>;
  abstract findById(id: string): Promise<WordCard | null>;
  abstract countActive(): Promise<number>;
  abstract listByIdsIncludingDeleted(ids: Iterable<string>): Promise<readonly WordCard[]>;
  /** Soft delete of a card that never reached the backend. */
  abstract delete(id: string): Promise<void>;
  /** Removes the local copy of a card the backend has deleted. */
  abstract removeCachedCard(id: string): Promise<void>;
  /**
   * Merges cards that come back from the backend; `acceptedIds` are marked synced first. Decided against the
   * rows as they are when the merge is written, so local changes made meanwhile win.
   */
  abstract applySyncResult(acceptedIds: ReadonlySet<string>, cards: readonly WordCard[], options?: SyncWriteOptions): Promise<void>;
  abstract migrateUser(fromUser: string, toUser: string): Promise<void>;
  /**
   * At login, in one transaction: the guest's (and ownerless never-sent) cards move to the user, then cards of
   * every other owner leave. A guest card saved after it stays for the next login to move.
   */
  abstract migrateUserAndRemoveOthers(fromUser: string, toUser: string): Promise<void>;
  abstract removeInconsistentUserCache(userId: string): Promise<void>;
  abstract clearLocalData(): Promise<void>;
  abstract purgeLegacyDebugData(): Promise<void>;
}
