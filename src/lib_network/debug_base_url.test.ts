/*
 * Checks that a debug address is accepted only on loopback, with any port, or on the gateway's
 * exact origin.
 */
import { describe, expect, it } from 'vitest';
import { acceptedDebugBaseUrl } from './debug_base_url';

describe('acceptedDebugBaseUrl', () => {
  // The origin is compared whole, so plain http to the https gateway is refused; embedded
  // credentials are refused even on loopback.
  it.each([
    ['http://127.0.0.1:8787/', true],
    ['http://localhost:3000', true],
    ['https://[::1]:9/', true],
    ['https://api.example.com/', true],
    ['https://evil.example.net/', false],
    ['https://api.example.com.evil.net/', false],
    ['http://api.example.com/', false],
    ['ftp://127.0.0.1/', false],
    ['javascript:alert(1)', false],
    ['http://user:pw@127.0.0.1/', false],
    ['not a url', false],
  ])('%s accepted: %s', (text, ok) => {
    expect(acceptedDebugBaseUrl(text, 'https://api.example.com/') !== null).toBe(ok);
  });
});
