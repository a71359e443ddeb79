// The bridge of the plain web view: the page posts on the channel "_bridge_native"; the page-side object
// is put in by `injectJsBridge` after every finished load.
import { logger } from '@/platform/log/logger';
import { decodeMessage, normalizeToText, PLAIN_BRIDGE_CHANNEL, textField, type BridgeHandler, type BridgeMessage } from './bridge_message';
import type { WebViewController } from './web_view_controller';

export class WebViewJsBridge {
  readonly #handlers = new Map<string, BridgeHandler>();
  /** Answers the app awaits from the page, by callback id. */
  readonly #responseCallbacks = new Map<string, (responseData: string) => void>();

  constructor(private readonly controller: WebViewController) {}

  setupJavaScriptChannel(): void {
    this.controller.addJavaScriptChannel(PLAIN_BRIDGE_CHANNEL, (message) => this._handleMessageFromJs(message));
  }

  registerHandler(name: string, handler: BridgeHandler): void {
    this.#handlers.set(name, handler);
  }

  callHandler(name: string, { data = '' }: { data?: string } = {}): void {
    this._dispatchMessage({ handlerName: name, data });
  }

  /** Call after every finished page load: a reload loses the page-side object. */
  injectJsBridge(): Promise<void> {
    return this.controller.injectPageBridge();
  }

  dispose(): void {
    this.#handlers.clear();
    this.#responseCallbacks.clear();
  }

  _dispatchMessage(message: BridgeMessage): void {
    const report = (error: unknown) => logger.warn(`WebViewJsBridge._dispatchMessage error: ${String(error)}`);
    try {
      this.controller.sendToPage(JSON.stringify(message)).catch(report);
    } catch (error) {
      report(error);
    }
  }

  _handleMessageFromJs(text: string): void {
    try {
      const message = decodeMessage(text);
      const responseId = textField(message, 'responseId');
      if (responseId) {
        const awaiting = this.#responseCallbacks.get(responseId);
        this.#responseCallbacks.delete(responseId);
        awaiting?.(normalizeToText(message.responseData));
        return;
      }
      const handlerName = textField(message, 'handlerName');
      if (handlerName === null) return;
      const handler = this.#handlers.get(handlerName);
      if (!handler) return;
      const callbackId = textField(message, 'callbackId');
      handler(normalizeToText(message.data), (responseData) => {
        if (callbackId) this._dispatchMessage({ responseId: callbackId, responseData });
      });
    } catch (error) {
      logger.warn(`WebViewJsBridge._handleMessageFromJs error: ${String(error)}`);
    }
  }
}
