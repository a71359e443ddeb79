// The postMessage envelope between the app and a page in an iframe view. Both sides accept an envelope only
// from the expected window and origin: the app from the iframe at the origin it loaded, the page from its
// parent at the origin it first heard from (optionally from an allow-list).
export const IFRAME_TAG = 'nimbaloJsBridge';

export type AppToPage =
  /** Sent after every load: the page learns the app's origin and flushes what it queued. */
  | { [IFRAME_TAG]: 'connect' }
  /** Sent after 'connect': a page whose transport runs answers 'ready'. */
  | { [IFRAME_TAG]: 'ping' }
  /** Installs the plain page-side object (the plain view's `injectJsBridge`). */
  | { [IFRAME_TAG]: 'inject' }
  /** One bridge message text for `WebViewJavascriptBridge._handleMessageFromNative`. */
  | { [IFRAME_TAG]: 'message'; message: string }
  /** Defines `window.jsFunction.getHeaderInfo` answering this JSON text, unless the page has a `jsFunction`. */
  | { [IFRAME_TAG]: 'headerInfo'; json: string }
  /** Goes back one entry in the page's own history if it has one; answered by `goBackResult`. */
  | { [IFRAME_TAG]: 'goBack'; id: number };

export type PageToApp =
  /** A message posted on a plain JavaScript channel. */
  | { [IFRAME_TAG]: 'channel'; name: string; message: string }
  /** A call of an in-app JavaScript handler with its argument list. */
  | { [IFRAME_TAG]: 'handler'; name: string; args: unknown[] }
  /** The page's answer to 'ping': the page loaded and its bridge transport runs. */
  | { [IFRAME_TAG]: 'ready' }
  /** The page reports that it failed to load its own content. */
  | { [IFRAME_TAG]: 'loadError'; reason: string }
  | { [IFRAME_TAG]: 'goBackResult'; id: number; wentBack: boolean };

export function isPageToApp(data: unknown): data is PageToApp {
  if (!data || typeof data !== 'object') return false;
  const d = data as Record<string, unknown>;
  switch (d[IFRAME_TAG]) {
    case 'channel':
      return typeof d.name === 'string' && typeof d.message === 'string';
    case 'handler':
      return typeof d.name === 'string' && Array.isArray(d.args);
    case 'ready':
      return true;
    case 'loadError':
      return typeof d.reason === 'string';
    case 'goBackResult':
      return typeof d.id === 'number' && typeof d.wentBack === 'boolean';
    default:
      return false;
  }
}

/** The origin of an http(s) address; null for anything else (javascript:, data:, file:, unparsable). */
export function webOrigin(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}
