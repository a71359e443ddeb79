// The app's lifecycle as a browser shows it: a page that becomes visible again is "resumed".
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle_contract';

export type { AppLifecycle, AppLifecycleState } from './app_lifecycle_contract';

export const documentLifecycle: AppLifecycle = {
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    // A page restored from the back-forward cache is resumed too.
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) listener('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onPageShow);
    };
  },
};

/** A lifecycle that tests drive. */
export class ManualLifecycle implements AppLifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.#listeners]) listener(state);
  }
}
