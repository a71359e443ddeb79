/*
 * Checks what is particular to OPFS storage: reuse of directory handles, memory copies of recent
 * writes, and the lifetime of display addresses. The counters of the fake storage tell whether an
 * answer came from memory or from storage, and fake timers step over the time limits without
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { opfs } from './testing/fake_opfs';
import { RELEASE_GRACE_MS } from './opfs_app_files';

afterEach(() => {
  vi.useRealTimers();
});

describe('OpfsAppFiles', () => {
  it('looks each directory up once, and again from the root after it was removed', async () => {
    // With nothing kept in memory, the size below has to look its file up.
    const { files, root, counts } = opfs({ recentMs: 0 });
    await files.write('support/stickers/a.png', new Uint8Array([1]));
    const first = counts.lookups;
    await files.write('support/stickers/b.png', new Uint8Array([2]));
    await files.size('support/stickers/a.png');
    // Only the file lookups: no directory is walked again.
    expect(counts.lookups - first).toBe(2);
    // Removed behind this instance's back (another tab's clean-up): found anew, not failed.
    await root.getDirectoryHandle('support').then((support) => support.removeEntry('stickers'));
    // The kept handle for "support/stickers" now points at a removed directory, so the write has
    // to drop its handles, walk from the root and create the directory again.
    await files.write('support/stickers/c.png', new Uint8Array([3]));
    expect(await files.list('support/stickers')).toEqual(['c.png']);
  });

  it('serves a file just written from memory for a while, then from storage, with the same bytes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { files, counts } = opfs({ recentMs: 1000 });
    const bytes = new Uint8Array([9, 8, 7]);
    await files.write('temporary/up/u.jpg', bytes);
    // The writer reusing its buffer changes nothing stored.
    bytes.fill(0);
    expect(await files.exists('temporary/up/u.jpg')).toBe(true);
    expect(await files.size('temporary/up/u.jpg')).toBe(3);
    expect(Array.from(await files.read('temporary/up/u.jpg'))).toEqual([9, 8, 7]);
    // Existence, size and content were all answered from the kept blob.
    expect(counts.reads).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(Array.from(await files.read('temporary/up/u.jpg'))).toEqual([9, 8, 7]);
    expect(counts.reads).toBe(1);
  });

  it('keeps at most the byte budget in memory, the newest writes first', async () => {
    const { files, counts } = opfs({ recentMaxBytes: 4 });
    // Each file fits the budget of 4 alone, but the second write makes 6 bytes, so the oldest,
    // a.bin, is dropped and 3 remain.
    await files.write('temporary/a.bin', new Uint8Array(3));
    await files.write('temporary/b.bin', new Uint8Array(3));
    await files.read('temporary/b.bin');
    expect(counts.reads).toBe(0);
    await files.read('temporary/a.bin');
    expect(counts.reads).toBe(1);
  });

  it('shows the stored file through its own address, typed by its name, until the file changes', async () => {
    // Without a kept copy, which would already carry its type, the address has to come from the
    // stored file.
    const { files, counts } = opfs({ recentMs: 0 });
    await files.write('support/s/x.png', new Uint8Array([1, 2]));
    const made = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const url = await files.displayUrl('support/s/x.png');
    expect(await files.displayUrl('support/s/x.png')).toBe(url);
    // Nothing read into the page: the address is the stored file's own.
    expect(counts.loads).toBe(0);
    const shown = made.mock.calls[0]![0] as Blob;
    expect(shown.type).toBe('image/png');
    expect(Array.from(new Uint8Array(await shown.arrayBuffer()))).toEqual([1, 2]);
    await files.write('support/s/x.png', new Uint8Array([3]));
    // A write revokes the address at once, although neither of its two callers released it.
    expect(revoked).toHaveBeenCalledWith(url);
    expect(await files.displayUrl('support/s/x.png')).not.toBe(url);
    made.mockRestore();
    revoked.mockRestore();
  });

  it('revokes a shown address once every holder released it and the grace passed without a new one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { files } = opfs({ recentMs: 0 });
    await files.write('support/s/y.png', new Uint8Array([1]));
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const url = await files.displayUrl('support/s/y.png');
    // A second holder of the same address: the count is now 2.
    await files.displayUrl('support/s/y.png');
    files.releaseDisplayUrl('support/s/y.png');
    await vi.advanceTimersByTimeAsync(RELEASE_GRACE_MS);
    // One release leaves the count at 1, so no revoke was scheduled.
    expect(revoked).not.toHaveBeenCalled();
    files.releaseDisplayUrl('support/s/y.png');
    await vi.advanceTimersByTimeAsync(RELEASE_GRACE_MS - 1);
    // Shown again within the grace: the same address, kept.
    expect(await files.displayUrl('support/s/y.png')).toBe(url);
    // Showing it again cancelled the pending revoke and raised the count from 0 to 1; this release
    // starts a full new grace.
    files.releaseDisplayUrl('support/s/y.png');
    await vi.advanceTimersByTimeAsync(RELEASE_GRACE_MS);
    // Exactly one call proves that the cancelled timer did not fire as well.
    expect(revoked.mock.calls).toEqual([[url]]);
    expect(await files.displayUrl('support/s/y.png')).not.toBe(url);
    revoked.mockRestore();
  });
});
