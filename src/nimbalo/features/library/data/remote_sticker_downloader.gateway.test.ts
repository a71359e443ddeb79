/*
 * Drives the sticker downloader through a real plain HTTP client against a local test gateway,
 * then checks the pure helpers for image bytes and addresses with tables of inputs. A network test
 * first pushes a scenario when it needs a special answer, then requests the same path under a time
 * limit. Refusals are checked by error type or message, so a status, size or time failure cannot
 * pass for another.
 */
import { describe, expect, it } from 'vitest';
import { FetchAdapter } from '@/lib_network/fetch_adapter';
import { PlainHttpClient } from '@/lib_network/plain_http_client';
import { HttpEngineException, ResponseTooLargeError } from '@/lib_network';
import {
  addressForLog,
  downloadableAddress,
  downloadWithTimeLimit,
  looksLikeStickerImage,
  plainHttpStickerDownloader,
  REMOTE_STICKER_MAX_BYTES,
  RemoteStickerTimeoutError,
} from './remote_sticker_downloader';
import { startTestGateway } from '../../../../../dev-gateway/testing';

const gw = startTestGateway();

const download = plainHttpStickerDownloader(new PlainHttpClient({ adapter: new FetchAdapter({ browserHeaderRules: false }) }));

describe('the remote sticker download over the plain client', () => {
  it('returns the body bytes', async () => {
    const bytes = await downloadWithTimeLimit(download, `${gw().baseUrl}/echo?format=text`, 5000);
    expect(new TextDecoder().decode(bytes)).toBe('echo');
  });

  it('fails on a status outside 200 to 299', async () => {
    gw().scenarios.push({ path: '/echo/missing.png', status: 404 });
    await expect(downloadWithTimeLimit(download, `${gw().baseUrl}/echo/missing.png`, 5000)).rejects.toThrow('remote sticker request failed: 404');
  });

  it.each([
    ['declares its length', false, 'declaredBytes', 48 * 1024 * 1024],
    ['hides its length', true, 'declaredBytes', null],
  ])('stops a 48 MiB answer that %s at 8 MiB', async (_label, hideLength, field, declared) => {
    // The body is six times the 8 MiB limit. With its length hidden, the limit can only be noticed
    // while bytes arrive, so both ways of enforcing it are covered.
    gw().scenarios.push({ path: '/echo/huge.png', bodyBytes: 48 * 1024 * 1024, bodyStartHex: '89504e470d0a1a0a', hideLength });
    // Turning the rejection into a value lets several checks inspect one error; a download that
    // wrongly succeeded would yield bytes and fail the next line.
    const error = await downloadWithTimeLimit(download, `${gw().baseUrl}/echo/huge.png`, 10_000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpEngineException);
    expect((error as HttpEngineException).error).toBeInstanceOf(ResponseTooLargeError);
    expect((error as HttpEngineException).error).toMatchObject({ maxBytes: REMOTE_STICKER_MAX_BYTES, [field]: declared });
    // An unfinished stream shows that the client stopped reading early instead of taking in all 48
    // MiB and measuring afterwards.
    expect(gw().streamed).toMatchObject([{ complete: false }]);
  });

  it('takes a body under the limit whose length is hidden', async () => {
    gw().scenarios.push({ path: '/echo/small.png', bodyBytes: 600 * 1024, bodyStartHex: '89504e470d0a1a0a', hideLength: true });
    const bytes = await downloadWithTimeLimit(download, `${gw().baseUrl}/echo/small.png`, 10_000);
    expect(bytes.byteLength).toBe(600 * 1024);
    expect(looksLikeStickerImage(bytes)).toBe(true);
  });

  it('gives up on a stalled server after the total time limit', async () => {
    gw().scenarios.push({ path: '/echo/slow.png', delayMs: 2000 });
    // The 50 ms limit passes long before the 2000 ms delay or the client's own 20,000 ms timeout.
    // The caller must see the time limit's error, not one caused by the abort.
    await expect(downloadWithTimeLimit(download, `${gw().baseUrl}/echo/slow.png`, 50)).rejects.toBeInstanceOf(RemoteStickerTimeoutError);
  });
});

describe('sticker images', () => {
  // Twelve zero bytes follow the given values, so a match cannot depend on the signature ending
  // the data.
  const bytes = (...values: number[]) => new Uint8Array([...values, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  // For RIFF data, bytes 4 to 7 are ignored and bytes 8 to 11 decide. Four PNG bytes alone fail
  // because the fifth reads as undefined.
  it.each([
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), true],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), true],
    ['a WebP', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), true],
    ['another RIFF file', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45), false],
    ['a PNG cut short', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), false],
    ['an error page', new TextEncoder().encode('<html>502</html>'), false],
  ])('takes %s as an image: %s', (_label, value, expected) => expect(looksLikeStickerImage(value)).toBe(expected));
});

describe('addresses', () => {
  // Blank and null stop before parsing, "not a url" fails in parsing, and ftp and data addresses
  // parse but are refused by their protocol.
  it.each([
    [' https://cdn.example/a.png ', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['ftp://cdn.example/a.png', null],
    ['data:image/png;base64,AA==', null],
    ['not a url', null],
    ['', null],
    [null, null],
  ])('downloads %j as %j', (text, expected) => expect(downloadableAddress(text)).toBe(expected));

  it('logs an address without its query', () => {
    expect(addressForLog('https://oss.example/k.png?Signature=abc&Expires=1')).toBe('https://oss.example/k.png');
  });
});
