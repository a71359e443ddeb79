// Capture's image work in Chromium: upload preparation, crop, dimensions and the sticker, through the real worker.
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CaptureImageE2eHandle } from '../src/nimbalo/features/capture/data/capture_image.e2e_hook';
import { outlineStickerImages } from '../src/nimbalo/features/capture/data/pixels/white_outline_sticker';
import { decodePngRgba } from '../src/platform/images/png_codec';
import type { RgbaImage } from '../src/platform/images/rgba_image';
import { cameraPhoto, cutoutPng } from './capture_fixtures';
import { browser, openAppWithHandle, setUpPhoneContexts } from './support';

/**
 * Types are erased before a callback is sent to the page, so the callbacks below may name this
 * one. Values are different: whatever a callback needs must come in through its argument.
 */
type E2eWindow = Window & { __NIMBALO_E2E__: { captureImage: CaptureImageE2eHandle } };

/** Page model over the capture image handle of the e2e build. */
class CaptureImagePage {
  constructor(readonly page: Page) {}

  /**
   * The bytes travel as base64 text and the handle's answer comes back as serialised data, so the
   * tests compare plain objects and never hold the page's own.
   */
  prepareUpload(name: string, bytes: Uint8Array) {
    return this.page.evaluate(([n, b]) => (window as unknown as E2eWindow).__NIMBALO_E2E__.captureImage.prepareUpload(n, b), [
      name,
      Buffer.from(bytes).toString('base64'),
    ] as const);
  }

  outline(name: string, bytes: Uint8Array) {
    return this.page.evaluate(([n, b]) => (window as unknown as E2eWindow).__NIMBALO_E2E__.captureImage.outline(n, b), [
      name,
      Buffer.from(bytes).toString('base64'),
    ] as const);
  }

  stickerFromCheck(name: string, bytes: Uint8Array) {
    return this.page.evaluate(([n, b]) => (window as unknown as E2eWindow).__NIMBALO_E2E__.captureImage.stickerFromCheck(n, b), [
      name,
      Buffer.from(bytes).toString('base64'),
    ] as const);
  }

  readDimensions(name: string, bytes: Uint8Array) {
    return this.page.evaluate(([n, b]) => (window as unknown as E2eWindow).__NIMBALO_E2E__.captureImage.readDimensions(n, b), [
      name,
      Buffer.from(bytes).toString('base64'),
    ] as const);
  }

  /**
   * The first four numbers of rect are shares of the frame and the last is a count of quarter
   * turns. The shares apply to the frame after turning, as the sizes expected in the crop test
   * show.
   */
  crop(name: string, bytes: Uint8Array, rect: [number, number, number, number, number]) {
    return this.page.evaluate(([n, b, r]) => (window as unknown as E2eWindow).__NIMBALO_E2E__.captureImage.crop(n, b, r), [
      name,
      Buffer.from(bytes).toString('base64'),
      rect,
    ] as const);
  }
}

// The tests here share the one page that beforeAll opens from `browser`, and none of them reads a
// per-test context.
setUpPhoneContexts({ context: 'none', reset: false });

/** The digest the page's handle gives a raster: SHA-256 of its width, height and pixels. */
function digest(image: RgbaImage): string {
  // Width and height go in first as big-endian 32-bit numbers, so 600 × 400 starts with 00 00 02
  // 58 00 00 01 90. Without them, two rasters with the same bytes but different shapes would give
  // the same digest. The page must hash in the same order for the digests to match.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(image.width, 0);
  head.writeUInt32BE(image.height, 4);
  return createHash('sha256').update(head).update(image.data).digest('hex');
}

let app: CaptureImagePage;
/** A 4000 × 3000 camera photo stored landscape with EXIF orientation 6 (a portrait shot), over 3 MiB. */
const portraitShot = cameraPhoto(4000, 3000, 6);

beforeAll(async () => {
  app = new CaptureImagePage((await openAppWithHandle(browser, 'captureImage')).page);
});

describe('capture image work in Chromium', () => {
  it('prepares a 12 MP portrait shot as an upright JPEG under 3 MiB', async () => {
    // Guards the fixture: 3,145,728 is 3 × 1024 × 1024, and a source already under that limit
    // would make the size check at the end prove nothing.
    expect(portraitShot.length).toBeGreaterThan(3_145_728);
    const prepared = await app.prepareUpload('shot.jpg', portraitShot);
    expect(prepared).toMatchObject({
      compressed: true,
      sourceBytes: portraitShot.length,
      path: expect.stringMatching(/^temporary\/e2e\/capture\/nimbalo_uploads\/upload_\d+\.jpg$/),
    });
    // The upright frame is 3000 × 4000, and scaling by 0.48 gives 1440 × 1920. A result that
    // ignored the orientation would be wider than high.
    expect(prepared.image).toEqual({ width: 1440, height: 1920, bytes: prepared.uploadBytes, kind: 'jpeg' });
    expect(prepared.uploadBytes).toBeLessThanOrEqual(3_145_728);
  });

  it('reads the upright size and crops in the upright frame', async () => {
    // The file stores 4000 × 3000 pixels. Orientation 6 means a quarter turn for display, so the
    // two sides swap.
    expect(await app.readDimensions('dims.jpg', portraitShot)).toEqual({ width: 3000, height: 4000 });
    expect(await app.crop('crop.jpg', portraitShot, [0, 0, 1, 1, 0])).toMatchObject({ width: 960, height: 1280, kind: 'jpeg' });
    // One quarter turn makes the frame 4000 × 3000, and half its width leaves 2000 × 3000. Scaled
    // to a height of 1280, that is 853.3 wide, hence 853. Halving before the turn would give a
    // landscape result instead.
    expect(await app.crop('crop_turned.jpg', portraitShot, [0, 0, 0.5, 1, 1])).toMatchObject({ width: 853, height: 1280, kind: 'jpeg' });
  });

  it('builds the sticker and its dashed layer as PNGs of the expected size on the worker', async () => {
    const png = cutoutPng(600, 400);
    const result = await app.outline('cut.png', png);
    // The same pipeline in Node gives the size the worker must produce.
    const expected = outlineStickerImages(decodePngRgba(png)).sticker;
    expect(result.sticker).toMatchObject({ width: expected.width, height: expected.height, kind: 'png' });
    expect(result.dashed).toMatchObject({ width: expected.width, height: expected.height, kind: 'png' });
    // The blob with its rim is less than 290 pixels wide (radius 0.35 × 400 = 140, plus 3), so the
    // sticker has to be wider than the blob itself.
    expect(expected.width).toBeGreaterThan(300);
    expect(result.stickerCorner).toEqual([0, 0, 0, 0]);
  });

  it("builds the sticker from the matting check's decode, across its workers, pixel for pixel as in one pass", async () => {
    const png = cutoutPng(500, 360);
    const result = await app.stickerFromCheck('checked.png', png);
    const { sticker, dashed } = outlineStickerImages(decodePngRgba(png));
    // The digests come as sticker first, dashed layer second. Equal digests mean equal size and
    // equal pixels, which the size checks of the previous test can't show.
    expect(result.digests).toEqual([digest(sticker), digest(dashed)]);
  });
});
