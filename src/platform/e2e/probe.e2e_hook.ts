// Test-only: marks that the e2e hooks ran.
declare global {
  interface Window {
    __NIMBALO_E2E__?: Record<string, unknown>;
  }
}

export default function install(): void {
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, ready: true };
}
