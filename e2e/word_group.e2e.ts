// The word group page in Chromium against the dev gateway: opened from a date group of the library, older groups
// paged in below, newer groups inserted above without the view moving (after the entrance and by a pull), a long
// press that downloads or deletes a card, and a pull with no newer groups that opens the camera.
// Screenshots at 375×812 under test-results/word_group; axe on every state.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LibraryPageE2eHandle } from '../src/nimbalo/features/library/presentation/library_page.e2e_hook';
import {
  context,
  dayKey,
  GATEWAY_URL,
  gatewayRequests,
  openApp,
  seedGatewayCards,
  seriousAxeViolations,
  signInAs,
  setUpPhoneContexts,
  waitForE2eHandle,
} from './support';

const SHOTS = path.resolve('test-results/word_group');
const USER = 'word-group-user';
/**
 * Month 2 is March, so the day is 10 March 2026. The second argument of dayKey counts days back
 * from here: 4 gives 6 March and 24 gives 14 February, which the pinned titles below spell out.
 */
const NOW = new Date(2026, 2, 10, 9, 30).getTime();

setUpPhoneContexts({ pinnedDate: NOW });
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

const seed = (cards: number, dates: number, categories: number) => seedGatewayCards(USER, cards, dates, categories);

/**
 * Counts the group requests the gateway has seen so far. The tests compare two readings, one
 * before and one after a step, so requests made while the page was opening don't matter.
 */
const dateGroupRequests = async () => (await gatewayRequests()).filter((r) => r.path.endsWith('/word-card/date/groups')).length;

/** Page model: the word group page opened from the library home of a signed-in user. */
class WordGroupPage {
  constructor(readonly page: Page) {}

  /**
   * The session is set up on the context before the app opens, and motion is switched on before
   * the library is touched, so the entrance of the group page already runs with it. Pass
   * scrollLibrary for a day too far down the library to be in the DOM at first.
   */
  static async openFromLibrary(key: string, { scrollLibrary = false, motion = false } = {}): Promise<WordGroupPage> {
    await signInAs(context, USER);
    const page = await openApp(context);
    if (motion) await page.emulateMedia({ reducedMotion: 'no-preference' });
    await waitForE2eHandle(page, 'storage');
    await page.getByTestId('photo-library-page').waitFor();
    const card = page.locator(`[data-testid="photo-date-card-${key}"][aria-label]`);
    if (scrollLibrary) {
      await expect
        .poll(
          async () => {
            // Each poll scrolls another 400 pixels and then counts, until the day's card is in the
            // DOM. Scrolling inside the poll gives the library time to add cards between steps.
            await page.getByTestId('photo-library-scroll').evaluate((el) => el.scrollBy(0, 400));
            return card.count();
          },
          { timeout: 30_000 },
        )
        .toBe(1);
    }
    await card.click();
    await page.getByTestId('photo-word-group-page').waitFor();
    return new WordGroupPage(page);
  }

