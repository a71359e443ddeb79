import { describe, expect, it } from 'vitest';
import { AppFileError } from './app_files';
import { MemoryAppFiles } from './memory_app_files';

describe('MemoryAppFiles', () => {
  it('writes, copies, lists, sizes and deletes', async () => {
    const files = new MemoryAppFiles();
    await files.write('support/a/x.png', new Uint8Array([1, 2, 3]));
    await files.copy('support/a/x.png', 'support/a/sub/y.png');
    expect(await files.list('support/a')).toEqual(['sub', 'x.png']);
    expect(await files.size('support/a/sub/y.png')).toBe(3);
    expect(await files.displayUrl('support/a/x.png')).toMatch(/^data:image\/png;base64,/);
    await files.delete('support/a/x.png');
    await files.delete('support/a/x.png');
    expect(await files.exists('support/a/x.png')).toBe(false);
    await expect(files.read('support/a/x.png')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await files.deleteDir('support/a');
    expect(await files.list('support/a')).toEqual([]);
  });

  it.each(['elsewhere/x', 'support/../x', 'support//x', 'support/./x'])('refuses the path %s', async (path) => {
    await expect(new MemoryAppFiles().write(path, 'x')).rejects.toBeInstanceOf(AppFileError);
  });
});
