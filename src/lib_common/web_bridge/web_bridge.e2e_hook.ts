// Test-only: mounts a bridged web view over the root page, with an "appEcho" handler that answers
// "echo:" + its data, and records every message event the app window receives.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { InAppWebViewJsBridge } from './in_app_web_view_js_bridge';
import { IframeWebViewController } from './iframe_web_view_controller';
import { JsBridgeWebView } from './js_bridge_web_view';
import { WebViewJsBridge } from './web_view_js_bridge';

/**
 * Lives at `window.__NIMBALO_E2E__.webBridge`. Both lists belong to the hook, not to a view, so
 * they keep growing across mounts.
 */
export interface WebBridgeE2e {
  mount(options: { url: string; flavour: 'plain' | 'inApp' }): void;
  /** Adds a plain iframe beside the view (a frame of another origin). */
  addFrame(url: string): void;
  callPage(name: string, data: string): void;
  unmount(): void;
  received: string[];
  messageOrigins: string[];
}

export default function install(): void {
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  // Before the first mount a call throws; `mount` swaps in a closure over the bridge it has just
  // built.
  let callPage: (name: string, data: string) => void = () => {
    throw new Error('no web view mounted');
  };
  const api: WebBridgeE2e = {
    received: [],
    messageOrigins: [],
    mount({ url, flavour }) {
      // Without this, a second mount would overwrite `root` and `host` and leave the earlier view
      // in the document.
      api.unmount();
      const controller = new IframeWebViewController();
      const appEcho = (data: string, respond: (s: string) => void) => {
        api.received.push(data);
        respond(`echo:${data}`);
      };
      // Stays undefined for the in-app flavour, which has no injection step after a load.
      let onPageFinished: (() => void) | undefined;
      if (flavour === 'plain') {
        const bridge = new WebViewJsBridge(controller);
        bridge.setupJavaScriptChannel();
        bridge.registerHandler('appEcho', appEcho);
        onPageFinished = () => void bridge.injectJsBridge();
        callPage = (name, data) => bridge.callHandler(name, { data });
      } else {
        const bridge = new InAppWebViewJsBridge();
        bridge.registerHandler('appEcho', appEcho);
        // Attach before any `callHandler`: a call made without a controller is dropped.
        bridge.attach(controller);
        callPage = (name, data) => bridge.callHandler(name, { data });
      }
      host = document.createElement('div');
      host.setAttribute('data-testid', 'e2e-web-bridge');
      host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;background:#fff;z-index:1000';
      document.body.append(host);
      root = createRoot(host);
      // Rendering comes last, so the channel and the "appEcho" handler are in place before the
      // page can post.
      root.render(createElement(JsBridgeWebView, { url, controller, title: 'bridge test', onPageFinished }));
    },
    addFrame(url) {
      const frame = document.createElement('iframe');
      frame.src = url;
      frame.title = 'other origin';
      frame.style.cssText = 'position:fixed;bottom:0;left:0;width:10px;height:10px;border:0';
      document.body.append(frame);
    },
    // The wrapper reads the variable at call time; storing the function itself would pin the
    // initial one that throws.
    callPage: (name, data) => callPage(name, data),
    unmount() {
      root?.unmount();
      host?.remove();
      root = null;
      host = null;
    },
  };
  // Listens from install on and is not removed by `unmount`, so messages from frames made by
  // `addFrame` are recorded too.
  window.addEventListener('message', (event) => api.messageOrigins.push(event.origin));
  // The spread keeps entries that other hooks have already put on the object.
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, webBridge: api };
}
