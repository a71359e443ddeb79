// The app's own request header on the shared client: "platform" is this app's platform, not the framework's.
import { HttpClient } from '@/lib_network/http_client';
import { HeaderInterceptor } from '@/lib_network/header_interceptor';
import { setHeader } from '@/lib_network/headers';
import type { Interceptor, RequestInterceptorHandler } from '@/lib_network/interceptor';
import type { RequestOptions } from '@/lib_network/http_types';

/** "harmony" on HarmonyOS, else "android" (what the backend knows this app by). */
export function runtimePlatformValue(operatingSystem: string): string {
  const os = operatingSystem.toLowerCase();
  return os.includes('ohos') || os.includes('harmony') ? 'harmony' : 'android';
}

function browserOperatingSystem(): string {
  if (typeof navigator === 'undefined') return '';
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return `${data?.platform ?? ''} ${navigator.userAgent ?? ''}`;
}

export class HostHeaderExtensionInterceptor implements Interceptor {
  static readonly instance = new HostHeaderExtensionInterceptor();

  constructor(private readonly operatingSystem: () => string = browserOperatingSystem) {}

  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    setHeader(options.headers, 'platform', runtimePlatformValue(this.operatingSystem()));
    handler.next(options);
  }
}

let attached = false;

/**
 * Puts the app's interceptor directly behind the framework's `HeaderInterceptor` (so it overwrites that one
 * header and later interceptors see the final set), or last when there is none. Once per process.
 */
export function attachHostHeaderExtensionInterceptor(interceptors?: Interceptor[]): void {
  if (attached) return;
  insertHostHeaderExtension(interceptors ?? HttpClient.instance.engine.interceptors);
  attached = true;
}

/** The insertion itself; a list that already holds the interceptor is left as it is. */
export function insertHostHeaderExtension(interceptors: Interceptor[], interceptor: Interceptor = HostHeaderExtensionInterceptor.instance): void {
  if (interceptors.some((i) => i instanceof HostHeaderExtensionInterceptor)) return;
  const header = interceptors.findIndex((i) => i instanceof HeaderInterceptor);
  if (header >= 0) interceptors.splice(header + 1, 0, interceptor);
  else interceptors.push(interceptor);
}

/** Forgets the attach (tests). */
export function resetHostHeaderExtensionForTests(): void {
  attached = false;
}
