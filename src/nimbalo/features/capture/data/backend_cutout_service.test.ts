/*
 * Tests how a cut-out is fetched from the backend and which service handles each request. The
 * first group runs BackendCutoutService over in-memory files, with stubs for the matting API, the
 * uploader and the download, and follows one photo from its address to the stored PNG. It then
 * breaks single steps and expects a CutoutServiceException with nothing stored. The second group
 * checks how PlatformSmartCutoutService divides the work between a device, a backend and an
 * outline service.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type MattingTaskDto } from '@/nimbalo/core/api/visual_search_api_client';
import { MediaUploadService, UploadedMedia } from '@/nimbalo/core/network/media_upload_service';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { encodePngRgba } from '@/platform/images/png_codec';
import { captureLogs } from '@/platform/log/logger';
import { HttpEngineException } from '@/lib_network';
import { CutoutArtifact, CutoutService, CutoutServiceException } from '../domain/cutout_service';
import { BackendCutoutService, type ResultDownloader } from './backend_cutout_service';
import { CodecImageWork } from './image_work/capture_image_work';
import { nodePhotoCodec } from './image_work/testing/node_photo_codec';
import { DecodedCutouts } from './image_work/decoded_cutouts';
import { decodePngRgba } from '@/platform/images/png_codec';
import { PlatformSmartCutoutService } from './platform_smart_cutout_service';
import { box, cutout } from './pixels/pixel_fixtures';

const PHOTO = 'temporary/capture/photo.jpg';
const RESULT_URL = 'http://oss.test/cut.png';
/**
 * A small picture with a visible box, encoded afresh at each call, so a test that cuts the bytes
 * short cannot affect another.
 */
const visiblePng = () => encodePngRgba(cutout(8, 8, box(2, 2, 5, 5)), 1);
/**
 * A finished task by default; a test overrides just the field it is about, such as resultImageUrl.
 */
const task = (over: Partial<MattingTaskDto> = {}): MattingTaskDto => ({
  id: 'mt_1',
  imageUrl: 'http://oss.test/photo.jpg',
  resultImageUrl: RESULT_URL,
  status: 'makeSuccess',
  ...over,
});

/**
 * Stands in for the upload and keeps the paths it was given, so a test can tell whether the photo
 * was uploaded. Its fixed address then shows up in the matting calls.
 */
class RecordingUploader extends MediaUploadService {
  readonly uploaded: string[] = [];
  async upload(path: string) {
    this.uploaded.push(path);
    return new UploadedMedia('', 'http://oss.test/self.jpg', 1);
  }
}

class OutlineStub extends CutoutService {
  removeBackground(): Promise<CutoutArtifact> {
    throw new Error('not used');
  }
  async addWhiteOutline(elapsedMs: number, cutoutPath: string) {
    return new CutoutArtifact({ imagePath: `${cutoutPath}.sticker`, dashedOutlinePath: `${cutoutPath}.dashed`, elapsedMs });
  }
  prewarm = () => Promise.resolve();
}

/**
 * Builds the service with a stored photo and recording stubs. matting replaces the API's answer
 * and download the fetch; everything else stays the same, so a failure comes from the replaced
 * step.
 */
async function setup(options: { matting?: () => Promise<MattingTaskDto>; download?: ResultDownloader } = {}) {
  const decoded = new DecodedCutouts();
  const files = new MemoryAppFiles();
  await files.write(PHOTO, new Uint8Array([1, 2]));
  const mattingCalls: string[] = [];
  const downloads: { url: string; timeoutMs: number }[] = [];
  const uploader = new RecordingUploader();
  let micros = 1000;
  const service = new BackendCutoutService(new OutlineStub(), {
    files,
    uploader,
    work: new CodecImageWork(nodePhotoCodec),
    // A clock that moves one microsecond at each reading. It starts at 1000 and adds before
    // returning, so the first reading is 1001, the number in the expected file name
    // smart_cutout_1001.png.
    micros: () => (micros += 1),
    decoded,
    api: () => ({
      createMatting: (url: string) => {
        // Recorded before the answer is chosen, so the call is listed even when the matting is set
        // to fail.
        mattingCalls.push(url);
        return options.matting ? options.matting() : Promise.resolve(task());
      },
    }),
    download:
      options.download ??
      (async (url, timeoutMs) => {
        // Only the default download is recorded. A test that passes its own leaves this list
        // empty, so an empty list says something only when download was not replaced.
        downloads.push({ url, timeoutMs });
        return visiblePng();
      }),
  });
  return { files, service, mattingCalls, downloads, uploader, decoded };
}

