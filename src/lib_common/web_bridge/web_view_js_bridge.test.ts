/*
 * Runs one set of cases against both bridges and then the cases in which they differ. A recording
 * controller stands in for the web view: it stores the receivers a bridge registers and the
 * messages the bridge sends. `setup` wires a bridge to it and returns `fromPage`, which plays the
 * page by calling the stored receiver. Sends finish asynchronously, so tests wait with `flush`
 * before they look at `sent` or at the logged send errors. Log lines are captured afresh for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { InAppWebViewJsBridge } from './in_app_web_view_js_bridge';
import { WebViewJsBridge } from './web_view_js_bridge';
import type { InAppWebViewController, WebViewController } from './web_view_controller';

/** Records what the app sends to the page and keeps the page-side receivers the bridges register. */
class RecordingController implements WebViewController, InAppWebViewController {
  readonly sent: unknown[] = [];
  readonly channels = new Map<string, (message: string) => void>();
  readonly handlers = new Map<string, (args: unknown[]) => unknown>();
  injected = 0;
  /**
   * While true, `sendToPage` rejects and records nothing.
   */
  failSend = false;

  addJavaScriptChannel(name: string, onMessageReceived: (message: string) => void): void {
    this.channels.set(name, onMessageReceived);
  }
  addJavaScriptHandler(handlerName: string, callback: (args: unknown[]) => unknown): void {
    this.handlers.set(handlerName, callback);
  }
  async sendToPage(messageJson: string): Promise<void> {
    // Inside an async method the throw becomes a rejected promise, the path that the plain bridge
    // handles with `.catch(report)`.
    if (this.failSend) throw new Error('page gone');
    // Parsing fails on text that is not valid JSON, and lets the tests compare objects without
    // depending on key order.
    this.sent.push(JSON.parse(messageJson));
  }
  async injectPageBridge(): Promise<void> {
    this.injected++;
  }
}

type Flavour = 'plain' | 'inApp';

