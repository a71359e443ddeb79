// The crop page's two needs of a photo file: its upright size, and a new photo cut to the chosen rectangle.
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import type { ImageDimensions, NormalizedCropRect } from '../domain/normalized_crop_rect';
import { besidePhoto, CROPS_DIR, systemMicros, type MicrosClock } from './capture_files';
import type { CaptureImageWork } from './image_work/capture_image_work';
import { workerImageWork } from './image_work/worker_image_work';

export interface ImageCropProcessorOptions {
  readonly files?: AppFiles;
  readonly work?: CaptureImageWork;
  readonly micros?: MicrosClock;
}

export class ImageCropProcessor {
  readonly #files: AppFiles | undefined;
  readonly #work: CaptureImageWork;
  readonly #micros: MicrosClock;

  constructor(options: ImageCropProcessorOptions = {}) {
    this.#files = options.files;
    // The page's worker does the decoding unless a caller passes other work, as the tests do with
    // a Node codec.
    this.#work = options.work ?? workerImageWork;
    this.#micros = options.micros ?? systemMicros;
  }

  /** Writes "nimbalo_crops/crop_<micros>.jpg" beside the photo and answers its path. */
  async crop(photoPath: string, rect: NormalizedCropRect): Promise<string> {
    const files = this.#files ?? defaultAppFiles();
    // Copies the rectangle's five values into a plain object, so the image work does not depend on
    // the domain class.
    const jpeg = await this.#work.crop(await files.read(photoPath), {
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
      quarterTurns: rect.quarterTurns,
    });
    // The name is made after the crop has succeeded, so an unreadable photo leaves no file behind.
    // The source photo is not overwritten.
    const path = besidePhoto(photoPath, CROPS_DIR, `crop_${this.#micros()}.jpg`);
    await files.write(path, jpeg);
    return path;
  }

  /**
   * The size is that of the upright picture: a JPEG stored 400 × 300 with EXIF orientation 6
   * answers 300 × 400. Rectangles for `crop` are fractions of that same frame.
   */
  async readDimensions(photoPath: string): Promise<ImageDimensions> {
    const files = this.#files ?? defaultAppFiles();
    return this.#work.readDimensions(await files.read(photoPath));
  }
}
