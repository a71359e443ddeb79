// Contract: the app's capture services (moderation and recognition) against the dev gateway, on the shared-style client.
import { beforeEach, describe, expect, it } from 'vitest';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { BackendContentModerationService, CONTENT_AUDIT_PATH } from '@/nimbalo/features/capture/data/backend_content_moderation_service';
import { BackendRecognitionService } from '@/nimbalo/features/capture/data/backend_recognition_service';
import { ModerationServiceException } from '@/nimbalo/features/capture/domain/content_moderation_service';
import { RecognitionContentRejectedException, RecognitionServiceException } from '@/nimbalo/features/capture/domain/recognition_service';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { jpegBytes, photo, pngBytes, VsTestBench } from '../visual_search/test_support';
import { MARKER } from '../visual_search/test_photos';

const PHOTO = 'temporary/capture/photo.jpg';
const bench = VsTestBench.start();
let files: MemoryAppFiles;
let token: string;

// Token and files are made anew for each test, so a photo overwritten in one does not carry into
// the next.
beforeEach(async () => {
  token = await bench.tokenFor('user-1');
  files = new MemoryAppFiles();
  await files.write(PHOTO, jpegBytes(photo()));
});

/**
 * Built on each call, not once at the top, because the token is only assigned in beforeEach.
 */
const engine = () =>
  startedClient(headerProvider({ token, channel: 'official', deviceNo: 'device-1' }), { baseUrl: `${bench.gw.baseUrl}/` }, () => undefined).engine;
/**
 * The timeouts key is left out entirely when none are given, so the service falls back on its own
 * behaviour.
 */
const moderation = (timeouts?: { sendMs: number; receiveMs: number }) =>
  new BackendContentModerationService({ files, engine: engine(), ...(timeouts ? { timeouts } : {}) });
