// File-to-file JPEG compression: decode upright, scale down toward the minimum size, encode, write.
// The pixel work sits behind `JpegTranscoder` (OffscreenCanvas in a worker in the browser; any codec in tests).
import type { AppFiles } from '@/platform/files/app_files';
import { roundHalfAwayFromZero } from '@/platform/util/numbers';

export interface CompressSettings {
  /** JPEG quality, 1..100. */
  quality: number;
  minWidth: number;
  minHeight: number;
  /** Extra clockwise rotation in degrees (multiples of 90). */
  rotate: number;
  /** Turn the picture upright by its EXIF orientation. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  /** Decode at 1/n of the size; doubled on each further attempt. */
  inSampleSize: number;
  numberOfRetries: number;
}

/** The compressor's standard settings. */
export const STANDARD_COMPRESS_SETTINGS: Readonly<CompressSettings> = Object.freeze({
  quality: 80,
  minWidth: 1080,
  minHeight: 1920,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  inSampleSize: 1,
  numberOfRetries: 5,
});

export interface TranscodeOptions {
  quality: number;
  minWidth: number;
  minHeight: number;
  rotate: number;
  autoCorrectionAngle: boolean;
  sampleSize: number;
}

export interface JpegTranscoder {
  /** False where this platform has no codec (a misuse, not a compression failure). */
  readonly available: boolean;
  /** Decodes any image the platform knows, sizes it by `compressedSize` and encodes a JPEG without EXIF data. */
  transcode(bytes: Uint8Array, options: TranscodeOptions): Promise<Uint8Array>;
}

/**
 * The output size for a decoded (upright) image: first divided by the sample size, then scaled down by
 * max(1, min(width / minWidth, height / minHeight)), so that one side meets its minimum and nothing is enlarged.
 */
export function compressedSize(
  width: number,
  height: number,
  options: Pick<TranscodeOptions, 'minWidth' | 'minHeight' | 'sampleSize'>,
): { width: number; height: number } {
  const sample = Math.max(1, options.sampleSize);
  const w = Math.max(1, Math.floor(width / sample));
  const h = Math.max(1, Math.floor(height / sample));
  const scale = Math.max(1, Math.min(w / options.minWidth, h / options.minHeight));
  return { width: Math.max(1, roundHalfAwayFromZero(w / scale)), height: Math.max(1, roundHalfAwayFromZero(h / scale)) };
}

export type ImageCompressMisuse = 'SOURCE_MISSING' | 'TARGET_IS_SOURCE' | 'UNSUPPORTED';

/** Wrong use of the compressor; passed on to callers instead of being read as "no result". */
export class ImageCompressMisuseError extends Error {
  constructor(
    readonly code: ImageCompressMisuse,
    message: string,
  ) {
    super(message);
    this.name = 'ImageCompressMisuseError';
  }
}

export class ImageCompressor {
  constructor(
    private readonly files: AppFiles,
    private readonly transcoder: JpegTranscoder,
  ) {}

  /**
   * Compresses `sourcePath` into a JPEG at `targetPath` and returns `targetPath`. A failed attempt is tried again
   * at twice the sample size, up to `numberOfRetries` attempts; the last failure is thrown.
   */
  async compressAndGetFile(sourcePath: string, targetPath: string, settings: CompressSettings = STANDARD_COMPRESS_SETTINGS): Promise<string> {
    if (!this.transcoder.available) throw new ImageCompressMisuseError('UNSUPPORTED', 'no image compressor on this platform');
    if (sourcePath === targetPath) throw new ImageCompressMisuseError('TARGET_IS_SOURCE', 'the target path must differ from the source path');
    if (!(await this.files.exists(sourcePath))) throw new ImageCompressMisuseError('SOURCE_MISSING', `source does not exist: ${sourcePath}`);
    const bytes = await this.files.read(sourcePath);
    const attempts = Math.max(1, settings.numberOfRetries);
    let lastError: unknown = null;
    for (let attempt = 0; attempt < attempts; attempt++) {
      try {
        const jpeg = await this.transcoder.transcode(bytes, {
          quality: settings.quality,
          minWidth: settings.minWidth,
          minHeight: settings.minHeight,
          rotate: settings.rotate,
          autoCorrectionAngle: settings.autoCorrectionAngle,
          sampleSize: Math.max(1, settings.inSampleSize) * 2 ** attempt,
        });
        await this.files.write(targetPath, jpeg);
        return targetPath;
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }
}
