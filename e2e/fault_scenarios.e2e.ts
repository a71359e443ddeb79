// Faults along the road in Chromium, through the dev gateway's switch: at each step (splash, login, library load,
// capture upload and recognition, save, review commit, profile) a slow answer, an error or malformed data shows
// the step's own message or state, and nothing stored is lost: the cards of the local library stay, and the step
// goes through once the fault is lifted.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LibraryStateCard } from '../src/nimbalo/features/library/data/library_state.e2e_hook';
import { addScenario, context, GATEWAY_URL, openApp, openSignedInHome, returningUserScript, takePhotoFrom, setUpPhoneContexts } from './support';

const USER = 'fault-user';
const VS = '/open/face/visual/search';
const MOBILE = '13812345678';
/**
 * Has to equal the code that global_setup.ts puts in GATEWAY_FIXED_SMS_CODE. That assignment uses
 * `??=`, so a value already set in the environment wins and the logins here would no longer match
 * it.
 */
const SMS_CODE = '123456';

setUpPhoneContexts();

/**
 * Called from the test process, not the page. Only faults added without `times` need it; one with
 * `times: 1` is used up by its first matching request.
 */
const liftFaults = () => fetch(`${GATEWAY_URL}/__test/scenario/clear`, { method: 'POST' });

/**
 * Reads through the page's libraryState handle, which a reload throws away. After a reload, wait
 * until the handle is back before calling this.
 */
const localCards = (page: Page) => page.evaluate(() => (window.__NIMBALO_E2E__!.libraryState as { cards(): Promise<LibraryStateCard[]> }).cards());

/** The signed-in home with `cards` cards (over as many dates, at most two) that the library has loaded and mirrored. */
async function homeWithCards(cards = 3): Promise<Page> {
  // One card gives one date and three cards give two, so the count of date cards polled below is
  // known in advance.
  const dates = Math.min(cards, 2);
  const page = await openSignedInHome(context, USER, { cards, dates, categories: 1 });
  await expect.poll(() => page.locator('[data-testid^="photo-date-card-"][aria-label]').count()).toBe(dates);
  // The date cards on screen do not prove that the local library holds the rows yet. Waiting for
  // both means a fault added after this helper meets a filled library, and later counts compare
  // with a settled number.
  await expect.poll(async () => (await localCards(page)).length).toBe(cards);
  return page;
}

/**
 * The message may come from the app's toast or from the capture page's own one. `first()` keeps
 * the wait from failing when several elements match, and `hasText` accepts the text as a part of a
 * longer message.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-testid="toast"], [data-testid="capture-toast-message"]').filter({ hasText: text }).first().waitFor();

const takePhoto = (page: Page) => takePhotoFrom(page);

/**
 * Returns once the recognised word shows, so upload and recognition are already over. A fault
 * added after this can only meet the save.
 */
async function toResult(page: Page): Promise<void> {
  await takePhoto(page);
  await page.getByTestId('cutout-confirm').click({ timeout: 20_000 });
  await page.getByTestId('result-word-text').waitFor({ timeout: 20_000 });
}

async function toSmsLogin(page: Page): Promise<void> {
  // The push happens inside the running app, without a reload, so its state stays. `void` drops
  // the number that `push` returns.
  await page.evaluate(() => void (window.__NIMBALO_E2E__!.navigation as { push(l: string): number }).push('/login/entrance/LoginActivity'));
  await page.getByTestId('nimbalo-sms-login').waitFor();
  await page.getByLabel('请输入手机号').fill(MOBILE);
}

/**
 * `fill` replaces what the field holds, so this can be called again on the same page after a
 * refused login.
 */
async function submitSms(page: Page): Promise<void> {
  await page.getByLabel('请输入验证码').fill(SMS_CODE);
  await page.getByTestId('sms-login-button').click();
  const prompt = page.getByTestId('login-agreement-prompt-agree');
  // The agreement prompt may be there already, come a moment later or not come at all. `isVisible`
  // does not wait, so the other branch gives a late prompt three seconds and swallows the timeout
  // when none appears.
  if (await prompt.isVisible().catch(() => false)) await prompt.click();
  else await prompt.click({ timeout: 3000 }).catch(() => undefined);
}

