/*
 * Runs one scenario against the in-memory and the OPFS implementations of AppFiles, so that both
 * keep the same contract. OPFS takes part twice, because with recent writes in memory its reads
 * and sizes come from the kept copy, and without them from the stored file.
 */
import { describe, expect, it } from 'vitest';
import type { AppFiles } from './app_files';
import { MemoryAppFiles } from './memory_app_files';
import { opfs } from './testing/fake_opfs';

describe.each<[string, () => AppFiles]>([
  ['MemoryAppFiles', () => new MemoryAppFiles()],
  ['OpfsAppFiles', () => opfs({ recentMs: 0 }).files],
  ['OpfsAppFiles with recent writes in memory', () => opfs().files],
])('%s', (_name, make) => {
  it('writes, copies, lists, sizes and deletes', async () => {
    const files = make();
    await files.write('support/a/x.png', new Uint8Array([1, 2, 3]));
    await files.copy('support/a/x.png', 'support/a/sub/y.png');
    // The nested file shows up only as its directory name, and the names come sorted.
    expect(await files.list('support/a')).toEqual(['sub', 'x.png']);
    expect(await files.size('support/a/sub/y.png')).toBe(3);
    expect(Array.from(await files.read('support/a/sub/y.png'))).toEqual([1, 2, 3]);
    await files.delete('support/a/x.png');
    await files.delete('support/a/x.png');
    expect(await files.exists('support/a/x.png')).toBe(false);
    await expect(files.read('support/a/x.png')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await files.deleteDir('support/a');
    expect(await files.list('support/a')).toEqual([]);
    expect(await files.exists('support/a/sub/y.png')).toBe(false);
  });
});
