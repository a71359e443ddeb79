/*
 * Runs the cut-out service against a fake channel host, memory files and an in-process photo
 * codec, so stickers and previews are real PNGs that the cases decode and measure. One helper
 * writes the photo and the device's cut-out, installs the host with the given answers and captures
 * the log before it hands out a service. An injected clock and a fixed micros value keep durations
 * positive and file names predictable. The cases follow the service's three jobs: the outline, the
 * background removal, whose failures after the first check share one retry text, and the prewarm
 * that is asked for once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHost, platformError, type FakeHost } from '@/platform/channels/fake_host';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { decodePngRgba, encodePngRgba } from '@/platform/images/png_codec';
import { captureLogs } from '@/platform/log/logger';
import { CutoutServiceException } from '../domain/cutout_service';
import { NormalizedCropRect } from '../domain/normalized_crop_rect';
import { CodecImageWork } from './image_work/capture_image_work';
import { nodePhotoCodec } from './image_work/testing/node_photo_codec';
import { DecodedCutouts } from './image_work/decoded_cutouts';
import { NATIVE_CUTOUT_CHANNEL, NATIVE_CUTOUT_RETRY_MESSAGE, NativeCutoutPrewarm, NativePlatformCutoutService } from './native_platform_cutout_service';
import { box, cutout } from './pixels/pixel_fixtures';

const PHOTO = 'temporary/capture/photo.jpg';
const DEVICE_PNG = 'temporary/device/cut.png';

let host: FakeHost | null = null;
let logs: ReturnType<typeof captureLogs> | null = null;
// Each case that builds a service installs its own host and log capture, so both are taken down
// here before the next one starts.
afterEach(() => {
  host?.uninstall();
  logs?.restore();
  host = null;
});

/**
 * `answers` maps a method to the host's reply; with none, a call fails as on a platform without
 * the component. The decoded store and the prewarm holder are new for each service, because the
 * process-wide defaults would carry state from case to case.
 */
async function service(answers: Record<string, unknown> = {}, decoded = new DecodedCutouts()) {
  const files = new MemoryAppFiles();
  // A single byte makes the photo exist without being an image, so its path also serves as the
  // undecodable PNG in the failure cases.
  await files.write(PHOTO, new Uint8Array([1]));
  await files.write(DEVICE_PNG, encodePngRgba(cutout(100, 80, box(30, 20, 60, 50)), 1));
  host = installFakeHost(NATIVE_CUTOUT_CHANNEL, answers);
  logs = captureLogs();
  let clock = 0;
  const cutouts = new NativePlatformCutoutService({
    files,
    work: new CodecImageWork(nodePhotoCodec),
    micros: () => 77,
    // Each reading moves the clock on by 5, so the time between two readings is at least 5 and
    // never 0.
    now: () => (clock += 5),
    prewarm: new NativeCutoutPrewarm(),
    decoded,
  });
  return { files, cutouts };
}

