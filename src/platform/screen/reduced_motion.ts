// The user's "reduce motion" setting as a React value that follows changes of the setting.
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

// One query list per global: every render of every page reads it, and a new list per read is not free.
let cached: { of: typeof matchMedia; query: MediaQueryList } | null = null;

function mediaQuery(): MediaQueryList | null {
  if (typeof matchMedia !== 'function') return null;
  if (cached?.of !== matchMedia) cached = { of: matchMedia, query: matchMedia(QUERY) };
  return cached.query;
}

function subscribe(onChange: () => void): () => void {
  const query = mediaQuery();
  if (!query) return () => undefined;
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const read = (): boolean => mediaQuery()?.matches ?? false;

/** True while the platform asks for animations to be disabled. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, read, () => false);
}
