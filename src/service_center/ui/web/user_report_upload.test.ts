/*
 * Runs the image upload from picker to web page against in-memory files and a picker whose answer
 * each test chooses. The setup function collects toasts, delivered addresses and overlay states in
 * arrays, so one assertion covers everything a run let out. Failure cases also check that the
 * temporary target is gone and that the overlay went on and off exactly once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { PlatformException } from '@/platform/channels/method_channel';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { MemoryImagePicker } from '@/platform/picker/image_picker';
import { UserReportUploader, type UserReportUploadDependencies } from './user_report_upload';

const PICKED = 'temporary/picked/1_a.png';

/**
 * The picked file is not created here: a test that needs it writes PICKED itself, otherwise the
 * uploader stops at its existence check.
 */
function setup(over: Partial<UserReportUploadDependencies> = {}, pick: () => Promise<string | null> = async () => PICKED) {
  const files = new MemoryAppFiles();
  const picker = new MemoryImagePicker(pick);
  const toasts: string[] = [];
  const delivered: string[] = [];
  const overlay: boolean[] = [];
  const uploader = new UserReportUploader({
    picker: () => picker,
    files: () => files,
    // Writes one byte to the target before returning its path, so the later check for a missing
    // file proves a deletion and not just that nothing was written.
    compress: async (_s, t) => (await files.write(t, new Uint8Array([1])), t),
    upload: async (p) => `https://oss.example/${p.split('/').pop()}`,
    toast: (t) => toasts.push(t),
    // The fixed clock makes the target name predictable: temporary/upload_1700.jpg.
    now: () => 1700,
    ...over,
  });
  const run = () => uploader.upload({ onUploading: (v) => overlay.push(v), deliver: (u) => delivered.push(u) });
  return { files, picker, toasts, delivered, overlay, uploader, run };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('UserReportUploader', () => {
  it('uploads the compressed image, hands its address over once and leaves no temporary file', async () => {
    const s = setup();
    await s.files.write(PICKED, new Uint8Array([9]));
    await s.run();
    expect([s.delivered, s.toasts, s.overlay]).toEqual([['https://oss.example/upload_1700.jpg'], [], [true, false]]);
    expect(await s.files.exists('temporary/upload_1700.jpg')).toBe(false);
    expect(await s.files.exists(PICKED)).toBe(false);
  });

  it('starts one picker for two requests in a row', async () => {
    let release: (v: string | null) => void = () => undefined;
    // The picker stays open until release is called, which keeps the first run active while the
    // second is requested.
    const s = setup({}, () => new Promise((r) => (release = r)));
    const first = s.run();
    // Returns at once because the first run set its flag before its first await. Awaiting it would
    // hang if it opened a picker of its own.
    await s.run();
    release(null);
    await first;
    expect(s.picker.calls).toBe(1);
  });

  it('ends silently when the picker is cancelled', async () => {
    const s = setup({}, async () => null);
    await s.run();
    expect([s.toasts, s.delivered, s.overlay]).toEqual([[], [], [true, false]]);
  });

  type Pick = () => Promise<string | null>;
  const picked: Pick = async () => PICKED;
  const failing =
    (error: Error): Pick =>
    () =>
      Promise.reject(error);
  // Columns: case name, dependency overrides, picker behaviour, expected toast, and whether the
  // picked file exists beforehand. Only the first row leaves the file out, to reach the existence
  // check.
  it.each<[string, Partial<UserReportUploadDependencies>, Pick, string, boolean]>([
    ['a missing picked file', {}, picked, '图片获取失败，请稍后再试', false],
    ['refused gallery access', {}, failing(new PlatformException('photo_access_denied', 'denied')), '请在系统设置中允许访问相册', true],
    ['another picker failure', {}, failing(new PlatformException('io', 'x')), '图片获取失败，请稍后再试', true],
    ['no compression result', { compress: async () => null }, picked, '图片处理失败，请换一张图片', true],
    ['a failed upload', { upload: () => Promise.reject(new Error('OSS 上传失败: 403')) }, picked, '图片上传失败，请稍后再试', true],
  ])('toasts for %s and sends nothing', async (_name, over, pick, toast, writePicked) => {
    const s = setup(over, pick);
    if (writePicked) await s.files.write(PICKED, new Uint8Array([9]));
    await s.run();
    expect([s.toasts, s.delivered, s.overlay]).toEqual([[toast], [], [true, false]]);
    expect(await s.files.exists('temporary/upload_1700.jpg')).toBe(false);
  });
});
