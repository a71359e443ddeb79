// Transport over `fetch`, with the engine's time limits, cancellation and failure kinds.
//
// A page cannot watch connecting and sending apart from waiting: until the response headers arrive the
// longest of the connect, send (with a body) and receive limits applies, and its kind is reported; the
// body read then has the receive limit. A failed certificate check is a connection error in a browser.
import { concatBytes } from '@/platform/util/bytes';
import { getHeader, sendableHeaderValue } from './headers';
import { HttpEngineException, ResponseTooLargeError, SocketException } from './http_engine_exception';
import { requestUrl } from './request_url';
import type { HttpAdapter, HttpResponse, RequestOptions } from './http_types';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;
type TimeoutKind = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout';

/** Request headers a page may not set; fetch would drop or refuse them, so they are left out up front. */
const BROWSER_FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
  // Not forbidden by the standard, but Chromium ignores it and other browsers would need it in the preflight.
  'user-agent',
]);

function forbiddenInBrowser(name: string): boolean {
  const n = name.toLowerCase();
  return BROWSER_FORBIDDEN.has(n) || n.startsWith('proxy-') || n.startsWith('sec-');
}

const runsInBrowser = (): boolean => typeof window !== 'undefined' && typeof document !== 'undefined';

class TimeoutReason {
  constructor(
    readonly kind: TimeoutKind,
    readonly ms: number,
  ) {}
}

export interface FetchAdapterOptions {
  fetch?: FetchFn;
  /** Leave out the headers a browser page may not set (default: when running in a browser). */
  browserHeaderRules?: boolean;
}

export class FetchAdapter implements HttpAdapter {
  readonly #fetch: FetchFn;
  readonly #browserRules: boolean;

  constructor(options: FetchAdapterOptions = {}) {
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#browserRules = options.browserHeaderRules ?? runsInBrowser();
  }

  async fetch(options: RequestOptions): Promise<HttpResponse> {
    const url = requestUrl(options);
    const { body, contentType } = encodeBody(options.data, options.contentType);
    const headers = new Headers();
    for (const [name, value] of Object.entries(options.headers)) {
      if (this.#browserRules && forbiddenInBrowser(name)) continue;
      const sendable = sendableHeaderValue(name, value);
      if (sendable !== null) headers.set(name, sendable);
    }
    if (contentType && getHeader(options.headers, 'content-type') === undefined) headers.set('content-type', contentType);

    const controller = new AbortController();
    const outer = options.signal;
    if (outer?.aborted) throw HttpEngineException.cancel(options, outer.reason);
    const onAbort = () => controller.abort(outer?.reason);
    outer?.addEventListener('abort', onAbort, { once: true });

    const timers: ReturnType<typeof setTimeout>[] = [];
    const arm = (kind: TimeoutKind, ms: number) => {
      if (ms > 0) timers.push(setTimeout(() => controller.abort(new TimeoutReason(kind, ms)), ms));
    };
    arm('receiveTimeout', options.timeLimit);
    const headerWait = headerLimit(options, body !== undefined);
    if (headerWait) arm(headerWait.kind, headerWait.ms);

    try {
      const res = await this.#fetch(url, { method: options.method, headers, body, signal: controller.signal, redirect: 'follow' });
      if (headerWait) clearTimeout(timers.pop());
      arm('receiveTimeout', options.receiveTimeout);
      const data = await decodeBody(res, options);
      return { data, status: res.status, statusText: res.statusText, headers: res.headers, request: options };
    } catch (e) {
      if (e instanceof HttpEngineException) throw e;
      if (controller.signal.aborted) {
        const reason: unknown = controller.signal.reason;
        if (reason instanceof TimeoutReason) throw HttpEngineException.timeout(options, reason.kind, reason.ms);
        throw HttpEngineException.cancel(options, reason);
      }
      if (e instanceof SyntaxError)
        throw new HttpEngineException({ requestOptions: options, type: 'unknown', error: e, message: 'The response body is not valid JSON.' });
      throw HttpEngineException.connectionError(options, new SocketException(describeFailure(e), { cause: e }));
    } finally {
      for (const t of timers) clearTimeout(t);
      outer?.removeEventListener('abort', onAbort);
    }
  }
}

function headerLimit(options: RequestOptions, hasBody: boolean): { kind: TimeoutKind; ms: number } | null {
  const candidates: { kind: TimeoutKind; ms: number }[] = [
    { kind: 'receiveTimeout', ms: options.receiveTimeout },
    { kind: 'sendTimeout', ms: hasBody ? options.sendTimeout : 0 },
    { kind: 'connectionTimeout', ms: options.connectTimeout },
  ];
  let best: { kind: TimeoutKind; ms: number } | null = null;
  for (const c of candidates) if (c.ms > 0 && (!best || c.ms > best.ms)) best = c;
  return best;
}

function encodeBody(data: unknown, textContentType: string | undefined): { body: BodyInit | undefined; contentType?: string } {
  if (data === undefined || data === null) return { body: undefined };
  if (typeof data === 'string') return textContentType ? { body: data, contentType: textContentType } : { body: data };
  if (data instanceof Uint8Array || data instanceof ArrayBuffer) return { body: data as BodyInit };
  if (typeof Blob !== 'undefined' && data instanceof Blob) return { body: data };
  if (typeof FormData !== 'undefined' && data instanceof FormData) return { body: data };
  if (data instanceof URLSearchParams) return { body: data };
  return { body: JSON.stringify(data), contentType: 'application/json' };
}

async function decodeBody(res: Response, options: RequestOptions): Promise<unknown> {
  const limit = options.maxBytes;
  if (limit === undefined) {
    if (options.responseType === 'bytes') return new Uint8Array(await res.arrayBuffer());
    return decodeText(res, await res.text(), options);
  }
  const bytes = await readLimited(res, limit, options);
  return options.responseType === 'bytes' ? bytes : decodeText(res, new TextDecoder().decode(bytes), options);
}

/** The body read as a stream, never past `limit` bytes; a longer declared length is refused before reading. */
async function readLimited(res: Response, limit: number, options: RequestOptions): Promise<Uint8Array> {
  const declared = res.headers.get('content-length');
  if (declared !== null && /^\d+$/.test(declared.trim()) && Number(declared.trim()) > limit) {
    await res.body?.cancel().catch(() => undefined);
    throw HttpEngineException.tooLarge(options, new ResponseTooLargeError(limit, Number(declared.trim())));
  }
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      await reader.cancel().catch(() => undefined);
      throw HttpEngineException.tooLarge(options, new ResponseTooLargeError(limit, null));
    }
    chunks.push(value);
  }
  return concatBytes(chunks);
}

function decodeText(res: Response, text: string, options: RequestOptions): unknown {
  if (options.responseType === 'text') return text;
  if (text.length === 0) return null;
  const type = res.headers.get('content-type') ?? '';
  return /[/+]json\b/i.test(type) ? (JSON.parse(text) as unknown) : text;
}

/** The platform's own words for a failed connection (Node puts the socket error in `cause`). */
function describeFailure(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    return `${e.message}: ${typeof code === 'string' ? `${code} ` : ''}${cause.message}`;
  }
  return e.message;
}
