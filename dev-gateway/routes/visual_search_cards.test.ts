// Contract: word cards, their date and category groups and the scroll windows, through the app's client.
import { beforeEach, describe, expect, it } from 'vitest';
import { CategoryScrollDirection, DateScrollDirection, type VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { failureOf, photo, pngBytes, VsTestBench } from '../visual_search/test_support';
import { wordForImage } from '../visual_search/vocabulary';

const bench = VsTestBench.start();
/**
 * client reports the app's own failures, with codes such as RECOGNITION_INCOMPLETE; bare is used
 * where a test wants the service's code, such as 40401. Both are replaced before each test by a
 * fresh sign-in.
 */
let client: VisualSearchApiClient;
let bare: VisualSearchApiClient;
const P = '/open/face/visual/search';

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block.
  ({ client, bare } = await bench.freshSignIn());
});

/**
 * Noon local time, counted from 1 January 2024 as day 0: day 40 is 10 February. Noon leaves room
 * to add minutes without crossing into another date.
 */
const noonOf = (day: number) => new Date(2024, 0, 1 + day, 12).getTime();
const dateKeyOf = (day: number) => {
  // Built from local date parts to match noonOf; toISOString would give the UTC date, which can
  // differ from the local one.
  const d = new Date(noonOf(day));
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Photos whose words fall in different categories, found by the service's own choice of word. */
function photosOfDistinctCategories(count: number): Uint8Array[] {
  const found = new Map<string, Uint8Array>();
  // Tries colours until enough categories are found or 500 attempts are used up. The colours
  // follow from i without randomness: attempt 7 gives the subject [3, 125, 115].
  for (let i = 0; found.size < count && i < 500; i++) {
    const bytes = pngBytes(photo({ subject: [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256] }));
    const category = wordForImage(bytes).categoryCode;
    if (!found.has(category)) found.set(category, bytes);
  }
  return [...found.values()];
}

/** Creates one card at the given time from the image at the address. */
async function cardAt(nowMs: number, imageUrl: string): Promise<string> {
  // The clock is pinned first, as the card takes its createDate from it. It stays pinned for later
  // calls and is shared, so calls of cardAt have to run one after another.
  await bench.clock({ nowMs });
  const { recognitionId } = await client.recognize(imageUrl);
  return (await client.createWordCard(recognitionId)).wordCardId;
}

describe('word cards', () => {
  it('creates a card from a recognition, once per recognition', async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    const now = await bench.clock({ nowMs: noonOf(40) });
    const recognition = await client.recognize(url);
    const created = await client.createWordCard(recognition.recognitionId);
    expect(created.createDate).toBe(now);
    // A second create for the same recognition gives back the first card; the count of 1 below
    // shows that none was added.
    expect((await client.createWordCard(recognition.recognitionId)).wordCardId).toBe(created.wordCardId);
    const page = await client.loadDateGroups(1);
    expect(page.list.map((g) => [g.date, g.cardCount])).toEqual([[dateKeyOf(40), 1]]);
    expect(page.list[0]?.cards[0]).toMatchObject({
      wordCardId: created.wordCardId,
      imageUrl: url,
      commonName: recognition.commonName,
      commonEnglishWord: recognition.commonEnglishWord,
      commonPhonetic: recognition.commonPhonetic,
      audioUrl: recognition.audioUrl,
      categoryName: recognition.categoryName,
      reviewStatus: 'NEW',
      createDate: now,
    });
  });

  it('refuses a card for an unfinished or unknown recognition', async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    await bench.scenario({ path: `${P}/object-word/recognize`, flag: 'recognition-incomplete' });
    // The client turns an unfinished recognition into its own failure, so no id comes back to make
    // a card from.
    const processing = await failureOf(client.recognize(url));
    expect(processing.code).toBe('RECOGNITION_INCOMPLETE');
    expect((await failureOf(bare.createWordCard('rec_unknown'))).code).toBe('40401');
  });

  it('renames, pronounces and deletes a card, for its owner only', async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    const id = await cardAt(noonOf(3), url);
    const detail = await client.updateWordCard(id, ' 水杯 ');
    expect(detail).toMatchObject({ commonName: '水杯', cardImage: url, reviewStatus: 'NEW', nextReviewTime: null, createDate: noonOf(3) });
    expect(await client.loadPronunciation(id)).toBe(detail.audioUrl);
    const other = bench.bareClient(await bench.tokenFor('user-2'));
    // Another user gets the same code as for a card that does not exist, and the card is still
    // there for the owner's calls below.
    expect((await failureOf(other.deleteWordCard(id))).code).toBe('40401');
    await bench.scenario({ path: `${P}/word-card/${id}/pronunciation`, flag: 'pronunciation-empty' });
    expect((await failureOf(client.loadPronunciation(id))).code).toBe('PRONUNCIATION_EMPTY');
    await client.deleteWordCard(id);
    expect((await client.loadDateGroups(1)).list).toEqual([]);
    expect((await failureOf(bare.deleteWordCard(id))).code).toBe('40401');
    expect((await failureOf(bare.updateWordCard(id, '杯'))).code).toBe('40401');
  });
});

