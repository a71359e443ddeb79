// Object storage of the dev gateway: short-lived credentials at "/file/getStsToken" and a path-style bucket under
// "/oss/<bucket>/<key>" that accepts signed PUTs (HMAC-SHA1, OSS header signature) and serves objects back.
// Loopback cannot host "<bucket>.<host>" names, so the credentials' endpoint is "<gateway>/oss" and the app's
// uploader addresses loopback endpoints path-style.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Ctx, Gateway } from '../gateway';

export const OSS_BUCKET = 'nimbalo-dev';
export const OSS_PATH = '/oss';
/** Validity of issued credentials. */
export const STS_LIFETIME_SECONDS = 3600;
/** Largest accepted distance between the request's date and the gateway's clock (as real object storage). */
export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;

/** Scenario flags read on "/file/getStsToken". */
export const STS_FLAG_EXPIRED = 'sts_expired';
export const STS_FLAG_CDN = 'sts_cdn';

export interface StoredObject {
  bucket: string;
  key: string;
  contentType: string;
  body: Buffer;
  etag: string;
}

interface StsRow {
  access_key_id: string;
  access_key_secret: string;
  security_token: string;
  expiration: number;
}

interface ObjectRow {
  bucket: string;
  object_key: string;
  content_type: string;
  body: Buffer;
  etag: string;
}

function createTables(gw: Gateway): void {
  gw.db.exec(`
    CREATE TABLE IF NOT EXISTS oss_sts (
      access_key_id TEXT PRIMARY KEY,
      access_key_secret TEXT NOT NULL,
      security_token TEXT NOT NULL,
      expiration INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS oss_objects (
      bucket TEXT NOT NULL,
      object_key TEXT NOT NULL,
      content_type TEXT NOT NULL,
      body BLOB NOT NULL,
      size INTEGER NOT NULL,
      etag TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (bucket, object_key)
    );
  `);
}

/** The public address of an object as the app's uploader builds it for the gateway's endpoint. */
export function objectAddress(gw: Gateway, key: string, bucket = OSS_BUCKET): string {
  return `${gw.baseUrl}${OSS_PATH}/${bucket}/${key}`;
}

/**
 * Reads a stored object by its public address (the path-style address or the CDN form), or null when the address
 * is not one of this gateway's objects or nothing is stored there. For other routes (e.g. matting).
 */
export function readStoredObject(gw: Gateway, address: string): StoredObject | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const own = [gw.baseUrl, gw.h5BaseUrl].filter(Boolean).map((b) => new URL(b).host);
  if (!own.includes(url.host)) return null;
  const located = locate(url.pathname);
  if (!located) return null;
  const row = gw.db
    .prepare('SELECT bucket, object_key, content_type, body, etag FROM oss_objects WHERE bucket = ? AND object_key = ?')
    .get(located.bucket, located.key) as ObjectRow | undefined;
  return row ? { bucket: row.bucket, key: row.object_key, contentType: row.content_type, body: row.body, etag: row.etag } : null;
}

/** Stores an object directly (fixtures of other routes' tests) and returns its public address. */
export function storeObject(gw: Gateway, key: string, body: Uint8Array, contentType: string): string {
  if (!locate(`${OSS_PATH}/${OSS_BUCKET}/${key}`)) throw new Error(`not an object key: ${key}`);
  putRow(gw, OSS_BUCKET, key, contentType, Buffer.from(body));
  return objectAddress(gw, key);
}

function putRow(gw: Gateway, bucket: string, key: string, contentType: string, body: Buffer): string {
  const etag = createHash('md5').update(body).digest('hex').toUpperCase();
  gw.db
    .prepare(
      `INSERT INTO oss_objects (bucket, object_key, content_type, body, size, etag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (bucket, object_key) DO UPDATE SET content_type = excluded.content_type, body = excluded.body,
       size = excluded.size, etag = excluded.etag, created_at = excluded.created_at`,
    )
    .run(bucket, key, contentType, body, body.length, etag, Date.now());
  return etag;
}

/** "/oss/<bucket>/<key>" → bucket and decoded key; null for anything else (no empty, "." or ".." segments). */
function locate(pathname: string): { bucket: string; key: string } | null {
  if (!pathname.startsWith(`${OSS_PATH}/`)) return null;
  let segments: string[];
  try {
    segments = pathname
      .slice(OSS_PATH.length + 1)
      .split('/')
      .map(decodeURIComponent);
  } catch {
    return null;
  }
  const [bucket, ...rest] = segments;
  if (!bucket || rest.length === 0 || rest.some((s) => s === '' || s === '.' || s === '..')) return null;
  return { bucket, key: rest.join('/') };
}

function ossError(ctx: Ctx, status: number, code: string, message: string): void {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  const body = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    `  <Code>${code}</Code>`,
    `  <Message>${message}</Message>`,
    `  <RequestId>${requestId}</RequestId>`,
    `  <HostId>${ctx.header('host')}</HostId>`,
    '</Error>',
  ].join('\n');
  ctx.send(status, body, { 'content-type': 'application/xml', 'x-oss-request-id': requestId });
}

/**
 * The string to sign of a request: verb, Content-MD5, Content-Type, date, every "x-oss-*" header sorted (the
 * "x-oss-date" that stands in for the Date header browsers may not set among them) and the resource "/<bucket>/<key>".
 */
