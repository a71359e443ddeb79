// The browser's embedded view: an <iframe> whose page talks to the app over postMessage.
// Messages are accepted only from that iframe's window at the origin it was given to load, and the app
// posts only to that origin, so a page that navigated elsewhere, or any other window, is not heard.
import { logger } from '@/platform/log/logger';
import { IFRAME_TAG, isPageToApp, webOrigin, type AppToPage } from './iframe_protocol';
import type { InAppWebViewController, WebViewController } from './web_view_controller';

export class WebViewNotReadyError extends Error {
  constructor() {
    super('web view has no page to post to');
    this.name = 'WebViewNotReadyError';
  }
}

/** What the page tells about itself (see the 'ready' and 'loadError' envelopes). */
export interface PageStatusListener {
  onReady?(): void;
  onLoadError?(reason: string): void;
}

/** How long `goBack` waits for the page's answer. */
export const GO_BACK_ANSWER_MS = 1500;

export class IframeWebViewController implements WebViewController, InAppWebViewController {
  readonly #channels = new Map<string, (message: string) => void>();
  readonly #handlers = new Map<string, (args: unknown[]) => unknown>();
  readonly #goBackAnswers = new Map<number, (wentBack: boolean) => void>();
  #nextGoBackId = 1;
  #frame: HTMLIFrameElement | null = null;
  #origin: string | null = null;
  #status: PageStatusListener = {};

  constructor(private readonly host: Window = window) {}

  /** The origin the view's page must have, or null before a page is bound. */
  get pageOrigin(): string | null {
    return this.#origin;
  }

  /**
   * Binds the iframe and the address it shows; only http(s) addresses are accepted.
   * Every load of the frame sends the connect envelope that lets the page learn the app's origin.
   */
  bindFrame(frame: HTMLIFrameElement, url: string): void {
    const origin = webOrigin(url);
    if (!origin) throw new TypeError('web view only loads http(s) addresses');
    this.unbindFrame();
    this.#frame = frame;
    this.#origin = origin;
    frame.addEventListener('load', this.#onLoad);
    this.host.addEventListener('message', this.#onMessage);
  }

  unbindFrame(): void {
    this.#frame?.removeEventListener('load', this.#onLoad);
    this.host.removeEventListener('message', this.#onMessage);
    this.#frame = null;
    this.#origin = null;
    for (const answer of this.#goBackAnswers.values()) answer(false);
    this.#goBackAnswers.clear();
  }

  setPageStatusListener(listener: PageStatusListener): void {
    this.#status = listener;
  }

  /** Gives the page `window.jsFunction.getHeaderInfo()` answering `json`; only the bound origin receives it. */
  async defineHeaderInfo(json: string): Promise<void> {
    this.#post({ [IFRAME_TAG]: 'headerInfo', json });
  }

  /** Goes back one page in the frame's own history; false when it has none (or does not answer in time). */
  goBack(timeoutMs = GO_BACK_ANSWER_MS): Promise<boolean> {
    const id = this.#nextGoBackId++;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => finish(false), timeoutMs);
      const finish = (wentBack: boolean) => {
        clearTimeout(timer);
        this.#goBackAnswers.delete(id);
        resolve(wentBack);
      };
      this.#goBackAnswers.set(id, finish);
      try {
        this.#post({ [IFRAME_TAG]: 'goBack', id });
      } catch {
        finish(false);
      }
    });
  }

  addJavaScriptChannel(name: string, onMessageReceived: (message: string) => void): void {
    this.#channels.set(name, onMessageReceived);
  }

  addJavaScriptHandler(handlerName: string, callback: (args: unknown[]) => unknown): void {
    this.#handlers.set(handlerName, callback);
  }

  async sendToPage(messageJson: string): Promise<void> {
    this.#post({ [IFRAME_TAG]: 'message', message: messageJson });
  }

  async injectPageBridge(): Promise<void> {
    this.#post({ [IFRAME_TAG]: 'inject' });
  }

  #post(envelope: AppToPage): void {
    const target = this.#frame?.contentWindow;
    if (!target || !this.#origin) throw new WebViewNotReadyError();
    // The target origin makes the browser drop the message when the frame shows another origin.
    target.postMessage(envelope, this.#origin);
  }

  readonly #onLoad = (): void => {
    try {
      this.#post({ [IFRAME_TAG]: 'connect' });
      this.#post({ [IFRAME_TAG]: 'ping' });
    } catch (error) {
      logger.warn('[WebView] connect failed', error);
    }
  };

  readonly #onMessage = (event: MessageEvent): void => {
    const frameWindow = this.#frame?.contentWindow;
    if (!frameWindow || event.source !== frameWindow) return;
    if (event.origin !== this.#origin) {
      logger.debug(`[WebView] ignored a message of the frame from ${event.origin}`);
      return;
    }
    const data: unknown = event.data;
    if (!isPageToApp(data)) return;
    switch (data[IFRAME_TAG]) {
      case 'channel':
        this.#channels.get(data.name)?.(data.message);
        return;
      case 'ready':
        this.#status.onReady?.();
        return;
      case 'loadError':
        this.#status.onLoadError?.(data.reason);
        return;
      case 'goBackResult':
        this.#goBackAnswers.get(data.id)?.(data.wentBack);
        return;
      case 'handler':
        break;
    }
    const handler = this.#handlers.get(data.name);
    if (!handler) return;
    Promise.resolve()
      .then(() => handler(data.args))
      .catch((error: unknown) => logger.warn(`[WebView] JavaScript handler ${data.name} failed: ${String(error)}`));
  };
}
