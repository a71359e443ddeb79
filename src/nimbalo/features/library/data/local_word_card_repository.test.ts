/*
 * Runs LocalWordCardRepository over a test database and a test file store, and checks what it
 * leaves in both. Each test builds its own bed, acts through the repository, then reads tables
 * with plain SQL and files by path, so a row that disagrees with its file shows up. Failures are
 * provoked in two ways: a trigger that refuses queue inserts, and paths listed in failingPaths.
 * The bed's clock moves only when a test sets it, so expected times can be written as T0 plus an
 * offset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { DB_PATH, libraryTestBed, png } from '../testing/library_test_bed';
import { LocalWordCardRepository } from './local_word_card_repository';
import { rowMark } from './word_card_statements';
import { wordCardToRow } from './word_card_row';
import { aCard, T0 } from '../testing/word_card_fixtures';
import { wordCardFileStem } from './word_card_files';

/**
 * Renewed before each test and restored after it, so a warning logged by one test cannot satisfy
 * another test's check of the records.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Lies outside support/word_card_stickers, so a save has to copy it to the card's own target.
 * Several tests write new bytes here between saves to stand for a changed sticker at an unchanged
 * path.
 */
const CUTOUT = 'support/nimbalo_cutouts/cut.png';
const PHOTO = 'documents/photos/IMG_1.heic';

