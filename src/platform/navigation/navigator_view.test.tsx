// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, type RouteDefinition } from './app_navigator';
import { FakeHistory } from './fake_history';
import { NavigatorKey } from './navigator_key';
import { instantAnimator, NavigatorView, useBackHandler, useIsCurrentRoute, useNavigator, useRoute, useRouteAware, type PageAnimator } from './navigator_view';
import { useMotionPaused } from '@/platform/screen/motion_pause';
import { RouteObserver } from './route_observer';
import { Transitions } from './transitions';

// Unmounts the tree of each test; a page left in the document would make the next test's text
// queries match more than one element.
afterEach(cleanup);

/**
 * The count lives only in component state, so seeing it again after a push and a pop proves the
 * page stayed mounted. The last word follows the route's place in the stack, not whether the layer
 * is painted.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count} {current ? 'top' : 'covered'}
    </button>
  );
}

function GuardedPage() {
  const nav = useNavigator();
  const [dirty, setDirty] = useState(true);
  // The first back clears `dirty` and returns true, which keeps the page. The second runs the
  // handler of the later render, where `dirty` is false, and pops the page itself with 'left' as
  // its result.
  useBackHandler(() => {
    if (dirty) {
      setDirty(false);
      return true;
    }
    return nav.pop('left');
  });
  return <p>{dirty ? 'guarded dirty' : 'guarded clean'}</p>;
}

function ArgsPage() {
  const { state } = useRoute();
  return <p>args {JSON.stringify({ query: state?.query, params: state?.params, extra: state?.extra })}</p>;
}

/**
 * Shared by every navigator that `mount` makes, as is `heard`, so a test that reads `heard` has to
 * empty it first.
 */
const observer = new RouteObserver();
const heard: string[] = [];
function AwarePage() {
  useRouteAware(observer, { didPush: () => heard.push('didPush'), didPushNext: () => heard.push('didPushNext'), didPopNext: () => heard.push('didPopNext') });
  return <p>aware</p>;
}

const routes: RouteDefinition[] = [
  { path: '/', build: () => <Counter name="home" /> },
  { path: '/a', build: () => <Counter name="a" /> },
  { path: '/guarded', build: () => <GuardedPage /> },
  { path: '/args/:id', build: () => <ArgsPage /> },
  { path: '/aware', build: () => <AwarePage /> },
  { path: '/sheet', build: () => <p>sheet</p>, page: { opaque: false, transition: Transitions.none({ durationMs: 300 }) } },
];

/**
 * With the default animator a transition calls its `done` inside the layout effect, so a push or
 * pop has fully settled when `act` returns.
 */
function mount(animator: PageAnimator = instantAnimator, navigatorKey?: NavigatorKey) {
  const nav = new AppNavigator({ routes, initialLocation: '/', observers: [observer] });
  const view = render(<NavigatorView navigator={nav} animator={animator} navigatorKey={navigatorKey} />);
  return { nav, view };
}

/**
 * The text query also finds pages in hidden or inert layers, which lets tests inspect covered
 * pages.
 */
const layer = (text: RegExp) => screen.getByText(text).closest('.app-page') as HTMLElement;

/** Lets a test finish transitions by hand. */
function manualAnimator() {
  // Holds each transition's `done` uncalled, so a route stays 'entering' or 'leaving' until the
  // test calls `finishAll`.
  const running: { direction: string; done: () => void }[] = [];
  const animator: PageAnimator = (_el, _t, direction, done) => {
    running.push({ direction, done });
    return () => undefined;
  };
  // `splice(0)` empties the list before the callbacks run, so no `done` is called twice by a later
  // `finishAll`.
  return { animator, finishAll: () => act(() => running.splice(0).forEach((a) => a.done())) };
}

