/*
 * Sends deep links through the jump function against a real navigator and checks where the user
 * ends up. A jump test builds a `world`, wraps a link in a `ReloadingBean`, awaits the jump, then
 * reads the top page, the recorded toasts and the launched addresses. The link's `routePath`
 * parameter names the target, and other parameters travel as the page's extra or as the item's
 * parameter id. The last table checks `backendRoutePath` by itself, with a plain set standing for
 * the route table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { captureLogs } from '@/platform/log/logger';
import { AppNavigator } from '@/platform/navigation';
import { backendRoutePath, jumpToAnyWhereWithRoute, type SceneJumpEnvironment } from './jump_to_any_where';

/**
 * The debug page and both splash pages are registered on purpose: when a link to them is refused,
 * a missing route cannot be the reason. The old preview and main activity paths are absent, so
 * those links can succeed only by being mapped to another path.
 */
const ROUTES = [
  '/',
  '/home',
  '/servicecenter/preview/PreviewActivity',
  '/servicecenter/mine/SetUpActivity',
  '/guide',
  '/servicecenter/mine/DebugInfoActivity',
  '/servicecenter/entrance/HotSplashActivity',
  '/cs_splash',
];

/** A real navigator over a few routes, and an environment that records toasts and launched addresses. */
function world(options: { navigator?: boolean; mainRoute?: string | null } = {}) {
  // Starts on "/home" rather than "/", so that a jump to the main page can be told from no jump at
  // all.
  const navigator = new AppNavigator({ initialLocation: '/home', routes: ROUTES.map((path) => ({ path, build: () => null })) });
  const toasts: string[] = [];
  const launched: string[] = [];
  const env: SceneJumpEnvironment = {
    // The option changes only what the environment hands out. The real navigator still exists, so
    // `top` keeps working.
    navigator: () => (options.navigator === false ? null : navigator),
    launchUrl: (a) => void launched.push(a),
    toast: (t) => void toasts.push(t),
    // Null is a case of its own, so only undefined takes the default. Writing `??` here would turn
    // null into "/" and lose the case without a service center.
    mainRoutePath: () => (options.mainRoute === undefined ? '/' : options.mainRoute),
  };
  // A function, so that the position is read after the jump and not fixed when the world is built.
  const top = () => ({
    path: navigator.top.state?.path,
    extra: navigator.top.state?.extra as Record<string, unknown> | undefined,
    depth: navigator.stack.length,
  });
  return { navigator, env, toasts, launched, top };
}

/**
 * The query goes in as it is. A value with its own "?" or "&" must be encoded by the caller, or
 * its "&" would begin another link parameter.
 */
