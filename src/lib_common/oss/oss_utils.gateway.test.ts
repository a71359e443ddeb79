// The uploader over the real plain client against the dev gateway's storage: signature and time limit.
import { describe, expect, it } from 'vitest';
import { readStoredObject } from '../../../dev-gateway/routes/storage';
import { startTestGateway } from '../../../dev-gateway/testing';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { HttpEngineException } from '@/lib_network/http_engine_exception';
import { OssUtils, type UploadTimeLimit } from './oss_utils';
import { StsAuthModel } from './sts_auth_model';

const gw = startTestGateway();

/**
 * Gives each test its own uploader and a three-byte file in memory. Transport and clock are left
 * at their defaults, so a real request is sent with the current time.
 */
async function uploader(uploadTimeLimit?: UploadTimeLimit) {
  const files = new MemoryAppFiles();
  await files.write('temporary/a.png', new Uint8Array([1, 2, 3]));
  const source = async () => {
    const envelope = (await (await fetch(`${gw().baseUrl}/file/getStsToken`, { method: 'POST' })).json()) as { data: Record<string, unknown> };
    return StsAuthModel.fromJson(envelope.data);
  };
  // Without a limit the option is left out and the default of 30 seconds plus 1 second per started
  // 100 KiB applies.
  return new OssUtils(source, { files, ...(uploadTimeLimit ? { uploadTimeLimit } : {}) });
}

describe('uploads to the dev gateway storage', () => {
  it('are accepted with the date among the signed headers', async () => {
    const { url } = await (await uploader()).upload('temporary/a.png');
    expect(readStoredObject(gw(), url)?.body).toEqual(Buffer.from([1, 2, 3]));
  });

  it('fail once their time limit passes instead of waiting for a stalled answer', async () => {
    // The answer is held for 30 seconds, far beyond the 50 ms limit set below, so the time limit
    // has to end the upload.
    await gw.scenario({ path: '/oss/*', method: 'PUT', delayMs: 30_000 });
    // The catch turns the rejection into a value; an upload that succeeded would leave a result
    // object here and fail the type check.
    const error = await (await uploader({ baseMs: 50, msPer100KiB: 0 })).upload('temporary/a.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpEngineException);
    expect((error as HttpEngineException).type).toMatch(/Timeout$/);
  });
});
