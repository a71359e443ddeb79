// App services in Chromium: pronunciation started from a real tap, and the guest id kept on the device.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { AccountE2eHandle } from '../src/nimbalo/core/account/account.e2e_hook';
import type { PronunciationE2eHandle } from '../src/nimbalo/features/pronunciation/pronunciation.e2e_hook';
import { browser, GATEWAY_URL, newPhoneContext, openApp, setUpPhoneContexts } from './support';

setUpPhoneContexts({ context: 'none' });

type Handles = { pronunciation: PronunciationE2eHandle; account: AccountE2eHandle };

async function ready(page: Page): Promise<void> {
  // The handles may not exist yet when the page has loaded, hence `Partial` and the optional
  // chaining. Wait here after each load, a reload included, before calling a handle.
  await page.waitForFunction(() => {
    const handles = (window as unknown as { __NIMBALO_E2E__?: Partial<Handles> }).__NIMBALO_E2E__;
    return !!handles?.pronunciation && !!handles.account;
  });
}

/** A page model over the test handles. */
class ServicesPage {
  constructor(readonly page: Page) {}

  /**
   * The order counts: `armTap` sets the recording and the word, the tap then starts the playback,
   * and `outcome` reports which way was used. Playwright's tap is real input, so it gives the page
   * the user activation that browsers can require for sound.
   */
  async pronounceByTap(audioUrl: string | null, word: string): Promise<string> {
    await this.page.evaluate(([url, w]) => (window as unknown as { __NIMBALO_E2E__: Handles }).__NIMBALO_E2E__.pronunciation.armTap(url, w!), [
      audioUrl,
      word,
    ] as const);
    await this.page.getByTestId('e2e-pronounce').tap();
    return this.page.evaluate(() => (window as unknown as { __NIMBALO_E2E__: Handles }).__NIMBALO_E2E__.pronunciation.outcome());
  }

  freshGuestId(): Promise<string> {
    return this.page.evaluate(() => (window as unknown as { __NIMBALO_E2E__: Handles }).__NIMBALO_E2E__.account.freshGuestId());
  }

  concurrentGuestIds(count: number): Promise<string[]> {
    // `count` is passed as an argument because the function runs in the page and can't see the
    // test's variables.
    return this.page.evaluate((n) => (window as unknown as { __NIMBALO_E2E__: Handles }).__NIMBALO_E2E__.account.concurrentGuestIds(n), count);
  }
}

// A speech engine that finishes every utterance, so the fallback does not depend on the machine's voices.
function stubSpeech(): void {
  // Runs in the page as an init script, so everything it uses must be defined inside it or be a
  // browser global.
  const spoken: string[] = [];
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      getVoices: () => [],
      speak(u: SpeechSynthesisUtterance) {
        // An utterance stores its rate in single precision, so 0.9 reads back as 0.89999998;
        // rounding to two decimals makes it 0.9 again.
        spoken.push(`${u.text}|${u.lang}|${Math.round(u.rate * 100) / 100}`);
        // Ends the utterance a moment after `speak` has returned, as a real engine would, and
        // through the `onend` handler only.
        setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 30);
      },
      cancel() {},
    },
  });
  // Shares the array itself, so words spoken later show up when the test reads it.
  (window as unknown as { __spoken: string[] }).__spoken = spoken;
}

async function open(context: BrowserContext): Promise<ServicesPage> {
  const page = await openApp(context);
  await ready(page);
  return new ServicesPage(page);
}

describe('pronunciation in Chromium', () => {
  it('plays the backend recording from a tap', async () => {
    const context = await newPhoneContext(browser);
    const services = await open(context);
    expect(await services.pronounceByTap(`${GATEWAY_URL}/vs-media/audio/apple.wav`, 'apple')).toBe('audioUrl');
    await context.close();
  });

  it('speaks the word in en-US when the recording cannot be played', async () => {
    const context = await newPhoneContext(browser, { initScript: stubSpeech });
    const services = await open(context);
    // The address has no recording, which forces the fallback; the spaces around the word must be
    // gone in what is spoken. The next call has no address at all.
    expect(await services.pronounceByTap(`${GATEWAY_URL}/vs-media/audio/no-such-word.wav`, ' apple ')).toBe('systemTts');
    expect(await services.pronounceByTap(null, 'cup')).toBe('systemTts');
    expect(await services.page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)).toEqual(['apple|en-US|0.9', 'cup|en-US|0.9']);
    await context.close();
  });
});

describe('guest id in Chromium', () => {
  it('is created once for concurrent first calls and read back after a reload', async () => {
    const context = await newPhoneContext(browser);
    const services = await open(context);
    const ids = await services.concurrentGuestIds(4);
    // Four calls started together must agree on one id, so the set of their results has a single
    // member.
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^guest-[0-9a-z]{10}$/);
    await services.page.reload();
    await ready(services.page);
    // The reload discards the page's memory, so the same id can only come from what was stored on
    // the device.
    expect(await services.freshGuestId()).toBe(ids[0]);
    await context.close();
  });
});
