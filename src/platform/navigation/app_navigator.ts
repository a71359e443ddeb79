// The app's page stack. Plain class: the view (navigator_view.tsx) renders it, the browser binding mirrors it.
import type { ReactNode } from 'react';
import { logger } from '@/platform/log/logger';
import { AppRoute, type PageOptions, type RouteState } from './app_route';
import { matchPath, parseLocation } from './location';
import { call, type NavigatorObserver } from './route_observer';
import { Transitions } from './transitions';

export interface RouteDefinition {
  /** "/exact/path" or with ":name" segments. */
  readonly path: string;
  readonly build: (state: RouteState) => ReactNode;
  readonly page?: PageOptions | ((state: RouteState) => PageOptions);
}

/** A route pushed with its own builder instead of a location (dialogs, overlays, flows). */
export interface PageRouteSpec extends PageOptions {
  readonly build: (route: AppRoute) => ReactNode;
}

/** Decides whether a back action is handled by the page; true stops the pop. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface NavigatorOptions {
  readonly routes: readonly RouteDefinition[];
  /** Where the stack starts (a cold start). */
  readonly initialLocation: string;
  readonly initialExtra?: unknown;
  readonly observers?: readonly NavigatorObserver[];
  /** The page for a location that matches no route. */
  readonly notFound?: (state: RouteState) => ReactNode;
}

/** Leaves the app; installed by the platform binding (the browser's history). */
export type ExitHandler = () => void;

export interface NavigateOptions {
  readonly extra?: unknown;
}

export class AppNavigator {
  readonly #routes: readonly RouteDefinition[];
  readonly #observers: NavigatorObserver[];
  readonly #notFound: (state: RouteState) => ReactNode;
  #stack: AppRoute[] = [];
  /** Routes off the stack that are still painted (leaving animation, or under the route replacing them). */
  #exiting: AppRoute[] = [];
  #order = 0;
  #listeners = new Set<() => void>();
  #version = 0;
  #backHandlers = new Map<AppRoute, BackHandler[]>();
  #backQueue: Promise<unknown> = Promise.resolve();
  #exit: ExitHandler | null = null;
  #layers: readonly AppRoute[] = [];

  constructor(options: NavigatorOptions) {
    this.#routes = options.routes;
    this.#observers = [...(options.observers ?? [])];
    this.#notFound = options.notFound ?? defaultNotFound;
    const first = this.#routeFor(options.initialLocation, options.initialExtra, 'go');
    first.phase = 'settled';
    this.#place(first);
    this.#emit((o) => o.didPush?.(first, null));
  }

  // ---- reading ----

  /** The stack, bottom first. */
  get stack(): readonly AppRoute[] {
    return this.#stack;
  }

  get top(): AppRoute {
    return this.#stack[this.#stack.length - 1]!;
  }

