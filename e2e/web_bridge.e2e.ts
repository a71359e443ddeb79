// The JavaScript bridge between the app and an H5 page of another origin in an iframe view.
import { describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { browser, GATEWAY_URL, newPhoneContext, openApp, setUpPhoneContexts } from './support';
import { H5_URL } from './ports';

/**
 * Picks both the H5 test page to load and the flavour passed to the app's mount hook, which must
 * match.
 */
type Flavour = 'plain' | 'inApp';

/**
 * State the H5 test page keeps on its own window, read through its frame. The arrays grow with
 * each message, so a check on them sees the page's whole life.
 */
interface BridgeTestState {
  ready: boolean;
  answers: string[];
  pageReceived: string[];
  messageOrigins: string[];
  callApp(text: string): void;
}

/**
 * The app's side of the same record. `messageOrigins` can list a sender whose message never shows
 * up in `received`, and the forgery test relies on that difference.
 */
interface WebBridgeHook {
  mount(options: { url: string; flavour: Flavour }): void;
  addFrame(url: string): void;
  callPage(name: string, data: string): void;
  received: string[];
  messageOrigins: string[];
}

/**
 * The declaration covers every window in the type checker's eyes, but the object appears only once
 * the H5 page's script has run, hence the `?.` in the waits.
 */
declare global {
  interface Window {
    bridgeTest: BridgeTestState;
  }
}

/**
 * Characters that break when text is pasted into a script: both quote kinds, backslashes, LF and
 * CRLF, a closing script tag, and U+2028, which JSON leaves unescaped and older JavaScript took as
 * a line end inside a string.
 */
const TRICKY = `it's "quoted" \\ back\\slash\nnext line\r\nlast \u2028 </script> 中文`;

/**
 * Frames are found by comparing with these exact addresses. The foreign-parent test also cuts the
 * path with `slice(4)`, turning `/h5/bridge_test_plain.html` into `bridge_test_plain.html`, so the
 * pages must stay directly under `/h5/`.
 */
const PAGES: Record<Flavour, string> = {
  plain: `${H5_URL}/h5/bridge_test_plain.html`,
  inApp: `${H5_URL}/h5/bridge_test_in_app.html`,
};

/** The app with a bridged view of the H5 test page; the page object answers for both sides. */
class BridgePage {
  private constructor(
    readonly app: Page,
    readonly h5: Frame,
  ) {}

  /**
   * Each step waits for the one before: the app's hook, the iframe element, the frame's address,
   * then the page's `ready` flag. Calling the page sooner could find no `bridgeTest` to talk to.
   */
  static async open(browser: Browser, flavour: Flavour): Promise<BridgePage> {
    const context = await newPhoneContext(browser);
    const app = await openApp(context);
    await app.waitForFunction(() => !!window.__NIMBALO_E2E__?.webBridge);
    const url = PAGES[flavour];
    await app.evaluate(({ url, flavour }) => (window.__NIMBALO_E2E__!.webBridge as WebBridgeHook).mount({ url, flavour }), { url, flavour });
    await app.getByTitle('bridge test').waitFor();
    const h5 = await BridgePage.frameAt(app, url);
    await h5.waitForFunction(() => window.bridgeTest?.ready === true);
    return new BridgePage(app, h5);
  }

  /**
   * The iframe element can exist before its document has navigated, so the frame is looked up
   * first and otherwise awaited. Nothing is awaited between the lookup and `app.on`, so no
   * navigation slips through in between. There is no timeout here; the test's own limit ends a
   * wait that never resolves.
   */
  private static async frameAt(app: Page, url: string): Promise<Frame> {
    const frame = app.frames().find((f) => f.url() === url);
    if (frame) return frame;
    return new Promise((resolve) => {
      const onNav = (f: Frame) => {
        if (f.url() !== url) return;
        app.off('framenavigated', onNav);
        resolve(f);
      };
      app.on('framenavigated', onNav);
    });
  }

  /**
   * Waits for the first answer only. A second call on the same view would pass the wait at once on
   * the old answer, so use it once per view. The app's list is read after the answer has come
   * back, when the handler must already have run.
   */
  async pageCallsApp(text: string): Promise<{ appReceived: string[]; pageAnswers: string[] }> {
    await this.h5.evaluate((t) => window.bridgeTest.callApp(t), text);
    await this.h5.waitForFunction(() => window.bridgeTest.answers.length > 0);
    return {
      appReceived: await this.app.evaluate(() => (window.__NIMBALO_E2E__!.webBridge as WebBridgeHook).received),
      pageAnswers: await this.h5.evaluate(() => window.bridgeTest.answers),
    };
  }

  /**
   * Has the same once-per-view limit, since `pageReceived` is never emptied here.
   */
  async appCallsPage(text: string): Promise<string[]> {
    await this.app.evaluate((t) => (window.__NIMBALO_E2E__!.webBridge as WebBridgeHook).callPage('pageEcho', t), text);
    await this.h5.waitForFunction(() => window.bridgeTest.pageReceived.length > 0);
    return this.h5.evaluate(() => window.bridgeTest.pageReceived);
  }

  close(): Promise<void> {
    return this.app.context().close();
  }
}

setUpPhoneContexts({ context: 'none' });

describe.each<Flavour>(['inApp', 'plain'])('the %s bridge with an H5 page of another origin', (flavour) => {
  it('carries a page call to an app handler and its callback back, quotes, backslashes and newlines intact', async () => {
    const view = await BridgePage.open(browser, flavour);
    const { appReceived, pageAnswers } = await view.pageCallsApp(TRICKY);
    // The page wraps its text in an object before sending: `real` reaches the app as
    // `{"text":"real"}`, and the answer is that string with `echo:` in front.
    expect(appReceived).toEqual([JSON.stringify({ text: TRICKY })]);
    expect(pageAnswers).toEqual([`echo:${JSON.stringify({ text: TRICKY })}`]);
    await expect(view.h5.getByTestId('app-answer').textContent()).resolves.toBe(`echo:${JSON.stringify({ text: TRICKY })}`);
    await view.close();
  });

  it('carries an app call to a page handler intact', async () => {
    const view = await BridgePage.open(browser, flavour);
    // In this direction the text arrives as it was sent, with no JSON wrapper.
    await expect(view.appCallsPage(TRICKY)).resolves.toEqual([TRICKY]);
    await view.close();
  });

  it('ignores forged messages of a frame from another origin, in both directions', async () => {
    // The gateway's own origin (127.0.0.1) is neither the app's nor the H5 host's (localhost).
    const rogue = `${GATEWAY_URL}/h5/bridge_rogue.html`;
    const rogueOrigin = new URL(GATEWAY_URL).origin;
    const view = await BridgePage.open(browser, flavour);
    await view.app.evaluate((url) => (window.__NIMBALO_E2E__!.webBridge as WebBridgeHook).addFrame(url), rogue);
    // Both sides must first have seen a message from the rogue origin. Without these two waits the
    // empty lists below could simply mean that nothing had arrived yet.
    await view.app.waitForFunction((origin) => (window.__NIMBALO_E2E__!.webBridge as WebBridgeHook).messageOrigins.includes(origin), rogueOrigin);
    await view.h5.waitForFunction((origin) => window.bridgeTest.messageOrigins.includes(origin), rogueOrigin);
    expect(await view.app.evaluate(() => (window.__NIMBALO_E2E__!.webBridge as WebBridgeHook).received)).toEqual([]);
    expect(await view.h5.evaluate(() => window.bridgeTest.pageReceived)).toEqual([]);
    // The real page still gets through afterwards.
    const { appReceived } = await view.pageCallsApp('real');
    // The exact match also shows that no forged call was handled late, as it would be a second
    // entry.
    expect(appReceived).toEqual([JSON.stringify({ text: 'real' })]);
    await view.close();
  });
});

describe.each<Flavour>(['inApp', 'plain'])('the %s page framed by a page that is not the app', (flavour) => {
  it('gets no bridge: nothing reaches the framing page and its forged calls reach no handler', async () => {
    // The app is not opened here; the foreign page takes its place as the parent.
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // Served from the gateway's own origin (127.0.0.1), which is neither the app's nor the H5 host's (localhost).
    await page.goto(`${GATEWAY_URL}/h5/bridge_foreign_parent.html?page=${new URL(PAGES[flavour]).pathname.slice(4)}`);
    // The load event waits for the frame's own.
    const frame = page.frame({ url: PAGES[flavour] });
    if (!frame) throw new Error('the H5 frame did not load');
    // Messages arrive in order: once the page has seen the last one, the bridge script has seen all of them.
    await frame.waitForFunction(() => window.bridgeTest?.messageOrigins.length >= 4);
    expect(await frame.evaluate(() => typeof (window as { WebViewJavascriptBridge?: unknown }).WebViewJavascriptBridge)).toBe('undefined');
    expect(await frame.evaluate(() => window.bridgeTest.pageReceived)).toEqual([]);
    // This `received` belongs to the framing page's own window, not to the app's hook.
    expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([]);
    await context.close();
  });
});
