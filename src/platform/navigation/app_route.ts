// One entry of the navigator's stack: a page with its arguments, its presentation and its result.
import type { ReactNode } from 'react';
import type { AppNavigator } from './app_navigator';
import type { PageTransition } from './transitions';

/** What a route's page is built from. */
export interface RouteState {
  /** The full location, path and query ("/a?b=1"). */
  readonly location: string;
  /** The path as matched, without query. */
  readonly path: string;
  /** The route pattern that matched ("/word/:id"), or null when no route matched. */
  readonly pattern: string | null;
  readonly query: Readonly<Record<string, string>>;
  /** Values of ":name" segments of the pattern. */
  readonly params: Readonly<Record<string, string>>;
  /** The object given with the navigation, untyped: read it defensively. */
  readonly extra: unknown;
}

/** How a route's page is presented. */
export interface PageOptions {
  /**
   * Identity of the page: a route reached again by `go` with the same key keeps its page state;
   * a different key builds a fresh page. Pushed routes get a unique key unless one is given.
   */
  readonly key?: string;
  /** False keeps the pages below visible (dialogs, overlays). Default true. */
  readonly opaque?: boolean;
  /**
   * A non-opaque page that fills the screen once its entrance has run: while it is settled the pages below keep
   * painting but pause their animations. Defaults to `opaque`.
   */
  readonly coversBelow?: boolean;
  readonly transition?: PageTransition;
  /** A name for logs and tests; defaults to the path. */
  readonly name?: string;
}

export type RouteLayerPhase = 'entering' | 'settled' | 'leaving' | 'retired';

export class AppRoute {
  static #nextId = 1;
  readonly id = AppRoute.#nextId++;
  /** Position in paint order: higher is above. */
  order = 0;
  phase: RouteLayerPhase = 'entering';
  /** For a retired route: the route whose entry hides it once settled. */
  retiredBy: AppRoute | null = null;
  /** The navigator while the route is on its stack. */
  navigator: AppNavigator | null = null;
  readonly popped: Promise<unknown>;
  #resolve!: (value: unknown) => void;
  #completed = false;

  constructor(
    public key: string,
    public state: RouteState | null,
    readonly options: Required<Omit<PageOptions, 'key'>>,
    readonly builder: (route: AppRoute) => ReactNode,
  ) {
    this.popped = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  /** On the stack (pushed and not yet popped, replaced or removed). */
  get isActive(): boolean {
    return this.navigator !== null;
  }

  /** The top of its navigator's stack. */
  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  get name(): string {
    return this.options.name;
  }

  get opaque(): boolean {
    return this.options.opaque;
  }

  /** Settles `popped` once; later calls are ignored. */
  complete(result: unknown): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#resolve(result);
  }

  build(): ReactNode {
    return this.builder(this);
  }
}