/** A round over the home's review section, every card skipped, until `end` shows. */
async function skipRound(page: Page, end: string): Promise<void> {
  // The selector takes the tab of the page that is not inert, and `:not([disabled])` makes the
  // click wait until the review section is open for use.
  await page.locator('.app-page:not([inert]) [data-testid="photo-home-tab-复习"]:not([disabled])').first().click();
  await page.getByTestId('review-primary-action').click();
  await page.getByTestId('review-runner').waitFor();
  const finished = page.locator(end).first();
  // The end is checked before each skip. The button can vanish between that check and the click,
  // so a failed click is ignored and the loop looks again. After 20 tries it returns without an
  // error, so the caller has to check the end state itself.
  for (let i = 0; i < 20 && !(await finished.isVisible()); i++)
    await page
      .getByTestId('review-skip')
      .click({ timeout: 3000 })
      .catch(() => undefined);
}

/**
 * The first two entries fill the two `%s` of the test title; only `run` does any work.
 */
type Scenario = [step: string, fault: string, run: () => Promise<void>];

/**
 * The array is built while the module loads, before any test has run. Everything that touches
 * `context` therefore sits inside the `run` functions, which read it when their own test starts.
 */
const scenarios: Scenario[] = [
  [
    'splash',
    'the tourist login fails: the login page, which signs the user in once the gateway answers again',
    async () => {
      await context.addInitScript(returningUserScript());
      // No `times` here: the login has to go on failing until `liftFaults`, however often the app
      // tries it.
      await addScenario({ path: '/open/common/user/deviceLogin', code: 500, msg: '服务繁忙' });
      const page = await openApp(context);
      await page.getByTestId('nimbalo-login-page').waitFor({ timeout: 20_000 });
      await liftFaults();
      await page.getByLabel('请输入手机号').fill(MOBILE);
      await page.getByTestId('login-send-code').click();
      await submitSms(page);
      await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    },
  ],
  [
    'splash',
    'the tourist login answers slowly: the splash waits for it, then the home',
    async () => {
      await context.addInitScript(returningUserScript());
      // The three seconds are the window in which the splash can be seen waiting; an immediate
      // answer could let it pass before the check below.
      await addScenario({ path: '/open/common/user/deviceLogin', delayMs: 3000, times: 1 });
      const page = await openApp(context);
      await page.getByTestId('splash-page').waitFor();
      await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    },
  ],
  [
    'splash',
    'malformed user information: the start goes on to the home with the cards',
    async () => {
      const page = await homeWithCards();
      // Added after the library is filled, so the reload is the first start to meet the bad
      // answer. Malformed data is sent with code 200 on the user paths and code 0 on the
      // visual-search paths, which leaves the data as the faulty part.
      await addScenario({ path: '/open/common/user/getUserInfo', code: 200, data: 'garbage' });
      await page.reload();
      await page.getByTestId('photo-library-page').waitFor({ timeout: 20_000 });
      // The library page can show before the test handle is set again, and `localCards` would then
      // fail on an undefined handle.
      await page.waitForFunction(() => !!window.__NIMBALO_E2E__?.libraryState);
      expect((await localCards(page)).length).toBe(3);
    },
  ],
  [
    'login',
    "the SMS login is refused: the gateway's message, the page stays and the login succeeds after",
    async () => {
      const page = await homeWithCards();
      await toSmsLogin(page);
      await page.getByTestId('login-send-code').click();
      // Used up by the first `submitSms`; the second one gets the gateway's normal answer, with
      // the same number and code.
      await addScenario({ path: '/open/common/user/smsLogin', code: 500, msg: '验证码错误', times: 1 });
      await submitSms(page);
      await toast(page, '验证码错误');
      await page.getByTestId('nimbalo-sms-login').waitFor();
      await submitSms(page);
      await page.getByTestId('nimbalo-login-page').waitFor({ state: 'detached', timeout: 20_000 });
    },
  ],
  [
    'login',
    'the SMS login answers malformed data: a toast, the page stays and nothing is signed in',
    async () => {
      const page = await homeWithCards();
      await toSmsLogin(page);
      await page.getByTestId('login-send-code').click();
      await addScenario({ path: '/open/common/user/smsLogin', code: 200, data: 'garbage', times: 1 });
      await submitSms(page);
      await page.getByTestId('toast').first().waitFor();
      await page.getByTestId('nimbalo-sms-login').waitFor();
      expect((await localCards(page)).length).toBe(3);
    },
  ],
  [
    'library load',
    'server errors after a first load: the stored cards show, no failure state',
    async () => {
      const page = await homeWithCards();
      // `status` sets the HTTP status, whereas `code` in other scenarios sets the code inside the
      // answer's body. With the word-card requests failing, the two dates after the reload have to
      // come from what the first load stored.
      await addScenario({ path: `${VS}/word-card/*`, status: 500 });
      await page.reload();
      await expect.poll(() => page.locator('[data-testid^="photo-date-card-"][aria-label]').count(), { timeout: 20_000 }).toBe(2);
      // `count()` does not wait, so it is read only after the date cards have shown.
      expect(await page.getByTestId('photo-library-failure').count()).toBe(0);
      expect((await localCards(page)).length).toBe(3);
    },
  ],
  [
    'library load',
    'malformed groups with nothing stored: the failure state, and "重试" loads the cards once the gateway answers',
    async () => {
      // The fault goes in before the home opens, so that nothing gets stored. `homeWithCards`
      // cannot be used here: it waits for cards that this fault keeps away.
      await addScenario({ path: `${VS}/word-card/date/groups`, code: 0, data: 'no page' });
      const page = await openSignedInHome(context, USER, { cards: 3, dates: 2, categories: 1 });
      await page.getByTestId('photo-library-failure').waitFor({ timeout: 20_000 });
      await liftFaults();
      await page.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => page.locator('[data-testid^="photo-date-card-"][aria-label]').count()).toBe(2);
    },
  ],
  [
    'library load',
    'a slow first page: the cards once it answers',
    async () => {
      await addScenario({ path: `${VS}/word-card/date/groups`, delayMs: 3000, times: 1 });
      const page = await openSignedInHome(context, USER, { cards: 3, dates: 2, categories: 1 });
      await expect.poll(() => page.locator('[data-testid^="photo-date-card-"][aria-label]').count(), { timeout: 20_000 }).toBe(2);
    },
  ],
  [
    'capture upload',
    'object storage refuses the photo: "图片上传失败，请稍后重试", the library keeps its cards',
    async () => {
      const page = await homeWithCards();
      // Limited to PUT, so that reading stored pictures still works while the upload fails. The
      // cutout is not confirmed in this scenario: the upload already starts with the photo.
      await addScenario({ path: '/oss/*', method: 'PUT', status: 500 });
      await takePhoto(page);
      await toast(page, '图片上传失败，请稍后重试');
      expect((await localCards(page)).length).toBe(3);
    },
  ],
  [
    'capture recognition',
    'recognition answers a refusal, which the client reports as a network failure: "当前无网络，请检查网络连接"',
    async () => {
      const page = await homeWithCards();
      await addScenario({ path: `${VS}/object-word/recognize`, code: 500, msg: '服务繁忙' });
      await takePhoto(page);
      await page.getByTestId('cutout-confirm').click({ timeout: 20_000 });
      await toast(page, '当前无网络，请检查网络连接');
      // The cutout is still there with its button, so the user can try recognition again without a
      // new photo.
      await page.getByTestId('cutout-confirm').waitFor();
      expect((await localCards(page)).length).toBe(3);
    },
  ],
  [
    'capture recognition',
    'recognition loses its connection: "当前无网络，请检查网络连接"',
    async () => {
      const page = await homeWithCards();
      // `drop` gives no answer at all, unlike the refusal above, yet both must end in the same
      // message.
      await addScenario({ path: `${VS}/object-word/recognize`, drop: true });
      await takePhoto(page);
      await page.getByTestId('cutout-confirm').click({ timeout: 20_000 });
      await toast(page, '当前无网络，请检查网络连接');
      expect((await localCards(page)).length).toBe(3);
    },
  ],
  [
    'capture recognition',
    'recognition answers malformed data: the retake dialog',
    async () => {
      const page = await homeWithCards();
      await addScenario({ path: `${VS}/object-word/recognize`, code: 0, data: 'garbage' });
      await takePhoto(page);
      await page.getByTestId('cutout-confirm').click({ timeout: 20_000 });
      await expect.poll(() => page.getByTestId('photo-capture-dialog').innerText(), { timeout: 20_000 }).toContain('没能看清是什么物品');
    },
  ],
  [
    'save',
    'creating the card fails: "保存失败，请检查网络后重试", the result stays, and confirming again saves one card',
    async () => {
      const page = await homeWithCards();
      await toResult(page);
      // Added only now, with the result on screen. It lasts until it is lifted, so the first
      // confirmation fails for certain.
      await addScenario({ path: `${VS}/word-card`, method: 'POST', code: 500, msg: '服务繁忙' });
      await page.getByTestId('result-confirm').click();
      await toast(page, '保存失败，请检查网络后重试');
      await page.getByTestId('result-confirm').waitFor();
      await liftFaults();
      await page.getByTestId('result-confirm').click();
      await page.getByTestId('capture-page').waitFor({ state: 'detached', timeout: 20_000 });
      // Three seeded cards and the new one make 4; a card left behind by the failed attempt would
      // make 5. It is polled because the row may arrive after the capture page has closed.
      await expect.poll(async () => (await localCards(page)).length).toBe(4);
    },
  ],
  [
    'save',
    'creating the card answers malformed data: "保存失败，请检查网络后重试", nothing half-saved',
    async () => {
      const page = await homeWithCards();
      await toResult(page);
      await addScenario({ path: `${VS}/word-card`, method: 'POST', code: 0, data: 'garbage', times: 1 });
      await page.getByTestId('result-confirm').click();
      await toast(page, '保存失败，请检查网络后重试');
      expect((await localCards(page)).length).toBe(3);
    },
  ],
  [
    'review commit',
    'the round cannot be reported: "复习结果加载失败，请稍后重试", the runner stays and the card too',
    async () => {
      const page = await homeWithCards(1);
      // Starting the round is a POST too: the first one goes through.
      await addScenario({ path: `${VS}/review/start`, method: 'POST', delayMs: 1, times: 1 });
      // The rule before this one takes the start request and merely delays it by 1 ms, so the
      // round begins normally. Later review POSTs fall to this wildcard, the report of the round
      // among them.
      await addScenario({ path: `${VS}/review/*`, method: 'POST', code: 500, msg: '服务繁忙' });
      // The round cannot reach its usual end here, so any toast stops the skipping; the next line
      // then checks its text.
      await skipRound(page, '[data-testid="toast"]');
      await toast(page, '复习结果加载失败，请稍后重试');
      await page.getByTestId('review-runner').waitFor();
      expect((await localCards(page)).length).toBe(1);
    },
  ],
  [
    'profile',
    'the user information fails: the profile shows, silently, with its name',
    async () => {
      const page = await homeWithCards();
      await addScenario({ path: '/open/common/user/getUserInfo', code: 500, msg: '服务繁忙' });
      // Opened inside the running app, so the user information fails for the profile and not for a
      // new start.
      await page.evaluate(() => void (window.__NIMBALO_E2E__!.navigation as { push(l: string): number }).push('/profile'));
      await page.getByTestId('profile-photo').waitFor();
      await expect.poll(() => page.getByTestId('profile-name').textContent()).not.toBe('');
      // Read after the name has shown, because `count()` does not wait for a toast that might
      // still come.
      expect(await page.getByTestId('toast').count()).toBe(0);
    },
  ],
  [
    'profile',
    'malformed user information: the profile shows with a name',
    async () => {
      const page = await homeWithCards();
      // An array where an object belongs: a different wrong shape from the plain string used in
      // the splash and login scenarios.
      await addScenario({ path: '/open/common/user/getUserInfo', code: 200, data: [1, 2] });
      await page.evaluate(() => void (window.__NIMBALO_E2E__!.navigation as { push(l: string): number }).push('/profile'));
      await page.getByTestId('profile-photo').waitFor();
      await expect.poll(() => page.getByTestId('profile-name').textContent()).not.toBe('');
    },
  ],
];

describe('faults along the road', () => {
  it.each(scenarios)('%s: %s', async (_step, _fault, run) => {
    await run();
  });
});
