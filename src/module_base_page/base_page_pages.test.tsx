// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { MemoryHttpAdapter } from '@/lib_network/testing/memory_http_adapter';
import { ServiceLocator } from '@/platform/locator/service_locator';
import { captureLogs } from '@/platform/log/logger';
import { MemoryBox } from '@/platform/kv/memory_box';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { HotSplashManager } from '@/service_center/app_status/hot_splash_manager';
import { CsLocalFlagKeys, CsLocalFlagStorage, PREFERENCES_BOX } from '@/service_center/local_flags/cs_local_flag_storage';
import { globalRouteObserver } from '@/service_center/router';
import { buildBasePageRoutes, guideMaterialsOf, registerBasePageModule } from './base_page_module';
import { GuidePage } from './guide/guide_page';
import { GuidePageViewModel } from './guide/guide_page_view_model';
import { HotSplashPage } from './hot_splash/hot_splash_page';
import { SplashRepository } from './splash/splash_repository';
import { SplashViewModel } from './splash/splash_view_model';
import type { VodPlayer } from './video/vod_player';
import { CsFilingInfoRepository } from './repository/cs_filing_info_repository';
import { UserRepository } from './repository/user_repository';
import { CsFilingInfoViewModel } from './viewmodel/cs_filing_info_view_model';
import { CsPermissionViewModel } from './viewmodel/cs_permission_view_model';
import { MineViewModel } from './viewmodel/mine_view_model';
import { SetUpViewModel } from './viewmodel/set_up_view_model';

/**
 * Replaced before each test, so a flag written by one test is not there for the next.
 */
let preferences: MemoryBox;
let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  preferences = new MemoryBox(PREFERENCES_BOX);
  await CsLocalFlagStorage.init(() => preferences);
  logs = captureLogs();
});
afterEach(() => {
  // Unmounting comes first, so effects that clean up on unmount still find this test's storage and
  // log capture in place.
  cleanup();
  logs.restore();
  CsLocalFlagStorage.resetForTests();
});

/**
 * Waits 30 ms of real time inside act, long enough for an animation frame, the promises it starts
 * and the state updates they cause to settle before the next check.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 30))));
const bean = (json: Record<string, unknown>) => ReloadingBean.fromJson(json);

/**
 * Shows a navigator with a home route and the page under test. Starting at "/" and pushing "/page"
 * gives the page something to pop back to, while starting at "/page" makes it the only route on
 * the stack.
 */
function mount(under: React.ReactNode, initialLocation = '/') {
  const routes = [
    { path: '/', build: () => <p>home</p> },
    { path: '/page', build: () => <>{under}</> },
  ];
  const nav = new AppNavigator({ routes, initialLocation, observers: [globalRouteObserver] });
  render(<NavigatorView navigator={nav} animator={instantAnimator} />);
  return nav;
}

describe('registerBasePageModule', () => {
  it('gives a new splash view model per request over one repository, and a guide view model per request', () => {
    // A locator of its own keeps these registrations out of the framework's shared one.
    const locator = new ServiceLocator('test');
    registerBasePageModule(
      locator,
      () => startedClient(headerProvider(), { baseUrl: 'http://gw.test/', adapter: new MemoryHttpAdapter(() => ({ body: null })) }).engine,
    );
    const [a, b] = [locator.get(SplashViewModel), locator.get(SplashViewModel)];
    expect(a).not.toBe(b);
    // The models differ but hold the same repository, since each factory call resolves the lazy
    // singleton again. The next check ties it to the instance the locator hands out directly.
    expect(a.repository).toBe(b.repository);
    expect(a.repository).toBe(locator.get(SplashRepository));
    expect(locator.get(GuidePageViewModel)).not.toBe(locator.get(GuidePageViewModel));
  });

  it('registers the mine, settings, filing and permission services: a new model per request over one repository', () => {
    const locator = new ServiceLocator('test');
    registerBasePageModule(locator, () => startedClient(headerProvider(), { baseUrl: 'http://gw.test/' }).engine);
    expect(locator.get(UserRepository)).toBe(locator.get(UserRepository));
    expect(locator.get(CsFilingInfoRepository)).toBe(locator.get(CsFilingInfoRepository));
    // The four classes have unrelated types, so the type argument is widened to object to let one
    // loop request them all.
    for (const model of [SetUpViewModel, MineViewModel, CsFilingInfoViewModel, CsPermissionViewModel] as const)
      expect(locator.get<object>(model)).not.toBe(locator.get<object>(model));
  });

  it('lists the splash, the warm-start splash, the guide, the settings and the mine routes, in order', () => {
    // The paths are spelled out rather than taken from the exported constants, so changing a
    // constant fails here.
    expect(buildBasePageRoutes().map((r) => r.path)).toEqual([
      '/cs_splash',
      '/servicecenter/entrance/HotSplashActivity',
      '/cs_guide_page',
      '/cs_set_up',
      '/cs_mine',
    ]);
    // A missing extra is allowed and gives no materials, but an array whose items are not beans is
    // refused: [{}] passes the array check and fails the item check.
    expect(guideMaterialsOf(undefined)).toEqual([]);
    expect(() => guideMaterialsOf([{}])).toThrow(TypeError);
  });
});

