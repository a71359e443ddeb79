// The catalog and the word-card application service against the running dev gateway.
import { beforeEach, describe, expect, it } from 'vitest';
import { photo, pngBytes, VsTestBench } from '../../../../../dev-gateway/visual_search/test_support';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import { DateScrollDirection, type VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { localDateKey } from '@/platform/util/dates';
import { WordCardApplicationService } from '../domain/word_card_application_service';
import { BackendWordCardCatalog } from './backend_word_card_catalog';
import { LocalWordCardRepository } from './local_word_card_repository';

const P = '/open/face/visual/search';
/**
 * More than one backend page of ten dates: the first page holds days 13 down to 4, the second days
 * 3 down to 0.
 */
const DAYS = 14;
// Local noon of day i (i = 0 is the oldest), so the gateway's date keys are these days.
const dayAt = (i: number) => new Date(2026, 0, 1 + i, 12).getTime();
const dayKey = (i: number) => localDateKey(dayAt(i));

const bench = VsTestBench.start();
let client: VisualSearchApiClient;
let repository: LocalWordCardRepository;
let catalog: BackendWordCardCatalog;

/**
 * Makes one card a day. The clock is moved before the upload and the recognition, so that the card
 * is created on day i. The subject colour changes with i and stays within a byte: day 0 gives 20,
 * 200, 60 and day 13 gives 189, 83, 125.
 */
async function seedCards(): Promise<void> {
  for (let i = 0; i < DAYS; i++) {
    await bench.clock({ nowMs: dayAt(i) });
    const url = await bench.upload(`seed-${i}.png`, pngBytes(photo({ subject: [20 + i * 13, 200 - i * 9, 60 + i * 5] })));
    const recognition = await client.recognize(url);
    await client.createWordCard(recognition.recognitionId);
  }
  await bench.clock({});
}

// The backend is filled first, while the repository starts empty, so a card found locally in a
// test came through the catalog under test.
beforeEach(async () => {
  client = bench.sharedClient(await bench.tokenFor('user-7')).client;
  await seedCards();
  repository = new LocalWordCardRepository({ factory: new MemoryDatabaseFactory(), files: new MemoryAppFiles() });
  catalog = new BackendWordCardCatalog(client, repository);
});

const keys = (groups: readonly { key: string }[] | null) => (groups ?? []).map((g) => g.key);
/**
 * Both ends are included: newestFirst(4, 13) gives ten keys, from day 13 down to day 4.
 */
const newestFirst = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => dayKey(to - k));