describe('save', () => {
  it('saving twice gives one row, one replaced queue row and one learning event, with files in the library', async () => {
    const { repo, files, rows, clock } = libraryTestBed();
    await files.write(CUTOUT, png());
    await files.write(PHOTO, 'photo');
    const card = aCard({ id: 'rec-1', stickerImagePath: CUTOUT, sourceImagePath: PHOTO });
    await repo.save(card);
    const firstQueueId = (await rows('SELECT id FROM sync_queue'))[0]!.id;
    // Moving the clock by 1000 ms tells the two saves apart: the queue row must carry the second
    // save's time, while the learning event still reads T0.
    clock.time = T0 + 1000;
    await repo.save(card.copyWith({ commonName: '红苹果' }));

    // Both names come from the card id, not from the given file: cut.png becomes rec-1.png, and
    // IMG_1.heic becomes rec-1.heic, keeping only its extension.
    expect(await rows('SELECT id, common_name, sticker_image_path, source_image_path FROM word_cards')).toEqual([
      {
        id: 'rec-1',
        common_name: '红苹果',
        sticker_image_path: 'support/word_card_stickers/rec-1.png',
        source_image_path: 'support/word_card_sources/rec-1.heic',
      },
    ]);
    const queue = await rows('SELECT id, entity_type, entity_id, operation, payload_json, attempts, next_attempt_at, created_at FROM sync_queue');
    expect(queue).toEqual([
      {
        id: expect.any(Number),
        entity_type: 'word_card',
        entity_id: 'rec-1',
        operation: 'upsert',
        payload_json: '{}',
        attempts: 0,
        next_attempt_at: T0 + 1000,
        created_at: T0 + 1000,
      },
    ]);
    // A different id shows that the second save put a fresh queue row in place of the first
    // instead of updating it.
    expect(queue[0]!.id).not.toBe(firstQueueId);
    // The event id is built around the card id, here card-rec-1, and saving the card again must
    // not add a second event. The offset of 480 minutes is eight hours east of UTC.
    expect(await rows('SELECT * FROM learning_events')).toEqual([
      { id: 'card-rec-1', user_id: 'guest-1', event_type: 'card_created', occurred_at: T0, timezone_offset_minutes: 480, sync_status: 'pending' },
    ]);
    expect(await files.read('support/word_card_stickers/rec-1.png')).toEqual(png());
    expect(await repo.findById('rec-1')).toMatchObject({ commonName: '红苹果', stickerImagePath: 'support/word_card_stickers/rec-1.png' });
  });

  it('stores NULL for files that are missing, and queues a delete for a card saved with a deletion time', async () => {
    const { repo, rows } = libraryTestBed();
    // No file was written at the sticker path, so the save has nothing to place and stores null
    // rather than a path that leads nowhere. The deletion time alone turns the queued operation
    // from upsert into delete.
    await repo.save(aCard({ id: 'gone', stickerImagePath: 'support/nimbalo_cutouts/missing.png', sourceImagePath: '', deletedAt: T0 }));
    expect(await rows('SELECT sticker_image_path, source_image_path FROM word_cards')).toEqual([{ sticker_image_path: null, source_image_path: null }]);
    expect(await rows('SELECT operation FROM sync_queue')).toEqual([{ operation: 'delete' }]);
  });

  // The extension is taken from the file name only. In the third case the one dot belongs to the
  // folder photos.d, so the file counts as having no extension and gets .jpg, like the second
  // case.
  it.each([
    ['documents/photos/IMG_2.jpeg', 'support/word_card_sources/c.jpeg'],
    ['documents/photos/IMG_2', 'support/word_card_sources/c.jpg'],
    ['documents/photos.d/IMG_2', 'support/word_card_sources/c.jpg'],
  ])('places source %s at %s', async (source, target) => {
    const { repo, files } = libraryTestBed();
    await files.write(source, 'x');
    await repo.save(aCard({ id: 'c', sourceImagePath: source }));
    expect(await files.exists(target)).toBe(true);
  });

  it('gives ids that differ only in replaced characters their own files', async () => {
    const { repo, files } = libraryTestBed();
    // With slash and space replaced by an underscore, all three ids would become a_b_c. Only an id
    // that was changed gets a suffix of eight hex digits, so the middle one keeps its plain name.
    const ids = ['a/b c', 'a_b_c', 'a b/c'];
    for (const [i, id] of ids.entries()) {
      // The same cutout is rewritten with different bytes before each save. If two ids shared a
      // target, the later save would overwrite the earlier sticker and the read by index below
      // would find the wrong image.
      await files.write(CUTOUT, png(i));
      await repo.save(aCard({ id, stickerImagePath: CUTOUT }));
    }
    const stems = ids.map(wordCardFileStem);
    expect(stems[1]).toBe('a_b_c');
    expect(stems[0]).toMatch(/^a_b_c_[0-9a-f]{8}$/);
    expect(new Set(stems).size).toBe(3);
    for (const [i, id] of ids.entries()) {
      const card = await repo.findById(id);
      expect(await files.read(card!.stickerImagePath!)).toEqual(png(i));
    }
  });

  it('copies nothing when the files already sit at their targets', async () => {
    const { repo, files } = libraryTestBed();
    const sticker = 'support/word_card_stickers/c.png';
    await files.write(sticker, png());
    // Set after the file is written, this makes placing a file at that path fail. The save can
    // only succeed if it sees that source and target are the same and leaves the file alone.
    files.failingPaths.add(sticker);
    await repo.save(aCard({ id: 'c', stickerImagePath: sticker }));
    expect((await repo.findById('c'))!.stickerImagePath).toBe(sticker);
  });

  it('leaves neither row, queue row nor event behind when its transaction fails', async () => {
    const { repo, run, rows } = libraryTestBed();
    // In SQLite, RAISE(ABORT) undoes just the refused statement. The card row and the event
    // therefore disappear only because save sends its statements as one transaction.
    await run("CREATE TRIGGER refuse_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'queue refused'); END");
    await expect(repo.save(aCard({ id: 'c' }))).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    for (const table of ['word_cards', 'sync_queue', 'learning_events']) expect(await rows(`SELECT * FROM ${table}`)).toEqual([]);
  });
});

