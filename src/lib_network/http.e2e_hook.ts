// Test-only: lets browser tests send requests through a shared-style client built in the page.
import { getApi, postApi } from './api';
import { ApiException } from './api_exception';
import { resolveErrorMessage } from './error_message';
import { GATEWAY_BASE_URL } from './gateway_address';
import type { HeaderDataProvider } from './header_interceptor';
import { HttpClient } from './http_client';
import { HttpEngineException } from './http_engine_exception';

export interface E2eHttpCall {
  method: 'GET' | 'POST';
  path: string;
  /**
   * Sent with POST; a GET call ignores it.
   */
  data?: unknown;
  headerValues?: Partial<HeaderDataProvider>;
  receiveTimeout?: number;
}

/**
 * Failures come back as plain fields, not as a thrown error. code is set for an ApiException and
 * type for an HttpEngineException; otherwise they are null. Both shapes list the token-invalid
 * callbacks that fired during the call.
 */
export type E2eHttpResult =
  | { ok: true; data: unknown; tokenInvalid: [number, string][] }
  | { ok: false; code: number | null; type: string | null; message: string; tokenInvalid: [number, string][] };

const emptyValues: HeaderDataProvider = {
  token: '',
  userAgent: '',
  channel: '',
  idfa: '',
  idfv: '',
  deviceNo: '',
  tenantCode: '',
  productId: '',
  applicationId: '',
  country: '',
  oaid: '',
  androidId: '',
};

/**
 * Each call builds its own client, so header values, time limits and cookies do not carry over to
 * the next one.
 */
async function send(call: E2eHttpCall): Promise<E2eHttpResult> {
  const tokenInvalid: [number, string][] = [];
  const http = new HttpClient({ baseUrl: GATEWAY_BASE_URL });
  // Values missing from the call stay empty, and the header interceptor leaves empty values out of
  // the request.
  http.init({ ...emptyValues, ...call.headerValues }, (code, msg) => tokenInvalid.push([code, msg]));
  if (call.receiveTimeout !== undefined) {
    // Possible only after init, which creates the engine. The engine reads its base options when a
    // request is composed, so the change applies to the send below.
    http.engine.options.receiveTimeout = call.receiveTimeout;
    http.engine.options.connectTimeout = call.receiveTimeout;
    http.engine.options.sendTimeout = call.receiveTimeout;
  }
  try {
    const data = call.method === 'GET' ? await getApi(call.path, { engine: http.engine }) : await postApi(call.path, { engine: http.engine, data: call.data });
    return { ok: true, data, tokenInvalid };
  } catch (e) {
    const code = e instanceof ApiException ? e.code : null;
    const type = e instanceof HttpEngineException ? e.type : null;
    return { ok: false, code, type, message: resolveErrorMessage(e), tokenInvalid };
  }
}

export default function install(): void {
  // Spreads the existing hook object first so that entries installed by others survive.
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, http: { send } };
}
