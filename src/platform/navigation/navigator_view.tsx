// Renders the navigator's stack as stacked page layers, runs their transitions, and gives pages their hooks.
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AppNavigator, BackHandler } from './app_navigator';
import type { AppRoute, RouteState } from './app_route';
import { BrowserHistoryBinding, type BrowserHistoryOptions } from './browser_history';
import type { NavigatorKey } from './navigator_key';
import type { RouteAware, RouteObserver } from './route_observer';
import { MotionPauseScope, motionPausedAttribute } from '@/platform/screen/motion_pause';
import { prefersReducedMotion, transitionKeyframes, type PageTransition } from './transitions';

/** Plays a transition on a page layer; calls `done` at its end and returns a cancel. */
export type PageAnimator = (element: HTMLElement, transition: PageTransition, direction: 'forward' | 'reverse', done: () => void) => () => void;

export const webAnimationsAnimator: PageAnimator = (element, transition, direction, done) => {
  const duration = direction === 'forward' ? transition.durationMs : transition.reverseDurationMs;
  if (duration <= 0 || prefersReducedMotion()) {
    done();
    return () => undefined;
  }
  const keyframes = transitionKeyframes(transition, direction);
  if (!keyframes || typeof element.animate !== 'function') {
    const timer = setTimeout(done, duration);
    return () => clearTimeout(timer);
  }
  const animation = element.animate([...keyframes], {
    duration,
    easing: direction === 'forward' ? transition.easing : transition.reverseEasing,
    direction: direction === 'forward' ? 'normal' : 'reverse',
    fill: 'both',
  });
  let cancelled = false;
  animation.finished.then(
    () => {
      if (!cancelled) done();
    },
    () => undefined,
  );
  return () => {
    cancelled = true;
    animation.cancel();
  };
};

/** Jumps every transition to its end (reduced motion, tests). */
export const instantAnimator: PageAnimator = (_element, _transition, _direction, done) => {
  done();
  return () => undefined;
};

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

export interface NavigatorViewProps {
  readonly navigator: AppNavigator;
  /** Made to point at this navigator while mounted. */
  readonly navigatorKey?: NavigatorKey;
  /** Mirror the address bar and take the browser's back button as system back. */
  readonly browserHistory?: boolean | BrowserHistoryOptions;
  readonly animator?: PageAnimator;
}

export function NavigatorView({ navigator, navigatorKey, browserHistory, animator = webAnimationsAnimator }: NavigatorViewProps) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  useEffect(() => navigatorKey?.attach(navigator), [navigatorKey, navigator]);
  const historyOptions = browserHistory === true ? {} : browserHistory || null;
  const bindHistory = historyOptions !== null;
  useEffect(() => {
    if (!bindHistory) return undefined;
    return new BrowserHistoryBinding(navigator, historyOptions ?? {}).attach();
    // Options are read once per navigator: rebinding the history on every render would stack entries.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator, bindHistory]);

  const layers = navigator.layers;
  // Paint from the top down to the first settled opaque page; keep the ones below mounted but hidden.
  let firstVisible = 0;
  for (let i = layers.length - 1; i >= 0; i--) {
    const route = layers[i]!;
    if (route.opaque && (route.phase === 'settled' || route.phase === 'retired')) {
      firstVisible = i;
      break;
    }
  }
  // Below a settled page that fills the screen nothing shows: those pages pause their animations.
  let firstMoving = 0;
  for (let i = layers.length - 1; i >= 0; i--) {
    const route = layers[i]!;
    if (route.options.coversBelow && route.phase === 'settled') {
      firstMoving = i;
      break;
    }
  }
  const top = navigator.top;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="app-navigator" style={stackStyle}>
        {layers.map((route, i) => (
          <PageLayer
            key={route.id}
            navigator={navigator}
            route={route}
            phase={route.phase}
            state={route.state}
            hidden={i < firstVisible}
            motionPaused={i < firstMoving}
            interactive={route === top}
            animator={animator}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const stackStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

interface PageLayerProps {
  readonly navigator: AppNavigator;
  readonly route: AppRoute;
  readonly phase: AppRoute['phase'];
  readonly state: RouteState | null;
  readonly hidden: boolean;
  readonly motionPaused: boolean;
  readonly interactive: boolean;
  readonly animator: PageAnimator;
}

function PageLayer({ navigator, route, phase, state, hidden, motionPaused, interactive, animator }: PageLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  // While the page's code is still coming the layer is not shown and its entrance waits: the screen below stays.
  const waitingRef = useRef(false);
  const [waiting, setWaiting] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || waitingRef.current) return undefined;
    if (phase === 'entering') return animator(element, route.options.transition, 'forward', () => navigator.settle(route));
    if (phase === 'leaving') return animator(element, route.options.transition, 'reverse', () => navigator.release(route));
    return undefined;
  }, [phase, route, navigator, animator, waiting]);
  // Rebuilt only when the route's arguments change (a `go` that keeps the page); pages subscribe for the rest.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const content = useMemo(() => route.build(), [route, state]);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'auto',
    background: route.opaque ? '#ffffff' : 'transparent',
    pointerEvents: interactive ? undefined : 'none',
    ...(waiting ? { visibility: 'hidden' } : null),
  };
  return (
    <div
      ref={ref}
      className="app-page"
      data-route={route.name}
      data-phase={phase}
      hidden={hidden}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      {...motionPausedAttribute(motionPaused)}
      style={style}
    >
      <MotionPauseScope paused={motionPaused}>
        <RouteContext.Provider value={route}>
          <Suspense fallback={<PageCodeWaiting waitingRef={waitingRef} setWaiting={setWaiting} />}>{content}</Suspense>
        </RouteContext.Provider>
      </MotionPauseScope>
    </div>
  );
}

/** Stands in for a page whose code is still coming; marks its layer waiting for as long as it is shown. */
function PageCodeWaiting({ waitingRef, setWaiting }: { waitingRef: { current: boolean }; setWaiting: (waiting: boolean) => void }) {
  useLayoutEffect(() => {
    waitingRef.current = true;
    setWaiting(true);
    return () => {
      waitingRef.current = false;
      setWaiting(false);
    };
  }, [waitingRef, setWaiting]);
  return null;
}

/** The navigator of the page. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: not inside a NavigatorView');
  return navigator;
}

/** The navigator of the page, or null outside one. */
export function useMaybeNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** The page's own route. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: not inside a page of a NavigatorView');
  return route;
}

/** True while the page's route is the top of the stack. */
export function useIsCurrentRoute(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(
    navigator.subscribe,
    () => route.isCurrent,
    () => route.isCurrent,
  );
}

/**
 * Handles back actions (browser back, `maybePop`) while the page is on top. Return true to keep the page;
 * false lets the navigator pop it. Latest registered handler first.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return navigator.addBackHandler(route, () => latest.current());
  }, [navigator, route, enabled]);
}

/** Subscribes the page to `observer` for its route while mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useLayoutEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(proxy, route);
    return () => observer.unsubscribe(proxy);
  }, [observer, route]);
}

export type { ReactNode };
