// Review rounds and synchronisation in Chromium: the library on OPFS through the database worker, the mock
// transport of this build, and the backend transport through CORS with its idempotency key.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { SyncE2eHandle } from '../src/nimbalo/features/sync/sync.e2e_hook';
import type { WordCardFields } from '../src/nimbalo/features/library/domain/word_card';
import { aCardFields } from '../src/nimbalo/features/library/testing/word_card_fixtures';
import { browser, gatewayRequests, gatewayToken, openAppWithHandle, setUpPhoneContexts } from './support';

/**
 * Holds the context that SyncPage.open last made, so that each test's finally block can close it.
 * The fixture's own `context` from support.ts is not used here, because mode `none` leaves it
 * unset.
 */
let context: BrowserContext;
// Even with `none`, the fixture connects `browser`, resets the gateway before each test and closes
// contexts a failed test left open.
setUpPhoneContexts({ context: 'none' });

/**
 * Months count from zero in Date.UTC, so this is 1 March 2026, 08:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 1, 8);
const HOUR = 3_600_000;

const card = (id: string, wordCardId: string | null) => aCardFields({ id, wordCardId });

/** Page model: synchronisation through its test-only handle. */
class SyncPage {
  constructor(readonly page: Page) {}

  static async open(): Promise<SyncPage> {
    const opened = await openAppWithHandle(browser, 'sync');
    context = opened.context;
    return new SyncPage(opened.page);
  }

  /**
   * Playwright's evaluate passes one serialisable argument, hence the tuple, and the sticker
   * travels as a plain number array.
   */
  saveCard(fields: WordCardFields, sticker?: number[]) {
    return this.page.evaluate(([f, s]) => (window.__NIMBALO_E2E__!.sync as SyncE2eHandle).saveCard(f, s), [fields, sticker] as const);
  }
  commitCorrectRound(roundId: string, wordCardId: string, now: number) {
    return this.page.evaluate(([r, w, n]) => (window.__NIMBALO_E2E__!.sync as SyncE2eHandle).commitCorrectRound(r, w, n), [roundId, wordCardId, now] as const);
  }
  runOnce() {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__!.sync as SyncE2eHandle).runOnce());
  }
  cards() {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__!.sync as SyncE2eHandle).cards());
  }
  queueLength() {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__!.sync as SyncE2eHandle).queueLength());
  }
  backendSync(token: string, ids: string[]) {
    return this.page.evaluate(([t, i]) => (window.__NIMBALO_E2E__!.sync as SyncE2eHandle).backendSync(t, i), [token, ids] as const);
  }
}

describe('synchronisation in the browser', () => {
  it('commits a round onto the captured card and drains the queue without storing made-up addresses', async () => {
    const app = await SyncPage.open();
    try {
      await app.saveCard(card('rec-1-1', '42'), [0x89, 0x50, 0x4e, 0x47]);
      await app.commitCorrectRound('round-1', '42', T0 + HOUR);
      // The same round id is committed again an hour later and must change nothing. The stage
      // stays 1 and the next review stays at T0 + 6 h, five hours after the first commit at T0 + 1
      // h; a recount from this second commit would move it.
      await app.commitCorrectRound('round-1', '42', T0 + 2 * HOUR);
      expect(await app.cards()).toEqual([{ id: 'rec-1-1', reviewStage: 1, nextReviewAt: T0 + 6 * HOUR, syncStatus: 'pending', cardImage: null }]);
      // The card's upsert (its save and the round replaced one row) and the round's commit.
      expect(await app.queueLength()).toBe(2);

      // Both queued rows must go through in a single run, which is why `synced` is 2 and the queue
      // is empty straight after.
      const result = await app.runOnce();
      expect([result.synced, result.failed]).toEqual([2, 0]);
      expect(await app.queueLength()).toBe(0);
      expect(await app.cards()).toMatchObject([{ id: 'rec-1-1', syncStatus: 'synced', cardImage: null }]);
    } finally {
      await context.close();
    }
  });

  it('sends a batch to the gateway through CORS with a key of its own', async () => {
    const app = await SyncPage.open();
    try {
      const token = await gatewayToken('u1');
      await app.saveCard(card('a', null));
      await app.saveCard(card('b', null));
      // Two cards are saved but each call names one id, so the calls make two separate batches.
      expect(await app.backendSync(token, ['a'])).toEqual(['a']);
      expect(await app.backendSync(token, ['b'])).toEqual(['b']);
      const keys = (await gatewayRequests()).filter((r) => r.path === '/api/v1/sync/word-cards').map((r) => r.headers['idempotency-key']);
      // Exactly two requests on this path are expected, so a resend of either batch would also
      // fail here.
      expect(keys).toHaveLength(2);
      expect(keys[0]).not.toBe(keys[1]);
    } finally {
      await context.close();
    }
  });
});
