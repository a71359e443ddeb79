// Unwraps the gateway's envelope: success codes pass, token-invalid codes call back, every other code rejects.
import { logger } from '@/platform/log/logger';
import { ApiException, isSuccessCode, isTokenInvalidCode } from './api_exception';
import { BaseBean } from './base_bean';
import { HttpEngineException } from './http_engine_exception';
import type { Interceptor, ResponseInterceptorHandler } from './interceptor';
import type { HttpResponse } from './http_types';
import { isJsonObject, type JsonObject } from './json_values';

export type TokenInvalidCallback = (code: number, message: string) => void;

/** The body as a JSON object: an object as it is, a text holding one decoded; anything else null. */
function envelopeOf(body: unknown): JsonObject | null {
  if (isJsonObject(body)) return body;
  if (typeof body !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(body);
    return isJsonObject(decoded) ? decoded : null;
  } catch (e) {
    if (e instanceof SyntaxError) return null;
    throw e;
  }
}

export class ResponseInterceptor implements Interceptor {
  constructor(private readonly onTokenInvalid: TokenInvalidCallback) {}

  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
    const json = envelopeOf(response.data);
    if (!json) {
      handler.next(response);
      return;
    }
    const bean = BaseBean.fromJson(json);
    if (isSuccessCode(bean.code)) {
      handler.next({ ...response, data: json });
      return;
    }
    if (isTokenInvalidCode(bean.code)) {
      try {
        this.onTokenInvalid(bean.code, bean.message);
      } catch (e) {
        // The request still fails as token-invalid; a broken handler must not change that.
        logger.error('[Http] token-invalid handler failed', e);
      }
    }
    // Rejected straight to the caller: the error hooks do not see envelope failures.
    handler.reject(new HttpEngineException({ requestOptions: response.request, response, error: new ApiException(bean.code, bean.message, bean.data) }));
  }
}
