/*
 * Checks the account service over real HTTP, first with raw requests and then through the app's
 * own login code. The raw tests read the envelope code, since refusals arrive as HTTP 200, and use
 * the `/account-test/` routes to fetch sent codes, move the clock or mint carrier tokens. The
 * second group drives `LoginViewModel` and `LoginRepository` against the same gateway, so both
 * sides must agree on signing, headers and tokens. Several tests expect user id 1 or tourist 0001,
 * so each must start with no accounts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginRepository } from '../../src/lib_login/repository/login_repository';
import { LoginViewModel } from '../../src/lib_login/login_viewmodel';
import { LoginStatus } from '../../src/lib_login/login_status';
import { UserInfoManager } from '../../src/lib_login/user_info_manager';
import { smsSign, smsSignSalt } from '../../src/lib_login/sms_sign';
import { ApiException } from '../../src/lib_network/api_exception';
import { headerProvider, startedClient } from '../../src/lib_network/testing/header_fixtures';
import { HttpHeaderStore } from '../../src/lib_storage/http_header_store';
import { UserInfoStore } from '../../src/lib_storage/user_info_store';
import { useMemoryStorage } from '../../src/lib_storage/testing/memory_storage';
import { OnekeyChannelService } from '../../src/service_center/onekey/onekey_channel_service';
import { buildSetting } from '../build_settings';
import { startTestGateway } from '../testing';
import { SMS_CODE_LIFETIME_MS } from './account';

/**
 * A function, not a gateway: it is called inside the helpers and tests, when the server is running
 * and has its address.
 */
const gw = startTestGateway();
const MOBILE = '13812345678';
const DEVICE = 'dev-7f3a';

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Sends a GET when `body` is undefined and a POST otherwise, so an empty `{}` still posts. The
 * extra headers are spread last, which lets a test replace the `token` or `deviceNo` of a single
 * request.
 */
