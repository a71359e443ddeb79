// getApi / postApi: the framework's requests on the shared engine, answering the envelope's data.
import { ApiException } from './api_exception';
import { BaseBean } from './base_bean';
import { resolveErrorMessage } from './error_message';
import { HttpClient } from './http_client';
import type { HttpEngine } from './http_engine';
import { HttpEngineException } from './http_engine_exception';
import type { QueryValue } from './http_types';
import { isJsonObject } from './json_values';

export interface ApiCallOptions<T> {
  /** Turns the raw "data" into T; without it "data" is handed on as it is. */
  fromJson?: (raw: unknown) => T;
  /** Default: the shared client's engine. */
  engine?: HttpEngine;
  signal?: AbortSignal;
}

export interface GetApiOptions<T> extends ApiCallOptions<T> {
  queryParameters?: Record<string, QueryValue>;
}

export interface PostApiOptions<T> extends ApiCallOptions<T> {
  /** The JSON body; none when null or absent. */
  data?: unknown;
}

async function send<T>(method: 'GET' | 'POST', path: string, options: GetApiOptions<T> & PostApiOptions<T>): Promise<T | null> {
  const engine = options.engine ?? HttpClient.instance.engine;
  try {
    const response = await engine.request(method, path, {
      queryParameters: options.queryParameters,
      data: options.data ?? undefined,
      responseType: 'json',
      ...(options.signal ? { signal: options.signal } : {}),
    });
    const body = response.data;
    if (body === null || body === undefined) return null;
    if (!isJsonObject(body)) {
      throw new HttpEngineException({ requestOptions: response.request, error: new TypeError('The response body is not a JSON object') });
    }
    const bean = BaseBean.fromJson(body, options.fromJson);
    if (bean.isSuccess) return bean.data;
    throw new ApiException(bean.code, bean.message, bean.data);
  } catch (e) {
    if (!(e instanceof HttpEngineException)) throw e;
    if (e.error instanceof ApiException) throw e.error;
    throw new ApiException(e.response?.status ?? -1, resolveErrorMessage(e), null, { cause: e });
  }
}

/** GET on the gateway; the envelope's data (through `fromJson`), or null. Failures are `ApiException`. */
export function getApi<T = unknown>(path: string, options: GetApiOptions<T> = {}): Promise<T | null> {
  return send('GET', path, options);
}

/** POST with `data` as the JSON body; the envelope's data (through `fromJson`), or null. Failures are `ApiException`. */
export function postApi<T = unknown>(path: string, options: PostApiOptions<T> = {}): Promise<T | null> {
  return send('POST', path, options);
}
