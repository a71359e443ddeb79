// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { captureLogs } from '@/platform/log/logger';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { MemoryPermissionStatusSource } from '@/platform/permissions/permissions';
import { setUserOperateServiceLookup } from '@/service_center/cs_fun_manager';
import { globalNavigatorKey, globalRouteObserver } from '@/service_center/router/global_navigation';
import { recordToasts } from '@/service_center/testing/toast_recorder';
import { QueuedUserInfoSource, RecordingUserOperateService } from '../../testing/recording_user_operate_service';
import type { FilingInfoSource } from '../../repository/cs_filing_info_repository';
import { CsFilingInfoViewModel } from '../../viewmodel/cs_filing_info_view_model';
import { CsPermissionViewModel } from '../../viewmodel/cs_permission_view_model';
import { MineViewModel } from '../../viewmodel/mine_view_model';
import { CsFilingInfoPage } from './cs_filing_info_page';
import { CsPermissionPage, OPEN_SETTINGS_TOAST } from './cs_permission_page';
import { MinePage } from './mine_page';

/**
 * Mounts the filing, permission and account pages in a real navigator and drives them by taps,
 * touches and browser events. Each page gets its view model from a factory over an in-memory
 * source, so a test scripts the data first, then mounts, then checks the visible text, the current
 * route, the toasts and the recorded service calls. Storage, log capture, toast recording and the
 * service lookup are set up afresh for each test and must be ready before a page mounts.
 */
let logs: ReturnType<typeof captureLogs>;
let toasts: ReturnType<typeof recordToasts>;
let service: RecordingUserOperateService;
beforeEach(async () => {
  await useMemoryStorage();
  logs = captureLogs();
  toasts = recordToasts();
  service = new RecordingUserOperateService();
  // The lookup reads the variable when called, so it yields the service of the running test.
  setUserOperateServiceLookup(() => service);
});
// Pages are unmounted first, while the toast recorder, log capture and service lookup they may
// still use are in place.
afterEach(() => {
  cleanup();
  toasts.stop();
  logs.restore();
  setUserOperateServiceLookup(() => null);
});

/**
 * Waits 10 ms of real time inside act, so chained promises and the renders they cause settle
 * before the next check.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 10))));

/** The page on "/page" above "/", with a few more routes a backend target may name. */
async function mount(page: React.ReactNode) {
  const routes = [
    { path: '/', build: () => <p>home</p> },
    { path: '/page', build: () => <>{page}</> },
    { path: '/cs_guide_page', build: () => <p>guide</p> },
    { path: '/servicecenter/mine/DebugInfoActivity', build: () => <p>debug</p> },
  ];
  // Starts on "/" and pushes the page afterwards, so a route always lies below the tested one.
  const nav = new AppNavigator({ routes, initialLocation: '/', observers: [globalRouteObserver] });
  render(<NavigatorView navigator={nav} navigatorKey={globalNavigatorKey} animator={instantAnimator} />);
  await act(async () => void nav.push('/page'));
  await flush();
  return nav;
}

/**
 * Each load takes the next answer: an Error rejects, a list resolves. Once they run out, loads
 * give an empty list, so an unplanned reload shows up as the empty text and not as a failure.
 */
class ListFilingSource implements FilingInfoSource {
  constructor(readonly answers: (ReloadingBean[] | Error)[]) {}
  getFilingInfoList(): Promise<ReloadingBean[]> {
    const next = this.answers.shift() ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/**
 * Inserts the query as it is, so a value with reserved characters must be encoded by the caller,
 * as the absolute address case does.
 */
const link = (query: string) => `nimbalo://filing?${query}`;

describe('CsFilingInfoPage', () => {
  // A path of "/page" means that the tap led nowhere, and a missing toast means that none may
  // appear. The debug page is registered in mount, so its refusal can't come from the navigator
  // not knowing the route; "/admin/wipe" is not registered and covers that case.
  it.each<[string, string | null, { path: string; toast?: string }]>([
    ['a known route opens', link('routePath=/cs_guide_page'), { path: '/cs_guide_page' }],
    ['the debug page is refused', link('routePath=/servicecenter/mine/DebugInfoActivity'), { path: '/page', toast: '数据异常' }],
    ['a route the app does not know is refused', link('routePath=/admin/wipe'), { path: '/page', toast: '数据异常' }],
    ['an absolute address as the route is refused', link(`routePath=${encodeURIComponent('https://evil.example/')}`), { path: '/page', toast: '数据异常' }],
    ['a card without a target does nothing', null, { path: '/page' }],
  ])('card tap: %s', async (_label, routePath, expected) => {
    // The content holds a backslash and the letter n, not a line break.
    const source = new ListFilingSource([[new ReloadingBean({ id: 1, name: '备案', content: 'a\\nb', routePath })]]);
    const nav = await mount(<CsFilingInfoPage createViewModel={() => new CsFilingInfoViewModel(source)} />);
    const card = screen.getByTestId('filing-card');
    // A card without a target isn't a button at all, so the click below lands on a plain element.
    expect(card.tagName).toBe(routePath ? 'BUTTON' : 'DIV');
    fireEvent.click(card);
    await flush();
    expect(nav.top.state?.path).toBe(expected.path);
    expect(toasts.texts).toEqual(expected.toast ? [expected.toast] : []);
  });

  it('shows the content on two lines, the error body with a retry, and the empty text', async () => {
    // The first load fails, and the retry takes the empty list.
    const source = new ListFilingSource([new Error('offline'), []]);
    await mount(<CsFilingInfoPage createViewModel={() => new CsFilingInfoViewModel(source)} />);
    expect(screen.getByText('加载失败，请下拉重试')).toBeTruthy();
    fireEvent.click(screen.getByTestId('filing-retry'));
    await flush();
    expect(screen.getByText('暂无备案信息')).toBeTruthy();
    // Removes the first page, or the card query could search two mounted trees.
    cleanup();
    await mount(
      <CsFilingInfoPage createViewModel={() => new CsFilingInfoViewModel(new ListFilingSource([[new ReloadingBean({ name: 'n', content: 'a\\nb' })]]))} />,
    );
    // The name "n" is followed directly by the content, whose backslash and n have become a real
    // line break.
    expect(screen.getByTestId('filing-card').textContent).toBe('na\nb');
  });

  it('an empty list can still be pulled to reload', async () => {
    // The empty list answers the load on mounting, the second one the pull.
    const source = new ListFilingSource([[], [new ReloadingBean({ name: '应用名称' })]]);
    await mount(<CsFilingInfoPage createViewModel={() => new CsFilingInfoViewModel(source)} />);
    const list = screen.getByTestId('filing-list');
    expect(list.textContent).toBe('暂无备案信息');
    // One finger moves down by 200 pixels, from 100 to 300, and lifts.
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(list, { touches: [] });
    });
    await flush();
    expect(screen.getByTestId('filing-card').textContent).toBe('应用名称');
  });
});