describe('NavigatorView', () => {
  it('shows the top page, hides covered pages and keeps their state', () => {
    const { nav } = mount();
    fireEvent.click(screen.getByText(/home/));
    expect(screen.getByText('home 1 top')).toBeTruthy();
    // `void` drops the promise of the page's pop result; returned to `act`, it would turn the call
    // into an async one that has to be awaited.
    act(() => void nav.push('/a'));
    expect(layer(/^a /).hidden).toBe(false);
    expect(layer(/^home/).hidden).toBe(true);
    expect(screen.getByText('home 1 covered')).toBeTruthy();
    act(() => void nav.pop());
    expect(screen.getByText('home 1 top')).toBeTruthy();
    expect(layer(/^home/).hidden).toBe(false);
    expect(screen.queryByText(/^a /)).toBeNull();
  });

  it('keeps the page below visible under a non-opaque route, but not interactive', () => {
    const { nav } = mount();
    act(() => void nav.push('/sheet'));
    // The sheet is not opaque, so the search for the first visible layer goes on down to home at
    // index 0, and 0 < 0 leaves home painted. Only the top route is interactive, hence the
    // `aria-hidden`.
    const home = layer(/^home/);
    expect(home.hidden).toBe(false);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(layer(/sheet/).style.background).toBe('transparent');
  });

  it('paints the page below until the entering page settles, and the leaving page until its exit ends', () => {
    const { animator, finishAll } = manualAnimator();
    const { nav } = mount(animator);
    act(() => void nav.push('/a'));
    // An opaque page hides what is below only once settled: while '/a' is entering the first
    // visible index is 0, afterwards it is 1 and home is hidden.
    expect(layer(/^home/).hidden).toBe(false);
    finishAll();
    expect(layer(/^home/).hidden).toBe(true);
    act(() => void nav.pop());
    // The popped route keeps its layer until the exit's `done` releases it, and a leaving page no
    // longer hides home.
    expect(layer(/^a /).dataset.phase).toBe('leaving');
    expect(layer(/^home/).hidden).toBe(false);
    finishAll();
    expect(screen.queryByText(/^a /)).toBeNull();
  });

  it('pauses the animations of the pages under a settled full-screen page, and resumes them when its exit starts', () => {
    function MotionProbe({ name }: { name: string }) {
      return <p>{`${name} ${useMotionPaused() ? 'paused' : 'moving'}`}</p>;
    }
    const { animator, finishAll } = manualAnimator();
    const nav = new AppNavigator({
      routes: [
        { path: '/', build: () => <MotionProbe name="home" /> },
        { path: '/cover', build: () => <MotionProbe name="cover" />, page: { opaque: false, coversBelow: true } },
        { path: '/sheet', build: () => <MotionProbe name="sheet" />, page: { opaque: false } },
      ],
      initialLocation: '/',
    });
    render(<NavigatorView navigator={nav} animator={animator} />);
    // Reads the pause both ways it reaches a page: through the hook inside it and through the
    // attribute on its layer.
    const home = () => [screen.getByText(/^home/).textContent, layer(/^home/).hasAttribute('data-motion-paused')];
    act(() => void nav.push('/sheet'));
    finishAll();
    expect(home()).toEqual(['home moving', false]);
    act(() => void nav.pop());
    finishAll();
    act(() => void nav.push('/cover'));
    // The cover is still entering, so it pauses nothing yet. Once settled at index 1 it pauses
    // index 0, but not itself.
    expect(home()).toEqual(['home moving', false]);
    finishAll();
    expect(home()).toEqual(['home paused', true]);
    expect(screen.getByText(/^cover/).textContent).toBe('cover moving');
    act(() => void nav.pop());
    expect(home()).toEqual(['home moving', false]);
  });

  it('keeps the replaced page under its successor until the successor settles', () => {
    const { animator, finishAll } = manualAnimator();
    const { nav } = mount(animator);
    act(() => void nav.push('/a'));
    finishAll();
    act(() => void nav.pushReplacement('/sheet'));
    // The replaced page stays as a layer so that the sheet has something to enter over; settling
    // the sheet drops it.
    expect(layer(/^a /).dataset.phase).toBe('retired');
    finishAll();
    expect(screen.queryByText(/^a /)).toBeNull();
  });

  it('gives the page its query, parameters and extra', () => {
    const { nav } = mount();
    act(() => void nav.push('/args/42?type=2', { extra: { webUrl: 'x' } }));
    // Query and path values arrive as strings, so 2 and 42 are quoted, while `extra` is passed on
    // as the object given.
    expect(screen.getByText(/^args/).textContent).toBe('args {"query":{"type":"2"},"params":{"id":"42"},"extra":{"webUrl":"x"}}');
  });

  it('runs a page back handler before popping, and delivers its pop result', async () => {
    const { nav } = mount();
    let result: Promise<unknown> = Promise.resolve();
    // The block body returns nothing, so `act` stays synchronous while the promise is kept for the
    // check after the pop.
    act(() => {
      result = nav.push('/guarded');
    });
    await act(() => nav.handleSystemBack());
    expect(screen.getByText('guarded clean')).toBeTruthy();
    await act(() => nav.handleSystemBack());
    await expect(result).resolves.toBe('left');
    expect(screen.queryByText(/guarded/)).toBeNull();
  });

  it('the browser back button reaches the page handler, then pops with the page result', async () => {
    // One fake serves as both the history and the source of its events, so `back()` reaches the
    // binding as a browser's button would.
    const history = new FakeHistory();
    const nav = new AppNavigator({ routes, initialLocation: '/' });
    render(<NavigatorView navigator={nav} animator={instantAnimator} browserHistory={{ history, events: history }} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push('/guarded');
    });
    // The address mirrors the stack: '/guarded' after the push, and '/' again once the second back
    // has popped the page.
    expect(history.url).toBe('/guarded');
    await act(() => history.back());
    expect(screen.getByText('guarded clean')).toBeTruthy();
    await act(() => history.back());
    await expect(result).resolves.toBe('left');
    expect(history.url).toBe('/');
  });

  it('route-aware pages hear push and pop of the pages over them', () => {
    heard.length = 0;
    const { nav } = mount();
    act(() => void nav.push('/aware'));
    act(() => void nav.push('/a'));
    act(() => void nav.pop());
    // 'didPush' comes from the page's own subscription, made in an effect. Each step has its own
    // `act` so that the page is subscribed before '/a' covers it.
    expect(heard).toEqual(['didPush', 'didPushNext', 'didPopNext']);
  });

  it('points the navigator key at the navigator while mounted', () => {
    const key = new NavigatorKey();
    const { nav, view } = mount(instantAnimator, key);
    expect(key.currentNavigator).toBe(nav);
    // Unmounting runs the detach returned by `attach`, which clears the key because it still
    // points at this navigator.
    view.unmount();
    expect(key.currentNavigator).toBeNull();
  });
});
