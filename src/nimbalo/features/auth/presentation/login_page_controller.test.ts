/*
 * Runs the real page controller and view model against a fake backend, a fake carrier host and
 * timers fired by hand. What the page does outwardly is recorded as strings in one list, so tests
 * can check both its content and the order of its effects. Setup renews the shared variables
 * before each test. A test installs the carrier's answers first, because building the page also
 * starts it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginStatus } from '@/lib_login/login_status';
import { LoginViewModel } from '@/lib_login/login_viewmodel';
import { LoginPaths } from '@/lib_login/repository/login_repository';
import { loginBackend, refused, type LoginBackend, type PathAnswer } from '@/lib_login/testing/login_backend';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { installFakeHost, type FakeAnswer } from '@/platform/channels/fake_host';
import { channelRegistry } from '@/platform/channels/method_channel';
import { captureLogs } from '@/platform/log/logger';
import { ONEKEY_CHANNEL, OnekeyChannelService } from '@/service_center/onekey/onekey_channel_service';
import { LoginPageController, ONE_KEY_FALLBACK_MS, ONE_KEY_SETTLE_MS, type LoginPageEffects } from './login_page_controller';
import type { LoginRouteArgs } from './login_route_args';

const MOBILE = '13812345678';
/**
 * Kept as JSON text because that is the form the carrier's result arrives in; the masked number is
 * later expected back in the view model's phoneInfo.
 */
const PHONE = JSON.stringify({
  innerCode: 0,
  number: '138****5678',
  telecom: 'CMCC',
  protocolName: '中国移动认证服务条款',
  protocolUrl: 'https://wap.example.cn/c.html',
});
/**
 * Uses the real setTimeout, so pending promise callbacks run first while the controller's manual
 * timers stay untouched. Logins that pass through several asynchronous steps flush more than once.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Timers the test fires by hand. */
class ManualTimers {
  #next = 1;
  readonly pending = new Map<number, { run: () => void; ms: number }>();
  /**
   * An arrow function held in a field keeps its `this` when page() hands it over detached from the
   * object.
   */
  setTimeout = (run: () => void, ms: number) => {
    const id = this.#next++;
    this.pending.set(id, { run, ms });
    return id;
  };
  clearTimeout = (id: unknown) => void this.pending.delete(id as number);
  /**
   * Selects timers by their delay, not by elapsed time: fire(350) leaves a pending 5000 ms timer
   * alone. Looping over a copy keeps a timer set by a callback out of the same round.
   */
  fire(ms: number): void {
    for (const [id, t] of [...this.pending]) {
      if (t.ms !== ms) continue;
      this.pending.delete(id);
      t.run();
    }
  }
}

let logs: ReturnType<typeof captureLogs>;
let backend: LoginBackend;
let channel: OnekeyChannelService;
let timers: ManualTimers;
let effects: string[];
/**
 * Holds the agree callback of the last prompt; a test calls it to play the user agreeing, or
 * leaves it to play a closed prompt.
 */
let agreePrompt: (() => void) | null;

beforeEach(async () => {
  await useMemoryStorage();
  logs = captureLogs();
  HttpHeaderStore.instance.setDeviceNO('dev-9');
  channel = new OnekeyChannelService({ preLoginWaitMs: 10 });
  timers = new ManualTimers();
  effects = [];
  agreePrompt = null;
});
afterEach(() => {
  logs.restore();
  channelRegistry.reset();
});

/**
 * A preLogin answer of true only means the call was taken; the outcome comes separately through
 * answerPreLogin. Given answers are spread last, so they can replace that default.
 */
function carrier(answers: Record<string, FakeAnswer> = {}) {
  return installFakeHost(ONEKEY_CHANNEL, { preLogin: true, ...answers });
}
/**
 * Plays the host calling into the app. The tests use code 1022 as a successful pre-login.
 */
const answerPreLogin = (code: number) => channelRegistry.invokeApp(ONEKEY_CHANNEL, { method: 'onPreLoginResult', args: { code, result: PHONE } });

