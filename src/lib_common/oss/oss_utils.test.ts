/*
 * Drives the uploader with files in memory, a clock set by hand, a fixed random number and a
 * transport that records requests instead of sending them. The tests follow an upload from the
 * credential cache through signing to the answer, and count fetches and requests to show what was
 * reused or never sent. The last group covers the shared static instance, which is cleared after
 * every test.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/lib_network/api_exception';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { captureLogs } from '@/platform/log/logger';
import type { OssPutRequest } from './oss_transport';
import { OssUploadException, OssUtils } from './oss_utils';
import { StsAuthModel } from './sts_auth_model';

/**
 * Falls on a whole second, so dividing by 1000 gives exact seconds and the margin tests need no
 * rounding.
 */
const NOW = Date.UTC(2026, 2, 1, 2, 3, 4);
const NOW_S = NOW / 1000;

/**
 * An explicit expiration wins over expiresIn, even when it is 0, because ?? replaces only null and
 * undefined. Expirations are in seconds, while the clock runs in milliseconds.
 */
const credentials = (over: { id?: string; expiresIn?: number; expiration?: number; cdnHost?: string } = {}) =>
  new StsAuthModel(
    over.id ?? 'STS.id',
    'the-secret',
    'the-token',
    'https://oss-cn-hangzhou.aliyuncs.com',
    'bucket',
    over.expiration ?? NOW_S + (over.expiresIn ?? 3600),
    over.cdnHost ?? '',
  );

/**
 * Collects what a test needs to steer and inspect one uploader. The fetched list fills only with
 * the default source; a test that passes its own source has to count calls itself.
 */
function setup(options: { status?: number; source?: () => Promise<StsAuthModel>; failTransport?: Error } = {}) {
  const files = new MemoryAppFiles();
  const sent: OssPutRequest[] = [];
  // Reads t at each call, so a test moves time by assigning clock.t after the uploader is built.
  const clock = { t: NOW, now: () => clock.t };
  const fetched: StsAuthModel[] = [];
  const source =
    options.source ??
    (async () => {
      const model = credentials();
      fetched.push(model);
      return model;
    });
  const oss = new OssUtils(source, {
    files,
    clock,
    random: () => 1234,
    transport: async (request) => {
      // Recorded before a failure is thrown, so sent also lists requests whose transport failed.
      sent.push(request);
      if (options.failTransport) throw options.failTransport;
      return options.status ?? 200;
    },
  });
  return { oss, files, sent, clock, fetched };
}

// The instance is static and init keeps the first one, so without this reset it would leak into
// later tests.
afterEach(() => OssUtils.resetForTests());

describe('credential cache', () => {
  // The number is the count of fetches after two preloads: 1 means the second reused the cache.
  // Reuse needs strictly more than 300 seconds left, so 301 passes and 300 does not.
  it.each<[string, Partial<{ expiresIn: number; expiration: number; id: string }>, number]>([
    ['301 seconds left: reused', { expiresIn: 301 }, 1],
    ['exactly 300 seconds left: fetched again', { expiresIn: 300 }, 2],
    ['already expired: fetched again', { expiresIn: -10 }, 2],
    ['expiration 0: fetched again', { expiration: 0 }, 2],
    ['an empty access key id: fetched again', { id: '' }, 2],
  ])('%s', async (_name, cached, calls) => {
    let count = 0;
    const { oss } = setup({
      source: async () => {
        count += 1;
        return credentials(cached);
      },
    });
    await oss.preloadStsToken();
    await oss.preloadStsToken();
    expect(count).toBe(calls);
  });

  it('refetches once the clock passes the margin', async () => {
    const { oss, files, clock, fetched } = setup();
    await files.write('temporary/a.png', new Uint8Array([1]));
    await oss.upload('temporary/a.png');
    // Leaves 301 seconds of the 3600, one more than the margin, so the second upload uses the
    // cached set.
    clock.t = NOW + (3600 - 301) * 1000;
    await oss.upload('temporary/a.png');
    expect(fetched).toHaveLength(1);
    // Leaves exactly 300 seconds, which is no longer enough, so the next upload fetches again.
    clock.t = NOW + (3600 - 300) * 1000;
    await oss.upload('temporary/a.png');
    expect(fetched).toHaveLength(2);
  });

  it('keeps the old credentials when a fetch fails, and the preload prints the failure and completes', async () => {
    let fail = false;
    let count = 0;
    const { oss, files, clock, sent } = setup({
      source: async () => {
        count += 1;
        if (fail) throw new ApiException(-1, '网络不给力，请稍候重试');
        // 400 seconds is above the margin at first, so this set is cached and turns stale only
        // when the clock moves.
        return credentials({ expiresIn: 400 });
      },
    });
    await oss.preloadStsToken();
    fail = true;
    clock.t = NOW + 200_000; // 200 s left: stale
    const logs = captureLogs();
    await expect(oss.preloadStsToken()).resolves.toBeUndefined();
    logs.restore();
    expect(logs.lines).toContain('[OssUtils] 预加载 STS Token 失败: ApiException(code: -1, message: 网络不给力，请稍候重试)');
    // With the file in place, the rejection below can come only from the credential fetch, which
    // runs before the file is looked at.
    await files.write('temporary/a.png', new Uint8Array([1]));
    await expect(oss.upload('temporary/a.png')).rejects.toThrow('网络不给力，请稍候重试');
    expect(sent).toHaveLength(0);
    fail = false;
    await oss.upload('temporary/a.png');
    // One successful preload, one failed preload, one failed upload and the final upload each
    // called the source, so a failure is not remembered and the next call tries again.
    expect(count).toBe(4);
  });
});

