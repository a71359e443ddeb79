// The library home in Chromium against the dev gateway: date groups ten at a time, the category view and back
// from the cache, paging to the end, pull-to-refresh, the empty and failure states, offline from the snapshot, and
// the saved-card hand-off. Screenshots at 375×812 under test-results/library; axe on every state.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { LibraryPageE2eHandle } from '../src/nimbalo/features/library/presentation/library_page.e2e_hook';
import {
  addScenario,
  browser,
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

const SHOTS = path.resolve('test-results/library');
const USER = 'library-user';
/**
 * Local time, 10 March 2026, 09:30. The expected day keys and titles below, such as 2026-03-10 and
 * 3月, all follow from this moment.
 */
const NOW = new Date(2026, 2, 10, 9, 30).getTime();

setUpPhoneContexts({ pinnedDate: NOW });
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

const seed = (cards: number, dates: number, categories: number) => seedGatewayCards(USER, cards, dates, categories);

/**
 * Counts the group requests the gateway has recorded so far, one for each page fetched. Tests
 * compare it before and after a step to tell a cached view from a fetched one.
 */
const groupRequests = async (kind: 'date' | 'category') => (await gatewayRequests()).filter((r) => r.path.endsWith(`/word-card/${kind}/groups`)).length;

/** Page model: the home's library section of a signed-in user. */
class LibraryHome {
  constructor(readonly page: Page) {}

  /**
   * Signing in comes before the app opens, so that the app starts with the user already there. The
   * default for into is evaluated at each call and so picks up the context current at that time.
   */
  static async open(into: BrowserContext = context): Promise<LibraryHome> {
    await signInAs(into, USER);
    const page = await openApp(into);
    await waitForE2eHandle(page, 'storage');
    await page.getByTestId('photo-library-page').waitFor();
    return new LibraryHome(page);
  }

  get scroll() {
    return this.page.getByTestId('photo-library-scroll');
  }
  /**
   * The aria-label condition keeps out inner elements whose test id shares the prefix, such as
   * photo-date-card-sticker, which would otherwise be counted as cards.
   */
  dateCards() {
    return this.page.locator('[data-testid^="photo-date-card-"][aria-label]');
  }
  categoryCards() {
    return this.page.locator('[data-testid^="photo-category-card-"][aria-label]');
  }
  /** Date keys of the cards built, top to bottom. */
  async dateKeys(): Promise<string[]> {
    return this.dateCards().evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.replace('photo-date-card-', '')));
  }
  async waitForStickers(): Promise<void> {
    await this.page.waitForFunction(() => {
      const imgs = [
        ...document.querySelectorAll<HTMLImageElement>('[data-testid="photo-date-card-sticker"] img, [data-testid="photo-category-card-sticker"] img'),
      ];
      // The length check is needed because every is true for an empty list. A broken image also
      // counts as complete, so naturalWidth tells whether it really loaded.
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    });
  }
  /**
   * The distance is larger than what is left to scroll, and the browser stops at the end. Groups
   * loaded afterwards lengthen the list, so reaching the last one takes repeated calls.
   */
  async scrollToEnd(): Promise<void> {
    await this.scroll.evaluate((el) => el.scrollBy(0, el.scrollHeight));
  }
  libraryPage() {
    return this.page.evaluate(() => window.__NIMBALO_E2E__!.libraryPage as LibraryPageE2eHandle);
  }
  async shot(name: string): Promise<void> {
    await this.page.screenshot({ path: path.join(SHOTS, `${name}-375x812.png`), animations: 'disabled' });
  }
  async expectAccessible(): Promise<void> {
    expect(await seriousAxeViolations(this.page)).toEqual([]);
  }
  /** A finger pulling down from the top of the list by `dy` CSS pixels. */
  async pull(dy: number): Promise<void> {
    // The session comes from the shared context, so pull works for a page of that context and not
    // for one of a context made inside a test.
    const cdp = await context.newCDPSession(this.page);
    const x = 187;
    const y = 260;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The finger moves in ten equal steps, as a single jump would not resemble a drag. For dy =
    // 320 each step is 32 px and y goes from 260 to 580, still inside the 812 px viewport.
    for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 10 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

describe('the library home', () => {
  it('shows the first ten date groups, switches to categories and back from the cache, and pages to the end', async () => {
    await seed(60, 25, 4);
    const home = await LibraryHome.open();
    await expect.poll(() => home.dateCards().count()).toBe(10);
    expect((await home.dateKeys())[0]).toBe('2026-03-10');
    await expect.poll(() => home.page.getByTestId('photo-library-section-title').textContent()).toBe('3月');
    await home.waitForStickers();
    await home.shot('library-date');
    await home.expectAccessible();

    // The preload fills the category cache: the switch and the switch back ask for nothing.
    await expect.poll(() => groupRequests('category')).toBe(1);
    // Taken after the category preload has arrived; counted earlier, the preload itself would look
    // like a request made by the switch.
    const before = { date: await groupRequests('date'), category: await groupRequests('category') };
    await home.page.getByRole('button', { name: '切换为分类' }).click();
    await expect.poll(() => home.categoryCards().count()).toBe(4);
    expect(await home.page.getByTestId('photo-library-section-title').textContent()).toBe('分类');
    await home.waitForStickers();
    await home.shot('library-category');
    await home.expectAccessible();
    await home.page.getByRole('button', { name: '切换为日期' }).click();
    await expect.poll(() => home.dateCards().count()).toBe(10);
    expect({ date: await groupRequests('date'), category: await groupRequests('category') }).toEqual(before);

    // Paging on scroll: 25 groups in three pages.
    await home.scrollToEnd();
    await expect
      .poll(() =>
        home.page.evaluate(
          () =>
            document
              .querySelector('[data-testid="photo-date-groups"]')
              ?.getAttribute('style')
              ?.match(/height: (\d+)/)?.[1],
        ),
      )
      .not.toBeUndefined();
    // Each poll scrolls again, because a newly loaded page moves the end further down. The 25
    // dates run back from 10 March, so the last lies 24 days earlier, on 14 February.
    await expect
      .poll(
        async () => {
          await home.scrollToEnd();
          return (await home.dateKeys()).at(-1);
        },
        { timeout: 30_000 },
      )
      .toBe('2026-02-14');
    // Pages of 10, 10 and 5 groups make three requests; a fourth would mean that the list asks
    // again after its end.
    expect(await groupRequests('date')).toBe(3);
    await home.page.getByTestId('photo-home-compact-capture').waitFor();
    await home.shot('library-date-end');
    await home.expectAccessible();
  });

  it('keeps its newest groups after a visit to a deep group page, and pages on below them', async () => {
    await seed(300, 150, 4);
    const home = await LibraryHome.open();
    await expect.poll(() => home.dateCards().count()).toBe(10);
    // One screen at a time: the list builds only the groups near the view, so a jump to the end can pass a group by.
    const scrollUntilBuilt = (key: string) =>
      expect
        .poll(
          async () => {
            // Looks before it scrolls, so the list stays where the wanted group was found and the
            // card can be clicked there.
            const built = await home.page.locator(`[data-testid="photo-date-card-${key}"][aria-label]`).count();
            if (!built) await home.scroll.evaluate((el) => el.scrollBy(0, el.clientHeight));
            return built;
          },
          { timeout: 60_000 },
        )
        .toBe(1);
    // Offset 39 is the fortieth group, the last of the fourth page of ten, so four pages are held
    // before the visit. The group opened next, at offset 35, lies on that same page.
    await scrollUntilBuilt(dayKey(NOW, 39));
    const deep = dayKey(NOW, 35);
    await home.page.locator(`[data-testid="photo-date-card-${deep}"][aria-label]`).click();
    await home.page.getByTestId('photo-word-group-page').waitFor();
    // Waiting for attached is enough here: the group has to be built, whether or not it is in
    // view.
    await home.page.getByTestId(`word-group-${deep}`).waitFor({ state: 'attached' });
    // Counted before going back, so that requests made on the return and while scrolling on both
    // show up in the comparison below.
    const pagedBefore = await groupRequests('date');
    await home.page.getByTestId('photo-word-group-back').click();
    await home.page.getByTestId('photo-word-group-page').waitFor({ state: 'detached' });
    // Scrolling on brings the next pages below the held ones; the newest stay on top.
    await scrollUntilBuilt(dayKey(NOW, 65));
    expect(await groupRequests('date')).toBeGreaterThan(pagedBefore);
    // Back at the top the list still starts with today, the days in order below it.
    await home.scroll.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(async () => (await home.dateKeys())[0]).toBe(dayKey(NOW));
    const keys = await home.dateKeys();
    // How many groups are built depends on the view, so the expected list takes its length from
    // the actual one. A missing, doubled or swapped day still breaks the match, since entry i must
    // be i days before today.
    expect(keys).toEqual(Array.from({ length: keys.length }, (_, i) => dayKey(NOW, i)));
  });

  it('reloads on a pull from the top', async () => {
    await seed(12, 4, 2);
    const home = await LibraryHome.open();
    await expect.poll(() => home.dateCards().count()).toBe(4);
    // Adds one card for today on top of the first seed. Twelve cards over four dates give three a
    // day, so today's label must read 4 after the reload.
    await seed(1, 1, 1);
    await home.pull(320);
    await expect.poll(() => groupRequests('date')).toBe(2);
    await expect.poll(() => home.page.getByTestId('photo-date-card-2026-03-10').getAttribute('aria-label')).toBe('2026-03-10，4个单词');
    // The indicator stays in the page at rest, so the end of the refresh shows in the missing
    // data-refreshing attribute and not in the element going away.
    await home.page.locator('[data-testid="photo-library-refresh-indicator"]:not([data-refreshing])').waitFor({ state: 'attached' });
  });

  it('shows the empty state with today’s title', async () => {
    const home = await LibraryHome.open();
    await home.page.getByText('暂无内容，先去拍照吧～').waitFor();
    expect(await home.page.getByTestId('photo-empty-library-title').textContent()).toBe('3月10日');
    await home.shot('library-empty');
    await home.expectAccessible();
  });

  it('shows the failure view and retries from it', async () => {
    await seed(5, 5, 1);
    // A refused envelope reads as a network failure (the snapshot or the local cards stand in); an answer that is
    // no page at all is not retryable, so with nothing shown before, the failure view shows.
    await addScenario({ path: '/open/face/visual/search/word-card/date/groups', code: 0, data: 'no page', times: 1 });
    const home = await LibraryHome.open();
    await home.page.getByText('词库暂时没有加载成功').waitFor();
    await home.shot('library-failure');
    await home.expectAccessible();
    // The scenario was good for one answer, so the retry reaches the five seeded groups.
    await home.page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => home.dateCards().count()).toBe(5);
  });

  it('shows the stored snapshot offline after a first load', async () => {
    await seed(30, 12, 3);
    let home = await LibraryHome.open();
    await expect.poll(() => home.dateCards().count()).toBe(10);
    // The reload below has no network and depends on the service worker to serve the app, so the
    // worker must be active before the connection is cut. The block body returns nothing, as a
    // registration cannot be copied out of the page.
    await home.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await home.page.reload();
    // Wraps the reloaded page directly, because LibraryHome.open would sign in again and open
    // another page.
    home = new LibraryHome(home.page);
    // Offline, the splash's start-up requests each fail before it goes on to the home.
    await expect.poll(() => home.dateCards().count(), { timeout: 20_000 }).toBe(10);
    expect((await home.dateKeys())[0]).toBe('2026-03-10');
    await home.page.getByTestId('photo-library-failure').waitFor({ state: 'detached' });
    await home.shot('library-offline');
    await context.setOffline(false);
  });

  it('plays the hand-off of a saved card into the list, then reloads', async () => {
    await seed(6, 2, 2);
    const home = await LibraryHome.open();
    await expect.poll(() => home.dateCards().count()).toBe(2);
    const sticker = `${GATEWAY_URL}/vs-media/cut_5eed0000.png`;
    // Read before the card is published, so that the reload it sets off counts as exactly one more
    // request.
    const requests = await groupRequests('date');
    await home.page.evaluate(
      (src) => (window.__NIMBALO_E2E__!.libraryPage as LibraryPageE2eHandle).publishSaved({ cardImage: src, dateGroupKey: '2026-03-10' }),
      sticker,
    );
    await expect.poll(() => groupRequests('date')).toBe(requests + 1);
    // Reduced motion: the hand-off is drawn at its end, without sparkles, then cleared.
    await home.page.getByTestId('photo-saved-card-handoff').waitFor({ state: 'detached' });
    expect(await home.page.getByTestId('photo-saved-card-handoff-burst').count()).toBe(0);
  });
});

