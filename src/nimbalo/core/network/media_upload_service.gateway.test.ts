// The whole upload road against the running dev gateway: credentials over the shared client, the signed PUT over
// the plain client, the object read back from its public address.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readStoredObject } from '../../../../dev-gateway/routes/storage';
import { OssUtils } from '@/lib_common/oss/oss_utils';
import { StsAuthModel } from '@/lib_common/oss/sts_auth_model';
import { ApiException } from '@/lib_network/api_exception';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { captureLogs } from '@/platform/log/logger';
import { OssStsRepository } from '@/service_center/repository/oss_sts_repository';
import { BackendMediaUploadService } from './media_upload_service';
import { uploadFailureOf } from './testing/upload_failures';
import { startTestGateway } from '../../../../dev-gateway/testing';

/**
 * gw is a function, called only inside hooks, helpers and tests, so no address is read while the
 * module loads.
 */
const gw = startTestGateway();

let repository: OssStsRepository;
let files: MemoryAppFiles;

// One repository and client serve the whole file, while the in-memory files are rebuilt for each
// test so that paths written by one are not seen by the next.
beforeAll(async () => {
  repository = new OssStsRepository(startedClient(headerProvider({ token: '' }), { baseUrl: gw().baseUrl }).engine);
});
beforeEach(() => {
  files = new MemoryAppFiles();
});

const scenario = (body: Record<string, unknown>) => gw.scenario(body);

/**
 * Upload and prewarm share one OssUtils, made anew on each call and separate from the process-wide
 * one. The credential source is a parameter so that a test can alter the credentials between
 * fetching and signing.
 */
function uploader(source: () => Promise<StsAuthModel> = () => repository.getStsToken()) {
  const oss = new OssUtils(source, { files });
  return new BackendMediaUploadService({ files, uploadClient: (path) => oss.upload(path), prewarmClient: () => oss.preloadStsToken() });
}

const failureOf = async (promise: Promise<unknown>): Promise<string> => (await uploadFailureOf(promise)).message;

