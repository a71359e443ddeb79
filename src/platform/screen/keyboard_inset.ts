// How much of the window the on-screen keyboard covers (CSS px of the window), from the visual viewport.
import { useSyncExternalStore } from 'react';

export class KeyboardInsetStore {
  #simulated: number | null = null;
  readonly #listeners = new Set<() => void>();
  #attached: (() => void) | null = null;

  /** The keyboard's height over the bottom of the layout viewport; 0 when it is closed. */
  get bottom(): number {
    if (this.#simulated !== null) return this.#simulated;
    if (typeof window === 'undefined' || !window.visualViewport) return 0;
    const viewport = window.visualViewport;
    // Small differences are browser chrome (address bar), not a keyboard.
    const covered = window.innerHeight - viewport.height - viewport.offsetTop;
    return covered > 80 ? Math.round(covered) : 0;
  }

  /** Tests: pretend the keyboard covers `bottom` px (null: read the browser again). */
  simulate(bottom: number | null): void {
    this.#simulated = bottom;
    this.#emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    if (this.#listeners.size === 1) this.#attach();
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.#detach();
    };
  };

  readonly getSnapshot = (): number => this.bottom;

  #attach(): void {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    const onChange = () => this.#emit();
    viewport.addEventListener('resize', onChange);
    viewport.addEventListener('scroll', onChange);
    this.#attached = () => {
      viewport.removeEventListener('resize', onChange);
      viewport.removeEventListener('scroll', onChange);
    };
  }

  #detach(): void {
    this.#attached?.();
    this.#attached = null;
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export const keyboardInset = new KeyboardInsetStore();

/** The keyboard's bottom inset in CSS px of the window (0 when closed). */
export function useKeyboardInset(store: KeyboardInsetStore = keyboardInset): number {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, () => 0);
}
