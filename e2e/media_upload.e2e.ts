/*
 * Checks the media upload and compression code of the e2e build in a real browser. Each test
 * builds its bytes in Node, hands them to the page through the test handle on window, and looks at
 * the returned value. For uploads, it also checks what the gateway stored or recorded. The page
 * model is rebuilt before every test, so no test works on the page of the one before it.
 */
import jpeg from 'jpeg-js';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MediaUploadE2eHandle } from '../src/nimbalo/core/network/media_upload.e2e_hook';
import { addScenario, browser, gatewayRequests, openAppWithHandle, setUpPhoneContexts } from './support';
import { GATEWAY_URL } from './ports';

type E2eWindow = Window & { __NIMBALO_E2E__: { mediaUpload: MediaUploadE2eHandle } };

// Page model over the media-upload handle of the e2e build.
class MediaUploadPage {
  constructor(readonly page: Page) {}

  upload(name: string, bytes: Uint8Array, tamper = false) {
    // The callback runs inside the page and cannot see Node variables, so everything it needs goes
    // through the serialised argument. The bytes travel as base64 text, for example [1, 2, 3] as
    // "AQID".
    return this.page.evaluate(([n, b, t]) => (window as unknown as E2eWindow).__NIMBALO_E2E__.mediaUpload.upload(n, b, { tamper: t }), [
      name,
      Buffer.from(bytes).toString('base64'),
      tamper,
    ] as const);
  }

  compress(name: string, bytes: Uint8Array) {
    return this.page.evaluate(([n, b]) => (window as unknown as E2eWindow).__NIMBALO_E2E__.mediaUpload.compress(n, b), [
      name,
      Buffer.from(bytes).toString('base64'),
    ] as const);
  }
}

function jpegOf(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // Red follows the column and green the row, both wrapping at 256. With width 400, i = 401 is
  // column 1 of row 1 and writes [1, 1, 128, 255] at offset 1604.
  for (let i = 0; i < width * height; i++) data.set([(i % width) % 256, Math.floor(i / width) % 256, 128, 255], i * 4);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

/** Inserts an EXIF segment whose orientation tag is `orientation` (6: turn 90° clockwise to view). */
function withExifOrientation(jpg: Uint8Array, orientation: number): Uint8Array {
  const payload = [
    ...Buffer.from('Exif\0\0', 'latin1'),
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ];
  // A JPEG segment's length counts its own two bytes but not the marker. The payload has 32 bytes,
  // so the length is 34, written high byte first as 0x00, 0x22.
  const length = payload.length + 2;
  return Uint8Array.from([...jpg.subarray(0, 2), 0xff, 0xe1, length >> 8, length & 0xff, ...payload, ...jpg.subarray(2)]);
}

setUpPhoneContexts({ context: 'none' });
let app: MediaUploadPage;

beforeEach(async () => {
  const { page } = await openAppWithHandle(browser, 'mediaUpload');
  app = new MediaUploadPage(page);
});

describe('media upload in the browser', () => {
  it('puts a file into the dev gateway storage with the signing date in x-oss-date, readable byte for byte', async () => {
    // 97 shares no factor with 256, so each run of 256 bytes holds every byte value once, starting
    // 13, 110, 207, 48.
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 97 + 13) % 256);
    const result = await app.upload('sticker.png', bytes);
    if ('error' in result) throw new Error(result.error);
    expect(result.bytes).toBe(bytes.length);
    expect(result.url.startsWith(`${GATEWAY_URL}/oss/nimbalo-dev/kestrincs/`)).toBe(true);
    expect(result.url).toMatch(/\/kestrincs\/\d{8}\/[0-9A-F]{32}\.png$/);
    expect(new Uint8Array(await (await fetch(result.url)).arrayBuffer())).toEqual(bytes);

    const put = (await gatewayRequests()).find((r) => r.method === 'PUT');
    // This match also proves that a PUT was recorded; without it, the toBeUndefined checks below
    // would pass on a missing request.
    expect(put?.headers['x-oss-date']).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    expect(put?.headers.date).toBeUndefined();
    expect(put?.headers['content-type']).toBe('image/png');
    expect(put?.headers.token).toBeUndefined();
  });

  it('reports a tampered signature and expired credentials with the refusal status', async () => {
    expect(await app.upload('a.jpg', new Uint8Array([1, 2, 3]), true)).toEqual({ error: 'OSS upload failed: OSS 上传失败: 403' });
    // Added only after the first upload, so the refusal above comes from the tampering alone.
    await addScenario({ path: '/file/getStsToken', flag: 'sts_expired' });
    expect(await app.upload('b.jpg', new Uint8Array([1, 2, 3]))).toEqual({ error: 'OSS upload failed: OSS 上传失败: 403' });
  });

  it('compresses with OffscreenCanvas: a small photo keeps its upright size, a large one comes down to 1440 × 1920', async () => {
    // The pixels are stored as 400 × 200 and orientation 6 turns them, so the upright result is
    // 200 × 400.
    expect(await app.compress('rotated.jpg', withExifOrientation(jpegOf(400, 200), 6))).toMatchObject({ width: 200, height: 400, jpeg: true });
    // 2400 × 3200 scaled by 0.6 gives exactly 1440 × 1920, so the aspect ratio is kept.
    const large = jpegOf(2400, 3200);
    const out = await app.compress('large.jpg', large);
    expect(out).toMatchObject({ width: 1440, height: 1920, jpeg: true });
    expect(out!.bytes).toBeLessThan(large.length);
    expect(await app.compress('broken.jpg', new TextEncoder().encode('no image here'))).toBeNull();
  });
});