describe('upload to the dev gateway storage', () => {
  it('stores the file and serves it back byte for byte from its public address', async () => {
    // The pattern starts 7, 138, 13 and, as 131 is odd, runs through all 256 byte values before
    // repeating. A body cut short or decoded as text would not compare equal.
    const photo = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 131 + 7) % 256);
    await files.write('temporary/nimbalo_uploads/upload_1.jpg', photo);
    const media = await uploader().upload('temporary/nimbalo_uploads/upload_1.jpg');

    expect(media.key).toBe('');
    expect(media.bytes).toBe(photo.length);
    // The local name is not kept: upload_1.jpg is stored under eight digits and 32 upper-case hex
    // digits, with only its extension carried over.
    expect(media.url).toMatch(new RegExp(`^${gw().baseUrl}/oss/nimbalo-dev/kestrincs/\\d{8}/[0-9A-F]{32}\\.jpg$`));
    const res = await fetch(media.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(photo);
    // Looks into the gateway's store directly, apart from the HTTP answer checked above.
    expect(readStoredObject(gw(), media.url)?.body.length).toBe(photo.length);
  });

  it('answers the CDN address when the credentials carry a CDN host', async () => {
    await scenario({ path: '/file/getStsToken', flag: 'sts_cdn' });
    await files.write('temporary/s.png', new Uint8Array([9, 8, 7]));
    const media = await uploader().upload('temporary/s.png');
    // Only the host part differs from a plain upload: the address starts with the H5 base instead
    // of the gateway base, and the bytes can be read there too.
    expect(media.url.startsWith(`${gw().h5BaseUrl}/oss/nimbalo-dev/kestrincs/`)).toBe(true);
    expect(new Uint8Array(await (await fetch(media.url)).arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]));
  });

  it('fails with the refusal status for a tampered signature, storing nothing', async () => {
    await files.write('temporary/a.png', new Uint8Array([1, 2]));
    // The credentials are fetched normally and only the secret is changed, so the refusal is down
    // to the signature.
    const tampered = async () => {
      const sts = await repository.getStsToken();
      return StsAuthModel.fromJson({ ...sts.toJson(), accessKeySecret: `${sts.accessKeySecret}x` });
    };
    // The message has two layers: the service puts "OSS upload failed: " before the uploader's own
    // text, which ends in the HTTP status.
    expect(await failureOf(uploader(tampered).upload('temporary/a.png'))).toBe('OSS upload failed: OSS 上传失败: 403');
    // The gateway's request log shows that the PUT was sent, and sent once. Its path also supplies
    // the address to look up, since a failed upload returns none.
    const puts = ((await (await fetch(`${gw().baseUrl}/__test/requests`)).json()) as { method: string; path: string }[]).filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    expect(readStoredObject(gw(), `${gw().baseUrl}${puts[0]!.path}`)).toBeNull();
  });

  it('fails with the refusal status for expired credentials', async () => {
    await scenario({ path: '/file/getStsToken', flag: 'sts_expired' });
    await files.write('temporary/a.png', new Uint8Array([1]));
    expect(await failureOf(uploader().upload('temporary/a.png'))).toBe('OSS upload failed: OSS 上传失败: 403');
  });

  it('reports an envelope without data and a failed credential request', async () => {
    await files.write('temporary/a.png', new Uint8Array([1]));
    // Each scenario is limited to one request, so the empty envelope does not carry over into the
    // 503 case below.
    await scenario({ path: '/file/getStsToken', code: 0, times: 1 });
    expect(await failureOf(uploader().upload('temporary/a.png'))).toBe('OSS upload failed: 获取 OSS STS Token 失败：响应为空');
    await scenario({ path: '/file/getStsToken', status: 503, times: 1 });
    // The repository is asked directly because an upload would wrap this exception, and its code
    // and message could not be checked on the error itself.
    const error = await repository.getStsToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 503, message: '服务暂时不可用，请稍后再试' });
  });

  it('prewarms once, prints a failed preload without its credentials, then uploads with a fresh fetch', async () => {
    // Only the first credential request fails. The first prewarm uses that failure up, so the
    // upload can succeed only by fetching again.
    await scenario({ path: '/file/getStsToken', status: 500, times: 1 });
    const service = uploader();
    const logs = captureLogs();
    // The failed preload is logged by OssUtils and not thrown, so neither await rejects here.
    await service.prewarm();
    await service.prewarm();
    await files.write('temporary/a.png', new Uint8Array([1]));
    const media = await service.upload('temporary/a.png');
    // Capture ends before the checks, so a failing expectation cannot leave it switched on.
    logs.restore();
    expect(logs.lines.filter((l) => l.startsWith('[OssUtils] 预加载 STS Token 失败: '))).toHaveLength(1);
    expect(media.url).toContain('/oss/nimbalo-dev/');

    const requests = (await (await fetch(`${gw().baseUrl}/__test/requests`)).json()) as { method: string; headers: Record<string, string> }[];
    // The two POSTs are the failed preload and the fetch made by the upload; a second preload
    // would make three.
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    const put = requests.find((r) => r.method === 'PUT')!;
    // The PUT goes to object storage, so the app's token header must not travel with it.
    expect(put.headers.token).toBeUndefined();
    // The part of the authorization value after the colon and the security token must not appear
    // in any captured log line.
    const secretish = [put.headers.authorization?.split(':')[1], put.headers['x-oss-security-token']];
    for (const value of secretish) expect(logs.lines.join('\n')).not.toContain(value);
  });
});

describe('the process-wide uploader over the repository', () => {
  it('serves the default backend uploader', async () => {
    // The service below gets files but no upload function, so it falls back to the process-wide
    // uploader registered here.
    OssUtils.init(() => repository.getStsToken(), { files });
    try {
      await files.write('temporary/b.jpg', new Uint8Array([5, 6]));
      const media = await new BackendMediaUploadService({ files }).upload('temporary/b.jpg');
      expect(new Uint8Array(await (await fetch(media.url)).arrayBuffer())).toEqual(new Uint8Array([5, 6]));
    } finally {
      // Runs even when the upload or a check fails, so the registered uploader does not outlive
      // this test.
      OssUtils.resetForTests();
    }
  });
});
