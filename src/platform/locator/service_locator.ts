// A small service locator keyed by class (abstract classes serve as tokens).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

/**
 * The lazy entry has its own created flag because value may rightly be undefined after create has
 * run.
 */
type Entry =
  | { kind: 'instance'; value: unknown }
  | { kind: 'lazy'; create: () => unknown; value?: unknown; created: boolean }
  | { kind: 'factory'; create: () => unknown };

export class ServiceAlreadyRegisteredError extends Error {
  constructor(name: string) {
    super(`Service ${name} is already registered`);
    this.name = 'ServiceAlreadyRegisteredError';
  }
}

export class ServiceNotRegisteredError extends Error {
  constructor(name: string) {
    super(`Service ${name} is not registered`);
    this.name = 'ServiceNotRegisteredError';
  }
}

export class ServiceLocator {
  /**
   * Keyed by the class object itself, not its name, so two classes that share a name are separate
   * services; the name only serves the error texts.
   */
  readonly #entries = new Map<Token<unknown>, Entry>();

  constructor(readonly name = 'locator') {}

  register<T>(token: Token<T>, value: T): void {
    this.#put(token, { kind: 'instance', value });
  }

  registerLazySingleton<T>(token: Token<T>, create: () => T): void {
    this.#put(token, { kind: 'lazy', create, created: false });
  }

  registerFactory<T>(token: Token<T>, create: () => T): void {
    this.#put(token, { kind: 'factory', create });
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.#entries.has(token);
  }

  get<T>(token: Token<T>): T {
    const entry = this.#entries.get(token);
    if (!entry) throw new ServiceNotRegisteredError(token.name);
    switch (entry.kind) {
      case 'instance':
        return entry.value as T;
      case 'factory':
        return entry.create() as T;
      case 'lazy':
        if (!entry.created) {
          // The flag is set after create returns: if create throws, nothing is kept and the next
          // get tries again. For the same reason create must not get its own token, as that would
          // call create again without end.
          entry.value = entry.create();
          entry.created = true;
        }
        return entry.value as T;
    }
  }

  /** The service, or null when it is not registered. */
  maybeGet<T>(token: Token<T>): T | null {
    // Tests for the registration instead of catching errors, so one thrown by create still reaches
    // the caller.
    return this.isRegistered(token) ? this.get(token) : null;
  }

  unregister<T>(token: Token<T>): void {
    // Frees the token for a new registration; code that already holds the old service keeps it.
    this.#entries.delete(token);
  }

  /** Drops every registration (tests). */
  reset(): void {
    this.#entries.clear();
  }

  #put(token: Token<unknown>, entry: Entry): void {
    // The three register methods pass through here, and the check comes before the set, so a
    // refused registration leaves the first one in place.
    if (this.#entries.has(token)) throw new ServiceAlreadyRegisteredError(token.name);
    this.#entries.set(token, entry);
  }
}