describe('BackendWordCardCatalog against the dev gateway', () => {
  it('pages the dates newest first and caches every card locally', async () => {
    expect(keys(await catalog.refreshAllDates())).toEqual(newestFirst(DAYS - 10, DAYS - 1));
    expect(catalog.hasMoreDatePages).toBe(true);
    const all = await catalog.loadNextDateGroupPage();
    expect(keys(all)).toEqual(newestFirst(0, DAYS - 1));
    expect(catalog.hasMoreDatePages).toBe(false);
    expect(all.every((g) => g.cards.length === 1 && g.cardCount === 1 && g.cards[0]!.dateGroupKey === g.key)).toBe(true);
    expect((await repository.list()).length).toBe(DAYS);
  });

  it('pages the categories with their backend counts', async () => {
    const groups = await catalog.refreshAllCategories();
    expect(groups.length).toBeGreaterThan(1);
    // Adds up the backend's counts, not the cards held in the groups; one card was made a day, so
    // the sum is 14.
    expect(groups.reduce((n, g) => n + g.cardCount, 0)).toBe(DAYS);
    expect(groups.every((g) => g.cards.every((c) => c.categoryName === g.key))).toBe(true);
    expect(catalog.categoryIdsByName.size).toBe(groups.length);
    const window = await catalog.refreshCategoryWindowFromScroll(groups[0]!.key);
    expect(keys(window)[0]).toBe(groups[0]!.key);
  });

  it('opens a window around a date and scrolls it both ways', async () => {
    await catalog.refreshAllDates();
    // Day 8. Five days lie above it and nine from it downwards, so 5 + min(10, 9) = 14 and the
    // window spans all the days; 9 > 10 is false, so nothing older is left.
    const middle = DAYS - 6;
    const window = await catalog.refreshDateWindowFromScroll(dayKey(middle));
    expect(keys(window)).toEqual(newestFirst(0, DAYS - 1).slice(0, 5 + Math.min(10, middle + 1)));
    expect(catalog.hasOlderDates).toBe(middle + 1 > 10);
    expect(catalog.hasNewerDates).toBe(false);

    // Scrolls extend the window, below it and above a window opened lower down; the home's page stays as it was.
    const home = keys(await catalog.refreshDates());
    // Opening at day 12 takes ten days from there down to day 3, and day 13 above it.
    await catalog.refreshDateWindowFromScroll(dayKey(DAYS - 2));
    // Two more days are wanted, and the request asks for one extra because the answer repeats the
    // anchor: days 3, 2 and 1 come back, and the window then ends at day 1.
    const down = await catalog.scrollDate(dayKey(3), DateScrollDirection.older, 2);
    expect(down?.list.length).toBe(3);
    expect(keys(catalog.windowDateGroups)).toEqual(newestFirst(1, DAYS - 1));

    // Opened near the bottom, the window covers days 0 to 10. Days 11 to 13 stay outside it, which
    // is why newer dates are still reported.
    const lower = await catalog.refreshDateWindowFromScroll(dayKey(1));
    expect(keys(lower)).toEqual(newestFirst(0, 10));
    expect(catalog.hasNewerDates).toBe(true);
    const top = catalog.windowDateGroups![0]!.key;
    // The top is day 10, so three newer days reach day 13 and complete the range.
    await catalog.scrollDate(top, DateScrollDirection.newer, 3);
    expect(keys(catalog.windowDateGroups)).toEqual(newestFirst(0, DAYS - 1));
    expect(keys(catalog.dateGroups)).toEqual(home);
    await catalog.whenWritten();
    // The stored snapshot follows the home's groups, so the window scrolls above leave no trace in
    // it.
    expect(keys(await catalog.loadCachedDates())).toEqual(home);
  });

  it('serves the snapshot, then the local cards, when the backend cannot be reached', async () => {
    const held = keys(await catalog.refreshAllDates());
    await catalog.refreshAllCategories();
    // The wildcard drops the calls under the word-card path, so the date request fails as a
    // retryable network error.
    await bench.scenario({ path: `${P}/word-card/*`, drop: true });
    const failure = await catalog.refreshAllDates().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ code: 'NETWORK_ERROR', retryable: true });
    expect(keys(catalog.dateGroups)).toEqual(held);

    // A new catalog has no groups in memory; sharing the repository is what lets it read the
    // stored snapshot.
    const fresh = new BackendWordCardCatalog(client, repository);
    expect(keys(await fresh.loadCachedDates())).toEqual(held);
    expect((await fresh.loadCachedCategories()).reduce((n, g) => n + g.cards.length, 0)).toBeGreaterThan(0);
    // Without a snapshot the controllers fall back to the local cards.
    const local = await repository.list();
    expect(local).toHaveLength(DAYS);
    // All 14 cards are stored, but only the ten of the loaded date page have a date key. The other
    // four came with the categories alone, and their key is null.
    expect(local.map((c) => c.dateGroupKey).filter((k) => k !== null)).toEqual(held);
  });

  it('keeps a newer local edit across a page load', async () => {
    const [newest] = await catalog.refreshAllDates();
    // The later updatedAt is what lets this name win over the backend's when the page is loaded
    // again.
    const local = newest!.cards[0]!.copyWith({ commonName: '本地名字', updatedAt: Date.now() });
    await repository.applySyncResult(new Set(), [local]);
    const [again] = await catalog.refreshAllDates();
    expect(again!.cards[0]).toMatchObject({ id: local.id, commonName: '本地名字' });
    expect((await catalog.loadCachedDates())[0]!.cards[0]!.commonName).toBe('本地名字');
  });
});

describe('WordCardApplicationService against the dev gateway', () => {
  // Any call for a retranslation rejects, so the edits below have to work from the name they are
  // given.
  const noRetranslation = { retranslateChinese: () => Promise.reject(new Error('请在词卡详情中修改中文名称')) };

  it('renames and deletes a backend card there first, then locally', async () => {
    const service = new WordCardApplicationService(repository, noRetranslation, client);
    const [newest] = await catalog.refreshAllDates();
    const card = newest!.cards[0]!;

    const renamed = await service.editTranslation(card.id, '  新名字 ');
    expect(renamed.commonName).toBe('新名字');
    expect((await repository.findById(card.id))?.commonName).toBe('新名字');
    catalog.clearMemoryCache();
    expect((await catalog.refreshAllDates())[0]!.cards[0]!.commonName).toBe('新名字');

    await service.delete(card.id);
    expect(await repository.findById(card.id)).toBeNull();
    // The deleted card was the only one of its day, so the whole date group disappears from the
    // backend's page.
    expect(keys(await catalog.refreshAllDates())).not.toContain(card.dateGroupKey);
  });

  it('keeps the local card when the backend refuses', async () => {
    const service = new WordCardApplicationService(repository, noRetranslation, client);
    const [newest] = await catalog.refreshAllDates();
    const card = newest!.cards[0]!;
    // The scenario names this one card's path, so the page load above is not affected while both
    // the edit and the delete are refused.
    await bench.scenario({ path: `${P}/word-card/${card.wordCardId}`, code: 500, msg: '服务异常' });
    await expect(service.editTranslation(card.id, '别的名字')).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    await expect(service.delete(card.id)).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    // Neither refusal may touch the local row: the backend has to accept a change before it is
    // made locally.
    expect(await repository.findById(card.id)).toMatchObject({ commonName: card.commonName });
  });
});
