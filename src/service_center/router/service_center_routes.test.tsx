// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { AppNavigator, instantAnimator, loadLazyPages, NavigatorView } from '@/platform/navigation';
import { globalNavigatorKey, globalRouteObserver, pushSingleTop } from './global_navigation';
import { provideServiceCenterPage, serviceCenterPage, type AgreementPageProps } from './service_center_pages';
import { ServiceCenterPaths, serviceCenterRoutes } from './service_center_routes';

// The pages' chunks, in before the tests render them.
beforeAll(() => loadLazyPages(), 60_000);

// Unmounts each test's tree. A tree left in the document would give the `getBy` queries duplicates
// and could still answer for the shared navigator key.
afterEach(cleanup);

/**
 * Puts the real framework routes beside two plain pages: "/" as the page below, and the login
 * page, which the framework table does not contain. The shared key matters for `pushSingleTop`,
 * which is given no navigator and has to find the mounted one.
 */
function mount() {
  const routes = [{ path: '/', build: () => <p>home</p> }, { path: '/login/entrance/LoginActivity', build: () => <p>login</p> }, ...serviceCenterRoutes];
  const nav = new AppNavigator({ routes, initialLocation: '/', observers: [globalRouteObserver] });
  render(<NavigatorView navigator={nav} navigatorKey={globalNavigatorKey} animator={instantAnimator} />);
  return nav;
}

/**
 * Takes the last placeholder in document order as the top page. `PlaceholderPage` leaves its
 * arguments element out when there is nothing to show, hence the "{}" default.
 */
const topArgs = () => {
  const pages = screen.getAllByTestId('placeholder-page');
  const top = pages[pages.length - 1]!;
  return { name: top.dataset.page, args: JSON.parse(top.querySelector('[data-testid="placeholder-args"]')?.textContent ?? '{}') as unknown };
};

describe('serviceCenterRoutes', () => {
  it('lists every framework path once, in order', () => {
    const paths = serviceCenterRoutes.map((r) => r.path);
    // Length and set size together catch a missing, extra or repeated path. Order is checked only
    // at the two ends.
    expect(paths).toHaveLength(26);
    expect(new Set(paths).size).toBe(26);
    expect(paths[0]).toBe(ServiceCenterPaths.agreement);
    expect(paths.at(-1)).toBe('/changeFace/preview/VideoPreviewFragment');
  });

  it('shows a placeholder for pages not built here', () => {
    const nav = mount();
    // `void` keeps the push's promise from being returned to `act`, which would otherwise turn
    // asynchronous and need awaiting.
    act(() => void nav.push('/servicecenter/tab/SenceListFragment'));
    expect(screen.getByText('TODO: SenceListFragment')).toBeTruthy();
  });

  // Without a title the heading follows the type: 2 gives 隐私政策, and the unparsable "x" falls back
  // to 1 and gives 用户协议. A title in the query replaces that heading.
  it.each([
    ['extra type 2', { type: 2 }, '', '隐私政策'],
    ['query type 2 with a title', undefined, '?type=2&title=%E9%9A%90%E7%A7%81', '隐私'],
    ['type not a number', undefined, '?type=x', '用户协议'],
  ])('builds the agreement page from %s', async (_, extra, query, title) => {
    const nav = mount();
    // The agreement page is a lazy component, so the asynchronous form of `act` lets pending work
    // finish before the heading is read.
    await act(async () => void nav.push(ServiceCenterPaths.agreement + query, { extra }));
    expect(screen.getByTestId('agreement-page').querySelector('h1')?.textContent).toBe(title);
  });

  it('refuses an agreement address on an untrusted host', () => {
    const logs = captureLogs();
    const nav = mount();
    // The address is encoded so that its own characters stay inside the one query value. No trust
    // check is injected here, so the route's default one decides.
    act(() => void nav.push(`${ServiceCenterPaths.agreement}?webUrl=${encodeURIComponent('https://evil.example/')}`));
    expect(screen.getByTestId('blocked-address-page').textContent).toContain('无法打开该链接');
    expect(screen.queryByText('TODO: AgreementPage')).toBeNull();
    logs.restore();
  });

  it('builds the rating page over the page below (not opaque)', () => {
    const nav = mount();
    act(() => void nav.push(ServiceCenterPaths.rating));
    expect(topArgs()).toEqual({ name: 'CcrWebViewPage', args: { type: 0, sence: null } });
    expect(nav.top.opaque).toBe(false);
    // A page that is not opaque must leave the one below on show, so the wrapper around "home" may
    // not be hidden.
    expect((screen.getByText('home').closest('.app-page') as HTMLElement).hidden).toBe(false);
  });

  it('uses a page provided by a higher layer', () => {
    // The page table is module state shared by all tests here, so the original page is kept and
    // put back at the end.
    const original = serviceCenterPage('AgreementPage');
    provideServiceCenterPage('AgreementPage', ({ type }: AgreementPageProps) => <p>real agreement {type}</p>);
    const nav = mount();
    act(() => void nav.push(`${ServiceCenterPaths.agreement}?type=2`));
    expect(screen.getByText('real agreement 2')).toBeTruthy();
    provideServiceCenterPage('AgreementPage', original);
  });
});

describe('pushSingleTop', () => {
  const login = '/login/entrance/LoginActivity';

  it('does not stack the login page on itself, and pushes it over another page', async () => {
    const nav = mount();
    act(() => void pushSingleTop(login));
    // Starts with a promise of another value, so the `undefined` awaited below can only come from
    // the second `pushSingleTop`.
    let again: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      again = pushSingleTop(login);
    });
    await expect(again).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.state?.path)).toEqual(['/', login]);
  });

  it('pushes nothing without a mounted navigator', async () => {
    const logs = captureLogs();
    await expect(pushSingleTop(login)).resolves.toBeUndefined();
    expect(logs.lines).toEqual([`[Router] pushSingleTop ${login}: no navigator yet`]);
    logs.restore();
  });
});