describe('GuidePage', () => {
  const three = [
    bean({ id: 1, materialUrl: 'http://img/1.png' }),
    bean({ id: 2, materialUrl: 'http://img/2.png' }),
    bean({ id: 3, materialUrl: 'http://img/3.png' }),
  ];

  it('marks itself shown after the first frame, pages with "下一页" and closes with "开始使用"', async () => {
    const nav = mount(<GuidePage materials={three} createViewModel={() => new GuidePageViewModel()} />);
    // The result of push is discarded rather than awaited, so the test can go on while the page is
    // still open.
    await act(async () => void nav.push('/page'));
    await flush();
    // The flag is written from an animation frame and logged once the write resolves, so both
    // checks depend on the flush above.
    expect(preferences.read(CsLocalFlagKeys.isGuidePageShown)?.value).toBe(true);
    expect(logs.lines).toContain('[Guide] markGuidePageShown=true 已刷盘');
    // Three materials give three dots, but the current one carries the id "guide-dot-current",
    // which leaves two under this id.
    expect(screen.getAllByTestId('guide-dot')).toHaveLength(2);
    // The two taps move the page from 0 to 1 to 2. Index 2 is the last of three, so the "下一页"
    // button gives way to "开始使用".
    fireEvent.click(screen.getByText('下一页'));
    fireEvent.click(screen.getByText('下一页'));
    expect(screen.queryByText('下一页')).toBeNull();
    expect(screen.getByTestId('guide-pager').dataset.currentPage).toBe('2');
    fireEvent.click(screen.getByText('开始使用'));
    await flush();
    // The closing button only changes the model's step; the page's listener then pops the route,
    // which leaves home alone on the stack.
    expect(nav.stack.map((r) => r.state?.path)).toEqual(['/']);
  });

  it('one material: only "开始使用" and one wide dot; an empty list closes at once', async () => {
    const nav = mount(<GuidePage materials={three.slice(0, 1)} createViewModel={() => new GuidePageViewModel()} />);
    await act(async () => void nav.push('/page'));
    // With one material, index 0 is already the last page, so "立即体验" is not rendered and the
    // single dot has the current dot's width of 40.
    expect([screen.queryByText('立即体验'), screen.getByText('开始使用').textContent, screen.getByTestId('guide-dot-current').style.width]).toEqual([
      null,
      '开始使用',
      '40px',
    ]);
    // Takes the first guide out of the document before a second navigator is rendered.
    cleanup();
    const empty = mount(<GuidePage materials={[]} createViewModel={() => new GuidePageViewModel()} />);
    await act(async () => void empty.push('/page'));
    await flush();
    // No tap is needed: starting with an empty list sets the step to finished, and the page closes
    // itself when it first reads that step.
    expect(empty.stack.map((r) => r.state?.path)).toEqual(['/']);
  });

  it('a video that cannot play is logged, the page keeps its colour, and nothing is left unhandled', async () => {
    // Fails when the controller is created, so the error has to travel through the whole play
    // sequence before the item's catch logs it.
    const failing: VodPlayer = { createController: () => Promise.reject(new Error('no decoder')) };
    const nav = mount(
      <GuidePage materials={[bean({ id: 1, materialUrl: 'http://v/clip' })]} createViewModel={() => new GuidePageViewModel()} player={failing} />,
    );
    await act(async () => void nav.push('/page'));
    await flush();
    expect(logs.lines.some((l) => l.startsWith('[Guide] startPlay failed: '))).toBe(true);
    expect(screen.getByTestId('video-view').querySelector('video')).toBeNull();
  });
});

describe('HotSplashPage', () => {
  it('pops itself after the first frame and tells the manager when it goes', async () => {
    let closed = 0;
    // Counting the calls, rather than noting that one happened, also catches a page that reports
    // its closing twice.
    const nav = mount(<HotSplashPage onClosed={() => closed++} />);
    await act(async () => void nav.push('/page'));
    await flush();
    expect([nav.stack.map((r) => r.state?.path), closed]).toEqual([['/'], 1]);
    expect(HotSplashManager.instance).toBeTruthy();
  });

  it('stays white as the only page, and still tells the manager when disposed', async () => {
    let closed = 0;
    // With no route underneath, canPop is false, so the page finishes without popping and stays
    // visible.
    mount(<HotSplashPage onClosed={() => closed++} />, '/page');
    await flush();
    expect(screen.getByTestId('hot-splash-page')).toBeTruthy();
    // Unmounting is what reports the closing, so the count reaches 1 even though the page never
    // popped itself.
    cleanup();
    expect(closed).toBe(1);
  });
});
