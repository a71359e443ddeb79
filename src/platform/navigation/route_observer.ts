// Observers of the navigator's stack, and the per-page observer pages subscribe to.
import { logger } from '@/platform/log/logger';
import type { AppRoute } from './app_route';

/** Told about every change of a navigator's stack, right after it happened. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | null): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | null): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

/** What a page hears about its own route. */
export interface RouteAware {
  /** Right when it subscribes: its route has been pushed. */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A route was pushed over its route. */
  didPushNext?(): void;
  /** The route above its route was popped; its route is on top again. */
  didPopNext?(): void;
}

/**
 * Forwards push and pop of the navigator to the pages subscribed to the routes involved.
 * Replaced and removed routes tell their pages nothing (those pages are about to go away).
 */
export class RouteObserver implements NavigatorObserver {
  readonly #subscribers = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this.#subscribers.get(route);
    if (!set) {
      set = new Set();
      this.#subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    call(() => aware.didPush?.());
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.#subscribers) {
      set.delete(aware);
      if (set.size === 0) this.#subscribers.delete(route);
    }
  }

  didPush(_route: AppRoute, previousRoute: AppRoute | null): void {
    if (previousRoute) for (const aware of this.#copy(previousRoute)) call(() => aware.didPushNext?.());
  }

  didPop(route: AppRoute, previousRoute: AppRoute | null): void {
    for (const aware of this.#copy(route)) call(() => aware.didPop?.());
    this.#subscribers.delete(route);
    if (previousRoute) for (const aware of this.#copy(previousRoute)) call(() => aware.didPopNext?.());
  }

  didRemove(route: AppRoute): void {
    this.#subscribers.delete(route);
  }

  didReplace(_newRoute: AppRoute, oldRoute: AppRoute): void {
    this.#subscribers.delete(oldRoute);
  }

  #copy(route: AppRoute): RouteAware[] {
    return [...(this.#subscribers.get(route) ?? [])];
  }
}

/** A failing listener must not break navigation or the other listeners. */
export function call(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    logger.error('[Navigator] observer failed', error);
  }
}
