// HMAC-SHA1 with Base64 output through WebCrypto (browser and Node 20 both provide crypto.subtle).
const utf8 = new TextEncoder();

export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Standard Base64 (with padding) of HMAC-SHA1 keyed with the UTF-8 bytes of `key` over the UTF-8 bytes of `message`. */
export async function hmacSha1Base64(key: string, message: string): Promise<string> {
  // WebCrypto refuses an empty key; HMAC pads keys with zero bytes to the block size, so 64 zero bytes are the same key.
  const raw = key === '' ? new Uint8Array(64) : utf8.encode(key);
  const cryptoKey = await crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const signature = await crypto.subtle.sign('HMAC', cryptoKey, utf8.encode(message));
  return base64OfBytes(new Uint8Array(signature));
}
