// The engine's one failure type, with the kind of failure and, when there was one, the response.
import type { HttpResponse, RequestOptions } from './http_types';

export type HttpEngineExceptionType =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badCertificate' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

/**
 * The platform's socket failure: what a browser or Node reports when the connection itself fails
 * (refused, reset, dropped, name lookup). A failed certificate check looks the same from a page.
 */
export class SocketException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketException';
  }
}

/** A response body longer than the call takes: refused by its declared length, or stopped at the limit. */
export class ResponseTooLargeError extends Error {
  constructor(
    readonly maxBytes: number,
    readonly declaredBytes: number | null,
  ) {
    super(
      declaredBytes === null
        ? `the response body is longer than ${maxBytes} bytes`
        : `the response declares ${declaredBytes} bytes, more than the ${maxBytes} taken`,
    );
    this.name = 'ResponseTooLargeError';
  }
}

export class HttpEngineException extends Error {
  readonly type: HttpEngineExceptionType;
  readonly requestOptions: RequestOptions;
  readonly response: HttpResponse | undefined;
  /** The inner error, e.g. an `ApiException` from the envelope step or a `SocketException`. */
  readonly error: unknown;

  constructor(init: {
    requestOptions: RequestOptions;
    type?: HttpEngineExceptionType;
    response?: HttpResponse;
    error?: unknown;
    /** Empty when the failure carries no message of its own. */
    message?: string;
  }) {
    super(init.message ?? '');
    this.name = 'HttpEngineException';
    this.type = init.type ?? 'unknown';
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.error = init.error;
  }

  static badResponse(requestOptions: RequestOptions, response: HttpResponse): HttpEngineException {
    return new HttpEngineException({
      requestOptions,
      response,
      type: 'badResponse',
      message: `The request answered with status ${response.status}, which the request does not accept.`,
    });
  }

  static timeout(requestOptions: RequestOptions, type: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout', ms: number): HttpEngineException {
    return new HttpEngineException({ requestOptions, type, message: `The request took longer than ${ms} ms (${type}) and was aborted.` });
  }

  static cancel(requestOptions: RequestOptions, reason?: unknown): HttpEngineException {
    return new HttpEngineException({ requestOptions, type: 'cancel', error: reason, message: 'The request was cancelled.' });
  }

  static connectionError(requestOptions: RequestOptions, error: SocketException): HttpEngineException {
    return new HttpEngineException({ requestOptions, type: 'connectionError', error, message: `The connection errored: ${error.message}` });
  }

  static tooLarge(requestOptions: RequestOptions, error: ResponseTooLargeError): HttpEngineException {
    return new HttpEngineException({ requestOptions, type: 'unknown', error, message: `The response was refused: ${error.message}.` });
  }

  /** Wraps anything thrown inside the engine or an interceptor; an engine exception stays as it is. */
  static from(error: unknown, requestOptions: RequestOptions): HttpEngineException {
    if (error instanceof HttpEngineException) return error;
    return new HttpEngineException({ requestOptions, type: 'unknown', error });
  }

  override toString(): string {
    return `HttpEngineException [${this.type}]: ${this.message}${this.error === undefined ? '' : `\nError: ${String(this.error)}`}`;
  }
}
