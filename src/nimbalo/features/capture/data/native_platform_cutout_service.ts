// The device's own background remover over "nimbalo/native_cutout", and the white-outline sticker that every
// cut-out goes through. The pixel work runs on a short-lived worker; files are read and written here.
import { MethodChannel } from '@/platform/channels/method_channel';
import type { AppFiles } from '@/platform/files/app_files';
import type { RgbaImage } from '@/platform/images/rgba_image';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { logger } from '@/platform/log/logger';
import { errorMessage } from '@/platform/util/errors';
import { CutoutArtifact, CutoutService, CutoutServiceException } from '../domain/cutout_service';
import type { NormalizedCropRect } from '../domain/normalized_crop_rect';
import { besidePhoto, CUTOUTS_DIR, systemMicros, type MicrosClock } from './capture_files';
import type { CaptureImageWork } from './image_work/capture_image_work';
import { workerImageWork } from './image_work/worker_image_work';
import { decodedCutouts, type DecodedCutouts } from './image_work/decoded_cutouts';
import { DASHED_DEFLATE_LEVEL, STICKER_DEFLATE_LEVEL } from './pixels/white_outline_sticker';

import { NATIVE_CUTOUT_CHANNEL } from './native_cutout_channel';
/**
 * Passed on so that importers of the service can take the channel name from here, while the web
 * host imports it without loading the service.
 */
export { NATIVE_CUTOUT_CHANNEL };
/**
 * This and `INPUT` go into log lines only; neither is sent to the device.
 */
const PLATFORM = 'android';
const INPUT = 'native-scaled';
/**
 * Replaces the cause of any failure in `removeBackground` once the photo is known to exist.
 */
export const NATIVE_CUTOUT_RETRY_MESSAGE = '未能自动提取图片元素，请点击要提取的主体后重试。';

/** The process-wide prewarm: created by the first call, shared by every later one, never cleared. */
export class NativeCutoutPrewarm {
  future: Promise<void> | null = null;
}
const processPrewarm = new NativeCutoutPrewarm();

export interface NativePlatformCutoutOptions {
  readonly files?: AppFiles;
  readonly work?: CaptureImageWork;
  readonly channel?: MethodChannel;
  readonly micros?: MicrosClock;
  readonly now?: () => number;
  readonly prewarm?: NativeCutoutPrewarm;
  /** Decoded cut-outs handed over by the matting download's check. */
  readonly decoded?: DecodedCutouts;
}

export class NativePlatformCutoutService extends CutoutService {
  /**
   * Kept undefined when not given: `#fs` then asks for the default files at the time of use, not
   * at construction.
   */
  readonly #files: AppFiles | undefined;
  readonly #work: CaptureImageWork;
  readonly #channel: MethodChannel;
  readonly #micros: MicrosClock;
  readonly #now: () => number;
  readonly #prewarm: NativeCutoutPrewarm;
  readonly #decoded: DecodedCutouts;

  constructor(options: NativePlatformCutoutOptions = {}) {
    super();
    this.#files = options.files;
    this.#work = options.work ?? workerImageWork;
    this.#channel = options.channel ?? new MethodChannel(NATIVE_CUTOUT_CHANNEL);
    this.#micros = options.micros ?? systemMicros;
    this.#now = options.now ?? (() => performance.now());
    // Services built without options share this holder and the decoded store below, so one prewarm
    // serves them all and a raster kept elsewhere in the process is found here.
    this.#prewarm = options.prewarm ?? processPrewarm;
    this.#decoded = options.decoded ?? decodedCutouts;
  }

