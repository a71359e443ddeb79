// The framed photo used when the subject could not be cut out: the frame artwork rasterised to fit the canvas,
// the photo set into its window by the image worker, written to "nimbalo_photo_frames" beside the photo.
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import type { RgbaImage } from '@/platform/images/rgba_image';
import { photoFrameOf } from '../domain/photo_frame_design';
import { besidePhoto, PHOTO_FRAMES_DIR, systemMicros, type MicrosClock } from './capture_files';
import type { CaptureImageWork } from './image_work/capture_image_work';
import { workerImageWork } from './image_work/worker_image_work';
import { PhotoFrameError, PhotoFrameErrorCode } from './pixels/photo_frame';

/** Renders a frame asset at a size that fits `maxSize` (keeping its aspect) into RGBA pixels. */
export interface FrameRasterizer {
  rasterize(assetPath: string, maxSize: number): Promise<RgbaImage>;
}

export const PHOTO_FRAME_CANVAS_SIZE = 1024;

export interface PhotoFrameFallbackComposerOptions {
  readonly rasterizer?: FrameRasterizer;
  readonly canvasSize?: number;
  readonly files?: AppFiles;
  readonly work?: CaptureImageWork;
  readonly micros?: MicrosClock;
}

export class PhotoFrameFallbackComposer {
  readonly canvasSize: number;
  readonly #rasterizer: FrameRasterizer | undefined;
  readonly #files: AppFiles | undefined;
  readonly #work: CaptureImageWork;
  readonly #micros: MicrosClock;

  constructor(options: PhotoFrameFallbackComposerOptions = {}) {
    this.canvasSize = options.canvasSize ?? PHOTO_FRAME_CANVAS_SIZE;
    this.#rasterizer = options.rasterizer;
    this.#files = options.files;
    this.#work = options.work ?? workerImageWork;
    this.#micros = options.micros ?? systemMicros;
  }

  /** The path of "framed_<micros>.png" showing the photo in frame `variant` (modulo 3). */
  async compose(variant: number, photoPath: string): Promise<string> {
    const files = this.#files ?? defaultAppFiles();
    const photo = await files.read(photoPath);
    const frame = await this.#rasterize(photoFrameOf(variant).asset);
    const png = await this.#work.composePhotoFrame(photo, frame, variant, this.canvasSize);
    const path = besidePhoto(photoPath, PHOTO_FRAMES_DIR, `framed_${this.#micros()}.png`);
    await files.write(path, png);
    return path;
  }

  async #rasterize(asset: string): Promise<RgbaImage> {
    const rasterizer = this.#rasterizer ?? (await import('./photo_frames/browser_frame_rasterizer')).browserFrameRasterizer;
    let frame: RgbaImage;
    try {
      frame = await rasterizer.rasterize(asset, this.canvasSize);
    } catch {
      throw new PhotoFrameError(PhotoFrameErrorCode.frameUnreadable);
    }
    if (frame.width === 0 || frame.height === 0) throw new PhotoFrameError(PhotoFrameErrorCode.frameUnreadable);
    return frame;
  }
}