function page(args: Partial<LoginRouteArgs> = {}, overrides: Record<string, PathAnswer> = {}): LoginPageController {
  backend = loginBackend(overrides);
  const vm = new LoginViewModel(backend.repository, { channel, salt: 'S'.repeat(87) });
  const fx: LoginPageEffects = {
    onLoginSuccess: async () => void effects.push('onLoginSuccess'),
    publishLoginEvent: () => void effects.push('EventLogin_1'),
    leaveWithSuccess: () => void effects.push('leave true'),
    showToast: (text) => void effects.push(`toast ${text}`),
    showAgreementPrompt: (onAgree) => {
      effects.push('prompt');
      agreePrompt = onAgree;
    },
    hideKeyboard: () => void effects.push('hide keyboard'),
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
  };
  const controller = new LoginPageController(vm, { type: 1, canBack: true, sendEventBus: true, ...args }, fx);
  controller.start();
  return controller;
}

describe('the content', () => {
  it('shows one-key content while the pre-login runs, and the SMS content when nothing answers within 5 s', async () => {
    carrier();
    const c = page();
    await flush();
    expect([c.content.showOneKeyContent, c.busy]).toEqual([true, true]);
    // The view model is still loading and no submit runs, so the timer falls back to normal login;
    // both flags are then false and the reducer drops the one-key content.
    timers.fire(ONE_KEY_FALLBACK_MS);
    expect([c.content.showOneKeyContent, c.busy]).toEqual([false, false]);
  });

  it('shows the number at once after a pre-login that succeeded earlier in the process', async () => {
    carrier();
    // No page exists yet, so the test itself installs the handler that receives the early answer.
    channel.setupCallHandler();
    await answerPreLogin(1022);
    const c = page();
    await flush();
    expect([c.content.showOneKeyContent, c.viewModel.phoneInfo?.number, c.busy]).toEqual([true, '138****5678', false]);
  });

  it('keeps the SMS content when the phone input was focused before a late pre-login success', async () => {
    carrier();
    const c = page();
    await flush();
    timers.fire(ONE_KEY_FALLBACK_MS);
    // This call is the only difference from the next test: it sets smsEngaged, which stops the
    // late success from switching the content back.
    c.engageSms();
    await answerPreLogin(1022);
    expect(c.content.showOneKeyContent).toBe(false);
  });

  it('returns to one-key content on a late success while SMS was not touched', async () => {
    carrier();
    const c = page();
    await flush();
    timers.fire(ONE_KEY_FALLBACK_MS);
    await answerPreLogin(1022);
    expect(c.content.showOneKeyContent).toBe(true);
  });

  it('"切换账号" shows the SMS content for good', async () => {
    carrier();
    channel.setupCallHandler();
    await answerPreLogin(1022);
    const c = page();
    await flush();
    // Switching also sets smsEngaged, so the second success below cannot bring the one-key content
    // back.
    c.switchAccount();
    await answerPreLogin(1022);
    expect(c.content.showOneKeyContent).toBe(false);
  });
});

