// Addresses: the dev gateway's one loopback check, for socket addresses ("127.0.0.1", "::1", "::ffff:127.0.0.1") and for
// the host names of addresses ("localhost", "[::1]").
const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export function isLoopback(hostOrAddress: string | null | undefined): boolean {
  if (!hostOrAddress) return false;
  const host = hostOrAddress.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (host === 'localhost' || host === '::1') return true;
  return IPV4_LOOPBACK.test(host.startsWith('::ffff:') ? host.slice('::ffff:'.length) : host);
}

/** An address as the host part of a URL ("[fd00::2]" for IPv6). */
export function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}