describe('upload', () => {
  it('sends a signed PUT to the bucket host and returns the public address', async () => {
    const { oss, files, sent } = setup();
    // 300 bytes run through all values from 0 to 255 and start over, so a body altered as text
    // would show.
    const body = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    await files.write('temporary/nimbalo_uploads/photo.png', body);
    const result = await oss.upload('temporary/nimbalo_uploads/photo.png');

    expect(sent).toHaveLength(1);
    const request = sent[0]!;
    // The name in the key is a hash, so the key is taken from the sent address and then used to
    // compute the expected signature.
    const key = /^https:\/\/bucket\.oss-cn-hangzhou\.aliyuncs\.com\/(kestrincs\/20260301\/[0-9A-F]{32}\.png)$/.exec(request.url)?.[1];
    expect(key).toBeDefined();
    expect(result.url).toBe(request.url);
    expect(request.body).toEqual(body);
    const date = 'Sun, 01 Mar 2026 02:03:04 GMT';
    // Signed again with Node's crypto. The date appears twice, once on its own line and once as
    // x-oss-date, and the two x-oss headers stand in sorted order.
    const signature = createHmac('sha1', 'the-secret')
      .update(['PUT', '', 'image/png', date, `x-oss-date:${date}`, 'x-oss-security-token:the-token', `/bucket/${key}`].join('\n'))
      .digest('base64');
    // toEqual allows no further headers, so a Date or Content-Length header would fail the test.
    expect(request.headers).toEqual({
      Authorization: `OSS STS.id:${signature}`,
      'Content-Type': 'image/png',
      'x-oss-date': date,
      'x-oss-security-token': 'the-token',
    });
  });

  // Each started 100 KiB adds a second to the 30 second base. One byte over 100 KiB counts as two
  // shares, giving 32 seconds; 2 MiB is 20.48 shares, rounded up to 21, giving 51.
  it.each([
    [0, 30_000],
    [100 * 1024, 31_000],
    [100 * 1024 + 1, 32_000],
    [2 * 1024 * 1024, 51_000],
  ])('gives a %i-byte upload %i ms', async (bytes, timeoutMs) => {
    const { oss, files, sent } = setup();
    await files.write('temporary/a.png', new Uint8Array(bytes));
    await oss.upload('temporary/a.png');
    expect(sent[0]?.timeoutMs).toBe(timeoutMs);
  });

  it('returns the CDN address when the credentials name a CDN host', async () => {
    const { oss, files } = setup({ source: async () => credentials({ cdnHost: 'https://cdn.example.com' }) });
    await files.write('temporary/a.jpg', new Uint8Array([1]));
    expect((await oss.upload('temporary/a.jpg')).url).toMatch(/^https:\/\/cdn\.example\.com\/kestrincs\/20260301\/[0-9A-F]{32}\.jpg$/);
  });

  it('fails for a missing file before anything is sent', async () => {
    const { oss, sent } = setup();
    const error = await oss.upload('temporary/gone.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OssUploadException);
    expect((error as Error).message).toBe('文件不存在: temporary/gone.png');
    expect(sent).toHaveLength(0);
  });

  // Only 200 counts as success, so even 204 is an error.
  it.each([403, 500, 204])('fails when storage answers %d', async (status) => {
    const { oss, files } = setup({ status });
    await files.write('temporary/a.png', new Uint8Array([1]));
    await expect(oss.upload('temporary/a.png')).rejects.toThrow(new OssUploadException(`OSS 上传失败: ${status}`));
  });

  // The transport's own error reaches the caller unwrapped, not as an OssUploadException.
  it('passes a connection failure on', async () => {
    const { oss, files } = setup({ failTransport: new TypeError('Failed to fetch') });
    await files.write('temporary/a.png', new Uint8Array([1]));
    await expect(oss.upload('temporary/a.png')).rejects.toThrow('Failed to fetch');
  });

  it('logs the object key but never the secret, the token or the signature', async () => {
    const { oss, files, sent } = setup();
    await files.write('temporary/a.png', new Uint8Array([1]));
    // Capture starts before the first upload, so the lines of the credential fetch are included.
    const logs = captureLogs();
    await oss.upload('temporary/a.png');
    logs.restore();
    const all = logs.lines.join('\n');
    expect(all).toContain('[OssUtils] STS Token 获取成功');
    expect(all).toMatch(/\[OssUtils\] OSS 上传成功: kestrincs\/20260301\/[0-9A-F]{32}\.png/);
    // The header reads "OSS id:signature" and Base64 has no colon, so the part after the colon is
    // the whole signature.
    const signature = sent[0]!.headers.Authorization!.split(':')[1]!;
    for (const secret of ['the-secret', 'the-token', signature]) expect(all).not.toContain(secret);
  });
});

describe('the process-wide uploader', () => {
  it('is made by the first init only', async () => {
    expect(OssUtils.maybeInstance).toBeNull();
    expect(() => OssUtils.instance).toThrow();
    const first = OssUtils.init(async () => credentials());
    // The second source is ignored without an error, and the caller gets the uploader built on the
    // first.
    const second = OssUtils.init(async () => credentials({ id: 'other' }));
    expect(second).toBe(first);
    expect(OssUtils.instance).toBe(first);
  });
});