describe('save that fails', () => {
  const failQueue = "CREATE TRIGGER refuse_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'queue refused'); END";

  it('puts the previous sticker and photo back under the stored row', async () => {
    const { repo, files, run } = libraryTestBed();
    await files.write(CUTOUT, png(1));
    await files.write('documents/photos/a.jpg', 'old photo');
    await repo.save(aCard({ id: 'c', stickerImagePath: CUTOUT, sourceImagePath: 'documents/photos/a.jpg' }));
    // Same paths, new contents: the second save aims at the same targets as the first and
    // overwrites both files before its transaction runs. The trigger is created only now, because
    // the first save must succeed.
    await files.write(CUTOUT, png(2));
    await files.write('documents/photos/a.jpg', 'new photo');
    await run(failQueue);
    await expect(repo.save(aCard({ id: 'c', commonName: '新', stickerImagePath: CUTOUT, sourceImagePath: 'documents/photos/a.jpg' }))).rejects.toThrow(
      'queue refused',
    );
    const stored = (await repo.findById('c'))!;
    expect(stored.commonName).toBe('苹果');
    expect(await files.read(stored.stickerImagePath!)).toEqual(png(1));
    expect(await files.readText(stored.sourceImagePath!)).toBe('old photo');
    // The exact listing also proves that the copy set aside during the save, named with .previous-
    // and a mark, is gone after the rollback.
    expect(await files.list('support/word_card_stickers')).toEqual(['c.png']);
  });

  it('removes the files it placed for a card that had no row', async () => {
    const { repo, files, run } = libraryTestBed();
    await files.write(CUTOUT, png(1));
    await files.write(PHOTO, 'photo');
    await run(failQueue);
    await expect(repo.save(aCard({ id: 'c', stickerImagePath: CUTOUT, sourceImagePath: PHOTO }))).rejects.toThrow('queue refused');
    expect(await files.list('support/word_card_stickers')).toEqual([]);
    expect(await files.list('support/word_card_sources')).toEqual([]);
    // Placing copies and does not move, so the cutout is still there and the user's save can be
    // tried again with it.
    expect(await files.exists(CUTOUT)).toBe(true);
  });

  it('keeps the previous sticker when placing the photo fails', async () => {
    const { repo, files } = libraryTestBed();
    await files.write(CUTOUT, png(1));
    await repo.save(aCard({ id: 'c', stickerImagePath: CUTOUT }));
    await files.write(CUTOUT, png(2));
    await files.write(PHOTO, 'photo');
    // The sticker is placed before the photo, so when the photo fails the new sticker already sits
    // at its target. The rollback has to restore png(1) although the database was never reached.
    files.failingPaths.add('support/word_card_sources/c.heic');
    await expect(repo.save(aCard({ id: 'c', stickerImagePath: CUTOUT, sourceImagePath: PHOTO }))).rejects.toThrow();
    expect(await files.read('support/word_card_stickers/c.png')).toEqual(png(1));
  });
});

describe('a save the app stopped in the middle of', () => {
  const target = 'support/word_card_stickers/c.png';

  it.each([
    ['before its transaction committed: the previous sticker goes back', false, png(1)],
    ['after its transaction committed: the new sticker stays', true, png(2)],
  ])('%s', async (_label, committed, expected) => {
    const bed = libraryTestBed();
    await bed.files.write(CUTOUT, png(1));
    await bed.repo.save(aCard({ id: 'c', stickerImagePath: CUTOUT }));
    const next = aCard({ id: 'c', commonName: '新', stickerImagePath: CUTOUT });
    await bed.files.write(CUTOUT, png(2));
    // In the committed case the row really is written, so its mark equals the one computed below.
    // Otherwise the stored row is still the first save's and its mark differs, and that comparison
    // alone decides which sticker survives.
    if (committed) await bed.repo.save(next);
    // What the stopped save left: the previous file aside under the mark of its row, the new file in place.
    const mark = rowMark(wordCardToRow(next, { stickerImagePath: target, sourceImagePath: null }));
    await bed.files.write(`${target}.previous-${mark}`, png(1));
    await bed.files.write(target, png(2));

    // Recovery runs once per repository, before its first operation, and the bed's own repository
    // has already used its turn. A second one over the same database and files stands for the
    // restarted app.
    const restarted = new LocalWordCardRepository({ factory: bed.factory, databasePath: DB_PATH, files: bed.files, clock: bed.clock });
    // This first read is what triggers the recovery, so it has to come before the file checks
    // below.
    const stored = (await restarted.findById('c'))!;
    expect(stored.commonName).toBe(committed ? '新' : '苹果');
    expect(await bed.files.read(target)).toEqual(expected);
    expect(await bed.files.list('support/word_card_stickers')).toEqual(['c.png']);
  });
});

