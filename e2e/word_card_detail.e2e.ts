// The word card detail and edit pages in Chromium against the dev gateway: a card opened from its date group, a swipe
// to the next card, the speaker (a fake speech layer records what is spoken), a new Chinese name that the group and
// the library show on return, and a delete from the menu. Screenshots at 375×812 under test-results/word_card_detail.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  context,
  dayKey,
  GATEWAY_URL,
  gatewayToken,
  openApp,
  recordSpeech,
  returningUserScript,
  seriousAxeViolations,
  setUpPhoneContexts,
  waitForE2eHandle,
} from './support';

const SHOTS = path.resolve('test-results/word_card_detail');
const USER = 'word-detail-user';
const NOW = new Date(2026, 2, 10, 9, 30).getTime();
const todayKey = dayKey(NOW);

setUpPhoneContexts({ pinnedDate: NOW });
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));
beforeEach(async () => {
  await context.addInitScript(recordSpeech);
});

async function seed(cards: number, dates: number, categories: number, texts?: { english?: string; phonetic?: string; chinese?: string }[]): Promise<void> {
  const res = await fetch(`${GATEWAY_URL}/vs-test/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: USER, cards, dates, categories, texts }),
  });
  expect(res.status).toBe(200);
}

async function openGroup(): Promise<Page> {
  const token = await gatewayToken(USER);
  await context.addInitScript(returningUserScript({ token }));
  const page = await openApp(context);
  await waitForE2eHandle(page, 'storage');
  await page.getByTestId('photo-library-page').waitFor();
  await page.locator(`[data-testid="photo-date-card-${todayKey}"][aria-label]`).click();
  await page.getByTestId('photo-word-group-page').waitFor();
  return page;
}

const groupCards = (page: Page) => page.locator(`[data-testid="word-group-${todayKey}"] [data-testid^="word-card-"][role="button"]`);

async function openDetail(page: Page): Promise<string> {
  const first = groupCards(page).first();
  await first.waitFor();
  const word = (await first.getAttribute('aria-label')) ?? '';
  await first.click();
  await page.getByTestId('word-detail-page').waitFor();
  return word;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}-375x812.png`), animations: 'disabled' });
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousAxeViolations(page)).toEqual([]);
}

const activeWord = (page: Page) => page.getByTestId('word-detail-word').textContent();

