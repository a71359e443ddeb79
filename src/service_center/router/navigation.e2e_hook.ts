// Test-only: lets browser tests drive the root navigator and read its stack and pop results.
import { loadLazyPages } from '@/platform/navigation';
import { globalNavigatorKey } from './global_navigation';

declare global {
  interface Window {
    __NIMBALO_E2E__?: Record<string, unknown>;
  }
}

export interface NavigationTestHandle {
  /** Pushes a location; its pop result lands in `results` under the returned index. */
  push(location: string, extra?: unknown): number;
  results: { index: number; location: string; result: unknown }[];
  stack(): string[];
  /** Fetches every page's chunk now (for tests that then hold the page clock, which would hold a page's reveal). */
  loadPages(): Promise<void>;
}

export default function install(): void {
  let next = 0;
  const handle: NavigationTestHandle = {
    results: [],
    push(location, extra) {
      const navigator = globalNavigatorKey.currentNavigator;
      if (!navigator) throw new Error('no navigator mounted');
      const index = next++;
      void navigator.push(location, { extra }).then((result) => handle.results.push({ index, location, result: result ?? null }));
      return index;
    },
    stack: () => globalNavigatorKey.currentNavigator?.stack.map((r) => r.state?.location ?? `<${r.name}>`) ?? [],
    loadPages: () => loadLazyPages(),
  };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, navigation: handle };
}
