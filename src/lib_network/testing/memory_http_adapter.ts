// An in-memory transport for unit tests: answers each request with what the given function returns,
// and keeps a copy of every request as it left the interceptors.
import { requestUrl } from '../request_url';
import type { HttpAdapter, HttpResponse, RequestOptions } from '../http_types';

export interface MemoryAnswer {
  status?: number;
  /** Handed on as the decoded body (an object, a text, bytes, or null). */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface SentRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  data: unknown;
  options: RequestOptions;
}

export type MemoryResponder = (request: SentRequest) => MemoryAnswer | Promise<MemoryAnswer>;

export class MemoryHttpAdapter implements HttpAdapter {
  readonly sent: SentRequest[] = [];

  constructor(private responder: MemoryResponder = () => ({ body: { code: 200, msg: 'ok', data: null } })) {}

  /** Replaces the answers from now on. */
  answer(responder: MemoryResponder): void {
    this.responder = responder;
  }

  get last(): SentRequest | undefined {
    return this.sent.at(-1);
  }

  async fetch(options: RequestOptions): Promise<HttpResponse> {
    const request: SentRequest = {
      method: options.method,
      url: requestUrl(options),
      path: options.path,
      headers: { ...options.headers },
      data: options.data,
      options,
    };
    this.sent.push(request);
    const a = await this.responder(request);
    return { data: a.body ?? null, status: a.status ?? 200, statusText: '', headers: new Headers(a.headers ?? {}), request: options };
  }
}
