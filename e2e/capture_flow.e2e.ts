// One capture through the capture view model in Chromium against the dev gateway, no screen: a photo of an object
// on a plain background is uploaded, moderated, matted, outlined, recognised and saved, and the library lists the
// card after a reload. A matting result that is no usable PNG falls back to the photo frame.
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CaptureE2eHandle } from '../src/nimbalo/app/capture.e2e_hook';
import { addScenario, context, gatewayRequests, openApp, signInAs, setUpPhoneContexts, waitForE2eHandle } from './support';

const USER = 'capture-user';
const MATTING = '/open/face/visual/search/smart/matting';
const SHOTS = path.resolve('test-results/capture');

setUpPhoneContexts();

/** A 360 × 480 JPEG: a dark red mug shape on an even light background. */
function objectPhoto(): string {
  const [w, h] = [360, 480];
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const inside = Math.hypot(x - 180, y - 250) < 90 || (x > 260 && x < 300 && y > 210 && y < 290);
      data.set(inside ? [170, 30, 40, 255] : [236, 234, 228, 255], (y * w + x) * 4);
    }
  return Buffer.from(jpeg.encode({ width: w, height: h, data }, 92).data).toString('base64');
}

async function signedInHome(): Promise<Page> {
  await signInAs(context, USER);
  const page = await openApp(context);
  await waitForE2eHandle(page, 'storage');
  await page.getByTestId('photo-library-page').waitFor();
  await waitForE2eHandle(page, 'capture');
  return page;
}

const capture = (page: Page, name: string) =>
  page.evaluate(([n, photo]) => (window.__NIMBALO_E2E__!.capture as CaptureE2eHandle).captureAndSave(n, photo), [name, objectPhoto()] as const);

describe('a capture without screens', () => {
  it('takes a photo to a saved card that the library lists after a reload', async () => {
    const page = await signedInHome();
    const run = await capture(page, 'mug.jpg');
    expect(run.toasts).toEqual([]);
    expect(run.stages).toEqual(['camera', 'extracting', 'cutoutReveal', 'extractedPreview', 'recognizing', 'reveal', 'saving', 'reveal']);
    expect(run.photoFrameVariant).toBeNull();
    expect(run.saved).toBe(true);
    expect(run.card).toMatchObject({ cutoutConfidence: 1 });
    expect(run.card!.wordCardId).not.toBeNull();
    expect(run.card!.commonEnglishWord).toBe(run.word);
    expect(run.card!.stickerImagePath).toMatch(/^support\//);

    const paths = (await gatewayRequests()).map((r) => r.path);
    expect(paths).toEqual(
      expect.arrayContaining(['/open/face/content/audit', MATTING, '/open/face/visual/search/object-word/recognize', '/open/face/visual/search/word-card']),
    );

    // A reload is a cold start at the splash.
    await page.reload();
    await page.getByTestId('photo-library-page').waitFor();
    await page.getByTestId(`photo-date-card-${run.dateGroupKey}`).waitFor();
    expect(await page.getByTestId(`photo-date-card-${run.dateGroupKey}`).getAttribute('aria-label')).toBe(`${run.dateGroupKey}，1个单词`);
    await waitForE2eHandle(page, 'capture');
    expect(await page.evaluate(() => (window.__NIMBALO_E2E__!.capture as CaptureE2eHandle).localCardIds())).toEqual([run.cardId]);
  });

  it('sets the photo into each of the three frames: 1024 square, the photo in the centre, transparent around', async () => {
    const page = await signedInHome();
    const framed = await page.evaluate((photo) => (window.__NIMBALO_E2E__!.capture as CaptureE2eHandle).composeFrames('mug.jpg', photo), objectPhoto());
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const frame of framed) {
      fs.writeFileSync(path.join(SHOTS, `framed-${frame.variant}.png`), Buffer.from(frame.png, 'base64'));
      expect(frame.path).toMatch(/^temporary\/e2e\/capture\/nimbalo_photo_frames\/framed_\d+\.png$/);
      expect([frame.width, frame.height]).toEqual([1024, 1024]);
      expect(frame.corner[3]).toBe(0);
      // The mug's red fills the middle of every window.
      const [r, g, b, a] = frame.center;
      expect(a).toBe(255);
      expect(r! - g!).toBeGreaterThan(80);
      expect(r! - b!).toBeGreaterThan(80);
    }
  });

  it.each(['matting-not-png', 'matting-empty'])('falls back to the photo frame when the matting result is unusable (%s)', async (flag) => {
    const page = await signedInHome();
    await addScenario({ path: MATTING, flag });
    const run = await capture(page, 'mug.jpg');
    expect(run.toasts).toEqual([]);
    expect(run.stages).toEqual(['camera', 'extracting', 'extractedPreview', 'recognizing', 'reveal', 'saving', 'reveal']);
    expect(run.photoFrameVariant).not.toBeNull();
    expect(run.saved).toBe(true);
    expect(run.card).toMatchObject({ cutoutConfidence: 0 });
  });
});
