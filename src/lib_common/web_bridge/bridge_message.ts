// The JavaScript bridge's message protocol, shared by both bridge flavours.
//   page → app call:   {"handlerName", "data"?, "callbackId"?}
//   app → page answer: {"responseId", "responseData": text}
//   app → page call:   {"handlerName", "data": text}
//   page → app answer: {"responseId", "responseData"}

/** The plain view's JavaScript channel and the in-app view's JavaScript handler that carry page messages. */
export const PLAIN_BRIDGE_CHANNEL = '_bridge_native';
export const IN_APP_BRIDGE_HANDLER = '_bridge';

/** A handler of the app: receives the call's data as text and a respond function for the answer. */
export type BridgeHandler = (data: string, respond: (responseData: string) => void) => void;

export type BridgeMessage = Record<string, unknown>;

/** Data handed to an app handler or an awaiting function: a text stays, null/absent is "", anything else is its JSON. */
export function normalizeToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return JSON.stringify(value) ?? '';
}

/** Parses a message text; throws when it is not JSON or not a JSON object. */
export function decodeMessage(text: string): BridgeMessage {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError(`bridge message is not a JSON object: ${text.slice(0, 80)}`);
  }
  return decoded as BridgeMessage;
}

/**
 * Escapes a text for a single-quoted script string: backslash first, then quote, line feed, carriage return.
 * U+2028/U+2029 are escaped too: older engines end a string literal at them.
 */
export function escapeForSingleQuotedScript(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script a script-running host evaluates to hand a message to the page-side bridge object. */
export function dispatchScript(messageJson: string): string {
  return `WebViewJavascriptBridge._handleMessageFromNative('${escapeForSingleQuotedScript(messageJson)}');`;
}

/** Names of the registered handlers, as the log lines list them. */
export function handlerList(names: Iterable<string>): string {
  return `[${[...names].join(', ')}]`;
}

/** A text field of a message: null when absent or null, a type error when it holds another kind of value. */
export function textField(message: BridgeMessage, key: string): string | null {
  const value = message[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`bridge message field "${key}" is not a text`);
  return value;
}
