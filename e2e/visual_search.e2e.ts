// The visual-search client in a real browser against the dev gateway: preflights, CORS, PUT and DELETE, media.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { photo, pngBytes } from '../dev-gateway/visual_search/test_photos';
import { addScenario, browser, GATEWAY_URL, gatewayToken, openAppWithHandle, setUpPhoneContexts } from './support';

/**
 * A failed client call comes back as data, which keeps `code` and `retryable` readable in the
 * test; an error thrown inside evaluate would lose such extra fields on its way out of the page.
 */
type CallResult = { value?: unknown; failure?: { code: string; message: string; retryable: boolean } };

/** Runs client calls inside the page through the test-only hook. */
class VisualSearchPage {
  /**
   * The token belongs to this object and not to the page, so two objects can drive one page under
   * different logins.
   */
  constructor(
    readonly page: Page,
    private readonly token: string,
  ) {}

  /**
   * For steps that must succeed: a failure becomes a thrown error naming the method, so the test
   * stops at the step that broke. `T` is only a cast, and the shape of the value is not checked.
   */
  async call<T = Record<string, unknown>>(method: string, ...args: unknown[]): Promise<T> {
    const result = await this.raw(method, ...args);
    if (result.failure) throw new Error(`${method} failed: ${JSON.stringify(result.failure)}`);
    return result.value as T;
  }

  /**
   * For tests that expect a failure: it hands back the result untouched, and `call` builds on it.
   */
  raw(method: string, ...args: unknown[]): Promise<CallResult> {
    return this.page.evaluate(
      ([token, m, a]) => {
        const hooks = (window as unknown as { __NIMBALO_E2E__: { visualSearch: { call(t: string, m: string, a: unknown[]): Promise<unknown> } } })
          .__NIMBALO_E2E__;
        return hooks.visualSearch.call(token, m, a) as Promise<CallResult>;
      },
      [this.token, method, args] as const,
    );
  }

  /** Loads an address as the page's <img> would and answers its natural width (0 when it fails). */
  imageWidth(url: string): Promise<number> {
    // The promise never rejects. A broken or blocked image gives 0, which then fails the caller's
    // width check with a clear number.
    return this.page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          // Set before `src`, since assigning `src` starts the load. With `anonymous` the image is
          // fetched under CORS, so an answer without the right headers ends in onerror.
          img.crossOrigin = 'anonymous';
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(0);
          img.src = src;
        }),
      url,
    );
  }
}

setUpPhoneContexts({ context: 'none' });

/**
 * The token is fetched from Node and handed over with each call; the page itself is not signed in.
 * The context is not returned, so tests close it through `page.context()`.
 */
async function openVisualSearch(userId: string): Promise<VisualSearchPage> {
  const token = await gatewayToken(userId);
  const { page } = await openAppWithHandle(browser, 'visualSearch');
  return new VisualSearchPage(page, token);
}

