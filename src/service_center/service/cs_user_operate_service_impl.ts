// The user-operation service over the framework's stores (made on first lookup; holds no state of its own).
import { getApi } from '@/lib_network/api';
import { isJsonObject } from '@/lib_network/json_values';
import { MovraPushManager } from '@/lib_core/push/movra_push_manager';
import { SwitchConfigKeys, SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { logger } from '@/platform/log/logger';
import type { AppNavigator } from '@/platform/navigation';
import { DEFAULT_LOGIN_ROUTE } from '../config/service_center_config';
import { UserInfoIdentityReads } from '../cs_fun_manager';
import { globalNavigatorKey, pushSingleTop } from '../router/global_navigation';
import { ServiceCenterPaths } from '../router/service_center_routes';
import { CsServiceImBridge } from '../service_im/cs_service_im_bridge';
import { AppUpdateFlow } from '../update/app_update_flow';
import type { IBaseServiceCenterCallback } from './i_service_center';
import { IUserOperateService, type LoginResultCallback } from './i_user_operate_service';
import { getServiceCenter } from './service_getters';
import { userAccountPort, type UserAccountPort } from './user_account_port';

export const USER_INFO_PATH = '/open/common/user/getUserInfo';

/**
 * Each entry is a function, called when an operation needs it. The service can therefore be built
 * before a navigator or login package exists and still pick them up later.
 */
export interface UserOperateDependencies {
  navigator: () => AppNavigator | null;
  /** The login path of the registered service center; empty when none is registered. */
  loginPath: () => string;
  userStore: () => UserInfoStore;
  switchStore: () => SwitchConfigStore;
  fetchUserInfo: () => Promise<unknown>;
  account: () => UserAccountPort | null;
  startServiceIm: (phone: string | null) => Promise<boolean>;
  updateFlow: () => AppUpdateFlow;
}

/**
 * Kept at module level so that services built with the production dependencies share one update
 * flow, created on the first request for the window.
 */
let sharedUpdateFlow: AppUpdateFlow | null = null;

export const productionUserOperateDependencies = (): UserOperateDependencies => ({
  navigator: () => globalNavigatorKey.currentNavigator,
  // The empty path is the signal that makes the login operations do nothing.
  loginPath: () => (getServiceCenter() ? DEFAULT_LOGIN_ROUTE : ''),
  userStore: () => UserInfoStore.instance,
  switchStore: () => SwitchConfigStore.instance,
  fetchUserInfo: () => getApi(USER_INFO_PATH),
  account: userAccountPort,
  startServiceIm: (phone) => CsServiceImBridge.startServiceIm(phone),
  updateFlow: () => (sharedUpdateFlow ??= new AppUpdateFlow()),
});

/**
 * An omitted flag differs from false: it is left out of the location and the extra altogether.
 */
export interface LoginRouteOptions {
  canBack?: boolean;
  sendEventBus?: boolean;
}

/** The login location and extra for `type` and the passed flags. */
export function loginLocation(path: string, type: number, options: LoginRouteOptions = {}): { location: string; extra: Record<string, number | boolean> } {
  // The same values are written in two forms: text for the URL, and numbers and booleans for
  // `extra`. Type 2 with canBack false gives "?type=2&canBack=false" and { type: 2, canBack: false
  // }. Insertion order fixes the query order, so type comes first.
  const query = new URLSearchParams({ type: String(type) });
  const extra: Record<string, number | boolean> = { type };
  if (options.canBack !== undefined) {
    query.set('canBack', String(options.canBack));
    extra.canBack = options.canBack;
  }
  if (options.sendEventBus !== undefined) {
    query.set('sendEventBus', String(options.sendEventBus));
    extra.sendEventBus = options.sendEventBus;
  }
  return { location: `${path}?${query.toString()}`, extra };
}

/**
 * User data is read from the stores at each call, so nothing here needs refreshing after a login
 * or logout. Pages are pushed without being awaited, and a missing navigator turns those
 * operations into no-ops.
 */
export class CsUserOperateServiceImpl extends IUserOperateService {
  readonly #deps: UserOperateDependencies;
  readonly #identity: UserInfoIdentityReads;

  constructor(deps: Partial<UserOperateDependencies> = {}) {
    super();
    // Later entries win, so a caller replaces only what it names. A key passed explicitly as
    // undefined would also overwrite the default; leave it out instead.
    this.#deps = { ...productionUserOperateDependencies(), ...deps };
    // Receives the getter rather than a store, and reads the same store source as the methods
    // below.
    this.#identity = new UserInfoIdentityReads(this.#deps.userStore);
  }

  isTourist(): boolean {
    return this.#identity.isTourist();
  }

  getUserId(): number {
    return this.#identity.getUserId();
  }

  getUserNickName(): string {
    return this.#deps.userStore().getUserNickName();
  }

  /** The stored mobile; null when empty. */
  getUserPhone(): string | null {
    const mobile = this.#deps.userStore().getMobile();
    return mobile === '' ? null : mobile;
  }

  getUserHeadImage(): string {
    const stored = this.#deps.userStore().getUserHeadImgUrl();
    // Falls back to the configured avatar only when the stored address is empty; the result can
    // still be empty if the switch holds nothing.
    return stored !== '' ? stored : this.getUserDefaultAvatar();
  }

  getUserDefaultAvatar(): string {
    return this.#deps.switchStore().getString(SwitchConfigKeys.defaultAvatar);
  }

  startToOnlyLogin(): void {
    this._pushLoginRoute(null, 1);
  }

  /**
   * Unlike the forced variant, this sends no `sendEventBus` flag, and the user may go back unless
   * the caller passes canBack false.
   */
  startToAutoLogin({ callback = null, canBack = true }: { callback?: LoginResultCallback | null; canBack?: boolean } = {}): void {
    this._pushLoginRoute(callback, 2, { canBack });
  }

  forceToAutoLogin(): void {
    this._pushLoginRoute(null, 2, { canBack: false, sendEventBus: false });
  }

  /**
   * Without a login package the callback hears false at once, before this method returns.
   */
  startToShanyanLogin(callback: LoginResultCallback): void {
    const account = this.#deps.account();
    if (!account) {
      logger.warn('[UserOperate] one-key login is not available: no login package provided');
      callback(false);
      return;
    }
    account.startOneKeyLogin(callback);
  }

  /** Pushes the login page unless it is on top already; the callback hears the page's result. */
  _pushLoginRoute(callback: LoginResultCallback | null, type: number, options: LoginRouteOptions = {}): void {
    const navigator = this.#deps.navigator();
    if (!navigator) return;
    const path = this.#deps.loginPath();
    if (path === '') return;
    // Compares paths without the query, so a login page opened with another type also counts. The
    // callback is then dropped, not answered false; callers must not wait for it.
    if (navigator.topLocationRoute?.state?.path === path) return;
    const { location, extra } = loginLocation(path, type, options);
    // The push promise settles when the page is popped, so the callback can come much later.
    void navigator.push<unknown>(location, { extra }).then((result) => {
      if (!callback) return;
      // Keeps a boolean as it is, so false stays false. Another value means logged in unless it is
      // undefined or null: 'x' gives true, a plain back gives false.
      callback(typeof result === 'boolean' ? result : result !== undefined && result !== null);
    });
  }

  /**
   * Answers false instead of rejecting. A failed request, an answer that is not a JSON object, a
   * missing login package and an error while storing all end that way, and true means the profile
   * was handed over.
   */
  async refreshUserInfo(): Promise<boolean> {
    try {
      const data = await this.#deps.fetchUserInfo();
      if (!isJsonObject(data)) return false;
      const account = this.#deps.account();
      if (!account) throw new Error('no login package provided');
      account.storeUserInfo(data);
      return true;
    } catch (error) {
      logger.debug(`refreshUserInfo error: ${String(error)}`);
      return false;
    }
  }

  /**
   * Returns at once and reports through the callback. The local user data is emptied before
   * success is announced, so the success handler already sees the signed-out state; on refusal or
   * failure before that point the data stays.
   */
  userLoginOff(callback: IBaseServiceCenterCallback<string>): void {
    void (async () => {
      try {
        const account = this.#deps.account();
        if (!account) throw new Error('no login package provided');
        if (await account.loginOff()) {
          account.clearUserInfo();
          callback.requestSuccess('注销成功');
        } else {
          callback.requestFailed(new Error('注销失败，请稍后重试'));
        }
      } catch (error) {
        callback.requestFailed(error);
      }
    })();
  }

  /** Opens chat; where it cannot open (no chat host on this platform) the page with the support address shows. */
  gotoContactServicePage(phone: string | null): void {
    // Runs detached, since the caller gets no promise. The fallback page is pushed only after the
    // chat attempt has answered false.
    void (async () => {
      if (await this.#deps.startServiceIm(phone)) return;
      this.#pushSingleTop(ServiceCenterPaths.serviceIm);
    })();
  }

  toFeedBackPage(): void {
    this.#pushSingleTop(ServiceCenterPaths.helpAndService);
  }

  startPermissionManagerActivity(): void {
    this.#pushSingleTop(ServiceCenterPaths.permission);
  }

  startToWebViewPage(): void {
    this.#pushSingleTop(ServiceCenterPaths.userReport);
  }

  deletePushAlias(): void {
    void MovraPushManager.deleteAlias();
  }

  popAppUpdateWindow(): void {
    this.#deps.updateFlow().popAppUpdateWindow();
  }

  /**
   * Shared by the help, permission, report and chat fallback pages; asking for the page already on
   * top adds no second copy.
   */
  #pushSingleTop(location: string): void {
    const navigator = this.#deps.navigator();
    if (!navigator) return;
    void pushSingleTop(location, {}, navigator);
  }
}
