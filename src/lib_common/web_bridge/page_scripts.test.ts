// Runs the page-side scripts in a sandbox window whose parent is the app, and joins them to the app's bridges.
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { dispatchScript, escapeForSingleQuotedScript } from './bridge_message';
import { IFRAME_TAG, isPageToApp } from './iframe_protocol';
import { InAppWebViewJsBridge } from './in_app_web_view_js_bridge';
import { IN_APP_PAGE_SCRIPT, PLAIN_PAGE_SCRIPT, pageScriptFor } from './page_scripts';
import { WebViewJsBridge } from './web_view_js_bridge';
import type { InAppWebViewController, WebViewController } from './web_view_controller';

/**
 * The default sender origin of receive, and the only target origin that deliver accepts.
 */
const APP_ORIGIN = 'http://127.0.0.1:4173';

/**
 * init and send are optional because the script adds them in the in-app flavour only. The data
 * argument of callHandler may itself be the callback.
 */
interface PageBridge {
  registerHandler(name: string, handler: (data: unknown, respond: (answer: unknown) => void) => void): void;
  callHandler(name: string, data?: unknown, callback?: (answer: unknown) => void): void;
  init?(handler: (data: unknown, respond: (answer: unknown) => void) => void): void;
  send?(data: unknown, callback?: (answer: unknown) => void): void;
}

/** A sandboxed page framed by the app: what it posts to its parent lands in `posted`. */
function framedPage(source: string, options: { appOrigins?: string; before?: string; ancestorOrigins?: string[] } = {}) {
  const listeners: ((event: unknown) => void)[] = [];
  const posted: { data: unknown; origin: string }[] = [];
  const consoleErrors: string[] = [];
  const documentEvents: string[] = [];
  // Cloning copies the envelope as a real postMessage does: later changes to it do not show in the
  // record, and a function inside it would throw.
  const parent = { postMessage: (data: unknown, origin: string) => posted.push({ data: structuredClone(data), origin }) };
  // A plain object, not the sandbox's global object: what the script sets on window is not visible
  // as a bare name in the context.
  const window: Record<string, unknown> = {
    parent,
    // The event type is ignored, so each receive also runs the script's hashchange listener. That
    // one is registered first and raises the history depth before the message is handled.
    addEventListener: (_type: string, l: (e: unknown) => void) => listeners.push(l),
    ...(options.ancestorOrigins ? { location: { ancestorOrigins: options.ancestorOrigins } } : {}),
  };
  // A null currentScript means the script finds no data-app-origins attribute; unless its
  // configuration lists origins, it then pins whichever origin its parent first writes from.
  const document = {
    currentScript: options.appOrigins ? { getAttribute: () => options.appOrigins } : null,
    dispatchEvent: (e: { type: string }) => documentEvents.push(e.type),
  };
  // A new context has no Event of its own. Without this one the script would fall back to
  // document.createEvent, which the stub document lacks.
  const context = vm.createContext({ window, document, Event, console: { error: (m: string) => consoleErrors.push(m) } });
  // This must run before the script, which checks for its parent at once and, in the in-app
  // flavour, installs the bridge while loading.
  if (options.before) vm.runInContext(options.before, context);
  vm.runInContext(source, context);
  // The script compares source with window.parent by identity, so the default is the very object
  // placed on the window and is not cloned.
  const receive = (data: unknown, origin = APP_ORIGIN, source: unknown = parent) => {
    for (const l of listeners) l({ data: structuredClone(data), origin, source });
  };
  return {
    window,
    context,
    posted,
    consoleErrors,
    documentEvents,
    receive,
    // Read afresh on each access, because the plain page gets its bridge only after an inject
    // envelope; a value copied at creation would stay undefined.
    get bridge() {
      return window.WebViewJavascriptBridge as PageBridge | undefined;
    },
  };
}

