// Test-only handle `window.__NIMBALO_E2E__.reliability`: sets up a card save or a review commit on the library in
// OPFS, stops the database worker after a chosen statement of it (through the e2e worker hook), and after a
// reload tells what is on disk: integrity, queue rows without their card, rows naming missing files, the state.
import { AccountSessionService } from '@/nimbalo/core/account/account_session_service';
import { LocalWordCardRepository } from '@/nimbalo/features/library/data/local_word_card_repository';
import { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { aCardFields } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { LocalReviewRepository } from '@/nimbalo/features/review/data/local_review_repository';
import { LearningDayEvent, ReviewAnswer, ReviewSession } from '@/nimbalo/features/review/domain/review_models';
import { reviewScheduler } from '@/nimbalo/features/review/domain/review_scheduler';
import { SyncCoordinator } from '@/nimbalo/features/sync/domain/sync_coordinator';
import { DATABASE_STOP_CHANNEL, type DatabaseStopMessage } from '@/platform/database/database_stop_protocol';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { appModule } from './app_module';
import { reviewStateStatements } from '@/nimbalo/features/library/data/word_card_row';

export type ReliabilityOperation = 'save a new card' | 'save over a card' | 'commit a review round';

export interface ReliabilityInspection {
  integrity: string;
  /** Queue rows whose card or round is gone. */
  orphanQueueRows: number;
  /** Paths that rows name and no file holds. */
  missingFiles: string[];
  /** What the operation changes, in one line, after one synchronisation pass: equal to the state before it or after it. */
  state: string;
}

export interface ReliabilityE2eHandle {
  /** Waits for the app's start-up work, empties the library, and sets up the operation's starting point. */
  prepare(operation: ReliabilityOperation): Promise<void>;
  /** The worker stops dead after this many statements from now; null only counts them. */
  arm(after: number | null): Promise<void>;
  statements(): Promise<number>;
  /** Starts the operation without waiting for it. */
  start(operation: ReliabilityOperation): void;
  /** "pending", "done", or the failure's code. */
  outcome(): string;
  stopped(): boolean;
  inspect(operation: ReliabilityOperation): Promise<ReliabilityInspection>;
}

const CUTOUT = 'support/nimbalo_cutouts/reliability.png';
const ROUND = 'round-reliability';
const T0 = Date.UTC(2026, 2, 1, 8);

export default function install(): void {
  const files = defaultAppFiles();
  const repo = new LocalWordCardRepository({ files });
  const reviews = new LocalReviewRepository({ cardReviewState: reviewStateStatements });
  const channel = new BroadcastChannel(DATABASE_STOP_CHANNEL);
  let nextId = 1;
  let stopped = false;
  let outcome = 'pending';
  let reviewed: WordCard | null = null;
  const waiting = new Map<number, (message: DatabaseStopMessage) => void>();
  channel.onmessage = (event: MessageEvent<DatabaseStopMessage>) => {
    const message = event.data;
    if (message.type === 'stopped') stopped = true;
    else if (message.type === 'armed' || message.type === 'counted') waiting.get(message.id)?.(message);
  };
  const ask = (message: { type: 'arm'; after: number | null } | { type: 'count' }) =>
    new Promise<DatabaseStopMessage>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      channel.postMessage({ ...message, id });
    });
  const sql = async (text: string, params: (string | number)[] = []) => (await repo.database()).query(text, params);
  const card = (id: string, commonName: string) =>
    new WordCard({ ...aCardFields({ id, commonName, wordCardId: id === 'old' ? '42' : null, createDate: T0 }), stickerImagePath: CUTOUT });

  const operations: Record<ReliabilityOperation, { prepare(): Promise<void>; run(): Promise<void>; state(): Promise<string> }> = {
    'save a new card': {
      prepare: () => files.write(CUTOUT, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2])),
      run: () => repo.save(card('new', '新')),
      state: async () => {
        const rows = await sql("SELECT common_name, sticker_image_path, sync_status FROM word_cards WHERE id = 'new'");
        const events = await sql("SELECT id FROM learning_events WHERE id = 'card-new'");
        const queue = await sql("SELECT operation FROM sync_queue WHERE entity_id = 'new'");
        return JSON.stringify({ rows, events: events.length, queue });
      },
    },
    'save over a card': {
      async prepare() {
        await files.write(CUTOUT, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]));
        await repo.save(card('old', '旧'));
        await sql('DELETE FROM sync_queue');
        await files.write(CUTOUT, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]));
      },
      run: () => repo.save(card('old', '新')),
      state: async () => {
        const [row] = await sql("SELECT common_name, sticker_image_path, sync_status FROM word_cards WHERE id = 'old'");
        const path = typeof row?.sticker_image_path === 'string' ? row.sticker_image_path : null;
        const sticker = path ? Array.from(await files.read(path)) : null;
        const queue = await sql("SELECT operation FROM sync_queue WHERE entity_id = 'old'");
        return JSON.stringify({ name: row?.common_name ?? null, sync: row?.sync_status ?? null, sticker, queue });
      },
    },
    'commit a review round': {
      async prepare() {
        await files.write(CUTOUT, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]));
        await repo.save(card('old', '旧'));
        await sql('DELETE FROM sync_queue');
        reviewed = (await repo.findById('old'))!;
        // Opened now, so that its opening is not counted among the commit's statements.
        await reviews.database();
      },
      async run() {
        const stored = reviewed!;
        const now = T0 + 3_600_000;
        const answer = new ReviewAnswer({
          id: ReviewAnswer.idFor(ROUND, 'old', 0),
          cardId: 'old',
          answer: stored.commonEnglishWord,
          correct: true,
          skipped: false,
          answeredAt: now,
        });
        const session = new ReviewSession({
          id: ROUND,
          mode: 'normal',
          cardIds: ['old'],
          answers: [answer],
          startedAt: now - 1000,
          completedAt: now,
          wordCardIds: new Map(),
        });
        await reviews.commit(LearningDayEvent.forCompletedRound(ROUND, now, 0), session, [reviewScheduler.applyAnswer(now, stored, true)]);
      },
      state: async () => {
        const [row] = await sql("SELECT review_stage, next_review_at, sync_status FROM word_cards WHERE id = 'old'");
        const sessions = await sql('SELECT id, committed FROM review_sessions');
        const answers = await sql('SELECT id FROM review_answers');
        const events = await sql("SELECT id FROM learning_events WHERE event_type = 'review_completed'");
        const queue = await sql('SELECT entity_type, entity_id, operation FROM sync_queue ORDER BY entity_type');
        return JSON.stringify({ row, sessions, answers: answers.length, events: events.length, queue });
      },
    },
  };

  // The app's start-up (purge, one synchronisation pass) must be over before statements are counted or the
  // state is read; one more pass sends what is queued, as the next start would.
  const settle = () => appModule.get(AccountSessionService).runQueued(() => appModule.get(SyncCoordinator).runOnce());

  const handle: ReliabilityE2eHandle = {
    async prepare(operation) {
      await settle();
      await repo.clearLocalData();
      await operations[operation].prepare();
    },
    async arm(after) {
      stopped = false;
      outcome = 'pending';
      await ask({ type: 'arm', after });
    },
    async statements() {
      const answer = await ask({ type: 'count' });
      return answer.type === 'counted' ? answer.count : -1;
    },
    start(operation) {
      operations[operation].run().then(
        () => (outcome = 'done'),
        (error: unknown) => (outcome = String((error as { code?: unknown }).code ?? error)),
      );
    },
    outcome: () => outcome,
    stopped: () => stopped,
    async inspect(operation) {
      await settle();
      const [check] = await sql('PRAGMA integrity_check');
      const orphans = await sql(`SELECT COUNT(*) AS n FROM sync_queue WHERE
        (entity_type = 'word_card' AND entity_id NOT IN (SELECT id FROM word_cards)) OR
        (entity_type = 'review_session' AND entity_id NOT IN (SELECT id FROM review_sessions))`);
      const missingFiles: string[] = [];
      for (const row of await sql('SELECT sticker_image_path AS a, source_image_path AS b FROM word_cards')) {
        for (const path of [row.a, row.b]) if (typeof path === 'string' && !(await files.exists(path))) missingFiles.push(path);
      }
      return {
        integrity: String(Object.values(check ?? {})[0]),
        orphanQueueRows: Number(orphans[0]?.n ?? -1),
        missingFiles,
        state: await operations[operation].state(),
      };
    },
  };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, reliability: handle };
}
