// The text of an input that its owner reads and sets from outside the view (a dialog's name field).
import { useSyncExternalStore } from 'react';

/**
 * Setting the text notifies the subscribers, and useControllerText lets a component render from it
 * through React's external store hook.
 */
export class TextInputController {
  #text: string;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round.
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * An arrow function field keeps its `this` and its identity when handed to React, which would
   * resubscribe if the function changed between renders.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): string => this.#text;
}

export function useControllerText(controller: TextInputController | null | undefined): string {
  // Hooks must run on every render, so a missing controller is replaced by a shared one that
  // nothing writes to.
  const fallback = controller ?? idle;
  return useSyncExternalStore(fallback.subscribe, fallback.getSnapshot, fallback.getSnapshot);
}

const idle = new TextInputController();

/** The first `max` user-perceived characters of `text`. */
export function limitCharacters(text: string, max: number): string {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
    return segments.length <= max
      ? text
      : segments
          .slice(0, max)
          .map((s) => s.segment)
          .join('');
  }
  // Splitting by code point keeps surrogate pairs whole, but an emoji joined from several code
  // points counts as several here and as one above.
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}