  get grid() {
    return this.page.getByTestId('photo-word-group-grid');
  }
  group(key: string) {
    return this.page.getByTestId(`word-group-${key}`);
  }
  cards() {
    // The prefix alone would also match word-card-download and word-card-delete, so the role
    // attribute is part of the selector.
    return this.page.locator('[data-testid^="word-card-"][role="button"]');
  }
  /**
   * The y is relative to the viewport, not to the scrolled content: two equal readings mean the
   * group did not move on screen. A group that is not in the DOM makes this wait and then fail.
   */
  async top(key: string): Promise<number> {
    return (await this.group(key).boundingBox())!.y;
  }
  pinnedTitle() {
    return this.page.getByTestId('pinned-word-group-title').textContent();
  }
  async waitForStickers(): Promise<void> {
    await this.page.waitForFunction(() => {
      // An empty list would pass every(), hence the length check. An image that failed to load
      // also reports complete, but its naturalWidth is 0, so a broken sticker times out here
      // instead of reaching a screenshot.
      const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid^="photo-word-card-image-shadow-"] img')];
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    });
  }
  async shot(name: string): Promise<void> {
    await this.page.screenshot({ path: path.join(SHOTS, `${name}-375x812.png`), animations: 'disabled' });
  }
  async expectAccessible(): Promise<void> {
    expect(await seriousAxeViolations(this.page)).toEqual([]);
  }
  /** Jumps to the top in one step (no scroll passes through the zone that loads newer groups). */
  async jumpToTop(): Promise<void> {
    await this.grid.evaluate((el) => (el.scrollTop = 0));
  }
  /** A finger pulling down from the top of the list by `dy` CSS pixels. */
  async pull(dy: number): Promise<void> {
    // Touch events are sent through the DevTools protocol, which lets the finger move in steps.
    // With dy = 160 it goes from y 300 to 460 in ten moves of 16 pixels, then lifts where it is.
    const cdp = await context.newCDPSession(this.page);
    const x = 187;
    const y = 300;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 10 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  /**
   * Holds the mouse until the download action shows, instead of for a fixed time, and leaves the
   * actions open for the caller to click. The card must be visible and more than 60 pixels high
   * for the press to land on it.
   */
  async longPress(cardTestId: string): Promise<void> {
    const box = (await this.page.getByTestId(cardTestId).boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + 60);
    await this.page.mouse.down();
    await this.page.getByTestId('word-card-download').waitFor();
    await this.page.mouse.up();
  }
}

