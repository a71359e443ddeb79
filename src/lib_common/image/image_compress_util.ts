// Compresses an image file into a JPEG file with the compressor's standard settings (quality 80, upright,
// scaled down toward 1080 × 1920, no EXIF). "No result" is null; wrong use is thrown.
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { BrowserJpegTranscoder } from './browser_jpeg_transcoder';
import { ImageCompressMisuseError, ImageCompressor, STANDARD_COMPRESS_SETTINGS } from './image_compressor';

let defaultCompressor: ImageCompressor | null = null;

export const ImageCompressUtil = {
  /** The compressor used when none is given (OPFS files, the worker transcoder). */
  defaultCompressor(files: AppFiles = defaultAppFiles()): ImageCompressor {
    defaultCompressor ??= new ImageCompressor(files, new BrowserJpegTranscoder());
    return defaultCompressor;
  },

  /**
   * Writes a JPEG of `source` at `targetPath` and returns that path; null when compression fails (an image that
   * cannot be decoded or encoded). A missing source, a target equal to the source or a platform without a
   * compressor is thrown as `ImageCompressMisuseError`.
   */
  async compressFile(source: string, targetPath: string, compressor: ImageCompressor = ImageCompressUtil.defaultCompressor()): Promise<string | null> {
    try {
      return await compressor.compressAndGetFile(source, targetPath, STANDARD_COMPRESS_SETTINGS);
    } catch (error) {
      if (error instanceof ImageCompressMisuseError) throw error;
      return null;
    }
  },
};
