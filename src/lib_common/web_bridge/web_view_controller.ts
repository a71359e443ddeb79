// What the bridges need of an embedded browser view. The iframe view implements both contracts;
// a native shell can implement them over its own web views.

/** The plain web view: page messages arrive on named JavaScript channels. */
export interface WebViewController {
  addJavaScriptChannel(name: string, onMessageReceived: (message: string) => void): void;
  /** Hands one message text to the page's `WebViewJavascriptBridge._handleMessageFromNative`. */
  sendToPage(messageJson: string): Promise<void>;
  /** Puts the plain page-side bridge object into the loaded page. */
  injectPageBridge(): Promise<void>;
}

/** The in-app web view: the page calls named JavaScript handlers with an argument list. */
export interface InAppWebViewController {
  addJavaScriptHandler(handlerName: string, callback: (args: unknown[]) => unknown): void;
  sendToPage(messageJson: string): Promise<void>;
}

/** A script the in-app web view runs in every page it loads. */
export interface UserScript {
  source: string;
  injectionTime: 'atDocumentStart' | 'atDocumentEnd';
  forMainFrameOnly: boolean;
  contentWorld: 'page';
  allowedOriginRules: string[];
}
