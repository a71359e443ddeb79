// MD5 digests come from hash-wasm (WebAssembly, fast on multi-megabyte files); HMAC stays on WebCrypto (hmac.ts).
import { md5 } from 'hash-wasm';

/** Lower-case hex MD5 of the bytes, or of the UTF-8 bytes of the text. */
export function md5Hex(input: Uint8Array | string): Promise<string> {
  return md5(input);
}
