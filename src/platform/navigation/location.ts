// Locations are app paths with an optional query: "/servicecenter/mine/CourseActivity?path=a&title=b".
export interface ParsedLocation {
  /** The path without query or fragment, always starting with "/". */
  readonly path: string;
  /** Query parameters; a key given twice keeps its last value. */
  readonly query: Readonly<Record<string, string>>;
  /** The query text without "?" ("" when none). */
  readonly search: string;
}

export class InvalidLocationError extends Error {
  constructor(readonly location: string) {
    super(`Not an app location: "${location}"`);
    this.name = 'InvalidLocationError';
  }
}

/** Splits a location into path and query. Only app-relative paths are accepted. */
export function parseLocation(location: string): ParsedLocation {
  // An absolute address or a protocol-relative one ("//host") is never an app location.
  if (!location.startsWith('/') || location.startsWith('//')) throw new InvalidLocationError(location);
  const hashAt = location.indexOf('#');
  const withoutHash = hashAt >= 0 ? location.slice(0, hashAt) : location;
  const queryAt = withoutHash.indexOf('?');
  const rawPath = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
  const search = queryAt >= 0 ? withoutHash.slice(queryAt + 1) : '';
  let path = rawPath;
  if (path.length > 1 && path.endsWith('/')) path = path.replace(/\/+$/, '') || '/';
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return { path, query, search };
}

/** Builds a location from a path and query parameters (absent values are left out). */
export function buildLocation(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  const search = params.toString();
  return search ? `${path}?${search}` : path;
}

/**
 * Matches a path against a pattern with ":name" segments ("/word/:id"). Returns the decoded parameters,
 * or null when the path does not match. Matching is exact and case-sensitive.
 */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const patternParts = pattern.split('/');
  const pathParts = path.split('/');
  if (patternParts.length !== pathParts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < patternParts.length; i++) {
    const want = patternParts[i] ?? '';
    const got = pathParts[i] ?? '';
    if (want.startsWith(':')) {
      if (got === '') return null;
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return null;
      }
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}