async function uploadFixture(name: string): Promise<string> {
  // The 80 by 60 size matters: the matting test later expects a width of 80.
  const res = await fetch(`${GATEWAY_URL}/vs-fixtures/${name}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/png' },
    body: new Uint8Array(pngBytes(photo({ width: 80, height: 60 }))),
  });
  return ((await res.json()) as { url: string }).url;
}

describe('visual search from the browser', () => {
  it('captures a word: matting, recognition, card, rename, groups, scroll, pronunciation, delete', async () => {
    const vs = await openVisualSearch('e2e-user');
    const photoUrl = await uploadFixture('e2e-photo.png');
    const task = await vs.call<{ id: string; resultImageUrl: string }>('createMatting', photoUrl);
    // Shows both that the result keeps the upload's width and that the page may load it across
    // origins.
    expect(await vs.imageWidth(task.resultImageUrl)).toBe(80);
    const recognition = await vs.call<{ recognitionId: string; commonEnglishWord: string; audioUrl: string }>('recognize', task.resultImageUrl, task.id);
    await vs.call('updateRecognitionResult', recognition.recognitionId, '我的杯子');
    const { wordCardId } = await vs.call<{ wordCardId: string }>('createWordCard', recognition.recognitionId);
    // Only the card's common name changes; the English word must still be the one recognition
    // gave.
    expect(await vs.call('updateWordCard', wordCardId, '新名字')).toMatchObject({ commonName: '新名字', commonEnglishWord: recognition.commonEnglishWord });

    const page = await vs.call<{ list: { dateId: string; cards: { wordCardId: string }[] }[] }>('loadDateGroups', 1);
    expect(page.list[0]?.cards.map((c) => c.wordCardId)).toEqual([wordCardId]);
    // The user has a single card and so a single date. A list of length 1 therefore means that the
    // group scrolled from is itself part of the answer.
    const scrolled = await vs.call<{ list: unknown[]; hasMoreUp: boolean }>('scrollDates', page.list[0]!.dateId, 'DOWN', 10);
    expect([scrolled.list.length, scrolled.hasMoreUp]).toEqual([1, false]);
    const categories = await vs.call<{ list: { categoryId: string }[] }>('loadCategoryGroups', 1, 10);
    expect((await vs.call<{ list: unknown[] }>('scrollCategories', categories.list[0]!.categoryId, 'UP', 10)).list).toHaveLength(1);

    const audio = await vs.call<string>('loadPronunciation', wordCardId);
    expect(audio).toBe(recognition.audioUrl);
    // Fetched inside the page so that the browser's CORS rules apply; Content-Type is among the
    // headers a script may read across origins by default.
    const audioType = await vs.page.evaluate(async (src) => (await fetch(src)).headers.get('content-type'), audio);
    expect(audioType).toBe('audio/wav');

    await vs.call('deleteWordCard', wordCardId);
    // Deleting a date's last card must remove the whole group, not leave one with no cards.
    expect((await vs.call<{ list: unknown[] }>('loadDateGroups', 1)).list).toEqual([]);
    await vs.page.context().close();
  });

  it('runs a review round to its result', async () => {
    const vs = await openVisualSearch('e2e-reviewer');
    const url = await uploadFixture('e2e-sticker.png');
    // No matting step here: the uploaded picture goes straight to recognition, without a task id.
    const recognition = await vs.call<{ recognitionId: string; commonEnglishWord: string }>('recognize', url);
    const { wordCardId } = await vs.call<{ wordCardId: string }>('createWordCard', recognition.recognitionId);
    // A card just created counts as pending at once, so the round below can start without moving
    // any clock.
    expect(await vs.call('loadReviewEntry')).toEqual({ actionType: 'START', pendingCount: 1, reviewProgressStatus: 'NEVER_REVIEWED' });
    const round = await vs.call<{ roundId: string; cards: { wordCardId: string }[] }>('startReview');
    expect(round.cards.map((c) => c.wordCardId)).toEqual([wordCardId]);
    await vs.call('completeReview', round.roundId, [{ wordCardId, answerStatus: 'CORRECT', submittedAnswer: recognition.commonEnglishWord }]);
    // The rate is a fraction, not a percentage: one correct answer out of one card gives 1.
    expect(await vs.call('loadReviewResult', round.roundId)).toMatchObject({ accuracyRate: 1, correctCards: [{ wordCardId }], wrongCards: [] });
    expect(await vs.call('loadReviewOverview')).toMatchObject({ totalCardCount: 1, consecutiveLearningDays: 1 });
    await vs.page.context().close();
  });

  it('reports a missing login and gateway failures as ApiFailure', async () => {
    const signedIn = await openVisualSearch('e2e-x');
    // `times: 1` fails one request only. The first call must report that failure, so the client
    // may not retry by itself, and the second call on the same page then succeeds.
    await addScenario({ path: '/open/face/visual/search/review/overview', status: 503, times: 1 });
    expect((await signedIn.raw('loadReviewOverview')).failure).toMatchObject({ code: 'NETWORK_ERROR', retryable: true });
    expect((await signedIn.raw('loadReviewOverview')).value).toMatchObject({ totalCardCount: 0 });
    // Reuses the open page with another token, so no second context has to be opened or closed.
    const signedOut = new VisualSearchPage(signedIn.page, 'tk_not_valid');
    expect((await signedOut.raw('loadReviewEntry')).failure).toMatchObject({ code: 'NETWORK_ERROR', message: '网络请求失败', retryable: true });
    await signedIn.page.context().close();
  });
});