describe('date groups', () => {
  const DAYS = 23;
  // Day d has d % 3 + 1 cards; the newest date comes first.
  beforeEach(async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    // 23 days with 1, 2 or 3 cards make 45 cards. The same image serves for them all, because
    // cardAt makes a new recognition each time and a card belongs to a recognition.
    for (let d = 0; d < DAYS; d++) for (let k = 0; k <= d % 3; k++) await cardAt(noonOf(d) + k * 60_000, url);
  });
  // Index 0 is day 22 (2024-01-23) and index 22 is day 0 (2024-01-01), so index i is day 22 - i.
  const newestFirst = Array.from({ length: DAYS }, (_, i) => dateKeyOf(DAYS - 1 - i));
  const dateIdOf = (key: string) => key.replaceAll('-', '');

  it('pages the groups newest first, ten a page, with every card of each group', async () => {
    const pages = [await client.loadDateGroups(1), await client.loadDateGroups(2), await client.loadDateGroups(3)];
    expect(pages.map((p) => [p.page, p.pages, p.list.length])).toEqual([
      [1, 3, 10],
      [2, 3, 10],
      [3, 3, 3],
    ]);
    const groups = pages.flatMap((p) => p.list);
    expect(groups.map((g) => g.date)).toEqual(newestFirst);
    for (const g of groups) {
      expect(g.cards).toHaveLength(g.cardCount);
      expect(g.cards.map((c) => c.createDate)).toEqual([...g.cards.map((c) => c.createDate)].sort((a, b) => b - a));
    }
    expect((await client.loadDateGroups(4)).list).toEqual([]);
  });

  it('scrolls a window both ways, with cursors on its edge groups that continue it without gaps', async () => {
    const anchor = newestFirst[11]!;
    const older = await client.scrollDates(dateIdOf(anchor), DateScrollDirection.older, 10);
    // The anchor's own group opens the window and counts towards the 10: indexes 11 to 20, with 0
    // to 10 above and 21 and 22 below.
    expect(older.list.map((g) => g.date)).toEqual(newestFirst.slice(11, 21));
    expect(older).toMatchObject({ hasMoreUp: true, upNextDateId: dateIdOf(anchor), hasMoreDown: true, downNextDateId: dateIdOf(newestFirst[20]!) });

    const newer = await client.scrollDates(older.upNextDateId!, DateScrollDirection.newer, 10);
    // Going to newer dates, the anchor closes the window instead: indexes 2 to 11, still newest
    // first.
    expect(newer.list.map((g) => g.date)).toEqual(newestFirst.slice(2, 12));
    expect(newer).toMatchObject({ hasMoreUp: true, upNextDateId: dateIdOf(newestFirst[2]!) });

    // Going on from a cursor gives its group again first: one more than wanted, less the anchor, is all new.
    const further = await client.scrollDates(older.downNextDateId!, DateScrollDirection.older, 10 + 1);
    expect(further.list.map((g) => g.date)).toEqual(newestFirst.slice(20));
    expect(further).toMatchObject({ hasMoreDown: false, downNextDateId: null });
    const top = await client.scrollDates(newer.upNextDateId!, DateScrollDirection.newer, 10 + 1);
    expect(top.list.map((g) => g.date)).toEqual(newestFirst.slice(0, 3));
    expect(top).toMatchObject({ hasMoreUp: false, upNextDateId: null });

    const seen = new Set([...top.list, ...newer.list, ...older.list, ...further.list].map((g) => g.date));
    // The four windows overlap at their edges, so the set removes the repeats; what is left must
    // be all 23 dates. Date keys sort correctly as text.
    expect([...seen].sort().reverse()).toEqual(newestFirst);
  });

  it('scrolls from a day without cards as from where it would stand', async () => {
    // Day 28 lies after the newest day 22, so the older window starts with the first group and
    // nothing is above it.
    const older = await client.scrollDates(dateIdOf(dateKeyOf(DAYS + 5)), DateScrollDirection.older, 3);
    expect(older.list.map((g) => g.date)).toEqual(newestFirst.slice(0, 3));
    expect(older.hasMoreUp).toBe(false);
  });

  it('goes on from a cursor whose group was emptied between two scrolls as from where it stood', async () => {
    const older = await client.scrollDates(dateIdOf(newestFirst[11]!), DateScrollDirection.older, 10);
    const edge = older.list.at(-1)!;
    expect(edge.date).toBe(newestFirst[20]);
    // Index 20 is day 2 with three cards, and deleting them all removes the group the cursor
    // points to.
    for (const card of edge.cards) await client.deleteWordCard(card.wordCardId);
    const further = await client.scrollDates(older.downNextDateId!, DateScrollDirection.older, 10 + 1);
    // With its group gone the cursor still marks a place: older goes on at index 21, and newer
    // ends at index 19. Neither window holds an anchor now.
    expect(further.list.map((g) => g.date)).toEqual(newestFirst.slice(21));
    const back = await client.scrollDates(older.downNextDateId!, DateScrollDirection.newer, 3);
    expect(back.list.map((g) => g.date)).toEqual(newestFirst.slice(17, 20));
  });

  it('refuses malformed scroll queries', async () => {
    expect((await failureOf(bare.scrollDates('yesterday', DateScrollDirection.older, 10))).code).toBe('40001');
    expect((await failureOf(bare.scrollDates('', DateScrollDirection.older, 10))).code).toBe('40001');
  });
});

