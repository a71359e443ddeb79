/*
 * Checks three small text helpers against fixed tables: escaping a user agent to printable ASCII,
 * building a fallback user agent and reading the Android version out of one, and making version-4
 * event session ids. The id cases pass in their own byte source, so the fixed version and variant
 * bits can be compared exactly; only the uniqueness case draws from the default source.
 */
import { describe, expect, it } from 'vitest';
import { newEventSessionId } from './session_id';
import { androidVersionOf, fallbackUserAgent, sanitizeUserAgent } from './user_agent';

describe('sanitizeUserAgent', () => {
  // Escapes are per UTF-16 code unit, four lowercase hex digits each, so the emoji yields two.
  // Space (32) through ~ (126) pass unchanged, and the backslash is in that range, which is why
  // text already escaped is not escaped twice.
  it.each([
    ['printable ASCII stays', 'Mozilla/5.0 (Linux; Android 13) ~!', 'Mozilla/5.0 (Linux; Android 13) ~!'],
    ['a tab and a line feed', 'a\tb\nc', 'a\\u0009b\\u000ac'],
    ['DEL (127) and a space (32)', 'x\u007f y', 'x\\u007f y'],
    ['Chinese characters', '华为', '\\u534e\\u4e3a'],
    ['a character outside the basic plane as its two surrogate halves', 'a😀', 'a\\ud83d\\ude00'],
    ['an existing backslash escape is kept as it is', 'a\\u0041', 'a\\u0041'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeUserAgent(input)).toBe(expected);
  });
});

describe('fallbackUserAgent', () => {
  // Only the first word of `version` is used: "5.0 (X11; Linux x86_64)" contributes just "5.0".
  const runtime = { env: {}, productName: 'Mozilla', version: '5.0 (X11; Linux x86_64)', osName: 'android', osVersion: '13' };
  it.each([
    ['the runtime name and first version word, then the system', runtime, 'Mozilla/5.0 (android; 13)'],
    ['HTTP_USER_AGENT when set', { ...runtime, env: { HTTP_USER_AGENT: 'Custom/1' } }, 'Custom/1'],
    ['an empty HTTP_USER_AGENT counts as unset', { ...runtime, env: { HTTP_USER_AGENT: '' } }, 'Mozilla/5.0 (android; 13)'],
    ['an unknown system version', { ...runtime, osVersion: '' }, 'Mozilla/5.0 (android; )'],
  ])('uses %s', (_name, r, expected) => {
    expect(fallbackUserAgent(r)).toBe(expected);
  });

  // Text without an Android version reads as an empty string, not null.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', '13'],
    ['Mozilla/5.0 (Linux; Android 10.1; K)', '10.1'],
    ['Mozilla/5.0 (X11; Linux x86_64)', ''],
  ])('reads the Android version of %j as %j', (ua, expected) => {
    expect(androidVersionOf(ua)).toBe(expected);
  });
});

describe('newEventSessionId', () => {
  const fill = (byte: number) => () => new Uint8Array(16).fill(byte);
  // Byte 6 keeps its low four bits under a 4, and byte 8 its low six bits under binary 10. In the
  // counting case 0x06 becomes 0x46 and 0x08 becomes 0x88, and the other bytes stay as they were.
  it.each([
    ['all zero bytes', fill(0x00), '00000000-0000-4000-8000-000000000000'],
    ['all 0xff bytes', fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['counting bytes', () => Uint8Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('sets the version and variant bits over %s', (_name, bytes, expected) => {
    expect(newEventSessionId(bytes)).toBe(expected);
  });

  it('makes a fresh lowercase version-4 id from the secure source each time', () => {
    const a = newEventSessionId();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newEventSessionId()).not.toBe(a);
  });

  // An id needs sixteen bytes; a shorter source throws instead of being padded.
  it('refuses a source that gives too few bytes', () => {
    expect(() => newEventSessionId(() => new Uint8Array(8))).toThrow(RangeError);
  });
});
