// Change-notifying base of the framework's view models. React reads them with useSyncExternalStore
// (`subscribe` and `getSnapshot` are bound, so they can be passed as they are).
import { logger } from '@/platform/log/logger';

export type Listener = () => void;

export class ChangeNotifier {
  readonly #listeners = new Set<Listener>();
  #disposed = false;
  #version = 0;

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Adds a listener; returns the function that removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.#disposed) return () => {};
    // Wrap so that one function subscribed twice is also removed one subscription at a time.
    const entry: Listener = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  /** Changes with every notification; the snapshot React compares. */
  readonly getSnapshot = (): number => this.#version;

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** Tells every listener; does nothing once disposed (work may finish after the page is gone). */
  protected notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        logger.error(`[ViewModel] a listener of ${this.constructor.name} failed`, error);
      }
    }
  }

  /** Marks the notifier disposed and drops its listeners. Subclasses release their own resources and call super. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
