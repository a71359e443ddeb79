/*
 * Checks the backend, mock and routed upload services and the address check on in-memory files,
 * without a network. Backend tests replace the upload or preload function to see how answers and
 * failures become an UploadedMedia or a state error; a few go through the process-wide OssUtils,
 * which is reset after each test. Routed tests put a mock and a backend over the same files and
 * record the backend calls to tell which of them was used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OssUploadException, OssUtils } from '@/lib_common/oss/oss_utils';
import { StsAuthModel } from '@/lib_common/oss/sts_auth_model';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import {
  BackendMediaUploadService,
  isPersistableMediaUrl,
  MediaUploadStateError,
  MockMediaUploadService,
  RoutedMediaUploadService,
  UploadedMedia,
} from './media_upload_service';
import { uploadFailureOf as failure } from './testing/upload_failures';

/**
 * Files are zero-filled because these tests look only at paths and byte counts.
 */
async function filesWith(entries: Record<string, number>): Promise<MemoryAppFiles> {
  const files = new MemoryAppFiles();
  for (const [path, length] of Object.entries(entries)) await files.write(path, new Uint8Array(length));
  return files;
}

// OssUtils.init sets process-wide state; left in place, it would give an uploader to the test that
// expects prewarm to work without one.
afterEach(() => OssUtils.resetForTests());

describe('BackendMediaUploadService.upload', () => {
  it('returns the trimmed address, an empty key and the local length', async () => {
    const files = await filesWith({ 'temporary/a.jpg': 1234 });
    const calls: string[] = [];
    const service = new BackendMediaUploadService({
      files,
      uploadClient: async (path) => {
        calls.push(path);
        // The padding and line break must be gone from the result. The answer carries no size, so
        // the expected 1234 can come only from the local file.
        return { url: '  https://bucket.host/kestrincs/20260301/X.jpg \n' };
      },
    });
    expect(await service.upload('temporary/a.jpg')).toEqual(new UploadedMedia('', 'https://bucket.host/kestrincs/20260301/X.jpg', 1234));
    expect(calls).toEqual(['temporary/a.jpg']);
  });

  // Each row pairs what the client does with the exact message. Failures gain the "OSS upload
  // failed: " prefix, even a thrown string that is no Error. The blank address and an existing
  // MediaUploadStateError are reported without it, so a message that is already final is not
  // wrapped a second time.
  it.each<[string, () => Promise<{ url: string }>, string]>([
    ['an address of only spaces', async () => ({ url: '   ' }), 'OSS upload did not return a URL'],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), 'OSS upload failed: Failed to fetch'],
    ['a refused PUT', async () => Promise.reject(new OssUploadException('OSS 上传失败: 403')), 'OSS upload failed: OSS 上传失败: 403'],
    ['a thrown text', async () => Promise.reject('boom'), 'OSS upload failed: boom'],
    ['a state error of its own', async () => Promise.reject(new MediaUploadStateError('kept as it is')), 'kept as it is'],
  ])('reports %s', async (_name, uploadClient, message) => {
    const service = new BackendMediaUploadService({ files: await filesWith({ 'temporary/a.jpg': 1 }), uploadClient });
    expect((await failure(service.upload('temporary/a.jpg'))).message).toBe(message);
  });

  it('keeps the client failure it reports as the cause', async () => {
    const offline = new TypeError('Failed to fetch');
    const service = new BackendMediaUploadService({ files: await filesWith({ 'temporary/a.jpg': 1 }), uploadClient: async () => Promise.reject(offline) });
    // toBe compares identity: the cause is the very error the client threw, not a copy or its
    // text.
    expect((await failure(service.upload('temporary/a.jpg'))).cause).toBe(offline);
  });

  it('refuses a missing file without calling the client', async () => {
    let called = false;
    const service = new BackendMediaUploadService({
      files: new MemoryAppFiles(),
      uploadClient: async () => {
        called = true;
        return { url: 'https://x' };
      },
    });
    expect((await failure(service.upload('temporary/missing.jpg'))).message).toBe('Upload file does not exist');
    // The existence check comes first, so a missing path costs no client call.
    expect(called).toBe(false);
  });

  it('wraps a failing length read after the upload', async () => {
    const files = await filesWith({ 'temporary/a.jpg': 1 });
    const service = new BackendMediaUploadService({
      files,
      uploadClient: async () => {
        // Deleting the file inside the client call lets it pass the existence check and be gone
        // when its length is read. The upload as a whole then fails, although the client returned
        // an address.
        await files.delete('temporary/a.jpg');
        return { url: 'https://x/a.jpg' };
      },
    });
    expect((await failure(service.upload('temporary/a.jpg'))).message).toBe('OSS upload failed: no file at temporary/a.jpg');
  });

  it('goes through the framework uploader by default', async () => {
    const files = await filesWith({ 'temporary/a.png': 10 });
    // The expiry is given in seconds, an hour ahead, and the transport answers 200 without sending
    // anything. Bucket "b" and the endpoint host combine to b.oss.example.com in the address.
    OssUtils.init(async () => new StsAuthModel('id', 's', 't', 'oss.example.com', 'b', Date.now() / 1000 + 3600), {
      files,
      transport: async () => 200,
    });
    const media = await new BackendMediaUploadService({ files }).upload('temporary/a.png');
    expect(media.url).toMatch(/^https:\/\/b\.oss\.example\.com\/kestrincs\/\d{8}\/[0-9A-F]{32}\.png$/);
    expect(media.bytes).toBe(10);
  });
});