describe('category groups', () => {
  it('orders categories by card count, then by their newest card, and scrolls them both ways', async () => {
    const [a, b, c, d] = await Promise.all(photosOfDistinctCategories(4).map((bytes, i) => bench.upload(`cat-${i}.png`, bytes)));
    // a: 3 cards, b: 2, c: 1, d: 1 made after c.
    let minute = 0;
    const at = () => noonOf(1) + minute++ * 60_000;
    // Created one by one, a minute apart, because the clock is shared and the tie between c and d
    // is settled by their times.
    for (const url of [a!, a!, a!, b!, b!, c!, d!]) await cardAt(at(), url);

    const first = await client.loadCategoryGroups(1, 2);
    const second = await client.loadCategoryGroups(2, 2);
    const order = [...first.list, ...second.list];
    expect([first.pages, order.map((g) => g.cardCount)]).toEqual([2, [3, 2, 1, 1]]);
    const ids = order.map((g) => g.categoryId);
    const names = order.map((g) => g.categoryName);
    // c and d both have one card. d was made later and comes first, so c is last; recognising its
    // image again gives the category name to compare.
    expect(names[3]).toBe((await client.recognize(c!)).categoryName);

    const older = await client.scrollCategories(ids[1]!, CategoryScrollDirection.older, 2);
    expect(older.list.map((g) => g.categoryId)).toEqual([ids[1], ids[2]]);
    expect(older).toMatchObject({ hasMoreUp: true, upNextCategoryId: ids[1], hasMoreDown: true, downNextCategoryId: ids[2] });
    const newer = await client.scrollCategories(ids[1]!, CategoryScrollDirection.newer, 5);
    // Five were asked for but one category stands above the anchor, so the window is shorter and
    // reaches the top.
    expect(newer.list.map((g) => g.categoryId)).toEqual([ids[0], ids[1]]);
    expect(newer).toMatchObject({ hasMoreUp: false, upNextCategoryId: null, hasMoreDown: true, downNextCategoryId: ids[1] });
    const rest = await client.scrollCategories(older.downNextCategoryId!, CategoryScrollDirection.older, 10);
    expect(rest.list.map((g) => g.categoryId)).toEqual([ids[2], ids[3]]);
    expect(rest.list[1]?.cards).toHaveLength(1);
    expect(rest.hasMoreDown).toBe(false);
    // An id that names no category is refused, unlike a known category without cards in the next
    // test.
    expect((await failureOf(bare.scrollCategories('999', CategoryScrollDirection.older, 2))).code).toBe('40001');
  });

  it('a category of a single card: its window is that card; once it is deleted the category stands after the last group', async () => {
    const [a, b, c] = await Promise.all(photosOfDistinctCategories(3).map((bytes, i) => bench.upload(`one-${i}.png`, bytes)));
    let minute = 0;
    const at = () => noonOf(1) + minute++ * 60_000;
    // a and b get two cards and c one, so c's category must come last.
    for (const url of [a!, a!, b!, b!, c!]) await cardAt(at(), url);
    const order = (await client.loadCategoryGroups(1, 10)).list;
    const single = order.at(-1)!;
    expect(single.cardCount).toBe(1);

    const alone = await client.scrollCategories(single.categoryId, CategoryScrollDirection.older, 10);
    expect(alone.list.map((g) => [g.categoryId, g.cards.length])).toEqual([[single.categoryId, 1]]);
    expect(alone).toMatchObject({ hasMoreDown: false, hasMoreUp: true });

    await client.deleteWordCard(single.cards[0]!.wordCardId);
    const below = await client.scrollCategories(single.categoryId, CategoryScrollDirection.older, 10);
    expect(below.list).toEqual([]);
    // The emptied category still has a place after the two that remain. Nothing follows it, and
    // the cursor upwards is the last remaining group, order[1].
    expect(below).toMatchObject({ hasMoreDown: false, hasMoreUp: true, upNextCategoryId: order[1]!.categoryId });
    const above = await client.scrollCategories(single.categoryId, CategoryScrollDirection.newer, 10);
    expect(above.list.map((g) => g.categoryId)).toEqual([order[0]!.categoryId, order[1]!.categoryId]);
  });
});
