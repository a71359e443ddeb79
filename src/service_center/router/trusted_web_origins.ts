// Web addresses that framework routes may open in a web view carrying the JavaScript bridge.
// Only http(s) addresses on the configured H5 host, or on an origin added at start-up, pass.
const origins = new Set<string>();

function originOf(address: string | undefined | null): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

const configured = originOf(import.meta.env.VITE_H5_HOST);
if (configured) origins.add(configured);

/** Trusts one more web origin (the configured custom H5 base address, for instance). Ignores non-http(s) input. */
export function allowWebOrigin(address: string): void {
  const origin = originOf(address);
  if (origin) origins.add(origin);
}

/** The trusted origins, for diagnostics. */
export function trustedWebOrigins(): readonly string[] {
  return [...origins];
}

/** True for an absolute http(s) address without credentials on a trusted origin. */
export function isTrustedWebUrl(address: string, allowed: ReadonlySet<string> | readonly string[] = origins): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  const list = allowed instanceof Set ? allowed : new Set(allowed);
  return list.has(url.origin);
}
