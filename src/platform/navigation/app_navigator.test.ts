/*
 * Exercises app navigation without rendering: locations are parsed and built, then a navigator's
 * stack is driven through pushes, pops, replacements and resets, with observers and back handlers
 * attached. The tests read the stack from bottom to top as locations and hold the promise of a
 * push until its page leaves, since that is when it settles. Observer calls are recorded as short
 * lines of text, so their order can be compared as well as their number. Each test makes its own
 * navigator; those that expect a warning or error swap the log sinks and restore them at the end.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { AppNavigator, type RouteDefinition } from './app_navigator';
import type { AppRoute } from './app_route';
import { buildLocation, InvalidLocationError, matchPath, parseLocation } from './location';
import { RouteObserver, type NavigatorObserver } from './route_observer';

const paths = ['/cs_splash', '/', '/a', '/b', '/c', '/login', '/word/:id'];
/**
 * A page here is just a text, enough to see which route was built.
 */
const routes: RouteDefinition[] = paths.map((path) => ({ path, build: (s) => `page ${s.path}` }));

/**
 * Starts at /cs_splash unless told otherwise, which is why that location sits at the bottom of
 * most expected stacks.
 */
function navigator(options: { initialLocation?: string; observers?: NavigatorObserver[]; routes?: RouteDefinition[] } = {}) {
  return new AppNavigator({ routes: options.routes ?? routes, initialLocation: options.initialLocation ?? '/cs_splash', observers: options.observers ?? [] });
}

/**
 * Routes pushed without a location have no state and show as their name in angle brackets, such as
 * <dialog>.
 */
const locations = (nav: AppNavigator) => nav.stack.map((r) => r.state?.location ?? `<${r.name}>`);

function recordingObserver(log: string[]): NavigatorObserver {
  // Reads the location when the event is reported, so a line shows the state the route has at that
  // moment, not the one it was pushed with.
  const n = (r: AppRoute | null) => (r ? (r.state?.location ?? r.name) : 'null');
  return {
    didPush: (r, p) => log.push(`push ${n(r)} over ${n(p)}`),
    didPop: (r, p) => log.push(`pop ${n(r)} to ${n(p)}`),
    didRemove: (r, p) => log.push(`remove ${n(r)} above ${n(p)}`),
    didReplace: (r, o) => log.push(`replace ${n(o)} by ${n(r)}`),
  };
}

describe('locations', () => {
  // The cases cover a trailing slash that is dropped, a repeated parameter whose last value wins
  // (type=2&type=3 gives 3), percent-encoded text that is decoded, and a fragment that does not
  // end up in the title.
  it.each([
    ['/a', '/a', {}],
    ['/a/?x=1&y=2', '/a', { x: '1', y: '2' }],
    ['/a?type=2&type=3', '/a', { type: '3' }],
    ['/a?title=%E5%8D%8F%E8%AE%AE#frag', '/a', { title: '协议' }],
    ['/', '/', {}],
  ])('parses %s', (location, path, query) => {
    expect(parseLocation(location)).toMatchObject({ path, query });
  });

  // A leading slash is not enough: "//evil.example/a" has one, but a URL parser reads what follows
  // as a host.
  it.each(['https://evil.example/a', '//evil.example/a', 'a/b', ''])('refuses %j as an app location', (location) => {
    expect(() => parseLocation(location)).toThrow(InvalidLocationError);
  });

  it('matches parameters and builds queries', () => {
    // The value is decoded after matching; the next two lines show that a pattern needs the same
    // number of segments, neither fewer nor more.
    expect(matchPath('/word/:id', '/word/a%20b')).toEqual({ id: 'a b' });
    expect(matchPath('/word/:id', '/word')).toBeNull();
    expect(matchPath('/word/:id', '/word/1/x')).toBeNull();
    // An undefined value is left out, the number becomes text, and the & inside the title is
    // escaped so it cannot start a new parameter.
    expect(buildLocation('/x', { type: 2, title: 'a&b', none: undefined })).toBe('/x?type=2&title=a%26b');
  });
});

