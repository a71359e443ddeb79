/*
 * Saves, deletes and lists word cards through the handle the app puts on window, to check what
 * survives a reload and what a second tab is told. Each LibraryPage call runs inside the page, so
 * arguments and results cross as plain data. A LibraryPage comes from open, which waits for the
 * handle first; a reload wipes the handle, so reload goes through open again. Each test makes and
 * closes its own browser context and so starts with empty storage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LibraryE2eHandle } from '../src/nimbalo/features/library/data/library.e2e_hook';
import type { WordCardFields } from '../src/nimbalo/features/library/domain/word_card';
import { aCardFields } from '../src/nimbalo/features/library/testing/word_card_fixtures';
import { browser, newPhoneContext, openApp, setUpPhoneContexts } from './support';

setUpPhoneContexts({ context: 'none' });

/**
 * Months count from zero in Date.UTC, so this is 1 March 2026, 08:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 1, 8);
const card = (id: string, word: string, createDate: number) => aCardFields({ id, commonEnglishWord: word, createDate });

/** Page model: the library through its test-only handle. */
class LibraryPage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<LibraryPage> {
    await page.waitForFunction(() => Boolean(window.__NIMBALO_E2E__?.library));
    return new LibraryPage(page);
  }

  /**
   * evaluate takes a single argument, hence the tuple; the sticker's bytes travel as a plain
   * number array.
   */
  save(fields: WordCardFields, sticker?: number[]): Promise<void> {
    return this.page.evaluate(([f, s]) => (window.__NIMBALO_E2E__!.library as LibraryE2eHandle).save(f, s), [fields, sticker] as const);
  }

  list() {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__!.library as LibraryE2eHandle).list());
  }

  delete(id: string): Promise<void> {
    return this.page.evaluate((i) => (window.__NIMBALO_E2E__!.library as LibraryE2eHandle).delete(i), id);
  }

  openError(): Promise<string | null> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__!.library as LibraryE2eHandle).openError());
  }

  async reload(): Promise<LibraryPage> {
    await this.page.reload();
    return LibraryPage.open(this.page);
  }
}

describe('the library in Chromium (OPFS)', () => {
  it('keeps saved cards and their stickers across a reload', async () => {
    const context = await newPhoneContext(browser);
    let library = await LibraryPage.open(await openApp(context));
    await library.save(card('rec-a', 'apple', T0), [137, 80, 78, 71, 1, 2, 3]);
    await library.save(card('rec-b', 'banana', T0 + 1000));
    await library.save(card('rec-c', 'cherry', T0 + 2000));
    // Deleted before the reload, so the list below also shows that a deletion lasts.
    await library.delete('rec-c');

    library = await library.reload();
    // Newest first: rec-b was created 1000 ms after rec-a. The 7 stickerBytes are the seven
    // numbers saved above.
    expect(await library.list()).toEqual([
      { id: 'rec-b', commonEnglishWord: 'banana', stickerImagePath: null, stickerBytes: null },
      { id: 'rec-a', commonEnglishWord: 'apple', stickerImagePath: 'support/word_card_stickers/rec-a.png', stickerBytes: 7 },
    ]);
    await context.close();
  });

  it('tells a second tab plainly that the library is open elsewhere', async () => {
    const context = await newPhoneContext(browser);
    const first = await LibraryPage.open(await openApp(context));
    expect(await first.openError()).toBeNull();
    // The second tab must share the first one's context, since separate contexts do not share
    // storage.
    const second = await LibraryPage.open(await openApp(context));
    expect(await second.openError()).toBe('OPEN_ELSEWHERE');
    await context.close();
  });
});
