// The app coming back to the foreground, as a browser shows it: the document visible again, or a page
// restored from the back-forward cache.
import { useEffect, useRef } from 'react';
import { isVisibleAgain, onPageVisibility } from '@/platform/screen/page_visibility';

export function onAppResumed(listener: () => void): () => void {
  return onPageVisibility((change) => {
    if (isVisibleAgain(change)) listener();
  });
}

/** Calls the latest `listener` whenever the app is resumed while the component is mounted. */
export function useAppResumed(listener: () => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => onAppResumed(() => latest.current()), []);
}