/** An app-side controller whose page is the sandbox: envelopes cross as an iframe's postMessage would. */
function joined(page: ReturnType<typeof framedPage>): WebViewController & InAppWebViewController & { deliver: () => Promise<void> } {
  const channels = new Map<string, (m: string) => void>();
  const handlers = new Map<string, (args: unknown[]) => unknown>();
  // Index of the next posted envelope to hand over. It outlives a single deliver call, so no
  // envelope reaches the app twice.
  let delivered = 0;
  return {
    addJavaScriptChannel: (name, cb) => void channels.set(name, cb),
    addJavaScriptHandler: (name, cb) => void handlers.set(name, cb),
    // The page handles the message synchronously, before the returned promise settles.
    sendToPage: async (message) => page.receive({ [IFRAME_TAG]: 'message', message }),
    injectPageBridge: async () => page.receive({ [IFRAME_TAG]: 'inject' }),
    /** Hands what the page posted so far to the app. */
    deliver: async () => {
      // The length is read again on each turn, so envelopes the page posts while an earlier one is
      // being handled go out in the same run.
      while (delivered < page.posted.length) {
        const { data, origin } = page.posted[delivered++]!;
        expect(origin).toBe(APP_ORIGIN);
        if (!isPageToApp(data)) throw new Error('unexpected envelope');
        if (data[IFRAME_TAG] === 'channel') channels.get(data.name)?.(data.message);
        else if (data[IFRAME_TAG] === 'handler') await handlers.get(data.name)?.(data.args);
      }
    },
  };
}

/**
 * Holds characters that break easily when text is nested in JSON or script source: both quotes,
 * backslashes, line breaks, the U+2028 separator and a closing script tag.
 */
const TRICKY = `it's "quoted" \\ back\\slash\nline\r\nend \u2028 </script>`;

