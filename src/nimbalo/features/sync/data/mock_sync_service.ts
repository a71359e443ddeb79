// The synchronisation of this build: accepts every change after a short delay and sends nothing.
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import type { ReviewSession } from '@/nimbalo/features/review/domain/review_models';
import { systemClock, type Clock } from '@/platform/util/dates';
import { SyncBatchResult, SyncService } from '../domain/sync_service';

export const MOCK_CARD_BATCH_DELAY_MS = 100;
export const MOCK_REVIEW_COMMIT_DELAY_MS = 80;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MockSyncService extends SyncService {
  readonly #clock: Clock;
  readonly #wait: (ms: number) => Promise<void>;

  /**
   * A replaced wait lets a caller skip the real timers, and a replaced clock fixes the reported
   * server time.
   */
  constructor(options: { clock?: Clock; wait?: (ms: number) => Promise<void> } = {}) {
    super();
    this.#clock = options.clock ?? systemClock;
    this.#wait = options.wait ?? sleep;
  }

  /**
   * Returns the very cards it was given as the server's cards and accepts all their ids. An empty
   * batch yields empty lists but still a server time, read after the delay.
   */
  async syncCards(_changedSince: number | null, cards: readonly WordCard[]): Promise<SyncBatchResult> {
    await this.#wait(MOCK_CARD_BATCH_DELAY_MS);
    return new SyncBatchResult(
      cards,
      cards.map((c) => c.id),
      this.#clock.now(),
    );
  }

  /**
   * Resolves without reading the session, so nothing about it is validated here.
   */
  async commitReviewSession(_session: ReviewSession): Promise<void> {
    await this.#wait(MOCK_REVIEW_COMMIT_DELAY_MS);
  }
}
