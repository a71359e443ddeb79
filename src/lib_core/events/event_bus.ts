// A broadcast bus with asynchronous delivery: listeners get each event in a later microtask,
// never inside publish(); only events published after they subscribed; no replay, no buffer.
// A listener that throws does not stop delivery to the others; its error is reported as uncaught.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ClassToken<T> = abstract new (...args: any[]) => T;

/** What `on` filters by: a class (instanceof), or String / Number / Boolean for primitive events. */
export type EventType<T> = ClassToken<T> | StringConstructor | NumberConstructor | BooleanConstructor;

type EventOf<C> = C extends StringConstructor
  ? string
  : C extends NumberConstructor
    ? number
    : C extends BooleanConstructor
      ? boolean
      : C extends ClassToken<infer T>
        ? T
        : never;

export interface EventSubscription {
  /** Stops delivery; events already published but not yet delivered are dropped too. */
  cancel(): void;
}

export interface EventStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
  /** The next event of this stream. */
  first(): Promise<T>;
}

export type ListenerErrorReporter = (error: unknown) => void;

/** Surfaces a listener's failure the way the platform reports uncaught errors, outside the bus. */
export const reportUncaught: ListenerErrorReporter = (error) => {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else
    setTimeout(() => {
      throw error;
    }, 0);
};

interface Listener {
  deliver: (event: unknown) => void;
  active: boolean;
}

function matches(type: EventType<unknown>, event: unknown): boolean {
  if (type === String) return typeof event === 'string';
  if (type === Number) return typeof event === 'number';
  if (type === Boolean) return typeof event === 'boolean';
  return event instanceof (type as ClassToken<unknown>);
}

export class EventBus {
  readonly #listeners = new Set<Listener>();

  constructor(private readonly reportError: ListenerErrorReporter = reportUncaught) {}

  /** Adds any value to the bus. Never throws. */
  publish(event: unknown): void {
    // Listeners are fixed at publish time: one that subscribes before delivery still misses this event.
    const targets = [...this.#listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        try {
          listener.deliver(event);
        } catch (error) {
          this.reportError(error);
        }
      }
    });
  }

  /** A new filtered view of the bus: only events of `type`, typed as such. */
  on<C extends EventType<unknown>>(type: C): EventStream<EventOf<C>> {
    const listen = (onEvent: (event: EventOf<C>) => void): EventSubscription => {
      const listener: Listener = {
        active: true,
        deliver: (event) => {
          if (matches(type, event)) onEvent(event as EventOf<C>);
        },
      };
      this.#listeners.add(listener);
      return {
        cancel: () => {
          listener.active = false;
          this.#listeners.delete(listener);
        },
      };
    };
    return {
      listen,
      first: () =>
        new Promise<EventOf<C>>((resolve) => {
          const subscription = listen((event) => {
            subscription.cancel();
            resolve(event);
          });
        }),
    };
  }

  /** Number of live subscriptions (diagnostics, tests). */
  get listenerCount(): number {
    return this.#listeners.size;
  }
}
