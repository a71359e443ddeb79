// Test-only handle for browser tests: `window.__NIMBALO_E2E__.account` reads the identity with a fresh context.
import { MiddlewareAccountContext } from './account_context';

export interface AccountE2eHandle {
  /** The guest id as a newly built context finds or creates it. */
  freshGuestId(): Promise<string>;
  /** The guest ids that several fresh calls at once give. */
  concurrentGuestIds(count: number): Promise<string[]>;
}

export default function install(): void {
  const handle: AccountE2eHandle = {
    freshGuestId: () => new MiddlewareAccountContext().guestId,
    concurrentGuestIds(count) {
      const context = new MiddlewareAccountContext();
      return Promise.all(Array.from({ length: count }, () => context.guestId));
    },
  };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, account: handle };
}
