// One synchronisation pass at a time: due card rows go out as one batch (stickers uploaded first), the server's
// cards are merged, review rounds are committed one by one, and each queue row is completed or backed off.
import type { AccountContext } from '@/nimbalo/core/account/account_context';
import { isPersistableMediaUrl, type MediaUploadService } from '@/nimbalo/core/network/media_upload_service';
import type { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { decodeReviewSessionPayload } from '@/nimbalo/features/review/domain/review_models';
import { logger } from '@/platform/log/logger';
import { systemClock, type Clock } from '@/platform/util/dates';
import { errorMessage } from '@/platform/util/errors';
import type { SyncQueueItem, SyncQueueRepository } from './sync_queue_repository';
import type { SyncService } from './sync_service';

export class SyncRunResult {
  constructor(
    /** Queue rows sent successfully in the pass. */
    readonly synced: number,
    /** Queue rows that failed in the pass. */
    readonly failed: number,
    /** The server time of a successful card batch; null when the batch failed. */
    readonly serverTime: number | null,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new SyncRunResult(0, 0, null);
}

/** Drops a remote image that is no fetchable address (a made-up "mock://" one) before it can be stored. */
function withPersistableImage(card: WordCard): WordCard {
  if (card.cardImage === null || isPersistableMediaUrl(card.cardImage)) return card;
  return new WordCard({ ...card.toFields(), cardImage: null });
}

/** The account changed during the pass: what is left of it belongs to another account and is dropped. */
class AccountChangedError extends Error {
  constructor() {
    super('the account changed during the synchronisation pass');
    this.name = 'AccountChangedError';
  }
}

export interface SyncCoordinatorOptions {
  clock?: Clock;
}

export class SyncCoordinator {
  readonly #clock: Clock;
  #inFlight: Promise<SyncRunResult> | null = null;

  constructor(
    private readonly repository: WordCardRepository,
    private readonly queue: SyncQueueRepository,
    private readonly service: SyncService,
    private readonly mediaUpload: MediaUploadService,
    private readonly accountContext: AccountContext,
    options: SyncCoordinatorOptions = {},
  ) {
    this.#clock = options.clock ?? systemClock;
  }

  /** The pass in flight, or a new one; every caller of one pass gets its result or its error. */
  runOnce(): Promise<SyncRunResult> {
    if (this.#inFlight) return this.#inFlight;
    const pass = this.#pass().finally(() => {
      if (this.#inFlight === pass) this.#inFlight = null;
    });
    this.#inFlight = pass;
    return pass;
  }

  /**
   * Gives the guest's cards to the user who just signed in and removes other owners' cards (one transaction),
   * then waits for a whole pass.
   */
  async onLogin(userKey: string): Promise<SyncRunResult> {
    const guestId = await this.accountContext.guestId;
    await this.repository.migrateUserAndRemoveOthers(guestId, userKey);
    return this.runOnce();
  }

  async #pass(): Promise<SyncRunResult> {
    const now = this.#clock.now();
    const { userKey } = await this.accountContext.currentIdentity();
    // Opens the library through the word-card repository first, which builds or upgrades the schema.
    await this.repository.countActive();
    // Every write of the pass is for this account: after a logout (or another login) it writes nothing.
    const stillCurrent = () => this.accountContext.peekUserKey() === userKey;
    // Rows of cards that are gone would take places of the pass for nothing, however many there are.
    await this.queue.dropOrphanCardRows({ stillCurrent });
    const due = await this.queue.listDue(now);
    const cardItems = due.filter((item) => item.entityType === 'word_card');
    const sessionItems = due.filter((item) => item.entityType === 'review_session');

    const batch = await this.#cardBatch(cardItems, userKey, now, stillCurrent);
    let { synced, failed } = batch;
    for (const item of sessionItems) {
      if (!stillCurrent()) break;
      if (await this.#reviewRound(item, now)) synced += 1;
      else failed += 1;
    }
    if (batch.serverTime !== null) await this.queue.recordSync(userKey, batch.serverTime, { stillCurrent });
    return new SyncRunResult(synced, failed, batch.serverTime);
  }

  async #cardBatch(cardItems: readonly SyncQueueItem[], userKey: string, now: number, stillCurrent: () => boolean): Promise<SyncRunResult> {
    try {
      const stored = await this.repository.listByIdsIncludingDeleted(cardItems.map((item) => item.entityId));
      const cards: WordCard[] = [];
      for (const card of stored) cards.push(await this.#withUploadedSticker(card));
      const changedSince = await this.queue.lastSyncedAt(userKey);
      if (!stillCurrent()) throw new AccountChangedError();
      const result = await this.service.syncCards(changedSince, cards, userKey);
      const accepted = result.acceptedClientIds;
      const toApply = new Map<string, WordCard>();
      for (const card of cards) if (accepted.has(card.id)) toApply.set(card.id, card);
      for (const card of result.cards) toApply.set(card.id, withPersistableImage(card));
      await this.repository.applySyncResult(accepted, [...toApply.values()], { stillCurrent });
      const done = cardItems.filter((item) => accepted.has(item.entityId));
      const left = cardItems.filter((item) => !accepted.has(item.entityId));
      await this.queue.complete(done.map((item) => item.id));
      if (left.length > 0) await this.queue.fail(left, now);
      return new SyncRunResult(done.length, left.length, result.serverTime);
    } catch (error) {
      if (error instanceof AccountChangedError) {
        logger.info(`[Sync] ${error.message}; the card batch is dropped`);
        return new SyncRunResult(0, 0, null);
      }
      logger.warn(`[Sync] card batch of ${cardItems.length} failed: ${errorMessage(error, { withName: true })}`);
      if (cardItems.length > 0) await this.queue.fail(cardItems, now);
      return new SyncRunResult(0, cardItems.length, null);
    }
  }

  /** A card with a local sticker and no remote image goes out with its uploaded address. */
  async #withUploadedSticker(card: WordCard): Promise<WordCard> {
    if (card.deletedAt !== null || card.cardImage !== null || !card.stickerImagePath) return card;
    const uploaded = await this.mediaUpload.upload(card.stickerImagePath);
    // A simulated upload names nothing anyone can fetch: the card goes out as it is and keeps no made-up address.
    if (uploaded.simulated || !isPersistableMediaUrl(uploaded.url)) return card;
    return new WordCard({ ...card.toFields(), cardImage: uploaded.url });
  }

  async #reviewRound(item: SyncQueueItem, now: number): Promise<boolean> {
    try {
      const session = decodeReviewSessionPayload(item.payloadJson);
      await this.service.commitReviewSession(session);
      await this.queue.complete([item.id]);
      return true;
    } catch (error) {
      logger.warn(`[Sync] review round ${item.entityId} failed: ${errorMessage(error, { withName: true })}`);
      await this.queue.fail([item], now);
      return false;
    }
  }
}