describe('the logins', () => {
  it('a login tap without the tick shows the prompt; agreeing ticks the box and logs in, and the page leaves with true', async () => {
    carrier({ preLogin: false });
    const c = page({ type: 1 });
    timers.fire(ONE_KEY_FALLBACK_MS);
    await c.viewModel.sendSmsCode(MOBILE);
    c.smsLogin(` ${MOBILE} `, ' 123456 ');
    expect(effects).toContain('prompt');
    expect(backend.paths()).not.toContain(LoginPaths.smsLogin);
    agreePrompt!();
    expect(c.viewModel.isAgreementChecked).toBe(true);
    await flush();
    await flush();
    await flush();
    expect(backend.paths()).toContain(LoginPaths.smsLogin);
    // Only the tail is compared, since the prompt, the keyboard and any toasts are recorded
    // earlier. The page must leave last.
    expect(effects.slice(-3)).toEqual(['onLoginSuccess', 'EventLogin_1', 'leave true']);
    expect(UserInfoStore.instance.getIsLogin()).toBe(true);
    c.dispose();
  });

  it('a prompt closed without agreeing leaves everything as it was', async () => {
    carrier({ preLogin: false });
    const c = page();
    c.touristLogin();
    // The stored callback is never called, so the box stays unticked and no request goes out.
    expect([effects, c.viewModel.isAgreementChecked, backend.paths()]).toEqual([['prompt'], false, []]);
  });

  it.each([
    [2, false, '/open/common/user/ringLogin', ['onLoginSuccess', 'leave true']],
    [2, true, '/open/common/user/ringLogin', ['onLoginSuccess', 'EventLogin_1', 'leave true']],
    [1, true, '/open/common/user/smsLogin', ['onLoginSuccess', 'EventLogin_1', 'leave true']],
  ])('type %s with sendEventBus %s logs in on %s and then %j', async (type, sendEventBus, path, after) => {
    carrier({ preLogin: false });
    const c = page({ type, canBack: false, sendEventBus });
    // Ticking first lets the login run at once, so no prompt appears in the compared effects.
    c.toggleAgreement();
    c.smsLogin(MOBILE, '123456');
    await flush();
    await flush();
    await flush();
    // Type 1 takes mobileLogin and any other type ringMobileLogin, which shows here as two
    // different paths.
    expect(backend.paths()).toContain(path);
    expect(effects.filter((e) => !e.startsWith('toast') && e !== 'hide keyboard')).toEqual(after);
  });

  it("a failed SMS login toasts the backend's text and stays on the SMS content", async () => {
    carrier({ preLogin: false });
    const c = page({}, { [LoginPaths.smsLogin]: refused(1001, '验证码错误') });
    c.toggleAgreement();
    c.smsLogin(MOBILE, '000000');
    await flush();
    await flush();
    expect(c.viewModel.status).toBe(LoginStatus.loginFailed);
    expect(effects).toContain('toast 验证码错误');
    // The toast is null because the controller clears it once shown; otherwise the next
    // notification would show it again.
    expect([c.content.showOneKeyContent, c.busy, c.viewModel.toastMessage]).toEqual([false, false, null]);
  });

  /** A page whose pre-login succeeded, with a one-key login started that the carrier answers with `loginAuth`. */
  async function oneKeyLoginStarted(loginAuth: FakeAnswer): Promise<LoginPageController> {
    carrier({ loginAuth });
    channel.setupCallHandler();
    await answerPreLogin(1022);
    const c = page();
    await flush();
    c.toggleAgreement();
    c.oneKeyLogin();
    await flush();
    return c;
  }

  it('a failed one-key authorization shows the SMS content 350 ms after the attempt ends', async () => {
    const c = await oneKeyLoginStarted({ code: 1011, result: 'cancelled', token: '' });
    await flush();
    // The attempt has already failed, but isSubmittingOneKey still shields the content until the
    // settle timer fires.
    expect([c.content.showOneKeyContent, c.content.isSubmittingOneKey]).toEqual([true, true]);
    timers.fire(ONE_KEY_SETTLE_MS);
    // The controller awaits a promise resolved by that timer, so its settle step runs only after
    // this flush.
    await flush();
    expect([c.content.showOneKeyContent, c.content.isSubmittingOneKey]).toEqual([false, false]);
  });

  it('the 5 s fallback does not fire into a one-key login that is running', async () => {
    // The authorization never answers, which keeps the attempt running. Loading is true when the
    // timer fires, so isSubmittingOneKey alone holds the fallback back.
    const c = await oneKeyLoginStarted(() => new Promise(() => undefined));
    timers.fire(ONE_KEY_FALLBACK_MS);
    await flush();
    expect([c.viewModel.showOneKeyView, c.viewModel.oneKeyLoading, c.content.showOneKeyContent, c.content.isSubmittingOneKey]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('starts one one-key login at a time', async () => {
    const host = carrier({ loginAuth: { code: 1011, result: 'cancelled', token: '' } });
    channel.setupCallHandler();
    await answerPreLogin(1022);
    const c = page();
    c.toggleAgreement();
    c.oneKeyLogin();
    // The first tap sets isSubmittingOneKey before its first await, so this second tap already
    // sees it and returns.
    c.oneKeyLogin();
    await flush();
    expect(host.calls.filter((call) => call.method === 'loginAuth')).toHaveLength(1);
  });

  it('sends a code only while the countdown is below 1, without asking for the agreement', async () => {
    carrier({ preLogin: false });
    const c = page();
    c.sendCode(` ${MOBILE}`);
    await flush();
    await flush();
    expect([c.viewModel.countdown, effects.includes('prompt')]).toEqual([60, false]);
    // The countdown stands at 60, so this call returns before reaching the view model and only one
    // request is counted.
    c.sendCode(MOBILE);
    await flush();
    expect(backend.paths().filter((p) => p === LoginPaths.sendSmsCode)).toHaveLength(1);
    c.dispose();
  });

  it('disposal cancels the fallback timer and disposes the view model', async () => {
    carrier();
    const c = page();
    c.dispose();
    // Zero pending timers shows the 5-second fallback was cancelled, and the null callback shows
    // the channel no longer points at the disposed view model.
    expect([timers.pending.size, c.viewModel.disposed, channel.onPreLoginResult]).toEqual([0, true, null]);
  });
});
