// Every backend call of the cold-start splash, one request each on the shared client. Failures reach the
// caller as `ApiException` (or a type error for a `data` of the wrong shape), except where noted.
import { CcrConfigBean } from '@/lib_common/json/config_bean';
import { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { getApi, postApi } from '@/lib_network/api';
import { HttpClient } from '@/lib_network/http_client';
import type { HttpEngine } from '@/lib_network/http_engine';
import { isJsonObject, type JsonObject } from '@/lib_network/json_values';
import { logger } from '@/platform/log/logger';
import { InstallBean } from './splash_beans';

export const SplashPaths = {
  registerDevice: '/open/common/user/device',
  touristLogin: '/open/common/user/deviceLogin',
  uploadInstallInfo: '/open/common/action/report/active',
  getUserInfo: '/open/common/user/getUserInfo',
  getAppConfig: '/open/common/config/list',
  getCcrConfig: '/ccr/config/get',
  getUserRiskAuth: '/open/common/risk/assess',
  getUiConfigList: '/open/common/scene/material/list',
  getAdConfig: '/open/common/advertise/config',
  getEncryptInterfaces: '/auth/open/data/encrypt/get/getEncList',
  uploadUserActiveLog: '/open/common/user/activeLog',
  checkAppStoreStatus: '/open/common/auth/get/check',
  getVideoPicFormatConfig: '/open/common/file/format',
} as const;

/** Scene ids the splash asks for. */
export const GUIDE_SCENE_ID = '1003';
export const SHORTCUT_SCENE_ID = '1029';
/** The risk codes the splash asks for, comma-separated. */
export const RISK_CODES = 'uninstall_retain';

/**
 * Checks the shape before a caller sees the data, so an array or a bare text fails the request
 * with a type error instead of causing trouble later.
 */
function asObject(raw: unknown): JsonObject {
  if (!isJsonObject(raw)) throw new TypeError('the data part is not a JSON object');
  return raw;
}

function asList(raw: unknown): unknown[] {
  if (!Array.isArray(raw)) throw new TypeError('the data part is not a JSON array');
  return raw;
}

/**
 * Text is kept as it is and the number 9001 becomes "9001"; anything else becomes its JSON text,
 * so an object arrives as a string. Null data does not get this far: it stays null.
 */
function asTextForm(raw: unknown): string {
  return typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : JSON.stringify(raw);
}

/**
 * The methods follow three failure rules: most pass failures on, `getUiConfigList` turns them into
 * an empty list, and the three calls through `#swallow` only log them. A null result means the
 * answer carried no data, not that the call failed.
 */
export class SplashRepository {
  /**
   * The shared engine is looked up when a repository is created without one, and that engine is
   * then kept for its lifetime.
   */
  constructor(private readonly engine: HttpEngine = HttpClient.instance.engine) {}

  registerDevice(): Promise<string | null> {
    return postApi(SplashPaths.registerDevice, { engine: this.engine, fromJson: asTextForm });
  }

  touristLogin(): Promise<JsonObject | null> {
    return postApi(SplashPaths.touristLogin, { engine: this.engine, fromJson: asObject });
  }

  async uploadInstallInfo(): Promise<InstallBean | null> {
    const raw = await getApi(SplashPaths.uploadInstallInfo, { engine: this.engine, fromJson: asObject });
    // Read in two steps: `asObject` checks the outer shape, then the bean checks its fields. Null
    // skips the bean, so missing data is not mistaken for an empty bean.
    return raw === null ? null : InstallBean.fromJson(raw);
  }

  getUserInfo(): Promise<JsonObject | null> {
    return getApi(SplashPaths.getUserInfo, { engine: this.engine, fromJson: asObject });
  }

  getAppConfig(): Promise<JsonObject | null> {
    // Both modules are asked for in one request, as a comma-separated value.
    return getApi(SplashPaths.getAppConfig, { engine: this.engine, fromJson: asObject, queryParameters: { moduleName: 'common,facechange' } });
  }

  async getCcrConfig(): Promise<CcrConfigBean | null> {
    const raw = await getApi(SplashPaths.getCcrConfig, { engine: this.engine, fromJson: asObject });
    // As with the install report, null is passed through and not read as a bean.
    return raw === null ? null : CcrConfigBean.fromJson(raw);
  }

  getUserRiskAuth(): Promise<unknown[] | null> {
    // Only the outer list is checked; the items come back unread, so the caller must check each
    // before use.
    return postApi(SplashPaths.getUserRiskAuth, { engine: this.engine, fromJson: asList, data: { code: RISK_CODES } });
  }

  /** The scene's materials; never fails (any failure gives an empty list). */
  async getUiConfigList(sceneId: string): Promise<ReloadingBean[]> {
    // The conversion is inside the try as well as the request, so a malformed item is handled like
    // a failed call.
    try {
      const raw = await getApi(SplashPaths.getUiConfigList, { engine: this.engine, fromJson: asList, queryParameters: { sceneId } });
      // `asObject` throws on the first item that is not an object, and the whole list is then
      // given up: `[{...}, 7]` gives an empty list, not one material.
      return (raw ?? []).map((item) => ReloadingBean.fromJson(asObject(item)));
    } catch (error) {
      logger.debug(`[Splash] getUiConfigList(${sceneId}) failed: ${String(error)}`);
      return [];
    }
  }

  getAdConfig(userIdentity: number): Promise<JsonObject | null> {
    // Sends a whole number by cutting the fraction towards zero: 1.9 goes out as 1 and -1.9 as -1.
    return postApi(SplashPaths.getAdConfig, { engine: this.engine, fromJson: asObject, data: { userIdentity: Math.trunc(userIdentity) } });
  }

  getEncryptInterfaces(): Promise<string | null> {
    // The list is handed over as text: a string unchanged, structured data as its JSON form.
    return getApi(SplashPaths.getEncryptInterfaces, { engine: this.engine, fromJson: asTextForm });
  }

  async uploadUserActiveLog(userId: string): Promise<void> {
    // The call is passed as a function, so it starts inside the try of `#swallow` and even an
    // error thrown before a promise exists is caught.
    await this.#swallow(() => postApi(SplashPaths.uploadUserActiveLog, { engine: this.engine, data: { userId } }));
  }

  async checkAppStoreStatus(): Promise<void> {
    // The answer is dropped, so a caller cannot tell success from failure; the same holds for the
    // format call below.
    await this.#swallow(() => getApi(SplashPaths.checkAppStoreStatus, { engine: this.engine }));
  }

  async getVideoPicFormatConfig(): Promise<void> {
    await this.#swallow(() => getApi(SplashPaths.getVideoPicFormatConfig, { engine: this.engine }));
  }

  async #swallow(call: () => Promise<unknown>): Promise<void> {
    try {
      // The await must stay: without it a rejected request would leave the try before being caught
      // and reach the caller.
      await call();
    } catch (error) {
      logger.debug(`[Splash] report failed: ${String(error)}`);
    }
  }
}
