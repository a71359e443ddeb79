/*
 * Runs catalog snapshot replacements against a test repository and checks both the groups read
 * back and the raw table rows. The first suite pins what a replacement does to its own dimension,
 * to the other one and to cards shared between groups. The second sets a replacement against local
 * changes: a downloader held open by promises stops it midway, the change is made, and then the
 * answer is released. Order matters there, because the held replacement cannot finish before its
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { libraryTestBed, png } from '../testing/library_test_bed';
import { aCard, T0 } from '../testing/word_card_fixtures';
import type { RemoteStickerDownloader } from './remote_sticker_downloader';
import { CachedWordCardGroup } from './word_card_catalog_cache';

/**
 * The cards go in as pending and without an owner, so a row that later reads "synced" got that
 * status from the snapshot write and not from its input.
 */
const group = (key: string, ...ids: string[]) =>
  new CachedWordCardGroup(
    key,
    ids.map((id) => aCard({ id, userId: null, syncStatus: 'pending' })),
  );
/**
 * Reduces groups to key and id pairs, both in order, so a comparison with toEqual also fails on a
 * changed group or card order.
 */
const shape = (groups: readonly CachedWordCardGroup[]) => groups.map((g) => [g.groupKey, g.cards.map((c) => c.id)]);

describe('the catalog snapshot', () => {
  it('replaces one dimension whole and leaves the other alone', async () => {
    const { repo } = libraryTestBed();
    await repo.replaceCatalogSnapshot('date', [group('2026-03-02', 'b', 'a'), group('2026-03-01', 'c')]);
    await repo.replaceCatalogSnapshot('category', [group('水果', 'a', 'c')]);
    await repo.replaceCatalogSnapshot('date', [group('2026-03-03', 'd')]);
    expect(shape(await repo.loadCatalogSnapshot('date'))).toEqual([['2026-03-03', ['d']]]);
    expect(shape(await repo.loadCatalogSnapshot('category'))).toEqual([['水果', ['a', 'c']]]);
    // An empty list is a valid snapshot: it clears the dimension instead of leaving the earlier
    // groups in place.
    await repo.replaceCatalogSnapshot('category', []);
    expect(await repo.loadCatalogSnapshot('category')).toEqual([]);
  });

  it('stores a card in two groups once, lists it in both, and writes it as synced unless its change still waits to be sent', async () => {
    const { repo, rows, run } = libraryTestBed();
    await repo.save(aCard({ id: 'a', syncStatus: 'pending' }));
    await repo.save(aCard({ id: 'sent', syncStatus: 'pending' }));
    // Removing the queue row leaves "sent" with a pending status but no change waiting. The
    // snapshot therefore writes it as synced, while "a", whose queue row remains, stays pending.
    await run("DELETE FROM sync_queue WHERE entity_id = 'sent'");
    await repo.replaceCatalogSnapshot('date', [group('g1', 'a', 'b', 'sent'), group('g2', 'a')]);
    expect(shape(await repo.loadCatalogSnapshot('date'))).toEqual([
      ['g1', ['a', 'b', 'sent']],
      ['g2', ['a']],
    ]);
    // Card "a" is in both g1 and g2 but must show up here as one row.
    expect(await rows('SELECT id, sync_status FROM word_cards ORDER BY id')).toEqual([
      { id: 'a', sync_status: 'pending' },
      { id: 'b', sync_status: 'synced' },
      { id: 'sent', sync_status: 'synced' },
    ]);
    const loaded = await repo.loadCatalogSnapshot('date');
    expect(Object.isFrozen(loaded) && Object.isFrozen(loaded[0]!.cards)).toBe(true);
  });

  it('keeps the stored owner and file paths when the snapshot’s card carries none', async () => {
    const { repo, files } = libraryTestBed();
    // The file has to exist before the save, since a path without a file gives no placement. The
    // save copies it to the library's own name for id "a", which is the path expected below.
    await files.write('support/nimbalo_cutouts/a.png', png());
    await repo.save(aCard({ id: 'a', userId: '7', stickerImagePath: 'support/nimbalo_cutouts/a.png' }));
    await repo.replaceCatalogSnapshot('date', [group('g', 'a')]);
    expect((await repo.findById('a'))!).toMatchObject({ userId: '7', stickerImagePath: 'support/word_card_stickers/a.png' });
  });

  it('leaves out cards removed or deleted since, and groups left empty', async () => {
    const { repo } = libraryTestBed();
    await repo.replaceCatalogSnapshot('date', [group('g1', 'a', 'b'), group('g2', 'c')]);
    await repo.delete('b');
    // With "b" deleted, this call for another user takes the remaining "a" and "c" out of what the
    // date snapshot can list, so g1 and g2 both end up empty and are left out.
    await repo.removeInconsistentUserCache('someone-else');
    await repo.replaceCatalogSnapshot('category', [group('k', 'x')]);
    await repo.delete('x');
    expect(await repo.loadCatalogSnapshot('category')).toEqual([]);
    expect(await repo.loadCatalogSnapshot('date')).toEqual([]);
  });

  it('fails a replacement with a repeated group key whole, keeping the old snapshot and rows', async () => {
    const { repo, rows } = libraryTestBed();
    await repo.replaceCatalogSnapshot('date', [group('g', 'a')]);
    // The second "h" breaks a constraint after the first group was already given. The rejection
    // must undo the card rows too, so neither "new" nor "b" may remain.
    await expect(repo.replaceCatalogSnapshot('date', [group('h', 'new'), group('h', 'b')])).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    expect(shape(await repo.loadCatalogSnapshot('date'))).toEqual([['g', ['a']]]);
    expect(await rows('SELECT id FROM word_cards')).toEqual([{ id: 'a' }]);
  });
});

