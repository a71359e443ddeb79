// Interceptors and their handlers. Each hook ends by calling exactly one handler method:
// - request:  next(options) | resolve(response, callFollowingResponseInterceptor = false) | reject(error, callFollowingErrorInterceptor = false)
// - response: next(response) | resolve(response) (skips the later response hooks) | reject(error, callFollowingErrorInterceptor = false)
// - error:    next(error) | resolve(response) (the call succeeds with it) | reject(error) (skips the later error hooks)
// A hook that throws counts as a failure that goes on to the error hooks. A hook left out passes its value on.
import type { HttpEngineException } from './http_engine_exception';
import type { HttpResponse, RequestOptions } from './http_types';

export interface RequestInterceptorHandler {
  next(options: RequestOptions): void;
  resolve(response: HttpResponse, callFollowingResponseInterceptor?: boolean): void;
  reject(error: HttpEngineException, callFollowingErrorInterceptor?: boolean): void;
}

export interface ResponseInterceptorHandler {
  next(response: HttpResponse): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpEngineException, callFollowingErrorInterceptor?: boolean): void;
}

export interface ErrorInterceptorHandler {
  next(error: HttpEngineException): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpEngineException): void;
}

export interface Interceptor {
  onRequest?(options: RequestOptions, handler: RequestInterceptorHandler): unknown;
  onResponse?(response: HttpResponse, handler: ResponseInterceptorHandler): unknown;
  onError?(error: HttpEngineException, handler: ErrorInterceptorHandler): unknown;
}
