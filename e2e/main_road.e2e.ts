// The main road of a user's life with the app, in one Chromium run against the dev gateway from an empty profile:
// the privacy dialog and the guide, a capture with the fake camera to a saved card, its date group and its detail
// page, a review round, the profile and the settings, an SMS login that keeps the guest's card (on the home and in
// the review section, from the gateway), a logout that clears the library, a tourist login to a fresh account and
// a second SMS login that brings the card back from the gateway. Run at two phone sizes and once with motion on;
// a screenshot of every screen under test-results/main-road/<run>/, axe on each.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { LibraryStateCard, LibraryStateE2eHandle } from '../src/nimbalo/features/library/data/library_state.e2e_hook';
import { browser, cameraPreviewPlaying, newPhoneContext, openApp, recordSpeech, seriousAxeViolations, setUpPhoneContexts, waitForE2eHandle } from './support';

const MOBILE = '13812345678';
/** The code the browser tests' gateway issues. */
const E2E_SMS_CODE = '123456';
const NEW_NAME = '我的小球';
const EDITED_NAME = '红色的球';

let context: BrowserContext;
setUpPhoneContexts({ context: 'none' });

interface RoadRun {
  name: string;
  width: number;
  height: number;
  motion: boolean;
}

/** Page model of the road: taps through the app's own controls, screenshots and axe per screen. */
class Road {
  private shots = 0;
  constructor(
    readonly page: Page,
    private readonly dir: string,
  ) {}

  id(testId: string) {
    return this.page.getByTestId(testId);
  }

  /** A screenshot of the screen once its fonts are in, then axe over the whole page. */
  async look(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    this.shots += 1;
    await this.page.screenshot({ path: path.join(this.dir, `${String(this.shots).padStart(2, '0')}-${name}.png`), animations: 'disabled' });
    expect(await seriousAxeViolations(this.page), `axe on ${name}`).toEqual([]);
  }

  /** The local library's cards: owner, word and name. */
  async localCards(): Promise<Pick<LibraryStateCard, 'userId' | 'commonEnglishWord' | 'commonName'>[]> {
    await waitForE2eHandle(this.page, 'libraryState');
    const cards = await this.page.evaluate(() => (window.__NIMBALO_E2E__!.libraryState as LibraryStateE2eHandle).cards());
    return cards.map(({ userId, commonEnglishWord, commonName }) => ({ userId, commonEnglishWord, commonName }));
  }

  spoken(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
  }

  /** Taps until `until` shows: base-page taps within 500 ms of the last accepted one are dropped. */
  async tapUntil(testId: string, until: string): Promise<void> {
    await expect
      .poll(async () => {
        if (!(await this.id(until).isVisible())) await this.id(testId).click();
        return this.id(until).isVisible();
      })
      .toBe(true);
  }

