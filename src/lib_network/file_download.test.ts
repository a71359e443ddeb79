/*
 * Tests the streaming download against in-memory files and a fake fetch, so neither disk nor
 * network is used. Successful runs check the progress reports and the stored bytes; failing runs
 * check the exception type and that no file was left behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { downloadFile, FileDownloadException } from './file_download';

/**
 * Each number is a chunk size, and each chunk is filled with its position counted from 1. Sizes
 * [1, 2, 3] give the bytes 1, 2, 2, 3, 3, 3, so lost or reordered chunks would show.
 */
function streamed(chunks: number[], headers: Record<string, string>, status = 200): () => Promise<Response> {
  return async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        chunks.forEach((n, i) => controller.enqueue(new Uint8Array(n).fill(i + 1)));
        controller.close();
      },
    });
    return new Response(body, { status, headers });
  };
}

describe('downloadFile', () => {
  // Received counts add up as 1, 3, 6. With gzip the declared 4 is ignored and -1 reported; taken
  // as the total, it would fail the length check against 6 bytes.
  it.each([
    [
      'with a length',
      { 'content-length': '6' },
      [
        [1, 6],
        [3, 6],
        [6, 6],
      ],
    ],
    [
      'without a length',
      {},
      [
        [1, -1],
        [3, -1],
        [6, -1],
      ],
    ],
    [
      'with a compressed body',
      { 'content-length': '4', 'content-encoding': 'gzip' },
      [
        [1, -1],
        [3, -1],
        [6, -1],
      ],
    ],
  ])('streams the body %s into the file', async (_name, headers, reports) => {
    const files = new MemoryAppFiles();
    const seen: number[][] = [];
    await downloadFile('https://cdn.example/a.apk', 'temporary/a.apk', (r, t) => seen.push([r, t]), { files, fetch: streamed([1, 2, 3], headers) });
    expect(seen).toEqual(reports);
    expect([...(await files.read('temporary/a.apk'))]).toEqual([1, 2, 2, 3, 3, 3]);
  });

  // The short body is noticed only after reading, 1 of 9 bytes, but still before the write. The
  // file: address is refused before fetch is called.
  it.each([
    ['an error status', 'https://cdn.example/a.apk', streamed([1], {}, 404)],
    ['a short body', 'https://cdn.example/a.apk', streamed([1], { 'content-length': '9' })],
    ['another scheme', 'file:///etc/passwd', streamed([1], {})],
    ['a failed connection', 'https://cdn.example/a.apk', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s and writes nothing', async (_name, url, fetch) => {
    const files = new MemoryAppFiles();
    await expect(downloadFile(url, 'temporary/a.apk', null, { files, fetch })).rejects.toBeInstanceOf(FileDownloadException);
    expect(await files.exists('temporary/a.apk')).toBe(false);
  });

  it('sends no credentials and no headers of the gateway to a download host', async () => {
    const seen: RequestInit[] = [];
    await downloadFile('https://cdn.example/a.apk', 'temporary/a.apk', null, {
      files: new MemoryAppFiles(),
      // The comma expression records the init object and then returns a one-byte response.
      fetch: async (_url, init) => (seen.push(init), new Response(new Uint8Array([1]))),
    });
    // The comparison covers the whole init object, so an added headers entry would fail; signal
    // appears only when the caller passes one.
    expect(seen).toEqual([{ method: 'GET', redirect: 'follow', credentials: 'omit' }]);
  });
});
