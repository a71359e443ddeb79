// One capture through the capture view model in Chromium against the dev gateway, no screen: a photo of an object
// on a plain background is uploaded, moderated, matted, outlined, recognised and saved, and the library lists the
// card after a reload. A matting result that is no usable PNG falls back to the photo frame.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CaptureE2eHandle } from '../src/nimbalo/app/capture.e2e_hook';
import { SUBJECT_WORDS, type TestSubject } from '../dev-gateway/visual_search/test_subjects';
import { subjectJpegBase64 } from './capture_fixtures';
import { addScenario, context, gatewayRequests, openApp, signInAs, setUpPhoneContexts, waitForE2eHandle } from './support';

const USER = 'capture-user';
/**
 * Serves two ends: the first test looks for this path among the gateway's recorded requests, and
 * the fallback test aims its scenario at it. The two uses must stay the same path, or the fallback
 * test would run against ordinary matting.
 */
const MATTING = '/open/face/visual/search/smart/matting';
const SHOTS = path.resolve('test-results/capture');

setUpPhoneContexts();

/**
 * The sign-in is applied to the context before the page opens, so the app starts with it in place.
 * The two waits for handles are separate because a test calls the capture handle with a non-null
 * assertion, which would throw in the page if the handle were not there yet.
 */
async function signedInHome(): Promise<Page> {
  await signInAs(context, USER);
  const page = await openApp(context);
  await waitForE2eHandle(page, 'storage');
  await page.getByTestId('photo-library-page').waitFor();
  await waitForE2eHandle(page, 'capture');
  return page;
}

/**
 * The function passed to evaluate runs in the page and can't see this file's variables, so the
 * name and the photo go in as a serialisable argument, with the JPEG as base64.
 */
const capture = (page: Page, name: string, subject: TestSubject = 'mug') =>
  page.evaluate(([n, photo]) => (window.__NIMBALO_E2E__!.capture as CaptureE2eHandle).captureAndSave(n, photo), [name, subjectJpegBase64(subject)] as const);

describe('a capture without screens', () => {
  it('takes a photo to a saved card that the library lists after a reload', async () => {
    const page = await signedInHome();
    const run = await capture(page, 'mug.jpg');
    expect(run.toasts).toEqual([]);
    // The order and the repeats count here. The stage goes back to 'reveal' after 'saving', so
    // that name stands twice. 'cutoutReveal' is the one stage that the fallback run further down
    // lacks.
    expect(run.stages).toEqual(['camera', 'extracting', 'cutoutReveal', 'extractedPreview', 'recognizing', 'reveal', 'saving', 'reveal']);
    expect(run.photoFrameVariant).toBeNull();
    expect(run.saved).toBe(true);
    // Confidence 1 goes with a null frame variant, which means a real cut-out. A framed photo
    // gives 0 and a variant that is not null.
    expect(run.card).toMatchObject({ cutoutConfidence: 1 });
    expect(run.card!.wordCardId).not.toBeNull();
    expect(run.card!.commonEnglishWord).toBe(run.word);
    expect(run.card!.stickerImagePath).toMatch(/^support\//);

    // arrayContaining checks neither order nor completeness, so further requests by the app don't
    // fail the test.
    const paths = (await gatewayRequests()).map((r) => r.path);
    expect(paths).toEqual(
      expect.arrayContaining(['/open/face/content/audit', MATTING, '/open/face/visual/search/object-word/recognize', '/open/face/visual/search/word-card']),
    );

    // A reload is a cold start at the splash.
    await page.reload();
    await page.getByTestId('photo-library-page').waitFor();
    await page.getByTestId(`photo-date-card-${run.dateGroupKey}`).waitFor();
    // The label counts the words of the day, so this holds only if the user starts without cards:
    // a second card in the same group would change the 1.
    expect(await page.getByTestId(`photo-date-card-${run.dateGroupKey}`).getAttribute('aria-label')).toBe(`${run.dateGroupKey}，1个单词`);
    // The reload threw away the old window and its handles, so the new document's handle has to be
    // awaited before it is called.
    await waitForE2eHandle(page, 'capture');
    expect(await page.evaluate(() => (window.__NIMBALO_E2E__!.capture as CaptureE2eHandle).localCardIds())).toEqual([run.cardId]);
  });

  it('sets the photo into each of the three frames: 1024 square, the photo in the centre, transparent around', async () => {
    const page = await signedInHome();
    const framed = await page.evaluate(
      (photo) => (window.__NIMBALO_E2E__!.capture as CaptureE2eHandle).composeFrames('mug.jpg', photo),
      subjectJpegBase64('mug'),
    );
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const frame of framed) {
      fs.writeFileSync(path.join(SHOTS, `framed-${frame.variant}.png`), Buffer.from(frame.png, 'base64'));
      expect(frame.path).toMatch(/^temporary\/e2e\/capture\/nimbalo_photo_frames\/framed_\d+\.png$/);
      expect([frame.width, frame.height]).toEqual([1024, 1024]);
      // Index 3 is the alpha channel: the corner must be fully transparent, whatever its colour.
      expect(frame.corner[3]).toBe(0);
      // The mug's teal fills the middle of every window.
      const [r, g, b, a] = frame.center;
      expect(a).toBe(255);
      // Comparing channels instead of exact values leaves room for JPEG loss and scaling. A grey
      // or beige pixel, with channels close together, would fail both differences.
      expect(g! - r!).toBeGreaterThan(80);
      expect(b! - r!).toBeGreaterThan(80);
    }
  });

  it.each(['leaf', 'sneaker', 'banana'] as const)('cuts out the %s and names it by what it shows', async (subject) => {
    const page = await signedInHome();
    const run = await capture(page, `${subject}.jpg`, subject);
    expect(run.photoFrameVariant).toBeNull();
    expect(run.card).toMatchObject({ cutoutConfidence: 1, commonEnglishWord: SUBJECT_WORDS[subject] });
  });

  it('frames a close-up of a notebook, which has nothing to cut out, and still names it', async () => {
    const page = await signedInHome();
    const run = await capture(page, 'notebook.jpg', 'notebook');
    expect(run.toasts).toEqual([]);
    expect(run.photoFrameVariant).not.toBeNull();
    expect(run.card).toMatchObject({ cutoutConfidence: 0, commonEnglishWord: 'notebook' });
  });

  it.each(['matting-not-png', 'matting-empty'])('falls back to the photo frame when the matting result is unusable (%s)', async (flag) => {
    const page = await signedInHome();
    // The scenario has to be in place before the capture starts, because matting is requested
    // during that single call.
    await addScenario({ path: MATTING, flag });
    const run = await capture(page, 'mug.jpg');
    expect(run.toasts).toEqual([]);
    // Without a usable cut-out the run goes straight from 'extracting' to 'extractedPreview', yet
    // it is still recognised and saved, and no toast is shown.
    expect(run.stages).toEqual(['camera', 'extracting', 'extractedPreview', 'recognizing', 'reveal', 'saving', 'reveal']);
    expect(run.photoFrameVariant).not.toBeNull();
    expect(run.saved).toBe(true);
    expect(run.card).toMatchObject({ cutoutConfidence: 0 });
  });
});
