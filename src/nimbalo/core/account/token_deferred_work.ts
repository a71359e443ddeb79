// Work that must not go out without a login token: after a logout or an account deletion the pages' reloads
// wait for the next stored token instead of asking the backend (and meeting its token-invalid answer) at once.
import { HttpHeaderStore } from '@/lib_storage/http_header_store';

export interface TokenSource {
  current(): string;
  /** Hears every stored token; returns the cancel. */
  onStored(listener: (token: string) => void): () => void;
}

export const headerTokenSource: TokenSource = {
  current: () => HttpHeaderStore.instance.getUserToken(),
  onStored: (listener) => HttpHeaderStore.instance.onUserTokenStored(listener),
};

export interface TokenDeferredWork {
  /** Runs the work now while a token is stored; otherwise once, when the next non-empty token is stored. */
  readonly run: () => void;
  /** Drops a waiting run (the page is gone). */
  readonly cancel: () => void;
}

/** Several runs while no token is stored wait together: the work runs once when the token comes. */
export function deferUntilTokenStored(work: () => void, source: TokenSource = headerTokenSource): TokenDeferredWork {
  let stopWaiting: (() => void) | null = null;
  const cancel = () => {
    stopWaiting?.();
    stopWaiting = null;
  };
  const run = () => {
    if (source.current() !== '') {
      cancel();
      work();
      return;
    }
    stopWaiting ??= source.onStored((token) => {
      if (token === '') return;
      cancel();
      work();
    });
  };
  return { run, cancel };
}