describe('AppNavigator stack', () => {
  it('starts at the initial location and resolves a push with the pop result', async () => {
    const nav = navigator();
    expect(locations(nav)).toEqual(['/cs_splash']);
    // Held, not awaited: the promise settles when the page leaves, so awaiting it before the pop
    // would hang.
    const result = nav.push<string>('/a?x=1', { extra: { card: 7 } });
    expect(nav.top.state).toMatchObject({ path: '/a', query: { x: '1' }, extra: { card: 7 } });
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(locations(nav)).toEqual(['/cs_splash']);
  });

  it('never pops the only route', () => {
    // Capturing swaps out the console sink, so the expected warning can be checked and does not
    // clutter the test output.
    const logs = captureLogs();
    const nav = navigator();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(locations(nav)).toEqual(['/cs_splash']);
    expect(logs.lines.some((l) => l.startsWith('[Navigator] pop ignored'))).toBe(true);
    logs.restore();
  });

  it('replaces the top route; the replaced push resolves with the given result', async () => {
    const log: string[] = [];
    const nav = navigator({ observers: [recordingObserver(log)] });
    const a = nav.push('/a');
    // Two promises are in play: the result given here settles the push of /a, while b waits for /b
    // to be popped, with 3.
    const b = nav.pushReplacement<number>('/b', { result: 'replaced' });
    await expect(a).resolves.toBe('replaced');
    expect(locations(nav)).toEqual(['/cs_splash', '/b']);
    nav.pop(3);
    await expect(b).resolves.toBe(3);
    // A replacement is reported as one event, without a push or pop of its own. The first line
    // comes from the constructor, which announces the initial route.
    expect(log).toEqual(['push /cs_splash over null', 'push /a over /cs_splash', 'replace /a by /b', 'pop /b to /cs_splash']);
  });

  it('replaces the top route by a built page; the replaced push resolves with the given result', async () => {
    const nav = navigator();
    const a = nav.pushRoute({ name: 'Runner', build: () => null });
    const done = nav.pushReplacementRoute<string>({ name: 'Done', build: () => null }, 'finished');
    await expect(a).resolves.toBe('finished');
    expect(nav.top.name).toBe('Done');
    nav.pop('closed');
    await expect(done).resolves.toBe('closed');
  });

  it('removes the route below a route, and nothing below the bottom', async () => {
    const nav = navigator();
    const a = nav.push('/a');
    void nav.push('/b');
    const b = nav.top;
    // Takes /a out from under /b: the page on top stays, and the push of /a resolves with
    // undefined because no result was given.
    expect(nav.removeRouteBelow(b)).toBe(true);
    await expect(a).resolves.toBeUndefined();
    expect(locations(nav)).toEqual(['/cs_splash', '/b']);
    expect(nav.removeRouteBelow(nav.stack[0]!)).toBe(false);
    nav.pop();
    expect(b.isActive).toBe(false);
    // The route was popped just before, so it is no longer on the stack and has no neighbour to
    // remove.
    expect(nav.removeRouteBelow(b)).toBe(false);
  });

  it('go resets the stack and settles every removed push', async () => {
    const log: string[] = [];
    const nav = navigator({ observers: [recordingObserver(log)] });
    const pending = [nav.push('/a'), nav.push('/b')];
    // Drops the lines from the setup, so that only the events of go are compared.
    log.length = 0;
    nav.go('/?tab=1');
    // Removed pages must settle their pushes too, or code awaiting them would wait forever.
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    expect(locations(nav)).toEqual(['/?tab=1']);
    // Pages leave from the top down, each reported above the one still beneath it, and the new
    // page is pushed onto an empty stack.
    expect(log).toEqual(['remove /b above /a', 'remove /a above /cs_splash', 'remove /cs_splash above null', 'push /?tab=1 over null']);
  });

  it('go to the bottom page key keeps that page and pops back to it', () => {
    const log: string[] = [];
    // The stack starts at / here, so the later go targets the path of the bottom page and differs
    // only in its query.
    const nav = navigator({ initialLocation: '/', observers: [recordingObserver(log)] });
    const home = nav.top;
    void nav.push('/a');
    void nav.push('/b');
    log.length = 0;
    nav.go('/?tab=review');
    // Identity, not equality: the bottom route is the same object with a new query, so the page is
    // not rebuilt as another route.
    expect(nav.top).toBe(home);
    expect(home.state?.query).toEqual({ tab: 'review' });
    // The page in between is removed first, then the top one pops straight onto the bottom page.
    // That page already has its new location when the pop is reported, hence /?tab=review.
    expect(log).toEqual(['remove /a above /', 'pop /b to /?tab=review']);
  });

  it.each([
    ['the same path on top: nothing pushed', '/login', ['/cs_splash', '/login']],
    ['another page on top: pushed', '/a', ['/cs_splash', '/a', '/login']],
  ])('pushSingleTop with %s', async (_, first, expected) => {
    const nav = navigator();
    void nav.push(first);
    const result = nav.pushSingleTop('/login');
    expect(locations(nav)).toEqual(expected);
    // Only the call that pushed nothing has settled already; in the other case the promise waits
    // for /login to leave, and awaiting it would hang the test.
    if (first === '/login') await expect(result).resolves.toBeUndefined();
  });

  it('pushSingleTop always pushes a location with a query', () => {
    const nav = navigator();
    void nav.push('/login');
    void nav.pushSingleTop('/login?type=2');
    // Even an identical location on top does not stop the push once there is a query, so the page
    // appears twice.
    void nav.pushSingleTop('/login?type=2');
    expect(locations(nav)).toEqual(['/cs_splash', '/login', '/login?type=2', '/login?type=2']);
  });

  it('pushSingleTop looks past routes pushed without a location (a dialog over the login page)', () => {
    const nav = navigator();
    void nav.push('/login');
    // The dialog has no location, so both the single-top comparison and currentLocation go by
    // /login beneath it.
    void nav.pushRoute({ name: 'dialog', opaque: false, build: () => 'dialog' });
    void nav.pushSingleTop('/login');
    expect(locations(nav)).toEqual(['/cs_splash', '/login', '<dialog>']);
    expect(nav.currentLocation).toBe('/login');
  });

  it('builds a not-found page for an unknown path and refuses a non-app location', () => {
    const logs = captureLogs();
    const nav = navigator();
    void nav.push('/nowhere?x=1');
    // An unknown path is still pushed, with a null pattern to mark that no route matched, and its
    // page names the path without the query.
    expect(nav.top.state).toMatchObject({ pattern: null, path: '/nowhere' });
    expect(nav.top.build()).toBe('页面不存在：/nowhere');
    // The error is thrown by the call itself, not through the promise, and the stack stays as it
    // was.
    expect(() => nav.push('https://evil.example/')).toThrow(InvalidLocationError);
    expect(locations(nav)).toEqual(['/cs_splash', '/nowhere?x=1']);
    logs.restore();
  });

  it('popUntil stops at the predicate or the bottom', () => {
    const nav = navigator();
    for (const p of ['/a', '/b', '/c']) void nav.push(p);
    nav.popUntil((r) => r.state?.path === '/a');
    expect(locations(nav)).toEqual(['/cs_splash', '/a']);
    // A predicate that is never true would empty the stack if the bottom route were not kept.
    nav.popUntil(() => false);
    expect(locations(nav)).toEqual(['/cs_splash']);
  });
});

