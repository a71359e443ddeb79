// The review page in Chromium against the dev gateway: one run per kind of overview, the start of a round,
// screenshots at 375 × 812 and an accessibility check.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { photo, pngBytes } from '../dev-gateway/visual_search/test_photos';
import {
  addScenario,
  browser,
  GATEWAY_URL,
  gatewayRequests,
  gatewayToken,
  newPhoneContext,
  openApp,
  seriousAxeViolations,
  setUpPhoneContexts,
  waitForE2eHandle,
} from './support';

const SHOTS = path.resolve('test-results/screenshots');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Month index 4 is May, so this is 3 May 2026 at 09:00 in the local zone of the test process. The
 * tests move from this morning: plus HOUR is 10:00 the same day, plus DAY and six hours is 15:00
 * the next day.
 */
const START = new Date(2026, 4, 3, 9).getTime();

/**
 * The part of the page's test handle that these tests use. It is reached through a cast by way of
 * unknown, so the compiler does not check these signatures against what the app really exposes; a
 * change there shows up only when a test runs.
 */
type Hooks = {
  visualSearch: { call(token: string, method: string, args: unknown[]): Promise<{ value?: unknown; failure?: unknown }> };
  storage: { setUserToken(token: string): void };
  navigation: { push(location: string): number; stack(): string[] };
  review: {
    round(sessionId: string): Promise<{ sessions: unknown[]; answers: unknown[]; queued: { entity_type: string; entity_id: string; operation: string }[] }>;
  };
};

/**
 * Holds the context of the latest ReviewApp.open; each call replaces it.
 */
let context: BrowserContext;
setUpPhoneContexts({ context: 'none' });
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/**
 * Sets the time on the gateway only; the browser's own clock keeps running as it is. Each test
 * pins START before it opens the app, and a test that needs a later moment pins again before it
 * opens the review page.
 */
