// In-memory cookie jar and the interceptor that uses it, for the life of the page only.
// Browsers neither show "Set-Cookie" to a page nor let it send "Cookie": there the jar stays empty and
// the browser's own cookie handling applies. Under Node (tests, tools) it works as a jar should.
import { getHeader, setHeader } from './headers';
import type { ErrorInterceptorHandler, Interceptor, RequestInterceptorHandler, ResponseInterceptorHandler } from './interceptor';
import type { HttpEngineException } from './http_engine_exception';
import type { HttpResponse, RequestOptions } from './http_types';
import { requestUrl } from './request_url';

/**
 * Name, domain and path together identify a cookie. `hostOnly` limits it to the exact host that
 * set it, and `expiresAt` is in epoch milliseconds, null meaning no expiry.
 */
interface StoredCookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  expiresAt: number | null;
}

/**
 * The request's folder without its last slash: "/open/common/x" gives "/open/common", and "/x"
 * gives "/".
 */
function defaultPath(url: URL): string {
  const p = url.pathname;
  if (!p.startsWith('/') || p.lastIndexOf('/') === 0) return '/';
  return p.slice(0, p.lastIndexOf('/'));
}

function domainMatches(host: string, domain: string): boolean {
  // The added dot keeps the match on whole labels: "api.gw.test" is under "gw.test", "mygw.test"
  // is not.
  return host === domain || host.endsWith(`.${domain}`);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  // A shared prefix counts only at a folder border, so "/open" covers "/open/x" but not "/opener".
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

export class MemoryCookieJar {
  #cookies: StoredCookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Each header starts as a host-only cookie without expiry on the request's folder, and its
   * attributes then adjust that. A bad header is skipped without affecting the others.
   */
  saveFromResponse(url: URL, setCookieHeaders: readonly string[]): void {
    for (const header of setCookieHeaders) {
      const [pair = '', ...attributes] = header.split(';');
      const eq = pair.indexOf('=');
      // Covers both a missing "=" (-1) and an empty name (0).
      if (eq <= 0) continue;
      const cookie: StoredCookie = {
        name: pair.slice(0, eq).trim(),
        value: pair.slice(eq + 1).trim(),
        domain: url.hostname,
        hostOnly: true,
        path: defaultPath(url),
        secure: false,
        expiresAt: null,
      };
      for (const attribute of attributes) {
        const [rawKey = '', ...rest] = attribute.split('=');
        const key = rawKey.trim().toLowerCase();
        // Joins the pieces again, so a value that itself contains "=" stays whole.
        const value = rest.join('=').trim();
        if (key === 'domain' && value) {
          const domain = value.replace(/^\./, '').toLowerCase();
          // An empty domain marks the cookie as refused; the check after the attribute loop drops
          // it. A host may name itself or a parent, not an unrelated site.
          if (!domainMatches(url.hostname, domain)) cookie.domain = '';
          else {
            cookie.domain = domain;
            cookie.hostOnly = false;
          }
        } else if (key === 'path' && value.startsWith('/')) cookie.path = value;
        else if (key === 'secure') cookie.secure = true;
        else if (key === 'max-age' && /^-?\d+$/.test(value)) cookie.expiresAt = this.now() + Number(value) * 1000;
        else if (key === 'expires' && cookie.expiresAt === null) {
          // Runs only while no expiry is set, whereas Max-Age overwrites one, so Max-Age wins in
          // either order. An unreadable date leaves the cookie without expiry.
          const t = Date.parse(value);
          if (!Number.isNaN(t)) cookie.expiresAt = t;
        }
      }
      if (!cookie.domain) continue;
      // The old cookie goes before the new one's expiry is checked. That makes deletion work:
      // "a=2; Max-Age=0" removes "a=1" and is then not stored itself.
      this.#cookies = this.#cookies.filter((c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path));
      if (cookie.expiresAt === null || cookie.expiresAt > this.now()) this.#cookies.push(cookie);
    }
  }

  /**
   * Gives the Cookie header text, longest path first, or "" when nothing matches. Expired cookies
   * are dropped from the jar on the way; one expiring exactly now is already gone.
   */
  loadForRequest(url: URL): string {
    const now = this.now();
    this.#cookies = this.#cookies.filter((c) => c.expiresAt === null || c.expiresAt > now);
    return this.#cookies
      .filter((c) => (c.hostOnly ? url.hostname === c.domain : domainMatches(url.hostname, c.domain)))
      .filter((c) => pathMatches(url.pathname, c.path) && (!c.secure || url.protocol === 'https:'))
      .sort((a, b) => b.path.length - a.path.length)
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }
}

/**
 * An address that does not parse gives null, and the callers then leave cookies out instead of
 * failing the request.
 */
function urlOf(options: RequestOptions): URL | null {
  try {
    return new URL(requestUrl(options));
  } catch {
    return null;
  }
}

function setCookiesOf(response: HttpResponse | undefined): string[] {
  const headers = response?.headers as (Headers & { getSetCookie?: () => string[] }) | undefined;
  // `getSetCookie` keeps the values apart, which matters because an Expires date contains a comma.
  // Without a response or that method the list is empty.
  return headers?.getSetCookie?.() ?? [];
}

/**
 * Connects one jar to the engine's chain. Every hook ends by calling `next`, since the request,
 * response or error has to travel on whether or not cookies were found.
 */
export class CookieManager implements Interceptor {
  constructor(readonly jar: MemoryCookieJar = new MemoryCookieJar()) {}

  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    const url = urlOf(options);
    const cookies = url ? this.jar.loadForRequest(url) : '';
    if (cookies) {
      const existing = getHeader(options.headers, 'cookie');
      // Appends to a cookie the caller set rather than replacing it.
      setHeader(options.headers, 'cookie', existing ? `${existing}; ${cookies}` : cookies);
    }
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
    this.#save(response);
    handler.next(response);
  }

  onError(error: HttpEngineException, handler: ErrorInterceptorHandler): void {
    // A refused status can still set cookies. When no answer came, `error.response` is undefined
    // and nothing is saved.
    this.#save(error.response);
    handler.next(error);
  }

  #save(response: HttpResponse | undefined): void {
    const found = setCookiesOf(response);
    const url = response && found.length > 0 ? urlOf(response.request) : null;
    if (url) this.jar.saveFromResponse(url, found);
  }
}
