// The help web pages, the report upload, customer-service chat and the update dialog, in Chromium against the
// dev gateway and its H5 host (another origin than the app's).
import path from 'node:path';
import fs from 'node:fs';
import { encode } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { addScenario, browser, GATEWAY_URL, gatewayRequests, newPhoneContext, openApp, seriousAxeViolations, setUpPhoneContexts } from './support';
import { H5_URL } from './ports';

const SHOTS = path.resolve('test-results/help_pages');
const CHAT = 'com.quorvi.kestrin/service_im';

// No shared context: each test gets its own from `HelpApp.open`, because the chat host has to be
// chosen before the app loads, and closes it at its end.
setUpPhoneContexts({ context: 'none' });
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/**
 * What the H5 page keeps about its side of the bridge. `ready` and `route` tell when a page can be
 * used, `received` collects the addresses of uploaded images, and `headerInfo` is a JSON text that
 * stays null until the app has handed it over.
 */
interface HelpHostState {
  ready: boolean;
  route: string | null;
  received: string[];
  headerInfo: string | null;
}
/**
 * The two fields live in different windows: `helpHost` in the H5 frame, `chatCalls` in the app's
 * page, and there only with `chatHost: true`. The types claim both everywhere, so check which
 * window a callback runs in.
 */
declare global {
  interface Window {
    helpHost: HelpHostState;
    chatCalls: unknown[];
  }
}

/** The app with the test handles ready; the page model answers for the app and the H5 frame. */
class HelpApp {
  /**
   * Private, so that an instance comes only from `open`, which has waited for the handles the
   * other methods use without checking.
   */
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(options: { chatHost?: boolean } = {}): Promise<HelpApp> {
    // The chat host has to exist before the app's own code runs, hence an init script, given as
    // text. The fake host records each call and answers null. Without `chatHost` nothing is
    // registered under the channel name.
    const context = await newPhoneContext(browser, {
      initScript: options.chatHost
        ? `window.chatCalls = []; window.__NIMBALO_TEST_HOSTS__ = { ${JSON.stringify(CHAT)}: function (method, args) { window.chatCalls.push({ method: method, args: args }); return null; } };`
        : undefined,
    });
    const page = await openApp(context);
    // `push` and the update tests call the handles directly. A missing navigation handle counts as
    // an empty stack, so the wait goes on until the app has its first page.
    await page.waitForFunction(() => {
      const e2e = window.__NIMBALO_E2E__ as { navigation?: { stack(): string[] }; appUpdate?: unknown } | undefined;
      return !!e2e?.appUpdate && (e2e.navigation?.stack().length ?? 0) > 0;
    });
    return new HelpApp(context, page);
  }

  /**
   * Does not wait for the page to show; follow it with `h5` or a wait for a test id.
   */
  push(location: string): Promise<number> {
    return this.page.evaluate((l) => (window.__NIMBALO_E2E__!.navigation as { push(l: string): number }).push(l), location);
  }

