/*
 * Checks the pure building blocks of a signed upload one by one: the text that is signed, its
 * signature, the object key, the content type and the two addresses. No request is sent; times,
 * random numbers and credentials are passed in, so each result is fixed. Expected hashes come from
 * Node's own crypto or from a literal, which keeps them independent of the code under test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseLocalDate } from '@/platform/util/dates';
import { buildStringToSign, contentTypeOf, generateObjectKey, httpDate, pathExtension, publicAddress, sign, uploadAddress } from './oss_request';
import { StsAuthModel } from './sts_auth_model';

/**
 * Builds credentials in which only the fields that shape an address vary. The expiration is 0
 * because none of the functions tested here read it.
 */
const sts = (over: Partial<Record<'endpoint' | 'bucket' | 'cdnHost', string>> = {}) =>
  new StsAuthModel('STS.id', 'secret', 'token', over.endpoint ?? 'oss-cn-hangzhou.aliyuncs.com', over.bucket ?? 'bucket', 0, over.cdnHost ?? '');

describe('string to sign and signature', () => {
  it('signs the fixture of a PNG upload: six lines, HMAC-SHA1 in Base64', async () => {
    const text = buildStringToSign({
      contentType: 'image/png',
      date: 'Sun, 01 Mar 2026 02:03:04 GMT',
      headers: { 'x-oss-security-token': 'CAIS-token-fixture' },
      bucket: 'nimbalo-dev',
      key: 'kestrincs/20260301/0123456789ABCDEF0123456789ABCDEF.png',
    });
    expect(text.split('\n')).toEqual([
      'PUT',
      '',
      'image/png',
      'Sun, 01 Mar 2026 02:03:04 GMT',
      'x-oss-security-token:CAIS-token-fixture',
      '/nimbalo-dev/kestrincs/20260301/0123456789ABCDEF0123456789ABCDEF.png',
    ]);
    // A trailing newline would be part of the signed bytes and change the signature.
    expect(text.endsWith('\n')).toBe(false);
    expect(await sign('fixture-secret', text)).toBe('my9a7WWiD14jx274Ghp2Grxf5Sc=');
  });

  it('writes header names in lower case, sorted', () => {
    const text = buildStringToSign({ contentType: 'a/b', date: 'd', headers: { 'X-OSS-Meta-Z': '1', 'x-oss-security-token': 't' }, bucket: 'b', key: 'k' });
    // Four fixed lines (method, empty line, content type, date) come first, so the headers start
    // at index 4.
    expect(text.split('\n').slice(4, 6)).toEqual(['x-oss-meta-z:1', 'x-oss-security-token:t']);
  });

  it('dates requests in the IMF-fixdate form', () => {
    // Date.UTC counts months from 0, so 2 is March.
    expect(httpDate(Date.UTC(2026, 2, 1, 2, 3, 4))).toBe('Sun, 01 Mar 2026 02:03:04 GMT');
  });
});

describe('object key', () => {
  // Local midnight plus ten hours keeps the expected day the same in whatever time zone the tests
  // run.
  const tenInTheMorning = parseLocalDate('2026-03-01')! + 10 * 3_600_000;
  const hash = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

  it('puts the object under the local day, named by the MD5 of the time and the random number', async () => {
    // The time and the random number are joined without a separator before hashing, and the digest
    // is written in upper case.
    expect(await generateObjectKey('temporary/nimbalo_uploads/upload_1.jpg', tenInTheMorning, 42)).toBe(
      `kestrincs/20260301/${hash(`${tenInTheMorning}42`)}.jpg`,
    );
    // one millisecond before local midnight is still the previous day
    expect(await generateObjectKey('x.png', parseLocalDate('2026-03-01')! - 1, 0)).toMatch(/^kestrincs\/20260228\/[0-9A-F]{32}\.png$/);
  });

  it('differs within one millisecond only by the random number, and keeps the extension as written', async () => {
    const a = await generateObjectKey('temporary/IMG_1.JPG', tenInTheMorning, 7);
    const b = await generateObjectKey('temporary/IMG_1.JPG', tenInTheMorning, 8);
    expect(a).not.toBe(b);
    // The first 19 characters are "kestrincs/20260301/" (9 + 1 + 8 + 1), so the two keys share the
    // folder and differ in the hash alone.
    expect(a.slice(0, 19)).toBe(b.slice(0, 19));
    expect(a).toMatch(/^kestrincs\/20260301\/[0-9A-F]{32}\.JPG$/);
    expect(await generateObjectKey('temporary/no_extension', tenInTheMorning, 7)).toMatch(/^kestrincs\/20260301\/[0-9A-F]{32}$/);
  });
});

