/*
 * Drives the mine model through its two inputs: the service centre's operations, replaced by a
 * recording fake, and the user information source, replaced by a queue of answers. init reads the
 * first, onVisible the second, and the checks look at the header, the menu rows, the shared user
 * store and the recorded calls. The fakes are swapped for new ones before each test because the
 * service lookup and the store are global.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUserOperateServiceLookup } from '@/service_center/cs_fun_manager';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { QueuedUserInfoSource, RecordingUserOperateService } from '../testing/recording_user_operate_service';
import { defaultMineRows, MineAction, MineStatus, MineViewModel } from './mine_view_model';

let service: RecordingUserOperateService;
let source: QueuedUserInfoSource;
// Storage is set up first, since applying user information writes to UserInfoStore.
beforeEach(async () => {
  await useMemoryStorage();
  service = new RecordingUserOperateService();
  source = new QueuedUserInfoSource();
  setUserOperateServiceLookup(() => service);
});
// The lookup outlives a test, so it is put back to answering null.
afterEach(() => setUserOperateServiceLookup(() => null));

const types = (vm: MineViewModel) => vm.menuItems.map((r) => r.type);

describe('MineViewModel', () => {
  // The phone wins over the nick name, and a dash stands in when both are empty. Eleven digits
  // keep the first three and last four; the five-digit number is shown as it is.
  it.each([
    ['a phone', '13812345678', 'nick', '138****5678'],
    ['a short phone', '12345', 'nick', '12345'],
    ['no phone, a nick name', null, 'nick', 'nick'],
    ['nothing', null, '', '-'],
  ])('init with %s shows %j', (_label, phone, nick, shown) => {
    service.phone = phone;
    service.nickName = nick;
    const vm = new MineViewModel(source);
    vm.init();
    expect(vm.displayName).toBe(shown);
  });

  // init runs twice on one model: the rows are rebuilt from the defaults, so the second run adds 5
  // and 6 once and doubles nothing.
  it('keeps the account rows for users only, after the default rows', () => {
    const vm = new MineViewModel(source);
    vm.init();
    expect(types(vm)).toEqual([7, 8, 12, 11, 13, -1]);
    service.tourist = false;
    vm.init();
    expect(types(vm)).toEqual([7, 8, 12, 11, 13, -1, 5, 6]);
  });

  // Names are tried in the order nickName, accountNickName, userName, with empty strings skipped.
  // The tourist flag follows the missing mobile, although the service reports a user in each case.
  it.each([
    [{ mobile: '13812345678', nickName: 'n' }, '138****5678', false],
    [{ nickName: '', accountNickName: '', userName: 'u' }, 'u', true],
    [{ accountNickName: 'a', userName: 'u' }, 'a', true],
    [{ nickName: '', accountNickName: '', userName: '' }, '-', true],
  ])('applies the user information %j as %j (tourist %s)', async (map, shown, tourist) => {
    service.tourist = false;
    const vm = new MineViewModel(source);
    vm.init();
    source.answers.push({ ...map, avatar: 'https://a/b.png', userShowName: 'show' });
    await vm.onVisible();
    expect([vm.displayName, vm.isTourist, vm.status, vm.avatarUrl]).toEqual([shown, tourist, MineStatus.loaded, 'https://a/b.png']);
    // Row 5 stands for both account rows, which are added and removed together.
    expect(types(vm).includes(5)).toBe(!tourist);
    expect([UserInfoStore.instance.getAvatar(), UserInfoStore.instance.getIsTourist()]).toEqual(['https://a/b.png', tourist]);
  });

  it('keeps the header when the load fails and changes nothing after disposal', async () => {
    service.nickName = 'nick';
    const vm = new MineViewModel(source);
    vm.init();
    source.answers.push(new Error('offline'));
    await vm.onVisible();
    // A failed load ends as loaded with no error message, so the header from init stays on show.
    expect([vm.displayName, vm.status, vm.errorMessage]).toEqual(['nick', MineStatus.loaded, null]);
    source.answers.push({ nickName: 'late' });
    // The load is left waiting on purpose: dispose runs before its answer is handled, so the name
    // 'late' must not reach the header.
    const load = vm.onVisible();
    vm.dispose();
    await load;
    expect(vm.displayName).toBe('nick');
  });

  it('shows "v" alone when the version is not known', () => {
    expect(defaultMineRows(null)[1]?.trailingText).toBe('v');
    expect(defaultMineRows('1.2.0')[1]?.trailingText).toBe('v1.2.0');
  });

  // Router pushes and service calls are joined into one list, so a row that did both, or did the
  // wrong one, would fail. Type 99 matches no case and does nothing.
  it.each([
    [7, ['push /servicecenter/mine/CommonProblemActivity']],
    [8, ['popAppUpdateWindow']],
    [12, ['push /cs_set_up']],
    [11, ['startToWebViewPage']],
    [13, ['push /servicecenter/mine/FilingInfoActivity']],
    [-1, ['gotoContactServicePage 138']],
    [99, []],
  ])('row %d does %j', (type, calls) => {
    service.phone = '138';
    const pushed: string[] = [];
    const vm = new MineViewModel(source);
    vm.onMenuItemClick({ push: (l) => pushed.push(`push ${l}`) }, { type, title: '' });
    expect([...pushed, ...service.calls]).toEqual(calls);
  });

  it('asks for the dialogs through the pending action', () => {
    const vm = new MineViewModel(source);
    // A null context is enough here, as the dialog rows never push a location.
    vm.onMenuItemClick(null, { type: 6, title: '' });
    expect(vm.pendingAction).toBe(MineAction.showLogoutDialog);
    vm.onMenuItemClick(null, { type: 5, title: '' });
    expect(vm.pendingAction).toBe(MineAction.showLogoffDialog);
    vm.clearPendingAction();
    expect(vm.pendingAction).toBe(MineAction.none);
  });

  it('logs out by deleting the alias and opening the only-login page', async () => {
    // The order matters in this check: the alias is deleted before the login page is opened.
    await new MineViewModel(source).confirmLogout();
    expect(service.calls).toEqual(['deletePushAlias', 'startToOnlyLogin']);
  });

  // Auto login follows an accepted deletion only; a refusal leaves the user where they are, with
  // an error message.
  it.each([
    [true, MineStatus.loaded, ['userLoginOff', 'forceToAutoLogin']],
    [false, MineStatus.error, ['userLoginOff']],
  ])('a deletion answered %s ends %s', async (answer, status, calls) => {
    service.logoffAnswer = answer;
    const vm = new MineViewModel(source);
    await expect(vm.confirmLogoff()).resolves.toBe(answer);
    expect([vm.status, service.calls]).toEqual([status, calls]);
    if (!answer) expect(vm.errorMessage).toContain('注销失败');
  });
});