describe('the catalog snapshot against local changes', () => {
  type Bed = ReturnType<typeof libraryTestBed>;

  /** A downloader held open until the test lets it answer. */
  function heldDownload() {
    let answer!: (bytes: Uint8Array) => void;
    let started!: () => void;
    const asked = new Promise<void>((resolve) => (started = resolve));
    const downloader: RemoteStickerDownloader = () => {
      started();
      return new Promise<Uint8Array>((resolve) => (answer = resolve));
    };
    // The wrapper looks up `answer` when it is called. Returning the variable itself would hand
    // out undefined, as it is assigned only once the downloader has been asked.
    return { downloader, asked, answer: (bytes: Uint8Array) => answer(bytes) };
  }

  /** The backend's older view of card "c", as a catalog page brings it. */
  const remote = aCard({ id: 'c', wordCardId: 'w1', userId: '7', updatedAt: T0, commonName: '苹果', reviewStage: 1, cardImage: 'https://cdn/c.png' });

  /** A synced card "c" the backend knows, with nothing waiting in the queue. */
  async function syncedCard(bed: Bed) {
    await bed.repo.save(aCard({ id: 'c', wordCardId: 'w1', userId: '7', updatedAt: T0, reviewStage: 1, syncStatus: 'synced' }));
    // Clears the queue row a save may leave, so that the cases below depend on the row's own times
    // and not on a waiting change.
    await bed.run('DELETE FROM sync_queue');
  }

  it.each([
    [
      'a delete',
      async (bed: Bed) => {
        // The delete takes its time from this clock: T0 + 20 is later than the remote card's T0,
        // so the deletion must win.
        bed.clock.time = T0 + 20;
        await bed.repo.delete('c');
      },
      { deleted_at: T0 + 20, common_name: '苹果', review_stage: 1, sync_status: 'pending' },
    ],
    [
      'a rename',
      async (bed: Bed) => {
        // The null image keeps this merge from asking the held downloader as well. It would
        // otherwise wait for an answer that is given only after the change has returned.
        await bed.repo.applySyncResult(new Set(), [aCard({ ...remote.toFields(), commonName: '红苹果', updatedAt: T0 + 20, cardImage: null })]);
      },
      { deleted_at: null, common_name: '红苹果', review_stage: 1, sync_status: 'synced' },
    ],
    [
      'a review step',
      async (bed: Bed) => {
        await bed.run("UPDATE word_cards SET review_stage = 2, updated_at = ?, sync_status = 'pending' WHERE id = 'c'", [T0 + 20]);
      },
      { deleted_at: null, common_name: '苹果', review_stage: 2, sync_status: 'pending' },
    ],
  ])('keeps %s made while the snapshot downloads stickers', async (_label, change, expected) => {
    const held = heldDownload();
    const bed = libraryTestBed({ remoteStickerDownloader: held.downloader });
    await syncedCard(bed);
    // Not awaited here: the replacement waits for the download, which is answered only after the
    // change. Awaiting `asked` first makes sure the change lands while the download is open.
    const replacing = bed.repo.replaceCatalogSnapshot('date', [new CachedWordCardGroup('2026-03-01', [remote])]);
    await held.asked;
    await change(bed);
    held.answer(png());
    await replacing;
    expect((await bed.rows('SELECT deleted_at, common_name, review_stage, sync_status FROM word_cards'))[0]).toEqual(expected);
  });

  it('leaves a captured card with an unsent change pending, with its queue row', async () => {
    const { repo, rows } = libraryTestBed();
    await repo.save(aCard({ id: 'c', wordCardId: 'w1', commonName: '本地名', syncStatus: 'pending' }));
    await repo.replaceCatalogSnapshot('date', [new CachedWordCardGroup('2026-03-01', [aCard({ ...remote.toFields(), updatedAt: null })])]);
    expect(await rows('SELECT common_name, sync_status FROM word_cards')).toEqual([{ common_name: '本地名', sync_status: 'pending' }]);
    expect(await rows('SELECT entity_id, operation FROM sync_queue')).toEqual([{ entity_id: 'c', operation: 'upsert' }]);
    // Keeping the local values does not drop the card from the group; the snapshot still lists it.
    expect(shape(await repo.loadCatalogSnapshot('date'))).toEqual([['2026-03-01', ['c']]]);
  });

  it('writes a card new to the device and one removed before the snapshot read it', async () => {
    const bed = libraryTestBed();
    await syncedCard(bed);
    // The row is gone before the replacement starts, so it counts as new to the device and is
    // written. A row that vanishes after being read is not brought back.
    await bed.repo.removeCachedCard('c');
    await bed.repo.replaceCatalogSnapshot('date', [new CachedWordCardGroup('2026-03-01', [remote, aCard({ id: 'n', syncStatus: 'pending' })])]);
    expect(await bed.rows('SELECT id, sync_status FROM word_cards ORDER BY id')).toEqual([
      { id: 'c', sync_status: 'synced' },
      { id: 'n', sync_status: 'synced' },
    ]);
  });
});