let logs: ReturnType<typeof captureLogs>;
// A fresh capture for each test, undone afterwards so that it does not carry over into the next.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('the page-side scripts with the app bridges', () => {
  it.each(['plain', 'inApp'] as const)('carry a page call, its answer and an app call both ways intact (%s)', async (flavour) => {
    const page = framedPage(flavour === 'plain' ? PLAIN_PAGE_SCRIPT : IN_APP_PAGE_SCRIPT);
    const controller = joined(page);
    const received: string[] = [];
    const handlers = { appEcho: (data: string, respond: (s: string) => void) => (received.push(data), respond(`echo:${data}`)) };
    let callPage: (name: string, data: string) => void;
    if (flavour === 'plain') {
      const bridge = new WebViewJsBridge(controller);
      bridge.setupJavaScriptChannel();
      bridge.registerHandler('appEcho', handlers.appEcho);
      // The page script has no branch for connect. As the first envelope from the parent, its
      // effect is to pin the app's origin and flush the queue.
      page.receive({ [IFRAME_TAG]: 'connect' });
      expect(page.bridge).toBeUndefined();
      // The inject envelope makes the plain page create its bridge, so page.bridge may be used
      // only after this.
      await bridge.injectJsBridge();
      callPage = (name, data) => bridge.callHandler(name, { data });
    } else {
      const bridge = new InAppWebViewJsBridge();
      bridge.registerHandler('appEcho', handlers.appEcho);
      bridge.attach(controller);
      page.receive({ [IFRAME_TAG]: 'connect' });
      callPage = (name, data) => bridge.callHandler(name, { data });
    }
    // Both flavours announce the bridge exactly once: the plain one on inject, the in-app one
    // while the script loads.
    expect(page.documentEvents).toEqual(['WebViewJavascriptBridgeReady']);

    const answers: unknown[] = [];
    page.bridge!.callHandler('appEcho', { text: TRICKY }, (answer) => answers.push(answer));
    await controller.deliver();
    // The channel callback is not awaited by deliver, so a second pass gives the answer another
    // turn and takes along anything posted meanwhile.
    await controller.deliver();
    // The app handler receives the page's object as JSON text, while the string it answers with
    // returns to the page callback unchanged.
    expect(received).toEqual([JSON.stringify({ text: TRICKY })]);
    expect(answers).toEqual([`echo:${JSON.stringify({ text: TRICKY })}`]);

    const pageSeen: unknown[] = [];
    page.bridge!.registerHandler('pageEcho', (data) => pageSeen.push(data));
    callPage('pageEcho', TRICKY);
    await Promise.resolve();
    expect(pageSeen).toEqual([TRICKY]);
  });

  it('gives page callback ids of the form cb_<counter>_<time> and sends data only when there is some', () => {
    const page = framedPage(IN_APP_PAGE_SCRIPT);
    page.receive({ [IFRAME_TAG]: 'connect' });
    // With two arguments and a function as the second, the function becomes the callback and data
    // becomes null, so the message has no data field.
    page.bridge!.callHandler('a', () => {});
    page.bridge!.callHandler('b', null, () => {});
    // Only null and undefined count as no data, so 0 is sent. Without a callback there is no
    // callbackId either.
    page.bridge!.callHandler('c', 0);
    const messages = page.posted.map((p) => JSON.parse((p.data as { args: string[] }).args[0]!) as Record<string, unknown>);
    expect(messages[0]).toEqual({ handlerName: 'a', callbackId: expect.stringMatching(/^cb_1_\d+$/) });
    expect(messages[1]).toEqual({ handlerName: 'b', callbackId: expect.stringMatching(/^cb_2_\d+$/) });
    expect(messages[2]).toEqual({ handlerName: 'c', data: 0 });
  });

  it('queues in-app page calls until the app connects, then posts them to its origin only', () => {
    const page = framedPage(IN_APP_PAGE_SCRIPT);
    // The in-app bridge exists from loading, but no origin is pinned yet, so the envelope waits in
    // the pending list.
    page.bridge!.callHandler('early', 'x');
    expect(page.posted).toEqual([]);
    page.receive({ [IFRAME_TAG]: 'connect' });
    expect(page.posted).toHaveLength(1);
    expect(page.posted[0]!.origin).toBe(APP_ORIGIN);
  });

  it('ignores envelopes from another window or, once connected, from another origin', () => {
    const page = framedPage(IN_APP_PAGE_SCRIPT);
    const seen: unknown[] = [];
    page.bridge!.registerHandler('h', (d) => seen.push(d));
    const call = (data: string) => ({ [IFRAME_TAG]: 'message', message: JSON.stringify({ handlerName: 'h', data }) });
    // The origin is right but the source is not the parent, so the envelope is dropped and pins
    // nothing; the connect below is what pins the origin.
    page.receive(call('from a sibling'), APP_ORIGIN, { postMessage() {} });
    page.receive({ [IFRAME_TAG]: 'connect' });
    page.receive(call('from elsewhere'), 'http://evil.test');
    page.receive(call('from the app'));
    expect(seen).toEqual(['from the app']);
  });

  it('accepts only listed app origins when the including tag names them', () => {
    // The space after the comma matters: entries are trimmed before they are compared with the
    // sender's origin.
    const page = framedPage(IN_APP_PAGE_SCRIPT, { appOrigins: 'https://app.example, http://127.0.0.1:4173' });
    page.bridge!.callHandler('early', 'x');
    // An unlisted origin is neither pinned nor sent the queue. The early call stays pending, and
    // the next connect still delivers it.
    page.receive({ [IFRAME_TAG]: 'connect' }, 'http://evil.test');
    expect(page.posted).toEqual([]);
    page.receive({ [IFRAME_TAG]: 'connect' });
    expect(page.posted).toHaveLength(1);
  });

  it.each(['inApp', 'plain'] as const)('gives the %s page no bridge when the configured app origins do not include its parent', (flavour) => {
    // The first ancestor origin is not in the configured list, so the script returns before it
    // adds a listener or installs a bridge; the two envelopes below reach nobody.
    const page = framedPage(pageScriptFor(flavour, [APP_ORIGIN]), { ancestorOrigins: ['http://evil.test'] });
    page.receive({ [IFRAME_TAG]: 'connect' }, 'http://evil.test');
    page.receive({ [IFRAME_TAG]: 'inject' }, 'http://evil.test');
    expect(page.bridge).toBeUndefined();
    expect(page.posted).toEqual([]);
  });

  it('pins only a configured app origin when the browser does not tell the parent', () => {
    // Without ancestorOrigins the check at loading is skipped and the bridge exists; the list is
    // applied when the first envelope arrives.
    const page = framedPage(pageScriptFor('inApp', [APP_ORIGIN]));
    page.bridge!.callHandler('early', 'x');
    page.receive({ [IFRAME_TAG]: 'connect' }, 'http://evil.test');
    expect(page.posted).toEqual([]);
    page.receive({ [IFRAME_TAG]: 'connect' });
    expect(page.posted).toHaveLength(1);
  });

  it('works as usual in a parent among the configured app origins', () => {
    const page = framedPage(pageScriptFor('inApp', [APP_ORIGIN]), { ancestorOrigins: [APP_ORIGIN] });
    page.bridge!.callHandler('early', 'x');
    page.receive({ [IFRAME_TAG]: 'connect' });
    expect(page.posted).toHaveLength(1);
  });

  it('writes to the console and drops a call when the page is not framed', () => {
    // A window that is its own parent counts as not framed, so posting reports failure and the
    // in-app send logs the loss instead of queueing.
    const lone = framedPage(IN_APP_PAGE_SCRIPT, { before: 'window.parent = window;' });
    lone.bridge!.callHandler('x', 'y');
    expect(lone.consoleErrors).toEqual(['[Bridge] JavaScript handler _bridge is not available, message dropped']);
  });

  it('runs queued WVJBCallbacks of the plain page once, in order, despite a failing one', () => {
    const page = framedPage(PLAIN_PAGE_SCRIPT, {
      before:
        'var order = []; window.WVJBCallbacks = [function (b) { order.push(typeof b.callHandler); }, function () { throw new Error("x"); }, function () { order.push("third"); }];',
    });
    page.receive({ [IFRAME_TAG]: 'connect' });
    page.receive({ [IFRAME_TAG]: 'inject' });
    // The second inject finds the bridge in place and returns early, so callbacks do not run again
    // and no second ready event fires.
    page.receive({ [IFRAME_TAG]: 'inject' });
    // The throwing callback is caught on its own, leaving the entries of the first and third. The
    // variable lives in the sandbox's global scope, so it is read by running code there.
    expect(vm.runInContext('order', page.context)).toEqual(['function', 'third']);
    expect(page.window.WVJBCallbacks).toBeUndefined();
    expect(page.documentEvents).toEqual(['WebViewJavascriptBridgeReady']);
  });

  it('sends unknown in-app calls to the default handler set by init, and send() calls "default"', () => {
    const page = framedPage(IN_APP_PAGE_SCRIPT);
    page.receive({ [IFRAME_TAG]: 'connect' });
    const seen: unknown[] = [];
    page.bridge!.init!((d) => seen.push(d));
    // A second init logs an error but still replaces the handler, which is why only the second one
    // sees the unknown call.
    page.bridge!.init!((d) => seen.push(`second:${String(d)}`));
    expect(page.consoleErrors).toEqual(['[Bridge] WebViewJavascriptBridge.init called twice']);
    page.receive({ [IFRAME_TAG]: 'message', message: JSON.stringify({ handlerName: 'unknown', data: 'u' }) });
    // Text that does not parse is logged and dropped before any handler is looked up, so seen
    // keeps its single entry.
    page.receive({ [IFRAME_TAG]: 'message', message: 'not json' });
    expect(seen).toEqual(['second:u']);
    expect(page.consoleErrors[1]).toMatch(/^\[Bridge\] parse from native error: /);
    page.bridge!.send!('s');
    const last = page.posted.at(-1)!.data as { args: string[] };
    expect(JSON.parse(last.args[0]!)).toEqual({ handlerName: 'default', data: 's' });
  });
});

