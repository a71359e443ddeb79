// Background removal by the backend's smart matting: the photo's upload address goes to the matting call, and the
// result PNG is downloaded with the plain client into "nimbalo_cutouts" beside the photo. Outlines are the
// native service's.
import { HttpEngineException, PlainHttpClient } from '@/lib_network';
import { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { BackendMediaUploadService, type MediaUploadService } from '@/nimbalo/core/network/media_upload_service';
import type { AppFiles } from '@/platform/files/app_files';
import type { RgbaImage } from '@/platform/images/rgba_image';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { logger } from '@/platform/log/logger';
import { CutoutArtifact, CutoutService, CutoutServiceException } from '../domain/cutout_service';
import type { NormalizedCropRect } from '../domain/normalized_crop_rect';
import { besidePhoto, CUTOUTS_DIR, systemMicros, type MicrosClock } from './capture_files';
import type { CaptureImageWork } from './image_work/capture_image_work';
import { workerImageWork } from './image_work/worker_image_work';
import { decodedCutouts, type DecodedCutouts } from './image_work/decoded_cutouts';

export const MATTING_PATH = '/open/face/visual/search/smart/matting';
export const MATTING_FUNCTION_ID = '11002';
export const MATTING_DOWNLOAD_TIMEOUT_MS = 20_000;
/**
 * That is 20,971,520 bytes. The comparison made after the download is strict, so a result of
 * exactly this size passes and one byte more is refused.
 */
export const MATTING_DOWNLOAD_MAX_BYTES = 20 * 1024 * 1024;
const FAILED = 'Backend cutout failed: ';

/** Downloads an address's bytes within a time limit, taking at most `maxBytes` (the plain client by default). */
export type ResultDownloader = (url: string, timeoutMs: number, maxBytes: number) => Promise<Uint8Array>;

const plainDownload: ResultDownloader = (url, timeoutMs, maxBytes) => new PlainHttpClient().getBytes(url, { timeoutMs, maxBytes });

/**
 * Fields left out get their defaults in the constructor, except `files`, which is resolved at each
 * call. `api` is a factory rather than a client, so a client is made when a matting request is
 * sent and not at construction.
 */
export interface BackendCutoutOptions {
  readonly files?: AppFiles;
  readonly work?: CaptureImageWork;
  readonly api?: () => Pick<VisualSearchApiClient, 'createMatting'>;
  readonly uploader?: MediaUploadService;
  readonly download?: ResultDownloader;
  readonly micros?: MicrosClock;
  readonly now?: () => number;
  readonly downloadTimeoutMs?: number;
  readonly maxDownloadBytes?: number;
  /** Where the checked result's decoded raster waits for its outline. */
  readonly decoded?: DecodedCutouts;
}

/**
 * The text a foreign error takes into a CutoutServiceException. An HttpEngineException gives its
 * message, or its type when the message is empty. Another Error goes through toString, which keeps
 * its name: a TypeError with message "x" reads "Backend cutout failed: TypeError: x". A thrown
 * value that is no Error is turned into a string.
 */
function failureText(error: unknown): string {
  if (error instanceof HttpEngineException) return FAILED + (error.message !== '' ? error.message : error.type);
  if (error instanceof Error && typeof error.toString === 'function') return FAILED + error.toString();
  return FAILED + String(error);
}

export class BackendCutoutService extends CutoutService {
  readonly path = MATTING_PATH;
  readonly functionId = MATTING_FUNCTION_ID;
  /**
   * Used by addWhiteOutline alone; removeBackground never reaches it.
   */
  readonly #outlines: CutoutService;
  readonly #files: AppFiles | undefined;
  readonly #work: CaptureImageWork;
  readonly #api: () => Pick<VisualSearchApiClient, 'createMatting'>;
  readonly #uploader: MediaUploadService;
  readonly #download: ResultDownloader;
  readonly #micros: MicrosClock;
  readonly #now: () => number;
  readonly #downloadTimeoutMs: number;
  readonly #maxDownloadBytes: number;
  readonly #decoded: DecodedCutouts;

  /** `outlines` draws the white outline (the native service). */
  constructor(outlines: CutoutService, options: BackendCutoutOptions = {}) {
    super();
    this.#outlines = outlines;
    this.#files = options.files;
    this.#work = options.work ?? workerImageWork;
    this.#api = options.api ?? (() => new VisualSearchApiClient());
    // The default uploader gets the same `files` override as this service, so a caller who
    // replaces the file store needs to pass it just once.
    this.#uploader = options.uploader ?? new BackendMediaUploadService(options.files ? { files: options.files } : {});
    this.#download = options.download ?? plainDownload;
    this.#micros = options.micros ?? systemMicros;
    this.#now = options.now ?? (() => performance.now());
    this.#downloadTimeoutMs = options.downloadTimeoutMs ?? MATTING_DOWNLOAD_TIMEOUT_MS;
    this.#maxDownloadBytes = options.maxDownloadBytes ?? MATTING_DOWNLOAD_MAX_BYTES;
    this.#decoded = options.decoded ?? decodedCutouts;
  }

  /** The backend mattes the whole photo: `focusRect` is not used. */
  async removeBackground(imagePath: string, _focusRect: NormalizedCropRect | null, uploadedImageUrl: string | null): Promise<CutoutArtifact> {
    const started = this.#now();
    const files = this.#files ?? defaultAppFiles();
    // This stands before the try, so its message goes out without the "Backend cutout failed"
    // prefix. The photo has to exist even when an uploaded address is given, although its bytes
    // are not read here in that case.
    if (!(await files.exists(imagePath))) throw new CutoutServiceException(`Image does not exist: ${imagePath}`);
    // Logs one stage and returns the time it read, which the caller stores as the start of the
    // next stage. With readings of 0, 300 and 900 ms, the upload logs duration=300 total=300 and
    // the matting request duration=600 total=900.
    const timing = (stage: string, stepStart: number) => {
      const now = this.#now();
      logger.debug(`[Nimbalo][BackendCutoutTiming] stage=${stage} duration=${Math.trunc(now - stepStart)}ms total=${Math.trunc(now - started)}ms`);
      return now;
    };
    try {
      // The first stage counts from the start of the call, so its duration includes the existence
      // check above.
      let step = started;
      // Null and blank addresses both become an empty string, which leads to an upload. Any other
      // address is used as it is and the upload stage is skipped, with no log line for it.
      let address = uploadedImageUrl?.trim() ?? '';
      if (address === '') {
        address = (await this.#uploader.upload(imagePath)).url.trim();
        step = timing('upload', step);
        // Thrown inside the try, yet it reaches the caller unchanged, because the catch passes on
        // a CutoutServiceException as it is.
        if (address === '') throw new CutoutServiceException('Media upload did not return a public URL.');
      }
      const task = await this.#api().createMatting(address);
      step = timing('smart_matting_request', step);
      // The bytes and their decoded raster come back together: the bytes are written as they
      // arrived, not encoded again, and the raster is kept for the outline.
      const { bytes, image } = await this.#downloadResult(task.resultImageUrl);
      const target = besidePhoto(imagePath, CUTOUTS_DIR, `smart_cutout_${this.#micros()}.png`);
      // The write comes first, so a failed write leaves no raster kept for a file that does not
      // exist. The raster is filed under the same path that the artifact carries, which is the
      // path the outline step has to ask with.
      await files.write(target, bytes);
      this.#decoded.keep(target, image);
      timing('smart_matting_download', step);
      const total = Math.trunc(this.#now() - started);
      logger.debug(`[Nimbalo][BackendCutoutTiming] stage=smart_matting_total duration=${total}ms total=${total}ms`);
      // The cut-out and the transition image are one and the same file here. The elapsed time is
      // read afresh, so it can differ slightly from the logged total.
      return new CutoutArtifact({
        imagePath: target,
        transitionPath: target,
        elapsedMs: this.#now() - started,
        mattingTaskId: task.id,
        originImageUrl: task.imageUrl,
        resultImageUrl: task.resultImageUrl,
      });
    } catch (error) {
      // These already have their final text, some with the prefix. Wrapping them again would print
      // "Backend cutout failed" twice.
      if (error instanceof CutoutServiceException) throw error;
      throw new CutoutServiceException(failureText(error));
    }
  }

  /** Only an http(s) address, within the time and size limits, and a PNG that shows something is accepted. */
  async #downloadResult(url: string): Promise<{ bytes: Uint8Array; image: RgbaImage }> {
    let parsed: URL | null;
    try {
      // The URL constructor throws on an empty or relative address. That becomes null, so it ends
      // in the same refusal as an address with another scheme, such as "data:". The parser
      // lowercases the scheme, so "HTTPS:" is accepted too.
      parsed = new URL(url.trim());
    } catch {
      parsed = null;
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:'))
      throw new CutoutServiceException(`${FAILED}matting result is not an http(s) address`);
    const bytes = await this.#download(parsed.href, this.#downloadTimeoutMs, this.#maxDownloadBytes);
    // The limit was handed to the downloader, but an injected one may not keep to it. The length
    // is therefore checked again before the bytes go on to be decoded.
    if (bytes.length > this.#maxDownloadBytes) throw new CutoutServiceException(`${FAILED}matting result is larger than ${this.#maxDownloadBytes} bytes`);
    // The check's decode is kept: the outline goes on from it.
    const image = await this.#work.checkCutout(bytes);
    if (!image) throw new CutoutServiceException(`${FAILED}matting result is not a visible PNG cut-out`);
    return { bytes, image };
  }

  addWhiteOutline(elapsedMs: number, cutoutPath: string, originalPhotoPath: string): Promise<CutoutArtifact> {
    return this.#outlines.addWhiteOutline(elapsedMs, cutoutPath, originalPhotoPath);
  }

  /**
   * There is nothing to load ahead for a backend call, so this resolves at once and leaves the
   * outline service alone.
   */
  prewarm(): Promise<void> {
    return Promise.resolve();
  }
}
