// The HTTP layer. The app starts the shared client once (service-center start-up):
//
//   HttpClient.instance.init(headerProvider, (code, msg) => { /* clear login, show login page */ });
//
// Framework requests answer the envelope's data and fail with `ApiException`:
//
//   const sts = await postApi('/file/getStsToken', { fromJson: (raw) => StsAuthModel.fromJson(raw as JsonObject) });
//   const page = await getApi('/some/path', { queryParameters: { page: 1 } });   // null when "data" is absent
//   catch (e) { toast(resolveErrorMessage(e)); if (e instanceof ApiException && e.isTokenInvalid) ... }
//
// Clients with their own envelope handling send on the engine directly (all interceptors apply; every
// envelope code other than 0 and 200 arrives as an `HttpEngineException` whose `error` is an `ApiException`):
//
//   const res = await HttpClient.instance.engine.post('/open/face/visual/search/...', { data, sendTimeout: 45_000, receiveTimeout: 45_000 });
//
// Interceptors are classes with onRequest/onResponse/onError(value, handler); the list is
// `engine.interceptors` (cookies, `HeaderInterceptor`, `LoggerInterceptor`, `ResponseInterceptor`).
// Downloads and object-storage uploads use `PlainHttpClient` (./plain_http_client).
export { getApi, postApi, type ApiCallOptions, type GetApiOptions, type PostApiOptions } from './api';
export { ApiException, SUCCESS_CODES, TOKEN_INVALID_CODES, isSuccessCode, isTokenInvalidCode } from './api_exception';
export { BaseBean } from './base_bean';
export { CookieManager, MemoryCookieJar } from './cookie_manager';
export { resolveErrorMessage, statusMessage } from './error_message';
export { GATEWAY_BASE_URL } from './gateway_address';
export { DEVICE_ID_PATHS, HeaderInterceptor, sdkDeviceFacts, type DeviceFacts, type HeaderDataProvider } from './header_interceptor';
export { getHeader, removeHeader, setHeader } from './headers';
export { AliceManager, HttpClient, SHARED_CLIENT_TIMEOUT_MS, type HttpClientOptions } from './http_client';
export { HttpEngine, defaultValidateStatus, type BaseOptions } from './http_engine';
export { HttpEngineException, ResponseTooLargeError, SocketException, type HttpEngineExceptionType } from './http_engine_exception';
export type { CallOptions, HttpAdapter, HttpResponse, QueryValue, RequestOptions, ResponseType } from './http_types';
export type { ErrorInterceptorHandler, Interceptor, RequestInterceptorHandler, ResponseInterceptorHandler } from './interceptor';
export { isJsonObject, type JsonObject } from './json_values';
export { FetchAdapter } from './fetch_adapter';
export { LoggerInterceptor } from './logger_interceptor';
export { PlainHttpClient, type PlainCallOptions } from './plain_http_client';
export { ResponseInterceptor, type TokenInvalidCallback } from './response_interceptor';
