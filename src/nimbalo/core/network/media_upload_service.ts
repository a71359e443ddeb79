// The app's media upload: a local file in, its public address out. The backend uploader goes through the
// framework's object-storage upload; the mock only invents an address; the routed uploader picks one by mode.
import { OssUtils } from '@/lib_common/oss/oss_utils';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { logger } from '@/platform/log/logger';
import { callByMode, parseExecutionMode, type ExecutionMode } from '@/nimbalo/core/config/execution_mode';
import { errorMessage } from '@/platform/util/errors';

export class UploadedMedia {
  constructor(
    /** Storage key of the object; empty from the backend uploader. */
    readonly key: string,
    /** Public address of the stored file ("mock://media/..." from the mock). */
    readonly url: string,
    /** Length of the local file in bytes. */
    readonly bytes: number,
    /** True when nothing was stored and the address is made up (the mock). */
    readonly simulated = false,
  ) {}
}

/**
 * Whether an address may be kept as a card's remote image: only http(s) addresses. The mock's "mock://" addresses
 * name nothing anyone can fetch; callers that persist addresses must drop them.
 */
export function isPersistableMediaUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim());
}

/** The upload failures of this family; messages are fixed texts. A wrapped failure stays as `cause`. */
export class MediaUploadStateError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'StateError';
  }
}

export const UPLOAD_FILE_MISSING = 'Upload file does not exist';
export const UPLOAD_NO_URL = 'OSS upload did not return a URL';
export const UPLOAD_FAILED_PREFIX = 'OSS upload failed: ';

export abstract class MediaUploadService {
  abstract upload(localPath: string): Promise<UploadedMedia>;

  /** Prepares the uploader; only the backend uploader has anything to prepare. */
  prewarm(): Promise<void> {
    return Promise.resolve();
  }
}

async function requireFile(files: AppFiles, localPath: string): Promise<void> {
  if (!(await files.exists(localPath))) throw new MediaUploadStateError(UPLOAD_FILE_MISSING);
}

/** The framework uploader's preload; without an uploader (start-up not run) it prints that and completes. */
function defaultPrewarm(): Promise<void> {
  const oss = OssUtils.maybeInstance;
  if (!oss) {
    logger.warn('[MediaUpload] prewarm skipped: the object-storage uploader is not initialised');
    return Promise.resolve();
  }
  return oss.preloadStsToken();
}

export interface BackendMediaUploadOptions {
  /** Default: the framework uploader's `OssUtils.upload`. */
  uploadClient?: (localPath: string) => Promise<{ url: string }>;
  /** Default: the framework uploader's `OssUtils.preloadStsToken` (prints its own failure, never rejects). */
  prewarmClient?: () => Promise<void>;
  files?: AppFiles;
}

export class BackendMediaUploadService extends MediaUploadService {
  readonly #uploadClient: (localPath: string) => Promise<{ url: string }>;
  readonly #prewarmClient: () => Promise<void>;
  readonly #files: () => AppFiles;
  #prewarm: Promise<void> | null = null;

  constructor(options: BackendMediaUploadOptions = {}) {
    super();
    this.#uploadClient = options.uploadClient ?? ((localPath) => OssUtils.instance.upload(localPath));
    this.#prewarmClient = options.prewarmClient ?? defaultPrewarm;
    const files = options.files;
    this.#files = files ? () => files : defaultAppFiles;
  }

  async upload(localPath: string): Promise<UploadedMedia> {
    const files = this.#files();
    await requireFile(files, localPath);
    try {
      const url = (await this.#uploadClient(localPath)).url.trim();
      if (url === '') throw new MediaUploadStateError(UPLOAD_NO_URL);
      const bytes = await files.size(localPath);
      return new UploadedMedia('', url, bytes);
    } catch (error) {
      if (error instanceof MediaUploadStateError) throw error;
      throw new MediaUploadStateError(UPLOAD_FAILED_PREFIX + errorMessage(error), { cause: error });
    }
  }

  /** Preloads the credentials once per instance; later calls share the first call's promise. */
  override prewarm(): Promise<void> {
    if (!this.#prewarm) {
      try {
        this.#prewarm = this.#prewarmClient();
      } catch (error) {
        this.#prewarm = Promise.reject(error);
      }
    }
    return this.#prewarm;
  }
}

/** A stable 32-bit string hash (31 × h + UTF-16 unit). */
function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export class MockMediaUploadService extends MediaUploadService {
  readonly #files: () => AppFiles;

  constructor(options: { files?: AppFiles } = {}) {
    super();
    const files = options.files;
    this.#files = files ? () => files : defaultAppFiles;
  }

  /** Uploads nothing: "mock-media-<|hash of path|>-<length>" under "mock://media/", marked simulated. */
  async upload(localPath: string): Promise<UploadedMedia> {
    const files = this.#files();
    await requireFile(files, localPath);
    const length = await files.size(localPath);
    const key = `mock-media-${Math.abs(stringHash(localPath))}-${length}`;
    return new UploadedMedia(key, `mock://media/${key}`, length, true);
  }
}

/**
 * Chooses the uploader by the build's mode: "mock" the mock (the backend uploader is never called), "remote" the
 * backend uploader, "remoteThenMock" the backend uploader and the mock when it fails. Another mode text is
 * refused at construction, never a silent mock.
 */
export class RoutedMediaUploadService extends MediaUploadService {
  readonly mode: ExecutionMode;

  constructor(
    readonly mock: MockMediaUploadService,
    readonly backend: BackendMediaUploadService,
    mode: string,
  ) {
    super();
    this.mode = parseExecutionMode(mode, 'media upload');
  }

  upload(localPath: string): Promise<UploadedMedia> {
    return callByMode<MediaUploadService, UploadedMedia>(this.mode, this, (s) => s.upload(localPath));
  }
}