  /** Notes from now on whether a view with `testId` is ever shown, however briefly. */
  watchFor(testId: string): Promise<void> {
    return this.page.evaluate((id) => {
      const seen = ((window as unknown as { __seen?: Set<string> }).__seen ??= new Set());
      const observer = new MutationObserver(() => {
        if (document.querySelector(`[data-testid="${id}"]`)) {
          seen.add(id);
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, testId);
  }

  seen(testId: string): Promise<boolean> {
    return this.page.evaluate((id) => Boolean((window as unknown as { __seen?: Set<string> }).__seen?.has(id)), testId);
  }

  groupCards() {
    return this.page.locator('[data-testid="photo-word-group-page"] [data-testid^="word-card-"][role="button"]');
  }

  /** From the profile back to the home. */
  async backHome(): Promise<void> {
    await this.id('profile-back').click();
    await this.id('profile-photo').waitFor({ state: 'detached' });
    await this.id('home-page').waitFor();
  }

  /** The home's library (that many date cards, or its empty view) and then its review section (of that kind). */
  async expectHome(expected: { dateCards: number; reviewKind: string }, name: string): Promise<void> {
    if ((await this.id('home-page').getAttribute('data-section')) !== 'library') await this.id('photo-review-library').click();
    await this.page.locator('[data-testid="home-page"][data-section="library"]').waitFor();
    if (expected.dateCards === 0) await this.id('photo-empty-library').waitFor();
    await expect.poll(() => this.page.locator('[data-testid^="photo-date-card-"][aria-label]').count()).toBe(expected.dateCards);
    await this.look(`${name}-library`);
    await this.id('photo-home-review').click();
    await this.page.locator('[data-testid="home-page"][data-section="review"]').waitFor();
    await this.id('review-section').locator(`[data-testid="review-page"][data-kind="${expected.reviewKind}"]`).waitFor();
    await this.look(`${name}-review`);
  }

  async openProfileFromReview(): Promise<void> {
    await this.id('review-section').getByTestId('review-profile').getByRole('button').first().click();
    await this.id('profile-photo').waitFor();
  }

  async smsLogin(): Promise<void> {
    await this.id('nimbalo-sms-login').waitFor();
    if ((await this.id('login-agreement-checkbox').getAttribute('aria-checked')) !== 'true') await this.id('login-agreement-checkbox').click();
    await this.page.getByLabel('请输入手机号').fill(MOBILE);
    await this.id('login-send-code').click();
    await this.page.waitForFunction(() => /^\d+s$/.test(document.querySelector('[data-testid="login-send-code"]')?.textContent ?? ''));
    await this.page.getByLabel('请输入验证码').fill(E2E_SMS_CODE);
    await this.id('sms-login-button').click();
  }
}

/** One road is a few dozen screens, each with its axe pass. */
const ROAD_TIMEOUT_MS = 180_000;

const RUNS: RoadRun[] = [
  { name: 'phone-375x812', width: 375, height: 812, motion: false },
  { name: 'phone-412x915', width: 412, height: 915, motion: false },
  { name: 'motion-375x812', width: 375, height: 812, motion: true },
];

describe('the main road', () => {
  it.each(RUNS)(
    '$name: first start to a saved card, its review, an SMS login that keeps it, logout and login again',
    async (run) => {
      const dir = path.resolve('test-results/main-road', run.name);
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(dir, { recursive: true });
      context = await newPhoneContext(browser, { width: run.width, height: run.height, reducedMotion: !run.motion, initScript: recordSpeech });
      const page = await openApp(context);
      const road = new Road(page, dir);
      try {
        await walk(road, page);
      } catch (error) {
        // What the screen showed when a step failed.
        await page.screenshot({ path: path.join(dir, 'failed.png') }).catch(() => undefined);
        throw error;
      }
    },
    ROAD_TIMEOUT_MS,
  );
});

async function walk(road: Road, page: Page): Promise<void> {
  // First start: the privacy dialog, agree, the guide to its last page, the home.
  await road.id('first-privacy-dialog').waitFor();
  await road.look('privacy-dialog');
  await road.id('first-privacy-agree').click();
  await road.id('guide-next').waitFor();
  await road.look('guide-first');
  await road.tapUntil('guide-next', 'guide-start');
  await road.look('guide-last');
  await road.id('guide-start').click();
  await road.id('photo-library-page').waitFor();
  await waitForE2eHandle(page, 'capture');
  await road.id('photo-empty-library').waitFor();
  await road.look('home-empty');
  expect(await road.localCards()).toEqual([]);

  // The capture: the photo, the cut-out, its preview, recognition, a new name, save.
  await road.id('photo-home-capture').getByRole('button').first().click();
  await road.id('capture-page').waitFor();
  await cameraPreviewPlaying(page);
  await road.look('capture-camera');
  await road.id('shutter').getByRole('button', { name: '拍照识词' }).click();
  await road.id('cutout-confirm').waitFor({ timeout: 20_000 });
  await road.look('capture-cutout');
  await road.id('cutout-confirm').click();
  await road.id('result-word-text').waitFor({ timeout: 20_000 });
  await road.look('capture-result');
  const word = ((await road.id('result-word-text').locator('svg').getAttribute('aria-label')) ?? '').trim();
  expect(word).not.toBe('');
  await road.id('result-adjust').click();
  await road.id('recognition-name-input').waitFor();
  await road.look('capture-name-dialog');
  await road.id('recognition-name-input').fill(NEW_NAME);
  await road.id('recognition-name-save').click();
  await expect.poll(() => road.id('result-translation-text').locator('svg').getAttribute('aria-label')).toBe(NEW_NAME);
  await road.watchFor('photo-saved-card-handoff');
  await road.id('result-confirm').click();

  // The date group page takes over with the hand-off of the saved card.
  await road.id('photo-word-group-page').waitFor({ timeout: 20_000 });
  await road.id('capture-page').waitFor({ state: 'detached' });
  await road.groupCards().first().waitFor();
  await expect.poll(() => road.seen('photo-saved-card-handoff')).toBe(true);
  // The home under the group page may play its own hand-off of the card meanwhile: the group page's is the one.
  await road.id('photo-word-group-page').getByTestId('photo-saved-card-handoff').waitFor({ state: 'detached' });
  await road.look('date-group');
  expect(await road.localCards()).toMatchObject([{ commonEnglishWord: word, commonName: NEW_NAME }]);

  // The card: pronounce, rename on the edit page.
  await road.groupCards().first().click();
  await road.id('word-detail-page').waitFor();
  await expect.poll(() => road.id('word-detail-word').textContent()).toBe(word);
  await expect.poll(() => road.id('word-detail-translation').textContent()).toBe(NEW_NAME);
  await road.look('card-detail');
  const spokenBefore = (await road.spoken()).length;
  await road.id('word-detail-speaker').click();
  await expect.poll(async () => (await road.spoken()).slice(spokenBefore)).toEqual([word]);
  await road.id('word-detail-more').click();
  await road.id('word-detail-edit').click();
  await road.id('edit-translation-field').waitFor();
  await road.look('card-edit');
  await road.id('edit-translation-field').fill(EDITED_NAME);
  await road.id('save-word-edit').click();
  await road.id('word-edit-page').waitFor({ state: 'detached' });
  await expect.poll(() => road.id('word-detail-translation').textContent()).toBe(EDITED_NAME);

  // Back to the home: the library shows the card's date card without a page reload.
  await road.id('word-detail-back').click();
  await road.id('word-detail-page').waitFor({ state: 'detached' });
  await road.id('photo-word-group-back').click();
  await road.id('photo-word-group-page').waitFor({ state: 'detached' });
  await road.id('home-page').waitFor();
  await road.id('photo-library-page').waitFor();
  const dateCards = page.locator('[data-testid^="photo-date-card-"][aria-label]');
  await expect.poll(() => dateCards.count()).toBe(1);
  await road.look('home-library');
  // The same library by category, then back to the date view.
  await road.id('photo-home-toggle-mode').click();
  await expect.poll(() => page.locator('[data-testid^="photo-category-card-"][aria-label]').count()).toBe(1);
  await road.look('home-categories');
  await road.id('photo-home-toggle-mode').click();
  await expect.poll(() => dateCards.count()).toBe(1);
  const [guestCard] = await road.localCards();
  expect(guestCard).toMatchObject({ commonEnglishWord: word, commonName: EDITED_NAME });

  // The review section and one round of the one card, to its result.
  await road.id('photo-home-review').click();
  await page.locator('[data-testid="home-page"][data-section="review"]').waitFor();
  const review = road.id('review-section');
  await review.locator('[data-testid="review-page"][data-kind="neverReviewed"]').waitFor();
  await expect.poll(() => review.getByTestId('review-preview-card').count()).toBe(1);
  await road.look('review-section');
  await review.getByTestId('review-primary-action').click();
  await road.id('review-runner').waitFor();
  await road.look('review-runner');
  await road.id('review-answer-input').fill(word);
  await road.id('review-answer-input').press('Enter');
  await road.id('review-result-done').waitFor({ timeout: 20_000 });
  await road.look('review-result');
  await road.id('review-result-done').click();
  await review.locator('[data-testid="review-page"][data-kind="completedToday"]').waitFor();

  // The profile, the settings and the user agreement.
  await review.getByTestId('review-profile').getByRole('button').first().click();
  await road.id('profile-photo').waitFor();
  await road.id('profile-login').waitFor();
  await road.look('profile-guest');
  await road.tapUntil('profile-settings', 'cs-set-up-page');
  await road.look('settings');
  await road.tapUntil('set-up-user-agreement', 'agreement-page');
  // The H5 host's agreement inside the page's frame.
  await road.id('agreement-page').frameLocator('iframe').locator('body').getByText(/\S/).first().waitFor();
  await road.look('agreement');
  await page.goBack();
  await road.id('agreement-page').waitFor({ state: 'detached' });
  await page.goBack();
  await road.id('cs-set-up-page').waitFor({ state: 'detached' });

  // An SMS login from the profile: the guest's card stays, now the user's.
  await road.id('profile-login').click();
  await road.id('nimbalo-sms-login').waitFor();
  await road.look('login');
  await road.smsLogin();
  await road.id('profile-logged-in').waitFor();
  await road.look('profile-user');
  const [userCard, ...more] = await road.localCards();
  expect(more).toEqual([]);
  expect(userCard).toMatchObject({ commonEnglishWord: word, commonName: EDITED_NAME });
  expect(guestCard!.userId).toMatch(/^guest-/);
  expect(userCard!.userId).toMatch(/^(?!guest-)\S+$/);

  // Back on the home the card shows in the library and in the review section: the dev gateway bound the guest's
  // tourist account to the mobile, so the account behind the login is the one the card was saved to.
  await road.backHome();
  await road.expectHome({ dateCards: 1, reviewKind: 'completedToday' }, 'home-user');
  await road.openProfileFromReview();
  await road.id('profile-logged-in').waitFor();

  // Logout: the library is cleared and the login page opens.
  await road.tapUntil('profile-logout', 'account-dialog');
  await road.look('logout-dialog');
  await road.id('account-dialog-confirm').click();
  await road.id('nimbalo-sms-login').waitFor();
  await expect.poll(() => road.localCards()).toEqual([]);

  // A tourist login now gets a fresh tourist account: an empty library and nothing to review.
  if ((await road.id('login-agreement-checkbox').getAttribute('aria-checked')) !== 'true') await road.id('login-agreement-checkbox').click();
  await road.id('tourist-login-button').click();
  await road.id('profile-login').waitFor();
  await road.backHome();
  await road.expectHome({ dateCards: 0, reviewKind: 'emptyLibrary' }, 'home-tourist');

  // Logging in by SMS again: the local library is empty, and the home shows the card from the gateway.
  await road.openProfileFromReview();
  await road.id('profile-login').click();
  await road.smsLogin();
  await road.id('profile-logged-in').waitFor();
  expect(await road.localCards()).toEqual([]);
  await road.backHome();
  await road.expectHome({ dateCards: 1, reviewKind: 'completedToday' }, 'home-after-second-login');
}
