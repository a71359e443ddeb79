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

export class IframeWebViewController implements WebViewController, InAppWebViewController {
  readonly #channels = new Map<string, (message: string) => void>();
  readonly #handlers = new Map<string, (args: unknown[]) => unknown>();
  #frame: HTMLIFrameElement | null = null;
  #origin: string | null = null;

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
    if (data[IFRAME_TAG] === 'channel') {
      this.#channels.get(data.name)?.(data.message);
      return;
    }
    const handler = this.#handlers.get(data.name);
    if (!handler) return;
    Promise.resolve()
      .then(() => handler(data.args))
      .catch((error: unknown) => logger.warn(`[WebView] JavaScript handler ${data.name} failed: ${String(error)}`));
  };
}
