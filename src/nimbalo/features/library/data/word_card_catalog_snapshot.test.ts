import { describe, expect, it } from 'vitest';
import { libraryTestBed, png } from '../testing/library_test_bed';
import { aCard } from '../testing/word_card_fixtures';
import { CachedWordCardGroup } from './word_card_catalog_cache';

const group = (key: string, ...ids: string[]) =>
  new CachedWordCardGroup(
    key,
    ids.map((id) => aCard({ id, userId: null, syncStatus: 'pending' })),
  );
const shape = (groups: readonly CachedWordCardGroup[]) => groups.map((g) => [g.groupKey, g.cards.map((c) => c.id)]);

describe('the catalog snapshot', () => {
  it('replaces one dimension whole and leaves the other alone', async () => {
    const { repo } = libraryTestBed();
    await repo.replaceCatalogSnapshot('date', [group('2026-03-02', 'b', 'a'), group('2026-03-01', 'c')]);
    await repo.replaceCatalogSnapshot('category', [group('水果', 'a', 'c')]);
    await repo.replaceCatalogSnapshot('date', [group('2026-03-03', 'd')]);
    expect(shape(await repo.loadCatalogSnapshot('date'))).toEqual([['2026-03-03', ['d']]]);
    expect(shape(await repo.loadCatalogSnapshot('category'))).toEqual([['水果', ['a', 'c']]]);
    await repo.replaceCatalogSnapshot('category', []);
    expect(await repo.loadCatalogSnapshot('category')).toEqual([]);
  });

  it('stores a card in two groups once, lists it in both, and writes it back as synced', async () => {
    const { repo, rows } = libraryTestBed();
    await repo.save(aCard({ id: 'a', syncStatus: 'pending' }));
    await repo.replaceCatalogSnapshot('date', [group('g1', 'a', 'b'), group('g2', 'a')]);
    expect(shape(await repo.loadCatalogSnapshot('date'))).toEqual([
      ['g1', ['a', 'b']],
      ['g2', ['a']],
    ]);
    expect(await rows('SELECT id, sync_status FROM word_cards ORDER BY id')).toEqual([
      { id: 'a', sync_status: 'synced' },
      { id: 'b', sync_status: 'synced' },
    ]);
    const loaded = await repo.loadCatalogSnapshot('date');
    expect(Object.isFrozen(loaded) && Object.isFrozen(loaded[0]!.cards)).toBe(true);
  });

  it('keeps the stored owner and file paths when the snapshot’s card carries none', async () => {
    const { repo, files } = libraryTestBed();
    await files.write('support/nimbalo_cutouts/a.png', png());
    await repo.save(aCard({ id: 'a', userId: '7', stickerImagePath: 'support/nimbalo_cutouts/a.png' }));
    await repo.replaceCatalogSnapshot('date', [group('g', 'a')]);
    expect((await repo.findById('a'))!).toMatchObject({ userId: '7', stickerImagePath: 'support/word_card_stickers/a.png' });
  });

  it('leaves out cards removed or deleted since, and groups left empty', async () => {
    const { repo } = libraryTestBed();
    await repo.replaceCatalogSnapshot('date', [group('g1', 'a', 'b'), group('g2', 'c')]);
    await repo.delete('b');
    await repo.removeInconsistentUserCache('someone-else');
    await repo.replaceCatalogSnapshot('category', [group('k', 'x')]);
    await repo.delete('x');
    expect(await repo.loadCatalogSnapshot('category')).toEqual([]);
    expect(await repo.loadCatalogSnapshot('date')).toEqual([]);
  });

  it('fails a replacement with a repeated group key whole, keeping the old snapshot and rows', async () => {
    const { repo, rows } = libraryTestBed();
    await repo.replaceCatalogSnapshot('date', [group('g', 'a')]);
    await expect(repo.replaceCatalogSnapshot('date', [group('h', 'new'), group('h', 'b')])).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    expect(shape(await repo.loadCatalogSnapshot('date'))).toEqual([['g', ['a']]]);
    expect(await rows('SELECT id FROM word_cards')).toEqual([{ id: 'a' }]);
  });
});
