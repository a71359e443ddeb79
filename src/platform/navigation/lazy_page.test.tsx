// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import { lazyComponent, prefetchLazyPages } from './lazy_page';
import { NavigatorView, type PageAnimator } from './navigator_view';

afterEach(cleanup);

/** Records each entrance started, by route name; the test ends them. */
function recordingAnimator() {
  const started: { name: string; done: () => void }[] = [];
  const animator: PageAnimator = (element, _transition, direction, done) => {
    // Forward entrances stay open until the test calls the recorded `done`; the other direction
    // ends at once, so leaving pages need no handling here.
    if (direction === 'forward') started.push({ name: element.dataset.route ?? '', done });
    else done();
    return () => undefined;
  };
  return { started, animator };
}

/**
 * These routes set no page name, so the name falls back to the path and "/slow" selects its layer.
 * The assertion hides a missing layer until a property is read from it.
 */
const layer = (route: string) => document.querySelector<HTMLElement>(`.app-page[data-route="${route}"]`)!;

describe('a page whose code comes in a chunk of its own', () => {
  it('keeps the screen below shown and starts its entrance only once its code is in', async () => {
    // Assigned when the loader runs, so it can be called only after the push has made the page
    // render.
    let arrive!: (page: () => ReactNode) => void;
    const Slow = lazyComponent(() => new Promise<() => ReactNode>((resolve) => (arrive = resolve)));
    const nav = new AppNavigator({
      routes: [
        { path: '/', build: () => <p>home</p> },
        { path: '/slow', build: () => <Slow /> },
      ],
      initialLocation: '/',
    });
    const { started, animator } = recordingAnimator();
    render(<NavigatorView navigator={nav} animator={animator} />);
    // `void` keeps the callback from returning the push promise, which act would treat as async
    // work although it resolves only once the page leaves the stack.
    act(() => void nav.push('/slow'));

    expect(started.map((s) => s.name)).toEqual([]);
    expect(layer('/slow').style.visibility).toBe('hidden');
    expect(layer('/').hidden).toBe(false);
    expect(screen.getByText('home')).toBeTruthy();

    await act(async () => {
      arrive(() => <p>slow page</p>);
      // Waiting inside act lets the updates that follow the chunk's arrival be applied before the
      // checks below.
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(screen.getByText('slow page')).toBeTruthy();
    expect(layer('/slow').style.visibility).toBe('');
    expect(started.map((s) => s.name)).toEqual(['/slow']);
    act(() => started[0]!.done());
    expect(layer('/').hidden).toBe(true);
  });

  it('renders at once once its chunk is in, and fetches a failed chunk again at its next use', async () => {
    let calls = 0;
    const load = vi.fn(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return () => <p>ready</p>;
    });
    const Page = lazyComponent(load);
    // Call 1 throws and the error reaches the caller; the next preload must run the loader again,
    // not hand back the stored rejection.
    await expect(Page.preload()).rejects.toThrow('offline');
    expect(Page.loaded).toBe(false);
    await Page.preload();
    expect(Page.loaded).toBe(true);
    render(<Page />);
    // Queried without waiting, so a page that still suspended on its first render would fail here.
    expect(screen.getByText('ready')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefetches every chunk, one per idle period, those registered meanwhile too', async () => {
    const loaded: string[] = [];
    const later = vi.fn(async () => {
      loaded.push('later');
      return () => null;
    });
    lazyComponent(async () => {
      loaded.push('first');
      // Registered while the first loader is running, after prefetching has begun, so a list of
      // pages taken once at the start would miss it.
      lazyComponent(later);
      return () => null;
    });
    const idle: (() => void)[] = [];
    const done = prefetchLazyPages((run) => idle.push(run));
    while (!loaded.includes('later')) {
      // Exactly one callback may be waiting per round; two would mean chunks being fetched side by
      // side.
      expect(idle.length).toBe(1);
      idle.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // The loop above stops as soon as "later" has loaded, so any callback still queued is run here
    // before `done` is awaited.
    while (idle.length > 0) {
      idle.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await done;
    expect(loaded).toEqual(['first', 'later']);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