describe('route observer', () => {
  it('tells subscribed pages push, push-next, pop-next and pop in order', () => {
    const observer = new RouteObserver();
    const nav = navigator({ observers: [observer] });
    const log: string[] = [];
    const aware = (name: string) => ({
      didPush: () => log.push(`${name} didPush`),
      didPop: () => log.push(`${name} didPop`),
      didPushNext: () => log.push(`${name} didPushNext`),
      didPopNext: () => log.push(`${name} didPopNext`),
    });
    // The splash page went onto the stack before this subscription, yet it hears didPush:
    // subscribing reports it at once for a route already there.
    observer.subscribe(aware('splash'), nav.top);
    void nav.push('/a');
    observer.subscribe(aware('a'), nav.top);
    void nav.push('/b');
    // The first pop uncovers a (didPopNext); the second removes a (didPop) and then uncovers the
    // splash page.
    nav.pop();
    nav.pop();
    expect(log).toEqual(['splash didPush', 'splash didPushNext', 'a didPush', 'a didPushNext', 'a didPopNext', 'a didPop', 'splash didPopNext']);
  });

  it('a failing listener does not stop navigation or the others', () => {
    const logs = captureLogs();
    const observer = new RouteObserver();
    const nav = navigator({ observers: [observer] });
    const heard: string[] = [];
    // The throwing listener is subscribed first, so the second one hears the push only if the
    // error is caught for each listener.
    observer.subscribe(
      {
        didPushNext: () => {
          throw new Error('boom');
        },
      },
      nav.top,
    );
    observer.subscribe({ didPushNext: () => heard.push('second') }, nav.top);
    void nav.push('/a');
    expect(heard).toEqual(['second']);
    expect(locations(nav)).toEqual(['/cs_splash', '/a']);
    expect(logs.lines).toContain('[Navigator] observer failed');
    logs.restore();
  });

  it('an unsubscribed page hears nothing more', () => {
    const observer = new RouteObserver();
    const nav = navigator({ observers: [observer] });
    const heard: string[] = [];
    const aware = { didPushNext: () => heard.push('next') };
    observer.subscribe(aware, nav.top);
    // Takes the same object that was subscribed, which is why it is kept in a variable.
    observer.unsubscribe(aware);
    void nav.push('/a');
    expect(heard).toEqual([]);
  });
});