  get #fs(): AppFiles {
    return this.#files ?? defaultAppFiles();
  }

  /**
   * `elapsedMs` is the time spent before the outline and is carried into the result. Failures
   * leave as they are, unlike those of `removeBackground`, so a caller sees the decoding or file
   * error itself.
   */
  async addWhiteOutline(elapsedMs: number, cutoutPath: string, originalPhotoPath: string): Promise<CutoutArtifact> {
    const started = this.#now();
    const files = this.#fs;
    if (!(await files.exists(cutoutPath))) throw new CutoutServiceException(`Cutout image does not exist: ${cutoutPath}`);
    // The raster the download's check decoded, else the file's bytes (decoded on the worker).
    const decoded = this.#decoded.take(cutoutPath);
    // `take` also removes the raster from the store, so a second outline of the same path reads
    // the file.
    const input: Uint8Array | RgbaImage = decoded ?? (await files.read(cutoutPath));
    // Measured before the outline call, because the worker takes over the buffer and the array's
    // length would then read 0. For a raster the file's size is asked, so the log counts PNG bytes
    // and not raw pixels.
    const inputBytes = input instanceof Uint8Array ? input.length : await files.size(cutoutPath);
    const readMs = Math.round(this.#now() - started);
    const { sticker, border } = await this.#work.outlineSticker(input);
    // One reading names both files, so the pair can be matched: 77 gives `cutout_77.png` and
    // `cutout_dashed_77.png`.
    const micros = this.#micros();
    const stickerPath = besidePhoto(originalPhotoPath, CUTOUTS_DIR, `cutout_${micros}.png`);
    const dashedPath = besidePhoto(originalPhotoPath, CUTOUTS_DIR, `cutout_dashed_${micros}.png`);
    // The sticker is encoded on one worker while another draws and encodes the dashed layer; each is written once encoded.
    await Promise.all([
      this.#work.encodePng(sticker, STICKER_DEFLATE_LEVEL).then((png) => files.write(stickerPath, png)),
      this.#work.dashedLayerPng(border, DASHED_DEFLATE_LEVEL).then((png) => files.write(dashedPath, png)),
    ]);
    // Processing is what remains after reading, encoding and writing included: a total of 40 ms
    // with 15 ms of reading logs 25 ms.
    const totalMs = Math.round(this.#now() - started);
    logger.debug(`[Nimbalo][Outline] success duration=${totalMs}ms read=${readMs}ms process=${totalMs - readMs}ms bytes=${inputBytes}`);
    return new CutoutArtifact({ imagePath: stickerPath, dashedOutlinePath: dashedPath, elapsedMs: elapsedMs + (this.#now() - started) });
  }

  /**
   * The device answers with the path of its own cut-out; that file is cleaned into a preview
   * beside the photo and kept as the transition. The existence check stays outside the `try`, so a
   * missing photo keeps its own message and the device is not asked.
   */
  async removeBackground(imagePath: string, focusRect: NormalizedCropRect | null): Promise<CutoutArtifact> {
    const started = this.#now();
    const files = this.#fs;
    if (!(await files.exists(imagePath))) throw new CutoutServiceException(`Image does not exist: ${imagePath}`);
    logger.debug(`[Nimbalo][Cutout] invoke native platform platform=${PLATFORM} seed=auto focus=${focusRect ? 'viewfinder' : 'full'} input=${INPUT}`);
    try {
      const args: Record<string, unknown> = { imagePath };
      // Without a viewfinder the key is left out altogether, not sent as null.
      if (focusRect) args.focusRect = focusRect.toJson();
      const devicePath = await this.#channel.invokeMethod<string>('removeBackground', args);
      // The type argument of `invokeMethod` is not checked at run time, so the reply is tested
      // here. This message reaches only the log, since the `catch` below replaces it.
      if (typeof devicePath !== 'string' || devicePath === '') throw new CutoutServiceException('Native cutout returned an empty path.');
      const nativeMs = Math.round(this.#now() - started);
      // An undecodable or nearly opaque cut-out fails in this step, before the preview is written,
      // so no unusable preview is left behind.
      const cleaned = await this.#work.cutoutPreview(await files.read(devicePath));
      const previewPath = besidePhoto(imagePath, CUTOUTS_DIR, `cutout_preview_${this.#micros()}.png`);
      await files.write(previewPath, cleaned);
      const totalMs = Math.round(this.#now() - started);
      logger.debug(
        `[Nimbalo][Cutout] native platform success path=${previewPath} transition=${devicePath} duration=${totalMs}ms native=${nativeMs}ms post=${totalMs - nativeMs}ms input=${INPUT} transparent=true`,
      );
      return new CutoutArtifact({ imagePath: previewPath, transitionPath: devicePath, elapsedMs: this.#now() - started });
    } catch (error) {
      logger.debug(
        `[Nimbalo][Cutout] native platform failed duration=${Math.round(this.#now() - started)}ms input=${INPUT} error=${errorMessage(error, { withName: true })}`,
      );
      // The cause is not attached to the new exception, so the log line above is the only place
      // that keeps it.
      throw new CutoutServiceException(NATIVE_CUTOUT_RETRY_MESSAGE);
    }
  }

  prewarm(): Promise<void> {
    // The future is stored before anything is awaited, so two calls in a row cannot both reach the
    // device. It stays after a skipped prewarm too, so there is no second attempt through the same
    // holder.
    this.#prewarm.future ??= this.#prewarmNative();
    return this.#prewarm.future;
  }

  /**
   * Errors end here, because the shared future would otherwise reject for each later caller. The
   * device's boolean reply is not looked at: any reply logs success.
   */
  async #prewarmNative(): Promise<void> {
    const started = this.#now();
    try {
      await this.#channel.invokeMethod<boolean>('prewarm');
      logger.debug(`[Nimbalo][Cutout] native prewarm success platform=${PLATFORM} duration=${Math.round(this.#now() - started)}ms`);
    } catch (error) {
      logger.debug(
        `[Nimbalo][Cutout] native prewarm skipped platform=${PLATFORM} duration=${Math.round(this.#now() - started)}ms error=${errorMessage(error, { withName: true })}`,
      );
    }
  }
}