describe('addWhiteOutline', () => {
  it('writes the sticker and its dashed layer beside the photo and adds its own time', async () => {
    const { files, cutouts } = await service();
    const artifact = await cutouts.addWhiteOutline(100, DEVICE_PNG, PHOTO);
    expect(artifact).toMatchObject({
      imagePath: 'temporary/capture/nimbalo_cutouts/cutout_77.png',
      dashedOutlinePath: 'temporary/capture/nimbalo_cutouts/cutout_dashed_77.png',
      transitionPath: null,
      mattingTaskId: null,
      resultImageUrl: null,
    });
    // The 100 passed in is time already spent, so the artifact must report more than that.
    expect(artifact.elapsedMs).toBeGreaterThan(100);
    const sticker = decodePngRgba(await files.read(artifact.imagePath));
    const dashed = decodePngRgba(await files.read(artifact.dashedOutlinePath!));
    // The two layers need equal sizes to line up when laid over each other.
    expect([sticker.width, sticker.height]).toEqual([dashed.width, dashed.height]);
    expect(logs!.lines.at(-1)).toMatch(/^\[Nimbalo\]\[Outline\] success duration=\d+ms read=\d+ms process=\d+ms bytes=\d+$/);
  });

  it('goes on from the raster the download check decoded, without reading the file, to the same files', async () => {
    // An ordinary run through the file gives the reference bytes for the run that starts from the
    // raster.
    const plain = await service();
    const expected = await plain.cutouts.addWhiteOutline(0, DEVICE_PNG, PHOTO);
    const decoded = new DecodedCutouts();
    const handed = await service({}, decoded);
    // The raster has to be decoded while the file is still good, before the next write spoils it.
    decoded.keep(DEVICE_PNG, decodePngRgba(await handed.files.read(DEVICE_PNG)));
    // Were the file read again, the outline would fail on these bytes.
    await handed.files.write(DEVICE_PNG, new Uint8Array([1, 2, 3]));
    const artifact = await handed.cutouts.addWhiteOutline(0, DEVICE_PNG, PHOTO);
    expect(await handed.files.read(artifact.imagePath)).toEqual(await plain.files.read(expected.imagePath));
    expect(await handed.files.read(artifact.dashedOutlinePath!)).toEqual(await plain.files.read(expected.dashedOutlinePath!));
    // Taken once: a second outline of the path reads the file.
    await expect(handed.cutouts.addWhiteOutline(0, DEVICE_PNG, PHOTO)).rejects.toThrow(new CutoutServiceException('Failed to decode native cutout PNG.'));
  });

  it.each([
    ['a missing cut-out', 'temporary/none.png', 'Cutout image does not exist: temporary/none.png'],
    ['a file that is no PNG', PHOTO, 'Failed to decode native cutout PNG.'],
  ])('fails on %s', async (_label, path, message) => {
    const { cutouts } = await service();
    await expect(cutouts.addWhiteOutline(0, path, PHOTO)).rejects.toThrow(new CutoutServiceException(message));
  });
});

