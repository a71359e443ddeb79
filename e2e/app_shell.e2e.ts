// The app shell in Chromium against the dev gateway: a capture from the home hands over to the date group page of
// the new card and back leads to the reloaded home; the home switches between its library and review sections and
// only the shown one takes clicks; a capture from a group page replaces it, so back skips the old group page; an
// unknown location shows the error page; back on the home is the back-to-exit guard.
// Screenshots at 375×812 under test-results/app_shell; axe on the home in both sections.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { NavigationTestHandle } from '../src/service_center/router/navigation.e2e_hook';
import { context, dayKey, openSignedInHome, seriousAxeViolations, takePhotoFrom, setUpPhoneContexts } from './support';

const SHOTS = path.resolve('test-results/app_shell');
const USER = 'app-shell-user';
// The capture's moderation and upload run on the real clock, so the date is not pinned.
const NOW = Date.now();
const TODAY = dayKey(NOW);
const TODAY_TITLE = `${new Date(NOW).getMonth() + 1}月${new Date(NOW).getDate()}日`;

setUpPhoneContexts();
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/** Page model: the app from the home of a signed-in user, with the root navigator's stack readable. */
class Shell {
  constructor(readonly page: Page) {}

  static async open(seed?: { cards: number; dates: number; categories: number }): Promise<Shell> {
    return new Shell(await openSignedInHome(context, USER, seed));
  }

  stack(): Promise<string[]> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__!.navigation as NavigationTestHandle).stack());
  }

  push(location: string): Promise<number> {
    return this.page.evaluate((l) => (window.__NIMBALO_E2E__!.navigation as NavigationTestHandle).push(l), location);
  }

  section(name: 'library' | 'review') {
    return this.page.getByTestId(`home-section-${name}`);
  }

  groupPage() {
    return this.page.getByTestId('photo-word-group-page');
  }

  dateCard(key: string) {
    return this.page.locator(`[data-testid="photo-date-card-${key}"][aria-label]`);
  }

  /** Counts the saved-card hand-offs that appear on word group pages from now on. */
  async countGroupHandoffs(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __groupHandoffs: number };
      w.__groupHandoffs = 0;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const overlays = [node, ...node.querySelectorAll<HTMLElement>('*')].filter((n) => n.dataset.testid === 'photo-saved-card-handoff');
            w.__groupHandoffs += overlays.filter((n) => n.closest('[data-testid="photo-word-group-page"]')).length;
          }
      }).observe(document.body, { childList: true, subtree: true });
    });
  }

  groupHandoffs(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __groupHandoffs: number }).__groupHandoffs);
  }

  /** From the tapped capture entry through the fake camera, the cut-out and the result to a saved card. */
  async captureFrom(entry: string): Promise<void> {
    await takePhotoFrom(this.page, entry);
    await this.page.getByTestId('cutout-confirm').waitFor({ timeout: 20_000 });
    await this.page.getByTestId('cutout-confirm').click();
    await this.page.getByTestId('result-confirm').waitFor({ timeout: 20_000 });
    await this.page.getByTestId('result-confirm').click();
    await this.page.getByTestId('capture-page').waitFor({ state: 'detached', timeout: 20_000 });
  }

  async waitForStickers(): Promise<void> {
    await this.page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid^="photo-word-card-image-shadow-"] img')];
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    });
  }

  /** The test id of the section whose element lies at the centre of `testId` (what a tap there reaches). */
  hitSectionAt(testId: string): Promise<string | null> {
    return this.page
      .getByTestId(testId)
      .first()
      .evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit?.closest('[data-testid^="home-section-"]')?.getAttribute('data-testid') ?? null;
      });
  }

  async shot(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.screenshot({ path: path.join(SHOTS, `${name}-375x812.png`), animations: 'disabled' });
  }

  async expectAccessible(): Promise<void> {
    // The review fan's count badge keeps its given colours (white on #FF6B72, 2.76:1); reported to its page's owners.
    const known = (line: string) => line.startsWith('color-contrast: div[data-testid="review-preview-count"]');
    expect((await seriousAxeViolations(this.page)).filter((line) => !known(line))).toEqual([]);
  }
}

