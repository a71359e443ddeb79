/*
 * Drives LoginViewModel with scripted backend answers, a fake carrier channel and storage kept in
 * memory. viewModel() builds the subject with a fixed salt and clock, resets the notification
 * counter and sets `backend`, so a test must call it, or set `backend` itself, before reading the
 * requests. The cases then compare the status, the toast, the requested paths and the stored
 * login. Carrier results are pushed in through the channel registry, as the host would send them.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { useMemoryStorage, type MemoryStorage } from '@/lib_storage/testing/memory_storage';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { installFakeHost, type FakeAnswer } from '@/platform/channels/fake_host';
import { channelRegistry } from '@/platform/channels/method_channel';
import { captureLogs } from '@/platform/log/logger';
import { ONEKEY_CHANNEL, OnekeyChannelService } from '@/service_center/onekey/onekey_channel_service';
import { LoginStatus, loginStatusText } from './login_status';
import { LoginManager } from './login_manager';
import { LoginViewModel } from './login_viewmodel';
import { LoginPaths } from './repository/login_repository';
import { loginBackend, ok, refused, type LoginBackend, type PathAnswer } from './testing/login_backend';
import { UserInfoManager } from './user_info_manager';

const SALT = 'S'.repeat(87);
const MOBILE = '13812345678';
/**
 * Months count from 0, so the 1 means February. The time is built in local time and formatted in
 * local time, so the login body holds the same text in whatever time zone the tests run.
 */
const SENT_AT = new Date(2025, 1, 1, 9, 5, 3).getTime();

let storage: MemoryStorage;
let logs: ReturnType<typeof captureLogs>;
let backend: LoginBackend;
let channel: OnekeyChannelService;
let notified: number;

beforeEach(async () => {
  storage = await useMemoryStorage();
  logs = captureLogs();
  HttpHeaderStore.instance.setDeviceNO('dev-9');
  // A new channel for each test, so that a pre-login success recorded in one cannot open the
  // one-key view in the next.
  channel = new OnekeyChannelService({ preLoginWaitMs: 10 });
});
afterEach(() => {
  logs.restore();
  channelRegistry.reset();
  // Runs even when a test with fake timers fails halfway, so the next test gets real ones again.
  vi.useRealTimers();
});

function viewModel(overrides: Record<string, PathAnswer> = {}): LoginViewModel {
  backend = loginBackend(overrides);
  const vm = new LoginViewModel(backend.repository, { channel, salt: SALT, now: () => SENT_AT });
  // The counter is shared: a second viewModel() in the same test restarts it, while the first view
  // model goes on adding to it.
  notified = 0;
  vm.subscribe(() => notified++);
  return vm;
}

const stored = (box: string, key: string): unknown => storage.box(box).read(key)?.value ?? null;
/**
 * Order: login flag, token and login type from the box, then the token of the request headers. A
 * key that was not written reads as null, while the header token is '' when unset.
 */
