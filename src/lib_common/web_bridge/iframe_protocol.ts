// The postMessage envelope between the app and a page in an iframe view. Both sides accept an envelope only
// from the expected window and origin: the app from the iframe at the origin it loaded, the page from its
// parent at the origin it first heard from (optionally from an allow-list).
export const IFRAME_TAG = 'nimbaloJsBridge';

export type AppToPage =
  /** Sent after every load: the page learns the app's origin and flushes what it queued. */
  | { [IFRAME_TAG]: 'connect' }
  /** Installs the plain page-side object (the plain view's `injectJsBridge`). */
  | { [IFRAME_TAG]: 'inject' }
  /** One bridge message text for `WebViewJavascriptBridge._handleMessageFromNative`. */
  | { [IFRAME_TAG]: 'message'; message: string };

export type PageToApp =
  /** A message posted on a plain JavaScript channel. */
  | { [IFRAME_TAG]: 'channel'; name: string; message: string }
  /** A call of an in-app JavaScript handler with its argument list. */
  | { [IFRAME_TAG]: 'handler'; name: string; args: unknown[] };

export function isPageToApp(data: unknown): data is PageToApp {
  if (!data || typeof data !== 'object') return false;
  const d = data as Record<string, unknown>;
  if (typeof d.name !== 'string') return false;
  if (d[IFRAME_TAG] === 'channel') return typeof d.message === 'string';
  if (d[IFRAME_TAG] === 'handler') return Array.isArray(d.args);
  return false;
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