/**
 * Turns a rejection into a value, so a test can check both class and message. A call that
 * unexpectedly succeeds gives null, which then fails the class check.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e as Error,
  );
const markerPhoto = () => pngBytes(photo({ background: MARKER, subject: [40, 40, 40], radius: 0.2 }));

describe('content audit', () => {
  // Each picture exists twice, as a local file and as an upload, because reviewImage takes both
  // the path and the address.
  it('approves a plain photo and rejects one mostly in the marker colour', async () => {
    const plain = await bench.upload('plain.jpg', jpegBytes(photo()), 'image/jpeg');
    const marked = await bench.upload('marked.png', markerPhoto());
    await files.write('temporary/capture/marked.png', markerPhoto());
    expect(await moderation().reviewImage(PHOTO, plain, '')).toEqual({ decision: 'approved' });
    expect(await moderation().reviewImage('temporary/capture/marked.png', marked, '')).toEqual({ decision: 'rejected' });
  });

  // Calls the route directly, since the service reduces the answer to a decision and hides the
  // envelope. A rejection is still a successful call, with code 0.
  it('answers a rejection as a code-0 envelope whose flag is false', async () => {
    const marked = await bench.upload('marked.png', markerPhoto());
    const res = await fetch(`${bench.gw.baseUrl}${CONTENT_AUDIT_PATH}`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify({ content: marked }),
    });
    expect(await res.json()).toMatchObject({ code: 0, data: { flag: false } });
  });

  // The only difference from a normal call is the absent token header. The refusal is read from
  // the envelope's code.
  it('needs the login token', async () => {
    const res = await fetch(`${bench.gw.baseUrl}${CONTENT_AUDIT_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"content":"x"}',
    });
    expect((await res.json()).code).toBe(401);
  });

  it.each<[string, string, string]>([
    ['approve', 'moderation-approve', 'approved'],
    ['reject', 'moderation-reject', 'rejected'],
  ])('follows the %s scenario', async (_label, flag, decision) => {
    // The same plain photo is used in both cases. It would be approved by itself, so a rejection
    // can come only from the scenario.
    const plain = await bench.upload('plain.jpg', jpegBytes(photo()), 'image/jpeg');
    await bench.scenario({ path: CONTENT_AUDIT_PATH, flag });
    expect((await moderation().reviewImage(PHOTO, plain, '')).decision).toBe(decision);
  });

  // Code 200 is listed as a failure because this service takes 0 as success; the envelope's own
  // message, "ok", then becomes the error text.
  it.each<[string, string, string]>([
    ['a malformed answer', 'moderation-malformed', 'Backend moderation decision is invalid.'],
    ['code 200', 'moderation-code-200', 'ok'],
    ['an error code', 'moderation-error', 'Moderation request failed: HttpEngineException'],
    ['a delay past the time limit', 'moderation-timeout', 'Moderation request failed: The request took longer than 300 ms (receiveTimeout) and was aborted.'],
  ])('fails on %s', async (_label, flag, message) => {
    const plain = await bench.upload('plain.jpg', jpegBytes(photo()), 'image/jpeg');
    await bench.scenario({ path: CONTENT_AUDIT_PATH, flag });
    // The short limits apply to every case but matter only for the delayed one. The 300 ms is
    // repeated in that case's expected message, so the two have to change together.
    const error = await failure(moderation({ sendMs: 300, receiveMs: 300 }).reviewImage(PHOTO, plain, ''));
    expect(error).toBeInstanceOf(ModerationServiceException);
    expect(error!.message).toBe(message);
  });

  // The key follows the local file, while the verdict follows the uploaded picture. Overwriting
  // the upload with the marker photo therefore changes nothing until the local file changes too.
  it('replays a verdict for the same key and body only', async () => {
    const url = await bench.upload('photo.png', pngBytes(photo()));
    expect((await moderation().reviewImage(PHOTO, url, '')).decision).toBe('approved');
    await bench.upload('photo.png', markerPhoto());
    // Same file, same address: the stored verdict comes back.
    expect((await moderation().reviewImage(PHOTO, url, '')).decision).toBe('approved');
    // A changed file has a new key, and is judged anew.
    await files.write(PHOTO, jpegBytes(photo({ width: 80 })));
    // The local photo is still a plain one, merely of another width. The rejection comes from the
    // marker picture now behind the address, which shows that a new judgement was made.
    expect((await moderation().reviewImage(PHOTO, url, '')).decision).toBe('rejected');
    // The same key with another body is refused.
    const res = await fetch(`${bench.gw.baseUrl}${CONTENT_AUDIT_PATH}`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json', 'Idempotency-Key': 'k1' },
      body: JSON.stringify({ content: url }),
    });
    // First use of "k1", which stores this body's verdict under the key for the call that follows.
    expect((await res.json()).code).toBe(0);
    const again = await fetch(`${bench.gw.baseUrl}${CONTENT_AUDIT_PATH}`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json', 'Idempotency-Key': 'k1' },
      body: JSON.stringify({ content: `${url}?v=2` }),
    });
    // Adding "?v=2" is enough to make the body different, so the stored verdict is not replayed
    // and the call gets a conflict code instead.
    expect((await again.json()).code).toBe(40901);
  });
});

describe('recognition', () => {
  // The client is passed as a function that builds one on demand, again so that the current test's
  // token is used.
  const recognition = () => new BackendRecognitionService({ files, client: () => new VisualSearchApiClient({ engine: engine() }) });

  it('recognises an uploaded sticker', async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    const word = await recognition().recognizeFromImage(PHOTO, url, '');
    expect(word).toMatchObject({ mattingImageUrl: url, status: 'makeSuccess', confidence: 1 });
    // Only a non-empty word is expected, so the test does not depend on which word the gateway
    // picks.
    expect(word.word).not.toBe('');
  });

  it("reaches the content refusal with the backend's own message", async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    // The scenario is tied to the recognition path and set after the upload, so it is the
    // recognition call that meets the refusal.
    await bench.scenario({ path: '/open/face/visual/search/object-word/recognize', flag: 'recognition-refused' });
    const error = await failure(recognition().recognizeFromImage(PHOTO, url, ''));
    expect(error).toBeInstanceOf(RecognitionContentRejectedException);
    expect(error!.message).toBe('图片内容不符合平台规范');
  });

  it('fails an incomplete record as a recognition failure', async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    await bench.scenario({ path: '/open/face/visual/search/object-word/recognize', flag: 'recognition-incomplete' });
    const error = await failure(recognition().recognizeFromImage(PHOTO, url, ''));
    // Compares the constructor itself: toBeInstanceOf would also accept a subclass, and an
    // incomplete record has to give exactly this class, not the content refusal tested above.
    expect(error?.constructor).toBe(RecognitionServiceException);
    expect(error!.message).toBe('识别结果不完整');
  });
});
