// The whole capture through its screens in Chromium with the fake camera against the dev gateway: from the
// library's capture ring to a saved card. Screenshots at 375×812 under test-results/capture_page; axe on every
// screen and dialog.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CaptureE2eHandle } from '../src/nimbalo/app/capture.e2e_hook';
import {
  addScenario,
  context,
  gatewayToken,
  openApp,
  returningUserScript,
  seriousAxeViolations,
  takePhotoFrom,
  setUpPhoneContexts,
  waitForE2eHandle,
} from './support';

const SHOTS = path.resolve('test-results/capture_page');
const USER = 'capture-page-user';
const MATTING = '/open/face/visual/search/smart/matting';
const RECOGNIZE = '/open/face/visual/search/object-word/recognize';
const CONTENT_AUDIT = '/open/face/content/audit';

setUpPhoneContexts();
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/**
 * An init script runs in every new document before the page's own scripts, so it must be added
 * before openApp. It also runs again on a reload, which the first test relies on to get back to
 * the library.
 */
async function signedInLibrary(): Promise<Page> {
  const token = await gatewayToken(USER);
  await context.addInitScript(returningUserScript({ token }));
  const page = await openApp(context);
  await page.getByTestId('photo-library-page').waitFor();
  return page;
}

/**
 * With animations 'disabled', Playwright runs finite CSS animations to their end and puts infinite
 * ones back to their start for the shot. This makes the picture repeatable, but it shows no frame
 * in the middle of a CSS animation.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}-375x812.png`), animations: 'disabled' });
}

/**
 * Comparing the list with an empty one, and not just its length, makes a failure print the
 * violations themselves.
 */
async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousAxeViolations(page)).toEqual([]);
}

/** Holds the app's requests to `endpoint` until `release()`. */
async function holdRequests(endpoint: string): Promise<{ release(): void }> {
  // The promise executor runs at once, so `release` is set before anything can call it. The
  // assertion only tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The leading ** matches any origin and the trailing * leaves room for a query string. The route
  // is never removed, but once the gate has resolved, later requests pass without waiting. Callers
  // must await this function before the action that sends the request, or the request could slip
  // through.
  await context.route(`**${endpoint}*`, async (route) => {
    await gate;
    await route.continue();
  });
  return { release };
}

const takePhoto = (page: Page) => takePhotoFrom(page);

/**
 * The confirm button appears only after the photo has been through the steps before it, so the
 * wait is longer than a plain screen change would need.
 */
async function toConfirmedPhoto(page: Page): Promise<void> {
  await takePhoto(page);
  await page.getByTestId('cutout-confirm').waitFor({ timeout: 20_000 });
}