describe('back actions', () => {
  it("the top page's handler vetoes the pop; without it the page pops", async () => {
    const nav = navigator();
    const result = nav.push('/a');
    let veto = true;
    // The handler reads veto on each call: true means the back action was dealt with and the page
    // stays, false lets the page pop.
    const remove = nav.addBackHandler(nav.top, () => veto);
    await nav.handleSystemBack();
    expect(locations(nav)).toEqual(['/cs_splash', '/a']);
    veto = false;
    await nav.handleSystemBack();
    expect(locations(nav)).toEqual(['/cs_splash']);
    await expect(result).resolves.toBeUndefined();
    remove();
  });

  it('a handler may pop with its own result', async () => {
    const nav = navigator();
    const result = nav.push<boolean>('/a');
    // pop answers true when a route left, and that answer also tells the navigator the action was
    // handled, so it does not go on to act on the page beneath.
    nav.addBackHandler(nav.top, () => nav.pop(true));
    await nav.handleSystemBack();
    await expect(result).resolves.toBe(true);
    expect(locations(nav)).toEqual(['/cs_splash']);
  });

  it('asks the latest handler first and stops at the first that handles', async () => {
    const nav = navigator();
    void nav.push('/a');
    const asked: string[] = [];
    // Each handler notes its name and then gives its answer; the inner one, added last, answers
    // true, so the outer one is never reached.
    nav.addBackHandler(nav.top, () => (asked.push('outer'), false));
    nav.addBackHandler(nav.top, () => (asked.push('inner'), true));
    await nav.handleSystemBack();
    expect(asked).toEqual(['inner']);
  });

  it('handlers of covered pages are not asked', async () => {
    const nav = navigator();
    const asked: string[] = [];
    // This handler would veto if asked, but its page is covered by /a, so /a pops as if there were
    // none.
    nav.addBackHandler(nav.top, () => (asked.push('splash'), true));
    void nav.push('/a');
    await nav.handleSystemBack();
    expect(asked).toEqual([]);
    expect(locations(nav)).toEqual(['/cs_splash']);
  });

  it('a failing handler keeps the page', async () => {
    const logs = captureLogs();
    const nav = navigator();
    void nav.push('/a');
    // A rejection counts as a veto: staying on the page loses nothing, and handleSystemBack itself
    // still resolves.
    nav.addBackHandler(nav.top, () => Promise.reject(new Error('boom')));
    await nav.handleSystemBack();
    expect(locations(nav)).toEqual(['/cs_splash', '/a']);
    logs.restore();
  });

  it('leaves the app when the only page does not handle the back action', async () => {
    const nav = navigator();
    let exits = 0;
    // With one page left there is nothing to pop, so the back action goes to the exit handler
    // instead.
    nav.setExitHandler(() => exits++);
    await nav.handleSystemBack();
    expect(exits).toBe(1);
  });

  it('runs back actions one after another', async () => {
    const nav = navigator();
    void nav.push('/a');
    void nav.push('/b');
    let release!: () => void;
    // Keeps the first back action pending until release is called, which leaves time for a second
    // one to arrive.
    nav.addBackHandler(nav.top, () => new Promise<boolean>((resolve) => (release = () => resolve(false))));
    const first = nav.handleSystemBack();
    const second = nav.handleSystemBack();
    // Lets waiting microtasks run, so an action that did not queue would have a chance to show
    // itself; the stack must still be whole.
    await Promise.resolve();
    expect(locations(nav)).toEqual(['/cs_splash', '/a', '/b']);
    release();
    await Promise.all([first, second]);
    // Once released, the first action pops /b, and the second then acts on /a, which has no
    // handler, so two back actions remove two pages.
    expect(locations(nav)).toEqual(['/cs_splash']);
  });
});
