/*
 * Pins the extension to whatever follows the last dot, query string or path remainder included,
 * and to null when nothing does.
 */
import { describe, expect, it } from 'vitest';
import { MediaUtil } from './media_util';

describe('MediaUtil.getFileExtension', () => {
  it.each<[string, string | null]>([
    ['photo.JPG', 'JPG'],
    ['https://cdn.example.com/a/b.png?x=1', 'png?x=1'],
    ['archive.tar.gz', 'gz'],
    ['no_extension', null],
    ['trailing.', null],
    ['', null],
    ['dir.v2/file', 'v2/file'],
  ])('%j → %j', (text, ext) => expect(MediaUtil.getFileExtension(text)).toBe(ext));
});