async function pinClock(nowMs: number): Promise<void> {
  await fetch(`${GATEWAY_URL}/vs-test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nowMs }) });
}

/** Page model: the app with a signed-in user, the gateway's review data seeded through the page's client. */
class ReviewApp {
  /**
   * Private, so that an instance comes only from open(), which has by then waited for the handles
   * and stored the token that the other methods rely on.
   */
  private constructor(
    readonly page: Page,
    private readonly token: string,
  ) {}

  /**
   * Signs in without the login screens: the token comes from the gateway and goes straight into
   * the app's storage. Each test passes a user id of its own, so cards and rounds made by one test
   * do not count in another's overview.
   */
  static async open(userId: string): Promise<ReviewApp> {
    const token = await gatewayToken(userId);
    context = await newPhoneContext(browser);
    const page = await openApp(context);
    // The evaluate calls below and in the other methods read these handles directly, so all four
    // must exist before the first of them runs.
    for (const name of ['visualSearch', 'storage', 'navigation', 'review']) await waitForE2eHandle(page, name);
    // The token goes in as an argument because the function runs in the page, where variables of
    // the test process are out of reach.
    await page.evaluate((t) => (window.__NIMBALO_E2E__ as unknown as Hooks).storage.setUserToken(t), token);
    return new ReviewApp(page, token);
  }

  /**
   * Runs a method of the app's own client inside the page and unwraps its answer. T is only a
   * cast: nothing checks the shape of the value.
   */
  async call<T>(method: string, ...args: unknown[]): Promise<T> {
    const result = await this.page.evaluate(([t, m, a]) => (window.__NIMBALO_E2E__ as unknown as Hooks).visualSearch.call(t, m, a), [
      this.token,
      method,
      args,
    ] as const);
    // An undefined value counts as a failure too, so a method called through here has to answer
    // something; null would pass.
    if (result.failure || result.value === undefined) throw new Error(`${method} failed: ${JSON.stringify(result.failure)}`);
    return result.value as T;
  }

  /** Creates `count` cards of one picture (so of one word); answers the word. */
  async createCards(count: number): Promise<string> {
    // Stays empty when count is 0. Otherwise it ends as the word of the last card, which stands
    // for all of them because every upload has the same picture.
    let word = '';
    for (let i = 0; i < count; i++) {
      // Only the file name differs from card to card (review-0.png, review-1.png and so on); the
      // photo is drawn with the same size each time.
      const res = await fetch(`${GATEWAY_URL}/vs-fixtures/review-${i}.png`, {
        method: 'PUT',
        headers: { 'content-type': 'image/png' },
        body: new Uint8Array(pngBytes(photo({ width: 96, height: 96 }))),
      });
      const { url } = (await res.json()) as { url: string };
      const { recognitionId, commonEnglishWord } = await this.call<{ recognitionId: string; commonEnglishWord: string }>('recognize', url);
      // Needs the recognitionId from the recognize call just before, so upload, recognition and
      // creation run strictly one after another for each card.
      await this.call('createWordCard', recognitionId);
      word = commonEnglishWord;
    }
    return word;
  }

  /**
   * Plays a whole round through the client, without the runner page: it starts a round and sends
   * back each card's own word as a correct answer. The cards must exist first, and the gateway's
   * clock at this moment decides which day the round belongs to.
   */
  async completeRoundAllRight(): Promise<void> {
    const round = await this.call<{ roundId: string; cards: { wordCardId: string; commonEnglishWord: string }[] }>('startReview');
    const answers = round.cards.map((c) => ({ wordCardId: c.wordCardId, answerStatus: 'CORRECT', submittedAnswer: c.commonEnglishWord }));
    await this.call('completeReview', round.roundId, answers);
  }

  /** Pushes "/review" and waits until the overview shows `kind` with its prepared round (or none). */
  async openReview(kind: string, previewCards: number): Promise<void> {
    // Navigates inside the running app rather than loading a new URL, so the page and its handles
    // stay alive.
    await this.page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Hooks).navigation.push('/review'));
    // Matching on data-kind as well makes a wrong kind of overview time out here, before any text
    // is compared.
    await this.page.locator(`[data-testid="review-page"][data-kind="${kind}"]`).waitFor();
    // Polled because the preview cards may appear later than the overview itself.
    await expect.poll(() => this.page.getByTestId('review-preview-card').count()).toBe(previewCards);
    // Waits for the fonts so that screenshots do not catch fallback glyphs. The result is mapped
    // to undefined because evaluate would otherwise try to send the font set back to the test.
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
  }

  /**
   * Only writes the picture, replacing one of the same name; nothing compares it with an earlier
   * one.
   */
  async look(name: string): Promise<void> {
    await this.page.screenshot({ path: path.join(SHOTS, `review_${name}.png`) });
  }

  /**
   * The default scope fits the overview; tests that have moved on to the runner, the celebration
   * or the result must pass that page's selector.
   */
  async seriousViolations(scope = '[data-testid="review-photo"]'): Promise<string[]> {
    return seriousAxeViolations(this.page, scope);
  }

  /** The visible text, paragraphs joined by one line break. */
  async text(testId: string): Promise<string> {
    return (await this.page.getByTestId(testId).innerText()).replace(/\n+/g, '\n');
  }

  /** The text without the parts hidden from assistive technology (the outline copies), spaces collapsed. */
  spokenText(testId: string): Promise<string> {
    // Works on a clone, so removing the hidden copies leaves the live page untouched. Only spans
    // without child elements are collected, so nested text is not counted twice: leaf spans "共累计",
    // "3" and "个" give "共累计 3 个".
    return this.page.getByTestId(testId).evaluate((el) => {
      const copy = el.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
      const parts: string[] = [];
      copy.querySelectorAll('span').forEach((n) => {
        if (n.children.length === 0 && n.textContent) parts.push(n.textContent);
      });
      return parts.join(' ');
    });
  }

  /**
   * Answers at once without waiting, and gives false for an element that does not exist, so call
   * it only after openReview has settled the page.
   */
  visible(testId: string): Promise<boolean> {
    return this.page.getByTestId(testId).isVisible();
  }
}

describe('the review page in the browser', () => {
  it('an empty library: the face, the empty message and the capture ring, no button, no fan', async () => {
    await pinClock(START);
    const app = await ReviewApp.open('review-empty');
    await app.openReview('emptyLibrary', 0);
    expect(await app.text('review-message')).toBe('暂无待复习单词\n去拍点新的吧～');
    expect([await app.visible('review-empty-camera'), await app.visible('review-primary-action'), await app.visible('review-statistics')]).toEqual([
      true,
      false,
      false,
    ]);
    await app.look('empty');
    expect(await app.seriousViolations()).toEqual([]);
  });

  it('never reviewed: two prepared cards, the face, and "开始复习" opens the runner with the round in mode first', async () => {
    await pinClock(START);
    const app = await ReviewApp.open('review-never');
    await app.createCards(2);
    await app.openReview('neverReviewed', 2);
    expect(await app.text('review-message')).toBe('还未开启复习哦～');
    expect(await app.text('review-primary-action')).toBe('开始复习');
    await app.look('never_reviewed');
    expect(await app.seriousViolations()).toEqual([]);

    await app.page.getByTestId('review-primary-action').click();
    const runner = app.page.getByTestId('review-runner');
    await runner.waitFor();
    expect(await runner.getAttribute('data-mode')).toBe('first');
    expect(await app.text('review-answer-count')).toBe('1/2');

    // Back from the runner nothing is sent; the section loads again and asks for a fresh round.
    const rounds = async () => (await gatewayRequests()).filter((r) => r.method === 'POST' && r.path.endsWith('/review/start')).length;
    // Taken as a baseline before going back, since opening the overview may already have started
    // rounds; only the difference of one matters.
    const before = await rounds();
    await app.page.getByTestId('review-session-back').click();
    await app.page.getByTestId('review-photo').waitFor();
    await expect.poll(rounds).toBe(before + 1);
    await expect.poll(() => app.page.getByTestId('review-preview-card').count()).toBe(2);
  });

  it('due today: three cards due again the next day, the fan moved down, no face', async () => {
    await pinClock(START);
    const app = await ReviewApp.open('review-due');
    await app.createCards(3);
    await app.completeRoundAllRight();
    // The round was completed at 09:00 on 3 May; 30 hours later it is 15:00 on 4 May. Yesterday's
    // round still counts as a streak of one day, while today has none yet.
    await pinClock(START + DAY + 6 * HOUR);
    await app.openReview('dueToday', 3);
    expect(await app.text('review-message')).toBe('今天还未复习内容\n已经连续复习1天了，继续保持！');
    expect(await app.page.getByTestId('review-face-blue').count()).toBe(0);
    await app.look('due_today');
    expect(await app.seriousViolations()).toEqual([]);
  });

  it('completed today: the streak and the tiles, and "再次复习" starts the round in mode again', async () => {
    await pinClock(START);
    const app = await ReviewApp.open('review-done');
    await app.createCards(3);
    await app.completeRoundAllRight();
    await pinClock(START + HOUR);
    await app.openReview('completedToday', 3);
    expect(await app.text('review-message')).toBe('今日已复习完成\n已经连续复习1天了，继续保持！');
    const tiles = await Promise.all(['total', 'accuracy', 'mastered', 'due'].map((k) => app.spokenText(`review-metric-${k}`)));
    // One round with three right answers gives 100 % accuracy, yet no card counts as mastered and
    // none is due an hour later.
    expect(tiles).toEqual(['共累计 3 个', '正确率 100 %', '已掌握 0 个', '待复习 0 个']);
    expect(await app.spokenText('review-streak-text')).toBe('连续1天');
    await app.look('completed_today');
    expect(await app.seriousViolations()).toEqual([]);

    await app.page.getByTestId('review-primary-action').click();
    const runner = app.page.getByTestId('review-runner');
    await runner.waitFor();
    expect(await runner.getAttribute('data-mode')).toBe('again');
  });

  it('no due cards: an entry with an empty status and nothing pending shows the empty face with the capture ring', async () => {
    await pinClock(START);
    const app = await ReviewApp.open('review-nodue');
    await app.createCards(2);
    // Must be in place before the page asks for its entry. The two cards keep the library from
    // being empty, and since the message is the same as for an empty library, the kind passed to
    // openReview is what tells the two cases apart.
    await addScenario({ path: '/open/face/visual/search/review/entry', code: 0, data: { actionType: 'NONE', pendingCount: 0, reviewProgressStatus: '' } });
    await app.openReview('noDueCards', 0);
    expect(await app.text('review-message')).toBe('暂无待复习单词\n去拍点新的吧～');
    expect(await app.visible('review-empty-camera')).toBe(true);
    await app.look('no_due');
    expect(await app.seriousViolations()).toEqual([]);
  });

  it('a round of three cards: right, wrong then right, skipped; committed locally with its sync entries; the result; "完成" back to the section', async () => {
    await pinClock(START);
    const app = await ReviewApp.open('review-round');
    const word = await app.createCards(3);
    // The answers below are built from this word, and an empty one would make them meaningless.
    expect(word).not.toBe('');
    await app.openReview('neverReviewed', 3);
    await app.page.getByTestId('review-primary-action').click();
    const runner = app.page.getByTestId('review-runner');
    await runner.waitFor();
    await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
    const input = app.page.getByTestId('review-answer-input');
    // The phone's keyboard must not capitalise, correct or underline what the user is being tested
    // on, and its enter key should read as "done".
    expect([
      await input.getAttribute('autocapitalize'),
      await input.getAttribute('autocorrect'),
      await input.getAttribute('spellcheck'),
      await input.getAttribute('enterkeyhint'),
    ]).toEqual(['off', 'off', 'false', 'done']);
    await app.look('runner');
    expect(await app.seriousViolations('[data-testid="review-runner"]')).toEqual([]);

    // 1: right, typed with capitals and spaces, submitted by the keyboard's done action.
    await input.fill(` ${word.toUpperCase()} `);
    await input.press('Enter');
    await app.page.getByTestId('review-correct-like').waitFor();
    await app.look('runner_correct');
    // Nothing is clicked here: the runner moves to the next card by itself after a right answer,
    // hence the longer timeout.
    await expect.poll(() => app.text('review-answer-count'), { timeout: 6000 }).toBe('2/3');
    // Dots count from 0 while the counter starts at 1, so dot 0 is the card just answered.
    expect(await app.page.getByTestId('review-answer-dot-0').getAttribute('data-state')).toBe('correct');

    // 2: wrong, then right.
    await input.fill(`${word}x`);
    await app.page.getByTestId('review-confirm').click();
    expect(await app.text('review-answer-feedback')).toBe('回答错误，再试一次');
    await app.look('runner_wrong');
    expect(await app.seriousViolations('[data-testid="review-runner"]')).toEqual([]);
    await input.fill(word);
    await app.page.getByTestId('review-confirm').click();
    await expect.poll(() => app.text('review-answer-count'), { timeout: 6000 }).toBe('3/3');

    // 3: skipped; the word shows until the round finishes.
    await app.page.getByTestId('review-skip').click();
    expect(await app.text('skipped-correct-answer-word')).toBe(word);
    expect(await app.text('review-answer-feedback')).toBe('正确答案');
    await app.look('runner_skipped');
    expect(await app.seriousViolations('[data-testid="review-runner"]')).toEqual([]);

    await app.page.getByTestId('review-celebration-page').waitFor();
    await app.look('celebration');
    expect(await app.seriousViolations('[data-testid="review-celebration-page"]')).toEqual([]);
    await app.page.getByTestId('review-result-page').waitFor();
    await app.page.getByTestId('review-result-done').waitFor();
    // The second card was right only on its second try and still counts as right: 2 of 3 is 66.7,
    // shown as 67%.
    expect(await app.spokenText('review-result-accuracy')).toBe('67%');
    expect(await app.page.locator('[data-testid="review-result-mastered"] [data-testid^="review-result-card-"]').count()).toBe(2);
    expect(await app.page.locator('[data-testid="review-result-due"] [data-testid^="review-result-card-"]').count()).toBe(1);
    await app.look('result');
    expect(await app.seriousViolations('[data-testid="review-result-page"]')).toEqual([]);

    const stack = await app.page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Hooks).navigation.stack());
    // The finished runner must be gone from the stack, or going back from the result could land in
    // a round that is already completed.
    expect(stack.some((entry) => entry.includes('ReviewRunnerPage'))).toBe(false);
    const completes = (await gatewayRequests()).filter((r) => r.method === 'POST' && /\/review\/[^/]+\/complete$/.test(r.path));
    expect(completes).toHaveLength(1);
    // The path ends in "/review/<round id>/complete", so the second segment from the end is the
    // id, decoded back from its URL form.
    const roundId = decodeURIComponent(completes[0]!.path.split('/').slice(-2)[0]!);
    const stored = await app.page.evaluate((id) => (window.__NIMBALO_E2E__ as unknown as Hooks).review.round(id), roundId);
    expect(stored.sessions).toEqual([{ id: roundId, mode: 'first', committed: 1 }]);
    // The first answer is stored without its surrounding spaces but with its capitals, the second
    // as the final right try rather than the wrong one, and the skipped card as "跳过" with correct
    // 0.
    expect((stored.answers as { answer: string; correct: number }[]).map((a) => [a.answer, a.correct])).toEqual([
      [word.toUpperCase(), 1],
      [word, 1],
      ['跳过', 0],
    ]);
    // Filtered by type because the queue may also hold entries for other entities; the round
    // itself must be queued exactly once, under the same id the gateway received.
    expect(stored.queued.filter((q) => q.entity_type === 'review_session')).toEqual([
      { entity_type: 'review_session', entity_id: roundId, operation: 'commit' },
    ]);

    await app.page.getByTestId('review-result-done').click();
    // The section opened as neverReviewed, so reaching this kind shows that it has loaded its data
    // again after the round.
    await app.page.locator('[data-testid="review-page"][data-kind="completedToday"]').waitFor();
    expect(await app.text('review-message')).toContain('今日已复习完成');
  });
});