describe('CsPermissionPage', () => {
  it('reads the rows, sends a tap to the settings toast, and reads again when the app comes back', async () => {
    const statuses = new MemoryPermissionStatusSource();
    statuses.granted.add('storage');
    await mount(<CsPermissionPage createViewModel={() => new CsPermissionViewModel(statuses)} />);
    const shown = () => screen.getAllByTestId('permission-row').map((row) => row.textContent);
    // The order of the rows is part of the check; only storage was granted, so the other five
    // offer the settings.
    expect(shown()).toEqual(['相机去设置', '存储已开启', '麦克风去设置', '通知去设置', '位置去设置', '电话去设置']);
    fireEvent.click(screen.getAllByTestId('permission-row')[0]!);
    expect(toasts.texts).toEqual([OPEN_SETTINGS_TOAST]);
    // Changing the set notifies nobody; the row changes only once the visibility event makes the
    // page read again.
    statuses.granted.add('camera');
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    await flush();
    expect(shown()[0]).toBe('相机已开启');
  });
});

describe('MinePage', () => {
  it('shows a tourist the login pill and the default rows; a tap on login opens the login page', async () => {
    // With nothing queued the source answers null, which leaves the name as "-".
    const source = new QueuedUserInfoSource();
    await mount(<MinePage createViewModel={() => new MineViewModel(source)} />);
    expect(screen.getByTestId('mine-name').textContent).toBe('-');
    // This is the row that starts the account deletion in the next test; a tourist must not see
    // it.
    expect(screen.queryByTestId('mine-row-5')).toBeNull();
    fireEvent.click(screen.getByTestId('mine-login'));
    expect(service.calls).toEqual(['startToAutoLogin canBack=true']);
  });

  it('asks before deleting the account; a refused deletion shows the generic toast and keeps the rows', async () => {
    // Identity and answers are set before mounting, so the first load already sees a signed-in
    // user.
    service.tourist = false;
    service.phone = '13812345678';
    service.logoffAnswer = false;
    const source = new QueuedUserInfoSource();
    source.answers.push({ mobile: '13812345678', avatar: '' });
    const nav = await mount(<MinePage createViewModel={() => new MineViewModel(source)} />);
    // The first three and last four digits stay, the four between are masked.
    expect(screen.getByTestId('mine-name').textContent).toBe('138****5678');
    fireEvent.click(screen.getByTestId('mine-row-5'));
    expect(screen.getByTestId('mine-logoff-dialog').textContent).toContain('注销后将清除所有数据，是否确认注销？');
    fireEvent.click(screen.getByTestId('mine-dialog-confirm'));
    await flush();
    expect(service.calls).toEqual(['userLoginOff']);
    // The service fails with a message of its own, so this text shows that the page doesn't pass
    // that message on.
    expect(toasts.texts).toEqual(['操作失败，请稍后再试']);
    expect(screen.getByTestId('mine-row-5')).toBeTruthy();
    expect(nav.top.state?.path).toBe('/page');
  });

  it('reloads the user information when the page above it closes', async () => {
    const source = new QueuedUserInfoSource();
    const nav = await mount(<MinePage createViewModel={() => new MineViewModel(source)} />);
    // Taken after the first load has settled, so the check counts only what the push and pop add:
    // exactly one request.
    const before = source.calls;
    await act(async () => void nav.push('/cs_guide_page'));
    await act(async () => void nav.pop());
    await flush();
    expect(source.calls).toBe(before + 1);
  });
});
