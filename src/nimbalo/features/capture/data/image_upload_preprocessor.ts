// Brings a photo under the upload budget: small files go as they are, larger ones are re-encoded on a worker.
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { besidePhoto, systemMicros, UPLOADS_DIR, type MicrosClock } from './capture_files';
import type { CaptureImageWork } from './image_work/capture_image_work';
import { UPLOAD_MAX_BYTES } from './image_work/upload_ladder';
import { warmCaptureImageWorkers, workerImageWork } from './image_work/worker_image_work';

export interface PreparedUploadImage {
  /** The file to upload: the source itself, or the compressed JPEG. */
  readonly path: string;
  readonly sourceBytes: number;
  readonly uploadBytes: number;
  /** True when a new JPEG was written (the caller deletes it later). */
  readonly compressed: boolean;
}

export interface ImageUploadPreprocessorOptions {
  readonly maxBytes?: number;
  readonly files?: AppFiles;
  readonly work?: CaptureImageWork;
  readonly micros?: MicrosClock;
  /** Starts the image workers the road's later steps use (the default work's pool when no work is given). */
  readonly warm?: () => void;
}

export class ImageUploadPreprocessor {
  readonly maxBytes: number;
  readonly #files: AppFiles | undefined;
  readonly #work: CaptureImageWork;
  readonly #micros: MicrosClock;
  readonly #warm: () => void;

  constructor(options: ImageUploadPreprocessorOptions = {}) {
    this.maxBytes = options.maxBytes ?? UPLOAD_MAX_BYTES;
    this.#files = options.files;
    this.#work = options.work ?? workerImageWork;
    this.#micros = options.micros ?? systemMicros;
    this.#warm = options.warm ?? (options.work ? () => undefined : () => warmCaptureImageWorkers());
  }

  async prepare(sourcePath: string): Promise<PreparedUploadImage> {
    // The matting check and the sticker then find their workers loaded.
    this.#warm();
    const files = this.#files ?? defaultAppFiles();
    const sourceBytes = await files.size(sourcePath);
    if (sourceBytes <= this.maxBytes) return { path: sourcePath, sourceBytes, uploadBytes: sourceBytes, compressed: false };
    const jpeg = await this.#work.compressForUpload(await files.read(sourcePath), this.maxBytes);
    const path = besidePhoto(sourcePath, UPLOADS_DIR, `upload_${this.#micros()}.jpg`);
    await files.write(path, jpeg);
    return { path, sourceBytes, uploadBytes: await files.size(path), compressed: true };
  }
}
