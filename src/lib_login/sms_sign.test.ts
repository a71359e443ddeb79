/*
 * Checks the uuid, signature, salt, send-time and mobile-pattern helpers against expected values,
 * passing in random bytes and settings where the result must be predictable.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, generateUuid, MOBILE_PATTERN, smsSign, smsSignSalt } from './sms_sign';

describe('SMS signing', () => {
  // Byte 6 keeps its low four bits under 0x40 (0x00 gives 40, 0xff gives 4f); byte 8 keeps its low
  // six under 0x80 (80 and bf).
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits of random bytes %d', (byte, uuid) => {
    expect(generateUuid((bytes) => bytes.fill(byte))).toBe(uuid);
  });

  it('draws a new uuid each time from the secure source', () => {
    expect(generateUuid()).not.toBe(generateUuid());
  });

  it('signs device number, mobile, uuid and salt joined, as lower-case hex MD5 of UTF-8', async () => {
    // The parts join to 'abc' without separators; the next case uses a non-ASCII character, whose
    // digest depends on the encoding.
    await expect(smsSign('a', 'b', 'c', '')).resolves.toBe('900150983cd24fb0d6963f7d28e17f72');
    await expect(smsSign('', '', '', '中')).resolves.toBe('aed1dfbc31703955e64806b799b67645');
  });

  it('reads the salt from the build setting', () => {
    expect(smsSignSalt({ VITE_SMS_SIGN_SALT: ' s3cret ' })).toBe('s3cret');
    expect(smsSignSalt({})).toBe('');
    expect(smsSignSalt()).toMatch(/^[!-~]{87}$/);
  });

  // Months count from 0 here, so 1 is February; building from local parts keeps the result
  // independent of the time zone.
  it.each([
    [new Date(2025, 1, 1, 9, 5, 3).getTime(), '2025-02-01 09:05:03'],
    [new Date(2024, 11, 31, 23, 59, 59).getTime(), '2024-12-31 23:59:59'],
  ])('writes %d as local time %s', (ms, text) => {
    expect(formatLocalDateTime(ms)).toBe(text);
  });

  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    [' 13912345678', false],
  ])('mobile %j is %s', (mobile, valid) => {
    expect(MOBILE_PATTERN.test(mobile)).toBe(valid);
  });
});
