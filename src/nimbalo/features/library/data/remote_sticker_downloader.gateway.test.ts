import { describe, expect, it } from 'vitest';
import { FetchAdapter } from '@/lib_network/fetch_adapter';
import { PlainHttpClient } from '@/lib_network/plain_http_client';
import { addressForLog, downloadableAddress, downloadWithTimeLimit, plainHttpStickerDownloader, RemoteStickerTimeoutError } from './remote_sticker_downloader';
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

  it('gives up on a stalled server after the total time limit', async () => {
    gw().scenarios.push({ path: '/echo/slow.png', delayMs: 2000 });
    await expect(downloadWithTimeLimit(download, `${gw().baseUrl}/echo/slow.png`, 50)).rejects.toBeInstanceOf(RemoteStickerTimeoutError);
  });
});

describe('addresses', () => {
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
