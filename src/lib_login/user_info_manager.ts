// Where every login path stores the login state, the token and the profile (the stores are the state).
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { UserInfoKeys, UserInfoStore } from '@/lib_storage/user_info_store';
import type { AccountInfoBean } from './bean/account_info_bean';
import type { UserInfoBean } from './bean/user_info_bean';

/** 1 tourist (device) login, 2 SMS-code login, 3 one-key login. */
export const LoginType = { tourist: 1, sms: 2, oneKey: 3 } as const;

/** The stored login state, kept to put back when a login fails half-way. */
export interface LoginStateSnapshot {
  isLogin: boolean | null;
  token: string | null;
  userToken: string;
  loginType: number | null;
}

/** The name and head image a profile shows (WeChat account, else the masked mobile, else the device account). */
export function shownIdentity(bean: UserInfoBean): { name: string; headImgUrl: string } {
  const byType = new Map<string, AccountInfoBean>();
  for (const account of bean.accountList ?? []) byType.set(account.accountType, account);
  const wx = byType.get('wx');
  if (wx) return { name: wx.nickName ?? bean.nickName ?? '', headImgUrl: wx.headImgUrl ?? '' };
  if (bean.mobile) return { name: UserInfoManager.getMobileStr(bean.mobile), headImgUrl: '' };
  const device = byType.get('device');
  const name = device?.nickName ?? '';
  return { name: name !== '' ? name : (bean.nickName ?? ''), headImgUrl: device?.headImgUrl ?? '' };
}

export class UserInfoManager {
  private constructor() {}

  static get #store(): UserInfoStore {
    return UserInfoStore.instance;
  }

  /** "isLogin", "token" and the request token header, in this order. */
  static setLoginInfo(isLogin: boolean, { token }: { token?: string | null } = {}): void {
    const text = token ?? '';
    UserInfoManager.#store.setIsLogin(isLogin);
    UserInfoManager.#store.setToken(text);
    HttpHeaderStore.instance.setUserToken(text);
  }

  static setLoginType(loginType: number): void {
    UserInfoManager.#store.setLoginType(loginType);
  }

  static setUserInfo(bean: UserInfoBean): void {
    const store = UserInfoManager.#store;
    store.setUserId(String(bean.id));
    store.setTenantCode(bean.tenantCode ?? '');
    store.setProductId(bean.productId ?? '');
    store.setApplicationId(bean.applicationId ?? '');
    store.setUserName(bean.userName ?? '');
    store.setNickName(bean.nickName ?? '');
    store.setMobile(bean.mobile ?? '');
    store.setAvatar(bean.avatar ?? '');
    store.setIsBindWechat(bean.isBindWechat);
    store.setUserRegisterTimeFormat(bean.createDate ?? '');
    store.setIsTourist(!bean.mobile);
    store.setUserInfoJsonStr(JSON.stringify(bean.toJson()));
    HttpHeaderStore.instance.setUserRegisterChannel(bean.channel ?? '');
    const wx = (bean.accountList ?? []).filter((a) => a.accountType === 'wx').at(-1);
    if (wx) store.setWxOpenId(wx.accountNo);
    const shown = shownIdentity(bean);
    store.setUserHeadImgUrl(shown.headImgUrl);
    store.setUserNickName(shown.name);
  }

  /** "138****0000"; shorter than 7 characters unchanged; null or empty gives "". */
  static getMobileStr(mobile: string | null | undefined): string {
    if (!mobile) return '';
    if (mobile.length < 7) return mobile;
    return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  }

  static isLogin(): boolean {
    return UserInfoManager.#store.getIsLogin();
  }

  static getMobile(): string {
    return UserInfoManager.#store.getMobile();
  }

  /** Empties the user store and the request token, so a deleted account's token stops going out. */
  static clear(): void {
    UserInfoManager.#store.clear();
    HttpHeaderStore.instance.setUserToken('');
  }

  static snapshotLoginState(): LoginStateSnapshot {
    const box = UserInfoManager.#store.box;
    const stored = <T>(key: string, read: () => T): T | null => (box.containsKey(key) ? read() : null);
    return {
      isLogin: stored(UserInfoKeys.isLogin, () => UserInfoManager.#store.getIsLogin()),
      token: stored(UserInfoKeys.token, () => UserInfoManager.#store.getToken()),
      userToken: HttpHeaderStore.instance.getUserToken(),
      loginType: stored(UserInfoKeys.loginType, () => UserInfoManager.#store.getLoginType()),
    };
  }

  /** Puts a snapshot back; keys that were absent are removed again. */
  static restoreLoginState(snapshot: LoginStateSnapshot): void {
    const store = UserInfoManager.#store;
    const put = <T>(key: string, value: T | null, write: (v: T) => void) => (value === null ? store.box.remove(key) : write(value));
    put(UserInfoKeys.isLogin, snapshot.isLogin, (v) => store.setIsLogin(v));
    put(UserInfoKeys.token, snapshot.token, (v) => store.setToken(v));
    put(UserInfoKeys.loginType, snapshot.loginType, (v) => store.setLoginType(v));
    HttpHeaderStore.instance.setUserToken(snapshot.userToken);
  }
}