describe('reads', () => {
  it('lists live cards newest first, counts them and finds them by id; deleted ones only by id list', async () => {
    const { repo } = libraryTestBed();
    await repo.save(aCard({ id: 'old', createDate: T0 }));
    await repo.save(aCard({ id: 'new', createDate: T0 + 10 }));
    // Its date falls between the other two, so it would appear in the middle of the list if
    // deleted cards were not filtered out.
    await repo.save(aCard({ id: 'del', createDate: T0 + 5 }));
    await repo.delete('del');
    expect((await repo.list()).map((c) => c.id)).toEqual(['new', 'old']);
    expect(await repo.countActive()).toBe(2);
    expect(await repo.findById('del')).toBeNull();
    expect(await repo.findById('old')).toMatchObject({ id: 'old' });
    // The repeated id gives one card and the unknown id gives none. The result is sorted before
    // comparing because this read promises no order.
    const byIds = await repo.listByIdsIncludingDeleted(['del', 'old', 'del', 'unknown']);
    expect(byIds.map((c) => c.id).sort()).toEqual(['del', 'old']);
    expect(byIds.find((c) => c.id === 'del')!.deletedAt).toBe(T0);
    expect(await repo.listByIdsIncludingDeleted([])).toEqual([]);
  });

  it('reads ids beyond one statement’s share of placeholders', async () => {
    const { repo } = libraryTestBed();
    // More ids than the 999 bound parameters that SQLite long allowed by default. The repository
    // passes them as one JSON array in a single parameter, so their number does not matter.
    const cards = Array.from({ length: 1200 }, (_, i) => aCard({ id: `c${i}` }));
    await repo.applySyncResult(new Set(), cards);
    expect(await repo.listByIdsIncludingDeleted(cards.map((c) => c.id))).toHaveLength(1200);
  });
});

describe('delete and removal', () => {
  it('soft-deletes a card: queues the delete, drops its answers and files, keeps the row', async () => {
    const { repo, files, rows, run, clock } = libraryTestBed();
    await files.write(CUTOUT, png());
    await repo.save(aCard({ id: 'c', stickerImagePath: CUTOUT, syncStatus: 'synced' }));
    await run("INSERT INTO review_answers VALUES ('s-c-0', 's', 'c', 'apple', 1, 0, 1)");
    clock.time = T0 + 60_000;
    await repo.delete('c');
    // The row keeps its sticker path although the file is removed: the delete changes only the two
    // times and the sync status.
    expect(await rows('SELECT deleted_at, updated_at, sync_status, sticker_image_path FROM word_cards')).toEqual([
      { deleted_at: T0 + 60_000, updated_at: T0 + 60_000, sync_status: 'pending', sticker_image_path: 'support/word_card_stickers/c.png' },
    ]);
    // The delete does not replace the upsert still waiting from the save; both stay queued.
    expect(await rows('SELECT operation FROM sync_queue ORDER BY operation')).toEqual([{ operation: 'delete' }, { operation: 'upsert' }]);
    expect(await rows('SELECT * FROM review_answers')).toEqual([]);
    expect(await files.exists('support/word_card_stickers/c.png')).toBe(false);
  });

  it('queues nothing for an id without a row', async () => {
    const { repo, rows } = libraryTestBed();
    await repo.delete('nobody');
    expect(await rows('SELECT * FROM sync_queue')).toEqual([]);
    expect(await rows('SELECT * FROM word_cards')).toEqual([]);
  });

  it('does not reject when a file cannot be deleted after the commit, and logs it', async () => {
    const { repo, files } = libraryTestBed();
    await files.write(CUTOUT, png());
    await repo.save(aCard({ id: 'c', stickerImagePath: CUTOUT }));
    // Added only after the save, which has to place this very file first. The delete commits
    // before it touches files, so a rejection here would report failure for a card that is already
    // deleted.
    files.failingPaths.add('support/word_card_stickers/c.png');
    await expect(repo.delete('c')).resolves.toBeUndefined();
    expect(await repo.findById('c')).toBeNull();
    expect(logs.records.some((r) => r.level === 'warn' && r.message.includes('could not delete support/word_card_stickers/c.png'))).toBe(true);
  });

  it('removes a cached card with its queue rows, catalog items, emptied groups and files', async () => {
    const { repo, files, rows } = libraryTestBed();
    await files.write(CUTOUT, png());
    await repo.save(aCard({ id: 'a', stickerImagePath: CUTOUT }));
    await repo.save(aCard({ id: 'b' }));
    const { CachedWordCardGroup } = await import('./word_card_catalog_cache');
    // Sorted by id because the destructuring relies on a coming before b, which the read does not
    // promise.
    const [a, b] = await repo.listByIdsIncludingDeleted(['a', 'b']).then((cs) => [...cs].sort((x, y) => x.id.localeCompare(y.id)));
    // One card per group: removing card a leaves g1 without items, so g1 must go too, while g2
    // stays.
    await repo.replaceCatalogSnapshot('date', [new CachedWordCardGroup('g1', [a!]), new CachedWordCardGroup('g2', [b!])]);
    await repo.removeCachedCard('a');
    expect(await rows('SELECT id FROM word_cards')).toEqual([{ id: 'b' }]);
    expect(await rows("SELECT entity_id FROM sync_queue WHERE entity_type = 'word_card'")).toEqual([{ entity_id: 'b' }]);
    expect(await rows('SELECT group_key FROM word_card_catalog_groups')).toEqual([{ group_key: 'g2' }]);
    expect(await files.exists('support/word_card_stickers/a.png')).toBe(false);
  });
});

