/*
 * Pins how a raw envelope becomes a code, a message and data, and which codes ApiException counts
 * as a lost login. The parsing table runs without a converter, so data must come through
 * unchanged; a separate test records the converter's calls.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { BaseBean } from './base_bean';

describe('BaseBean.fromJson', () => {
  // Columns after the label are the envelope, then the expected code, message, data and success.
  // Numbers lose their fraction toward zero (-401.7 gives -401, where rounding down would give
  // -402), while texts must be whole numbers, so "1.0" gives -1. An empty "msg" still wins, since
  // only null or absent falls through to "message".
  it.each<[string, Record<string, unknown>, number, string, unknown, boolean]>([
    ['integer code', { code: 0, msg: 'ok', data: { a: 1 } }, 0, 'ok', { a: 1 }, true],
    ['code 200 as text', { code: '200', msg: 'ok', data: 5 }, 200, 'ok', 5, true],
    ['real code truncated', { code: 0.9 }, 0, '', null, true],
    ['negative real truncated toward zero', { code: -401.7 }, -401, '', null, false],
    ['text code with blanks', { code: ' 406 ' }, 406, '', null, false],
    ['non-numeric text code', { code: 'abc', msg: 'm' }, -1, 'm', null, false],
    ['text "1.0" is not a whole number', { code: '1.0' }, -1, '', null, false],
    ['absent code', { msg: 'm' }, -1, 'm', null, false],
    ['null code', { code: null }, -1, '', null, false],
    ['boolean code', { code: true }, -1, '', null, false],
    ['list code', { code: [0] }, -1, '', null, false],
    ['msg wins over message', { code: 0, msg: 'a', message: 'b' }, 0, 'a', null, true],
    ['empty msg kept, message not read', { code: 401, msg: '', message: 'b' }, 401, '', null, false],
    ['message when msg is absent', { code: 402, message: 'expired' }, 402, 'expired', null, false],
    ['message when msg is null', { code: 402, msg: null, message: 'expired' }, 402, 'expired', null, false],
    ['non-text msg in its text form', { code: 0, msg: 12 }, 0, '12', null, true],
    ['neither msg nor message', { code: 0 }, 0, '', null, true],
    ['data absent', { code: 0 }, 0, '', null, true],
    ['data null', { code: 0, data: null }, 0, '', null, true],
    ['data a list', { code: 0, data: [1, 2] }, 0, '', [1, 2], true],
  ])('%s', (_label, json, code, message, data, success) => {
    const bean = BaseBean.fromJson(json);
    expect(bean.code).toBe(code);
    expect(bean.message).toBe(message);
    expect(bean.msg).toBe(message);
    expect(bean.data).toEqual(data);
    expect(bean.isSuccess).toBe(success);
  });

  // The converter may rely on getting a real value: `seen` holds one entry after three envelopes,
  // so null and absent data never reached it.
  it('passes non-null data through the converter, and null data around it', () => {
    const seen: unknown[] = [];
    const conv = (raw: unknown) => {
      seen.push(raw);
      return { wrapped: raw };
    };
    expect(BaseBean.fromJson({ code: 0, data: { id: 1 } }, conv).data).toEqual({ wrapped: { id: 1 } });
    expect(BaseBean.fromJson({ code: 0, data: null }, conv).data).toBeNull();
    expect(BaseBean.fromJson({ code: 0 }, conv).data).toBeNull();
    expect(seen).toEqual([{ id: 1 }]);
  });
});

describe('ApiException', () => {
  // 403 is the near miss: a refused permission must not count as a lost login. The -1 used when no
  // code is known does not count either.
  it.each([
    [401, true],
    [402, true],
    [404, true],
    [406, true],
    [403, false],
    [200, false],
    [-1, false],
  ])('code %d is token-invalid: %s', (code, expected) => {
    expect(new ApiException(code, 'm').isTokenInvalid).toBe(expected);
  });

  it('has the text form and keeps the data', () => {
    const e = new ApiException(500, '服务器出错', { a: 1 });
    expect(String(e)).toBe('ApiException(code: 500, message: 服务器出错)');
    expect(e.data).toEqual({ a: 1 });
    // Omitted data reads as null, not undefined, the same as an envelope without data.
    expect(new ApiException(1, 'x').data).toBeNull();
  });
});
