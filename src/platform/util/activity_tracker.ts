// Counts work under way, for others that wait until none runs.

export class ActivityTracker {
  #running = 0;
  #idle: { readonly promise: Promise<void>; readonly resolve: () => void } | null = null;

  /** Marks a piece of work as running; the answer ends it (more than once does nothing). */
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

  /** Runs `work` marked as running. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const end = this.begin();
    try {
      return await work();
    } finally {
      end();
    }
  }

  get running(): boolean {
    return this.#running > 0;
  }

  /** Resolves once no work runs (at once when none does). */
  whenIdle(): Promise<void> {
    return this.#idle?.promise ?? Promise.resolve();
  }
}
