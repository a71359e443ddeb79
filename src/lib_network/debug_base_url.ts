// Which addresses the debug page may point the shared HTTP client at: http(s) on loopback, or the origin of
// the configured gateway (the build setting VITE_GATEWAY_HOST). Requests carry the user's token, so any
// other host is refused.
import { GATEWAY_BASE_URL } from './gateway_address';

export const BASE_URL_REFUSED = '只能填写本机或已配置网关的 http(s) 地址';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The address to use for `text`, or null when it is not allowed. */
export function acceptedDebugBaseUrl(text: string, gatewayBaseUrl: string = GATEWAY_BASE_URL): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  const gatewayOrigin = (() => {
    try {
      return new URL(gatewayBaseUrl).origin;
    } catch {
      return null;
    }
  })();
  if (!LOOPBACK.has(url.hostname) && url.origin !== gatewayOrigin) return null;
  return text;
}
