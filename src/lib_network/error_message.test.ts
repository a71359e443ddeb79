/*
 * Checks the mapping from failure values to user-facing Chinese text, with no network involved.
 * The helpers build server, engine and named errors by hand, and tables pair each value with the
 * exact text expected. The last table runs each status twice, once directly through statusMessage
 * and once wrapped in a badResponse engine error, so the two routes cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { resolveErrorMessage, statusMessage } from './error_message';
import { HttpEngineException, SocketException, type HttpEngineExceptionType } from './http_engine_exception';
import type { HttpResponse, RequestOptions } from './http_types';

/**
 * The double cast lets a partial object pass as full options; resolveErrorMessage reads the kind,
 * response status, inner error and message, but no request field.
 */
const request = { method: 'GET', path: '/x', baseUrl: '', queryParameters: {}, headers: {} } as unknown as RequestOptions;
const response = (status: number): HttpResponse => ({ data: null, status, statusText: '', headers: new Headers(), request });
/**
 * The type parameter also takes a plain string, so a kind without its own case, such as
 * 'transformTimeout', can reach the code after the switch. Without a status no response is set,
 * which exercises the -1 fallback for badResponse.
 */
const engine = (type: HttpEngineExceptionType | string, init: { error?: unknown; message?: string; status?: number } = {}) =>
  new HttpEngineException({
    requestOptions: request,
    type: type as HttpEngineExceptionType,
    ...(init.status !== undefined ? { response: response(init.status) } : {}),
    error: init.error,
    message: init.message ?? '',
  });

/**
 * The name is set after super because it steers two rules: whether the value counts as an
 * exception, and which prefix String(error) puts before the message.
 */
class NamedException extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}
/**
 * The name ends in "Error", so the value counts as a programming fault and its text stays hidden.
 */
class StateError extends Error {
  override name = 'StateError';
}
/**
 * Recognised by its name alone; the resolver imports no such class.
 */
class HandshakeException extends Error {
  override name = 'HandshakeException';
}
class TlsException extends Error {
  override name = 'TlsException';
}

/**
 * These four texts are written out instead of imported, so changing a MSG_ constant makes the
 * tests fail.
 */
const GENERIC = '请求失败，请稍后再试';
const NET = '网络连接不可用，请检查你的网络设置';
const TIMEOUT = '连接超时，请稍后再试';
const CERT = '网络安全校验失败，请稍后再试';

