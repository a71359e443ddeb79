// Contract: recognition and matting of the dev visual-search service, through the app's client.
import { beforeEach, describe, expect, it } from 'vitest';
import type { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { decodeImage } from '../visual_search/image_codec';
import { failureOf, jpegBytes, photo, pngBytes, VsTestBench } from '../visual_search/test_support';
import { storeObject } from './storage';
import { isVisibleCutoutPng } from '@/nimbalo/features/capture/data/pixels/cutout_check';

/**
 * One bench serves the whole file, while both clients are assigned again before each test, so a
 * test can't rely on sign-ins or clients of the test before it.
 */
const bench = VsTestBench.start();
let client: VisualSearchApiClient;
/**
 * Service codes such as 40001 or 40401 are asserted through this client, because the shared one
 * turns them into NETWORK_ERROR. MATTING_INCOMPLETE and RECOGNITION_INCOMPLETE do come through the
 * shared client.
 */
let bare: VisualSearchApiClient;
const P = '/open/face/visual/search';

beforeEach(async () => {
  ({ client, bare } = await bench.freshSignIn());
});

describe('smart matting', () => {
  it.each([
    ['PNG', pngBytes, 'image/png'],
    ['JPEG', jpegBytes, 'image/jpeg'],
  ])('cuts the subject of a %s upload out onto a transparent background, served with CORS', async (_label, encode, type) => {
    // Cutting six characters drops "image/", so "image/jpeg" uploads as photo.jpeg.
    const url = await bench.upload(`photo.${type.slice(6)}`, encode(photo({ width: 60, height: 40 })), type);
    const task = await client.createMatting(url);
    expect(task.imageUrl).toBe(url);
    expect(task.status).toBe('makeSuccess');
    // The answer has to name this exact origin; a wildcard would fail the expectation below.
    const res = await fetch(task.resultImageUrl, { headers: { origin: 'http://127.0.0.1:4173' } });
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    const cut = decodeImage(new Uint8Array(await res.arrayBuffer()));
    // Pixels lie row by row with four bytes each, alpha last. For (30, 20) in a cutout 60 wide
    // that is (20 * 60 + 30) * 4 + 3 = 4923.
    const alpha = (x: number, y: number) => cut.data[(y * cut.width + x) * 4 + 3];
    // Two opposite corners must be clear and the middle opaque. A JPEG has no alpha channel, so in
    // that case the transparency can only come from the matting.
    expect([alpha(0, 0), alpha(59, 39), alpha(30, 20)]).toEqual([0, 0, 255]);
  });

  it("reads an upload from the gateway's object storage by its public address", async () => {
    // The photo is put straight into the gateway's storage instead of going through
    // `bench.upload`, so matting has to resolve that address too.
    const url = storeObject(bench.gw, 'nimbalo_uploads/photo-1.jpg', jpegBytes(photo()), 'image/jpeg');
    const task = await client.createMatting(url);
    expect(task.status).toBe('makeSuccess');
    // The cutout is what gets recognised, yet the task id leads back to the stored photo.
    expect((await client.recognize(task.resultImageUrl, task.id)).originImageUrl).toBe(url);
  });

  it('answers an incomplete task for a photo without a subject, and when the scenario asks for it', async () => {
    // A radius of 0 leaves the photo without a subject, so this failure needs no scenario. The
    // flag is set only after it, and then fails a photo that does have a subject.
    const plain = await bench.upload('plain.png', pngBytes(photo({ radius: 0 })));
    expect((await failureOf(client.createMatting(plain))).code).toBe('MATTING_INCOMPLETE');
    const url = await bench.upload('photo.png', pngBytes(photo()));
    await bench.scenario({ path: `${P}/smart/matting`, flag: 'matting-incomplete' });
    expect((await failureOf(client.createMatting(url))).code).toBe('MATTING_INCOMPLETE');
  });

  it.each([
    ['matting-not-png', 'text/html'],
    ['matting-empty', 'image/png'],
  ])('with the scenario %s answers a successful task whose result the app refuses', async (flag, type) => {
    const url = await bench.upload('photo.png', pngBytes(photo()));
    await bench.scenario({ path: `${P}/smart/matting`, flag });
    const task = await client.createMatting(url);
    expect(task.status).toBe('makeSuccess');
    const res = await fetch(task.resultImageUrl);
    expect(res.headers.get('content-type')).toBe(type);
    // The empty result is still labelled image/png and its task still reads makeSuccess, so
    // neither status nor header can tell it from a good cutout; only this check of the bytes does.
    expect(isVisibleCutoutPng(new Uint8Array(await res.arrayBuffer()))).toBe(false);
  });

  it.each([
    ['another host', 'http://example.com/photo.png', 40001],
    ['a missing object', 'OWN/vs-fixtures/missing.png', 40002],
  ])('refuses an image address of %s', async (_label, address, code) => {
    // The table is built when the tests are collected, so its rows carry the mark OWN and the
    // gateway's address goes in at run time. The row for another host has no mark and stays
    // unchanged.
    const url = address.replace('OWN', bench.gw.baseUrl);
    // Failures carry their code as a string, hence the conversion. A foreign host gives 40001, the
    // gateway's own host without such an object 40002.
    expect((await failureOf(bare.createMatting(url))).code).toBe(String(code));
  });
});

describe('recognition', () => {
  it('recognises the same image as the same word, with a served pronunciation', async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    const first = await client.recognize(url);
    // A task id of blanks alone is accepted, whereas an unknown id such as mt_unknown is refused
    // in the next test.
    const second = await client.recognize(url, '  ');
    // Repeating the call makes a new recognition with its own id, even though word, name and
    // category stay the same.
    expect(second.recognitionId).not.toBe(first.recognitionId);
    expect([second.commonEnglishWord, second.commonName, second.categoryName]).toEqual([first.commonEnglishWord, first.commonName, first.categoryName]);
    // With no matting task named, the given address stands for both the cutout and the original
    // photo.
    expect(first).toMatchObject({ mattingImageUrl: url, originImageUrl: url, status: 'makeSuccess', provider: 'nimbalo-dev' });
    expect(first.commonPhonetic).toMatch(/^\/.+\/$/);
    const audio = await fetch(first.audioUrl);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    // A WAV file starts with the four ASCII letters RIFF, so this looks at the content behind the
    // header.
    expect(new TextDecoder().decode((await audio.arrayBuffer()).slice(0, 4))).toBe('RIFF');
  });

  it('keeps the photo address of the matting task it names', async () => {
    const photoUrl = await bench.upload('photo.png', pngBytes(photo()));
    const task = await client.createMatting(photoUrl);
    const recognition = await client.recognize(task.resultImageUrl, task.id);
    expect([recognition.originImageUrl, recognition.mattingImageUrl]).toEqual([photoUrl, task.resultImageUrl]);
    expect((await failureOf(bare.recognize(task.resultImageUrl, 'mt_unknown'))).code).toBe('40401');
  });

  it('stores a Chinese-name update', async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    const { recognitionId } = await client.recognize(url);
    const updated = await client.updateRecognitionResult(recognitionId, '  马克杯 ');
    // The surrounding spaces are gone from the stored name.
    expect(updated.commonName).toBe('马克杯');
    // The card is made after the rename, so finding the new name on it shows that the card takes
    // the updated text and not the one first recognised.
    const card = await client.createWordCard(recognitionId);
    const page = await client.loadDateGroups(1);
    expect(page.list[0]?.cards.find((c) => c.wordCardId === card.wordCardId)?.commonName).toBe('马克杯');
    expect((await failureOf(bare.updateRecognitionResult(recognitionId, ' '))).code).toBe('40001');
  });

  it('answers an incomplete recognition when the scenario asks for it', async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    await bench.scenario({ path: `${P}/object-word/recognize`, flag: 'recognition-incomplete' });
    expect((await failureOf(client.recognize(url))).code).toBe('RECOGNITION_INCOMPLETE');
  });

  it('refuses the image on content grounds when the scenario asks for it', async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    // Both calls below depend on this one flag, which stays in force until the next reset: the
    // first shows the service's own answer, the second what the shared client makes of it.
    await bench.scenario({ path: `${P}/object-word/recognize`, flag: 'recognition-refused' });
    const refused = await failureOf(bare.recognize(url));
    expect([refused.code, refused.message, refused.retryable]).toEqual(['42201', '图片内容不符合平台规范', false]);
    expect(refused.traceId).toMatch(/^trace-/);
    // Through the shared client every code but 0 and 200 reaches the caller as a network failure.
    expect((await failureOf(client.recognize(url))).code).toBe('NETWORK_ERROR');
  });

  it("keeps each user's recognitions to that user and refuses requests without a valid token", async () => {
    const url = await bench.upload('sticker.png', pngBytes(photo()));
    const { recognitionId } = await client.recognize(url);
    const other = bench.bareClient(await bench.tokenFor('user-2'));
    // Another user's recognition answers with the same code as an id that doesn't exist.
    expect((await failureOf(other.updateRecognitionResult(recognitionId, '杯'))).code).toBe('40401');
    expect((await failureOf(other.createWordCard(recognitionId))).code).toBe('40401');
    const signedOut = bench.sharedClient('tk_invalid');
    expect((await failureOf(signedOut.client.recognize(url))).code).toBe('NETWORK_ERROR');
    // The caller sees only NETWORK_ERROR; the 401 and its message arrive separately in this list,
    // and exactly once.
    expect(signedOut.tokenInvalid).toEqual([{ code: 401, message: '登录已失效，请重新登录' }]);
  });
});