describe('BackendCutoutService.removeBackground', () => {
  it("keeps the check's decode of the stored result for its outline", async () => {
    const { files, service, decoded } = await setup();
    const artifact = await service.removeBackground(PHOTO, null, 'http://oss.test/photo.jpg');
    // The kept pixels must equal a fresh decode of the file as stored. An outline made from them
    // is then the same as one made after reading the file again.
    expect(decoded.take(artifact.imagePath)).toEqual(decodePngRgba(await files.read(artifact.imagePath)));
  });

  it('mattes the given address and keeps the downloaded PNG beside the photo', async () => {
    const logs = captureLogs();
    const { files, service, mattingCalls, downloads, uploader } = await setup();
    // The spaces around the address are deliberate: the matting call and originImageUrl below must
    // both show it trimmed.
    const artifact = await service.removeBackground(PHOTO, null, '  http://oss.test/photo.jpg ');
    logs.restore();
    expect(mattingCalls).toEqual(['http://oss.test/photo.jpg']);
    expect(uploader.uploaded).toEqual([]);
    expect(downloads).toEqual([{ url: RESULT_URL, timeoutMs: 20_000 }]);
    expect(artifact).toMatchObject({
      imagePath: 'temporary/capture/nimbalo_cutouts/smart_cutout_1001.png',
      transitionPath: 'temporary/capture/nimbalo_cutouts/smart_cutout_1001.png',
      dashedOutlinePath: null,
      mattingTaskId: 'mt_1',
      originImageUrl: 'http://oss.test/photo.jpg',
      resultImageUrl: RESULT_URL,
    });
    expect(await files.exists(artifact.imagePath)).toBe(true);
    // Each timing line is reduced to its stage name. A line that does not end in a duration and a
    // total gives undefined, so the comparison checks the log format as well as the order. No
    // upload stage appears, because the address was given.
    const stages = logs.lines.filter((l) => l.startsWith('[Nimbalo][BackendCutoutTiming]')).map((l) => /stage=(\S+) duration=\d+ms total=\d+ms$/.exec(l)?.[1]);
    expect(stages).toEqual(['smart_matting_request', 'smart_matting_download', 'smart_matting_total']);
  });

  it('uploads the photo itself when the address is blank, and logs the upload', async () => {
    const logs = captureLogs();
    const { service, mattingCalls, uploader } = await setup();
    // Three spaces count as no address: the photo is uploaded first, and the matting then gets the
    // uploader's address.
    await service.removeBackground(PHOTO, null, '   ');
    logs.restore();
    expect(uploader.uploaded).toEqual([PHOTO]);
    expect(mattingCalls).toEqual(['http://oss.test/self.jpg']);
    // The space after upload ends the stage name, so a longer name that begins with the same word
    // would not match.
    expect(logs.lines.some((l) => l.includes('stage=upload '))).toBe(true);
  });

  it('writes a new file for every removal of the same photo', async () => {
    const { service } = await setup();
    const a = await service.removeBackground(PHOTO, null, 'http://oss.test/p.jpg');
    const b = await service.removeBackground(PHOTO, null, 'http://oss.test/p.jpg');
    // The name comes from the clock, not from the photo, so the second removal leaves the first
    // result in place.
    expect(a.imagePath).not.toBe(b.imagePath);
  });

  it('fails for a missing photo', async () => {
    const { service } = await setup();
    await expect(service.removeBackground('temporary/none.jpg', null, 'http://x/y')).rejects.toThrow(
      new CutoutServiceException('Image does not exist: temporary/none.jpg'),
    );
  });

  it('turns an incomplete matting task into a cut-out failure and downloads nothing', async () => {
    const { service, downloads } = await setup({ matting: () => Promise.reject(ApiFailure.mattingIncomplete()) });
    const error = await service.removeBackground(PHOTO, null, 'http://x/y').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CutoutServiceException);
    // The original failure's text is kept behind the prefix, code included, so the cause can still
    // be read from the message.
    expect((error as Error).message).toBe('Backend cutout failed: ApiFailure(MATTING_INCOMPLETE, 智能抠图未成功完成, traceId: null)');
    // This test keeps the default download, so the empty list shows that no request for a result
    // was made.
    expect(downloads).toEqual([]);
  });

  it('names an HTTP failure of the download by its message', async () => {
    const download: ResultDownloader = () =>
      Promise.reject(new HttpEngineException({ requestOptions: {} as never, type: 'badResponse', message: 'status 500' }));
    const { service } = await setup({ download });
    // The HTTP error is reported by its message alone, without the exception's type around it.
    await expect(service.removeBackground(PHOTO, null, 'http://x/y')).rejects.toThrow('Backend cutout failed: status 500');
  });

  // Each pixel has alpha 23, the highest value that still counts as invisible here. The PNG itself
  // is valid, so it is refused for its content and not for its format.
  const transparent = () =>
    encodePngRgba(
      cutout(8, 8, () => [10, 10, 10, 23]),
      1,
    );
  // Each row spoils one thing. The empty body and the 40-byte piece cover missing and cut-off
  // data, and the file address comes with a good picture, so only the address can be the reason.
  // The last body has 20971521 bytes, one more than the limit.
  it.each([
    ['an error page', () => new TextEncoder().encode('<html>502 Bad Gateway</html>'), RESULT_URL],
    ['an empty PNG', () => new Uint8Array(), RESULT_URL],
    ['a PNG with nothing above alpha 23', transparent, RESULT_URL],
    ['a broken PNG', () => visiblePng().slice(0, 40), RESULT_URL],
    ['a result that is not an http(s) address', visiblePng, 'file:///etc/passwd'],
    ['a result larger than 20 MiB', () => new Uint8Array(20 * 1024 * 1024 + 1), RESULT_URL],
  ])('refuses %s, so the capture falls back to the photo frame', async (_name, body, resultImageUrl) => {
    const { service, files } = await setup({ matting: async () => task({ resultImageUrl }), download: async () => body() });
    await expect(service.removeBackground(PHOTO, null, 'http://x/y')).rejects.toBeInstanceOf(CutoutServiceException);
    // A refused answer must leave no file behind. list fails when the folder was never made, and
    // that is treated as empty too.
    expect(await files.list('temporary/capture/nimbalo_cutouts').catch(() => [])).toEqual([]);
  });
});

