// The app coming back to the foreground, as a browser shows it: the document visible again, or a page
// restored from the back-forward cache.
import { useEffect, useRef } from 'react';

export function onAppResumed(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pageshow', onPageShow);
  };
}

/** Calls the latest `listener` whenever the app is resumed while the component is mounted. */
export function useAppResumed(listener: () => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => onAppResumed(() => latest.current()), []);
}