/** One bridge of either flavour, wired to a recording controller, with a way to deliver page messages. */
function setup(flavour: Flavour) {
  const controller = new RecordingController();
  if (flavour === 'plain') {
    const bridge = new WebViewJsBridge(controller);
    bridge.setupJavaScriptChannel();
    // The plain channel carries text, so objects are serialised here, while a string goes through
    // untouched so that a test can deliver malformed text. Being async, the function turns a
    // synchronous throw into a rejection, as the in-app variant does.
    const fromPage = async (message: unknown) => controller.channels.get('_bridge_native')!(typeof message === 'string' ? message : JSON.stringify(message));
    return { controller, bridge, fromPage };
  }
  const bridge = new InAppWebViewJsBridge();
  bridge.attach(controller);
  const fromPage = async (message: unknown) => {
    // The in-app handler takes an argument list, so the message is its first element and stays an
    // object. Awaiting the result passes a failure on to the test.
    await controller.handlers.get('_bridge')!([message]);
  };
  return { controller, bridge, fromPage };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a send and its error handler
 * have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe.each<Flavour>(['plain', 'inApp'])('the %s bridge', (flavour) => {
  it.each([
    ['an object', { n: 1 }, '{"n":1}'],
    ['no data', undefined, ''],
    ['null', null, ''],
    ['a text', 'hello', 'hello'],
    ['a number', 12, '12'],
    ['a list', [1, 'a'], '[1,"a"]'],
  ])('hands a call with %s to the handler as text', async (_label, data, expected) => {
    const { bridge, fromPage } = setup(flavour);
    const received: string[] = [];
    bridge.registerHandler('h', (d) => received.push(d));
    // The undefined case leaves the `data` key out altogether, whereas the null case sends it
    // explicitly; both must reach the handler as an empty text.
    await fromPage(data === undefined ? { handlerName: 'h' } : { handlerName: 'h', data });
    expect(received).toEqual([expected]);
  });

  it('answers a call that carries a callback id, later and more than once', async () => {
    const { bridge, controller, fromPage } = setup(flavour);
    let respond: (s: string) => void = () => {};
    bridge.registerHandler('upload', (_d, r) => {
      // Keeping the responder lets the test answer after the handler has returned.
      respond = r;
    });
    await fromPage({ handlerName: 'upload', data: 'x', callbackId: 'cb_1_5' });
    expect(controller.sent).toEqual([]);
    // Quotes, a backslash and a line break would corrupt the message if it were put together
    // without JSON escaping.
    respond('a "quoted" \\ line\nnext');
    // The callback id is not used up by the first answer, so a second one goes out with the same
    // `responseId`.
    respond('again');
    await flush();
    expect(controller.sent).toEqual([
      { responseId: 'cb_1_5', responseData: 'a "quoted" \\ line\nnext' },
      { responseId: 'cb_1_5', responseData: 'again' },
    ]);
  });

  it('sends nothing when the call had no callback id', async () => {
    const { bridge, controller, fromPage } = setup(flavour);
    bridge.registerHandler('h', (_d, respond) => respond('ignored'));
    // An empty callback id counts as none, so the responder can be called but sends nothing.
    await fromPage({ handlerName: 'h', callbackId: '' });
    await fromPage({ handlerName: 'h' });
    await flush();
    expect(controller.sent).toEqual([]);
  });

  it('keeps the second handler registered under a name', async () => {
    const { bridge, fromPage } = setup(flavour);
    const seen: string[] = [];
    bridge.registerHandler('h', () => seen.push('first'));
    bridge.registerHandler('h', () => seen.push('second'));
    await fromPage({ handlerName: 'h' });
    expect(seen).toEqual(['second']);
  });

  it('calls a page handler with a text, empty by default, never with a callback id', async () => {
    const { bridge, controller } = setup(flavour);
    bridge.callHandler('handleGetImageUrl', { data: 'https://cdn/x.png' });
    bridge.callHandler('handleGoBack');
    await flush();
    expect(controller.sent).toEqual([
      { handlerName: 'handleGetImageUrl', data: 'https://cdn/x.png' },
      { handlerName: 'handleGoBack', data: '' },
    ]);
  });

  it.each([
    ['a JSON list', '[1,2]'],
    ['no JSON at all', 'not json'],
  ])('drops %s with the error line of its bridge', async (_label, text) => {
    const { bridge, fromPage } = setup(flavour);
    const seen: string[] = [];
    bridge.registerHandler('h', (d) => seen.push(d));
    // `[1,2]` parses but is not a message object, and `not json` does not parse; both must end in
    // a log line and not in a rejection.
    await fromPage(text);
    expect(seen).toEqual([]);
    const prefix = flavour === 'plain' ? 'WebViewJsBridge._handleMessageFromJs error: ' : '[InAppBridge][JS→native] ❌ parse error: ';
    expect(logs.lines.some((l) => l.startsWith(prefix))).toBe(true);
  });

  it('drops an answer with an unknown response id and calls nothing', async () => {
    const { bridge, fromPage } = setup(flavour);
    const seen: string[] = [];
    bridge.registerHandler('h', (d) => seen.push(d));
    // The message also names the registered handler `h`: a `responseId` marks it as an answer, so
    // the name must be ignored.
    await fromPage({ responseId: 'cb_9_9', responseData: { ok: true }, handlerName: 'h' });
    expect(seen).toEqual([]);
    // The length is that of the data as text: `{"ok":true}` has 11 characters.
    if (flavour === 'inApp') expect(logs.lines).toContain('[InAppBridge][JS→native] response responseId=cb_9_9 hit=false responseLen=11');
  });

  it('drops a call to an unregistered handler', async () => {
    const { bridge, controller, fromPage } = setup(flavour);
    bridge.registerHandler('a', () => {});
    bridge.registerHandler('b', () => {});
    // The callback id shows that the page gets no reply, not even an error, when the handler is
    // missing.
    await fromPage({ handlerName: 'missing', callbackId: 'cb_1_1' });
    await flush();
    expect(controller.sent).toEqual([]);
    if (flavour === 'inApp') expect(logs.lines).toContain('[InAppBridge][JS→native] ⚠️ handler="missing" 未注册，drop。已注册：[a, b]');
  });

  it('logs a failed send and keeps sending afterwards', async () => {
    const { bridge, controller } = setup(flavour);
    controller.failSend = true;
    bridge.callHandler('x');
    // The rejection is logged from a promise callback, so the line is not there until the queue
    // has drained.
    await flush();
    controller.failSend = false;
    bridge.callHandler('y');
    await flush();
    const line = flavour === 'plain' ? 'WebViewJsBridge._dispatchMessage error: Error: page gone' : '[InAppBridge][native→JS] evaluate error: Error: page gone';
    expect(logs.lines).toContain(line);
    // `x` is absent because the controller throws before recording, and the bridge does not retry
    // it.
    expect(controller.sent).toEqual([{ handlerName: 'y', data: '' }]);
  });

  it('forgets its handlers on dispose', async () => {
    const { bridge, fromPage } = setup(flavour);
    const seen: string[] = [];
    bridge.registerHandler('h', (d) => seen.push(d));
    bridge.dispose();
    // The controller still holds its receiver after `dispose`, so the message does reach the
    // bridge and finds no handler there.
    await fromPage({ handlerName: 'h' });
    expect(seen).toEqual([]);
  });
});

describe('the plain bridge', () => {
  it('injects the page-side object on request and catches wrongly typed fields and throwing handlers', async () => {
    const { bridge, controller, fromPage } = setup('plain');
    // `setup` returns either bridge, and `injectJsBridge` belongs to the plain one, hence the
    // cast.
    await (bridge as WebViewJsBridge).injectJsBridge();
    expect(controller.injected).toBe(1);
    bridge.registerHandler('boom', () => {
      throw new Error('handler failed');
    });
    await expect(fromPage({ handlerName: 7 })).resolves.toBeUndefined();
    await expect(fromPage({ handlerName: 'boom' })).resolves.toBeUndefined();
    // One line comes from the numeric `handlerName` and one from the throwing handler; both are
    // caught within the bridge, so the calls above resolve.
    expect(logs.lines.filter((l) => l.startsWith('WebViewJsBridge._handleMessageFromJs error: '))).toHaveLength(2);
  });
});

describe('the in-app bridge', () => {
  it('drops calls before attach and after dispose, without logging the data', async () => {
    const bridge = new InAppWebViewJsBridge();
    bridge.callHandler('handleGetImageUrl', { data: 'token-like-secret' });
    // `token-like-secret` has 17 characters: the log gives the length in place of the text.
    expect(logs.lines).toContain('[InAppBridge][native→JS] callHandler="handleGetImageUrl" dataLen=17 hasCallback=false');
    const dropped = logs.lines.find((l) => l.startsWith('[InAppBridge][native→JS] ⚠️ controller 未 attach，丢弃 '));
    expect(dropped).toBeDefined();
    expect(dropped).not.toContain('token-like-secret');
    const controller = new RecordingController();
    bridge.attach(controller);
    bridge.dispose();
    bridge.callHandler('later');
    await flush();
    expect(controller.sent).toEqual([]);
  });

  it('writes its log lines as the app prints them', async () => {
    const controller = new RecordingController();
    const bridge = new InAppWebViewJsBridge();
    bridge.registerHandler('handleGoBack', () => {});
    bridge.attach(controller);
    // Registration works on either side of `attach`; the attach line lists just the handler known
    // at that moment.
    bridge.registerHandler('handleUploadImage', () => {});
    await controller.handlers.get('_bridge')!([{ handlerName: 'handleGoBack', data: 'ab', callbackId: 'cb_1_2' }]);
    // An empty argument list is dropped before a raw line is written, unlike the next message,
    // which is logged raw and then dropped.
    await controller.handlers.get('_bridge')!([]);
    await controller.handlers.get('_bridge')!([{ data: 1 }]);
    // Compares the whole log, so an added, missing or reordered line fails the test.
    expect(logs.lines).toEqual([
      '[InAppBridge][native] registerHandler="handleGoBack" (total=1)',
      '[InAppBridge][native] attached controller, registered handlers=[handleGoBack]',
      '[InAppBridge][native] registerHandler="handleUploadImage" (total=2)',
      '[InAppBridge][JS→native] raw={"handlerName":"handleGoBack","data":"ab","callbackId":"cb_1_2"}',
      '[InAppBridge][JS→native] dispatch handler="handleGoBack" dataLen=2 callbackId=cb_1_2',
      '[InAppBridge][JS→native] ⚠️ empty args, drop',
      '[InAppBridge][JS→native] raw={"data":1}',
      '[InAppBridge][JS→native] ⚠️ message 缺 handlerName/responseId，drop',
    ]);
  });

  it('fails the handler call on a wrongly typed field or a throwing handler', async () => {
    const controller = new RecordingController();
    const bridge = new InAppWebViewJsBridge();
    bridge.registerHandler('boom', () => {
      throw new Error('handler failed');
    });
    bridge.attach(controller);
    const call = controller.handlers.get('_bridge')!;
    // Unlike the plain bridge, this one lets the error out, so the promise of the handler call
    // rejects.
    await expect(call([{ handlerName: 3 }])).rejects.toBeInstanceOf(TypeError);
    // The handler would throw its own error; getting a TypeError shows that `callbackId` is
    // checked before the handler runs.
    await expect(call([{ handlerName: 'boom', callbackId: 5 }])).rejects.toBeInstanceOf(TypeError);
    await expect(call([{ handlerName: 'boom' }])).rejects.toThrow('handler failed');
  });

  it('offers its page-side script as a document-start user script for every origin', () => {
    // The script can be read without a controller, so a view can be given it before `attach`.
    const script = new InAppWebViewJsBridge().userScript;
    expect(script).toMatchObject({ injectionTime: 'atDocumentStart', forMainFrameOnly: true, contentWorld: 'page', allowedOriginRules: ['*'] });
    expect(script.source).toContain('WebViewJavascriptBridge');
  });
});