  /** The topmost route reached by a location (routes pushed with a builder have none). */
  get topLocationRoute(): AppRoute | null {
    for (let i = this.#stack.length - 1; i >= 0; i--) if (this.#stack[i]!.state) return this.#stack[i]!;
    return null;
  }

  /** The full location of the topmost location route. */
  get currentLocation(): string {
    return this.topLocationRoute?.state?.location ?? '/';
  }

  /** Whether `location` is an app location that one of the routes matches (the not-found page does not count). */
  hasRoute(location: string): boolean {
    let path: string;
    try {
      path = parseLocation(location).path;
    } catch {
      return false;
    }
    return this.#routes.some((def) => matchPath(def.path, path) !== null);
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Stack and painted routes, paint order (bottom first). Changes identity on every change. */
  get layers(): readonly AppRoute[] {
    return this.#layers;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getVersion = (): number => this.#version;

  addObserver(observer: NavigatorObserver): () => void {
    this.#observers.push(observer);
    return () => {
      const at = this.#observers.indexOf(observer);
      if (at >= 0) this.#observers.splice(at, 1);
    };
  }

  // ---- navigating ----

  /** Pushes the route of `location`; resolves with what the page pops with (undefined when none). */
  push<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.#pushRoute(this.#routeFor(location, options.extra, 'push')) as Promise<T | undefined>;
  }

  /** Pushes a route built by `spec.build`, not reachable by location. */
  pushRoute<T = unknown>(spec: PageRouteSpec): Promise<T | undefined> {
    const route = new AppRoute(spec.key ?? uniqueKey(), null, resolveOptions(spec, 'page'), spec.build);
    return this.#pushRoute(route) as Promise<T | undefined>;
  }

  /** Pushes `location` unless the top location route already has exactly this path. */
  pushSingleTop<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | undefined> {
    if (this.topLocationRoute?.state?.path === location) return Promise.resolve(undefined);
    return this.push<T>(location, options);
  }

  /** Replaces the top route by the route of `location`; the old route's push resolves with `result`. */
  pushReplacement<T = unknown>(location: string, options: NavigateOptions & { result?: unknown } = {}): Promise<T | undefined> {
    return this.#replaceTop(this.#routeFor(location, options.extra, 'push'), options.result) as Promise<T | undefined>;
  }

  /** Replaces the top route by a route built by `spec.build`; the old route's push resolves with `result`. */
  pushReplacementRoute<T = unknown>(spec: PageRouteSpec, result?: unknown): Promise<T | undefined> {
    const route = new AppRoute(spec.key ?? uniqueKey(), null, resolveOptions(spec, 'page'), spec.build);
    return this.#replaceTop(route, result) as Promise<T | undefined>;
  }

  #replaceTop(route: AppRoute, result: unknown): Promise<unknown> {
    const old = this.top;
    this.#unplace(old);
    old.phase = 'retired';
    old.retiredBy = route;
    this.#exiting.push(old);
    this.#backHandlers.delete(old);
    this.#place(route);
    old.complete(result);
    this.#emit((o) => o.didReplace?.(route, old));
    this.#changed();
    return route.popped;
  }

  /** Pops the top route with `result`. Does nothing and answers false when it is the only route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) {
      logger.warn(`[Navigator] pop ignored: "${this.top.name}" is the only route`);
      return false;
    }
    const route = this.top;
    this.#unplace(route);
    route.phase = 'leaving';
    this.#exiting.push(route);
    this.#backHandlers.delete(route);
    route.complete(result);
    this.#emit((o) => o.didPop?.(route, this.top));
    this.#changed();
    return true;
  }

  /** Pops until `predicate` holds for the top route (or only one route is left). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this.canPop() && !predicate(this.top)) this.pop();
  }

  /**
   * A back action: the top page's back handlers first (latest registered first; one answering true
   * keeps the page), else a pop. Answers false when nothing handled it and nothing could be popped.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    const handlers = [...(this.#backHandlers.get(route) ?? [])].reverse();
    for (const handler of handlers) {
      let handled: boolean;
      try {
        handled = await handler();
      } catch (error) {
        // A failing handler keeps the page: popping a page that meant to guard itself could lose its work.
        logger.error(`[Navigator] back handler of "${route.name}" failed`, error);
        handled = true;
      }
      if (handled) return true;
    }
    if (route !== this.top) return true; // the handler navigated itself
    return this.canPop() && this.pop(result);
  }

  /** The system back (browser back button): back handlers, then pop, else leave the app. Runs one at a time. */
  handleSystemBack(): Promise<void> {
    const next = this.#backQueue.then(async () => {
      if (!(await this.maybePop())) this.exitApp();
    });
    this.#backQueue = next.catch(() => undefined);
    return next;
  }

  /** Removes `route` from the stack without animation; its push resolves with `result`. */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    const at = this.#stack.indexOf(route);
    if (at < 0) return false;
    if (this.#stack.length === 1) {
      logger.warn(`[Navigator] removeRoute ignored: "${route.name}" is the only route`);
      return false;
    }
    const below = this.#stack[at - 1] ?? null;
    this.#unplace(route);
    this.#backHandlers.delete(route);
    this.#dropRetiredBy(route);
    route.complete(result);
    this.#emit((o) => o.didRemove?.(route, below));
    this.#changed();
    return true;
  }

  /** Removes the route directly below `route`. False when there is none or `route` is not on the stack. */
  removeRouteBelow(route: AppRoute): boolean {
    const at = this.#stack.indexOf(route);
    const below = at > 0 ? this.#stack[at - 1] : undefined;
    return below ? this.removeRoute(below) : false;
  }

  /**
   * Resets the stack to the route of `location`. The current bottom route is kept (with its page state)
   * when it has the same page key; every other route is removed and its push resolves with undefined.
   */
  go(location: string, options: NavigateOptions = {}): void {
    const target = this.#routeFor(location, options.extra, 'go');
    const bottom = this.#stack[0]!;
    const keep = bottom.key === target.key && bottom.state?.pattern === target.state?.pattern;
    const oldTop = this.top;
    // Routes between the bottom and the top go silently; the top leaves as a pop when the bottom stays.
    for (const route of [...this.#stack].reverse()) {
      if (route === bottom && keep) continue;
      if (route === oldTop && keep) continue;
      const below = this.#stack[this.#stack.indexOf(route) - 1] ?? null;
      this.#unplace(route);
      this.#backHandlers.delete(route);
      this.#dropRetiredBy(route);
      if (route === oldTop) {
        route.phase = 'retired';
        route.retiredBy = target;
        this.#exiting.push(route);
      }
      route.complete(undefined);
      this.#emit((o) => o.didRemove?.(route, below));
    }
    if (keep) {
      bottom.state = target.state;
      if (oldTop !== bottom) {
        this.#unplace(oldTop);
        this.#backHandlers.delete(oldTop);
        oldTop.phase = 'leaving';
        this.#exiting.push(oldTop);
        oldTop.complete(undefined);
        this.#emit((o) => o.didPop?.(oldTop, bottom));
      }
    } else {
      this.#place(target);
      this.#emit((o) => o.didPush?.(target, null));
    }
    this.#changed();
  }

  /** Leaves the app (the platform binding decides how). */
  exitApp(): void {
    if (this.#exit) this.#exit();
    else logger.info('[Navigator] exit requested; no platform binding installed');
  }

  setExitHandler(handler: ExitHandler | null): void {
    this.#exit = handler;
  }

  /** Registers a back handler for `route`; returns its removal. */
  addBackHandler(route: AppRoute, handler: BackHandler): () => void {
    const list = this.#backHandlers.get(route) ?? [];
    list.push(handler);
    this.#backHandlers.set(route, list);
    return () => {
      const current = this.#backHandlers.get(route);
      if (!current) return;
      const at = current.indexOf(handler);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.#backHandlers.delete(route);
    };
  }

  // ---- transitions (called by the view) ----

  /** The route's entry animation finished. */
  settle(route: AppRoute): void {
    if (route.phase !== 'entering') return;
    route.phase = 'settled';
    this.#dropRetiredBy(route);
    this.#changed();
  }

  /** The route's exit animation finished: stop painting it. */
  release(route: AppRoute): void {
    const at = this.#exiting.indexOf(route);
    if (at < 0) return;
    this.#exiting.splice(at, 1);
    this.#dropRetiredBy(route);
    this.#changed();
  }

  // ---- internals ----

  #pushRoute(route: AppRoute): Promise<unknown> {
    const previous = this.top;
    this.#place(route);
    this.#emit((o) => o.didPush?.(route, previous));
    this.#changed();
    return route.popped;
  }

  #routeFor(location: string, extra: unknown, mode: 'push' | 'go'): AppRoute {
    const { path, query } = parseLocation(location);
    for (const def of this.#routes) {
      const params = matchPath(def.path, path);
      if (!params) continue;
      const state: RouteState = { location, path, pattern: def.path, query, params, extra };
      const page = typeof def.page === 'function' ? def.page(state) : (def.page ?? {});
      const key = page.key ?? (mode === 'go' ? `go:${path}` : uniqueKey());
      return new AppRoute(key, state, resolveOptions({ name: path, ...page }, path), (route) => def.build(route.state ?? state));
    }
    logger.warn(`[Navigator] no route for "${path}"`);
    const state: RouteState = { location, path, pattern: null, query, params: {}, extra };
    return new AppRoute(mode === 'go' ? `go:${path}` : uniqueKey(), state, resolveOptions({ name: path }, path), (route) =>
      this.#notFound(route.state ?? state),
    );
  }

  #place(route: AppRoute): void {
    route.order = ++this.#order;
    route.navigator = this;
    this.#stack.push(route);
    this.#refreshLayers();
  }

  #unplace(route: AppRoute): void {
    const at = this.#stack.indexOf(route);
    if (at >= 0) this.#stack.splice(at, 1);
    route.navigator = null;
  }

  #dropRetiredBy(route: AppRoute): void {
    this.#exiting = this.#exiting.filter((r) => r.retiredBy !== route);
  }

  #refreshLayers(): void {
    this.#layers = [...this.#stack, ...this.#exiting].sort((a, b) => a.order - b.order);
  }

  #emit(fn: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.#observers]) call(() => fn(observer));
  }

  #changed(): void {
    this.#refreshLayers();
    this.#version++;
    for (const listener of [...this.#listeners]) call(listener);
  }
}

let keySeed = 0;
function uniqueKey(): string {
  keySeed += 1;
  return `page-${keySeed}`;
}

function resolveOptions(options: PageOptions, fallbackName: string): Required<Omit<PageOptions, 'key'>> {
  return {
    opaque: options.opaque ?? true,
    coversBelow: options.coversBelow ?? options.opaque ?? true,
    transition: options.transition ?? Transitions.platform,
    name: options.name ?? fallbackName,
  };
}

function defaultNotFound(state: RouteState): ReactNode {
  return `页面不存在：${state.path}`;
}