describe('the capture page', () => {
  it.each(['reduce', 'no-preference'] as const)(
    'takes a photo from the capture ring through reveal and recognition to a saved card with an edited name (motion %s)',
    async (reducedMotion) => {
      const page = await signedInLibrary();
      await page.emulateMedia({ reducedMotion });
      await toConfirmedPhoto(page);
      await page.getByTestId('cutout-confirm-stars').waitFor();
      await shot(page, 'confirm-subject');
      await expectAccessible(page);

      await page.getByTestId('cutout-confirm').click();
      await page.getByTestId('result-word-text').waitFor({ timeout: 20_000 });
      // Text drawn before the web fonts have loaded would use fallback glyphs and make the
      // screenshot vary.
      await page.evaluate(() => document.fonts.ready);
      await shot(page, 'result');
      await expectAccessible(page);
      // The word is drawn as an SVG, so its text is read from the label. A missing label becomes
      // an empty string, which the next check rejects.
      const word = (await page.getByTestId('result-word-text').locator('svg').getAttribute('aria-label')) ?? '';
      expect(word).not.toBe('');

      await page.getByTestId('result-adjust').click();
      await page.getByTestId('recognition-name-input').waitFor();
      await shot(page, 'name-dialog');
      await expectAccessible(page);
      await page.getByTestId('recognition-name-input').fill('我的杯子');
      await page.getByTestId('recognition-name-save').click();
      // The edited name shows up in the translation line, not in the word read above. It is polled
      // because the label changes some time after the click.
      await expect.poll(() => page.getByTestId('result-translation-text').locator('svg').getAttribute('aria-label'), { timeout: 15_000 }).toBe('我的杯子');

      // A slow card creation keeps the save overlay up long enough to look at it.
      await addScenario({ path: '/open/face/visual/search/word-card', method: 'POST', delayMs: 1500, times: 1 });
      await page.getByTestId('result-confirm').click();
      await page.getByTestId('result-save-loading').waitFor();
      await shot(page, 'result-saving');
      // The page leaving the DOM is the sign that the save has finished and the capture has
      // closed. Reloading earlier could cut the save off.
      await page.getByTestId('capture-page').waitFor({ state: 'detached', timeout: 20_000 });

      await page.reload();
      await page.getByTestId('photo-library-page').waitFor();
      await waitForE2eHandle(page, 'capture');
      // The list is read from a fresh document, so the card must have been stored and not just
      // held in memory. Exactly one id also shows that the edited name did not create a second
      // card.
      await expect.poll(() => page.evaluate(() => (window.__NIMBALO_E2E__!.capture as CaptureE2eHandle).localCardIds())).toHaveLength(1);
    },
    60_000,
  );

  it('pauses the faded-out home section, and the home under the capture route once it is covered until the exit starts', async () => {
    const page = await signedInLibrary();
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    /** The play states of the CSS animations inside `selector`. */
    const states = (selector: string) =>
      page.evaluate(
        (sel) =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a instanceof CSSAnimation && a.effect instanceof KeyframeEffect && a.effect.target && document.querySelector(sel)?.contains(a.effect.target),
            )
            .map((a) => a.playState),
        selector,
      );
    const review = '[data-testid="home-section-review"]';
    const library = '[data-testid="home-section-library"]';
    // First shows that the visible section animates at all. One running animation is enough here,
    // while the pause checks need all of them to be paused.
    await expect.poll(() => states(library)).toContain('running');
    const hidden = await states(review);
    expect(hidden.length).toBeGreaterThan(0);
    // The set folds the states together, so a single running animation among the paused ones makes
    // it differ.
    expect(new Set(hidden)).toEqual(new Set(['paused']));

    // Note the home's pause when the capture route starts to leave, in the same frame.
    await page.evaluate(() => {
      // The result is kept on window because the observer fires long after this evaluate call has
      // returned, and a later call has to read it.
      const w = window as unknown as { __homePausedAtExit?: boolean };
      // Mutation callbacks run before the next paint, so the observer sees the page as it is when
      // the phase changes. Polling from the test could arrive after the exit and miss that moment.
      new MutationObserver(() => {
        const capture = document.querySelector('.app-page[data-route^="capture"]');
        // Only the first sighting of 'leaving' is recorded. Later attribute changes during the
        // exit must not overwrite it.
        if (w.__homePausedAtExit === undefined && capture?.getAttribute('data-phase') === 'leaving') {
          w.__homePausedAtExit = document.querySelector('[data-testid="home-page"]')!.closest('.app-page')!.hasAttribute('data-motion-paused');
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-phase', 'data-motion-paused'] });
    });
    await page.getByTestId('photo-home-capture').getByRole('button').first().click();
    // The home is expected to pause only once the capture route covers it, so the entry has to
    // finish first.
    await page.locator('.app-page[data-route^="capture"][data-phase="settled"]').waitFor();
    await expect.poll(async () => new Set(await states(library))).toEqual(new Set(['paused']));
    await page.getByTestId('camera-close').click();
    await page.getByTestId('capture-page').waitFor({ state: 'detached' });
    // The check is for false itself, not just a falsy value: if the observer never saw the exit,
    // the value is undefined and the test fails.
    expect(await page.evaluate(() => (window as unknown as { __homePausedAtExit?: boolean }).__homePausedAtExit)).toBe(false);
    await expect.poll(() => states(library)).toContain('running');
  });

  it('shows the framed photo when matting fails', async () => {
    const page = await signedInLibrary();
    await addScenario({ path: MATTING, flag: 'matting-not-png' });
    await toConfirmedPhoto(page);
    await page.getByTestId('cutout-photo-frame-fallback').waitFor();
    await shot(page, 'confirm-framed');
    await expectAccessible(page);
  });

  it('says so in a toast when the network is gone at recognition', async () => {
    const page = await signedInLibrary();
    await toConfirmedPhoto(page);
    // The abort is set up only after the photo is confirmed as ready, so upload, moderation and
    // matting still reach the gateway and recognition alone loses its network.
    await context.route(`**${RECOGNIZE}*`, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('cutout-confirm').click();
    await page.getByTestId('capture-toast-message').waitFor({ timeout: 20_000 });
    await shot(page, 'toast');
    await expectAccessible(page);
  });

  it('shows the camera and the moderation dialog when moderation rejects; its button resets the capture', async () => {
    const page = await signedInLibrary();
    // Must come before the photo is taken, since moderation belongs to the work the shutter
    // starts.
    await addScenario({ path: CONTENT_AUDIT, flag: 'moderation-reject' });
    await takePhoto(page);
    const confirm = page.getByTestId('capture-moderation-confirm');
    await confirm.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('photo-capture-dialog').innerText()).toContain('当前照片不符合平台规范\n换张照片试试吧～');
    // The camera page stays mounted under the dialog, so the user can go on from there once the
    // dialog closes.
    expect(await page.getByTestId('photo-camera-page').count()).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'moderation-dialog');
    await expectAccessible(page);
    await confirm.click();
    await page.getByTestId('photo-capture-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('shutter').waitFor();
    // After the reset the shutter is back and no confirm page may be left behind from the rejected
    // photo.
    expect(await page.getByTestId('cutout-confirm-page').count()).toBe(0);
  });

  it.each([
    { motion: 'still', reducedMotion: 'reduce' as const },
    { motion: 'moving', reducedMotion: 'no-preference' as const },
  ])(
    'shows the pending, processing, recognizing and result screens ($motion)',
    async ({ motion, reducedMotion }) => {
      const page = await signedInLibrary();
      await page.emulateMedia({ reducedMotion });
      // The page's clock stops before each passing screen and is moved on to a frame of its animation.
      await page.clock.install();
      // Once the clock is installed, Date.now() in the page reads the controlled time. That time
      // keeps running until pauseAt takes hold, and pauseAt can't go backwards, so the target lies
      // one second ahead.
      const pause = async () => page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      // Moves the stopped clock on by `ms`, takes the picture there and then lets time run again.
      // Without the resume, the page's timers would stand still and the next wait could time out.
      const shotAfter = async (ms: number, name: string) => {
        await page.clock.runFor(ms);
        await shot(page, name);
        await page.clock.resume();
      };
      // The hold must be in place before the shutter, or matting could answer before the pending
      // screen has been pictured.
      const matting = await holdRequests(MATTING);
      await takePhoto(page);
      await page.getByTestId('cutout-pipeline-loading').waitFor({ timeout: 20_000 });
      await shot(page, `pending-${motion}`);
      await expectAccessible(page);

      // Pausing before the release means the processing screen appears with its time standing
      // still, so the 600 ms are counted from a known point and not from whenever the test notices
      // the screen.
      await pause();
      matting.release();
      await page.getByTestId('cutout-processing-page').waitFor({ timeout: 20_000 });
      await shotAfter(600, `processing-${motion}`);

      // Set up ahead of the click on confirm, which is what sends the recognition request.
      const recognize = await holdRequests(RECOGNIZE);
      await page.getByTestId('cutout-confirm').waitFor({ timeout: 20_000 });
      await pause();
      await page.getByTestId('cutout-confirm').click();
      await page.getByTestId('recognizing-page').waitFor({ timeout: 20_000 });
      await shotAfter(400, `recognizing-${motion}`);
      await expectAccessible(page);
      // The same order as for matting: stop the clock, then let the answer through, so that the
      // result screen's entry can't run past the wanted frame.
      await pause();
      recognize.release();
      await page.getByTestId('result-word-text').waitFor({ timeout: 20_000 });
      await page.evaluate(() => document.fonts.ready);
      // Halfway through the entry the light sweep crosses the sticker.
      await shotAfter(560, `result-${motion}`);
    },
    150_000,
  );
});
