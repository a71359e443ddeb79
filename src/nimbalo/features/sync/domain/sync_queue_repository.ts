// The coordinator's access to the synchronisation queue and to the per-user record of the last sync.

/** Rows taken per synchronisation pass. */
export const SYNC_BATCH_SIZE = 30;

/** One due row of the queue as the coordinator sees it. */
export class SyncQueueItem {
  constructor(
    readonly id: number,
    readonly entityType: string,
    readonly entityId: string,
    readonly payloadJson: string,
    readonly attempts: number,
  ) {
    Object.freeze(this);
  }
}

export abstract class SyncQueueRepository {
  /**
   * Rows due at `now` (epoch ms), at most 30: fewest failed attempts first, then oldest first, so rows that
   * keep failing never keep fresh changes out of a pass.
   */
  abstract listDue(now: number): Promise<SyncQueueItem[]>;
  /**
   * Drops, in one statement, every card row whose card has no row at all (a soft-deleted card still counts:
   * its delete must go out). With `stillCurrent`, asked inside the transaction: false drops nothing.
   */
  abstract dropOrphanCardRows(options?: { stillCurrent?: () => boolean }): Promise<void>;
  /** Deletes the rows with these ids (rows replaced meanwhile have new ids and stay). */
  abstract complete(ids: Iterable<number>): Promise<void>;
  /** Pushes the rows back in time by the back-off of their attempt count. */
  abstract fail(items: readonly SyncQueueItem[], now: number): Promise<void>;
  abstract lastSyncedAt(userKey: string): Promise<number | null>;
  /** With `stillCurrent`, asked inside the write's transaction: false (the account changed) writes nothing. */
  abstract recordSync(userKey: string, serverTime: number, options?: { stillCurrent?: () => boolean }): Promise<void>;
}

/** 2, 4, 8, 16, 32 minutes after the 1st to 5th failure, then every 60 minutes. */
export function backOffDelayMs(attemptsAfterFailure: number): number {
  const exponent = Math.min(6, Math.max(0, attemptsAfterFailure));
  const minutes = Math.min(60, Math.max(2, 2 ** exponent));
  return minutes * 60_000;
}
