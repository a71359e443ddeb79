// Contract: the loopback seed route makes N cards over D dates and C categories, with stickers, at the pinned clock.
import { beforeEach, describe, expect, it } from 'vitest';
import type { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { VsTestBench } from '../visual_search/test_support';

const bench = VsTestBench.start();
let client: VisualSearchApiClient;

beforeEach(async () => {
  // The name must match the `userId` in the seed bodies, because the tests look for the seeded
  // cards through this client.
  ({ client } = await bench.freshSignIn('seed-user'));
});

/**
 * Month 2 is March, so this is 10 March 2026, 09:30 local time.
 */
const NOW = new Date(2026, 2, 10, 9, 30).getTime();

/**
 * Posts straight to the test route. Extra headers are spread last, so a test can add an origin.
 * The status is handed back unchecked, and the answer must be JSON even for a refusal.
 */
async function seed(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await fetch(`${bench.gw.baseUrl}/vs-test/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('POST /vs-test/seed', () => {
  it('makes 60 cards over 20 dates and 4 categories at the pinned clock, newest date first, each with a sticker', async () => {
    // The clock is pinned before seeding, since the dates are counted back from it.
    await bench.clock({ nowMs: NOW });
    const made = await seed({ userId: 'seed-user', cards: 60, dates: 20, categories: 4 });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ cards: 60, categories: ['餐具', '水果', '家具', '学习用品'] });
    const dates = made.body.dates as string[];
    // The dates are consecutive days: 19 days back from 10 March, over a February of 28 days, is
    // 19 February.
    expect([dates.length, dates[0], dates.at(-1)]).toEqual([20, '2026-03-10', '2026-02-19']);

    const page = await client.loadDateGroups(1);
    // 60 cards over 20 dates make 3 a date, and 20 dates at 10 a page make 2 pages.
    expect([page.pages, page.list.length, page.list[0]!.date, page.list[0]!.cardCount]).toEqual([2, 10, '2026-03-10', 3]);
    const card = page.list[0]!.cards[0]!;
    expect(card.createDate).toBe(NOW);
    const sticker = await fetch(card.imageUrl);
    expect([sticker.status, sticker.headers.get('content-type')]).toEqual([200, 'image/png']);

    const categories = await client.loadCategoryGroups(1, 10);
    // 60 cards over 4 categories make 15 each. Both lists are sorted, so the order of the groups
    // is left open.
    expect(categories.list.map((g) => [g.categoryName, g.cardCount]).sort()).toEqual(
      [
        ['学习用品', 15],
        ['家具', 15],
        ['餐具', 15],
        ['水果', 15],
      ].sort(),
    );
  });

  it('gives the first cards the texts asked for', async () => {
    await bench.clock({ nowMs: NOW });
    const long = 'pneumonoultramicroscopicsilicovolcanoconiosis';
    // One text for two cards: the first card takes it, the other keeps a word of its own.
    expect((await seed({ userId: 'seed-user', cards: 2, dates: 1, categories: 1, texts: [{ english: long, phonetic: '/x/' }] })).status).toBe(200);
    const cards = (await client.loadDateGroups(1)).list[0]!.cards;
    const first = cards.find((c) => c.commonEnglishWord === long);
    expect(first?.commonPhonetic).toBe('/x/');
    expect(cards.filter((c) => c.commonEnglishWord !== long)).toHaveLength(1);
  });

  // Besides wrong types and fractions, the rows cover limits between fields: 5 cards can't fill 6
  // dates.
  it.each([
    [{ userId: 'u', cards: 5, dates: 1, categories: 1, texts: 'x' }],
    [{ userId: 'u', cards: 0, dates: 1, categories: 1 }],
    [{ userId: 'u', cards: 5, dates: 6, categories: 1 }],
    [{ userId: 'u', cards: 5, dates: 1, categories: 8 }],
    [{ userId: '../x', cards: 5, dates: 1, categories: 1 }],
    [{ userId: 'u', cards: 2.5, dates: 1, categories: 1 }],
  ])('refuses %j and makes nothing', async (body) => {
    const made = await seed(body);
    expect(made.status).toBe(400);
    expect(typeof made.body.error).toBe('string');
    expect((await client.loadDateGroups(1)).list.length).toBe(0);
  });

  it('refuses another web page', async () => {
    // The body is valid, so the foreign origin alone causes the 403.
    const made = await seed({ userId: 'seed-user', cards: 1, dates: 1, categories: 1 }, { origin: 'https://evil.example' });
    expect(made.status).toBe(403);
    expect((await client.loadDateGroups(1)).list.length).toBe(0);
  });
});
