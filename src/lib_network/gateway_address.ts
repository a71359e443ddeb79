// The backend gateway's base address, fixed at build time (VITE_GATEWAY_HOST), always ending in "/".
const DEV_GATEWAY = 'http://127.0.0.1:8787';

export function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export const GATEWAY_BASE_URL: string = withTrailingSlash(import.meta.env.VITE_GATEWAY_HOST || DEV_GATEWAY);
