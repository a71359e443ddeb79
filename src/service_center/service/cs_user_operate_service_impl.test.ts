/*
 * Exercises the user-operation service with a real navigator and stores over memory storage, while
 * the login package, the profile request and chat are replaced through the constructor's
 * dependencies. Each test gets fresh storage and a fresh navigator, calls one operation and then
 * looks at the route stack, the recorded account calls or the callback's answer. Operations that
 * return nothing finish in promise callbacks, so such tests flush before asserting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SwitchConfigKeys, SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { AppNavigator } from '@/platform/navigation';
import { CSFunManager, setUserOperateServiceLookup } from '../cs_fun_manager';
import { CsUserOperateServiceImpl, loginLocation, type UserOperateDependencies } from './cs_user_operate_service_impl';
import type { UserAccountPort } from './user_account_port';

const LOGIN = '/login/entrance/LoginActivity';

/**
 * Holds the home page plus the pages the service can push, each building nothing, because only the
 * locations on the stack matter here.
 */
function makeNavigator(): AppNavigator {
  return new AppNavigator({
    routes: [
      { path: '/', build: () => null },
      { path: LOGIN, build: () => null },
      { path: '/servicecenter/mine/HelpAndServiceActivity', build: () => null },
      { path: '/servicecenter/mine/UserReportActivity', build: () => null },
      { path: '/servicecenter/mine/CSPermissionActivity', build: () => null },
      { path: '/servicecenter/mine/ServiceIMActivity', build: () => null },
    ],
    initialLocation: '/',
  });
}

/**
 * Records what the service hands to the login package, so a test can tell whether a profile was
 * stored or the user data emptied.
 */
class MemoryAccount implements UserAccountPort {
  stored: unknown[] = [];
  cleared = 0;
  /**
   * A boolean is returned as the backend's answer; an Error is thrown, which stands for a failed
   * request.
   */
  constructor(public loginOffAnswer: boolean | Error = true) {}
  storeUserInfo(data: unknown) {
    this.stored.push(data);
  }
  async loginOff() {
    if (this.loginOffAnswer instanceof Error) throw this.loginOffAnswer;
    return this.loginOffAnswer;
  }
  clearUserInfo() {
    this.cleared++;
  }
  startOneKeyLogin(callback: (ok: boolean) => void) {
    callback(true);
  }
}

let navigator: AppNavigator;
/**
 * The navigator is read through a closure at call time, so the service sees the one made for the
 * current test. There is no account unless a test passes one; entries not named here, such as the
 * stores, keep their production defaults.
 */
function service(deps: Partial<UserOperateDependencies> = {}): CsUserOperateServiceImpl {
  return new CsUserOperateServiceImpl({ navigator: () => navigator, loginPath: () => LOGIN, account: () => null, ...deps });
}
/**
 * Bottom of the stack first, with the query included.
 */