  /**
   * Bottom first: the splash is the first entry and the page pushed last is the last one.
   */
  stack(): Promise<string[]> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__!.navigation as { stack(): string[] }).stack());
  }

  /** The H5 frame once its page runs with the bridge and shows `route`. */
  async h5(route: string): Promise<Frame> {
    // Matches on the host and the start of the hash only, so it finds the frame whatever route it
    // shows, and passes over frames from other origins.
    const iframe = this.page.locator(`iframe[src^="${H5_URL}/#"]`);
    await iframe.waitFor({ state: 'attached' });
    // The H5 host is another origin, so scripts in the app's page cannot read its window. The
    // `Frame` object lets the test run code inside it.
    const frame = await (await iframe.elementHandle())!.contentFrame();
    if (!frame) throw new Error('the H5 frame has no page');
    // The route is handed over as an argument because the callback runs in the browser and cannot
    // see this method's variables. `helpHost` may not exist yet while the document loads, hence
    // the `?.`.
    await frame.waitForFunction((r) => window.helpHost?.ready === true && window.helpHost.route === r, route);
    return frame;
  }

  /**
   * Ends at once when no progress bar is attached, so the tests call it after `h5` has found the
   * page running.
   */
  async loaded(): Promise<void> {
    await this.page.getByTestId('help-web-progress').waitFor({ state: 'detached' });
  }

  async shot(name: string): Promise<void> {
    await this.page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  }

  async axe(): Promise<void> {
    expect(await seriousAxeViolations(this.page)).toEqual([]);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

describe('help web pages', () => {
  it('shows the FAQ despite a missing icon, goes back inside the page first, then closes it', async () => {
    await addScenario({ path: '/h5/help/header_icon.svg', status: 404 });
    const app = await HelpApp.open();
    await app.push('/servicecenter/mine/CommonProblemActivity');
    let h5 = await app.h5('faq');
    await app.loaded();
    expect(await app.page.getByTestId('help-web-error').count()).toBe(0);
    // Checks the order of the parameters as well as their values. The pattern has no end anchor,
    // which leaves the channel's value open.
    expect(await h5.evaluate(() => location.hash)).toMatch(
      /^#\/faq\?tenantCode=1006&productId=1006019&token=&mobile=&applicationId=1006019001&os=android&country=7001&channel=/,
    );
    await app.shot('faq');
    await app.axe();

    // The detail opens inside the frame by a change of route. The app's stack does not grow, as
    // the check below shows after the way back.
    await h5.getByRole('link', { name: '如何开始复习？' }).click();
    h5 = await app.h5('faq/detail/3');
    await h5.getByTestId('h5-back').click();
    h5 = await app.h5('faq');
    // A first start: the splash's agreement dialog waits below the pushed page.
    expect(await app.stack()).toEqual(['/cs_splash', '<startup-agreement-dialog>', '/servicecenter/mine/CommonProblemActivity']);
    // On the FAQ's first page there is nothing left to go back to inside the frame, so this one
    // closes the app's page and the stack goes from three entries to two.
    await h5.getByTestId('h5-back').click();
    await app.page.waitForFunction(() => (window.__NIMBALO_E2E__!.navigation as { stack(): string[] }).stack().length === 2);
    await app.close();
  });

  it('turns a page that fails to load into the error view, and "重试" loads it again', async () => {
    // Only the request for the content fails, and only once: the document itself loads, and "重试"
    // gets the real answer.
    await addScenario({ path: '/h5/help/content/faq', status: 500, times: 1 });
    const app = await HelpApp.open();
    await app.push('/servicecenter/mine/CommonProblemActivity');
    await app.page.getByTestId('help-web-error').waitFor();
    expect(await app.page.getByText('页面加载失败').isVisible()).toBe(true);
    await app.shot('faq-error');
    await app.axe();
    await app.page.getByRole('button', { name: '重试' }).click();
    await app.h5('faq');
    await app.loaded();
    expect(await app.page.getByTestId('help-web-error').count()).toBe(0);
    await app.close();
  });

  it('turns a page that never answers (an error document) into the error view', async () => {
    // This time the H5 document itself fails, not a request made by it. The app is served by
    // another server, so a fault on "/" at the gateway's side does not stop the app from opening.
    await addScenario({ path: '/', status: 502, times: 1 });
    const app = await HelpApp.open();
    await app.push('/servicecenter/mine/HelpAndServiceActivity');
    await app.page.getByTestId('help-web-error').waitFor({ timeout: 15_000 });
    await app.page.getByRole('button', { name: '重试' }).click();
    await app.h5('feedback');
    await app.loaded();
    await app.close();
  });

  it('opens customer-service chat after a submitted feedback, with the header information given to the page', async () => {
    const app = await HelpApp.open({ chatHost: true });
    await app.push('/servicecenter/mine/HelpAndServiceActivity');
    const h5 = await app.h5('feedback');
    await app.loaded();
    // The information arrives some time after the page is ready. Waiting for it is what makes the
    // `!` on the next line hold.
    await h5.waitForFunction(() => window.helpHost.headerInfo !== null);
    const info = JSON.parse((await h5.evaluate(() => window.helpHost.headerInfo))!) as Record<string, string>;
    // `toEqual` on the key list also fixes the order of the fields, so adding, dropping or moving
    // one fails here.
    expect(Object.keys(info)).toEqual([
      'token',
      'channel',
      'os',
      'versionCode',
      'version',
      'brandModel',
      'package',
      'tenantCode',
      'productId',
      'applicationId',
      'country',
    ]);
    expect(info).toMatchObject({ os: 'android', tenantCode: '1006', applicationId: '1006019001' });
    await app.shot('feedback');
    await app.axe();

    await h5.getByLabel('联系电话').fill('13900000000');
    await h5.getByTestId('h5-submit').click();
    await app.page.waitForFunction(() => window.chatCalls.length === 1);
    const call = (await app.page.evaluate(() => window.chatCalls[0])) as { method: string; args: { userData: string; serviceGroup: string } };
    expect(call.method).toBe('startServiceIm');
    // `userData` is itself JSON text inside the arguments, a list of key and value rows. The phone
    // number from the form is expected as its last row.
    const rows = JSON.parse(call.args.userData) as { key: string; value: string }[];
    expect(rows.at(-1)).toMatchObject({ key: '联系电话', value: '13900000000' });
    await app.close();
  });

  it('toasts when no chat host can open chat, and ignores a forged call from another origin', async () => {
    const app = await HelpApp.open({ chatHost: false });
    await app.push('/servicecenter/mine/HelpAndServiceActivity');
    const h5 = await app.h5('feedback');
    await h5.getByTestId('h5-submit').click();
    await app.page.getByText('暂时无法联系客服').waitFor();
    await app.close();

    // A second app, now with a chat host, since a forged call could leave no trace in `chatCalls`
    // without one.
    const guarded = await HelpApp.open({ chatHost: true });
    await guarded.push('/servicecenter/mine/HelpAndServiceActivity');
    const page = await guarded.h5('feedback');
    // The rogue page comes from the gateway, an origin that is neither the app's nor the H5
    // host's, and sits in the app's page beside the real frame.
    await guarded.page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      frame.title = 'rogue';
      frame.style.cssText = 'position:fixed;left:0;bottom:0;width:10px;height:10px;border:0';
      document.body.append(frame);
    }, `${GATEWAY_URL}/h5/help_rogue.html`);
    const rogue = await (await guarded.page.locator('iframe[title="rogue"]').elementHandle())!.contentFrame();
    // `data-done` marks that the rogue page has finished, so the forged call is out before the
    // real one is made. Only attachment is awaited, as visibility in a 10-pixel frame does not
    // matter.
    await rogue!.waitForSelector('body[data-done="true"]', { state: 'attached' });
    // A real call after the forged one: only it reaches the chat host.
    await page.getByTestId('h5-submit').click();
    // Waits for at least one call, not exactly one: if the forged call had got through, the wait
    // would still end and the length check below would report it.
    await guarded.page.waitForFunction(() => window.chatCalls.length >= 1);
    const calls = (await guarded.page.evaluate(() => window.chatCalls)) as { args: { userData: string } }[];
    expect(calls).toHaveLength(1);
    expect(calls[0]!.args.userData).not.toContain('forged');
    await guarded.close();
  });

  it('shows the tutorial and leaves to the launcher on "handleBackToDesktop"', async () => {
    const app = await HelpApp.open();
    // The `path` parameter becomes the last part of the H5 route: `path=intro` shows
    // `course/intro`.
    await app.push('/servicecenter/mine/CourseActivity?path=intro');
    const h5 = await app.h5('course/intro');
    await app.loaded();
    await app.shot('course');
    await app.axe();
    await h5.getByTestId('h5-desktop').click();
    await app.page.getByTestId('app-exit-screen').waitFor();
    await app.close();
  });

  it('uploads a picked image for the report page, which receives its address', async () => {
    const app = await HelpApp.open();
    await app.push('/servicecenter/mine/UserReportActivity');
    const h5 = await app.h5('inform');
    await app.loaded();
    await app.shot('report');
    await app.axe();
    // A real image built in memory: 16 × 16 pixels of four channels make 1024 bytes, each set to
    // 200.
    const png = Buffer.from(encode({ width: 16, height: 16, data: new Uint8Array(16 * 16 * 4).fill(200), channels: 4 }));
    // The storage PUT waits a moment, so that the overlay can be looked at.
    await addScenario({ path: '/oss/*', method: 'PUT', delayMs: 1500, times: 1 });
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // event.
    const chooser = app.page.waitForEvent('filechooser');
    await h5.getByTestId('h5-upload').click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
    await app.page.getByTestId('user-report-uploading').waitFor();
    await app.shot('report-uploading');
    await h5.waitForFunction(() => window.helpHost.received.length === 1);
    const url = (await h5.evaluate(() => window.helpHost.received[0]))!;
    // The address ends in .jpg although a PNG was picked.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.jpg$/);
    // Fetched from the test process, to show that the address leads to a stored object with
    // content and not just to a well-formed URL.
    const stored = await fetch(url);
    expect(stored.status).toBe(200);
    expect((await stored.arrayBuffer()).byteLength).toBeGreaterThan(0);
    await app.page.getByTestId('user-report-uploading').waitFor({ state: 'detached' });
    await h5.getByTestId('h5-image-url').waitFor();
    await app.shot('report-uploaded');
    await app.close();
  });
});

