// The backend calls of every login, configuration and account-deletion step. Nothing is caught here:
// failures reach the caller as `ApiException` (or a decoding error).
import { getApi, postApi } from '@/lib_network/api';
import { HttpClient } from '@/lib_network/http_client';
import type { HttpEngine } from '@/lib_network/http_engine';
import { isJsonObject, asText, type JsonObject } from '@/lib_network/json_values';

export const LoginPaths = {
  getUserInfo: '/open/common/user/getUserInfo',
  sendSmsCode: '/open/common/user/message',
  smsLogin: '/open/common/user/smsLogin',
  ringLogin: '/open/common/user/ringLogin',
  oneClickLogin: '/open/common/user/oneClickLogin',
  oneClickRingLogin: '/open/common/user/oneClickRingLogin',
  deviceLogin: '/open/common/user/deviceLogin',
  close: '/open/common/user/close',
  configList: '/open/common/config/list',
  advertiseConfig: '/open/common/advertise/config',
  riskTrial: '/open/common/auth/risk/trial',
} as const;

/** The one-key login's "type" value. */
const ONE_KEY_TYPE = 2;

/** A JSON object answer, or null for anything else (no body, no data, another shape). */
const objectOrNull = (raw: unknown): JsonObject | null => (isJsonObject(raw) ? raw : null);

/** The "token" of a login answer in its text form; null without one. */
export function loginToken(result: JsonObject | null): string | null {
  return result ? asText(result.token) : null;
}

export class LoginRepository {
  readonly #engine: HttpEngine | undefined;

  /** Without an engine every call takes the shared client's at the time of the call. */
  constructor(engine?: HttpEngine) {
    this.#engine = engine;
  }

  get #options(): { engine: HttpEngine } {
    return { engine: this.#engine ?? HttpClient.instance.engine };
  }

  #post(path: string, data?: Record<string, unknown>): Promise<JsonObject | null> {
    return postApi(path, { ...this.#options, data, fromJson: objectOrNull });
  }

  getUserInfo(): Promise<JsonObject | null> {
    return getApi(LoginPaths.getUserInfo, { ...this.#options, queryParameters: { type: 'wx' }, fromJson: objectOrNull });
  }

  async sendSmsCode(mobile: string, sign: string, uuid: string): Promise<void> {
    await postApi(LoginPaths.sendSmsCode, { ...this.#options, data: { mobile, uuid, sign } });
  }

  /** SMS login of login type 1. */
  mobileLogin(mobile: string, sendCodeTime: string, smsCode: string, uuid: string): Promise<JsonObject | null> {
    return this.#post(LoginPaths.smsLogin, { mobile, smsCode, sendCodeTime, uuid });
  }

  /** SMS login of every other login type. */
  ringMobileLogin(mobile: string, sendCodeTime: string, smsCode: string, uuid: string): Promise<JsonObject | null> {
    return this.#post(LoginPaths.ringLogin, { mobile, smsCode, sendCodeTime, uuid });
  }

  oneKeyOnlyLogin(loginToken: string): Promise<JsonObject | null> {
    return this.#post(LoginPaths.oneClickLogin, { loginToken, type: ONE_KEY_TYPE });
  }

  /** `silenceFlag` 0 from the login page, 1 from the silent login. */
  oneKeyAutoLogin(loginToken: string, silenceFlag: number): Promise<JsonObject | null> {
    return this.#post(LoginPaths.oneClickRingLogin, { loginToken, type: ONE_KEY_TYPE, silenceFlag });
  }

  touristLogin(): Promise<JsonObject | null> {
    return this.#post(LoginPaths.deviceLogin);
  }

  /** Deletes the account. */
  async logOffAccount(): Promise<void> {
    await postApi(LoginPaths.close, this.#options);
  }

  getAppConfig(): Promise<JsonObject | null> {
    return getApi(LoginPaths.configList, { ...this.#options, queryParameters: { moduleName: 'common,facechange' }, fromJson: objectOrNull });
  }

  getAdConfig(userIdentity: number): Promise<JsonObject | null> {
    return this.#post(LoginPaths.advertiseConfig, { userIdentity });
  }

  /** The risk answers, each read for "result"; null when the data is no list. */
  getUserRiskAuth(): Promise<unknown[] | null> {
    return postApi(LoginPaths.riskTrial, { ...this.#options, data: { code: 'uninstall_retain' }, fromJson: (raw) => (Array.isArray(raw) ? raw : null) });
  }
}