export function stringToSign(method: string, headers: Record<string, string>, date: string, resource: string): string {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  const ossHeaders = Object.keys(lower)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${(lower[name] ?? '').trim()}`);
  return [method.toUpperCase(), lower['content-md5'] ?? '', lower['content-type'] ?? '', date, ...ossHeaders, resource].join('\n');
}

export function signatureOf(secret: string, text: string): string {
  return createHmac('sha1', Buffer.from(secret, 'utf8')).update(Buffer.from(text, 'utf8')).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function requestHeaders(ctx: Ctx): Record<string, string> {
  return Object.fromEntries(Object.entries(ctx.req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : (v ?? '')]));
}

function handlePut(gw: Gateway, ctx: Ctx): void {
  const located = locate(ctx.path);
  if (!located) return ossError(ctx, 400, 'InvalidObjectName', 'The specified object is not valid.');
  if (located.bucket !== OSS_BUCKET) return ossError(ctx, 404, 'NoSuchBucket', 'The specified bucket does not exist.');

  const auth = /^OSS ([^:\s]+):(\S+)$/.exec(ctx.header('authorization'));
  if (!auth) return ossError(ctx, 403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
  const [, accessKeyId = '', signature = ''] = auth;
  const sts = gw.db.prepare('SELECT * FROM oss_sts WHERE access_key_id = ?').get(accessKeyId) as StsRow | undefined;
  if (!sts) return ossError(ctx, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  if (!sameText(ctx.header('x-oss-security-token'), sts.security_token)) {
    return ossError(ctx, 403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  }
  if (sts.expiration * 1000 <= Date.now()) return ossError(ctx, 403, 'SecurityTokenExpired', 'The security token you provided has expired.');

  const date = ctx.header('x-oss-date') || ctx.header('date');
  const sentAt = Date.parse(date);
  if (!date || Number.isNaN(sentAt)) return ossError(ctx, 403, 'AccessDenied', 'OSS authentication requires a valid Date.');
  if (Math.abs(Date.now() - sentAt) > MAX_CLOCK_SKEW_MS) {
    return ossError(ctx, 403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
  }

  const expected = signatureOf(sts.access_key_secret, stringToSign('PUT', requestHeaders(ctx), date, `/${located.bucket}/${located.key}`));
  if (!sameText(signature, expected)) {
    return ossError(ctx, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }

  const etag = putRow(gw, located.bucket, located.key, ctx.header('content-type') || 'application/octet-stream', ctx.body);
  ctx.send(200, '', { etag: `"${etag}"`, 'x-oss-request-id': randomBytes(12).toString('hex').toUpperCase() });
}

function handleGet(gw: Gateway, ctx: Ctx): void {
  const located = locate(ctx.path);
  if (!located) return ossError(ctx, 400, 'InvalidObjectName', 'The specified object is not valid.');
  const row = gw.db
    .prepare('SELECT bucket, object_key, content_type, body, etag FROM oss_objects WHERE bucket = ? AND object_key = ?')
    .get(located.bucket, located.key) as ObjectRow | undefined;
  if (!row) return ossError(ctx, 404, 'NoSuchKey', 'The specified key does not exist.');
  ctx.send(200, row.body, {
    'content-type': row.content_type,
    'content-length': String(row.body.length),
    etag: `"${row.etag}"`,
    'cache-control': 'no-cache',
  });
}

export default function register(gw: Gateway): void {
  createTables(gw);
  gw.onReset(() => gw.db.exec('DELETE FROM oss_sts; DELETE FROM oss_objects;'));

  // The app asks for credentials at start-up, before any login: the caller's origin is the check.
  gw.post('/file/getStsToken', (ctx) => {
    if (!gw.isAppCaller(ctx.req)) return ctx.sendJson(403, { code: 403, msg: 'origin not allowed', data: null });
    const accessKeyId = `STS.${randomBytes(10).toString('hex')}`;
    const accessKeySecret = randomBytes(24).toString('base64url');
    const securityToken = `CAIS${randomBytes(32).toString('base64url')}`;
    const now = Math.floor(Date.now() / 1000);
    const expiration = gw.flag(ctx, STS_FLAG_EXPIRED) ? now - 60 : now + STS_LIFETIME_SECONDS;
    gw.db
      .prepare('INSERT INTO oss_sts (access_key_id, access_key_secret, security_token, expiration) VALUES (?, ?, ?, ?)')
      .run(accessKeyId, accessKeySecret, securityToken, expiration);
    ctx.ok({
      accessKeyId,
      accessKeySecret,
      securityToken,
      endpoint: `${gw.baseUrl}${OSS_PATH}`,
      bucket: OSS_BUCKET,
      expiration: new Date(expiration * 1000).toISOString(),
      cdnHost: gw.flag(ctx, STS_FLAG_CDN) ? `${gw.h5BaseUrl}${OSS_PATH}/${OSS_BUCKET}` : '',
    });
  });

  gw.put(`${OSS_PATH}/*`, (ctx) => handlePut(gw, ctx));
  gw.get(`${OSS_PATH}/*`, (ctx) => handleGet(gw, ctx));
}
