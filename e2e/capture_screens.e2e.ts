// The camera screen and the subject crop page in Chromium. The fake camera shows the gateway's synthetic photo
// (e2e/fake_camera.ts). Screenshots at 375×812 under test-results/capture_screens; axe on every screen.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CaptureScreensE2eHandle } from '../src/nimbalo/app/capture_screens.e2e_hook';
import { pngBytes, photo } from '../dev-gateway/visual_search/test_photos';
import { cameraPreviewPlaying, context, openApp, seriousAxeViolations, signInAs, setUpPhoneContexts, waitForE2eHandle } from './support';

const SHOTS = path.resolve('test-results/capture_screens');
const USER = 'camera-user';

setUpPhoneContexts();
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

type Handle = CaptureScreensE2eHandle;
/**
 * Sends the source text of `fn` to the page and calls it there with the handle. So `fn` may use
 * only its parameter and the page's globals: a variable of this file would be undefined there. The
 * result comes back serialised, and the cast to T is not checked at run time.
 */
const handle = <T>(page: Page, fn: (h: Handle) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.__NIMBALO_E2E__.captureScreens)`) as Promise<T>;

async function openHome(): Promise<Page> {
  await signInAs(context, USER);
  const page = await openApp(context);
  await waitForE2eHandle(page, 'captureScreens');
  await page.getByTestId('home-page').waitFor();
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}-375x812.png`), animations: 'disabled' });
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousAxeViolations(page)).toEqual([]);
}

/**
 * The video element can exist before any frame has arrived, so its presence alone is not enough
 * for a screenshot or a photo.
 */
async function cameraShowing(page: Page): Promise<void> {
  await page.getByTestId('camera-preview-video').waitFor();
  await cameraPreviewPlaying(page);
}

describe('the camera screen', () => {
  it('shows the preview, hands a photo with its viewfinder share on, ignores flip with one camera, and closes', async () => {
    const page = await openHome();
    // With 'recorder' the photo ends up in the handle's `handed` list, where the test can inspect
    // it. The view model test below opens the camera with the other target.
    await handle(page, (h) => h.openCamera('recorder'));
    await cameraShowing(page);
    await expect.poll(() => handle(page, (h) => h.liveVideoTracks())).toBe(1);
    await expect.poll(() => page.getByTestId('camera-hint').textContent()).toContain('请在干净背景下');
    await shot(page, 'camera-still');
    await expectAccessible(page);
    // The second shot is taken under the other motion setting, and the setting goes back to
    // 'reduce' afterwards for the rest of the test.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await shot(page, 'camera-moving');
    await page.emulateMedia({ reducedMotion: 'reduce' });

    await page.getByTestId('camera-flip').click();
    // Exactly one live track after the flip means that no second stream was opened and the first
    // was not stopped.
    expect(await handle(page, (h) => h.liveVideoTracks())).toBe(1);
    await cameraShowing(page);

    await page.getByTestId('shutter').getByRole('button', { name: '拍照识词' }).click();
    await expect.poll(() => handle(page, (h) => h.handed.length), { timeout: 10_000 }).toBe(1);
    const [handed] = await handle(page, (h) => h.handed);
    expect(handed!.bytes).toBeGreaterThan(1000);
    // The portrait 720 × 960 frame covers the 375 × 812 screen: the viewfinder lies inside it, a little in from the sides.
    expect(handed!.focusRect!.left).toBeGreaterThan(0.1);
    expect(handed!.focusRect!.right).toBeLessThan(0.9);
    // The frame is scaled by 812 / 960 = 0.846 to cover the screen. It fits exactly in height, so
    // a viewfinder top at 193 px is the share 193 / 812 = 0.238. In width it becomes 609 px and
    // hangs over by 117 on either side, so the screen spans only about 0.19 to 0.81 of the photo,
    // within the limits checked above.
    expect(handed!.focusRect!.top).toBeCloseTo(193 / 812, 2);

    await page.getByTestId('gallery').click();
    await expect.poll(() => handle(page, (h) => h.galleryCalls), { timeout: 5_000 }).toBe(1);

    await page.getByTestId('camera-close').click();
    await page.getByTestId('photo-camera-page').waitFor({ state: 'detached' });
    // Closing has to stop the stream as well as remove the page, or the camera would stay on. This
    // is polled, as the track may end a little after the page has gone.
    await expect.poll(() => handle(page, (h) => h.liveVideoTracks())).toBe(0);
  });

  it('says "请允许访问相机" when the camera is refused, and still closes', async () => {
    const page = await openHome();
    // The refusal must be arranged before the camera opens, because opening is what asks for it.
    await handle(page, (h) => h.refuseCamera('NotAllowedError'));
    await handle(page, (h) => h.openCamera('recorder'));
    await expect.poll(() => page.getByTestId('camera-error').textContent()).toBe('请允许访问相机');
    await shot(page, 'camera-denied');
    await expectAccessible(page);
    expect(await handle(page, (h) => h.liveVideoTracks())).toBe(0);
    await page.getByTestId('camera-close').click();
    await page.getByTestId('photo-camera-page').waitFor({ state: 'detached' });
  });

  it.each(['reduce', 'no-preference'] as const)('hands the photo to the capture view model of a signed-in user (motion %s)', async (reducedMotion) => {
    const page = await openHome();
    await page.emulateMedia({ reducedMotion });
    await handle(page, (h) => h.openCamera('viewModel'));
    await cameraShowing(page);
    await page.getByTestId('shutter').getByRole('button', { name: '拍照识词' }).click();
    // Any stage other than 'camera' counts. Waiting for one named stage could fail if the capture
    // had already moved past it between two polls.
    await expect.poll(() => handle(page, (h) => h.viewModelStage()), { timeout: 15_000 }).not.toBe('camera');
    await page.getByTestId('camera-close').click();
    await expect.poll(() => handle(page, (h) => h.liveVideoTracks())).toBe(0);
  });
});

