// The page's visibility as a browser shows it: the document visible or hidden, the page hidden for a navigation
// ("pagehide"), and a page restored from the back-forward cache (which counts as visible again).
export type PageVisibilityChange = 'visible' | 'hidden' | 'pagehide' | 'restored';

export interface PageVisibilitySources {
  readonly document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | null;
  /** The window that reports "pagehide" and "pageshow"; null hears the document only. */
  readonly window?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
}

/** Calls `listener` on each change of the page's visibility until the returned function is called. */
export function onPageVisibility(listener: (change: PageVisibilityChange) => void, sources: PageVisibilitySources = {}): () => void {
  const doc = sources.document === undefined ? (typeof document === 'undefined' ? null : document) : sources.document;
  const win = sources.window === undefined ? (typeof window === 'undefined' ? null : window) : sources.window;
  if (!doc) return () => undefined;
  const onVisibility = () => listener(doc.visibilityState === 'visible' ? 'visible' : 'hidden');
  const onPageHide = () => listener('pagehide');
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) listener('restored');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('pagehide', onPageHide);
  win?.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win?.removeEventListener('pagehide', onPageHide);
    win?.removeEventListener('pageshow', onPageShow);
  };
}

/** The page is visible again: the document shown, or the page restored from the back-forward cache. */
export const isVisibleAgain = (change: PageVisibilityChange) => change === 'visible' || change === 'restored';