describe('customer-service chat page', () => {
  it('shows its fallback content without a chat host', async () => {
    const app = await HelpApp.open();
    await app.push('/servicecenter/mine/ServiceIMActivity');
    await app.page.getByTestId('service-im-fallback').waitFor();
    await app.shot('service-im');
    await app.axe();
    await app.close();
  });
});

describe('app update', () => {
  // Sets the gateway's answer to the update check, so call it before `pop`. The first test leaves
  // it out and relies on the gateway's default, no update.
  const choose = (answer: Record<string, unknown>) =>
    fetch(`${GATEWAY_URL}/dev/app-upgrade`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(answer) });
  const pop = (app: HelpApp) => app.page.evaluate(() => (window.__NIMBALO_E2E__!.appUpdate as { popAppUpdateWindow(): void }).popAppUpdateWindow());
  // Counts requests at the gateway, so a second download shows even when the browser is offered
  // only one file.
  const downloads = async () => (await gatewayRequests()).filter((r) => r.path.startsWith('/download/app/')).length;

  it('says the app is up to date', async () => {
    const app = await HelpApp.open();
    await pop(app);
    await app.page.getByText('已经是最新版本').waitFor();
    await app.close();
  });

  it('shows the dialog, the progress to the end of one download, then offers the package', async () => {
    // The pause between chunks stretches the download, so that the progress bar can be caught on
    // its way.
    await choose({ answer: 'optional', chunkDelayMs: 80 });
    const app = await HelpApp.open();
    await pop(app);
    await app.page.getByTestId('app-update-dialog').waitFor();
    expect(await app.page.getByRole('heading', { name: '是否更新到2.0.0版本' }).isVisible()).toBe(true);
    await app.shot('update-dialog');
    await app.axe();
    // Set up before the click, like the file chooser above, so that the event cannot slip by.
    const download = app.page.waitForEvent('download');
    await app.page.getByRole('button', { name: '立即更新' }).click();
    const bar = app.page.getByTestId('app-update-progress');
    // A bar that is not there yet, or has no value, counts as 0, so the wait simply goes on until
    // half is reached.
    await app.page.waitForFunction(() => Number(document.querySelector('[data-testid="app-update-progress"]')?.getAttribute('aria-valuenow') ?? 0) >= 50);
    await app.shot('update-progress');
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThanOrEqual(100);
    expect((await download).suggestedFilename()).toBe('nimbalo-200.apk');
    await app.page.getByRole('button', { name: '立即更新' }).waitFor();
    expect(await downloads()).toBe(1);
    await app.close();
  });

  it('starts one download only while a download without a length runs, the button staying', async () => {
    // Without a length there is no share to show, so no progress bar replaces the button and it
    // can be pressed again. That is why the three clicks below must still make one request.
    // `forced` also takes away the close button.
    await choose({ answer: 'forced', noLength: true, chunkDelayMs: 60 });
    const app = await HelpApp.open();
    await pop(app);
    expect(await app.page.getByRole('button', { name: '关闭' }).count()).toBe(0);
    const download = app.page.waitForEvent('download');
    const button = app.page.getByRole('button', { name: '立即更新' });
    await button.click();
    await button.click();
    await button.click();
    await download;
    expect(await app.page.getByTestId('app-update-progress').count()).toBe(0);
    expect(await downloads()).toBe(1);
    await app.close();
  });
});
