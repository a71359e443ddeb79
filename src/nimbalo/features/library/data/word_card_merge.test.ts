/*
 * Checks how cards returned by the backend are merged into stored ones, first as a pure decision
 * and then through the repository. The decision table fixes which side wins by comparing times.
 * The applySyncResult tests then cover accepted ids, local changes made during a download, batches
 * that must be stored whole or not at all, and sticker downloads that fail or are reused. Held or
 * scripted downloaders replace the network, and captured log lines are examined for leaked address
 * parts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { libraryTestBed, png } from '../testing/library_test_bed';
import { aCard, T0 } from '../testing/word_card_fixtures';
import type { RemoteStickerDownloader } from './remote_sticker_downloader';
import { decideMerge } from './word_card_merge';

let logs: ReturnType<typeof captureLogs>;
// Capturing starts anew for each test and is undone afterwards, so lines logged by one test cannot
// satisfy or break a check in another.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('decideMerge', () => {
  const remote = aCard({ updatedAt: T0 + 10, dateGroupKey: '2026-03-02' });
  // Each row gives a label, the local card, the expected kind and the expected date key. Ties at
  // T0 + 10 go different ways: a local deletion is kept ("skip"), while a live local card is
  // overwritten ("write"). With local T0 + 11 against remote T0 + 10 the local card stays, but it
  // takes over the remote date key when that differs, here "2026-03-02" for "2026-03-01".
  it.each([
    ['no stored card', undefined, 'write', null],
    ['a local deletion after the remote change', aCard({ deletedAt: T0 + 20, updatedAt: T0 + 20 }), 'skip', null],
    ['a local deletion at the same time', aCard({ deletedAt: T0 + 10, updatedAt: T0 + 10 }), 'skip', null],
    ['a local deletion before the remote change', aCard({ deletedAt: T0 + 5, updatedAt: T0 + 5 }), 'write', null],
    ['a newer local card with another date key', aCard({ updatedAt: T0 + 11, dateGroupKey: '2026-03-01' }), 'keepLocal', '2026-03-02'],
    ['a newer local card with the same date key', aCard({ updatedAt: T0 + 11, dateGroupKey: '2026-03-02' }), 'keepLocal', null],
    ['a newer local card by creation time only', aCard({ updatedAt: null, createDate: T0 + 11 }), 'keepLocal', '2026-03-02'],
    ['an equally old local card', aCard({ updatedAt: T0 + 10 }), 'write', null],
    ['an older local card', aCard({ updatedAt: T0 + 1 }), 'write', null],
  ])('with %s: %s', (_label, local, kind, dateGroupKey) => {
    const decision = decideMerge(local, remote);
    expect(decision.kind).toBe(kind);
    // The date key is part of a keepLocal decision, so the null listed for the other kinds is not
    // compared.
    if (decision.kind === 'keepLocal') expect(decision.dateGroupKey).toBe(dateGroupKey);
  });

  it('takes no null date key from the remote card', () => {
    // A remote null means there is no key to adopt; the decision carries null and the local card
    // keeps the key it has.
    expect(decideMerge(aCard({ updatedAt: T0 + 11 }), aCard({ updatedAt: T0, dateGroupKey: null }))).toEqual({ kind: 'keepLocal', dateGroupKey: null });
  });
});

type Bed = ReturnType<typeof libraryTestBed>;

describe('applySyncResult', () => {
  it('marks accepted ids synced, then merges returned cards as decided', async () => {
    const { repo, rows } = libraryTestBed();
    await repo.save(aCard({ id: 'accepted' }));
    await repo.save(aCard({ id: 'newer-local', updatedAt: T0 + 50, commonName: '本地', dateGroupKey: '2026-03-01' }));
    await repo.save(aCard({ id: 'deleted', updatedAt: T0 + 50, deletedAt: T0 + 50 }));
    await repo.save(aCard({ id: 'older-local', commonName: '旧', userId: 'guest-1', sourceImagePath: null }));
    // "newer-local" is both accepted and returned. The server's copy is from T0 + 10 and the local
    // one from T0 + 50, so acceptance alone must not mark it synced: the later edit still has to
    // be sent. It does adopt the returned date key. The returned cards carry a pending status on
    // purpose, to show that written ones are stored as synced whatever they arrive with.
    await repo.applySyncResult(new Set(['accepted', 'newer-local']), [
      aCard({ id: 'newer-local', updatedAt: T0 + 10, commonName: '远端', dateGroupKey: '2026-02-28', syncStatus: 'pending' }),
      aCard({ id: 'deleted', updatedAt: T0 + 10 }),
      aCard({ id: 'older-local', updatedAt: T0 + 10, commonName: '新', userId: '7', syncStatus: 'pending' }),
      aCard({ id: 'fresh', wordCardId: 'w1', syncStatus: 'pending' }),
    ]);
    expect(await rows('SELECT id, common_name, date_group_key, sync_status, deleted_at, user_id FROM word_cards ORDER BY id')).toEqual([
      { id: 'accepted', common_name: '苹果', date_group_key: '2026-03-01', sync_status: 'synced', deleted_at: null, user_id: 'guest-1' },
      { id: 'deleted', common_name: '苹果', date_group_key: '2026-03-01', sync_status: 'pending', deleted_at: T0 + 50, user_id: 'guest-1' },
      { id: 'fresh', common_name: '苹果', date_group_key: '2026-03-01', sync_status: 'synced', deleted_at: null, user_id: 'guest-1' },
      // Newer than the version the server holds: it stays pending for its own queue row.
      { id: 'newer-local', common_name: '本地', date_group_key: '2026-02-28', sync_status: 'pending', deleted_at: null, user_id: 'guest-1' },
      { id: 'older-local', common_name: '新', date_group_key: '2026-03-01', sync_status: 'synced', deleted_at: null, user_id: '7' },
    ]);
  });

  describe('against local changes made while stickers download', () => {
    /** A downloader held open until the test lets it answer. */
    function heldDownload() {
      let answer!: (bytes: Uint8Array) => void;
      const started = { resolve: () => undefined as void };
      // The promise callback runs at once, so the empty resolve is replaced before the downloader
      // can be called.
      const startedPromise = new Promise<void>((resolve) => (started.resolve = resolve));
      const downloader: RemoteStickerDownloader = () => {
        started.resolve();
        return new Promise<Uint8Array>((resolve) => (answer = resolve));
      };
      return { downloader, started: startedPromise, answer: (bytes: Uint8Array) => answer(bytes) };
    }

    // T0 + 10 lies between the stored card's T0 and the local changes at T0 + 20. The remote card
    // would win against the row as first read, and must lose against the row as it is when the
    // merge is written.
    const remote = aCard({ id: 'c', updatedAt: T0 + 10, commonName: '远端', cardImage: 'https://cdn/c.png' });

    it.each([
      [
        'a local delete',
        async (repo: Bed['repo'], bed: Bed) => {
          bed.clock.time = T0 + 20;
          await repo.delete('c');
        },
        { deleted_at: T0 + 20, common_name: '苹果', sync_status: 'pending' },
      ],
      [
        'a review step',
        async (_repo: Bed['repo'], bed: Bed) => {
          // Changes the row directly, without going through the repository. The newer time and
          // pending status in the row have to be enough to keep the step from being overwritten or
          // marked synced.
          await bed.run("UPDATE word_cards SET review_stage = 3, updated_at = ?, sync_status = 'pending' WHERE id = 'c'", [T0 + 20]);
        },
        { deleted_at: null, common_name: '苹果', sync_status: 'pending', review_stage: 3 },
      ],
    ])('keeps %s made meanwhile, and leaves it pending', async (_label, change, expected) => {
      const held = heldDownload();
      const bed = libraryTestBed({ remoteStickerDownloader: held.downloader });
      await bed.repo.save(aCard({ id: 'c', updatedAt: T0 }));
      // The merge is left running while the change is made. Awaiting it here would never end,
      // because its download is answered further down.
      const merging = bed.repo.applySyncResult(new Set(['c']), [remote]);
      await held.started;
      await change(bed.repo, bed);
      held.answer(png());
      await merging;
      expect((await bed.rows('SELECT deleted_at, common_name, sync_status, review_stage FROM word_cards'))[0]).toMatchObject(expected);
    });

    it('does not bring back an accepted card removed meanwhile', async () => {
      const held = heldDownload();
      const bed = libraryTestBed({ remoteStickerDownloader: held.downloader });
      // Equal times would let the remote card be written if the row were still there. Once the row
      // is gone, decideMerge would see no stored card and also answer "write", so the merge has to
      // remember that the row existed when it was read.
      await bed.repo.save(aCard({ id: 'c', updatedAt: T0 + 10 }));
      const merging = bed.repo.applySyncResult(new Set(['c']), [remote]);
      await held.started;
      await bed.repo.removeCachedCard('c');
      held.answer(png());
      await merging;
      expect(await bed.rows('SELECT id FROM word_cards')).toEqual([]);
    });

    it('writes nothing when the account changed before the merge is written', async () => {
      const bed = libraryTestBed();
      // The callback reads this variable at the time it is asked, so flipping it between the calls
      // makes the second merge stale. Neither its accepted id nor its card may then be written.
      let current = true;
      await bed.repo.applySyncResult(new Set(), [aCard({ id: 'other-account' })], { stillCurrent: () => current });
      current = false;
      await bed.repo.applySyncResult(new Set(['other-account']), [aCard({ id: 'late', updatedAt: T0 + 5 })], { stillCurrent: () => current });
      expect(await bed.rows('SELECT id, sync_status FROM word_cards')).toEqual([{ id: 'other-account', sync_status: 'synced' }]);
    });
  });

  it('refuses a card with a value the library could not read back, storing nothing of the batch', async () => {
    const { repo, rows } = libraryTestBed();
    await repo.save(aCard({ id: 'kept' }));
    // 2 ** 60 is above the largest safe integer, 2 ** 53 - 1. "fine" comes first in the batch and
    // "kept" is an accepted id, so the checks below show that neither a card nor a status change
    // survives the refusal.
    const merge = repo.applySyncResult(new Set(['kept']), [aCard({ id: 'fine' }), aCard({ id: 'huge', serverVersion: 2 ** 60 })]);
    await expect(merge).rejects.toThrow('server_version');
    expect(await rows('SELECT id, sync_status FROM word_cards')).toEqual([{ id: 'kept', sync_status: 'pending' }]);
    expect((await repo.list()).map((c) => c.id)).toEqual(['kept']);
  });

  it('keeps the stored files of a card the backend returns without paths', async () => {
    const { repo, files } = libraryTestBed();
    await files.write('support/nimbalo_cutouts/c.png', png());
    await files.write('documents/p.jpg', 'photo');
    // Saving copies both files into the library, under a stem made from the id; the source copy
    // keeps its ".jpg" extension. Those copies are the paths that must survive the merge.
    await repo.save(aCard({ id: 'c', stickerImagePath: 'support/nimbalo_cutouts/c.png', sourceImagePath: 'documents/p.jpg' }));
    await repo.applySyncResult(new Set(), [aCard({ id: 'c', updatedAt: T0 + 1, cardImage: 'https://cdn/c.png' })]);
    expect(await repo.findById('c')).toMatchObject({
      stickerImagePath: 'support/word_card_stickers/c.png',
      sourceImagePath: 'support/word_card_sources/c.jpg',
    });
  });

  type Answer = Uint8Array | Error | 'stall';
  // Answers are looked up when a download is asked for, so a test may change the record between
  // merges. An address without an entry fails like a 404, and "stall" settles only when the signal
  // is aborted.
  function downloader(answers: Record<string, Answer>): { download: RemoteStickerDownloader; asked: string[] } {
    const asked: string[] = [];
    const download: RemoteStickerDownloader = (url, signal) => {
      asked.push(url);
      const answer = answers[url] ?? new Error('remote sticker request failed: 404');
      if (answer === 'stall') return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    };
    return { download, asked };
  }

  // The last column is the sticker path expected afterwards, null where no usable image arrived.
  // The oversized case holds 8,388,609 bytes, one more than 8 MiB, with just its first byte set.
  it.each([
    ['an https image', 'https://cdn/s.png?Signature=secret', png(7), 'support/word_card_stickers/c.png'],
    ['an empty answer', 'https://cdn/s.png', new Uint8Array(), null],
    ['a 404', 'https://cdn/missing.png', undefined, null],
    ['a stalled server', 'https://cdn/slow.png', 'stall' as const, null],
    ['an answer that is no image', 'https://cdn/page.png', new TextEncoder().encode('<html>502 Bad Gateway</html>'), null],
    ['an image over 8 MiB', 'https://cdn/huge.png', new Uint8Array(8 * 1024 * 1024 + 1).fill(0x89, 0, 1), null],
    ['another scheme', 'ftp://cdn/s.png', png(), null],
    ['a blank address', '   ', png(), null],
  ])('downloads the card image of a backend card with %s', async (_label, cardImage, answer, expected) => {
    const { download, asked } = downloader(answer === undefined ? {} : { [cardImage.trim()]: answer });
    // The 30 ms limit is what ends the stalled case: its promise rejects only on abort, so without
    // a timeout the merge would not finish.
    const { repo, files } = libraryTestBed({ remoteStickerDownloader: download, remoteStickerTimeoutMs: 30 });
    // A failed download must not fail the merge. The card is still stored, without a sticker path,
    // which is why the lookup on the next line can expect it.
    await expect(repo.applySyncResult(new Set(), [aCard({ id: 'c', cardImage })])).resolves.toBeUndefined();
    expect((await repo.findById('c'))!.stickerImagePath).toBe(expected);
    if (expected) expect(await files.read(expected)).toEqual(png(7));
    // Addresses starting with "http" are asked for exactly once, even when the answer is bad; the
    // "ftp" and blank ones never reach the downloader.
    expect(asked.length).toBe(cardImage.startsWith('http') ? 1 : 0);
    // The query string of an image address must stay out of the log, whatever the outcome of the
    // download.
    expect(logs.lines.join('\n')).not.toContain('secret');
  });

  it('keeps the remote address of a card whose download was no image, and tries again at the next merge', async () => {
    const answers: Record<string, Answer> = { 'https://cdn/s.png': new TextEncoder().encode('<html>busy</html>') };
    const { download, asked } = downloader(answers);
    const { repo } = libraryTestBed({ remoteStickerDownloader: download });
    await repo.applySyncResult(new Set(), [aCard({ id: 'c', cardImage: 'https://cdn/s.png' })]);
    // The remote address has to stay in the row, as it is what a later merge can download from.
    expect(await repo.findById('c')).toMatchObject({ stickerImagePath: null, cardImage: 'https://cdn/s.png' });
    answers['https://cdn/s.png'] = png(2);
    await repo.applySyncResult(new Set(), [aCard({ id: 'c', cardImage: 'https://cdn/s.png', updatedAt: T0 + 1 })]);
    expect(asked).toHaveLength(2);
    expect((await repo.findById('c'))!.stickerImagePath).toBe('support/word_card_stickers/c.png');
  });

  it('reuses a stored sticker file instead of downloading again', async () => {
    const { download, asked } = downloader({ 'https://cdn/s.png': png(1) });
    const { repo } = libraryTestBed({ remoteStickerDownloader: download });
    await repo.applySyncResult(new Set(), [aCard({ id: 'c', cardImage: 'https://cdn/s.png' })]);
    // The later time makes this merge write the card again, yet the downloader is still asked once
    // in total, because the sticker file from the first merge is already there.
    await repo.applySyncResult(new Set(), [aCard({ id: 'c', cardImage: 'https://cdn/s.png', updatedAt: T0 + 1 })]);
    expect(asked).toHaveLength(1);
    expect((await repo.findById('c'))!.stickerImagePath).toBe('support/word_card_stickers/c.png');
  });
});
