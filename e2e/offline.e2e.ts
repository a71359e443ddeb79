// The app offline after a first visit, in Chromium against the dev gateway: the service worker's precache, a
// reload with the network cut (the stored library, the review section's failure view, a capture that needs the
// network), nothing stored lost, and back online the pending synchronisation rows processed by this build's
// synchronisation. Screenshots at 375×812 under test-results/offline; axe on each offline screen.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SyncE2eCard, SyncE2eHandle } from '../src/nimbalo/features/sync/sync.e2e_hook';
import type { NavigationTestHandle } from '../src/service_center/router/navigation.e2e_hook';
import {
  context,
  GATEWAY_URL,
  gatewayRequests,
  gatewayToken,
  openApp,
  returningUserScript,
  seriousAxeViolations,
  takePhotoFrom,
  setUpPhoneContexts,
  waitForE2eHandle,
} from './support';

const SHOTS = path.resolve('test-results/offline');
const USER = 'offline-user';
const NOW = new Date(2026, 2, 10, 9, 30).getTime();
const SYNC_BATCH = '/api/v1/sync/word-cards';

setUpPhoneContexts({ pinnedDate: NOW });
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

async function seed(cards: number, dates: number, categories: number): Promise<void> {
  const res = await fetch(`${GATEWAY_URL}/vs-test/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: USER, cards, dates, categories }),
  });
  expect(res.status).toBe(200);
}

/** Page model: a signed-in user's app, its home sections and the library's test-only handle. */
class OfflineApp {
  constructor(readonly page: Page) {}

  static async open(): Promise<OfflineApp> {
    const token = await gatewayToken(USER);
    await context.addInitScript(returningUserScript({ token }));
    const app = new OfflineApp(await openApp(context));
    await app.home();
    return app;
  }

  /** The home's library section with its handles; offline the splash's requests fail first, so it may take a while. */
  async home(): Promise<void> {
    await this.page.getByTestId('photo-library-page').waitFor({ timeout: 30_000 });
    await waitForE2eHandle(this.page, 'sync');
  }

  dateCards() {
    return this.page.locator('[data-testid^="photo-date-card-"][aria-label]');
  }
  dateLabels(): Promise<string[]> {
    return this.dateCards().evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')!));
  }

  cards(): Promise<SyncE2eCard[]> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__!.sync as SyncE2eHandle).cards());
  }
  queueLength(): Promise<number> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__!.sync as SyncE2eHandle).queueLength());
  }
  commitCorrectRound(roundId: string, wordCardId: string, now: number): Promise<void> {
    return this.page.evaluate(([r, w, n]) => (window.__NIMBALO_E2E__!.sync as SyncE2eHandle).commitCorrectRound(r, w, n), [roundId, wordCardId, now] as const);
  }

  /** What the service worker precached, as paths. */
  precached(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
  }

  shot(name: string): Promise<Buffer> {
    return this.page.screenshot({ path: path.join(SHOTS, `${name}-375x812.png`), animations: 'disabled' });
  }

  async seriousViolations(): Promise<string[]> {
    return seriousAxeViolations(this.page);
  }
}

const builtFiles = (dir: string) => fs.readdirSync(path.resolve('dist-e2e', dir)).map((f) => `/${dir}/${f}`);

describe('offline after a first visit', () => {
  it('opens, shows what is stored, says a capture needs the network, loses nothing, and syncs back online', async () => {
    await seed(6, 3, 2);
    const app = await OfflineApp.open();
    const page = app.page;
    await expect.poll(() => app.dateCards().count()).toBe(3);
    const labels = await app.dateLabels();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // The precache holds the app shell and the engine, each once, and not the engine's unused OPFS proxy.
    const precached = await app.precached();
    expect(new Set(precached).size).toBe(precached.length);
    const assets = builtFiles('assets');
    const wanted = assets.filter((f) => /\/(index|database_worker)-.*\.js$|\/sqlite3-.*\.wasm$/.test(f));
    expect(wanted).toHaveLength(3);
    expect(precached).toEqual(expect.arrayContaining(['/index.html', ...wanted, '/assets/fonts/dejavu_sans_bold.ttf']));
    expect(assets.some((f) => f.includes('sqlite3-opfs-async-proxy'))).toBe(true);
    expect(precached.filter((p) => p.includes('opfs-async-proxy'))).toEqual([]);

    await context.setOffline(true);
    const offlineFrom = (await gatewayRequests()).length;
    await page.reload();
    await app.home();

    // The library from its stored snapshot.
    await expect.poll(() => app.dateLabels()).toEqual(labels);
    await app.shot('library');
    expect(await app.seriousViolations()).toEqual([]);
    const stored = await app.cards();
    expect(stored).toHaveLength(6);

    // A review answered while offline: committed locally and queued.
    const wordCardId = stored[0]!.id.replace(/^server-/, '');
    await app.commitCorrectRound('offline-round', wordCardId, NOW + 60_000);
    const queued = await app.queueLength();
    expect(queued).toBeGreaterThan(0);

    // A capture: the camera opens, the shutter's photo cannot be cut out without the network, and it says so.
    await takePhotoFrom(page);
    const toast = page.getByTestId('capture-toast-message');
    await toast.waitFor({ timeout: 20_000 });
    expect(await toast.textContent()).toBe('当前无网络，请检查网络连接');
    await app.shot('capture');
    expect(await app.seriousViolations()).toEqual([]);
    expect((await app.cards()).map((c) => c.id).sort()).toEqual(stored.map((c) => c.id).sort());
    expect(await app.queueLength()).toBe(queued);

    // The system back closes the capture page.
    await page.goBack();
    await page.getByTestId('capture-page').waitFor({ state: 'detached' });

    // The review section: its overview comes only from the backend, so it shows its failure view and a retry.
    await page.getByTestId('photo-library-page').getByRole('tab', { name: '复习' }).click();
    const review = page.getByTestId('review-section');
    await review.getByText('复习内容暂时没有加载成功').waitFor();
    await review.getByRole('button', { name: '重新加载' }).waitFor();
    await app.shot('review');
    expect(await app.seriousViolations()).toEqual([]);

    // Nothing reached the gateway while offline.
    expect((await gatewayRequests()).slice(offlineFrom)).toEqual([]);

    // Back online: the next start's synchronisation pass takes the queue; this build's synchronisation is the mock,
    // so the gateway receives no batch.
    await context.setOffline(false);
    await page.reload();
    await app.home();
    await expect.poll(() => app.queueLength()).toBe(0);
    const synced = (await app.cards()).map((c) => [c.id, c.syncStatus]).sort();
    expect(synced).toEqual(stored.map((c) => [c.id, 'synced']).sort());
    await expect.poll(() => app.dateLabels()).toEqual(labels);
    const online = (await gatewayRequests()).slice(offlineFrom).map((r) => r.path);
    expect(online.some((p) => p.endsWith('/word-card/date/groups'))).toBe(true);
    expect(online).not.toContain(SYNC_BATCH);
  });

  // Pages whose code is a chunk of its own, each opened by its location; the guide and the warm-start splash leave at once.
  const LAZY_PAGES = [
    '/library',
    '/review',
    '/profile',
    '/capture',
    '/cs_set_up',
    '/cs_mine',
    '/servicecenter/entrance/AgreementActivity?type=2',
    '/servicecenter/mine/HelpAndServiceActivity',
    '/servicecenter/mine/ServiceIMActivity',
    '/servicecenter/mine/CommonProblemActivity',
    '/servicecenter/mine/PureModeActivity',
    '/servicecenter/mine/DebugInfoActivity',
    '/servicecenter/mine/CourseActivity',
    '/servicecenter/mine/UserReportActivity',
    '/servicecenter/mine/FilingInfoActivity',
    '/servicecenter/mine/CSPermissionActivity',
  ];
  /** Opened last: back on it does not leave it for a signed-in user's home. */
  const LOGIN_PAGE = '/login/entrance/LoginActivity';
  const LEAVING_PAGES = ['/cs_guide_page', '/servicecenter/entrance/HotSplashActivity'];

  it("opens every page whose code comes in a chunk of its own from the service worker's precache", async () => {
    await seed(4, 2, 1);
    const app = await OfflineApp.open();
    const page = app.page;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const scripts = builtFiles('assets').filter((f) => f.endsWith('.js') && !f.includes('opfs-async-proxy'));
    expect(await app.precached()).toEqual(expect.arrayContaining(scripts));

    await context.setOffline(true);
    await page.reload();
    await app.home();
    await waitForE2eHandle(page, 'navigation');
    const push = (location: string) => page.evaluate((l) => (window.__NIMBALO_E2E__!.navigation as NavigationTestHandle).push(l), location);
    const stack = () => page.evaluate(() => (window.__NIMBALO_E2E__!.navigation as NavigationTestHandle).stack());
    /** The top page layer once shown: settled, visible, with something drawn in it. */
    const shownTop = () =>
      page.evaluate(() => {
        const layers = [...document.querySelectorAll<HTMLElement>('.app-page')];
        const top = layers[layers.length - 1]!;
        const shown = top.dataset.phase === 'settled' && getComputedStyle(top).visibility === 'visible' && top.querySelector('*') !== null;
        return shown ? top.dataset.route : null;
      });

    for (const location of LEAVING_PAGES) {
      await push(location);
      await expect.poll(stack, { message: location, timeout: 15_000 }).toEqual(['/']);
      expect(await page.getByTestId('route-error-page').count()).toBe(0);
    }
    for (const location of LAZY_PAGES) {
      await push(location);
      await expect.poll(shownTop, { message: location, timeout: 15_000 }).toBe(location.split('?')[0]);
      expect(await page.getByTestId('route-error-page').count()).toBe(0);
      await page.goBack();
      await expect.poll(stack, { message: location }).toEqual(['/']);
    }

    // The group page and the card detail, opened from the home.
    await page.locator('[data-testid^="photo-date-card-"][aria-label]').first().click();
    await page.getByTestId('photo-word-group-page').waitFor();
    await page.locator('[data-testid^="word-group-"] [data-testid^="word-card-"][role="button"]').first().click();
    await page.getByTestId('word-detail-page').waitFor();
    await app.shot('card-detail');

    await push(LOGIN_PAGE);
    await expect.poll(shownTop, { message: LOGIN_PAGE, timeout: 15_000 }).toBe(LOGIN_PAGE);
  });
});
