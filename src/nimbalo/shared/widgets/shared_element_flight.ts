// Shared elements across a route change: the registry of tagged views per route, the matching of a flight's two
// ends, and the straight-line rectangle path the flying copy follows.
import { logger } from '@/platform/log/logger';
import { Curves } from '@/platform/navigation';
import { cubicBezier, Easing } from '@/platform/screen/easing';

export interface FlightRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The rectangle at progress t of the straight path from `from` to `to` (t outside 0..1 extrapolates, for overshooting curves). */
export function lerpRect(from: FlightRect, to: FlightRect, t: number): FlightRect {
  const at = (a: number, b: number) => a + (b - a) * t;
  return { left: at(from.left, to.left), top: at(from.top, to.top), width: at(from.width, to.width), height: at(from.height, to.height) };
}

/** True when the rectangle has an area and overlaps the viewport (views of off-screen pages do not fly). */
export function isOnScreen(rect: FlightRect, viewport: { width: number; height: number }): boolean {
  if (rect.width <= 0 || rect.height <= 0) return false;
  return rect.left < viewport.width && rect.left + rect.width > 0 && rect.top < viewport.height && rect.top + rect.height > 0;
}

const BEZIER = /^cubic-bezier\(\s*([-\d.e]+)\s*,\s*([-\d.e]+)\s*,\s*([-\d.e]+)\s*,\s*([-\d.e]+)\s*\)$/;

/** A route transition's CSS easing as a function of progress; unknown forms run linearly. */
export function easingFunction(css: string): (t: number) => number {
  const text = css.trim();
  if (text === Curves.easeOutCubic) return Easing.easeOutCubic;
  const bezier = BEZIER.exec(text);
  if (bezier) return cubicBezier(Number(bezier[1]), Number(bezier[2]), Number(bezier[3]), Number(bezier[4]));
  if (text === 'ease-out') return Easing.easeOut;
  if (text === 'ease-in-out') return Easing.easeInOut;
  return Easing.linear;
}

/** One tagged view on one route. `route` is any identity of the page (the navigator's route object). */
export interface SharedElementEntry<R = unknown> {
  readonly tag: string;
  readonly route: R;
  /** Where the view is now, in viewport px, without its page's own entry or exit offset. */
  readonly measure: () => FlightRect;
  /** Hides or shows the view while a flight stands in for it. */
  readonly setHidden: (hidden: boolean) => void;
}

/** The tagged views of every page on the stack. A tag is unique on a page: a second view with it does not fly. */
export class SharedElementRegistry<R = unknown> {
  readonly #entries: SharedElementEntry<R>[] = [];

  register(entry: SharedElementEntry<R>): () => void {
    if (this.#entries.some((e) => e.route === entry.route && e.tag === entry.tag)) {
      logger.warn(`[SharedElement] tag "${entry.tag}" is already on this page; the second view will not fly`);
      return () => undefined;
    }
    this.#entries.push(entry);
    return () => {
      const at = this.#entries.indexOf(entry);
      if (at >= 0) this.#entries.splice(at, 1);
    };
  }

  /** The view tagged `tag` on `route`, or null. */
  find(tag: string, route: R): SharedElementEntry<R> | null {
    return this.#entries.find((e) => e.route === route && e.tag === tag) ?? null;
  }

  /** True when `entry` is the registered view of its tag on its page (not a refused duplicate). */
  owns(entry: SharedElementEntry<R>): boolean {
    return this.#entries.includes(entry);
  }
}

export interface FlightPlan<R = unknown> {
  /** The view of the route that enters or leaves: the flight's end at route progress 1. */
  readonly moving: SharedElementEntry<R>;
  /** The view with the same tag on the page beneath: the end at progress 0. */
  readonly other: SharedElementEntry<R>;
}

/**
 * The two ends of a flight for `moving`, a view of the route that enters or leaves, and the page on the other side.
 * The flight follows the route's progress: on entry it runs from the other page's view to `moving`, on exit back.
 * Null when the other page has no view with the tag or either end is off screen.
 */
export function planFlight<R>(
  registry: SharedElementRegistry<R>,
  moving: SharedElementEntry<R>,
  otherRoute: R | null,
  viewport: { width: number; height: number },
): FlightPlan<R> | null {
  if (otherRoute === null || otherRoute === moving.route || !registry.owns(moving)) return null;
  const other = registry.find(moving.tag, otherRoute);
  if (!other) return null;
  if (!isOnScreen(moving.measure(), viewport) || !isOnScreen(other.measure(), viewport)) return null;
  return { moving, other };
}

/**
 * The flying copy's rectangle at `elapsed` ms of a flight of `durationMs`: the route's progress (reversed on exit, as
 * the navigator plays a leaving page) through its easing, between the other page's view (0) and the moving view (1).
 */
export function flightRectAt(
  plan: { other: FlightRect; moving: FlightRect },
  elapsedMs: number,
  durationMs: number,
  direction: 'enter' | 'exit',
  easing: (t: number) => number,
): FlightRect {
  const p = durationMs <= 0 ? 1 : Math.min(1, Math.max(0, elapsedMs / durationMs));
  return lerpRect(plan.other, plan.moving, easing(direction === 'enter' ? p : 1 - p));
}