const link = (query: string) => `nimbalo://open?${query}`;

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('jumpToAnyWhereWithRoute', () => {
  // Failures come in two kinds. A refused target, or a web address with a `javascript:` or
  // `intent:` scheme, shows the toast; a web page whose address is missing or relative stays
  // silent and launches nothing. The debug page is refused with a trailing slash and a query too,
  // so the target is not compared as raw text.
  it.each<[string, string | null, { toast?: boolean; path?: string; launched?: string[]; options?: { mainRoute?: string | null } }]>([
    ['no deep link', null, { toast: true, path: '/home' }],
    ['an empty deep link', '', { toast: true, path: '/home' }],
    ['an unparsable deep link', 'http://[x', { toast: true, path: '/home' }],
    ['no target route', link('specId=77'), { toast: true, path: '/home' }],
    ['a route outside the route table', link('routePath=/admin/wipe'), { toast: true, path: '/home' }],
    ['an absolute address as the route', link('routePath=https://evil.example/'), { toast: true, path: '/home' }],
    ['a known route', link('routePath=/guide'), { path: '/guide' }],
    ['the debug page', link('routePath=/servicecenter/mine/DebugInfoActivity'), { toast: true, path: '/home' }],
    [
      'the debug page with a trailing slash and a query',
      link(`routePath=${encodeURIComponent('/servicecenter/mine/DebugInfoActivity/?x=1')}`),
      { toast: true, path: '/home' },
    ],
    ['the warm-start splash', link('routePath=/servicecenter/entrance/HotSplashActivity'), { toast: true, path: '/home' }],
    ['the cold-start splash', link('routePath=/cs_splash'), { toast: true, path: '/home' }],
    ['the old preview route', link('routePath=/changeFace/reloading/ReloadingPreviewActivity'), { path: '/servicecenter/preview/PreviewActivity' }],
    ['the old main activity', link('routePath=/app/MainActivity'), { path: '/' }],
    ['the old main activity without a service center', link('routePath=/app/MainActivity'), { path: '/', options: { mainRoute: null } }],
    [
      'a web page',
      link(`routePath=AppDefaultWebPage&webUrl=${encodeURIComponent('https://h5.example/a?b=1')}`),
      { path: '/home', launched: ['https://h5.example/a?b=1'] },
    ],
    ['a web page without an address', link('routePath=AppDefaultWebPage'), { path: '/home' }],
    ['a web page with a relative address', link('routePath=AppDefaultWebPage&webUrl=abc'), { path: '/home' }],
    [
      'a web page with a script address',
      link(`routePath=AppDefaultWebPage&webUrl=${encodeURIComponent('javascript:alert(1)')}`),
      { toast: true, path: '/home' },
    ],
    [
      'a web page with an intent address',
      link(`routePath=AppDefaultWebPage&webUrl=${encodeURIComponent('intent://x#Intent;end')}`),
      { toast: true, path: '/home' },
    ],
  ])('%s', async (_label, routePath, expected) => {
    const w = world(expected.options);
    // The promise settles once the jump is made, not when the opened page closes; otherwise the
    // rows that open a page would hang here.
    await jumpToAnyWhereWithRoute(new ReloadingBean({ routePath }), {}, w.env);
    // A row that leaves out `toast` or `launched` still asserts something: that no toast was
    // shown, or that nothing was launched.
    expect(w.toasts).toEqual(expected.toast ? ['数据异常'] : []);
    expect(w.top().path).toBe(expected.path);
    expect(w.launched).toEqual(expected.launched ?? []);
  });

  it("passes the target's own query nowhere: the page gets the link's parameters only", async () => {
    const w = world();
    await jumpToAnyWhereWithRoute(
      new ReloadingBean({ routePath: link(`routePath=${encodeURIComponent('/guide?host=https://evil.example&tabPos=7')}&tabPos=2`) }),
      {},
      w.env,
    );
    expect(w.top().path).toBe('/guide');
    expect(w.navigator.top.state?.query).toEqual({});
    expect(w.top().extra).toMatchObject({ tabPos: 2 });
  });

  it('passes the parameters as the page extra: numbers parsed (0 when not), texts, the item, then the bundle', async () => {
    const w = world();
    // `tabPos=abc` is no number and becomes 0, and the "+" in `content` is decoded as a space.
    // `specId` is not part of the extra; it lands in the item's `routeParamId`.
    const item = new ReloadingBean({ routePath: link('routePath=/guide&tabPos=abc&subTabPos=2&type=0x10&webUrl=w&content=%E4%BD%A0+%E5%A5%BD&specId=9') });
    await jumpToAnyWhereWithRoute(item, { bundle: { type: 'from bundle', extraKey: 1 } }, w.env);
    const { extra } = w.top();
    // The whole extra is compared: parameters the link lacks are still present, as 0 or an empty
    // text. The bundle is applied last, so its `type` replaces the link's and `extraKey` is added.
    expect(extra).toEqual({
      tabPos: 0,
      subTabPos: 2,
      type: 'from bundle',
      slidId: 0,
      video_url: '',
      video_cover: '',
      webUrl: 'w',
      musicUrl: '',
      popImageUrl: '',
      silenceFlag: 0,
      noAuthCodeFlag: 0,
      content: '你 好',
      image_1: '',
      image_2: '',
      image_3: '',
      image_4: '',
      qr_image: '',
      data: item,
      extraKey: 1,
    });
    // `toEqual` ignores key order, so the order is checked apart. `type` keeps its third place
    // although the bundle replaced its value, because assigning to an existing key does not move
    // it.
    expect(Object.keys(extra!).slice(0, 4)).toEqual(['tabPos', 'subTabPos', 'type', 'slidId']);
    expect(item.routeParamId).toBe('9');
  });

  it('overwrites the parameter id before failing on a missing target', async () => {
    const w = world();
    const item = new ReloadingBean({ routePath: link('specId=77'), routeParamId: 'old' });
    await jumpToAnyWhereWithRoute(item, {}, w.env);
    // The jump fails for want of a target, yet the id has already changed from "old" to "77".
    expect(item.routeParamId).toBe('77');
    const noSpec = new ReloadingBean({ routePath: link('routePath=/guide'), routeParamId: 'old' });
    await jumpToAnyWhereWithRoute(noSpec, {}, w.env);
    // A link without `specId` clears the id instead of keeping the previous one.
    expect(noSpec.routeParamId).toBe('');
  });

  it('hands the opened page result to activityResult, and does not stack a page twice', async () => {
    const w = world();
    const results: unknown[] = [];
    const item = new ReloadingBean({ routePath: link('routePath=/guide') });
    await jumpToAnyWhereWithRoute(item, { activityResult: (r) => results.push(r) }, w.env);
    await jumpToAnyWhereWithRoute(item, {}, w.env);
    // Depth 2 is "/home" plus a single "/guide": the second jump found its page already on top.
    expect(w.top().depth).toBe(2);
    w.navigator.pop('done');
    // The page's result arrives through a promise, so a zero timeout lets its callbacks run before
    // the results are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(results).toEqual(['done']);
  });

  it('replaces the current page when asked to finish', async () => {
    const w = world();
    await jumpToAnyWhereWithRoute(new ReloadingBean({ routePath: link('routePath=/guide') }), { finish: true }, w.env);
    // "/home" is gone from the stack, where a jump without `finish` would leave it below.
    expect(w.navigator.stack.map((r) => r.state?.path)).toEqual(['/guide']);
  });

  it('does nothing without a navigator, and logs instead of failing', async () => {
    const w = world({ navigator: false });
    await jumpToAnyWhereWithRoute(new ReloadingBean({ routePath: link('routePath=/guide') }), {}, w.env);
    // A missing navigator is a quiet end, unlike a bad link, which shows the toast.
    expect(w.toasts).toEqual([]);
    const broken: SceneJumpEnvironment = {
      ...w.env,
      // Fails while the navigator is being asked for. The jump must catch this, log the error's
      // text form and still resolve, so callers need no handler of their own.
      navigator: () => {
        throw new Error('no context');
      },
    };
    await expect(jumpToAnyWhereWithRoute(new ReloadingBean({ routePath: link('routePath=/guide') }), {}, broken)).resolves.toBeUndefined();
    expect(logs.lines).toContain('jumpToAnyWhereWithRoute error: Error: no context');
  });
});

describe('backendRoutePath', () => {
  const known = new Set(ROUTES);
  // A query and a trailing slash are dropped before the lookup, so "/guide/" gives "/guide", but
  // case counts and "/Guide" is unknown. The debug and splash pages give null although `known`
  // contains them. "//evil.example/guide" begins with a slash yet names a host, and it is refused
  // like a full address.
  it.each<[string, string | null]>([
    ['/guide', '/guide'],
    ['/guide?host=https://evil.example', '/guide'],
    ['/guide/', '/guide'],
    ['/admin/wipe', null],
    ['/Guide', null],
    ['/servicecenter/mine/DebugInfoActivity', null],
    ['/servicecenter/mine/DebugInfoActivity/?x=1', null],
    ['/servicecenter/mine/DebugInfoActivity#top', null],
    ['/servicecenter/entrance/HotSplashActivity', null],
    ['/cs_splash?privacyRetry=1', null],
    ['https://evil.example/guide', null],
    ['//evil.example/guide', null],
    ['guide', null],
    ['', null],
  ])('%j gives %j', (route, expected) => {
    expect(backendRoutePath(route, (path) => known.has(path))).toBe(expected);
  });
});
