// The load state a controller publishes: the last data stays available while reloading and after a failure.
export type AsyncViewStatus = 'initial' | 'loading' | 'data' | 'error';

export class AsyncViewState<T> {
  private constructor(
    readonly status: AsyncViewStatus,
    readonly data: T | null,
    readonly error: unknown,
  ) {
    Object.freeze(this);
  }

  static readonly #initial = new AsyncViewState<never>('initial', null, null);

  /** The controllers' first state (one shared constant). */
  static initial<T>(): AsyncViewState<T> {
    return AsyncViewState.#initial;
  }

  static loading<T>(previous: T | null = null): AsyncViewState<T> {
    return new AsyncViewState<T>('loading', previous, null);
  }

  static data<T>(data: T): AsyncViewState<T> {
    return new AsyncViewState<T>('data', data, null);
  }

  static error<T>(error: unknown, previous: T | null = null): AsyncViewState<T> {
    return new AsyncViewState<T>('error', previous, error);
  }

  /** A reload: loading, keeping this state's data. */
  toLoading(): AsyncViewState<T> {
    return AsyncViewState.loading(this.data);
  }

  /** A failure: the error, keeping this state's data. */
  toError(error: unknown): AsyncViewState<T> {
    return AsyncViewState.error(error, this.data);
  }

  get hasData(): boolean {
    return this.data !== null;
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get hasError(): boolean {
    return this.status === 'error';
  }
}
