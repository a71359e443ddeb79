// A view that flies between two pages when a route enters or leaves: a copy in an overlay follows the straight
// rectangle path from the view on the page beneath to the view on the moving page, timed and eased as the route.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useMaybeNavigator, type AppRoute } from '@/platform/navigation';
import { AnimationController } from '@/platform/screen/animation_controller';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import {
  easingFunction,
  flightRectAt,
  planFlight,
  SharedElementRegistry,
  type FlightPlan,
  type FlightRect,
  type SharedElementEntry,
} from './shared_element_flight';
import { useMaybeRoute } from './route_motion';

/** The tagged views of the app's pages. */
export const sharedElements = new SharedElementRegistry<AppRoute>();

export interface SharedElementProps {
  /** Unique on its page; the view with the same tag on the other page is the flight's other end. */
  readonly tag: string;
  /** What flies (defaults to the children). */
  readonly flight?: ReactNode;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** The element's rectangle in the viewport without its page layer's own transition offset. */
function restingRect(element: HTMLElement): FlightRect {
  const rect = element.getBoundingClientRect();
  const layer = element.closest<HTMLElement>('.app-page');
  const stack = layer?.parentElement;
  let dx = 0;
  let dy = 0;
  if (layer && stack) {
    const l = layer.getBoundingClientRect();
    const s = stack.getBoundingClientRect();
    dx = l.left - s.left;
    dy = l.top - s.top;
  }
  return { left: rect.left - dx, top: rect.top - dy, width: rect.width, height: rect.height };
}

/** The entry's rectangle now, or `last` when it is gone or its page is hidden (no area). */
function remeasure(entry: SharedElementEntry<AppRoute>, last: FlightRect): FlightRect {
  if (!sharedElements.owns(entry)) return last;
  const rect = entry.measure();
  return rect.width > 0 && rect.height > 0 ? rect : last;
}

const progressSince = (startedAt: number, durationMs: number) => (durationMs <= 0 ? 1 : Math.min(0.95, (performance.now() - startedAt) / durationMs));

const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });

interface Flight {
  readonly direction: 'enter' | 'exit';
  readonly plan: FlightPlan<AppRoute>;
  readonly durationMs: number;
  readonly easing: (t: number) => number;
  /** Progress the route had made when the flight could start (it starts a frame after the route). */
  readonly from: number;
}

export function SharedElement({ tag, flight, style, children }: SharedElementProps) {
  const route = useMaybeRoute();
  const navigator = useMaybeNavigator();
  const reducedMotion = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const entry = useRef<SharedElementEntry<AppRoute> | null>(null);
  const [running, setRunning] = useState<Flight | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !route) return undefined;
    const own: SharedElementEntry<AppRoute> = {
      tag,
      route,
      measure: () => restingRect(element),
      setHidden: (hidden) => {
        element.style.visibility = hidden ? 'hidden' : '';
      },
    };
    entry.current = own;
    const unregister = sharedElements.register(own);
    return () => {
      unregister();
      if (entry.current === own) entry.current = null;
    };
  }, [tag, route]);

  // Entry: once the page has laid out (its pager or list in place), fly in from the page beneath.
  useEffect(() => {
    if (!route || !navigator || reducedMotion || route.phase !== 'entering') return undefined;
    const startedAt = performance.now();
    const frame = requestAnimationFrame(() => {
      const own = entry.current;
      if (!own || route.phase !== 'entering') return;
      const at = navigator.stack.indexOf(route);
      const plan = planFlight(sharedElements, own, at > 0 ? navigator.stack[at - 1]! : null, viewport());
      const transition = route.options.transition;
      const durationMs = transition.durationMs;
      if (plan) setRunning({ direction: 'enter', plan, durationMs, easing: easingFunction(transition.easing), from: progressSince(startedAt, durationMs) });
    });
    return () => cancelAnimationFrame(frame);
    // Only the first showing of the page flies in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Exit: when the page is popped (back button or back gesture), fly back to the page that shows again.
  useEffect(() => {
    if (!route || !navigator || reducedMotion) return undefined;
    let live = true;
    let frame = 0;
    void route.popped.then(() => {
      const startedAt = performance.now();
      // The page beneath is shown again on the navigator's next render: plan on the frame after it.
      frame = requestAnimationFrame(() => {
        const own = entry.current;
        if (!live || !own || route.phase !== 'leaving') return;
        const plan = planFlight(sharedElements, own, navigator.top, viewport());
        const transition = route.options.transition;
        const durationMs = transition.reverseDurationMs;
        if (plan)
          setRunning({ direction: 'exit', plan, durationMs, easing: easingFunction(transition.reverseEasing), from: progressSince(startedAt, durationMs) });
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [route, navigator, reducedMotion]);

  useLayoutEffect(() => {
    const box = overlay.current;
    if (!running || !box) return undefined;
    const { plan, direction, durationMs, easing, from } = running;
    let moving = plan.moving.measure();
    let other = plan.other.measure();
    const place = (value: number) => {
      // Both ends are read again each frame, so a view that still moves (a pager settling) is met where it is.
      moving = remeasure(plan.moving, moving);
      other = remeasure(plan.other, other);
      const r = flightRectAt({ moving, other }, value * durationMs, durationMs, direction, easing);
      box.style.left = `${r.left}px`;
      box.style.top = `${r.top}px`;
      box.style.width = `${r.width}px`;
      box.style.height = `${r.height}px`;
    };
    plan.moving.setHidden(true);
    plan.other.setHidden(true);
    const controller = new AnimationController(durationMs);
    controller.addListener(place);
    place(from);
    let live = true;
    void controller.forward({ from }).then(() => {
      if (!live) return;
      // Landed: the views show again in this frame, not when React next renders (later on a busy page thread).
      box.style.visibility = 'hidden';
      plan.moving.setHidden(false);
      plan.other.setHidden(false);
      setRunning(null);
    });
    return () => {
      live = false;
      controller.dispose();
      plan.moving.setHidden(false);
      plan.other.setHidden(false);
    };
  }, [running]);

  return (
    <div ref={ref} data-shared-element={tag} style={{ position: 'relative', width: '100%', height: '100%', ...style }}>
      {children}
      {running
        ? createPortal(
            <div
              ref={overlay}
              aria-hidden
              data-testid="shared-element-flight"
              data-tag={tag}
              data-direction={running.direction}
              style={{ position: 'fixed', zIndex: 2147483000, pointerEvents: 'none', contain: 'layout paint' }}
            >
              {flight ?? children}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
