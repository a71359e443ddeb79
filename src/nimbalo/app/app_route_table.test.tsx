// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppNavigator, instantAnimator, loadLazyPages, matchPath, NavigatorView } from '@/platform/navigation';
import { DefaultFontPage } from './app_route_table';
import { AppPageFactory } from './app_page_factory';
import { appRoutes } from './app_router';

/**
 * Table order decides when several patterns accept a path. The result is undefined when no row
 * matches, which the row checks below turn into index -1.
 */
const firstMatch = (path: string) => appRoutes.find((r) => matchPath(r.path, path) !== null);

// Puts back the spied factory method even after a failed test, so later tests get the real pages.
afterEach(() => vi.restoreAllMocks());
// The pages' chunks, in before the tests render them.
beforeAll(() => loadLazyPages(), 60_000);

describe('app route table', () => {
  it('has each path once', () => {
    const paths = appRoutes.map((r) => r.path);
    // Keeps each entry whose first occurrence is earlier in the list, so a failure names the
    // repeated paths: ['/a', '/b', '/a'] would give ['/a'].
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  });

  it.each([
    ['/', 0],
    ['/capture', 1],
    ['/library', 2],
    ['/review', 3],
    ['/profile', 4],
    ['/cs_set_up', 5],
    ['/servicecenter/mine/FilingInfoActivity', 6],
    ['/servicecenter/mine/CSPermissionActivity', 7],
    ['/servicecenter/mine/HelpAndServiceActivity', 8],
    ['/servicecenter/mine/UserReportActivity', 9],
    ['/servicecenter/mine/DebugInfoActivity', 10],
    ['/cs_splash', 11],
  ])("%s is the app's own row %i, before every framework row", (path, row) => {
    // Looks the matched row up by identity. The app's rows fill 0 to 11: six pages, the five
    // wrapped service center paths, then the splash. Adding or moving a row means updating these
    // numbers.
    expect(appRoutes.indexOf(firstMatch(path)!)).toBe(row);
  });

  it.each([
    '/servicecenter/entrance/HotSplashActivity',
    '/cs_guide_page',
    '/cs_mine',
    '/login/entrance/LoginActivity',
    '/servicecenter/entrance/AgreementActivity',
  ])("%s comes after the app's rows", (path) => {
    // 11 is the splash, the last of the app's rows. A path that matches nothing gives -1 and fails
    // too.
    expect(appRoutes.indexOf(firstMatch(path)!)).toBeGreaterThan(11);
  });

  it('the base pages come before the login route, and the login route before the framework routes', () => {
    const at = (path: string) => appRoutes.findIndex((r) => r.path === path);
    expect(at('/cs_guide_page')).toBeLessThan(at('/login/entrance/LoginActivity'));
    expect(at('/login/entrance/LoginActivity')).toBeLessThan(at('/servicecenter/entrance/AgreementActivity'));
  });

  it.each([
    ['/review', 'review'],
    ['/profile', 'profile'],
  ] as const)('%s is built by the page factory on every build', (path, builder) => {
    // The spy sits on the prototype, so it catches the call whichever factory instance the route
    // uses. Returning null keeps the real page and its dependencies out of the render.
    const built = vi.spyOn(AppPageFactory.prototype, builder).mockReturnValue(null);
    const navigator = new AppNavigator({ routes: appRoutes, initialLocation: path });
    // Unmounting between the rounds makes the second render a new mount. A page element cached
    // after the first round would leave the count at 1.
    for (let build = 0; build < 2; build++) {
      render(<NavigatorView navigator={navigator} animator={instantAnimator} />);
      cleanup();
    }
    expect(built).toHaveBeenCalledTimes(2);
  });

  it('a location no route matches is left to the error page', () => {
    expect(firstMatch('/no/such/page')).toBeUndefined();
  });

  it.each(['/cs_set_up', '/servicecenter/mine/FilingInfoActivity', '/servicecenter/mine/CSPermissionActivity', '/servicecenter/mine/DebugInfoActivity'])(
    '%s shows its page without the theme fonts',
    (path) => {
      const navigator = new AppNavigator({ routes: appRoutes, initialLocation: path });
      // The wrapper must be the outermost element. The settings row writes it inline, while the
      // service center rows get it from `defaultFontRoute`.
      expect((navigator.top.builder(navigator.top) as ReactElement).type).toBe(DefaultFontPage);
    },
  );

  it('a splash location with another query builds a fresh splash; the same location keeps its page', () => {
    const navigator = new AppNavigator({ routes: appRoutes, initialLocation: '/cs_splash' });
    // The splash row derives its page key from the full location, query included, and an unchanged
    // key is what keeps the page.
    const first = navigator.top.key;
    navigator.go('/cs_splash');
    expect(navigator.top.key).toBe(first);
    navigator.go('/cs_splash?privacyRetry=1');
    expect(navigator.top.key).not.toBe(first);
    // The path still matches the splash row, but the query is now part of the key, so the page
    // counts as a new one.
    expect(navigator.top.key).toBe('nimbalo-splash-/cs_splash?privacyRetry=1');
  });
});