describe('the subject crop page', () => {
  it.each(['reduce', 'no-preference'] as const)('confirms the rectangle a corner drag leaves (motion %s)', async (reducedMotion) => {
    const page = await openHome();
    await page.emulateMedia({ reducedMotion });
    // Spread into a plain array of numbers, so that the bytes can be passed as an argument to the
    // page.
    const bytes = [...pngBytes(photo({ width: 400, height: 300 }))];
    // The photo is first written where the page can read it. The crop page then opens that file
    // and is told its size, 400 × 300, which must match the picture generated above.
    const file = await page.evaluate((b) => (window.__NIMBALO_E2E__!.captureScreens as Handle).writePhoto(b), bytes);
    await page.evaluate((f) => (window.__NIMBALO_E2E__!.captureScreens as Handle).openCrop(f, 400, 300), file);
    await page.waitForFunction(() => {
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // needed to know that there is a picture.
      const img = document.querySelector<HTMLImageElement>('[data-testid="crop-transformed-image"] img');
      return Boolean(img && img.complete && img.naturalWidth > 0);
    });
    await shot(page, `crop-${reducedMotion}`);
    await expectAccessible(page);

    await page.getByTestId('crop-aspect').click();
    await page.getByTestId('crop-ratio-7').waitFor();
    await shot(page, `crop-ratio-menu-${reducedMotion}`);
    await expectAccessible(page);
    // Closes the menu by a click on the area around it, at a point near the lower left, without
    // choosing a ratio. The selection is therefore still the initial one when the drag starts.
    await page.getByTestId('crop-ratio-dismiss-area').click({ position: { x: 30, y: 700 } });

    // Corner 3 sits at (344, 445) on the 375-wide page, which is 375 CSS px wide here.
    await page.mouse.move(333, 434);
    await page.mouse.down();
    // The pointer takes hold 11 px inside the corner on both axes, and what counts is how far it
    // moves: 8 steps of 5 and 3.75 px make 40 left and 30 up. The corner goes from (344, 445) to
    // (304, 415).
    for (let step = 1; step <= 8; step++) await page.mouse.move(333 - 5 * step, 434 - 3.75 * step);
    await page.mouse.up();
    await page.getByTestId('crop-confirm').click();
    await expect.poll(() => handle(page, (h) => h.cropResults.length), { timeout: 5_000 }).toBe(1);
    const [result] = await handle(page, (h) => h.cropResults);
    // The 400 × 300 photo covers A as 573.33 × 430 from x = −99.17; the selection is (32, 145) to (304, 415).
    expect(result!.left).toBeCloseTo((32 + 99.1667) / 573.3333, 3);
    // The result is in shares of the photo, not in page pixels: (304 + 99.17) / 573.33 = 0.703.
    // Three digits allow an error of 0.0005, about 0.3 px at this scale.
    expect(result!.right).toBeCloseTo((304 + 99.1667) / 573.3333, 3);
    // The photo's top edge lies at y = 104, so the selection's 145 and 415 become 41 and 311
    // within its height of 430, or 0.095 and 0.723.
    expect(result!.top).toBeCloseTo(41 / 430, 3);
    expect(result!.bottom).toBeCloseTo(311 / 430, 3);
    expect(result!.quarterTurns).toBe(0);
  });
});