describe('owners', () => {
  async function owners() {
    const bed = libraryTestBed();
    // Stored as a sync result rather than through save, so the queue starts empty and the tests
    // below see only the entries they cause themselves.
    await bed.repo.applySyncResult(new Set(), [
      aCard({ id: 'guest-card', userId: 'guest-1' }),
      aCard({ id: 'guest-deleted', userId: 'guest-1', deletedAt: T0 }),
      aCard({ id: 'ownerless-local', userId: null, wordCardId: null }),
      aCard({ id: 'ownerless-remote', userId: null, wordCardId: 'w7' }),
      aCard({ id: 'other-user', userId: '42' }),
      aCard({ id: 'mine', userId: '7' }),
    ]);
    return bed;
  }

  it('migrateUser moves the guest’s and ownerless never-uploaded cards and queues them', async () => {
    const { repo, rows, clock } = await owners();
    clock.time = T0 + 5;
    await repo.migrateUser('guest-1', '7');
    // The ownerless card with a server id, w7, is missing here on purpose: only ownerless cards
    // without one are taken over. The card mine keeps its status and time because the migration
    // does not touch it.
    expect(await rows("SELECT id, user_id, sync_status, updated_at FROM word_cards WHERE user_id = '7' ORDER BY id")).toEqual([
      { id: 'guest-card', user_id: '7', sync_status: 'pending', updated_at: T0 + 5 },
      { id: 'guest-deleted', user_id: '7', sync_status: 'pending', updated_at: T0 + 5 },
      { id: 'mine', user_id: '7', sync_status: 'synced', updated_at: T0 },
      { id: 'ownerless-local', user_id: '7', sync_status: 'pending', updated_at: T0 + 5 },
    ]);
    expect(await rows('SELECT entity_id, operation FROM sync_queue ORDER BY entity_id')).toEqual([
      { entity_id: 'guest-card', operation: 'upsert' },
      { entity_id: 'guest-deleted', operation: 'delete' },
      { entity_id: 'ownerless-local', operation: 'upsert' },
    ]);
  });

  it('migrateUser between equal ids changes nothing', async () => {
    const { repo, rows } = await owners();
    // Without the early return, the guest's two cards and ownerless-local would be marked pending
    // and queued, three entries for no change of owner.
    await repo.migrateUser('guest-1', 'guest-1');
    expect(await rows('SELECT * FROM sync_queue')).toEqual([]);
  });

  it('removeInconsistentUserCache removes other owners’ cards, their queue rows, answers, every session and their files', async () => {
    const { repo, rows, run, files } = await owners();
    await files.write('support/word_card_stickers/other-user.png', png());
    // The cards in this bed have no files, so the row is pointed at one by hand; the removal finds
    // files to delete through the stored paths.
    await run("UPDATE word_cards SET sticker_image_path = 'support/word_card_stickers/other-user.png' WHERE id = 'other-user'");
    await run(
      "INSERT INTO sync_queue (entity_type, entity_id, operation, payload_json, next_attempt_at, created_at) VALUES ('word_card', 'other-user', 'upsert', '{}', 0, 0), ('word_card', 'mine', 'upsert', '{}', 0, 0)",
    );
    await run("INSERT INTO review_answers VALUES ('x', 's', 'other-user', '', 0, 1, 0), ('y', 's', 'mine', '', 1, 0, 0)");
    await run("INSERT INTO review_sessions (id, mode, started_at) VALUES ('s', 'normal', 0)");
    await repo.removeInconsistentUserCache('7');
    // Ownerless cards count as inconsistent too, so five of the six go, including
    // ownerless-remote.
    expect(await rows('SELECT id FROM word_cards')).toEqual([{ id: 'mine' }]);
    expect(await rows('SELECT entity_id FROM sync_queue')).toEqual([{ entity_id: 'mine' }]);
    expect(await rows('SELECT id FROM review_answers')).toEqual([{ id: 'y' }]);
    // Session s goes even though answer y, which belongs to a kept card, still names it.
    expect(await rows('SELECT * FROM review_sessions')).toEqual([]);
    expect(await files.exists('support/word_card_stickers/other-user.png')).toBe(false);
  });

  it('clearLocalData empties every table and deletes the cards’ files', async () => {
    const { repo, rows, run, files } = await owners();
    await files.write(CUTOUT, png());
    await repo.save(aCard({ id: 'with-file', stickerImagePath: CUTOUT }));
    // Gives this table a row, so that the check for emptiness below has something to prove.
    await run("INSERT INTO sync_metadata VALUES ('7', NULL, 1)");
    await repo.clearLocalData();
    for (const table of [
      'word_cards',
      'sync_queue',
      'sync_metadata',
      'learning_events',
      'review_sessions',
      'review_answers',
      'word_card_catalog_groups',
      'word_card_catalog_items',
    ]) {
      expect(await rows(`SELECT * FROM ${table}`)).toEqual([]);
    }
    expect(await files.exists('support/word_card_stickers/with-file.png')).toBe(false);
  });

  it('purgeLegacyDebugData removes only the debug seed cards and their files', async () => {
    const { repo, rows, files } = libraryTestBed();
    await files.write(CUTOUT, png());
    await repo.save(aCard({ id: 'debug-seed-card-1', stickerImagePath: CUTOUT }));
    // Lacks the hyphen after card, which the LIKE pattern debug-seed-card-% requires, so this near
    // match must survive.
    await repo.save(aCard({ id: 'debug-seed-cardX' }));
    await repo.save(aCard({ id: 'real' }));
    const { CachedWordCardGroup } = await import('./word_card_catalog_cache');
    const [seed, real] = await repo.listByIdsIncludingDeleted(['debug-seed-card-1', 'real']).then((cs) => [...cs].sort((x, y) => x.id.localeCompare(y.id)));
    // The seed card is alone in its group, so the purge must drop the group as well as the item,
    // and leave the group kept untouched.
    await repo.replaceCatalogSnapshot('date', [new CachedWordCardGroup('seeded', [seed!]), new CachedWordCardGroup('kept', [real!])]);
    await repo.purgeLegacyDebugData();
    expect(await rows('SELECT id FROM word_cards ORDER BY id')).toEqual([{ id: 'debug-seed-cardX' }, { id: 'real' }]);
    expect(await rows('SELECT entity_id FROM sync_queue ORDER BY entity_id')).toEqual([{ entity_id: 'debug-seed-cardX' }, { entity_id: 'real' }]);
    expect(await rows('SELECT group_key FROM word_card_catalog_groups')).toEqual([{ group_key: 'kept' }]);
    expect(await rows('SELECT card_id FROM word_card_catalog_items')).toEqual([{ card_id: 'real' }]);
    expect(await files.exists('support/word_card_stickers/debug-seed-card-1.png')).toBe(false);
  });
});
