/*
 * Checks the profile controller against a real mine model, with recording doubles for the user
 * service, the user information source and the account session. Each test gets fresh doubles and
 * memory storage, then drives the controller and compares the recorded calls with what it exposes.
 * The tests cover the displayed name, shared refreshes, the routing of menu actions and the order
 * of work around login, logout and deletion. The service is found through a global lookup, so it
 * must be set before a controller is used and is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUserOperateServiceLookup } from '@/service_center/cs_fun_manager';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { MineAction, MineViewModel } from '@/module_base_page/viewmodel/mine_view_model';
import { QueuedUserInfoSource, RecordingUserOperateService } from '@/module_base_page/testing/recording_user_operate_service';
import { AccountSessionResult } from '@/nimbalo/core/account/account_session_service';
import { ProfileAction, ProfileController, profileDisplayName, type ProfileAccountSession } from './profile_controller';

class RecordingSession implements ProfileAccountSession {
  readonly calls: string[] = [];
  /**
   * Read only when a handler runs, so a test can swap in a failure after the controller has been
   * built.
   */
  result = AccountSessionResult.success;
  onLoginSuccess = async () => {
    this.calls.push('login');
    return this.result;
  };
  onLogoutSuccess = async () => {
    this.calls.push('logout');
    return this.result;
  };
}

let service: RecordingUserOperateService;
let source: QueuedUserInfoSource;
let session: RecordingSession;
beforeEach(async () => {
  await useMemoryStorage();
  service = new RecordingUserOperateService();
  source = new QueuedUserInfoSource();
  session = new RecordingSession();
  setUserOperateServiceLookup(() => service);
});
afterEach(() => setUserOperateServiceLookup(() => null));

/**
 * Reads `source` and `session` when called, so it must run inside a test, after `beforeEach` has
 * filled them.
 */
const make = () => new ProfileController(new MineViewModel(source), session);

describe('profileDisplayName', () => {
  // A positive id wins over the mine name and shows four digits, padded or cut: 42 gives 0042 and
  // 123456789 gives 6789. Ids of 0 or less use the trimmed name, with the default standing in for
  // an empty one or a dash.
  it.each([
    [42, 'x', '拾词者0042'],
    [123456789, 'x', '拾词者6789'],
    [0, '-', '拾词者'],
    [0, '', '拾词者'],
    [0, ' name ', 'name'],
    [-1, 'a', 'a'],
  ])('id %d with the mine name %j shows %j', (id, mine, shown) => {
    expect(profileDisplayName(id, mine)).toBe(shown);
  });
});

describe('ProfileController', () => {
  it('keeps the avatar empty until the first refresh has loaded', async () => {
    service.headImage = ' https://a/b.png ';
    const controller = make();
    controller.init();
    // `init` has started a refresh, but its result cannot arrive before this synchronous check.
    // The `refresh` below joins that same run.
    expect(controller.avatarUrl).toBe('');
    await controller.refresh();
    expect(controller.avatarUrl).toBe('https://a/b.png');
  });

  it('joins refreshes asked for while one runs', async () => {
    const controller = make();
    const [a, b] = [controller.refresh(), controller.refresh()];
    // The very same promise is returned, not just an equal result, and the source is asked once.
    // After it settles, the next call starts a new load.
    expect(a).toBe(b);
    await a;
    expect(source.calls).toBe(1);
    await controller.refresh();
    expect(source.calls).toBe(2);
  });

  // For a guest, both account actions start the login and leave no dialog pending. For a user they
  // open their own dialogs without calling the service.
  it.each([
    [true, ProfileAction.logoff, ['startToAutoLogin canBack=true'], MineAction.none],
    [true, ProfileAction.logout, ['startToAutoLogin canBack=true'], MineAction.none],
    [false, ProfileAction.logoff, [], MineAction.showLogoffDialog],
    [false, ProfileAction.logout, [], MineAction.showLogoutDialog],
    [false, ProfileAction.feedback, ['toFeedBackPage'], MineAction.none],
    [false, ProfileAction.permission, ['startPermissionManagerActivity'], MineAction.none],
    [false, ProfileAction.version, ['popAppUpdateWindow'], MineAction.none],
    [false, ProfileAction.report, ['startToWebViewPage'], MineAction.none],
  ])('guest %s tapping %s does %j', (guest, action, calls, pending) => {
    service.tourist = guest;
    const controller = make();
    controller.init();
    controller.handleAction(null, action);
    expect([service.calls, controller.pendingAction]).toEqual([calls, pending]);
  });

  it.each([
    [ProfileAction.settings, '/cs_set_up'],
    [ProfileAction.filing, '/servicecenter/mine/FilingInfoActivity'],
  ])('%s pushes %s', (action, location) => {
    const pushed: string[] = [];
    make().handleAction({ push: (l) => pushed.push(l) }, action);
    expect(pushed).toEqual([location]);
  });

  it('refreshes around the account-session login handling after a login', async () => {
    const controller = make();
    controller.login();
    // Set after `login` but before the callback, since the session is asked only once the callback
    // reports success.
    session.result = new AccountSessionResult(false, '登录状态尚未更新，请稍后重试');
    service.loginCallbacks[0]?.(true);
    // The login callback does not return the work it starts, so the test polls for the message.
    // The two loads are the refresh before the session call and the one after it.
    await expect.poll(() => controller.errorMessage).toBe('登录状态尚未更新，请稍后重试');
    expect([source.calls, session.calls]).toEqual([2, ['login']]);
  });

  it('runs the logout handling after the logout', async () => {
    service.tourist = false;
    await make().confirmLogout();
    expect([service.calls, session.calls]).toEqual([['deletePushAlias', 'startToOnlyLogin'], ['logout']]);
  });

  it.each([
    [true, ['logout']],
    [false, []],
  ])('a deletion that succeeded %s runs the logout handling %j', async (ok, handled) => {
    service.tourist = false;
    service.logoffAnswer = ok;
    const controller = make();
    await controller.confirmLogoff();
    expect(session.calls).toEqual(handled);
  });

  // A null answer keeps the deletion open until the test settles it. The session stays untouched
  // both while it is pending and after it is refused.
  it('waits for the deletion result before clearing anything', async () => {
    service.logoffAnswer = null;
    const done = make().confirmLogoff();
    await Promise.resolve();
    expect(session.calls).toEqual([]);
    service.pendingLogoff?.requestFailed(new Error('refused'));
    await done;
    expect(session.calls).toEqual([]);
  });

  // The first `init` is heard once through the controller; the second comes after disposal and
  // must add nothing. Disposing the controller also disposes the mine model it was given.
  it('passes no mine change on after disposal', () => {
    const mine = new MineViewModel(source);
    const controller = new ProfileController(mine, session);
    let heard = 0;
    controller.subscribe(() => heard++);
    mine.init();
    controller.dispose();
    mine.init();
    expect([heard, mine.isDisposed]).toEqual([1, true]);
  });
});
