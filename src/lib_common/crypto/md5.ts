// MD5 digests come from hash-wasm (WebAssembly, fast on multi-megabyte files); HMAC stays on WebCrypto (hmac.ts).
// Its code is fetched on the first digest: no screen before the first upload or synchronisation needs it.
let hashing: Promise<typeof import('hash-wasm')> | null = null;

/** Lower-case hex MD5 of the bytes, or of the UTF-8 bytes of the text. */
export async function md5Hex(input: Uint8Array | string): Promise<string> {
  hashing ??= import('hash-wasm').catch((error: unknown) => {
    hashing = null;
    throw error;
  });
  return (await hashing).md5(input);
}
