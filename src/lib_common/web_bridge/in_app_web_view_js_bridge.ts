// The bridge of the in-app web view: the page calls the JavaScript handler "_bridge"; the page-side object
// comes from a user script run at document start.
import { logger } from '@/platform/log/logger';
import { decodeMessage, handlerList, IN_APP_BRIDGE_HANDLER, normalizeToText, textField, type BridgeHandler, type BridgeMessage } from './bridge_message';
import { IN_APP_PAGE_SCRIPT } from './page_scripts';
import type { InAppWebViewController, UserScript } from './web_view_controller';

// Page texts are outside input and may carry personal data: log lines show a bounded prefix.
const RAW_LOG_LIMIT = 200;

function clip(text: string): string {
  return text.length > RAW_LOG_LIMIT ? `${text.slice(0, RAW_LOG_LIMIT)}…(${text.length})` : text;
}

/** A summary of an outgoing message for logs: names and lengths, never the data (answers may hold tokens). */
function summary(message: BridgeMessage): string {
  const parts = Object.entries(message).map(([key, value]) =>
    key === 'handlerName' || key === 'responseId' ? `${key}=${String(value)}` : `${key}Len=${normalizeToText(value).length}`,
  );
  return `{${parts.join(', ')}}`;
}

export class InAppWebViewJsBridge {
  readonly #handlers = new Map<string, BridgeHandler>();
  readonly #responseCallbacks = new Map<string, (responseData: string) => void>();
  #controller: InAppWebViewController | null = null;

  /** Give this to the web view among its initial user scripts, before it loads. */
  get userScript(): UserScript {
    return { source: IN_APP_PAGE_SCRIPT, injectionTime: 'atDocumentStart', forMainFrameOnly: true, contentWorld: 'page', allowedOriginRules: ['*'] };
  }

  attach(controller: InAppWebViewController): void {
    this.#controller = controller;
    controller.addJavaScriptHandler(IN_APP_BRIDGE_HANDLER, (args) => this._onJsMessage(args));
    logger.debug(`[InAppBridge][native] attached controller, registered handlers=${handlerList(this.#handlers.keys())}`);
  }

  registerHandler(name: string, handler: BridgeHandler): void {
    this.#handlers.set(name, handler);
    logger.debug(`[InAppBridge][native] registerHandler="${name}" (total=${this.#handlers.size})`);
  }

  callHandler(name: string, { data = '' }: { data?: string } = {}): void {
    logger.debug(`[InAppBridge][native→JS] callHandler="${name}" dataLen=${data.length} hasCallback=false`);
    this._dispatchMessage({ handlerName: name, data });
  }

  dispose(): void {
    this.#handlers.clear();
    this.#responseCallbacks.clear();
    this.#controller = null;
  }

  _dispatchMessage(message: BridgeMessage): void {
    const controller = this.#controller;
    if (!controller) {
      logger.warn(`[InAppBridge][native→JS] ⚠️ controller 未 attach，丢弃 ${summary(message)}`);
      return;
    }
    const report = (error: unknown) => logger.warn(`[InAppBridge][native→JS] evaluate error: ${String(error)}`);
    try {
      controller.sendToPage(JSON.stringify(message)).catch(report);
    } catch (error) {
      report(error);
    }
  }

  /** Only decoding is guarded here: a wrongly typed field or a throwing handler rejects the handler call. */
  async _onJsMessage(args: unknown[]): Promise<void> {
    if (args.length === 0) {
      logger.warn('[InAppBridge][JS→native] ⚠️ empty args, drop');
      return;
    }
    const first = args[0];
    const text = typeof first === 'string' ? first : (JSON.stringify(first) ?? 'null');
    logger.debug(`[InAppBridge][JS→native] raw=${clip(text)}`);
    let message: BridgeMessage;
    try {
      message = decodeMessage(text);
    } catch (error) {
      logger.warn(`[InAppBridge][JS→native] ❌ parse error: ${String(error)}`);
      return;
    }
    const responseId = textField(message, 'responseId');
    if (responseId) {
      const awaiting = this.#responseCallbacks.get(responseId);
      this.#responseCallbacks.delete(responseId);
      const responseData = normalizeToText(message.responseData);
      logger.debug(`[InAppBridge][JS→native] response responseId=${responseId} hit=${awaiting !== undefined} responseLen=${responseData.length}`);
      awaiting?.(responseData);
      return;
    }
    const handlerName = textField(message, 'handlerName');
    if (handlerName === null) {
      logger.warn('[InAppBridge][JS→native] ⚠️ message 缺 handlerName/responseId，drop');
      return;
    }
    const handler = this.#handlers.get(handlerName);
    if (!handler) {
      logger.warn(`[InAppBridge][JS→native] ⚠️ handler="${handlerName}" 未注册，drop。已注册：${handlerList(this.#handlers.keys())}`);
      return;
    }
    const data = normalizeToText(message.data);
    const callbackId = textField(message, 'callbackId');
    logger.debug(`[InAppBridge][JS→native] dispatch handler="${handlerName}" dataLen=${data.length} callbackId=${String(callbackId)}`);
    handler(data, (responseData) => {
      if (callbackId) this._dispatchMessage({ responseId: callbackId, responseData });
    });
  }
}