describe('the word card detail page', () => {
  it('opens a card, swipes to the next, pronounces it and renames it on the edit page', async () => {
    await seed(12, 3, 3);
    const page = await openGroup();
    await groupCards(page).first().waitFor();
    const count = await page.getByTestId('pinned-word-group-count').textContent();
    await openDetail(page);
    await expect.poll(() => page.getByTestId('word-detail-title').textContent()).toBe('3月10日');
    expect(await page.getByTestId('word-detail-count').textContent()).toBe(count);
    const firstWord = await activeWord(page);
    await shot(page, 'word-detail');
    await expectAccessible(page);

    // A swipe of the pager selects the next card and its thumbnail.
    await page.getByTestId('word-detail-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect.poll(() => page.getByTestId('word-detail-preview-1').getAttribute('aria-pressed')).toBe('true');
    const secondWord = await activeWord(page);
    expect(secondWord).not.toBe(firstWord);

    await page.getByTestId('word-detail-speaker').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)).toEqual([secondWord]);

    await page.getByTestId('word-detail-more').click();
    await page.getByTestId('word-detail-edit').click();
    const field = page.getByTestId('edit-translation-field');
    await field.waitFor();
    await shot(page, 'word-edit');
    await expectAccessible(page);
    await field.fill('   ');
    await page.getByTestId('save-word-edit').click();
    await expect.poll(() => field.isVisible()).toBe(true);
    await field.fill(' 新名字 ');
    await page.getByTestId('save-word-edit').click();
    await page.getByTestId('word-edit-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('word-detail-translation').textContent()).toBe('新名字');

    // Back on the group, which reloaded the card: opened again it shows the new name.
    const editedId = await page.getByTestId('word-detail-shown-id').textContent();
    await page.getByTestId('word-detail-back').click();
    await page.getByTestId('word-detail-page').waitFor({ state: 'detached' });
    // The group reloads on the edit's event in the background: open the card until the reloaded one shows.
    await expect
      .poll(async () => {
        await page.locator(`[data-testid="word-card-${editedId}"][role="button"]`).click();
        await page.getByTestId('word-detail-page').waitFor();
        const name = await page.getByTestId('word-detail-translation').textContent();
        await page.getByTestId('word-detail-back').click();
        await page.getByTestId('word-detail-page').waitFor({ state: 'detached' });
        return name;
      })
      .toBe('新名字');
  });

  it('flies the tapped sticker into the detail page and back, ending on the sticker it stands in for', async () => {
    await seed(6, 1, 1);
    const page = await openGroup();
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    const first = groupCards(page).first();
    await first.waitFor();
    const id = ((await first.getAttribute('data-testid')) ?? '').replace('word-card-', '');
    // Each change of the flying copy's place is recorded with the rectangle of the sticker it flies to, in that frame.
    const record = (selector: string) =>
      page.evaluate((target) => {
        const w = window as unknown as { __flight: { overlay: DOMRect; target: DOMRect | null; direction: string }[] };
        w.__flight = [];
        const watch = new MutationObserver((changes) => {
          const overlay = document.querySelector<HTMLElement>('[data-testid="shared-element-flight"]');
          // Only the copy's own moves: other pages' styles change while it rests, hidden, before it is released.
          if (!overlay || overlay.style.visibility === 'hidden' || !changes.some((c) => c.target === overlay)) return;
          const end = document.querySelector(target);
          // Where the sticker rests, without its page's own sliding offset of that frame.
          const layer = end?.closest('.app-page')?.getBoundingClientRect();
          const stack = end?.closest('.app-page')?.parentElement?.getBoundingClientRect();
          const rect = end?.getBoundingClientRect();
          const resting = rect && layer && stack ? new DOMRect(rect.x - layer.x + stack.x, rect.y - layer.y + stack.y, rect.width, rect.height) : null;
          w.__flight.push({ overlay: overlay.getBoundingClientRect(), target: resting, direction: overlay.dataset.direction ?? '' });
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
      }, selector);
    const flights = () => page.evaluate(() => (window as unknown as { __flight: { overlay: DOMRect; target: DOMRect | null; direction: string }[] }).__flight);
    const detailSticker = `[data-testid="word-detail-page"] [data-shared-element="photo-word-${id}"]`;
    await record(detailSticker);
    await first.click();
    await page.getByTestId('shared-element-flight').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'word-detail-flight-375x812.png') });
    await page.getByTestId('shared-element-flight').waitFor({ state: 'detached' });
    const inbound = await flights();
    expect(inbound.length).toBeGreaterThan(2);
    expect(new Set(inbound.map((f) => f.direction))).toEqual(new Set(['enter']));
    const last = inbound.at(-1)!;
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(last.overlay[k] - last.target![k]), k).toBeLessThan(1);
    // It started on the grid's sticker, smaller than the detail's.
    expect(inbound[0]!.overlay.width).toBeLessThan(last.overlay.width);

    // On to the edit page and back: the same sticker flies between the two pages.
    await record(`[data-testid="word-edit-page"] [data-shared-element="photo-word-${id}"]`);
    await page.getByTestId('word-detail-more').click();
    await page.getByTestId('word-detail-edit').click();
    await page.getByTestId('shared-element-flight').waitFor();
    await page.getByTestId('shared-element-flight').waitFor({ state: 'detached' });
    const toEdit = (await flights()).at(-1)!;
    expect(toEdit.direction).toBe('enter');
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(toEdit.overlay[k] - toEdit.target![k]), k).toBeLessThan(1);
    await page.getByTestId('cancel-word-edit').click();
    await page.getByTestId('word-edit-page').waitFor({ state: 'detached' });
    await page.getByTestId('shared-element-flight').waitFor({ state: 'detached' });

    await record(`[data-testid="photo-word-group-page"] [data-shared-element="photo-word-${id}"]`);
    // Back by the system (the browser's back, as a back gesture is): the sticker flies back to the grid.
    await page.goBack();
    await page.getByTestId('shared-element-flight').waitFor();
    await page.getByTestId('word-detail-page').waitFor({ state: 'detached' });
    await page.getByTestId('shared-element-flight').waitFor({ state: 'detached' });
    const outbound = await flights();
    expect(new Set(outbound.map((f) => f.direction))).toEqual(new Set(['exit']));
    const landed = outbound.at(-1)!;
    // The leaving page may be released in the frame of the copy's last step: it lands within a step of the grid's sticker.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(landed.overlay[k] - landed.target![k]), k).toBeLessThan(3);
  });

  it('a thumbnail tap runs the strip and the pager to its card, and the pager snaps again afterwards', async () => {
    await seed(6, 1, 1);
    const page = await openGroup();
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openDetail(page);
    const pager = page.getByTestId('word-detail-pages');
    // A tap dispatched in place: a locator's click would first scroll the thumbnail into view, moving the strip itself.
    await page.getByTestId('word-detail-preview-3').dispatchEvent('click');
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(3);
    await expect.poll(() => pager.evaluate((el) => getComputedStyle(el).scrollSnapType)).toBe('x mandatory');
    expect(await page.getByTestId('word-detail-preview-3').getAttribute('aria-pressed')).toBe('true');
    // The strip brought the last thumbnails into view: its right end meets the selected one's right edge.
    const strip = page.getByTestId('word-detail-preview-scroll');
    await expect.poll(() => strip.evaluate((el) => Math.round(el.scrollLeft))).toBe(3 * 75 + 66 - 213);
  });

  it('a card deleted after a swipe leaves the group, with "删除成功"', async () => {
    await seed(6, 1, 1);
    const page = await openGroup();
    await groupCards(page).first().waitFor();
    await openDetail(page);
    await page.getByTestId('word-detail-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect.poll(() => page.getByTestId('word-detail-preview-1').getAttribute('aria-pressed')).toBe('true');
    const deletedId = await page.getByTestId('word-detail-shown-id').textContent();
    await page.getByTestId('word-detail-more').click();
    await page.getByTestId('word-detail-delete').click();
    await page.getByTestId('confirm-delete-word-card').click();
    await page.getByTestId('word-detail-page').waitFor({ state: 'detached' });
    await page.getByText('删除成功').waitFor();
    await page.locator(`[data-testid="word-card-${deletedId}"]`).waitFor({ state: 'detached' });
  });

  it('deletes the card from the menu and lands on the group with "删除成功"', async () => {
    await seed(12, 3, 3);
    const page = await openGroup();
    await groupCards(page).first().waitFor();
    const countText = async () => Number.parseInt((await page.getByTestId('pinned-word-group-count').textContent()) ?? '', 10);
    const before = await countText();
    await openDetail(page);
    await page.getByTestId('word-detail-more').click();
    await shot(page, 'word-detail-menu');
    await expectAccessible(page);
    await page.getByTestId('word-detail-delete').click();
    await page.getByTestId('confirm-delete-word-card').waitFor();
    await shot(page, 'word-detail-delete-dialog');
    await page.getByTestId('confirm-delete-word-card').click();
    await page.getByTestId('word-detail-page').waitFor({ state: 'detached' });
    await page.getByText('删除成功').waitFor();
    await expect.poll(countText).toBe(before - 1);
  });

  it("a word too long for a line breaks inside itself, the text block scales to fit above the speaker, and phonetics use the app's face", async () => {
    const long = 'pneumonoultramicroscopicsilicovolcanoconiosis';
    await seed(2, 1, 1, [
      { english: long, chinese: '尘肺病', phonetic: '/njuː/' },
      { english: 'chocolate chip cookie dough', chinese: '巧克力曲奇饼干面团冰淇淋甜筒', phonetic: '/ˈtʃɒk.lət tʃɪp ˈkʊk.i dəʊ ˈtʃɒk.lət tʃɪp ˈkʊk.i dəʊ/' },
    ]);
    const page = await openGroup();
    await page.locator(`[data-testid="word-group-${todayKey}"] [aria-label^="${long}"][role="button"]`).click();
    await page.getByTestId('word-detail-page').waitFor();
    await expect.poll(() => activeWord(page)).toBe(long);
    const boxOf = (id: string) => page.getByTestId(id).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    // Two lines broken inside the word, larger than the smallest size, and inside the column.
    await expect.poll(async () => Number(await page.getByTestId('word-detail-word').getAttribute('data-font-size'))).toBeGreaterThan(12);
    const [word, column] = await Promise.all([boxOf('word-detail-word'), boxOf('word-detail-column')]);
    expect(word.left).toBeGreaterThanOrEqual(column.left - 0.5);
    expect(word.right).toBeLessThanOrEqual(column.right + 0.5);
    const lines = await page
      .getByTestId('word-detail-word')
      .evaluate((el) => Math.round(el.getBoundingClientRect().height / (parseFloat(getComputedStyle(el).fontSize) * 1.1)));
    expect(lines).toBe(2);
    await shot(page, 'word-detail-long-word');

    // The next card's word, name and phonetic take two lines each: the column is scaled to the block's 176.
    await page.getByTestId('word-detail-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect.poll(() => activeWord(page)).toBe('chocolate chip cookie dough');
    await expect.poll(() => page.getByTestId('word-detail-column').evaluate((el) => el.style.transform)).toMatch(/^scale\(0\.\d+\)$/);
    const block = await page.getByTestId('word-detail-active-text').evaluate((el) => el.parentElement!.getBoundingClientRect().toJSON() as DOMRect);
    const scaled = await boxOf('word-detail-column');
    expect(scaled.bottom).toBeLessThanOrEqual(block.bottom + 0.5);
    expect(Math.abs(scaled.top - block.top)).toBeLessThan(0.5);
    expect(Math.abs((scaled.left + scaled.right) / 2 - (block.left + block.right) / 2)).toBeLessThan(0.5);
    await shot(page, 'word-detail-scaled-text');

    // The phonetic's face is the app's own, registered at start-up (no capture result screen was shown).
    const face = await page.evaluate(async () => {
      await document.fonts.load('700 20px DoulosSIL');
      return [...document.fonts].some((f) => f.family.replace(/['"]/g, '') === 'DoulosSIL' && f.status === 'loaded');
    });
    expect(face).toBe(true);
  });

  it('the edit field has no focus ring when it opens focused, and shows one when the keyboard brings the focus back', async () => {
    await seed(1, 1, 1);
    const page = await openGroup();
    await openDetail(page);
    await page.getByTestId('word-detail-more').click();
    await page.getByTestId('word-detail-edit').click();
    const field = page.getByTestId('edit-translation-field');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  });
});
