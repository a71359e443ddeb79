// The app's lifecycle as a browser shows it: a page that becomes visible again is "resumed".
import { isVisibleAgain, onPageVisibility } from '@/platform/screen/page_visibility';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle_contract';

export type { AppLifecycle, AppLifecycleState } from './app_lifecycle_contract';

export const documentLifecycle: AppLifecycle = {
  subscribe(listener) {
    return onPageVisibility((change) => {
      if (change !== 'pagehide') listener(isVisibleAgain(change) ? 'resumed' : 'paused');
    });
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