describe('BackendMediaUploadService.prewarm', () => {
  it('starts one preload per instance, shared by overlapping calls, and never retries', async () => {
    let runs = 0;
    const service = new BackendMediaUploadService({
      prewarmClient: async () => {
        runs += 1;
        throw new Error('offline');
      },
    });
    const first = service.prewarm();
    // The second call returns the same promise object, and the run count is already 1 before
    // anything is awaited, so the preload starts synchronously.
    expect(service.prewarm()).toBe(first);
    expect(runs).toBe(1);
    await expect(first).rejects.toThrow('offline');
    // The rejected promise is kept: a later call gets the same failure and starts no new run.
    // Callers that need another attempt must use a new instance.
    await expect(service.prewarm()).rejects.toThrow('offline');
    expect(runs).toBe(1);
  });

  it('lets a second instance find the shared credentials cached', async () => {
    let fetches = 0;
    OssUtils.init(async () => {
      fetches += 1;
      return new StsAuthModel('id', 's', 't', 'e', 'b', Math.floor(Date.now() / 1000) + 3600);
    });
    // Each instance runs its own preload, so a single fetch shows that the credentials are held by
    // the shared OssUtils and not by the service. They expire an hour ahead and still count as
    // fresh for the second call.
    await new BackendMediaUploadService().prewarm();
    await new BackendMediaUploadService().prewarm();
    expect(fetches).toBe(1);
  });

  it('completes without an uploader', async () => {
    // Nothing has called OssUtils.init here; prewarm is optional work and resolves instead of
    // rejecting.
    await expect(new BackendMediaUploadService().prewarm()).resolves.toBeUndefined();
  });
});

describe('MockMediaUploadService', () => {
  it('invents a stable simulated address from the path and the length', async () => {
    const files = await filesWith({ 'temporary/a.png': 5, 'temporary/b.png': 5 });
    const mock = new MockMediaUploadService({ files });
    const a = await mock.upload('temporary/a.png');
    // The key's last part is the byte count, here 5, and the digits before it depend on the path.
    // Nothing random goes in, so repeating the upload gives an equal result, while b.png with the
    // same length gets another key.
    expect(a.key).toMatch(/^mock-media-\d+-5$/);
    expect(a.url).toBe(`mock://media/${a.key}`);
    expect(a).toMatchObject({ bytes: 5, simulated: true });
    expect(await mock.upload('temporary/a.png')).toEqual(a);
    expect((await mock.upload('temporary/b.png')).key).not.toBe(a.key);

    await files.write('temporary/a.png', new Uint8Array(6));
    // With the same path and six bytes only the tail changes, from -5 to -6.
    expect((await mock.upload('temporary/a.png')).key).toBe(a.key.replace(/-5$/, '-6'));
    // Still the two files written at the start: the mock reads them and stores nothing of its own.
    expect(files.files.size).toBe(2);
  });

  it('refuses a missing file', async () => {
    expect((await failure(new MockMediaUploadService({ files: new MemoryAppFiles() }).upload('temporary/x.png'))).message).toBe('Upload file does not exist');
  });
});

describe('RoutedMediaUploadService', () => {
  // Builds both services over the same 5,000,000-byte file. The returned list records the paths
  // that reached the backend client, so a test can tell a routed choice from a fallback.
  async function routed(mode: string, backendFails = false) {
    const files = await filesWith({ 'temporary/big.jpg': 5_000_000 });
    const backendCalls: string[] = [];
    const backend = new BackendMediaUploadService({
      files,
      uploadClient: async (path) => {
        backendCalls.push(path);
        if (backendFails) throw new Error('offline');
        return { url: 'https://bucket.host/k.jpg' };
      },
    });
    return { service: new RoutedMediaUploadService(new MockMediaUploadService({ files }), backend, mode), backendCalls };
  }

  it('with mode "mock" never calls the backend uploader, also for a large file', async () => {
    const { service, backendCalls } = await routed('mock');
    const media = await service.upload('temporary/big.jpg');
    expect(media).toMatchObject({ bytes: 5_000_000, simulated: true });
    expect(media.url.startsWith('mock://media/')).toBe(true);
    expect(backendCalls).toEqual([]);
  });

  // A string is the expected start of the address, an Error the expected message. Only
  // remoteThenMock turns a failing backend into a simulated address; remote passes the failure on.
  it.each<[string, boolean, string | Error]>([
    ['remote', false, 'https://bucket.host/k.jpg'],
    ['remote', true, new MediaUploadStateError('OSS upload failed: offline')],
    ['remoteThenMock', false, 'https://bucket.host/k.jpg'],
    ['remoteThenMock', true, 'mock://'],
  ])('with mode %s (backend failing: %s) gives %s', async (mode, fails, expected) => {
    const { service, backendCalls } = await routed(mode, fails);
    const result = service.upload('temporary/big.jpg');
    if (expected instanceof Error) await expect(result).rejects.toThrow(expected.message);
    else expect((await result).url.startsWith(expected)).toBe(true);
    // The backend is tried once in all four rows, so a failure leads straight to the error or the
    // mock, without a retry.
    expect(backendCalls).toHaveLength(1);
  });

  it('refuses an unknown mode instead of silently mocking', async () => {
    // The mode is checked in the constructor. Because routed is async, that throw arrives as a
    // rejection before any upload is started.
    await expect(routed('remote-ish')).rejects.toThrow('unknown media upload mode "remote-ish"');
  });
});

describe('isPersistableMediaUrl', () => {
  it.each<[unknown, boolean]>([
    ['https://bucket.host/k.jpg', true],
    ['http://127.0.0.1:8787/oss/nimbalo-dev/k.jpg', true],
    ['mock://media/mock-media-1-5', false],
    ['', false],
    ['   ', false],
    [null, false],
    ['javascript:alert(1)', false],
  ])('%j → %s', (url, ok) => expect(isPersistableMediaUrl(url as string | null)).toBe(ok));
});
