/*
 * Checks that the matting download stops at its size limit, using a local test gateway instead of
 * a stubbed downloader. The gateway offers a 48 MiB answer, once with its length declared and once
 * without. The service must reject, leave the transfer unfinished and store nothing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { CutoutArtifact, CutoutService } from '../domain/cutout_service';
import { BackendCutoutService, MATTING_DOWNLOAD_MAX_BYTES } from './backend_cutout_service';
import { CodecImageWork } from './image_work/capture_image_work';
import { nodePhotoCodec } from './image_work/testing/node_photo_codec';
import { startTestGateway } from '../../../../../dev-gateway/testing';

const gw = startTestGateway();
const PHOTO = 'temporary/capture/photo.jpg';

/**
 * Outlining plays no part here, so both methods throw and an unexpected call fails the test.
 */
class NoOutlines extends CutoutService {
  removeBackground(): Promise<CutoutArtifact> {
    throw new Error('not used');
  }
  addWhiteOutline(): Promise<CutoutArtifact> {
    throw new Error('not used');
  }
  prewarm = () => Promise.resolve();
}

describe('the matting answer download', () => {
  it.each([
    ['declares its length', false, /declares 50331648 bytes/],
    ['hides its length', true, /longer than 20971520 bytes/],
  ])('stops a 48 MiB answer that %s at 20 MiB', async (_label, hideLength, reason) => {
    const files = new MemoryAppFiles();
    await files.write(PHOTO, new Uint8Array([1, 2]));
    const resultImageUrl = `${gw().baseUrl}/echo/huge.png`;
    gw().scenarios.push({ path: '/echo/huge.png', bodyBytes: 48 * 1024 * 1024, bodyStartHex: '89504e470d0a1a0a', hideLength });
    const service = new BackendCutoutService(new NoOutlines(), {
      files,
      work: new CodecImageWork(nodePhotoCodec),
      api: () => ({ createMatting: async () => ({ id: 'mt', imageUrl: 'http://x/y', resultImageUrl, status: 'makeSuccess' }) }),
    });
    await expect(service.removeBackground(PHOTO, null, 'http://x/y')).rejects.toThrow(reason);
    expect(MATTING_DOWNLOAD_MAX_BYTES).toBe(20 * 1024 * 1024);
    // complete: false shows that the gateway did not get to send the whole body.
    expect(gw().streamed).toMatchObject([{ path: '/echo/huge.png', complete: false }]);
    // A folder that was never created makes list fail, which counts as empty here.
    expect(await files.list('temporary/capture/nimbalo_cutouts').catch(() => [])).toEqual([]);
  });
});