describe('the page-side status, header information and history', () => {
  // The last column is what getHeaderInfo should return. A page's own jsFunction is left untouched
  // and has no such method, so the optional call gives undefined.
  it.each([
    ['defines getHeaderInfo returning the text', '', '{"token":"t"}'],
    ['keeps a page-defined jsFunction', 'window.jsFunction = { own: true };', undefined],
  ])('%s', (_name, before, expected) => {
    const page = framedPage(PLAIN_PAGE_SCRIPT, { before });
    page.receive({ [IFRAME_TAG]: 'connect' });
    page.receive({ [IFRAME_TAG]: 'headerInfo', json: '{"token":"t"}' });
    const fn = page.window.jsFunction as { getHeaderInfo?: () => string; own?: boolean };
    expect(fn.getHeaderInfo?.()).toBe(expected);
    if (before) expect(fn.own).toBe(true);
  });

  it('answers a ping with ready and reports its own load failure, to the app origin only', () => {
    const page = framedPage(PLAIN_PAGE_SCRIPT);
    page.receive({ [IFRAME_TAG]: 'connect' });
    page.receive({ [IFRAME_TAG]: 'ping' });
    (page.window.nimbaloPage as { reportLoadError: (r: string) => void }).reportLoadError('content 500');
    // The origin is pinned by now, so this envelope is ignored and jsFunction stays undefined.
    page.receive({ [IFRAME_TAG]: 'headerInfo', json: '{"token":"stolen"}' }, 'http://evil.test');
    expect(page.posted).toEqual([
      { data: { [IFRAME_TAG]: 'ready' }, origin: APP_ORIGIN },
      { data: { [IFRAME_TAG]: 'loadError', reason: 'content 500' }, origin: APP_ORIGIN },
    ]);
    expect(page.window.jsFunction).toBeUndefined();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('goes back in its own history when it can (%s)', (canGoBack, backs) => {
    let calls = 0;
    const page = framedPage(PLAIN_PAGE_SCRIPT);
    // A boolean navigation.canGoBack takes precedence over the depth counter. The false case needs
    // that, since the two receive calls have already raised the depth to 2.
    page.window.navigation = { canGoBack };
    page.window.history = { back: () => calls++ };
    page.receive({ [IFRAME_TAG]: 'connect' });
    page.receive({ [IFRAME_TAG]: 'goBack', id: 7 });
    expect(calls).toBe(backs);
    // The id comes back with the result in both cases, so a refusal is answered too.
    expect(page.posted).toEqual([{ data: { [IFRAME_TAG]: 'goBackResult', id: 7, wentBack: canGoBack }, origin: APP_ORIGIN }]);
  });
});

describe('the dispatch script of a script-running host', () => {
  // In the first row, backslash and quote become four characters: the backslash is doubled and the
  // quote gets its own. Escaping the quote first would double that added backslash as well and
  // leave the quote bare.
  it.each([
    ['a backslash before a quote', "\\'", "\\\\\\'"],
    ['a line feed and a carriage return', '\n\r', '\\n\\r'],
    ['line and paragraph separators', '\u2028\u2029', '\\u2028\\u2029'],
  ])('escapes %s for a single-quoted string', (_label, text, escaped) => {
    expect(escapeForSingleQuotedScript(text)).toBe(escaped);
  });

  it('hands the page exactly the message text', () => {
    const page = framedPage(IN_APP_PAGE_SCRIPT);
    const seen: unknown[] = [];
    page.bridge!.registerHandler('pageEcho', (d) => seen.push(d));
    // In a browser the bridge on window is also a global name; here it is not, so it is copied to
    // a global variable before the dispatch script runs.
    vm.runInContext(
      `var WebViewJavascriptBridge = window.WebViewJavascriptBridge; ${dispatchScript(JSON.stringify({ handlerName: 'pageEcho', data: TRICKY }))}`,
      page.context,
    );
    // Equality holds only if unescaping the script string and then parsing the JSON restore each
    // character. No connect is needed, as the script calls the bridge directly.
    expect(seen).toEqual([TRICKY]);
  });
});
