// A saved capture being handed over to the date group of its card. The pages under the capture hold the
// reloads its saved event asks for until the hand-over has ended, so that they do not compete with the group's
// own load; the reloads then run.

export class SavedCardHandover {
  #running = 0;
  #idle: { readonly promise: Promise<void>; readonly resolve: () => void } | null = null;

  /** Marks a hand-over as running; the answer ends it (more than once does nothing). */
  begin(): () => void {
    this.#running++;
    if (!this.#idle) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.#idle = { promise, resolve };
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (--this.#running > 0) return;
      const idle = this.#idle;
      this.#idle = null;
      idle?.resolve();
    };
  }

  get running(): boolean {
    return this.#running > 0;
  }

  /** Resolves once no hand-over runs (at once when none does). */
  whenIdle(): Promise<void> {
    return this.#idle?.promise ?? Promise.resolve();
  }
}

/** The app's one tracker. */
export const savedCardHandover = new SavedCardHandover();