describe('content types', () => {
  // The lookup ignores case, unlike the object key, which keeps ".JPG" as written. A dot in a
  // folder name does not count, and ".png" alone is a name without an extension, so both get the
  // general binary type.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.gif', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['a.mp4', 'video/mp4'],
    ['a.mp3', 'audio/mpeg'],
    ['a.wav', 'audio/wav'],
    ['a.pdf', 'application/pdf'],
    ['a.json', 'application/json'],
    ['a.heic', 'application/octet-stream'],
    ['no_extension', 'application/octet-stream'],
    ['temporary/.png', 'application/octet-stream'],
    ['temporary/dir.png/file', 'application/octet-stream'],
    ['temporary/archive.tar.png', 'image/png'],
  ])('%s is sent as %s', (path, type) => expect(contentTypeOf(path)).toBe(type));

  // In "..png" the last dot is at index 1, not 0, so ".png" counts as an extension; a name ending
  // in a dot yields just that dot.
  it.each([
    ['temporary/a.b/c', ''],
    ['temporary/.hidden', ''],
    ['temporary/..png', '.png'],
    ['temporary/a.', '.'],
  ])('the extension of %s is %j', (path, ext) => expect(pathExtension(path)).toBe(ext));
});

describe('addresses', () => {
  // Ordinary hosts take the bucket as a subdomain and always use https. Loopback hosts put it in
  // the path and keep their scheme, or http when none is named. The host must match as a whole, so
  // 127.0.0.1.example.com is treated as an ordinary host.
  it.each([
    ['oss-cn-hangzhou.aliyuncs.com', 'https://bucket.oss-cn-hangzhou.aliyuncs.com/k/a.png'],
    ['https://oss-cn-hangzhou.aliyuncs.com', 'https://bucket.oss-cn-hangzhou.aliyuncs.com/k/a.png'],
    ['http://oss-cn-hangzhou.aliyuncs.com', 'https://bucket.oss-cn-hangzhou.aliyuncs.com/k/a.png'],
    ['HTTPS://oss-cn-hangzhou.aliyuncs.com', 'https://bucket.HTTPS://oss-cn-hangzhou.aliyuncs.com/k/a.png'],
    ['http://127.0.0.1:8787/oss', 'http://127.0.0.1:8787/oss/bucket/k/a.png'],
    ['http://localhost:8787/oss/', 'http://localhost:8787/oss/bucket/k/a.png'],
    ['https://[::1]:9000', 'https://[::1]:9000/bucket/k/a.png'],
    ['127.0.0.1:8787', 'http://127.0.0.1:8787/bucket/k/a.png'],
    ['http://127.0.0.1.example.com', 'https://bucket.127.0.0.1.example.com/k/a.png'],
  ])('endpoint %s uploads to %s', (endpoint, address) => expect(uploadAddress(sts({ endpoint }), 'k/a.png')).toBe(address));

  it('returns the upload address without a CDN host, and the CDN host followed by the object path with one', () => {
    expect(publicAddress(sts(), 'k/a.png')).toBe('https://bucket.oss-cn-hangzhou.aliyuncs.com/k/a.png');
    expect(publicAddress(sts({ cdnHost: 'https://cdn.example.com' }), 'k/a.png')).toBe('https://cdn.example.com/k/a.png');
    // The CDN host here already ends in the bucket. Appending the upload path would give
    // /oss/bucket/oss/bucket/k/a.png, so only the key follows it.
    expect(publicAddress(sts({ endpoint: 'http://127.0.0.1:8787/oss', cdnHost: 'http://localhost:8787/oss/bucket' }), 'k/a.png')).toBe(
      'http://localhost:8787/oss/bucket/k/a.png',
    );
  });
});
