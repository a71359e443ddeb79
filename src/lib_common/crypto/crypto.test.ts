/*
 * Compares both helpers with fixed vectors and with Node's own crypto. The vectors pin the output
 * format, lower-case hex and padded Base64, and the comparisons cover lengths and non-ASCII text
 * that the vectors leave out.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha1Base64 } from './hmac';
import { md5Hex } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('digests the RFC 1321 vector %j', async (text, hex) => expect(await md5Hex(text)).toBe(hex));

  it('agrees with Node around the padding boundaries and for multi-byte text', async () => {
    // MD5 works on 64-byte blocks and appends one marker byte and an 8-byte length. 55 bytes just
    // fill a block (55 + 1 + 8 = 64) and 56 need a second one; 119 and 120 are the same edge one
    // block later.
    for (const length of [55, 56, 57, 63, 64, 65, 119, 120, 1000]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + length) % 256);
      expect(await md5Hex(bytes)).toBe(createHash('md5').update(bytes).digest('hex'));
    }
    expect(await md5Hex('单词卡 ✓')).toBe(createHash('md5').update('单词卡 ✓', 'utf8').digest('hex'));
  });
});

describe('hmacSha1Base64', () => {
  // The empty key takes the branch that signs with 64 zero bytes, as WebCrypto accepts no empty
  // key.
  it.each([
    ['key', 'The quick brown fox jumps over the lazy dog', '3nybhbi3iqa8ino29wqQcBydtNk='],
    ['', '', '+9sdGxiqbAgyS31ktx+3Y3BpDh0='],
  ])('signs with key %j', async (key, message, expected) => expect(await hmacSha1Base64(key, message)).toBe(expected));

  it('uses the UTF-8 bytes of key and message', async () => {
    const key = '密钥-secret';
    const message = 'PUT\n\nimage/png\n时间';
    expect(await hmacSha1Base64(key, message)).toBe(createHmac('sha1', key).update(message).digest('base64'));
  });
});
