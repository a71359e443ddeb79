// The request engine: base options, an ordered interceptor list and a transport adapter.
// How a hook's verdict moves a request along the chain is described in ./interceptor.
import { FetchAdapter } from './fetch_adapter';
import { HttpEngineException } from './http_engine_exception';
import type { Interceptor } from './interceptor';
import type { CallOptions, HttpAdapter, HttpResponse, RequestOptions, ResponseType } from './http_types';

/**
 * Defaults for requests composed later. They are read while a request is being composed, so
 * changing a field affects the next request and not one already on its way.
 */
export interface BaseOptions {
  baseUrl: string;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  headers: Record<string, string>;
  contentType?: string;
  responseType: ResponseType;
  validateStatus: (status: number) => boolean;
}

/**
 * Both ends matter: 200 and 299 pass, 199 and 300 fail, so a redirect status that reaches the
 * engine counts as a bad response.
 */
export const defaultValidateStatus = (status: number): boolean => status >= 200 && status < 300;

/**
 * What a hook decided. next carries the value for the following hook; resolve and reject end the
 * phase, and follow says whether the response or error hooks still run afterwards.
 */
type Verdict<V> =
  { kind: 'next'; value: V } | { kind: 'resolve'; response: HttpResponse; follow: boolean } | { kind: 'reject'; error: HttpEngineException; follow: boolean };

/** Runs one hook and waits for the first handler call; a hook that throws (or rejects) fails the promise. */
function runHook<V>(invoke: (settle: (v: Verdict<V>) => void) => unknown): Promise<Verdict<V>> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (v: Verdict<V>) => {
      // The first verdict counts. A second handler call, or a throw after one, changes nothing.
      if (settled) return;
      settled = true;
      resolve(v);
    };
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      reject(e);
    };
    try {
      const result = invoke(settle);
      // Catches the rejection of an async hook. Fulfilment is ignored on purpose: a hook may
      // return before it calls its handler, so returning is no verdict. A hook that neither calls
      // a handler nor fails keeps the request waiting.
      if (result instanceof Promise) result.then(undefined, fail);
    } catch (e) {
      fail(e);
    }
  });
}

export class HttpEngine {
  /**
   * The reference is fixed but the fields may be written, which is how the base address and limits
   * are switched on a running client.
   */
  readonly options: BaseOptions;
  /** In chain order; requests, responses and errors all pass it front to back. */
  readonly interceptors: Interceptor[] = [];
  adapter: HttpAdapter;

  constructor(options: Partial<BaseOptions> = {}, adapter: HttpAdapter = new FetchAdapter()) {
    this.options = {
      baseUrl: '',
      connectTimeout: 0,
      sendTimeout: 0,
      receiveTimeout: 0,
      headers: {},
      responseType: 'json',
      validateStatus: defaultValidateStatus,
      ...options,
    };
    this.adapter = adapter;
  }

