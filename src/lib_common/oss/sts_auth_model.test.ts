/*
 * Checks how STS credentials are read from loose JSON and written back, and how the expiration in
 * its several forms becomes whole seconds. The first group goes through the model, including its
 * text form; the second calls `parseExpiration` directly, with one shared instant as the expected
 * value.
 */
import { describe, expect, it } from 'vitest';
import { parseExpiration, StsAuthModel } from './sts_auth_model';

describe('StsAuthModel', () => {
  it('reads every field leniently and writes the same seven keys back', () => {
    // The number becomes text, null becomes "", and the absent `endpoint` and `cdnHost` also
    // become "".
    const model = StsAuthModel.fromJson({ accessKeyId: 123, accessKeySecret: null, securityToken: 'tok', bucket: 'b', expiration: 1_800_000_000 });
    expect(model.toJson()).toEqual({
      accessKeyId: '123',
      accessKeySecret: '',
      securityToken: 'tok',
      endpoint: '',
      bucket: 'b',
      expiration: 1_800_000_000,
      cdnHost: '',
    });
    expect(StsAuthModel.fromJson(model.toJson())).toEqual(model);
  });

  it('never shows the secret or the token in its text form', () => {
    const text = String(new StsAuthModel('id', 'the-secret', 'the-token', 'e', 'b', 1));
    expect(text).not.toContain('the-secret');
    expect(text).not.toContain('the-token');
  });
});

describe('expiration', () => {
  // `Date.UTC` counts months from 0, so 2 is March; dividing by 1000 turns milliseconds into
  // seconds.
  const instant = Date.UTC(2026, 2, 1, 2, 3, 4) / 1000;

  it.each<[string, unknown, number]>([
    ['an integer', instant, instant],
    ['an ISO text in UTC', '2026-03-01T02:03:04Z', instant],
    ['an ISO text with a zone offset', '2026-03-01T10:03:04+08:00', instant],
    ['an ISO text with a fraction (dropped)', '2026-03-01T02:03:04.999Z', instant],
    ['a compact ISO text', '20260301T020304Z', instant],
    ['digits alone (seconds, not a compact date)', String(instant), instant],
    ['a negative integer text', '-5', -5],
    ['a real number', 1.5, 0],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['other text', 'tomorrow', 0],
    ['a day past the end of the month', '2026-02-30T00:00:00Z', 0],
    ['a boolean', true, 0],
  ])('%s gives its seconds', (_name, value, seconds) => expect(parseExpiration(value)).toBe(seconds));

  it('reads a time without a zone as local time', () => {
    // The expected value is built from local fields too, so the check holds in whatever time zone
    // it runs.
    expect(parseExpiration('2026-03-01T02:03:04')).toBe(new Date(2026, 2, 1, 2, 3, 4).getTime() / 1000);
  });
});
