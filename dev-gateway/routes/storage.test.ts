/*
 * Checks the object-storage routes from the client's side: get credentials, sign a PUT with them,
 * then read the object back over HTTP or straight from the gateway's store. `signedPut` spells out
 * the signing rules instead of calling the gateway's own signing functions, so the two are
 * compared independently. Its options let a test spoil one part of a valid request, and refusals
 * are told apart by the code in the XML error. Credentials and objects stay in the gateway until a
 * reset, which two tests trigger midway.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { OSS_BUCKET, readStoredObject, storeObject } from './storage';
import { startTestGateway } from '../testing';

const gw = startTestGateway();

interface Sts {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  endpoint: string;
  bucket: string;
  expiration: string;
  cdnHost: string;
}

async function credentials(): Promise<Sts> {
  const res = await fetch(`${gw().baseUrl}/file/getStsToken`, { method: 'POST' });
  const envelope = (await res.json()) as { code: number; data: Sts };
  expect(envelope.code).toBe(200);
  return envelope.data;
}

interface PutOptions {
  key?: string;
  body?: Uint8Array<ArrayBuffer>;
  contentType?: string;
  date?: string;
  secret?: string;
  /**
   * Changes only the token header that is sent; the signature still covers the issued token.
   */
  token?: string;
  withoutAuth?: boolean;
  /** The "x-oss-date" value the signature covers, when it differs from the one sent. */
  signedDate?: string;
  /** Sign as if "x-oss-date" were no x-oss header. */
  leaveDateUnsigned?: boolean;
}

/** A PUT signed the way the app signs it: the date in "x-oss-date", signed with the security token as x-oss headers. */
async function signedPut(sts: Sts, options: PutOptions = {}): Promise<Response> {
  const key = options.key ?? 'kestrincs/20260301/0123456789ABCDEF0123456789ABCDEF.png';
  const contentType = options.contentType ?? 'image/png';
  const date = options.date ?? new Date().toUTCString();
  const token = options.token ?? sts.securityToken;
  // Listed in the sorted order in which the gateway rebuilds them: x-oss-date comes before
  // x-oss-security-token.
  const ossHeaders = [`x-oss-date:${options.signedDate ?? date}`, `x-oss-security-token:${sts.securityToken}`];
  // The lines are verb, Content-MD5 (empty, as none is sent), content type, date, the x-oss
  // headers and the resource. The date appears twice, alone and inside x-oss-date. With
  // leaveDateUnsigned, slice(1) drops the second, leaving six lines where the gateway builds
  // seven.
  const text = ['PUT', '', contentType, date, ...ossHeaders.slice(options.leaveDateUnsigned ? 1 : 0), `/${sts.bucket}/${key}`].join('\n');
  const signature = createHmac('sha1', options.secret ?? sts.accessKeySecret)
    .update(text)
    .digest('base64');
  const headers: Record<string, string> = { 'content-type': contentType, 'x-oss-date': date, 'x-oss-security-token': token };
  if (!options.withoutAuth) headers.authorization = `OSS ${sts.accessKeyId}:${signature}`;
  return fetch(`${sts.endpoint}/${sts.bucket}/${key}`, { method: 'PUT', headers, body: options.body ?? new Uint8Array([1, 2, 3]) });
}

/**
 * Consumes the body, so it works once per response; gives an empty string when there is no Code
 * element.
 */
async function errorCode(res: Response): Promise<string> {
  expect(res.headers.get('content-type')).toBe('application/xml');
  return /<Code>([^<]+)<\/Code>/.exec(await res.text())?.[1] ?? '';
}

describe('object-storage credentials', () => {
  it('hands out credentials for the gateway bucket, valid for an hour, without a login', async () => {
    const sts = await credentials();
    expect(sts).toMatchObject({ bucket: OSS_BUCKET, endpoint: `${gw().baseUrl}/oss`, cdnHost: '' });
    expect(sts.accessKeyId).toMatch(/^STS\./);
    // The gateway rounds its clock down to whole seconds before adding 3600: issued at 1000.7 s,
    // the expiry is 4600, which leaves at most 3599.3.
    const left = Date.parse(sts.expiration) / 1000 - Date.now() / 1000;
    expect(left).toBeGreaterThan(3500);
    expect(left).toBeLessThanOrEqual(3600);
  });

  it('issues already expired credentials and a CDN host on scenario flags', async () => {
    await gw.scenario({ path: '/file/getStsToken', flag: 'sts_expired' });
    await gw.scenario({ path: '/file/getStsToken', flag: 'sts_cdn' });
    const sts = await credentials();
    expect(Date.parse(sts.expiration)).toBeLessThan(Date.now());
    expect(sts.cdnHost).toBe(`${gw().h5BaseUrl}/oss/${OSS_BUCKET}`);
  });
});