describe('the library home with motion', () => {
  it('flies the saved sticker with its sparkles', async () => {
    // This context is made by hand because the test needs motion, which the hand-off test above
    // runs without. Size and scale are set here too, so that the shots fit the 375x812 in their
    // names.
    const moving = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      reducedMotion: 'no-preference',
      locale: 'zh-CN',
    });
    await seed(6, 2, 2);
    try {
      const home = await LibraryHome.open(moving);
      await expect.poll(() => home.dateCards().count()).toBe(2);
      const sticker = `${GATEWAY_URL}/vs-media/cut_5eed0000.png`;
      await home.page.evaluate(
        (src) => (window.__NIMBALO_E2E__!.libraryPage as LibraryPageE2eHandle).publishSaved({ cardImage: src, dateGroupKey: '2026-03-10' }),
        sticker,
      );
      // The sparkles exist only during the flight, so they are awaited first; once the hand-off is
      // detached there would be nothing left to find or to capture.
      await home.page.getByTestId('photo-saved-card-handoff-burst').waitFor();
      await home.shot('library-handoff');
      await home.page.getByTestId('photo-saved-card-handoff').waitFor({ state: 'detached' });

      await home.page.evaluate(
        (src) => (window.__NIMBALO_E2E__!.libraryPage as LibraryPageE2eHandle).showSavedStickerPrompt('watermelon-and-more', src),
        sticker,
      );
      await home.page.getByTestId('saved-sticker-prompt').waitFor();
      // The sticker shown, and the entrance finished (the sparkles keep twinkling).
      await home.page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="saved-sticker-preview"] [data-testid="photo-word-sticker-image"] img');
        // Endless animations are left out by their iteration count; waiting for them as well would
        // never finish.
        const entering = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        return Boolean(img?.complete && img.naturalWidth > 0) && !entering;
      });
      await home.shot('saved-sticker-prompt');
      // Nothing is clicked here: the prompt has to close by itself.
      await home.page.getByTestId('saved-sticker-prompt').waitFor({ state: 'detached' });
    } finally {
      // Closed even when a step fails, since this test made the context itself.
      await moving.close();
    }
  });
});