describe('the app shell', () => {
  it('a capture from the home lands on the date group of the new card, plays its hand-off once, and back shows it on the home', async () => {
    const shell = await Shell.open();
    expect(await shell.dateCard(TODAY).count()).toBe(0);
    await shell.countGroupHandoffs();

    await shell.captureFrom('photo-home-capture');
    await shell.groupPage().waitFor();
    await expect.poll(() => shell.page.getByTestId('pinned-word-group-title').textContent()).toBe(TODAY_TITLE);
    await expect.poll(() => shell.page.getByTestId('pinned-word-group-count').textContent()).toBe('1个词卡');
    await shell.page.getByTestId('photo-saved-card-handoff').waitFor({ state: 'detached' });
    expect(await shell.stack()).toEqual(['/', `<word-group:${TODAY}>`]);
    expect(await shell.groupHandoffs()).toBe(1);
    await shell.waitForStickers();
    await shell.shot('date-group-after-capture');

    await shell.page.goBack();
    await shell.groupPage().waitFor({ state: 'detached' });
    expect(await shell.stack()).toEqual(['/']);
    await shell.dateCard(TODAY).waitFor();
    expect(await shell.dateCard(TODAY).getAttribute('aria-label')).toMatch(/，1(个单词|张词卡)$/);
  });

  it('switches to the review section and back; only the shown section takes clicks', async () => {
    const shell = await Shell.open({ cards: 6, dates: 3, categories: 2 });
    await shell.dateCard(TODAY).waitFor();
    await expect.poll(() => shell.section('library').getAttribute('data-touchable')).toBe('true');
    expect(await shell.section('review').getAttribute('data-touchable')).toBe('false');
    expect(await shell.hitSectionAt('photo-home-capture')).toBe('home-section-library');
    await shell.shot('home-library');
    await shell.expectAccessible();

    await shell.section('library').getByTestId('photo-home-review').getByRole('tab').click();
    await expect.poll(() => shell.section('review').getAttribute('data-touchable')).toBe('true');
    expect(await shell.section('library').getAttribute('data-touchable')).toBe('false');
    expect(await shell.page.getByTestId('home-page').getAttribute('data-section')).toBe('review');
    // The library's capture ring lies under the review now: a tap there reaches the review.
    expect(await shell.hitSectionAt('photo-home-capture')).toBe('home-section-review');
    await shell.section('review').locator('[data-testid="review-page"][data-kind]').waitFor();
    expect(await shell.stack()).toEqual(['/']);
    await shell.shot('home-review');
    await shell.expectAccessible();

    await shell.section('review').getByTestId('photo-review-library').getByRole('tab').click();
    await expect.poll(() => shell.section('library').getAttribute('data-touchable')).toBe('true');
    expect(await shell.section('review').getAttribute('data-touchable')).toBe('false');
    expect(await shell.hitSectionAt('photo-home-capture')).toBe('home-section-library');
    await shell.dateCard(TODAY).waitFor();
  });

  it('with motion on, a switch fades both layers on their own and the incoming one takes touches once its fade has ended', async () => {
    const shell = await Shell.open({ cards: 6, dates: 3, categories: 2 });
    await shell.page.emulateMedia({ reducedMotion: 'no-preference' });
    await shell.dateCard(TODAY).waitFor();
    await shell.section('library').getByTestId('photo-home-review').getByRole('tab').click();
    const fading = await shell.page.waitForFunction(
      () => {
        const layer = (name: string) => document.querySelector<HTMLElement>(`[data-testid="home-section-${name}"]`)!;
        const fades = (name: string) =>
          layer(name)
            .getAnimations()
            .map((a) => a.effect?.getTiming().duration);
        const [review, library] = [fades('review'), fades('library')];
        return review.length && library.length ? { review, library, touchable: layer('review').dataset.touchable } : null;
      },
      undefined,
      { polling: 'raf' },
    );
    expect(await fading.jsonValue()).toEqual({ review: [360], library: [320], touchable: 'false' });
    await expect.poll(() => shell.section('review').getAttribute('data-touchable')).toBe('true');
    const rest = (name: 'library' | 'review') => shell.section(name).evaluate((el) => [el.getAnimations().length, getComputedStyle(el).opacity]);
    expect([await rest('review'), await rest('library')]).toEqual([
      [0, '1'],
      [0, '0'],
    ]);
  });

  it('a capture from a group page replaces it with the new date group, so back skips the old one; back on the home is the exit guard', async () => {
    const shell = await Shell.open({ cards: 6, dates: 3, categories: 2 });
    const old = dayKey(NOW, 2);
    await shell.dateCard(old).click();
    await shell.groupPage().waitFor();
    await expect.poll(() => shell.stack()).toEqual(['/', `<word-group:${old}>`]);

    await shell.captureFrom('photo-word-group-camera');
    await expect.poll(() => shell.page.getByTestId('pinned-word-group-title').textContent()).toBe(TODAY_TITLE);
    // The old group page leaves from under the new one shortly after the hand-over.
    await expect.poll(() => shell.stack()).toEqual(['/', `<word-group:${TODAY}>`]);

    await shell.page.goBack();
    await shell.groupPage().waitFor({ state: 'detached' });
    expect(await shell.stack()).toEqual(['/']);
    await shell.page.getByTestId('photo-library-page').waitFor();

    await shell.page.goBack();
    await expect.poll(() => shell.page.getByTestId('toast').textContent()).toBe('再滑一次退出应用');
    expect(await shell.stack()).toEqual(['/']);
  });

  it('an unknown location shows the error page, whose back button leads back to the home', async () => {
    const shell = await Shell.open();
    await shell.push('/no/such/page');
    const error = shell.page.getByTestId('route-error-page');
    await error.waitFor();
    expect(await error.getByRole('heading').textContent()).toBe('页面不存在');
    expect(await shell.page.getByTestId('route-error-path').textContent()).toBe('/no/such/page');
    await shell.shot('route-error');
    await shell.expectAccessible();

    await shell.page.getByTestId('route-error-back').click();
    await error.waitFor({ state: 'detached' });
    expect(await shell.stack()).toEqual(['/']);
  });
});