describe('object-storage bucket', () => {
  it('stores a signed PUT and serves it back byte for byte, with CORS', async () => {
    const sts = await credentials();
    // 31 is odd, so the pattern runs through all 256 byte values (0, 31, 62 and so on to 248, then
    // 23). Such bytes are not valid UTF-8 and would be altered if the body were handled as text on
    // the way.
    const body = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    const put = await signedPut(sts, { body, key: 'kestrincs/20260301/A.png' });
    expect(put.status).toBe(200);
    expect(put.headers.get('etag')).toMatch(/^"[0-9A-F]{32}"$/);

    const address = `${sts.endpoint}/${sts.bucket}/kestrincs/20260301/A.png`;
    const get = await fetch(address, { headers: { origin: 'http://127.0.0.1:14173' } });
    expect(get.status).toBe(200);
    expect(get.headers.get('content-type')).toBe('image/png');
    expect(get.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:14173');
    expect(new Uint8Array(await get.arrayBuffer())).toEqual(body);

    const stored = readStoredObject(gw(), address);
    expect(stored?.contentType).toBe('image/png');
    expect(new Uint8Array(stored!.body)).toEqual(body);
    // The H5 host is the second address form the gateway accepts for an object; equal etags show
    // that both lead to the same content.
    expect(readStoredObject(gw(), `${gw().h5BaseUrl}/oss/${OSS_BUCKET}/kestrincs/20260301/A.png`)?.etag).toBe(stored?.etag);
  });

  // Options are functions so that dates are taken when a case runs, not when the table is built.
  // The expected codes follow the order of checks in the PUT handler: Authorization, access key,
  // token, expiry, date, then signature. A wrong token is therefore reported before the signature
  // is compared. 20 minutes exceeds the 15 allowed, while the 60-second-old date is only in the
  // signed text, so there the signature fails.
  it.each<[string, () => PutOptions, string]>([
    ['a tampered signature', () => ({ secret: 'not-the-secret' }), 'SignatureDoesNotMatch'],
    ['a wrong security token', () => ({ token: 'CAISforged' }), 'InvalidSecurityToken'],
    ['no Authorization header', () => ({ withoutAuth: true }), 'AccessDenied'],
    ['a date 20 minutes old', () => ({ date: new Date(Date.now() - 20 * 60_000).toUTCString() }), 'RequestTimeTooSkewed'],
    ['a date that is no date', () => ({ date: 'yesterday' }), 'AccessDenied'],
    ['a signed x-oss-date other than the one sent', () => ({ signedDate: new Date(Date.now() - 60_000).toUTCString() }), 'SignatureDoesNotMatch'],
    ['x-oss-date left out of the signed headers', () => ({ leaveDateUnsigned: true }), 'SignatureDoesNotMatch'],
  ])('refuses %s with 403 and an XML error', async (_name, options, code) => {
    const res = await signedPut(await credentials(), options());
    expect(res.status).toBe(403);
    expect(await errorCode(res)).toBe(code);
  });

  it('refuses a body sent under a different content type than the one signed', async () => {
    const sts = await credentials();
    const key = 'kestrincs/20260301/B.png';
    const date = new Date().toUTCString();
    // Built by hand because `signedPut` signs the same type it sends. Here image/png is signed but
    // text/html goes out, and the gateway rebuilds its text from the received header.
    const text = ['PUT', '', 'image/png', date, `x-oss-date:${date}`, `x-oss-security-token:${sts.securityToken}`, `/${sts.bucket}/${key}`].join('\n');
    const signature = createHmac('sha1', sts.accessKeySecret).update(text).digest('base64');
    const res = await fetch(`${sts.endpoint}/${sts.bucket}/${key}`, {
      method: 'PUT',
      headers: {
        'content-type': 'text/html',
        'x-oss-date': date,
        'x-oss-security-token': sts.securityToken,
        authorization: `OSS ${sts.accessKeyId}:${signature}`,
      },
      body: 'x',
    });
    expect(res.status).toBe(403);
    expect(await errorCode(res)).toBe('SignatureDoesNotMatch');
  });

  it('refuses expired credentials and unknown access keys', async () => {
    await gw.scenario({ path: '/file/getStsToken', flag: 'sts_expired' });
    const expired = await signedPut(await credentials());
    expect(expired.status).toBe(403);
    expect(await errorCode(expired)).toBe('SecurityTokenExpired');

    // Whether these credentials are expired as well makes no difference: the reset deletes them,
    // and the key lookup comes before the expiry check.
    const sts = await credentials();
    gw().reset();
    const unknown = await signedPut(sts);
    expect(unknown.status).toBe(403);
    expect(await errorCode(unknown)).toBe('InvalidAccessKeyId');
  });

  it('answers NoSuchKey for a missing object, NoSuchBucket for another bucket, and forgets objects on reset', async () => {
    const sts = await credentials();
    expect((await signedPut(sts, { key: 'k/c.png' })).status).toBe(200);
    // The bucket is checked ahead of the signature, so the answer is 404 whatever the credentials.
    const other = await signedPut({ ...sts, bucket: 'other-bucket' }, { key: 'k/c.png' });
    expect(other.status).toBe(404);
    expect(await errorCode(other)).toBe('NoSuchBucket');

    gw().reset();
    const missing = await fetch(`${sts.endpoint}/${sts.bucket}/k/c.png`);
    expect(missing.status).toBe(404);
    expect(await errorCode(missing)).toBe('NoSuchKey');
    expect(readStoredObject(gw(), `${sts.endpoint}/${sts.bucket}/k/c.png`)).toBeNull();
  });

  it('lets the app origin preflight the signed headers', async () => {
    const res = await fetch(`${gw().baseUrl}/oss/${OSS_BUCKET}/k/a.png`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:14173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,x-oss-date,x-oss-security-token',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-oss-security-token');
  });

  it('stores fixtures directly for other routes and serves them like uploads', async () => {
    const address = storeObject(gw(), 'fixtures/cup.jpg', new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg');
    expect(address).toBe(`${gw().baseUrl}/oss/${OSS_BUCKET}/fixtures/cup.jpg`);
    const res = await fetch(address);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    // This key would give a path with a ".." segment, which is rejected before anything is
    // written.
    expect(() => storeObject(gw(), '../escape', new Uint8Array(), 'a/b')).toThrow();
  });

  // The first has a well-formed object path but a foreign host; the other two cannot be parsed as
  // absolute URLs. Each gives null instead of throwing.
  it.each(['https://elsewhere.example/oss/nimbalo-dev/k/a.png', 'not an address', '/oss/nimbalo-dev/k/a.png'])(
    'reads nothing for the foreign address %s',
    (address) => expect(readStoredObject(gw(), address)).toBeNull(),
  );
});