async function call(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Envelope> {
  const res = await fetch(`${gw().baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', deviceNo: DEVICE, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json() as Promise<Envelope>;
}

/**
 * For the test routes, which answer plain JSON without the envelope. The status is not checked, so
 * that a test can read an `error` answer too.
 */
const local = async (path: string, body?: unknown) =>
  (
    await fetch(`${gw().baseUrl}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json() as Promise<Record<string, unknown>>;

const salt = smsSignSalt();

/**
 * Requests a code as the app would and reads it back through a test route in place of the SMS. The
 * signature covers the device number, so DEVICE here has to equal the `deviceNo` header that
 * `call` sends.
 */
async function sendCode(mobile = MOBILE, uuid = 'uuid-1'): Promise<string> {
  const sent = await call('/open/common/user/message', { mobile, uuid, sign: await smsSign(DEVICE, mobile, uuid, salt) });
  expect(sent.code).toBe(200);
  return (await local(`/account-test/sms-code?mobile=${mobile}`)).code as string;
}

/**
 * A complete login that uses up its code and returns the new token. It registers the mobile when
 * no account has it yet.
 */
async function smsLogin(mobile = MOBILE): Promise<string> {
  const code = await sendCode(mobile);
  const login = await call('/open/common/user/smsLogin', { mobile, smsCode: code, sendCodeTime: '', uuid: 'uuid-1' });
  expect(login.code).toBe(200);
  return (login.data as { token: string }).token;
}

describe('the account service', () => {
  it('shares the signing salt with the app as a build setting', () => {
    expect(salt).toHaveLength(87);
    expect(buildSetting('VITE_SMS_SIGN_SALT')).toBe(salt);
  });

  // Each signature is a function of the uuid, so it is computed inside the test. The foreign salt
  // has the right length of 87 characters, so the refusal must come from its content. A wrong
  // signature answers 1002, an empty one 400.
  it.each([
    ['a signature of another salt', async (uuid: string) => smsSign(DEVICE, MOBILE, uuid, 'x'.repeat(87)), 1002],
    ['a signature of another device', async (uuid: string) => smsSign('other', MOBILE, uuid, salt), 1002],
    ['no signature', async () => '', 400],
  ])('refuses %s', async (_name, sign, code) => {
    const sent = await call('/open/common/user/message', { mobile: MOBILE, uuid: 'u-2', sign: await sign('u-2') });
    expect(sent.code).toBe(code);
    // A refused request must not leave a code behind that could still be used to log in.
    expect((await local(`/account-test/sms-code?mobile=${MOBILE}`)).code).toBeUndefined();
  });

  it('refuses a mobile of the wrong form', async () => {
    // The signature is correct for this very number, so 1001 can come only from the form of the
    // mobile.
    const sent = await call('/open/common/user/message', { mobile: '12812345678', uuid: 'u', sign: await smsSign(DEVICE, '12812345678', 'u', salt) });
    expect(sent.code).toBe(1001);
  });

  it('logs in by SMS code once, and refuses a wrong code', async () => {
    const code = await sendCode();
    expect(code).toMatch(/^\d{6}$/);
    const wrong = await call('/open/common/user/ringLogin', {
      mobile: MOBILE,
      smsCode: code === '000000' ? '111111' : '000000',
      sendCodeTime: '',
      uuid: 'uuid-1',
    });
    expect(wrong.code).toBe(1003);
    // The wrong attempt above has not used up the code, and an empty uuid is accepted although the
    // code was sent for "uuid-1".
    const login = await call('/open/common/user/ringLogin', { mobile: MOBILE, smsCode: code, sendCodeTime: '', uuid: '' });
    const token = (login.data as { token: string }).token;
    expect(typeof token).toBe('string');
    // The code is spent across both login paths: used on `ringLogin`, it is refused on `smsLogin`
    // with the same 1003 as a wrong code.
    expect((await call('/open/common/user/smsLogin', { mobile: MOBILE, smsCode: code, sendCodeTime: '', uuid: '' })).code).toBe(1003);
    const info = await call('/open/common/user/getUserInfo?type=wx', undefined, { token });
    // The default nickname ends in the last four digits of the mobile, 13812345678 giving 用户5678.
    // With `type=wx` the profile has no `userShowName`; the tests that read that field leave the
    // query out.
    expect(info.data).toMatchObject({ mobile: MOBILE, nickName: '用户5678', accountList: [] });
    expect(info.data).not.toHaveProperty('userShowName');
  });

  // The limit is inclusive: a code exactly as old as its lifetime still logs in, and one second
  // more answers 1004, which is distinct from the 1003 of a wrong code.
  it.each([
    [SMS_CODE_LIFETIME_MS, 200],
    [SMS_CODE_LIFETIME_MS + 1000, 1004],
  ])('after %d ms a code answers %d', async (advanceMs, expected) => {
    // The order matters: the code is sent on the clock set here and the clock is moved afterwards,
    // so `advanceMs` becomes the age of the code.
    await local('/account-test/clock', { nowMs: Date.UTC(2025, 1, 1, 1, 5, 3) });
    const code = await sendCode();
    await local('/account-test/clock', { advanceMs });
    expect((await call('/open/common/user/smsLogin', { mobile: MOBILE, smsCode: code, sendCodeTime: '', uuid: 'uuid-1' })).code).toBe(expected);
  });

  it('issues a fixed code behind the scenario switch until reset', async () => {
    await local('/account-test/fixed-code', { code: '246810' });
    expect(await sendCode()).toBe('246810');
    // The gateway's reset runs the hooks that route modules register, which is how a switch held
    // by the account routes goes off as well.
    gw().reset();
    expect(await sendCode()).not.toBe('246810');
  });

  it('exchanges a one-time carrier token once, on both one-key paths', async () => {
    const first = (await local('/account-test/onekey-token', { mobile: MOBILE })).loginToken as string;
    // The first exchange spends the carrier token, so the repeat answers 1005. The other path
    // needs a token of its own, and it reaches the same account, id 1, because both tokens were
    // minted for one mobile.
    expect((await call('/open/common/user/oneClickLogin', { loginToken: first, type: 2 })).code).toBe(200);
    expect((await call('/open/common/user/oneClickLogin', { loginToken: first, type: 2 })).code).toBe(1005);
    const second = (await local('/account-test/onekey-token', { mobile: MOBILE })).loginToken as string;
    const login = await call('/open/common/user/oneClickRingLogin', { loginToken: second, type: 2, silenceFlag: 1 });
    const info = await call('/open/common/user/getUserInfo', undefined, { token: (login.data as { token: string }).token });
    expect(info.data).toMatchObject({ id: 1, mobile: MOBILE, userShowName: '138****5678', accountNickName: '' });
  });

  // The device number alone identifies a tourist: two logins from DEVICE share an id although each
  // is a login of its own, another device gets a different id, and an empty device number is
  // refused with 1006.
  it('signs in one tourist per device number', async () => {
    const a = await call('/open/common/user/deviceLogin', {});
    const b = await call('/open/common/user/deviceLogin', {});
    const other = await call('/open/common/user/deviceLogin', {}, { deviceNo: 'dev-other' });
    const id = async (e: Envelope) =>
      (await call('/open/common/user/getUserInfo', undefined, { token: (e.data as { token: string }).token })).data as { id: number; userShowName: string };
    expect((await id(a)).id).toBe((await id(b)).id);
    expect((await id(other)).id).not.toBe((await id(a)).id);
    expect((await id(a)).userShowName).toBe('游客0001');
    expect((await call('/open/common/user/deviceLogin', {}, { deviceNo: '' })).code).toBe(1006);
  });

  it("binds the device's tourist account at its first SMS login, and a tourist login afterwards gets a fresh one", async () => {
    const userOf = async (token: string) =>
      (await call('/open/common/user/getUserInfo', undefined, { token })).data as { id: number; mobile: string | null; userShowName: string };
    const tourist = async (deviceNo = DEVICE) => ((await call('/open/common/user/deviceLogin', {}, { deviceNo })).data as { token: string }).token;
    const first = await userOf(await tourist());
    // The mobile has no account yet, so the login takes over the device's tourist: the id stays,
    // and the shown name becomes the masked mobile.
    const bound = await userOf(await smsLogin());
    expect(bound).toMatchObject({ id: first.id, mobile: MOBILE, userShowName: '138****5678' });
    // After the logout the device's tourist login is a new account; the bound mobile still logs into the first.
    const fresh = await userOf(await tourist());
    expect(fresh.id).not.toBe(first.id);
    expect((await userOf(await smsLogin())).id).toBe(first.id);
    // That login took the fresh tourist account off the device too, and another mobile binds nothing of it.
    const third = await userOf(await tourist());
    expect([first.id, fresh.id]).not.toContain(third.id);
    // This mobile is new, so it binds the tourist now on the device. A mobile that already has an
    // account, as two steps before, returns to that account instead.
    expect((await userOf(await smsLogin('13900001111'))).id).toBe(third.id);
    // A tourist of another device stays as it is.
    const other = await userOf(await tourist('dev-other'));
    expect((await userOf(await tourist('dev-other'))).id).toBe(other.id);
  });

  it('shows a bound WeChat account', async () => {
    const token = await smsLogin();
    // User 1 is the account that `smsLogin` has just created, the first of this test. The token
    // from before the binding shows the new name, so no second login is needed.
    await local('/account-test/bind', { userId: 1, accountType: 'wx', accountNo: 'open-1', nickName: 'Wei' });
    expect((await call('/open/common/user/getUserInfo', undefined, { token })).data).toMatchObject({ userShowName: 'Wei', accountNickName: 'Wei' });
  });

  it('deletes an account, and its token is refused afterwards with the token-invalid code', async () => {
    const token = await smsLogin();
    expect((await call('/open/common/user/close', {}, { token })).code).toBe(200);
    expect((await call('/open/common/user/getUserInfo?type=wx', undefined, { token })).code).toBe(401);
    // Closing twice shows that `close` itself checks the token, and does not answer success for an
    // account that is already gone.
    expect((await call('/open/common/user/close', {}, { token })).code).toBe(401);
    // The same mobile registers anew.
    await smsLogin();
    // The login above consumed its code, so the test route has none left to report for this
    // mobile.
    expect((await local(`/account-test/sms-code?mobile=${MOBILE}`)).error).toBe('no code sent');
  });

  // The risk trial answers SUCCESS until a test stores something else. The advertising answer
  // joins the stored `adSwitch` with `userIdentity`, which is not part of the stored configuration
  // but was sent in the request.
  it('answers the stored configuration values', async () => {
    expect((await call('/open/common/auth/risk/trial', { code: 'uninstall_retain' })).data).toEqual([{ code: 'uninstall_retain', result: 'SUCCESS' }]);
    await local('/account-test/config', { adConfig: { adSwitch: 1 }, riskTrial: [{ code: 'uninstall_retain', result: 'FAIL' }] });
    expect((await call('/open/common/advertise/config', { userIdentity: 0 })).data).toEqual({ adSwitch: 1, userIdentity: 0 });
    expect((await call('/open/common/auth/risk/trial', { code: 'uninstall_retain' })).data).toEqual([{ code: 'uninstall_retain', result: 'FAIL' }]);
  });

  it('keeps its test routes to loopback callers that are no other web page', async () => {
    // The request does come from this machine, so it is the foreign Origin that gets it refused.
    // It uses fetch directly because `call` insists on HTTP 200.
    const res = await fetch(`${gw().baseUrl}/account-test/sms-code?mobile=${MOBILE}`, { headers: { origin: 'https://evil.example' } });
    expect(res.status).toBe(403);
  });
});

describe('the app against the account service', () => {
  let repository: LoginRepository;
  beforeEach(async () => {
    await useMemoryStorage();
    // The app signs with its stored device number, and the test routes are asked about codes sent
    // for it, so it is fixed before the client is built.
    HttpHeaderStore.instance.setDeviceNO(DEVICE);
    // Overrides `token` and `deviceNo` of the fixture with getters that read the store at each
    // access. The token saved by a login thus goes out with the next request; a value copied here
    // would stay as it was before the login.
    const provider = Object.create(headerProvider(), {
      token: { get: () => HttpHeaderStore.instance.getUserToken() },
      deviceNo: { get: () => HttpHeaderStore.instance.getDeviceNO() },
    }) as ReturnType<typeof headerProvider>;
    repository = new LoginRepository(startedClient(provider, { baseUrl: `${gw().baseUrl}/` }).engine);
  });

  it('sends a signed code, logs in by SMS, stores the profile, then deletes the account', async () => {
    const vm = new LoginViewModel(repository, { channel: new OnekeyChannelService() });
    await vm.sendSmsCode(MOBILE);
    expect([vm.status, vm.toastMessage]).toEqual([LoginStatus.smsCodeSent, '验证码发送成功']);
    const code = (await local(`/account-test/sms-code?mobile=${MOBILE}`)).code as string;
    // Shows that the uuid the view model keeps for the login is the one the service recorded with
    // the code.
    expect((await local(`/account-test/sms-code?mobile=${MOBILE}`)).uuid).toBe(vm.smsUuid);
    await vm.mobileLogin(MOBILE, code);
    expect(vm.status).toBe(LoginStatus.loginSuccess);
    expect([UserInfoManager.isLogin(), UserInfoStore.instance.getLoginType(), UserInfoStore.instance.getUserNickName()]).toEqual([true, 2, '138****5678']);
    // Kept aside before the account is closed and the app's state cleared, so that the last
    // request can prove the service itself refuses this token, whatever the app has stored.
    const token = HttpHeaderStore.instance.getUserToken();
    expect(token).not.toBe('');
    await expect(vm.loginOff()).resolves.toBe(true);
    UserInfoManager.clear();
    await expect(repository.getUserInfo()).rejects.toBeInstanceOf(ApiException);
    const refused = await call('/open/common/user/getUserInfo', undefined, { token });
    expect(refused.code).toBe(401);
    vm.dispose();
  });

  it('shows the refusal of a signature made with another salt', async () => {
    // Only the salt is replaced, so the request is well formed and the refusal must come from the
    // signature check. The toast then carries the service's message.
    const vm = new LoginViewModel(repository, { channel: new OnekeyChannelService(), salt: 'y'.repeat(87) });
    await vm.sendSmsCode(MOBILE);
    expect([vm.status, vm.toastMessage]).toEqual([LoginStatus.error, '签名校验失败']);
    vm.dispose();
  });
});
