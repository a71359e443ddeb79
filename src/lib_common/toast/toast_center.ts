// The platform toast for the browser: one short message at a time over the current screen.
// A `ToastHost` mounted in the root view renders it; a newer toast replaces the one showing.

export interface ToastRequest {
  text: string;
  durationMs: number;
  /** Design colours, #AARRGGBB. */
  backgroundColor: string;
  textColor: string;
  fontSize: number;
}

export interface ShownToast extends ToastRequest {
  id: number;
}

type Timers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ToastCenter {
  #current: ShownToast | null = null;
  #nextId = 1;
  #timer: unknown = null;
  #hosts = 0;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly timers: Timers = realTimers) {}

  /** Shows the toast; true when a host is mounted to display it, false when none is. */
  show(request: ToastRequest): boolean {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    const toast: ShownToast = { ...request, id: this.#nextId++ };
    this.#current = toast;
    this.#timer = this.timers.setTimeout(() => this.dismiss(toast.id), request.durationMs);
    this.#emit();
    return this.#hosts > 0;
  }

  /** Hides the toast showing (or only the one with `id`). */
  dismiss(id?: number): void {
    if (!this.#current || (id !== undefined && this.#current.id !== id)) return;
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
    this.#current = null;
    this.#emit();
  }

  readonly getSnapshot = (): ShownToast | null => this.#current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Called by a mounted host; returns its detach function. */
  attachHost(): () => void {
    this.#hosts++;
    let attached = true;
    return () => {
      if (attached) this.#hosts--;
      attached = false;
    };
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export const toastCenter = new ToastCenter();
