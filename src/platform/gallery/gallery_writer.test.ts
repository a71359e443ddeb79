/*
 * Exercises the choice WebGalleryWriter makes between sharing an image and downloading it, and the
 * cleaning of file names. The setup helper injects a scripted share target and a downloader that
 * only records its calls, so no browser is involved. An empty download list then proves that the
 * fallback was not taken, and a recorded entry shows the name, type and size it received.
 */
import { describe, expect, it } from 'vitest';
import { GalleryWriteCancelledError, safeImageName, WebGalleryWriter, type WebShareTarget } from './gallery_writer';

/**
 * A plain Error is enough, because the writer compares the name property and not the class.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/**
 * A null share stays null: the writer turns to navigator only when the option is undefined.
 */
function setup(share: WebShareTarget | null) {
  const downloads: { name: string; type: string; size: number }[] = [];
  const writer = new WebGalleryWriter({ share, download: (blob, name) => downloads.push({ name, type: blob.type, size: blob.size }) });
  return { writer, downloads };
}

describe('WebGalleryWriter', () => {
  it('hands the PNG file to the share sheet where files can be shared', async () => {
    const shared: ShareData[] = [];
    const { writer, downloads } = setup({ canShare: () => true, share: async (data) => void shared.push(data) });
    await writer.savePng(new Uint8Array([1, 2, 3]), 'nimbalo_a.png');
    expect(shared[0]!.files!.map((f) => [f.name, f.type, f.size])).toEqual([['nimbalo_a.png', 'image/png', 3]]);
    expect(downloads).toEqual([]);
  });

  // Three routes to the same fallback: no target at all, canShare answering false before share is
  // called, and share rejecting with an error the writer tolerates.
  it.each([
    ['no Web Share API', null],
    ['files that cannot be shared', { canShare: () => false, share: async () => undefined }],
    ['a share refused for lack of a user gesture', { canShare: () => true, share: () => Promise.reject(domError('NotAllowedError')) }],
  ])('downloads the file under its name with %s', async (_name, share) => {
    const { writer, downloads } = setup(share);
    await writer.savePng(new Uint8Array([1, 2]), 'nimbalo_b.png');
    expect(downloads).toEqual([{ name: 'nimbalo_b.png', type: 'image/png', size: 2 }]);
  });

  // AbortError must not reach the fallback, or a user who dismissed the sheet would get a download
  // anyway.
  it('a closed share sheet is not a success', async () => {
    const { writer, downloads } = setup({ canShare: () => true, share: () => Promise.reject(domError('AbortError')) });
    await expect(writer.savePng(new Uint8Array([1]), 'x.png')).rejects.toBeInstanceOf(GalleryWriteCancelledError);
    expect(downloads).toEqual([]);
  });

  it('asks no permission', async () => {
    expect(await setup(null).writer.requestPermission()).toBe(true);
  });

  it.each([
    ['a/b\\c.png', 'a_b_c.png'],
    ['  ', 'image.png'],
    ['ok-name_1.png', 'ok-name_1.png'],
  ])('file name %j becomes %j', (name, safe) => expect(safeImageName(name)).toBe(safe));
});
