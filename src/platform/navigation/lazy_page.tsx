// Pages and views whose code comes in a chunk of its own, fetched on first use or earlier by `prefetchLazyPages`.
// Once its chunk is in, a lazy component renders at once; before, it suspends (a page layer keeps the screen below
// shown until it is ready).
import { lazy, type ComponentType, type ReactNode } from 'react';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Fetches and runs the chunk; resolves once the component renders without waiting. */
  preload(): Promise<void>;
  readonly loaded: boolean;
};

const everyLazy: (() => Promise<void>)[] = [];

/** A component of the chunk `load` fetches. A failed fetch is tried again at the next render or preload. */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (loaded) => {
        component = loaded;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  // React's own lazy keeps a failure for good: a failed fetch gets a fresh one for the next render.
  const waitFor = (): ComponentType<P> =>
    lazy(() =>
      preload().then(
        () => ({ default: component! }),
        (error: unknown) => {
          waiting = waitFor();
          throw error;
        },
      ),
    );
  let waiting = waitFor();
  function Lazy(props: P): ReactNode {
    const Component = component ?? waiting;
    return <Component {...props} />;
  }
  everyLazy.push(preload);
  return Object.defineProperties(Lazy, {
    preload: { value: preload },
    loaded: { get: () => component !== null },
  }) as LazyComponent<P>;
}

/** The element `render` makes from the module `load` fetches, as a lazy component of no props. */
export function lazyElement<M>(load: () => Promise<M>, render: (module: M) => ReactNode): LazyComponent<object> {
  return lazyComponent(() => load().then((module) => () => render(module)));
}

type IdleScheduler = (run: () => void) => void;

const whenIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
};

/**
 * Fetches every lazy chunk not yet in, one per idle period, so that a later tap finds its page's code ready; the
 * lazy components of chunks fetched meanwhile are taken too. Failures are left for the page's own fetch.
 */
export function prefetchLazyPages(schedule: IdleScheduler = whenIdle): Promise<void> {
  let at = 0;
  return new Promise((resolve) => {
    const next = () => {
      const preload = everyLazy[at++];
      if (!preload) return resolve();
      schedule(() => {
        preload().then(next, next);
      });
    };
    next();
  });
}

/** Loads every lazy chunk at once (tests that render pages synchronously). */
export function loadLazyPages(): Promise<void> {
  return prefetchLazyPages((run) => run());
}