const locations = () => navigator.stack.map((r) => r.state?.location);
/**
 * A zero timeout fires after the pending promise callbacks have run, so results delivered through
 * `then` or `await` are visible afterwards.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await useMemoryStorage();
  navigator = makeNavigator();
});
// The lookup is module-wide; putting back one that finds nothing keeps a registered service from
// leaking into the next test.
afterEach(() => setUserOperateServiceLookup(() => null));

describe('CsUserOperateServiceImpl reads', () => {
  it.each([
    ['stored avatar', 'https://a/1.png', 'https://a/d.png', 'https://a/1.png'],
    ['empty avatar falls back to the switch', '', 'https://a/d.png', 'https://a/d.png'],
    ['both empty', '', '', ''],
  ])('head image: %s', (_name, stored, fallback, expected) => {
    UserInfoStore.instance.setUserHeadImgUrl(stored);
    SwitchConfigStore.instance.put(SwitchConfigKeys.defaultAvatar, fallback);
    expect(service().getUserHeadImage()).toBe(expected);
  });

  // The store holds an empty string for a missing number, while the service answers null.
  it.each([
    ['', null],
    ['13800000000', '13800000000'],
  ])('phone %j reads as %j', (stored, expected) => {
    UserInfoStore.instance.setMobile(stored);
    expect(service().getUserPhone()).toBe(expected);
  });

  it('is what the facade forwards to once it is registered', () => {
    UserInfoStore.instance.setUserNickName('Ann');
    setUserOperateServiceLookup(() => service());
    expect(CSFunManager.getUserNickName()).toBe('Ann');
  });
});

describe('CsUserOperateServiceImpl login pages', () => {
  // The flags travel twice: as text in the query and as typed values in `extra`. Only-login passes
  // no flags, so neither form mentions them.
  it.each([
    ['only-login', (s: CsUserOperateServiceImpl) => s.startToOnlyLogin(), `${LOGIN}?type=1`, { type: 1 }],
    ['auto-login', (s: CsUserOperateServiceImpl) => s.startToAutoLogin(), `${LOGIN}?type=2&canBack=true`, { type: 2, canBack: true }],
    [
      'forced auto-login',
      (s: CsUserOperateServiceImpl) => s.forceToAutoLogin(),
      `${LOGIN}?type=2&canBack=false&sendEventBus=false`,
      { type: 2, canBack: false, sendEventBus: false },
    ],
  ])('%s pushes %s', (_name, run, location, extra) => {
    run(service());
    expect(navigator.top.state?.location).toBe(location);
    expect(navigator.top.state?.extra).toEqual(extra);
  });

  // `canBack` was not passed, so it is absent from both forms rather than written as false.
  it('builds the location from the type and the passed flags only', () => {
    expect(loginLocation(LOGIN, 2, { sendEventBus: true })).toEqual({ location: `${LOGIN}?type=2&sendEventBus=true`, extra: { type: 2, sendEventBus: true } });
  });

  // A boolean result is passed on as it is; otherwise a present value counts as logged in and a
  // missing one as not. That is why 'x' is heard as true and a plain pop as false.
  it.each([
    [true, true],
    [undefined, false],
    ['x', true],
  ])('the auto-login callback hears %j as %j', async (popResult, heard) => {
    const results: boolean[] = [];
    service().startToAutoLogin({ callback: (ok) => results.push(ok) });
    navigator.pop(popResult);
    await flush();
    expect(results).toEqual([heard]);
  });

  // The page on top has type=1 and the request is for type=2, yet nothing is pushed: the
  // comparison uses the path without its query.
  it('pushes nothing and never calls back while the login page is on top', async () => {
    navigator.push(`${LOGIN}?type=1`);
    const results: boolean[] = [];
    service().startToAutoLogin({ callback: (ok) => results.push(ok) });
    await flush();
    expect(locations()).toEqual(['/', `${LOGIN}?type=1`]);
    expect(results).toEqual([]);
  });

  // Both cases return before a push: the first has nowhere to push, the second has an empty login
  // path.
  it.each([
    ['no navigator', { navigator: () => null }],
    ['no service center', { loginPath: () => '' }],
  ])('does nothing with %s', (_name, deps: Partial<UserOperateDependencies>) => {
    service(deps).startToOnlyLogin();
    expect(locations()).toEqual(['/']);
  });
});

describe('CsUserOperateServiceImpl pages and account', () => {
  // Each page is opened twice, and the second call must leave the stack at two entries.
  it.each([
    ['toFeedBackPage', (s: CsUserOperateServiceImpl) => s.toFeedBackPage(), '/servicecenter/mine/HelpAndServiceActivity'],
    ['startPermissionManagerActivity', (s: CsUserOperateServiceImpl) => s.startPermissionManagerActivity(), '/servicecenter/mine/CSPermissionActivity'],
    ['startToWebViewPage', (s: CsUserOperateServiceImpl) => s.startToWebViewPage(), '/servicecenter/mine/UserReportActivity'],
  ])('%s pushes its page single-top', (_name, run, path) => {
    const s = service();
    run(s);
    run(s);
    expect(locations()).toEqual(['/', path]);
  });

  // Neither the null answer nor the rejected request reaches the account, so the stored list still
  // has its single entry at the end.
  it('stores the fetched profile and answers true; no data or a failure answers false', async () => {
    const account = new MemoryAccount();
    expect(await service({ account: () => account, fetchUserInfo: async () => ({ userId: 7 }) }).refreshUserInfo()).toBe(true);
    expect(account.stored).toEqual([{ userId: 7 }]);
    expect(await service({ account: () => account, fetchUserInfo: async () => null }).refreshUserInfo()).toBe(false);
    expect(await service({ account: () => account, fetchUserInfo: () => Promise.reject(new Error('net')) }).refreshUserInfo()).toBe(false);
    expect(account.stored).toHaveLength(1);
  });

  // User data is emptied only after the backend confirms. A refusal arrives as an Error carrying
  // the service's own text, and a thrown error is passed on with its own message.
  it.each([
    ['deleted', true, { ok: '注销成功' }, 1],
    ['refused', false, { failed: '注销失败，请稍后重试' }, 0],
    ['failing', new Error('offline'), { failed: 'offline' }, 0],
  ])('account deletion %s', async (_name, answer, heard, cleared) => {
    const account = new MemoryAccount(answer);
    // `userLoginOff` returns nothing, so the promise is settled by whichever callback fires.
    const outcome = await new Promise<Record<string, string>>((resolve) =>
      service({ account: () => account }).userLoginOff({
        requestSuccess: (text) => resolve({ ok: text }),
        requestFailed: (error) => resolve({ failed: (error as Error).message }),
      }),
    );
    expect(outcome).toEqual(heard);
    expect(account.cleared).toBe(cleared);
  });

  it.each([
    ['opens', true, ['/']],
    ['cannot open (no chat host)', false, ['/', '/servicecenter/mine/ServiceIMActivity']],
  ])('hands the phone to customer-service chat; when chat %s the fallback page shows: %j', async (_case, opened, stack) => {
    const phones: (string | null)[] = [];
    // The comma expression records the phone and then answers whether chat opened.
    service({ startServiceIm: async (phone) => (phones.push(phone), opened) }).gotoContactServicePage('139');
    await flush();
    expect(phones).toEqual(['139']);
    expect(locations()).toEqual(stack);
  });
});
