/*
 * Checks what is particular to the in-memory implementation: the form of its display address, and
 * that a path with an unknown root or a bad segment rejects the write with an AppFileError.
 */
import { describe, expect, it } from 'vitest';
import { AppFileError } from './app_files';
import { MemoryAppFiles } from './memory_app_files';

describe('MemoryAppFiles', () => {
  it('shows a file through a data address', async () => {
    const files = new MemoryAppFiles();
    await files.write('support/a/x.png', new Uint8Array([1, 2, 3]));
    expect(await files.displayUrl('support/a/x.png')).toMatch(/^data:image\/png;base64,/);
  });

  it.each(['elsewhere/x', 'support/../x', 'support//x', 'support/./x'])('refuses the path %s', async (path) => {
    await expect(new MemoryAppFiles().write(path, 'x')).rejects.toBeInstanceOf(AppFileError);
  });
});
