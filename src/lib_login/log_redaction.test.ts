/*
 * Runs redactForLog on plain messages and on one object and compares the exact output. The cases
 * fix the threshold, with 401 kept and 1234 shown as 1***, and show members hidden by key name
 * while digit runs in the other texts are shortened.
 */
import { describe, expect, it } from 'vitest';
import { redactForLog } from './log_redaction';

describe('redactForLog', () => {
  it.each([
    ['a phone number in a message', '手机号13812345678格式错误', '手机号1***格式错误'],
    ['a code of 4 digits and one of 6', 'code 1234 or 123456 failed', 'code 1*** or 1*** failed'],
    ['runs shorter than 4 stay', 'error 401 at step 12', 'error 401 at step 12'],
    ['two runs apart', '1381234 then 99887766', '1*** then 9***'],
  ])('hides every run of 4 or more digits: %s', (_case, text, shown) => {
    expect(redactForLog(text)).toBe(shown);
  });

  it('hides secret-looking members and the digit runs left in the others', () => {
    expect(redactForLog({ token: 'abc', smsCode: '123456', mobile: '13812345678', msg: 'user 20240101 refused', status: 401 })).toBe(
      '{"token":"***","smsCode":"***","mobile":"***","msg":"user 2*** refused","status":401}',
    );
  });
});