describe('resolveErrorMessage', () => {
  // Several rows depend on the order of checks. A connectionError holding a SocketException keeps
  // the text of its kind, because the kind is decided before the inner error is looked at, while
  // an 'unknown' with the same inner error gets NET. In the two length rows "MyException: " is
  // stripped first, so the limit of 100 applies to the message alone.
  it.each<[string, unknown, string]>([
    // ApiException message rule
    ['readable server text wins', new ApiException(402, '  登录过期了  '), '登录过期了'],
    ['technical text: Exception', new ApiException(500, 'NullPointerException at x'), GENERIC],
    ['technical text: stack frame', new ApiException(500, 'boom #0 main'), GENERIC],
    ['technical text: package', new ApiException(500, 'package:foo/bar.dart'), GENERIC],
    ['network failure text', new ApiException(-1, 'SocketException: Connection refused'), NET],
    ['empty text, token-invalid code 401', new ApiException(401, ''), '登录已失效，请重新登录'],
    ['blank text, token-invalid code 406', new ApiException(406, '   '), '登录已失效，请重新登录'],
    ['empty text, other code', new ApiException(500, ''), GENERIC],
    ['engine error carrying an ApiException', engine('unknown', { error: new ApiException(404, '') }), '登录已失效，请重新登录'],
    ['engine error carrying a readable ApiException', engine('unknown', { error: new ApiException(7, '余额不足') }), '余额不足'],
    // engine kinds
    ['connection time-out', engine('connectionTimeout'), TIMEOUT],
    ['send time-out', engine('sendTimeout'), TIMEOUT],
    ['receive time-out', engine('receiveTimeout'), TIMEOUT],
    ['bad certificate', engine('badCertificate'), CERT],
    ['cancelled', engine('cancel'), '请求已取消'],
    ['connection error', engine('connectionError', { error: new SocketException('Connection refused') }), '网络不给力，请稍候重试'],
    ['bad response 503', engine('badResponse', { status: 503 }), '服务暂时不可用，请稍后再试'],
    ['bad response without a response', engine('badResponse'), GENERIC],
    // remaining kinds
    ['a further time-out kind', engine('transformTimeout'), TIMEOUT],
    ['unknown with a socket failure', engine('unknown', { error: new SocketException('x') }), NET],
    ['unknown with a handshake failure', engine('unknown', { error: new HandshakeException('bad') }), CERT],
    ['unknown with a TLS failure', engine('unknown', { error: new TlsException('bad') }), CERT],
    ['unknown whose inner text looks like network', engine('unknown', { error: 'Failed host lookup: api' }), NET],
    ['unknown whose own message looks like network', engine('unknown', { message: 'Connection reset by peer' }), NET],
    ['unknown with nothing telling', engine('unknown', { error: new TypeError('x is undefined') }), GENERIC],
    ['unknown with no inner error', engine('unknown'), GENERIC],
    // other values
    ['a socket failure', new SocketException('whatever'), NET],
    ['an exception with a type prefix', new NamedException('FormatException', '数据格式不对'), '数据格式不对'],
    ['an exception without prefix', new NamedException('TimeoutException', ''), GENERIC],
    ['an exception stripped to 100 characters', new NamedException('MyException', 'a'.repeat(100)), 'a'.repeat(100)],
    ['an exception stripped to 101 characters', new NamedException('MyException', 'a'.repeat(101)), GENERIC],
    ['an exception whose text stays technical', new NamedException('Oops', 'FooException inside'), GENERIC],
    ['a state error', new StateError('Bad state: no element'), GENERIC],
    ['a plain Error', new Error('something'), GENERIC],
    ['a TypeError', new TypeError('x'), GENERIC],
    ['a text', 'failed', GENERIC],
    ['null', null, GENERIC],
  ])('%s', (_label, error, expected) => {
    expect(resolveErrorMessage(error)).toBe(expected);
  });

  it('strips a prefix only when it ends at position 1 to 39 and names an Exception or Error', () => {
    // 31 + 9 = 40 puts ": " at index 40, one past the last position that is stripped. The name
    // therefore stays in the text, and its "Exception" makes the result generic.
    const longName = `${'X'.repeat(31)}Exception`; // 40 characters before ": "
    // The first ": " is at index 4 and the head "Note" has neither suffix, so the whole text is
    // kept, including the second colon.
    expect(resolveErrorMessage(new NamedException('Note', 'Hint: 休息一下'))).toBe('Note: Hint: 休息一下');
    expect(resolveErrorMessage(new NamedException(longName, '短句'))).toBe(GENERIC); // kept prefix is technical
    expect(resolveErrorMessage(new NamedException('Warning', 'x'))).toBe('Warning: x');
  });
});

describe('statusMessage', () => {
  // 418, 499, 501 and 599 have no entry of their own and take the text of their range; 302, 600
  // and -1 lie outside both ranges.
  it.each<[number, string]>([
    [400, '服务器无法处理请求'],
    [401, '没有访问权限'],
    [403, '没有访问权限'],
    [404, '请求的资源不存在'],
    [500, '服务器处理请求出错'],
    [502, '服务器开小差了，请稍后再试'],
    [503, '服务暂时不可用，请稍后再试'],
    [504, TIMEOUT],
    [418, '服务器无法处理请求'],
    [499, '服务器无法处理请求'],
    [501, '服务器处理请求出错'],
    [599, '服务器处理请求出错'],
    [302, GENERIC],
    [600, GENERIC],
    [-1, GENERIC],
  ])('%d', (status, expected) => {
    expect(statusMessage(status)).toBe(expected);
    expect(resolveErrorMessage(engine('badResponse', { status }))).toBe(expected);
  });
});
