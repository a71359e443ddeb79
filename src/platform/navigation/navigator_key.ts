// Reaches the mounted navigator from code without a view (handlers, services).
import type { AppNavigator } from './app_navigator';

export class NavigatorKey {
  #navigator: AppNavigator | null = null;

  /** The navigator while its view is mounted, else null. */
  get currentNavigator(): AppNavigator | null {
    return this.#navigator;
  }

  /** Called by the navigator's view on mount; returns the detach for unmount. */
  attach(navigator: AppNavigator): () => void {
    this.#navigator = navigator;
    return () => {
      if (this.#navigator === navigator) this.#navigator = null;
    };
  }
}