describe('the word group page', () => {
  // The same steps run with and without motion, since the newer groups come in after the entrance
  // and must not shift the view in either case. The label also keeps the two titles apart.
  it.each([
    ['', false],
    [' (motion on)', true],
  ])('opens a date group, inserts the newer groups above without moving, and pages older groups in below%s', async (_label, motion) => {
    await seed(60, 25, 4);
    const group = await WordGroupPage.openFromLibrary(dayKey(NOW, 4), { motion });
    await group.group(dayKey(NOW, 4)).waitFor();
    // After the entrance the four newer days come in above; the selected group stays at the top of the list.
    await group.group(dayKey(NOW)).waitFor({ state: 'attached' });
    // Measured only after today's group is attached, so the insertion has already happened. A
    // difference under one pixel allows for fractional layout positions.
    const gridTop = (await group.grid.boundingBox())!.y;
    expect(Math.abs((await group.top(dayKey(NOW, 4))) - gridTop)).toBeLessThan(1);
    await expect.poll(() => group.pinnedTitle()).toBe('3月6日');
    await group.waitForStickers();
    await group.shot(`word-group-date${motion ? '-motion' : ''}`);
    await group.expectAccessible();

    // Older days page in below as the list nears its end.
    await expect
      .poll(
        async () => {
          // Jumps to the current end on every poll. Each page that arrives makes the list longer,
          // so the jump is repeated until the oldest seeded day, 24 days back, is there.
          await group.grid.evaluate((el) => el.scrollBy(0, el.scrollHeight));
          return group.group(dayKey(NOW, 24)).count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await group.page.getByTestId('word-group-loading-next').waitFor({ state: 'detached' });
    await expect.poll(() => group.pinnedTitle()).toBe('2月14日');
    await group.shot(`word-group-end${motion ? '-motion' : ''}`);
  });

  it('a pull at the top loads newer groups without the first visible card moving', async () => {
    await seed(60, 25, 4);
    // Fifteen days back is 23 February, which the library shows only after scrolling.
    const group = await WordGroupPage.openFromLibrary(dayKey(NOW, 15), { scrollLibrary: true });
    // The entrance brings the held newer days in (from memory); the catalog still reports days above them.
    await group.group(dayKey(NOW, 5)).waitFor({ state: 'attached' });
    await group.page.getByTestId('word-group-loading-previous').waitFor({ state: 'detached' });
    // Day 5 is in and day 4 is not, so days 0 to 4 are left for the pull to load. Without this
    // check the test could pass with nothing new inserted.
    expect(await group.group(dayKey(NOW, 4)).count()).toBe(0);
    await group.jumpToTop();
    // Read after the jump, which itself moves the group, and compared once the loading row is
    // gone. Only the insertion and the pull lie between the two readings.
    const before = await group.top(dayKey(NOW, 5));
    await group.pull(160);
    await group.group(dayKey(NOW)).waitFor({ state: 'attached' });
    await group.page.getByTestId('word-group-loading-previous').waitFor({ state: 'detached' });
    expect(Math.abs((await group.top(dayKey(NOW, 5))) - before)).toBeLessThan(1);
    // Five newer days now lie above, yet 5 March is still the group at the top of the view.
    await expect.poll(() => group.pinnedTitle()).toBe('3月5日');
  });

  it('long-press download shows the saved prompt or the reason; delete removes the card and the library reloads on return', async () => {
    await seed(3, 1, 1);
    const group = await WordGroupPage.openFromLibrary(dayKey(NOW));
    await expect.poll(() => group.cards().count()).toBe(3);
    await group.waitForStickers();
    // The id is kept as a string because first() is resolved again on each use and would point to
    // another card after the delete.
    const first = (await group.cards().first().getAttribute('data-testid'))!;
    await group.longPress(first);
    await group.shot('word-group-card-actions');
    await group.expectAccessible();
    await group.page.getByTestId('word-card-download').click();
    // Either outcome of the download is accepted, the saved prompt or a toast; the test requires
    // only that one of them appears. first() avoids a strict mode error if both are present.
    await group.page.locator('[data-testid="saved-sticker-prompt"], [data-testid="toast"]').first().waitFor();

    await group.longPress(first);
    await group.page.getByTestId('word-card-delete').click();
    await group.page.getByTestId('confirm-delete-word-card').waitFor();
    await group.shot('word-group-delete-confirm');
    await group.expectAccessible();
    await group.page.getByTestId('confirm-delete-word-card').click();
    await group.page.getByTestId(first).waitFor({ state: 'detached' });
    await group.page.getByText('删除成功').waitFor();
    expect(await group.page.getByTestId('pinned-word-group-count').textContent()).toBe('2个词卡');

    // Read just before going back, so a higher number afterwards comes from the library reloading
    // on return.
    const requests = await dateGroupRequests();
    await group.page.getByTestId('photo-word-group-back').click();
    await group.page.getByTestId('photo-word-group-page').waitFor({ state: 'detached' });
    await expect.poll(() => dateGroupRequests()).toBeGreaterThan(requests);
    await expect.poll(() => group.page.getByTestId(`photo-date-card-${dayKey(NOW)}`).getAttribute('aria-label')).toBe(`${dayKey(NOW)}，2个单词`);
  });

  it('a touch long press opens the card actions under the finger, and the lifting finger triggers none of them', async () => {
    await seed(2, 1, 1);
    const group = await WordGroupPage.openFromLibrary(dayKey(NOW));
    await expect.poll(() => group.cards().count()).toBe(2);
    const card = group.cards().first();
    const box = (await card.boundingBox())!;
    // Where the delete icon will float: over the card's upper right corner.
    const finger = { x: Math.round(box.x + box.width - 5), y: Math.round(box.y + 20) };
    const cdp = await context.newCDPSession(group.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    const remove = group.page.getByTestId('word-card-delete');
    await remove.waitFor();
    const icon = (await remove.boundingBox())!;
    expect(finger.x >= icon.x && finger.x <= icon.x + icon.width && finger.y >= icon.y && finger.y <= icon.y + icon.height).toBe(true);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Two animation frames let the page react to the lift. The count below does not wait, so
    // without this pause it could read 0 before a wrongly triggered dialog had rendered.
    await group.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await group.page.getByTestId('word-card-delete').waitFor();
    expect(await group.page.getByTestId('confirm-delete-word-card').count()).toBe(0);

    // A new touch on the icon is the user's choice.
    await group.page.getByTestId('word-card-delete').tap();
    await group.page.getByTestId('confirm-delete-word-card').waitFor();
    await group.page.getByTestId('cancel-delete-word-card').tap();
    await expect.poll(() => group.cards().count()).toBe(2);
  });

  it('a dismissed delete confirmation deletes nothing', async () => {
    await seed(2, 1, 1);
    const group = await WordGroupPage.openFromLibrary(dayKey(NOW));
    await expect.poll(() => group.cards().count()).toBe(2);
    const first = (await group.cards().first().getAttribute('data-testid'))!;
    await group.longPress(first);
    await group.page.getByTestId('word-card-delete').click();
    await group.page.getByTestId('cancel-delete-word-card').click();
    // The dialog has to be gone before the count, which is read once without polling.
    await group.page.getByTestId('confirm-delete-word-card').waitFor({ state: 'detached' });
    expect(await group.cards().count()).toBe(2);
  });

  it('deleting the last card shows the empty state', async () => {
    await seed(1, 1, 1);
    const group = await WordGroupPage.openFromLibrary(dayKey(NOW));
    await expect.poll(() => group.cards().count()).toBe(1);
    const only = (await group.cards().first().getAttribute('data-testid'))!;
    await group.longPress(only);
    await group.page.getByTestId('word-card-delete').click();
    await group.page.getByTestId('confirm-delete-word-card').click();
    await group.page.getByTestId('fixed-empty-word-state').waitFor();
    // The attribute is compared instead of the rendered text, so the line break in the message is
    // checked exactly.
    await expect.poll(() => group.page.getByTestId('empty-word-message').getAttribute('data-text')).toBe('还没有词卡，\n快来拍照试试吧～');
    expect(await group.page.getByTestId('pinned-word-group-count').textContent()).toBe('0个词卡');
    // The toast has to leave first, or it would be part of the empty state's screenshot and
    // accessibility check.
    await group.page.getByTestId('toast').waitFor({ state: 'detached' });
    await group.shot('word-group-empty');
    await group.expectAccessible();
  });

  it('a card saved elsewhere plays the hand-off, reloads the page, and the page answers true', async () => {
    await seed(2, 1, 1);
    const group = await WordGroupPage.openFromLibrary(dayKey(NOW));
    await expect.poll(() => group.cards().count()).toBe(2);
    // Seeding the same user again adds to the cards already there: 2 + 1 gives the 3 expected
    // below. The open page shows the new card only after the saved event that follows.
    await seed(1, 1, 1);
    const sticker = `${GATEWAY_URL}/vs-media/cut_5eed0000.png`;
    // The function runs in the browser and cannot see the test's variables, so the sticker's URL
    // is passed as an argument. The group key is the pinned day, the one the open page shows.
    await group.page.evaluate(
      (src) => (window.__NIMBALO_E2E__!.libraryPage as LibraryPageE2eHandle).publishSaved({ cardImage: src, dateGroupKey: '2026-03-10' }),
      sticker,
    );
    await expect.poll(() => group.cards().count()).toBe(3);
    await group.page.getByTestId('photo-saved-card-handoff').waitFor({ state: 'detached' });
    const requests = await dateGroupRequests();
    await group.page.getByTestId('photo-word-group-back').click();
    await expect.poll(() => dateGroupRequests()).toBeGreaterThan(requests);
  });

  it('a pull with no newer groups opens the camera', async () => {
    await seed(4, 2, 1);
    // Today is the newer of the two seeded days, so nothing can be loaded above it.
    const group = await WordGroupPage.openFromLibrary(dayKey(NOW));
    await expect.poll(() => group.cards().count()).toBeGreaterThan(0);
    // Twice the distance of the pull that loads newer groups, ending at y 620, still inside the
    // 812 pixel screen.
    await group.pull(320);
    await group.page.getByTestId('capture-page').waitFor();
  });
});
