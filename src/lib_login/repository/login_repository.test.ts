/*
 * Pins the requests the login repository sends and how it reads the answers, using the in-memory
 * backend instead of a network. The first table compares HTTP method, path with query, and
 * serialized body for one call per row. The remaining cases cover what a caller receives: an
 * object or null, a thrown ApiException, and the token in text form.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/lib_network/api_exception';
import { loginBackend, ok, refused } from '../testing/login_backend';
import { LoginPaths, loginToken, type LoginRepository } from './login_repository';

describe('LoginRepository', () => {
  // The columns are name, call, HTTP method, path with query, and the body as JSON text, null
  // where the request carries none.
  it.each<[string, (r: LoginRepository) => Promise<unknown>, string, string, string | null]>([
    ['getUserInfo', (r) => r.getUserInfo(), 'GET', `${LoginPaths.getUserInfo}?type=wx`, null],
    ['sendSmsCode', (r) => r.sendSmsCode('13812345678', 'sg', 'u-1'), 'POST', LoginPaths.sendSmsCode, '{"mobile":"13812345678","uuid":"u-1","sign":"sg"}'],
    [
      'mobileLogin',
      (r) => r.mobileLogin('13812345678', 't', '1234', 'u'),
      'POST',
      LoginPaths.smsLogin,
      '{"mobile":"13812345678","smsCode":"1234","sendCodeTime":"t","uuid":"u"}',
    ],
    [
      'ringMobileLogin',
      (r) => r.ringMobileLogin('13812345678', 't', '1234', 'u'),
      'POST',
      LoginPaths.ringLogin,
      '{"mobile":"13812345678","smsCode":"1234","sendCodeTime":"t","uuid":"u"}',
    ],
    ['oneKeyOnlyLogin', (r) => r.oneKeyOnlyLogin('ot'), 'POST', LoginPaths.oneClickLogin, '{"loginToken":"ot","type":2}'],
    ['oneKeyAutoLogin', (r) => r.oneKeyAutoLogin('ot', 1), 'POST', LoginPaths.oneClickRingLogin, '{"loginToken":"ot","type":2,"silenceFlag":1}'],
    ['touristLogin', (r) => r.touristLogin(), 'POST', LoginPaths.deviceLogin, null],
    ['logOffAccount', (r) => r.logOffAccount(), 'POST', LoginPaths.close, null],
    ['getAppConfig', (r) => r.getAppConfig(), 'GET', `${LoginPaths.configList}?moduleName=common%2Cfacechange`, null],
    ['getAdConfig', (r) => r.getAdConfig(0), 'POST', LoginPaths.advertiseConfig, '{"userIdentity":0}'],
    ['getUserRiskAuth', (r) => r.getUserRiskAuth(), 'POST', LoginPaths.riskTrial, '{"code":"uninstall_retain"}'],
  ])('%s sends %s %s with its body keys in order', async (_name, call, method, path, body) => {
    const backend = loginBackend();
    await call(backend.repository);
    const sent = backend.adapter.last!;
    expect([sent.method, sent.url.replace('http://gw.test', '')]).toEqual([method, path]);
    // Comparing serialized text makes key order count, which toEqual on objects would ignore;
    // undefined and null both mean no body.
    expect(sent.data === undefined || sent.data === null ? null : JSON.stringify(sent.data)).toBe(body);
  });

  // objectOrNull lets just JSON objects through, so the string 'text' becomes null and does not
  // throw.
  it.each([
    ['no data', ok(null), null],
    ['data that is no object', ok('text'), null],
    ['an object', ok({ token: 'tk' }), { token: 'tk' }],
  ])('answers %s as %j', async (_name, answer, result) => {
    const backend = loginBackend({ [LoginPaths.smsLogin]: answer });
    await expect(backend.repository.mobileLogin('m', '', 'c', '')).resolves.toEqual(result);
  });

  it('passes envelope refusals on as ApiException with code, message and data', async () => {
    const backend = loginBackend({ [LoginPaths.close]: refused(1007, '用户不存在', { reason: 'x' }) });
    // The catch turns the rejection into a value; had the call succeeded, error would be undefined
    // and the instance check would fail.
    const error = await backend.repository.logOffAccount().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 1007, message: '用户不存在', data: { reason: 'x' } });
  });

  // A numeric token 12 comes back as '12', while a missing token and a missing answer both give
  // null.
  it.each([
    [{ token: 'tk' }, 'tk'],
    [{ token: 12 }, '12'],
    [{}, null],
    [null, null],
  ])('reads the token of %j as %j', (result, token) => {
    expect(loginToken(result)).toBe(token);
  });
});
