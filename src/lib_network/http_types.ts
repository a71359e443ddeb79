// Request and response shapes of the HTTP engine.

export type ResponseType = 'json' | 'text' | 'bytes';

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/** One request as it travels through the interceptors (mutable, like the engine's own options object). */
export interface RequestOptions {
  method: string;
  /** As the caller gave it; relative paths are joined to `baseUrl`. */
  path: string;
  baseUrl: string;
  queryParameters: Record<string, QueryValue>;
  /** Header names keep the caller's spelling; look them up with the helpers of ./headers. */
  headers: Record<string, string>;
  data?: unknown;
  /** Content type for a text body when no "content-type" header is set. */
  contentType?: string;
  responseType: ResponseType;
  /** Milliseconds; 0 means no limit. */
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  /** One limit on the whole exchange (milliseconds; 0 = none). */
  timeLimit: number;
  validateStatus: (status: number) => boolean;
  signal?: AbortSignal;
  /** The most body bytes taken: a longer declared length is refused unread, a longer body stops there. */
  maxBytes?: number;
  extra: Record<string, unknown>;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: Headers;
  request: RequestOptions;
}

/** What a single call may set on top of the engine's base options. */
export interface CallOptions {
  queryParameters?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  data?: unknown;
  contentType?: string;
  responseType?: ResponseType;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  timeLimit?: number;
  validateStatus?: (status: number) => boolean;
  signal?: AbortSignal;
  maxBytes?: number;
  extra?: Record<string, unknown>;
}

/** Sends one request and answers with the raw response (any status); transport failures throw. */
export interface HttpAdapter {
  fetch(options: RequestOptions): Promise<HttpResponse>;
}