describe('PlatformSmartCutoutService', () => {
  // Notes each call and returns its own name as the image path, so a result shows which of the
  // three instances produced it.
  class Recording extends CutoutService {
    readonly calls: string[] = [];
    constructor(readonly name: string) {
      super();
    }
    async removeBackground() {
      this.calls.push('remove');
      return new CutoutArtifact({ imagePath: this.name, elapsedMs: 0 });
    }
    async addWhiteOutline() {
      this.calls.push('outline');
      return new CutoutArtifact({ imagePath: `${this.name}-outline`, elapsedMs: 0 });
    }
    async prewarm() {
      this.calls.push('prewarm');
    }
  }

  it.each([
    [false, 'backend'],
    [true, 'device'],
  ])('with on-device support %s routes removal and prewarm to the %s', async (supported, expected) => {
    const device = new Recording('device');
    const backend = new Recording('backend');
    const outlines = new Recording('outlines');
    // Whether the device can do the work is answered by an asynchronous function, here fixed for
    // each row.
    const smart = new PlatformSmartCutoutService(device, backend, outlines, async () => supported);
    expect((await smart.removeBackground(PHOTO, null, null)).imagePath).toBe(expected);
    await smart.prewarm();
    // The fallback goes to the backend in both rows, also when the device is supported and took
    // the first removal.
    expect((await smart.removeBackgroundFallback(PHOTO, null, null)).imagePath).toBe('backend');
    // Outlines come from the third service whatever the support answer is.
    expect((await smart.addWhiteOutline(0, 'a', 'b')).imagePath).toBe('outlines-outline');
    expect((supported ? device : backend).calls).toContain('prewarm');
    // Only prewarm is looked for on the other service. With support, the backend's list already
    // holds a remove from the fallback above, so expecting an empty list would fail.
    expect((supported ? backend : device).calls).not.toContain('prewarm');
  });
});