  get<T = unknown>(path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, call);
  }
  post<T = unknown>(path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, call);
  }
  put<T = unknown>(path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', path, call);
  }
  patch<T = unknown>(path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('PATCH', path, call);
  }
  delete<T = unknown>(path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('DELETE', path, call);
  }

  async request<T = unknown>(method: string, path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    // Works on a copy of the interceptor list, so one request sees the same chain in all its
    // phases even if the list changes meanwhile.
    const response = await this.#run(this.#compose(method, path, call), [...this.interceptors]);
    // T is the caller's claim about the data; nothing checks it at run time.
    return response as HttpResponse<T>;
  }

  /**
   * Call options win over base options. The limits use ??, so with a base of 15000 an explicit 0
   * stays 0 and an omitted limit becomes 15000. Headers, query parameters and extra are copied,
   * which lets hooks add to them without altering the base options or the caller's objects.
   */
  #compose(method: string, path: string, call: CallOptions): RequestOptions {
    const o = this.options;
    const options: RequestOptions = {
      method: method.toUpperCase(),
      path,
      baseUrl: o.baseUrl,
      queryParameters: { ...(call.queryParameters ?? {}) },
      headers: { ...o.headers, ...(call.headers ?? {}) },
      data: call.data,
      responseType: call.responseType ?? o.responseType,
      connectTimeout: call.connectTimeout ?? o.connectTimeout,
      sendTimeout: call.sendTimeout ?? o.sendTimeout,
      receiveTimeout: call.receiveTimeout ?? o.receiveTimeout,
      timeLimit: call.timeLimit ?? 0,
      validateStatus: call.validateStatus ?? o.validateStatus,
      extra: { ...(call.extra ?? {}) },
    };
    const contentType = call.contentType ?? o.contentType;
    // Optional keys are set only when there is a value, so they are absent instead of present and
    // undefined.
    if (contentType !== undefined) options.contentType = contentType;
    if (call.signal) options.signal = call.signal;
    if (call.maxBytes !== undefined) options.maxBytes = call.maxBytes;
    return options;
  }

  /**
   * Runs the phases in order: request hooks, transport, response hooks, error hooks. After the
   * first two, exactly one of response and error is set, and follow tells whether the matching
   * hooks still run.
   */
  async #run(initial: RequestOptions, chain: Interceptor[]): Promise<HttpResponse> {
    let options = initial;
    let response: HttpResponse | undefined;
    let error: HttpEngineException | undefined;
    let follow = true;

    // Request hooks.
    for (const ic of chain) {
      if (!ic.onRequest) continue;
      // Keeps the options this hook was given, so a failure in it is reported against those.
      const current = options;
      try {
        const v = await runHook<RequestOptions>((settle) =>
          ic.onRequest!(current, {
            next: (value) => settle({ kind: 'next', value }),
            resolve: (r, f = false) => settle({ kind: 'resolve', response: r, follow: f }),
            reject: (e, f = false) => settle({ kind: 'reject', error: e, follow: f }),
          }),
        );
        if (v.kind === 'next') {
          options = v.value;
          continue;
        }
        // A hook that resolves or rejects has supplied the outcome itself, and the transport below
        // is skipped.
        if (v.kind === 'resolve') ({ response, follow } = v);
        else ({ error, follow } = v);
      } catch (e) {
        error = HttpEngineException.from(e, current);
        // A throw is not a deliberate verdict, so the error hooks always get to see it.
        follow = true;
      }
      break;
    }

    // Transport.
    if (!response && !error) {
      try {
        // Checked after the request hooks, so a call cancelled before or during them never reaches
        // the adapter.
        if (options.signal?.aborted) throw HttpEngineException.cancel(options, options.signal.reason);
        const raw = await this.adapter.fetch(options);
        if (!options.validateStatus(raw.status)) throw HttpEngineException.badResponse(options, raw);
        response = raw;
      } catch (e) {
        // Also receives the cancel and bad-response exceptions thrown just above, which keep their
        // own type; other errors from the adapter are wrapped.
        error = HttpEngineException.from(e, options);
      }
      follow = true;
    }

    // Response hooks.
    if (response) {
      // Reached with follow false when a request hook resolved without following; a response from
      // the transport always goes through the hooks.
      if (!follow) return response;
      for (const ic of chain) {
        if (!ic.onResponse) continue;
        const current: HttpResponse = response;
        try {
          const v = await runHook<HttpResponse>((settle) =>
            ic.onResponse!(current, {
              next: (value) => settle({ kind: 'next', value }),
              resolve: (r) => settle({ kind: 'resolve', response: r, follow: false }),
              reject: (e, f = false) => settle({ kind: 'reject', error: e, follow: f }),
            }),
          );
          if (v.kind === 'next') {
            response = v.value;
            continue;
          }
          // Leaves the whole run, so the later response hooks do not see this response.
          if (v.kind === 'resolve') return v.response;
          ({ error, follow } = v);
        } catch (e) {
          error = HttpEngineException.from(e, current.request);
          follow = true;
        }
        break;
      }
      // No error means that all response hooks passed the value on, and the last value is the
      // result. Otherwise a hook rejected or threw, and control falls through to the error hooks.
      if (!error) return response;
    }

    // Error hooks.
    let failure = error as HttpEngineException;
    // A rejection without following goes straight to the throw at the end.
    if (follow) {
      for (const ic of chain) {
        if (!ic.onError) continue;
        const current = failure;
        try {
          const v = await runHook<HttpEngineException>((settle) =>
            ic.onError!(current, {
              next: (value) => settle({ kind: 'next', value }),
              resolve: (r) => settle({ kind: 'resolve', response: r, follow: false }),
              reject: (e) => settle({ kind: 'reject', error: e, follow: false }),
            }),
          );
          if (v.kind === 'next') {
            failure = v.value;
            continue;
          }
          // Recovery goes directly to the caller; the response hooks are not run for it.
          if (v.kind === 'resolve') return v.response;
          failure = v.error;
          break;
        } catch (e) {
          // There is no break here, unlike in the request and response phases: the new failure
          // replaces the old one and the next error hook receives it.
          failure = HttpEngineException.from(e, current.requestOptions);
        }
      }
    }
    throw failure;
  }
}
