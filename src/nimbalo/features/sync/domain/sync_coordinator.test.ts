import { describe, expect, it } from 'vitest';
import { AccountContext, AccountIdentity } from '@/nimbalo/core/account/account_context';
import { MediaUploadService, MockMediaUploadService, UploadedMedia } from '@/nimbalo/core/network/media_upload_service';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { DB_PATH, libraryTestBed, png } from '@/nimbalo/features/library/testing/library_test_bed';
import { aCard, T0 } from '@/nimbalo/features/library/testing/word_card_fixtures';
import type { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { LocalReviewRepository } from '@/nimbalo/features/review/data/local_review_repository';
import { LearningDayEvent, ReviewAnswer, ReviewSession, reviewSessionPayload } from '@/nimbalo/features/review/domain/review_models';
import { queueWrite } from '@/nimbalo/core/database/sync_queue_entry';
import { LocalSyncQueueRepository } from '../data/local_sync_queue_repository';
import { SyncBatchResult, SyncService, SyncServiceException } from './sync_service';
import { SyncCoordinator, SyncRunResult } from './sync_coordinator';
import { reviewStateStatements } from '@/nimbalo/features/library/data/word_card_row';

const MINUTE = 60_000;
/**
 * Differs from T0 and from the T0 + 10 the tests set on the clock, so a recorded sync time can be
 * told apart from local time.
 */
const SERVER_TIME = T0 + 999;

class FakeAccount extends AccountContext {
  /**
   * Tests replace this field to switch accounts; both the asynchronous and the synchronous lookup
   * read it, so they agree unless a test overrides one of them.
   */
  identity = new AccountIdentity('guest-1', true, null);
  async currentIdentity(): Promise<AccountIdentity> {
    return this.identity;
  }
  peekUserKey(): string | null {
    return this.identity.userKey;
  }
  get guestId(): Promise<string> {
    return Promise.resolve('guest-1');
  }
}

type CardAnswer = (cards: readonly WordCard[]) => SyncBatchResult | Promise<SyncBatchResult>;

class ScriptedSync extends SyncService {
  /**
   * Filled before the answer is computed, so an empty list proves that the pass never reached the
   * server with cards.
   */
  readonly batches: { changedSince: number | null; cards: readonly WordCard[]; userKey: string }[] = [];
  readonly rounds: ReviewSession[] = [];
  /**
   * By default the server accepts each card it is sent and returns no cards of its own.
   */
  answer: CardAnswer = (cards) =>
    new SyncBatchResult(
      [],
      cards.map((c) => c.id),
      SERVER_TIME,
    );
  refuseRound: (session: ReviewSession) => boolean = () => false;

  async syncCards(changedSince: number | null, cards: readonly WordCard[], userKey: string): Promise<SyncBatchResult> {
    this.batches.push({ changedSince, cards, userKey });
    return this.answer(cards);
  }

  async commitReviewSession(session: ReviewSession): Promise<void> {
    // The refusal comes before the recording, so `rounds` holds just the sessions the server took.
    if (this.refuseRound(session)) throw new SyncServiceException('refused');
    this.rounds.push(session);
  }
}

/** An uploader that stores for real: an https address per path. */
class HttpsUpload extends MediaUploadService {
  readonly paths: string[] = [];
  failing = false;
  async upload(localPath: string): Promise<UploadedMedia> {
    // Thrown before the path is noted, so a failed upload leaves `paths` unchanged.
    if (this.failing) throw new Error('OSS upload failed: offline');
    this.paths.push(localPath);
    // The address keeps only the last path segment, so a sticker stored as
    // `support/word_card_stickers/s1.png` gets one ending in `s1.png`.
    return new UploadedMedia('', `https://cdn.example/${localPath.split('/').pop()}`, 5);
  }
}

/**
 * Wires one coordinator to one library and queue over the same database. An uploader that has to
 * read the bed's files is passed as a function, because those files do not exist until the bed is
 * built.
 */
async function bed(upload?: MediaUploadService | ((files: MemoryAppFiles) => MediaUploadService)) {
  const lib = libraryTestBed();
  const queue = new LocalSyncQueueRepository({ factory: lib.factory, databasePath: DB_PATH });
  const sync = new ScriptedSync();
  const account = new FakeAccount();
  const uploader = typeof upload === 'function' ? upload(lib.files) : (upload ?? new HttpsUpload());
  const coordinator = new SyncCoordinator(lib.repo, queue, sync, uploader, account, { clock: lib.clock });
  const queueRows = () => lib.rows('SELECT entity_type, entity_id, attempts, next_attempt_at FROM sync_queue ORDER BY id');
  // Looks among deleted cards too, and gives undefined when no card has the id.
  const stored = async (id: string) => (await lib.repo.listByIdsIncludingDeleted([id]))[0];
  // The file has to exist before the card naming it is saved. The overrides are spread last, so
  // they can replace even the id or the sticker path.
  const withSticker = async (id: string, overrides: Parameters<typeof aCard>[0] = {}) => {
    await lib.files.write(`temporary/${id}.png`, png());
    await lib.repo.save(aCard({ id, stickerImagePath: `temporary/${id}.png`, ...overrides }));
  };
  // Writes the queue row directly instead of committing a review, which lets a test queue a
  // payload that cannot be decoded.
  const queueRound = async (id: string, payload: string) => {
    const { sql, params } = queueWrite('review_session', id, 'commit', payload, T0);
    await (await lib.repo.database()).execute(sql, params);
  };
  return { ...lib, queue, sync, account, uploader, coordinator, queueRows, stored, withSticker, queueRound };
}

describe('SyncCoordinator passes', () => {
  it('runs one pass at a time: callers during a pass share it, a later call starts a new one', async () => {
    const { coordinator, sync } = await bed();
    const first = coordinator.runOnce();
    const second = coordinator.runOnce();
    // Identity holds because `runOnce` is not an async function: it returns the stored promise
    // itself, where an async one would wrap it anew for each caller.
    expect(second).toBe(first);
    await first;
    // The in-flight field is cleared inside the promise the callers wait for, so by the time
    // `await first` resumes a new pass can start. Hence two batches for three calls.
    const third = coordinator.runOnce();
    expect(third).not.toBe(first);
    await third;
    expect(sync.batches).toHaveLength(2);
  });

  it('with nothing due still asks for the server changes, merges them and records the time', async () => {
    const { coordinator, sync, stored, queue } = await bed();
    sync.answer = () => new SyncBatchResult([aCard({ id: 'server-5', wordCardId: '5', userId: 'guest-1', syncStatus: 'synced' })], [], SERVER_TIME);
    // Cards merged from the server do not count as synced; the two counts concern queue rows, and
    // none were due.
    expect(await coordinator.runOnce()).toEqual(new SyncRunResult(0, 0, SERVER_TIME));
    expect(sync.batches).toEqual([{ changedSince: null, cards: [], userKey: 'guest-1' }]);
    expect((await stored('server-5'))?.syncStatus).toBe('synced');
    expect(await queue.lastSyncedAt('guest-1')).toBe(SERVER_TIME);
    await coordinator.runOnce();
    // The server's time, not the local clock, becomes the starting point of the next request.
    expect(sync.batches[1]!.changedSince).toBe(SERVER_TIME);
  });

  // Four rows are due: cards a, b and c, and round r1. The server accepts only a and the round
  // goes through, giving 2 synced and 2 failed.
  it('completes accepted rows, backs off the others, and counts review rounds too', async () => {
    const { coordinator, sync, repo, queueRows, stored, clock, queueRound } = await bed();
    for (const id of ['a', 'b', 'c']) await repo.save(aCard({ id }));
    sync.answer = () => new SyncBatchResult([], ['a'], SERVER_TIME);
    const round = new ReviewSession({ id: 'r1', mode: 'normal', cardIds: [], answers: [], startedAt: T0, completedAt: T0 + 1, wordCardIds: new Map() });
    await queueRound('r1', reviewSessionPayload(round));
    // Moves the clock away from the time the rows were queued, which shows that the back-off
    // counts from the pass: T0 + 10 plus 2 minutes after a first failure.
    clock.time = T0 + 10;

    expect(await coordinator.runOnce()).toEqual(new SyncRunResult(2, 2, SERVER_TIME));
    expect(sync.batches[0]!.cards.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(sync.rounds.map((r) => r.id)).toEqual(['r1']);
    expect(await queueRows()).toEqual([
      { entity_type: 'word_card', entity_id: 'b', attempts: 1, next_attempt_at: T0 + 10 + 2 * MINUTE },
      { entity_type: 'word_card', entity_id: 'c', attempts: 1, next_attempt_at: T0 + 10 + 2 * MINUTE },
    ]);
    expect((await stored('a'))?.syncStatus).toBe('synced');
  });

  // Orphan rows are removed before the due rows are listed, so they neither take places in the
  // pass nor appear in its counts: the result is 1 synced, 0 failed.
  it('drops queue rows whose card is gone, so that they never keep real changes out', async () => {
    const { coordinator, sync, repo, run, queueRows, clock } = await bed();
    // More rows without a card than one pass takes, all older than the real change.
    const db = await repo.database();
    for (let i = 0; i < 31; i++) await db.batch([queueWrite('word_card', `gone-${i}`, 'upsert', '{}', T0 - 100 + i)]);
    await repo.save(aCard({ id: 'real' }));
    // Gives the orphans a history of failures; the pattern leaves the row of `real` untouched.
    await run("UPDATE sync_queue SET attempts = 6 WHERE entity_id LIKE 'gone-%'");
    clock.time = T0 + 10;
    expect(await coordinator.runOnce()).toEqual(new SyncRunResult(1, 0, SERVER_TIME));
    expect(sync.batches[0]!.cards.map((c) => c.id)).toEqual(['real']);
    // The next pass drops the rest; nothing is left to fail for ever.
    await coordinator.runOnce();
    expect(await queueRows()).toEqual([]);
  });

  // The result counts rows, not cards. Saving and then deleting `deleted` leaves two rows,
  // `capture` adds one and the round one, so 4 are synced although the batch carries two cards.
  it('drops every row of a card that is gone in the first pass, keeping deleted cards and review rounds', async () => {
    const { coordinator, sync, repo, queueRows, clock, queueRound } = await bed();
    const db = await repo.database();
    for (let i = 0; i < 40; i++) await db.batch([queueWrite('word_card', `gone-${i}`, 'upsert', '{}', T0 - 100 + i)]);
    await repo.save(aCard({ id: 'deleted' }));
    await repo.delete('deleted');
    const round = new ReviewSession({ id: 'r1', mode: 'normal', cardIds: [], answers: [], startedAt: T0, completedAt: T0 + 1, wordCardIds: new Map() });
    await queueRound('r1', reviewSessionPayload(round));
    await repo.save(aCard({ id: 'capture' }));
    clock.time = T0 + 10;
    expect(await coordinator.runOnce()).toEqual(new SyncRunResult(4, 0, SERVER_TIME));
    // Sorted because the order of the cards within the batch is not what is tested here.
    expect(sync.batches[0]!.cards.map((c) => [c.id, c.deletedAt !== null]).sort()).toEqual([
      ['capture', false],
      ['deleted', true],
    ]);
    expect(sync.rounds.map((r) => r.id)).toEqual(['r1']);
    expect(await queueRows()).toEqual([]);
  });

  it('drops no orphan row once the account has changed', async () => {
    const { coordinator, repo, queueRows, account } = await bed();
    await (await repo.database()).batch([queueWrite('word_card', 'gone', 'upsert', '{}', T0)]);
    // Only the synchronous lookup changes; `currentIdentity` still answers `guest-1`. The pass
    // therefore starts for the guest and finds another account at its first check. The card batch
    // is then dropped without failing its rows, so the orphan row stays.
    account.peekUserKey = () => 'someone-else';
    await coordinator.runOnce();
    expect((await queueRows()).map((r) => r.entity_id)).toEqual(['gone']);
  });

  it('lets fresh changes go out before rows that keep failing', async () => {
    const { coordinator, sync, repo, clock, queueRows } = await bed();
    for (let i = 0; i < 30; i++) await repo.save(aCard({ id: `refused-${i}` }));
    // Refuses the same cards in both passes, so their rows have already failed once when `fresh`
    // joins them.
    sync.answer = (cards) =>
      new SyncBatchResult(
        [],
        cards.filter((c) => !c.id.startsWith('refused-')).map((c) => c.id),
        SERVER_TIME,
      );
    await coordinator.runOnce();
    // Well past the 2-minute wait after a first failure, so the 30 refused rows are due again and
    // compete with the new one.
    clock.time = T0 + 61 * MINUTE;
    await repo.save(aCard({ id: 'fresh' }));
    await coordinator.runOnce();
    expect(sync.batches[1]!.cards.map((c) => c.id)).toContain('fresh');
    expect((await queueRows()).map((r) => r.entity_id)).not.toContain('fresh');
  });

  it('leaves unaccepted cards pending and pushes their rows back', async () => {
    const { coordinator, sync, repo, queueRows, stored } = await bed();
    await repo.save(aCard({ id: 'a' }));
    // The call succeeds but accepts nothing. The server time is therefore still reported, while
    // the card's row counts as failed; an exception would have given a null time.
    sync.answer = () => new SyncBatchResult([], [], SERVER_TIME);
    expect(await coordinator.runOnce()).toEqual(new SyncRunResult(0, 1, SERVER_TIME));
    expect(await queueRows()).toMatchObject([{ entity_id: 'a', attempts: 1 }]);
    expect((await stored('a'))?.syncStatus).toBe('pending');
  });

  // The deleted card has a sticker too, but the coordinator returns it before reaching the
  // uploader. The server sends no card back, so the address found in the library at the end comes
  // from the outgoing copy, which is stored once its id is accepted.
  it('sends a card with its uploaded sticker address, and a deleted card without any upload', async () => {
    const upload = new HttpsUpload();
    const { coordinator, sync, withSticker, repo, stored } = await bed(upload);
    await withSticker('s1');
    await withSticker('gone');
    await repo.delete('gone');
    await coordinator.runOnce();
    const sent = new Map(sync.batches[0]!.cards.map((c) => [c.id, c.cardImage]));
    expect(sent).toEqual(
      new Map([
        ['s1', 'https://cdn.example/s1.png'],
        ['gone', null],
      ]),
    );
    expect(upload.paths).toEqual(['support/word_card_stickers/s1.png']);
    expect((await stored('s1'))?.cardImage).toBe('https://cdn.example/s1.png');
  });

  // Covers both ways an address could get in: the upload result before sending, and the returned
  // card, which replaces the sent one when the answer is merged.
  it('never stores the made-up address of a simulated upload', async () => {
    const { coordinator, sync, withSticker, stored } = await bed((files) => new MockMediaUploadService({ files }));
    await withSticker('s1');
    // The mock transport hands every card back as the server's.
    sync.answer = (cards) =>
      new SyncBatchResult(
        cards,
        cards.map((c) => c.id),
        SERVER_TIME,
      );
    await coordinator.runOnce();
    expect(sync.batches[0]!.cards[0]!.cardImage).toBeNull();
    expect((await stored('s1'))?.cardImage).toBeNull();
  });

  // The upload throws before the server is called, so `plain` fails along with `s1` although it
  // has no sticker. The round is handled outside the card batch and supplies the 1 synced against
  // 2 failed.
  it('fails the whole card batch on an upload failure, and still sends the review rounds', async () => {
    const upload = new HttpsUpload();
    upload.failing = true;
    const { coordinator, sync, withSticker, repo, queueRows, queue, queueRound } = await bed(upload);
    await withSticker('s1');
    await repo.save(aCard({ id: 'plain' }));
    const round = new ReviewSession({ id: 'r1', mode: 'normal', cardIds: [], answers: [], startedAt: T0, completedAt: T0 + 1, wordCardIds: new Map() });
    await queueRound('r1', reviewSessionPayload(round));
    expect(await coordinator.runOnce()).toEqual(new SyncRunResult(1, 2, null));
    expect(sync.batches).toEqual([]);
    expect(sync.rounds.map((r) => r.id)).toEqual(['r1']);
    expect((await queueRows()).map((r) => [r.entity_id, r.attempts])).toEqual([
      ['s1', 1],
      ['plain', 1],
    ]);
    // A null server time skips the recording, so the next pass asks again from the same starting
    // point and misses no server changes.
    expect(await queue.lastSyncedAt('guest-1')).toBeNull();
  });

  it('fails a round it cannot decode or send, and goes on with the next', async () => {
    const { coordinator, sync, queueRows, queueRound } = await bed();
    const good = new ReviewSession({ id: 'r2', mode: 'again', cardIds: ['x'], answers: [], startedAt: T0, completedAt: T0 + 1, wordCardIds: new Map() });
    // A mode in the wrong case makes decoding throw, so r1 fails before the server is called,
    // whereas r3 decodes and is refused by the server. Both end in the same back-off.
    const bad = JSON.stringify({ ...JSON.parse(reviewSessionPayload(good)), id: 'r1', mode: 'Again' });
    // The good round sits between the two bad ones, so its success shows that the loop went on
    // after r1.
    for (const [id, payload] of [
      ['r1', bad],
      ['r2', reviewSessionPayload(good)],
      ['r3', reviewSessionPayload(good.withMode('first'))],
    ] as const) {
      await queueRound(id, payload);
    }
    sync.refuseRound = (s) => s.mode === 'first';
    const result = await coordinator.runOnce();
    expect([result.synced, result.failed]).toEqual([1, 2]);
    expect(sync.rounds.map((r) => r.id)).toEqual(['r2']);
    expect((await queueRows()).map((r) => [r.entity_id, r.attempts])).toEqual([
      ['r1', 1],
      ['r3', 1],
    ]);
  });

  it('hands a locally committed round to the transport as it was answered', async () => {
    const { coordinator, sync, factory, clock } = await bed();
    // Uses the same factory and database path as the bed, so the round it commits lands in the
    // queue the coordinator reads.
    const reviews = new LocalReviewRepository({ cardReviewState: reviewStateStatements, factory, databasePath: DB_PATH, clock });
    const round = new ReviewSession({
      id: 'r1',
      mode: 'normal',
      cardIds: ['server-1'],
      answers: [new ReviewAnswer({ id: 'r1-server-1-0', cardId: 'server-1', answer: 'cup', correct: true, skipped: false, answeredAt: T0 + 0.25 })],
      startedAt: T0,
      completedAt: T0 + 2,
      wordCardIds: new Map([['server-1', '1']]),
    });
    await reviews.commit(LearningDayEvent.forCompletedRound('r1', T0 + 2, 0), round, []);
    await coordinator.runOnce();
    // Compared field by field with the original; the one expected difference is `wordCardIds`,
    // which arrives empty.
    expect(sync.rounds.map((r) => r.toFields())).toEqual([{ ...round.toFields(), wordCardIds: new Map() }]);
  });

  it('fails the pass when the queue cannot be read, and lets the next call start afresh', async () => {
    const { coordinator, run, repo } = await bed();
    // The card must exist, or the broken row would count as an orphan and be dropped before it is
    // read. Deleting the row made by this save leaves the broken one alone in the queue.
    await repo.save(aCard({ id: 'c' }));
    await run('DELETE FROM sync_queue');
    await run(
      "INSERT INTO sync_queue (entity_type, entity_id, operation, payload_json, attempts, next_attempt_at, created_at) VALUES ('word_card', 'c', 'upsert', '{}', 'x', 0, 0)",
    );
    // The queue is read outside the card batch's catch, so the error reaches the caller instead of
    // becoming a failed count. The in-flight field is cleared on rejection too, which lets the
    // next call run.
    await expect(coordinator.runOnce()).rejects.toThrow(/attempts/);
    await run('DELETE FROM sync_queue');
    await expect(coordinator.runOnce()).resolves.toBeInstanceOf(SyncRunResult);
  });
});

describe('SyncCoordinator.onLogin', () => {
  it('gives the guest cards to the user, then runs a whole pass for them', async () => {
    const { coordinator, sync, repo, account, stored } = await bed();
    await repo.save(aCard({ id: 'mine', userId: 'guest-1' }));
    // Has to be set before `onLogin`, because the pass takes its user key from the current
    // identity, not from the argument. The guest id stays `guest-1`, so the migration still finds
    // the guest's card.
    account.identity = new AccountIdentity('7', false, '7');
    await coordinator.onLogin('7');
    expect((await stored('mine'))?.userId).toBe('7');
    // One batch, sent under key 7 with the card already owned by 7, shows that the migration
    // finished before the pass read the card.
    expect(sync.batches.map((b) => [b.userKey, b.cards.map((c) => c.userId)])).toEqual([['7', ['7']]]);
  });
});