describe('removeBackground', () => {
  it('sends only the image path without a focus rectangle, and cleans the device cut-out', async () => {
    const { files, cutouts } = await service({ removeBackground: DEVICE_PNG });
    const artifact = await cutouts.removeBackground(PHOTO, null);
    expect(host!.calls).toEqual([{ method: 'removeBackground', args: { imagePath: PHOTO } }]);
    // The cleaned preview becomes the image, while the device's own file stays reachable as the
    // transition.
    expect(artifact).toMatchObject({
      imagePath: 'temporary/capture/nimbalo_cutouts/cutout_preview_77.png',
      transitionPath: DEVICE_PNG,
      dashedOutlinePath: null,
    });
    // The device's image is 100 wide and the preview only 42, so the clear margin around the
    // subject has been cut away.
    expect(decodePngRgba(await files.read(artifact.imagePath)).width).toBe(42);
    expect(logs!.lines[0]).toBe('[Nimbalo][Cutout] invoke native platform platform=android seed=auto focus=full input=native-scaled');
    expect(logs!.lines.at(-1)).toMatch(
      /^\[Nimbalo\]\[Cutout\] native platform success path=temporary\/capture\/nimbalo_cutouts\/cutout_preview_77\.png transition=temporary\/device\/cut\.png duration=\d+ms native=\d+ms post=\d+ms input=native-scaled transparent=true$/,
    );
  });

  it('sends the viewfinder as the focus rectangle', async () => {
    const { cutouts } = await service({ removeBackground: DEVICE_PNG });
    await cutouts.removeBackground(PHOTO, new NormalizedCropRect(0.1, -0.2, 0.9, 0.8, 1));
    // The top of -0.2 reaches the device as 0, and the rectangle's fifth constructor value is not
    // sent.
    expect(host!.calls[0]!.args).toEqual({ imagePath: PHOTO, focusRect: { left: 0.1, top: 0, right: 0.9, bottom: 0.8 } });
    expect(logs!.lines[0]).toContain('focus=viewfinder');
  });

  // The rows fail at successive steps: the channel call, the check of the reply, the reading of
  // the named file and the decoding of its bytes. The caller sees the same text each time, so only
  // the log line tells them apart.
  it.each<[string, Record<string, unknown>, string]>([
    ['a platform without the component', {}, 'MissingPluginException'],
    ['a host failure', { removeBackground: platformError('busy', 'engine busy') }, 'PlatformException: engine busy'],
    ['an empty reply', { removeBackground: '' }, 'Native cutout returned an empty path.'],
    ['a reply naming no file', { removeBackground: 'temporary/none.png' }, 'AppFileError'],
    ['an opaque cut-out', { removeBackground: PHOTO }, 'Failed to decode native cutout PNG.'],
  ])('translates %s into the retry text', async (_label, answers, logged) => {
    const { cutouts } = await service(answers);
    await expect(cutouts.removeBackground(PHOTO, null)).rejects.toThrow(new CutoutServiceException(NATIVE_CUTOUT_RETRY_MESSAGE));
    expect(logs!.lines.at(-1)).toMatch(/^\[Nimbalo\]\[Cutout\] native platform failed duration=\d+ms input=native-scaled error=/);
    expect(logs!.lines.at(-1)).toContain(logged);
  });

  it('rejects a nearly opaque device cut-out with its ratios, seen as the retry text', async () => {
    const { files, cutouts } = await service({ removeBackground: DEVICE_PNG });
    await files.write(
      DEVICE_PNG,
      encodePngRgba(
        cutout(100, 100, (x, y) => (y * 100 + x < 9700 ? [1, 2, 3, 255] : null)),
        1,
      ),
    );
    await expect(cutouts.removeBackground(PHOTO, null)).rejects.toThrow(NATIVE_CUTOUT_RETRY_MESSAGE);
    expect(logs!.lines.at(-1)).toContain('Native cutout is empty or too small (visible=97.00%, transparent=3.00%).');
  });

  it('fails on a missing photo before asking the device, untranslated', async () => {
    const { cutouts } = await service({ removeBackground: DEVICE_PNG });
    await expect(cutouts.removeBackground('temporary/none.jpg', null)).rejects.toThrow(new CutoutServiceException('Image does not exist: temporary/none.jpg'));
    // An empty call list proves that the photo is checked before the channel is used, which is
    // also why this message is not replaced by the retry text.
    expect(host!.calls).toEqual([]);
  });
});

describe('prewarm', () => {
  it('asks the device once and hands every caller the same future', async () => {
    let release: (v: boolean) => void = () => undefined;
    // The host's reply is held back so that the second call arrives while the first is still
    // pending.
    const { cutouts } = await service({ prewarm: () => new Promise<boolean>((r) => (release = r)) });
    const first = cutouts.prewarm();
    const second = cutouts.prewarm();
    // Identity matters here: an equal but separate promise would mean that a second prewarm had
    // been started.
    expect(second).toBe(first);
    release(true);
    await first;
    expect(host!.calls).toEqual([{ method: 'prewarm' }]);
    expect(logs!.lines).toEqual([expect.stringMatching(/^\[Nimbalo\]\[Cutout\] native prewarm success platform=android duration=\d+ms$/)]);
  });

  it('never fails: a platform without the component is logged as skipped', async () => {
    const { cutouts } = await service();
    // The failure may show only in the log, since a rejected prewarm would be handed to each later
    // caller as well.
    await expect(cutouts.prewarm()).resolves.toBeUndefined();
    expect(logs!.lines[0]).toMatch(/^\[Nimbalo\]\[Cutout\] native prewarm skipped platform=android duration=\d+ms error=MissingPluginException: /);
  });
});
