// Opens web addresses outside the app (a new browser tab). Only http(s) addresses are opened:
// addresses from the backend or from pages are outside input, and other schemes (javascript:, data:,
// intent:, file:) must never reach the browser from here.

/** True for an absolute http(s) address. */
export function isHttpUrl(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export type OpenWindow = (url: string, target: string, features: string) => unknown;

export class UrlLauncher {
  constructor(private readonly open: OpenWindow | null = typeof window === 'undefined' ? null : window.open.bind(window)) {}

  /** Opens `address` in a new tab without giving it a handle on the app; false when refused or blocked. */
  launchUrl(address: string): boolean {
    if (!this.open || !isHttpUrl(address)) return false;
    this.open(address, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export const urlLauncher = new UrlLauncher();
