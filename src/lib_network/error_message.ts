// Turns any request failure into the Chinese text shown to the user.
import { ApiException, isTokenInvalidCode } from './api_exception';
import { HttpEngineException, SocketException } from './http_engine_exception';

export const MSG_GENERIC = '请求失败，请稍后再试';
export const MSG_NETWORK_UNAVAILABLE = '网络连接不可用，请检查你的网络设置';
export const MSG_TOKEN_INVALID = '登录已失效，请重新登录';
export const MSG_TIMEOUT = '连接超时，请稍后再试';
export const MSG_BAD_CERTIFICATE = '网络安全校验失败，请稍后再试';
export const MSG_CANCELLED = '请求已取消';
export const MSG_CONNECTION_ERROR = '网络不给力，请稍候重试';

/**
 * Matched as case-sensitive substrings, so a marker is found anywhere in a longer text, but only
 * in this spelling.
 */
const NETWORK_MARKERS = [
  'SocketException',
  'Failed host lookup',
  'No address associated',
  'Network is unreachable',
  'Connection refused',
  'Connection reset',
  'Connection closed',
  'Connection timed out',
  'Software caused connection abort',
];

/**
 * One of these fragments is enough to keep a text from the user.
 */
const looksTechnical = (text: string): boolean => text.includes('Exception') || text.includes('#0') || text.includes('package:');
const looksLikeNetworkFailure = (text: string): boolean => NETWORK_MARKERS.some((m) => text.includes(m));
/**
 * The length counts UTF-16 units, and both 1 and 100 are accepted. An empty text is not readable,
 * so callers fall back to the generic message.
 */
const readable = (text: string): boolean => text.length >= 1 && text.length <= 100 && !looksTechnical(text);

/** Drops a leading "SomeException: " or "SomeError: " (the prefix ending before position 40), then trims. */
export function stripTypePrefix(text: string): string {
  // Only the first ": " counts. For "FormatException: 数据格式不对" it is at 15, and the text from 17 on
  // is returned. With no separator indexOf gives -1, which fails the range check.
  const at = text.indexOf(': ');
  if (at >= 1 && at <= 39) {
    const head = text.slice(0, at);
    if (head.endsWith('Exception') || head.endsWith('Error')) return text.slice(at + 2).trim();
  }
  return text.trim();
}

/**
 * Exceptions are the failures a program expects (their type names do not end in "Error"); errors are
 * programming faults (TypeError, a plain Error, a state error) and never show their text.
 */
function isException(value: unknown): value is Error {
  // The name decides, not the class: a subclass of Error that never sets its name inherits "Error"
  // and lands on the fault side.
  return value instanceof Error && !value.name.endsWith('Error');
}

/**
 * Objects that are not Errors go by their constructor's name. Those without a constructor, and
 * primitives, give an empty string, which matches no type check.
 */
const typeName = (value: unknown): string =>
  value instanceof Error ? value.name : value !== null && typeof value === 'object' ? (value.constructor?.name ?? '') : '';

const STATUS_MESSAGES: Record<number, string> = {
  400: '服务器无法处理请求',
  401: '没有访问权限',
  403: '没有访问权限',
  404: '请求的资源不存在',
  500: '服务器处理请求出错',
  502: '服务器开小差了，请稍后再试',
  503: '服务暂时不可用，请稍后再试',
  504: MSG_TIMEOUT,
};

export function statusMessage(status: number): string {
  // Listed statuses must be tried before the ranges, or 404 would get the general 4xx text. The
  // Record type hides that an unlisted status gives undefined, hence the test on the next line.
  const known = STATUS_MESSAGES[status];
  if (known) return known;
  if (status >= 400 && status <= 499) return '服务器无法处理请求';
  if (status >= 500 && status <= 599) return '服务器处理请求出错';
  return MSG_GENERIC;
}

function apiExceptionMessage(e: ApiException): string {
  const m = e.message.trim();
  // Server text has no length limit here, unlike exception text. The network check below therefore
  // sees only empty or technical text, such as "SocketException: Connection refused".
  if (m.length > 0 && !looksTechnical(m)) return m;
  if (looksLikeNetworkFailure(m)) return MSG_NETWORK_UNAVAILABLE;
  if (isTokenInvalidCode(e.code)) return MSG_TOKEN_INVALID;
  return MSG_GENERIC;
}

function engineMessage(e: HttpEngineException): string {
  switch (e.type) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return MSG_TIMEOUT;
    case 'badCertificate':
      return MSG_BAD_CERTIFICATE;
    case 'badResponse':
      // Without a response, -1 falls outside the table and both ranges and yields the generic
      // text.
      return statusMessage(e.response?.status ?? -1);
    case 'cancel':
      return MSG_CANCELLED;
    case 'connectionError':
      return MSG_CONNECTION_ERROR;
    default:
      break;
  }
  // Catches time-out kinds not listed above; lowercasing makes "transformTimeout" match.
  if ((e.type as string).toLowerCase().includes('timeout')) return MSG_TIMEOUT;
  const inner = e.error;
  if (inner instanceof SocketException) return MSG_NETWORK_UNAVAILABLE;
  const innerType = typeName(inner);
  if (innerType.includes('HandshakeException') || innerType.includes('TlsException')) return MSG_BAD_CERTIFICATE;
  // For an Error, String gives "name: message", so a marker in either part is found.
  const innerText = inner === null || inner === undefined ? '' : String(inner);
  if (looksLikeNetworkFailure(innerText)) return MSG_NETWORK_UNAVAILABLE;
  if (looksLikeNetworkFailure(e.message)) return MSG_NETWORK_UNAVAILABLE;
  return MSG_GENERIC;
}

export function resolveErrorMessage(error: unknown): string {
  if (error instanceof ApiException) return apiExceptionMessage(error);
  if (error instanceof HttpEngineException) {
    // An ApiException inside an engine error wins over the kind, so the server's own words reach
    // the user even when the kind is 'unknown'.
    return error.error instanceof ApiException ? apiExceptionMessage(error.error) : engineMessage(error);
  }
  // Must come before the exception rule, which would strip the "SocketException: " prefix and
  // could show the raw socket text.
  if (error instanceof SocketException) return MSG_NETWORK_UNAVAILABLE;
  if (isException(error)) {
    // With an empty message String gives the name alone: "TimeoutException" has no ": " to strip,
    // stays technical and becomes the generic text.
    const text = stripTypePrefix(String(error));
    return readable(text) ? text : MSG_GENERIC;
  }
  return MSG_GENERIC;
}
