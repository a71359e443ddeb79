// A plain HTTP client beside the shared one: no base address, no interceptors, no gateway headers.
// For object-storage uploads, icon downloads and result-image downloads. Failures are
// `HttpEngineException` (timeouts, cancel, connection errors, and a status the call does not accept).
//
//   const plain = new PlainHttpClient();
//   const png = await plain.getBytes(url, { timeoutMs: 20_000 });
//   const res = await plain.put(url, bytes, { headers: { 'Content-Type': 'image/png', 'x-oss-date': date } });
import { HttpEngine, defaultValidateStatus } from './http_engine';
import type { HttpAdapter, HttpResponse, QueryValue, ResponseType } from './http_types';

export interface PlainCallOptions {
  headers?: Record<string, string>;
  queryParameters?: Record<string, QueryValue>;
  /** One limit on the whole exchange; none when absent. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Answer every status instead of failing outside 200 to 299. */
  acceptAnyStatus?: boolean;
  /** The most body bytes taken (see `RequestOptions.maxBytes`). */
  maxBytes?: number;
  /** Content type of a text body (an object body is sent as JSON with "application/json"). */
  contentType?: string;
}

export class PlainHttpClient {
  readonly #engine: HttpEngine;

  constructor(options: { adapter?: HttpAdapter } = {}) {
    this.#engine = new HttpEngine({}, options.adapter);
  }

  /** Any method; the body may be bytes, a Blob, FormData, a text or a JSON value. */
  async request<T = unknown>(method: string, url: string, body: unknown, responseType: ResponseType, options: PlainCallOptions = {}): Promise<HttpResponse<T>> {
    return this.#engine.request<T>(method, url, {
      data: body,
      responseType,
      headers: options.headers ?? {},
      queryParameters: options.queryParameters ?? {},
      timeLimit: options.timeoutMs ?? 0,
      validateStatus: options.acceptAnyStatus ? () => true : defaultValidateStatus,
      ...(options.contentType !== undefined ? { contentType: options.contentType } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
      ...(options.maxBytes !== undefined ? { maxBytes: options.maxBytes } : {}),
    });
  }

  get<T = unknown>(url: string, responseType: ResponseType = 'bytes', options: PlainCallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', url, undefined, responseType, options);
  }

  async getBytes(url: string, options: PlainCallOptions = {}): Promise<Uint8Array> {
    return (await this.get<Uint8Array>(url, 'bytes', options)).data;
  }

  async getText(url: string, options: PlainCallOptions = {}): Promise<string> {
    return (await this.get<string>(url, 'text', options)).data;
  }

  async getJson<T = unknown>(url: string, options: PlainCallOptions = {}): Promise<T> {
    return (await this.get<T>(url, 'json', options)).data;
  }

  /** PUT; the response body is read as text (object storage answers XML on failure). */
  put(url: string, body: unknown, options: PlainCallOptions = {}): Promise<HttpResponse<string>> {
    return this.request<string>('PUT', url, body, 'text', options);
  }

  post<T = unknown>(url: string, body: unknown, responseType: ResponseType = 'json', options: PlainCallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', url, body, responseType, options);
  }
}
