// Where a request goes: the base address joined with the path, plus the query.
import type { QueryValue, RequestOptions } from './http_types';

/**
 * The address of a request: an absolute http(s) path as it is; otherwise the base address followed by
 * the path, with doubled slashes in the path collapsed; then the query parameters.
 */
export function requestUrl(options: Pick<RequestOptions, 'baseUrl' | 'path' | 'queryParameters'>): string {
  let url = options.path;
  if (!/^https?:/i.test(url)) {
    url = options.baseUrl + url;
    const scheme = url.indexOf('://');
    if (scheme >= 0) {
      const q = url.indexOf('?', scheme + 3);
      const head = q >= 0 ? url.slice(0, q) : url;
      const tail = q >= 0 ? url.slice(q) : '';
      url = head.slice(0, scheme + 3) + head.slice(scheme + 3).replace(/\/{2,}/g, '/') + tail;
    }
  }
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(options.queryParameters)) {
    const values: readonly unknown[] = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === null || v === undefined) continue;
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v as QueryValue))}`);
    }
  }
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}
