// Binds the navigator to the browser: the address bar shows the top route, the back button is the system back.
//
// The browser's history is not the stack. The binding keeps two entries of its own: a base entry and a
// "trap" entry above it. Pressing back lands on the base entry; the binding re-arms the trap at once and
// hands the press to the navigator (page back handlers, then pop). Leaving the app steps back past both.
import type { AppNavigator } from './app_navigator';

const MARK = '__nimbaloNav';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface BrowserHistoryOptions {
  readonly history?: HistoryLike;
  /** Where "popstate" is heard (the window). */
  readonly events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** The app's base path ("/" or "/app/"). */
  readonly basePath?: string;
}

function markOf(state: unknown): string | null {
  if (state && typeof state === 'object' && MARK in state) {
    const mark = (state as Record<string, unknown>)[MARK];
    return typeof mark === 'string' ? mark : null;
  }
  return null;
}

export class BrowserHistoryBinding {
  readonly #history: HistoryLike;
  readonly #events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  readonly #base: string;
  #armed = false;
  #exiting = false;
  #shownUrl: string | null = null;

  constructor(
    private readonly navigator: AppNavigator,
    options: BrowserHistoryOptions = {},
  ) {
    this.#history = options.history ?? window.history;
    this.#events = options.events ?? window;
    this.#base = (options.basePath ?? '/').replace(/\/+$/, '');
  }

  /** Starts mirroring and listening; returns the detach. */
  attach(): () => void {
    const url = this.#urlOf(this.navigator.currentLocation);
    if (markOf(this.#history.state) === 'trap') {
      // A reload (or a remount) on our own trap entry: the base entry is still below it.
      this.#history.replaceState({ [MARK]: 'trap' }, '', url);
    } else {
      this.#history.replaceState({ [MARK]: 'base' }, '', url);
      this.#history.pushState({ [MARK]: 'trap' }, '', url);
    }
    this.#armed = true;
    this.#exiting = false;
    this.#shownUrl = url;
    const onPop = (): void => this.#onPopState();
    this.#events.addEventListener('popstate', onPop);
    const unsubscribe = this.navigator.subscribe(() => this.#mirror());
    this.navigator.setExitHandler(() => this.#exit());
    return () => {
      this.#events.removeEventListener('popstate', onPop);
      unsubscribe();
      this.navigator.setExitHandler(null);
    };
  }

  #urlOf(location: string): string {
    return this.#base + location;
  }

  #mirror(): void {
    const url = this.#urlOf(this.navigator.currentLocation);
    if (!this.#armed) {
      this.#history.replaceState({ [MARK]: 'base' }, '', url);
      this.#history.pushState({ [MARK]: 'trap' }, '', url);
      this.#armed = true;
    } else if (url !== this.#shownUrl) {
      this.#history.replaceState({ [MARK]: 'trap' }, '', url);
    }
    this.#shownUrl = url;
  }

  #onPopState(): void {
    if (this.#exiting) {
      // Now on the base entry: one more step leaves the app (when the browser has somewhere to go).
      this.#exiting = false;
      this.#armed = false;
      this.#history.go(-1);
      return;
    }
    if (markOf(this.#history.state) === 'trap') {
      this.#armed = true;
      this.#shownUrl = null;
      this.#mirror();
      return;
    }
    const url = this.#urlOf(this.navigator.currentLocation);
    this.#history.pushState({ [MARK]: 'trap' }, '', url);
    this.#armed = true;
    this.#shownUrl = url;
    void this.navigator.handleSystemBack();
  }

  #exit(): void {
    if (!this.#armed) {
      this.#history.go(-1);
      return;
    }
    this.#exiting = true;
    this.#history.go(-1);
  }
}
