import { describe, expect, it } from 'vitest';
import { matchPath } from '@/platform/navigation';
import { appRoutes } from './app_router';

const firstMatch = (path: string) => appRoutes.find((r) => matchPath(r.path, path) !== null);

describe('app route table', () => {
  it('has each path once', () => {
    const paths = appRoutes.map((r) => r.path);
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
    expect(appRoutes.indexOf(firstMatch(path)!)).toBe(row);
  });

  it.each([
    '/servicecenter/entrance/HotSplashActivity',
    '/cs_guide_page',
    '/cs_mine',
    '/login/entrance/LoginActivity',
    '/servicecenter/entrance/AgreementActivity',
  ])("%s comes after the app's rows", (path) => {
    expect(appRoutes.indexOf(firstMatch(path)!)).toBeGreaterThan(11);
  });

  it('the base pages come before the login route, and the login route before the framework routes', () => {
    const at = (path: string) => appRoutes.findIndex((r) => r.path === path);
    expect(at('/cs_guide_page')).toBeLessThan(at('/login/entrance/LoginActivity'));
    expect(at('/login/entrance/LoginActivity')).toBeLessThan(at('/servicecenter/entrance/AgreementActivity'));
  });

  it('a location no route matches is left to the error page', () => {
    expect(firstMatch('/no/such/page')).toBeUndefined();
  });
});
