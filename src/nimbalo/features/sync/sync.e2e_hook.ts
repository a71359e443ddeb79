// Test-only handles for browser tests: `window.__NIMBALO_E2E__.sync` commits a review round into the library on
// OPFS, runs synchronisation passes (mock transport and uploader, as this build) and sends a batch to the gateway.
import { HttpEngine, GATEWAY_BASE_URL } from '@/lib_network';
import { MiddlewareAccountContext } from '@/nimbalo/core/account/account_context';
import { MockMediaUploadService } from '@/nimbalo/core/network/media_upload_service';
import { LocalWordCardRepository } from '@/nimbalo/features/library/data/local_word_card_repository';
import { WordCard, type WordCardFields } from '@/nimbalo/features/library/domain/word_card';
import { LocalReviewRepository } from '@/nimbalo/features/review/data/local_review_repository';
import { LearningDayEvent, ReviewAnswer, ReviewSession } from '@/nimbalo/features/review/domain/review_models';
import { reviewScheduler } from '@/nimbalo/features/review/domain/review_scheduler';
import { OpfsAppFiles } from '@/platform/files/opfs_app_files';
import { BackendSyncService } from './data/backend_sync_service';
import { MockSyncService } from './data/mock_sync_service';
import { LocalSyncQueueRepository } from './data/local_sync_queue_repository';
import { SyncCoordinator } from './domain/sync_coordinator';
import { reviewStateStatements } from '@/nimbalo/features/library/data/word_card_row';

/**
 * Plain values copied from a stored card by `cards()`, so a test gets a snapshot: changing one
 * changes nothing in the library.
 */
export interface SyncE2eCard {
  id: string;
  reviewStage: number;
  nextReviewAt: number | null;
  syncStatus: string;
  cardImage: string | null;
}

export interface SyncE2eHandle {
  /**
   * `stickerBytes` is a plain number array that becomes a `Uint8Array` before the write. Without
   * it the card is saved with just the given fields and no file is written.
   */
  saveCard(fields: WordCardFields, stickerBytes?: number[]): Promise<void>;
  /** Commits a round "server-<wordCardId>" answered correctly at `now`; a second call of the same round is a no-op. */
  commitCorrectRound(roundId: string, wordCardId: string, now: number): Promise<void>;
  runOnce(): Promise<{ synced: number; failed: number; serverTime: number | null }>;
  cards(): Promise<SyncE2eCard[]>;
  /**
   * Counts the whole queue table, so rows still waiting out their back-off are included, unlike in
   * `listDue`.
   */
  queueLength(): Promise<number>;
  /** One batch of the stored cards to the gateway under the token; the accepted ids. */
  backendSync(token: string, ids: string[]): Promise<string[]>;
}

export default function install(): void {
  const files = new OpfsAppFiles();
  // Shared by the handle's methods, so a card saved through one is seen by the others through the
  // same repository.
  let cache: { repo: LocalWordCardRepository; reviews: LocalReviewRepository; coordinator: SyncCoordinator } | null = null;
  // Builds the objects on the first call that needs them. Nothing is awaited between the check and
  // the assignment, so overlapping calls cannot build two sets.
  const parts = () => {
    if (cache) return cache;
    const repo = new LocalWordCardRepository({ files });
    // The account is fixed as a tourist with user id 0, so passes started here do not follow a
    // login made in the app.
    const account = new MiddlewareAccountContext({ files, framework: { getUserId: () => 0, isTourist: () => true } });
    const coordinator = new SyncCoordinator(repo, new LocalSyncQueueRepository(), new MockSyncService(), new MockMediaUploadService({ files }), account);
    return (cache = { repo, reviews: new LocalReviewRepository({ cardReviewState: reviewStateStatements }), coordinator });
  };
  const handle: SyncE2eHandle = {
    async saveCard(fields, stickerBytes) {
      let card = new WordCard(fields);
      if (stickerBytes) {
        const path = `support/nimbalo_cutouts/${fields.id}.png`;
        // The file comes before the card: if this write fails, the method rejects and no card is
        // saved with a path to a missing image.
        await files.write(path, new Uint8Array(stickerBytes));
        card = card.copyWith({ stickerImagePath: path });
      }
      await parts().repo.save(card);
    },
    async commitCorrectRound(roundId, wordCardId, now) {
      const { repo, reviews } = parts();
      // The round uses its own card id: for backend id "42" the session and answer name
      // "server-42", while `wordCardIds` maps that back to "42", the value the stored card
      // carries.
      const cardId = `server-${wordCardId}`;
      const local = (await repo.list()).find((c) => c.wordCardId === wordCardId);
      if (!local) throw new Error(`no card with backend id ${wordCardId}`);
      // Keeps the stored card's review fields under the round's id, so the scheduler works from
      // the current stage.
      const roundCard = new WordCard({ ...local.toFields(), id: cardId });
      const session = new ReviewSession({
        id: roundId,
        mode: 'normal',
        cardIds: [cardId],
        answers: [
          new ReviewAnswer({
            id: ReviewAnswer.idFor(roundId, cardId, 0),
            cardId,
            answer: local.commonEnglishWord,
            correct: true,
            skipped: false,
            answeredAt: now,
          }),
        ],
        startedAt: now - 1000,
        completedAt: now,
        wordCardIds: new Map([[cardId, wordCardId]]),
      });
      // The day event, the session and the rescheduled card are handed over in a single commit.
      await reviews.commit(LearningDayEvent.forCompletedRound(roundId, now, 0), session, [reviewScheduler.applyAnswer(now, roundCard, true)]);
    },
    async runOnce() {
      const r = await parts().coordinator.runOnce();
      return { synced: r.synced, failed: r.failed, serverTime: r.serverTime };
    },
    async cards() {
      const cards = await parts().repo.list();
      return cards.map((c) => ({ id: c.id, reviewStage: c.reviewStage, nextReviewAt: c.nextReviewAt, syncStatus: c.syncStatus, cardImage: c.cardImage }));
    },
    async queueLength() {
      return (
        await parts()
          .repo.database()
          .then((db) => db.query('SELECT COUNT(*) AS n FROM sync_queue'))
      )[0]?.n as number;
    },
    async backendSync(token, ids) {
      // Soft-deleted cards are read too, so a test can send a deletion.
      const cards = await parts().repo.listByIdsIncludingDeleted(ids);
      // This bypasses the coordinator and its mock transport. The token belongs to this engine
      // alone, and the null below means no earlier synchronisation time.
      const service = new BackendSyncService({ engine: new HttpEngine({ baseUrl: GATEWAY_BASE_URL, headers: { token } }) });
      return [...(await service.syncCards(null, cards, 'guest-e2e')).acceptedClientIds];
    },
  };
  // The spread keeps handles that other hooks have already installed on the same object.
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, sync: handle };
}
