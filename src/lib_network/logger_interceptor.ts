// The HTTP log step: passes every request, response and error on unchanged. Its printer is ready
// but no hook prints (request and response lines would carry tokens and personal data).
import { logger } from '@/platform/log/logger';
import type { ErrorInterceptorHandler, Interceptor, RequestInterceptorHandler, ResponseInterceptorHandler } from './interceptor';
import type { HttpEngineException } from './http_engine_exception';
import type { HttpResponse, RequestOptions } from './http_types';

export const HTTP_LOG_PREFIX = 'HTTP │ ';

export class LoggerInterceptor implements Interceptor {
  readonly printer = (line: string): void => logger.debug(HTTP_LOG_PREFIX + line);

  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
    handler.next(response);
  }

  onError(error: HttpEngineException, handler: ErrorInterceptorHandler): void {
    handler.next(error);
  }
}
