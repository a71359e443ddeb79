// The report page's image upload: pick one image, compress it, upload it, hand the address to the web page.
import { ImageCompressUtil } from '@/lib_common/image/image_compress_util';
import { OssUtils } from '@/lib_common/oss/oss_utils';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { PlatformException } from '@/platform/channels/method_channel';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { logger } from '@/platform/log/logger';
import { imagePicker } from '@/platform/picker/image_picker';
import type { ImagePicker } from '@/platform/picker/image_picker_contract';

/**
 * The uploader's outside effects, passed in so that tests can replace them. The picker and the
 * files are functions, looked up at the start of each upload and not at construction.
 */
export interface UserReportUploadDependencies {
  readonly picker: () => ImagePicker;
  readonly files: () => AppFiles;
  /**
   * A null result means no image could be produced; the upload then ends with a toast.
   */
  readonly compress: (source: string, target: string) => Promise<string | null>;
  readonly upload: (path: string) => Promise<string>;
  readonly toast: (text: string) => void;
  readonly now: () => number;
}

export const productionUploadDependencies = (): UserReportUploadDependencies => ({
  picker: imagePicker,
  files: defaultAppFiles,
  compress: (source, target) => ImageCompressUtil.compressFile(source, target),
  upload: async (path) => (await OssUtils.instance.upload(path)).url,
  toast: (text) => void ToastUtil.show(text),
  now: () => Date.now(),
});

/**
 * Gives an empty string for a thrown value that is not an Error, or for an Error without a stack,
 * so the log line can always be built.
 */
function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export class UserReportUploader {
  #running = false;

  constructor(private readonly deps: UserReportUploadDependencies = productionUploadDependencies()) {}

  get uploading(): boolean {
    return this.#running;
  }

  /**
   * "handleUploadImage": one upload at a time. `onUploading` hears the overlay's state; `deliver` hands the address
   * to the web page. Every temporary file is removed at the end, whatever happened.
   */
  async upload({ onUploading, deliver }: { onUploading: (uploading: boolean) => void; deliver: (url: string) => void }): Promise<void> {
    // No await stands between this check and setting the flag, so two calls in a row cannot both
    // pass.
    if (this.#running) return;
    this.#running = true;
    onUploading(true);
    const files = this.deps.files();
    let picked: string | null = null;
    let compressed: string | null = null;
    try {
      picked = await this.deps.picker().pickImage({ imageQuality: 80, maxWidth: 2048, maxHeight: 2048 });
      // A cancelled picker is not an error, so there is no toast. The finally block still runs and
      // takes the overlay down.
      if (picked === null) return;
      if (!(await files.exists(picked))) {
        this.deps.toast('图片获取失败，请稍后再试');
        return;
      }
      const target = `temporary/upload_${this.deps.now()}.jpg`;
      // Recorded before compression starts, so that a partly written target is deleted even when
      // compress throws or returns null.
      compressed = target;
      const out = await this.deps.compress(picked, target);
      if (out === null) {
        this.deps.toast('图片处理失败，请换一张图片');
        return;
      }
      const url = await this.deps.upload(out);
      // Still inside the try: an exception thrown by deliver is also reported as a failed upload.
      deliver(url);
    } catch (error) {
      // Platform errors get picker wording, and a refused gallery points the user to the system
      // settings. Everything else thrown in the try counts as an upload failure.
      if (error instanceof PlatformException) {
        logger.debug(`[CSUserReport] pickImage platform error: ${error.code} ${String(error)} ${stackOf(error)}`);
        this.deps.toast(error.code === 'photo_access_denied' ? '请在系统设置中允许访问相册' : '图片获取失败，请稍后再试');
      } else {
        logger.debug(`[CSUserReport] uploadImage error: ${String(error)} ${stackOf(error)}`);
        this.deps.toast('图片上传失败，请稍后再试');
      }
    } finally {
      for (const path of [compressed, picked]) {
        // Each deletion swallows its own error, so a file that cannot be removed neither keeps the
        // other one nor leaves the overlay up. Paths still null are skipped.
        if (path) await files.delete(path).catch(() => undefined);
      }
      // Cleared after the deletions, so a new upload cannot start while the files of this one are
      // still being removed.
      this.#running = false;
      onUploading(false);
    }
  }
}
