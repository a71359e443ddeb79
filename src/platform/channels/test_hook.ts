// Test-only: end-to-end tests define hosts on window before the app starts (page.addInitScript).
// Imported only behind `import.meta.env.MODE === 'e2e'`, so a production build has none of it.
import { channelRegistry, PlatformException, notImplemented } from './method_channel';

type TestHost = (method: string, args: unknown) => unknown;

declare global {
  interface Window {
    __NIMBALO_TEST_HOSTS__?: Record<string, TestHost>;
    __NIMBALO_TEST_CHANNELS__?: { invokeApp: (name: string, method: string, args?: unknown) => Promise<unknown> };
  }
}

export function installTestHostsFromWindow(): void {
  const hosts = window.__NIMBALO_TEST_HOSTS__ ?? {};
  for (const [name, host] of Object.entries(hosts)) {
    channelRegistry.registerHost(name, async ({ method, args }) => {
      const value = await host(method, args);
      if (value === undefined) return notImplemented;
      if (value && typeof value === 'object' && 'platformError' in value) {
        const e = (value as { platformError: { code: string; message?: string } }).platformError;
        throw new PlatformException(e.code, e.message);
      }
      return value;
    });
  }
  window.__NIMBALO_TEST_CHANNELS__ = {
    invokeApp: (name, method, args) => channelRegistry.invokeApp(name, args === undefined ? { method } : { method, args }),
  };
}
