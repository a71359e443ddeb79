/*
 * Drives the controller with a fake host window and iframe, without a browser page. Tests bind the
 * frame, fire its load or message listeners by hand, and then compare what was posted to the page
 * or heard by the app. The recurring rule is that traffic passes only between the app and the
 * bound frame's window at the loaded origin.
 */
import { describe, expect, it } from 'vitest';
import { IframeWebViewController, WebViewNotReadyError } from './iframe_web_view_controller';

type Listener = (event: unknown) => void;

/** A host window and an iframe whose page window records what it is posted. */
function fixture() {
  // The fakes ignore the event name, which works because the controller adds only `message`
  // listeners to the host and only `load` listeners to the frame.
  const hostListeners = new Set<Listener>();
  const host = {
    addEventListener: (_t: string, l: Listener) => hostListeners.add(l),
    removeEventListener: (_t: string, l: Listener) => hostListeners.delete(l),
  };
  const posted: { data: unknown; origin: string }[] = [];
  const pageWindow = { postMessage: (data: unknown, origin: string) => posted.push({ data, origin }) };
  const frameListeners = new Set<Listener>();
  const frame = {
    contentWindow: pageWindow,
    addEventListener: (_t: string, l: Listener) => frameListeners.add(l),
    removeEventListener: (_t: string, l: Listener) => frameListeners.delete(l),
  };
  const controller = new IframeWebViewController(host as unknown as Window);
  // The default `source` is the same object as the frame's `contentWindow`, since the controller
  // compares the two by identity. Passing `{}` plays a different window.
  const fromWindow = (data: unknown, origin: string, source: unknown = pageWindow) => hostListeners.forEach((l) => l({ data, origin, source }));
  const load = () => frameListeners.forEach((l) => l({}));
  return { controller, frame: frame as unknown as HTMLIFrameElement, posted, pageWindow, fromWindow, load, hostListeners };
}

const H5 = 'http://localhost:8787';

describe('IframeWebViewController', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<p>x', 'file:///etc/passwd', 'not a url'])('refuses to load %s', (url) => {
    const { controller, frame } = fixture();
    // The address is checked before anything is bound, so a refusal leaves `pageOrigin` null.
    expect(() => controller.bindFrame(frame, url)).toThrow(TypeError);
    expect(controller.pageOrigin).toBeNull();
  });

  it('posts to the loaded origin only: connect on every load, then messages and the plain injection', async () => {
    const { controller, frame, posted, load } = fixture();
    // With no frame bound the post throws, and the async method turns that into a rejection.
    await expect(controller.sendToPage('{}')).rejects.toBeInstanceOf(WebViewNotReadyError);
    controller.bindFrame(frame, `${H5}/#/faq?x=1`);
    load();
    await controller.injectPageBridge();
    await controller.sendToPage('{"handlerName":"h"}');
    expect(posted).toEqual([
      { data: { nimbaloJsBridge: 'connect' }, origin: H5 },
      { data: { nimbaloJsBridge: 'ping' }, origin: H5 },
      { data: { nimbaloJsBridge: 'inject' }, origin: H5 },
      { data: { nimbaloJsBridge: 'message', message: '{"handlerName":"h"}' }, origin: H5 },
    ]);
  });

  it('hears only its frame at the loaded origin, and nothing after unbinding', async () => {
    const { controller, frame, fromWindow, hostListeners } = fixture();
    const channel: string[] = [];
    const handler: unknown[][] = [];
    controller.addJavaScriptChannel('_bridge_native', (m) => channel.push(m));
    controller.addJavaScriptHandler('_bridge', (args) => void handler.push(args));
    controller.bindFrame(frame, `${H5}/h5/page.html`);
    fromWindow({ nimbaloJsBridge: 'channel', name: '_bridge_native', message: 'ok' }, H5);
    fromWindow({ nimbaloJsBridge: 'handler', name: '_bridge', args: ['ok'] }, H5);
    // From here each message breaks one condition: origin, source window, registered channel name,
    // argument list type, and finally an envelope that is no object.
    fromWindow({ nimbaloJsBridge: 'channel', name: '_bridge_native', message: 'other origin' }, 'http://evil.test');
    fromWindow({ nimbaloJsBridge: 'channel', name: '_bridge_native', message: 'other window' }, H5, {});
    fromWindow({ nimbaloJsBridge: 'channel', name: 'unknown', message: 'no channel' }, H5);
    fromWindow({ nimbaloJsBridge: 'handler', name: '_bridge', args: 'not a list' }, H5);
    fromWindow('{"handlerName":"raw text"}', H5);
    // Channel messages are delivered synchronously, but handlers run in a promise callback, so the
    // microtask queue must advance before the assertions.
    await Promise.resolve();
    await Promise.resolve();
    expect(channel).toEqual(['ok']);
    expect(handler).toEqual([['ok']]);
    controller.unbindFrame();
    expect(hostListeners.size).toBe(0);
  });

  it('hears the page status and its back answers from its frame at the loaded origin only', async () => {
    const { controller, frame, fromWindow, posted } = fixture();
    const heard: string[] = [];
    controller.setPageStatusListener({ onReady: () => heard.push('ready'), onLoadError: (r) => heard.push(`error:${r}`) });
    controller.bindFrame(frame, `${H5}/#/faq`);
    // Both messages come before the valid pair, one with a wrong origin and one with a wrong
    // window; had either been heard, `heard` would hold extra entries.
    fromWindow({ nimbaloJsBridge: 'ready' }, 'http://evil.test');
    fromWindow({ nimbaloJsBridge: 'loadError', reason: 'x' }, H5, {});
    fromWindow({ nimbaloJsBridge: 'ready' }, H5);
    fromWindow({ nimbaloJsBridge: 'loadError', reason: 'content' }, H5);
    expect(heard).toEqual(['ready', 'error:content']);

    const back = controller.goBack();
    // `goBack` posts inside the promise executor, so the envelope is already recorded here and its
    // id can be read to build a matching answer.
    const sent = posted.at(-1)!.data as { id: number };
    expect(posted.at(-1)).toEqual({ data: { nimbaloJsBridge: 'goBack', id: sent.id }, origin: H5 });
    // Dropped for its origin, so the promise stays pending until the next line answers with the
    // same id.
    fromWindow({ nimbaloJsBridge: 'goBackResult', id: sent.id, wentBack: true }, 'http://evil.test');
    fromWindow({ nimbaloJsBridge: 'goBackResult', id: sent.id, wentBack: true }, H5);
    await expect(back).resolves.toBe(true);
    // Nobody answers this second call, so its 5 ms timer settles it as false.
    await expect(controller.goBack(5)).resolves.toBe(false);

    await controller.defineHeaderInfo('{"token":"t"}');
    expect(posted.at(-1)).toEqual({ data: { nimbaloJsBridge: 'headerInfo', json: '{"token":"t"}' }, origin: H5 });
  });
});