const loginState = () => [
  stored('cs_user_info', 'isLogin'),
  stored('cs_user_info', 'token'),
  stored('cs_user_info', 'loginType'),
  HttpHeaderStore.instance.getUserToken(),
];
/**
 * Waits one timer turn so that promise callbacks already due can run, such as those of the
 * pre-login that init starts without waiting.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sending an SMS code', () => {
  // Besides the empty text: 10 digits, a second digit of 2, a letter in last place, 11 full-width
  // digits and 12 digits.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['12812345678', '请输入正确的手机号'],
    ['1381234567a', '请输入正确的手机号'],
    ['１３８１２３４５６７８', '请输入正确的手机号'],
    ['138123456789', '请输入正确的手机号'],
  ])('refuses %j with %s and sends nothing', async (mobile, text) => {
    const vm = viewModel();
    await vm.sendSmsCode(mobile);
    // The single notification is the error itself; a send that got past the check would have
    // published loading first.
    expect([vm.status, vm.toastMessage, notified]).toEqual([LoginStatus.error, text, 1]);
    expect(backend.paths()).toEqual([]);
  });

  it('signs the request, starts the countdown at 60 and ends it on the tick after 0', async () => {
    // Only the interval functions are faked, so promises and other timers used while awaiting the
    // send go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = viewModel();
    await vm.sendSmsCode(MOBILE);
    const body = backend.body(LoginPaths.sendSmsCode) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['mobile', 'uuid', 'sign']);
    expect(body.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(body.uuid).toBe(vm.smsUuid);
    // Recomputes the signature independently: MD5 in hex over device number, mobile, uuid and
    // salt, joined in that order without separators.
    expect(body.sign).toBe(createHash('md5').update(`dev-9${MOBILE}${body.uuid}${SALT}`).digest('hex'));
    expect([vm.status, vm.toastMessage, vm.countdown, vm.codeSentTime]).toEqual([LoginStatus.smsCodeSent, '验证码发送成功', 60, SENT_AT]);
    // One notification for loading and one for the sent code.
    expect(notified).toBe(2);
    vi.advanceTimersByTime(60_000);
    // Sixty ticks take the countdown from 60 to 0 and notify once each: 2 + 60 = 62.
    expect([vm.countdown, notified]).toEqual([0, 62]);
    vi.advanceTimersByTime(5_000);
    // The 61st tick finds 0, clears the interval and notifies a last time. The other four seconds
    // add nothing.
    expect(notified).toBe(63);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('replaces the uuid of an earlier send and restarts the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = viewModel();
    await vm.sendSmsCode(MOBILE);
    const first = vm.smsUuid;
    vi.advanceTimersByTime(10_000);
    await vm.sendSmsCode(MOBILE);
    expect(vm.smsUuid).not.toBe(first);
    expect(vm.countdown).toBe(60);
    // One timer, not two: the first interval is cleared before the second starts, otherwise the
    // countdown would drop by 2 each second.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows the backend refusal, keeps the new uuid and the earlier send time', async () => {
    const vm = viewModel({ [LoginPaths.sendSmsCode]: refused(1002, '签名校验失败') });
    await vm.sendSmsCode(MOBILE);
    // The send time and the countdown are set only after the backend accepts, so they stay null
    // and 0. The uuid is assigned before the request and therefore remains.
    expect([vm.status, vm.toastMessage, vm.codeSentTime, vm.countdown]).toEqual([LoginStatus.error, '签名校验失败', null, 0]);
    expect(vm.smsUuid).not.toBeNull();
  });
});

describe('SMS-code login', () => {
  // The mobile is checked before the code, and the code only for being empty.
  it.each([
    ['', '123456', '请输入手机号'],
    ['1381234567', '123456', '请输入正确的手机号'],
    [MOBILE, '', '请输入验证码'],
  ])('refuses mobile %j with code %j', async (mobile, code, text) => {
    const vm = viewModel();
    await vm.mobileLogin(mobile, code);
    expect([vm.status, vm.toastMessage]).toEqual([LoginStatus.error, text]);
    expect(backend.paths()).toEqual([]);
  });

  // The endpoint follows from the method called, which the test picks by type. The stored login
  // type is 2 in all three rows: it records the way of logging in and does not come from
  // vm.loginType.
  it.each([
    [1, LoginPaths.smsLogin, 'tk-sms'],
    [2, LoginPaths.ringLogin, 'tk-ring'],
    [5, LoginPaths.ringLogin, 'tk-ring'],
  ])('of login type %d posts to %s and runs the post-login sequence', async (type, path, token) => {
    const vm = viewModel();
    vm.loginType = type;
    await vm.sendSmsCode(MOBILE);
    await (type === 1 ? vm.mobileLogin(MOBILE, '123456') : vm.ringMobileLogin(MOBILE, '123456'));
    expect(backend.body(path)).toEqual({ mobile: MOBILE, smsCode: '123456', sendCodeTime: '2025-02-01 09:05:03', uuid: vm.smsUuid });
    // slice(1) drops the SMS request made first, so the list starts with the login itself.
    expect(backend.paths().slice(1)).toEqual([path, LoginPaths.getUserInfo, LoginPaths.riskTrial, LoginPaths.configList, LoginPaths.advertiseConfig]);
    expect(vm.status).toBe(LoginStatus.loginSuccess);
    expect(loginState()).toEqual([true, token, 2, token]);
    expect([UserInfoStore.instance.getUserId(), UserInfoStore.instance.getUserNickName()]).toEqual(['9', '138****5678']);
    expect(SwitchConfigStore.instance.getBool('isAddWatermark')).toBe(true);
    expect(SwitchConfigStore.instance.getString('adConfigJsonString')).toBe('{"adSwitch":1}');
    expect(SwitchConfigStore.instance.getBool('canUninstallRetain')).toBe(true);
  });

  it('without an earlier send sends an empty send time and uuid', async () => {
    const vm = viewModel();
    await vm.mobileLogin(MOBILE, '123456');
    // No code was sent by this view model, so codeSentTime and smsUuid are still null and go out
    // as empty texts instead of being left out.
    expect(backend.body(LoginPaths.smsLogin)).toEqual({ mobile: MOBILE, smsCode: '123456', sendCodeTime: '', uuid: '' });
  });

  it('shows a refused code and logs it without the mobile or the code', async () => {
    // The refusal's data repeats the mobile and the code, so the raw part of the log line would
    // show both if it were not redacted.
    const vm = viewModel({ [LoginPaths.smsLogin]: refused(1003, '验证码错误', { mobile: MOBILE, smsCode: '123456' }) });
    await vm.mobileLogin(MOBILE, '123456');
    expect([vm.status, vm.toastMessage]).toEqual([LoginStatus.loginFailed, '验证码错误']);
    expect(logs.lines[0]).toMatch(/^MobileLogin ApiException: code=1003, msg=验证码错误, raw=/);
    expect(logs.lines.some((l) => l.startsWith('StackTrace: '))).toBe(true);
    expect(logs.lines.join('\n')).not.toMatch(/13812345678|123456/);
    // The refusal comes before anything is stored, so the keys are absent and not merely false or
    // empty.
    expect(loginState()).toEqual([null, null, null, '']);
  });

  it('puts the earlier login back when the profile cannot be loaded', async () => {
    // An earlier tourist login gives all four values something to return to. Without it, a login
    // state that was merely emptied would look the same as one that was restored.
    UserInfoManager.setLoginType(1);
    UserInfoManager.setLoginInfo(true, { token: 'tk-tourist' });
    const vm = viewModel({ [LoginPaths.getUserInfo]: refused(500, '服务繁忙') });
    await vm.mobileLogin(MOBILE, '123456');
    expect([vm.status, vm.toastMessage]).toEqual([LoginStatus.loginFailed, '服务繁忙']);
    expect(loginState()).toEqual([true, 'tk-tourist', 1, 'tk-tourist']);
  });

  it('fails a profile whose accounts have a wrong type the same way', async () => {
    // The numeric nickName makes the reading of the account throw. This is a local error after a
    // successful answer, yet it undoes the login just as a refused profile does.
    const vm = viewModel({ [LoginPaths.getUserInfo]: ok({ id: 1, accountList: [{ nickName: 3 }] }) });
    await vm.mobileLogin(MOBILE, '123456');
    expect(vm.status).toBe(LoginStatus.loginFailed);
    expect(loginState()).toEqual([null, null, null, '']);
  });

  it('still succeeds when the configuration calls fail', async () => {
    const vm = viewModel({
      [LoginPaths.configList]: refused(500, 'x'),
      [LoginPaths.advertiseConfig]: { status: 503, body: null },
      [LoginPaths.riskTrial]: refused(500, 'x'),
    });
    await vm.mobileLogin(MOBILE, '123456');
    await flush();
    expect(vm.status).toBe(LoginStatus.loginSuccess);
    // Two lines, one for the user configuration and one for the advertising configuration; the
    // pattern does not cover the risk request, which is refused as well.
    expect(logs.lines.filter((l) => /^_request(UserConfig|AdConfig) error: /.test(l))).toHaveLength(2);
    expect(storage.box('cs_switch_config').keys()).toEqual([]);
  });

  it('stores an empty token when the answer has none', async () => {
    const vm = viewModel({ [LoginPaths.smsLogin]: ok(null) });
    await vm.mobileLogin(MOBILE, '123456');
    // A missing token does not fail the login: the flag is true and both token places hold an
    // empty text.
    expect(loginState()).toEqual([true, '', 2, '']);
  });
});

describe('one-key login', () => {
  const phone = JSON.stringify({ innerCode: 0, number: '138****5678', telecom: 'CMCC' });

  function carrier(answers: Record<string, FakeAnswer>) {
    // The host accepts preLogin unless a test passes its own answer for it, since later keys win
    // in the spread.
    return installFakeHost(ONEKEY_CHANNEL, { preLogin: true, ...answers });
  }
  // Plays the host's side: the result of a pre-login arrives as a separate call into the app, not
  // as the return value of preLogin.
  const answerPreLogin = (code: number, result = phone) => channelRegistry.invokeApp(ONEKEY_CHANNEL, { method: 'onPreLoginResult', args: { code, result } });

  it('shows the one-key view after a successful pre-login, and the SMS view after a failed one', async () => {
    carrier({});
    const vm = viewModel();
    vm.init(2);
    // init publishes the SMS view with loading on straight away, before the carrier has answered.
    expect([vm.showNormalView, vm.oneKeyLoading]).toEqual([true, true]);
    await flush();
    await answerPreLogin(1022);
    expect([vm.showOneKeyView, vm.showNormalView, vm.oneKeyLoading, vm.phoneInfo?.number]).toEqual([true, false, false, '138****5678']);
    // The handler stays in place after the first result, so a later failure takes the one-key view
    // away again.
    await answerPreLogin(1023, 'no sim');
    expect([vm.showOneKeyView, vm.showNormalView, vm.oneKeyLoading]).toEqual([false, true, false]);
  });

  it('uses an earlier successful pre-login at once', async () => {
    const host = carrier({});
    // No view model exists yet to set up the handler, so the test does it; the result has to be on
    // the channel before init looks for it.
    channel.setupCallHandler();
    await answerPreLogin(1022);
    const vm = viewModel();
    vm.init(2);
    await flush();
    expect(vm.showOneKeyView).toBe(true);
    expect(host.calls.map((c) => c.method)).toEqual([]);
  });

  it('falls back to the SMS view when the pre-login throws', async () => {
    const vm = viewModel();
    // The own property hides the class method on the same object, so the view model built one line
    // earlier sees it too.
    channel = Object.assign(channel, { preLogin: () => Promise.reject(new TypeError('codec')) });
    vm.init(2);
    await flush();
    expect([vm.showNormalView, vm.oneKeyLoading]).toEqual([true, false]);
    expect(logs.lines).toContain('_initOneKeyLogin preLogin error: TypeError: codec');
  });

  // Only type 2 takes the ring endpoint; 7 stands for the types without a branch of their own. The
  // stored login type is 3 in each row.
  it.each([
    [1, LoginPaths.oneClickLogin, { loginToken: 'ot-1', type: 2 }, 'tk-one'],
    [2, LoginPaths.oneClickRingLogin, { loginToken: 'ot-1', type: 2, silenceFlag: 0 }, 'tk-ring-one'],
    [7, LoginPaths.oneClickLogin, { loginToken: 'ot-1', type: 2 }, 'tk-one'],
  ])('of login type %d exchanges the carrier token at %s', async (type, path, body, token) => {
    carrier({ loginAuth: { code: 1000, result: 'ok', token: 'ot-1' } });
    const vm = viewModel();
    vm.loginType = type;
    await vm.oneKeyLogin();
    expect(backend.body(path)).toEqual(body);
    expect(vm.status).toBe(LoginStatus.loginSuccess);
    expect(loginState()).toEqual([true, token, 3, token]);
  });

  it('falls back without changing the status when the carrier gives no token', async () => {
    // The code alone does not make a success: with an empty token the view model falls back before
    // any exchange, and the status stays initial.
    carrier({ loginAuth: { code: 1000, result: 'ok', token: '' } });
    const vm = viewModel();
    await vm.oneKeyLogin();
    expect([vm.status, vm.showNormalView, vm.oneKeyLoading]).toEqual([LoginStatus.initial, true, false]);
    expect(backend.paths()).toEqual([]);
  });

  it('reports a failed exchange and keeps the one-key loading on', async () => {
    carrier({ loginAuth: { code: 1000, result: 'ok', token: 'ot-1' } });
    const vm = viewModel({ [LoginPaths.oneClickLogin]: refused(1005, '一键登录失败') });
    await vm.oneKeyLogin();
    expect([vm.status, vm.toastMessage, vm.oneKeyLoading]).toEqual([LoginStatus.oneKeyLoginFailed, '一键登录失败', true]);
  });

  it('refuses an empty one-time token', async () => {
    const vm = viewModel();
    // Called directly because oneKeyLogin falls back on an empty token, as shown above, and does
    // not get as far as this check.
    await vm.oneKeyOnlyLogin('');
    expect([vm.status, vm.toastMessage]).toEqual([LoginStatus.error, 'token获取异常']);
  });
});

describe('tourist login, deletion and the life cycle', () => {
  it('logs a tourist in with the text of a numeric token', async () => {
    const vm = viewModel();
    await vm.touristLogin();
    // The tourist request carries no body.
    expect(backend.body(LoginPaths.deviceLogin)).toBeUndefined();
    expect(vm.status).toBe(LoginStatus.loginSuccess);
    expect(loginState()).toEqual([true, '777', 1, '777']);
  });

  it('reports a failed tourist login', async () => {
    const vm = viewModel({ [LoginPaths.deviceLogin]: refused(1006, '设备号不能为空') });
    await vm.touristLogin();
    expect([vm.status, vm.toastMessage]).toEqual([LoginStatus.loginFailed, '设备号不能为空']);
  });

  it.each([
    [ok('ok'), true, LoginStatus.loginOffSuccess, null],
    [refused(500, '注销失败'), false, LoginStatus.error, '注销失败'],
  ])('deletes the account: %j', async (answer, result, status, toast) => {
    UserInfoManager.setLoginInfo(true, { token: 'tk' });
    const vm = viewModel({ [LoginPaths.close]: answer });
    await expect(vm.loginOff()).resolves.toBe(result);
    expect([vm.status, vm.toastMessage]).toEqual([status, toast]);
    // The login survives even a successful deletion, because the view model leaves the clearing to
    // its caller. The third value is null because setLoginInfo writes no login type.
    expect(loginState()).toEqual([true, 'tk', null, 'tk']);
  });

  // Type 1 ends the login, which writes false and an empty token; type 2 leaves it as it was.
  it.each([
    [1, [false, '', null, '']],
    [2, [true, 'tk', null, 'tk']],
  ])('init(%d) leaves the login state as %j', (type, state) => {
    installFakeHost(ONEKEY_CHANNEL, { preLogin: false });
    UserInfoManager.setLoginInfo(true, { token: 'tk' });
    viewModel().init(type);
    expect(loginState()).toEqual(state);
  });

  it('dispose stops the countdown and leaves the channel slot empty', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = viewModel();
    installFakeHost(ONEKEY_CHANNEL, { preLogin: false });
    vm.init(2);
    await vm.sendSmsCode(MOBILE);
    const other = viewModel();
    other.init(2);
    vm.dispose();
    expect(channel.onPreLoginResult).toBeNull();
    // The second view model sent no code and so has no timer, which makes the count a check of the
    // first one's countdown alone.
    expect(vi.getTimerCount()).toBe(0);
    other.dispose();
  });

  it('names its status and records the small choices', () => {
    const vm = viewModel();
    expect(loginStatusText(vm.status)).toBe('LoginStatus.initial');
    vm.toggleAgreement();
    vm.setLoginTypeAction(1);
    vm.switchToNormalLogin();
    expect([vm.isAgreementChecked, vm.loginTypeAction, vm.showNormalView, notified]).toEqual([true, 1, true, 3]);
    // Comes after the count of three on purpose: clearing the toast does not notify.
    vm.clearToast();
    expect(vm.toastMessage).toBeNull();
  });
});

describe('LoginManager', () => {
  it('deletes the account through a view model it never starts', async () => {
    const host = installFakeHost(ONEKEY_CHANNEL, {});
    backend = loginBackend();
    const manager = new LoginManager(new LoginViewModel(backend.repository, { channel }));
    await expect(manager.loginOff()).resolves.toBe(true);
    expect(backend.paths()).toEqual([LoginPaths.close]);
    // Building a view model does not touch the carrier; only init and oneKeyLogin do.
    expect(host.calls).toEqual([]);
  });
});
