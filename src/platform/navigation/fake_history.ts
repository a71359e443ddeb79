// A session history of one tab for tests: entries with an index; stepping before the first entry leaves the app.
import type { HistoryLike } from './browser_history';

export class FakeHistory extends EventTarget implements HistoryLike {
  entries: { state: unknown; url: string }[];
  index = 0;
  left = false;

  /**
   * The array is kept, not copied, so replaceState can write into the caller's array until a push
   * swaps in a new one.
   */
  constructor(start: { state: unknown; url: string }[] = [{ state: null, url: '/' }]) {
    super();
    this.entries = start;
    this.index = start.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index]?.state;
  }
  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }
  pushState(state: unknown, _: string, url?: string): void {
    // A push drops the forward entries: from index 0 of two entries, one is kept and the new one
    // makes two again.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url: url ?? this.url });
    this.index++;
  }
  replaceState(state: unknown, _: string, url?: string): void {
    this.entries[this.index] = { state, url: url ?? this.url };
  }
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    // Fires synchronously after the index has moved, so listeners already read the entry stepped
    // to.
    this.dispatchEvent(new Event('popstate'));
  }
  back(): Promise<void> {
    this.go(-1);
    // The timer resolves after pending promise callbacks, letting the navigator finish its pop.
    return new Promise((r) => setTimeout(r, 0));
  }
}
