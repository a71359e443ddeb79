// Box "cs_user_info": the signed-in user's login state and profile.
import { KvStore } from './kv_store';

/**
 * Names inside this box only. `applicationId`, `productId` and `tenantCode` also exist in the
 * header store's box, as separate entries that are not kept in step.
 */
export const UserInfoKeys = {
  isTourist: 'isTourist',
  isLogin: 'isLogin',
  loginType: 'loginType',
  token: 'token',
  userId: 'userId',
  userName: 'userName',
  mobile: 'mobile',
  avatar: 'avatar',
  nickName: 'nickName',
  userNickName: 'userNickName',
  userHeadImgUrl: 'userHeadImgUrl',
  wxOpenId: 'wxOpenId',
  isBindWechat: 'isBindWechat',
  userInfoJsonStr: 'userInfoJsonStr',
  userRegisterTimeFormat: 'userRegisterTimeFormat',
  applicationId: 'applicationId',
  productId: 'productId',
  tenantCode: 'tenantCode',
  userPushAlias: 'userPushAlias',
} as const;

const K = UserInfoKeys;

/**
 * Each field is an independent entry. Setters do not touch one another, so a caller changing the
 * login state has to write every related field itself.
 */
export class UserInfoStore extends KvStore {
  static #instance: UserInfoStore | null = null;

  static get instance(): UserInfoStore {
    return (UserInfoStore.#instance ??= new UserInfoStore());
  }

  private constructor() {
    super('cs_user_info');
  }

  /** Removes every key of the box (account deleted, token no longer valid). */
  clear(): void {
    // Afterwards the getters return their defaults: tourist true, login false, login type 1, texts
    // empty. Other boxes are untouched, so the token in HttpHeaderStore remains.
    this.box.clearAll();
  }

  getIsTourist(): boolean {
    // Defaults to true: with nothing stored the user counts as a tourist.
    return this.box.safeGet(K.isTourist, true);
  }
  setIsTourist(value: boolean): void {
    this.box.safePut(K.isTourist, value);
  }

  getIsLogin(): boolean {
    return this.box.safeGet(K.isLogin, false);
  }
  /**
   * Does not reset the tourist flag; a sign-in must also call `setIsTourist(false)`.
   */
  setIsLogin(value: boolean): void {
    this.box.safePut(K.isLogin, value);
  }

  getLoginType(): number {
    // An unset type reads as 1, so 1 alone does not prove that a type was stored.
    return this.box.safeGet(K.loginType, 1);
  }
  setLoginType(value: number): void {
    this.box.safePut(K.loginType, value);
  }

  getToken(): string {
    return this.box.safeGet(K.token, '');
  }
  /**
   * Separate from `HttpHeaderStore.setUserToken`: this neither changes the header token nor calls
   * its listeners.
   */
  setToken(value: string): void {
    this.box.safePut(K.token, value);
  }

  getUserId(): string {
    return this.box.safeGet(K.userId, '');
  }
  setUserId(value: string): void {
    this.box.safePut(K.userId, value);
  }

  setUserName(value: string): void {
    this.box.safePut(K.userName, value);
  }

  getMobile(): string {
    return this.box.safeGet(K.mobile, '');
  }
  setMobile(value: string): void {
    this.box.safePut(K.mobile, value);
  }

  getAvatar(): string {
    return this.box.safeGet(K.avatar, '');
  }
  setAvatar(value: string): void {
    this.box.safePut(K.avatar, value);
  }

  /**
   * Writes a different entry from `setUserNickName`, so `getUserNickName` does not see this value.
   */
  setNickName(value: string): void {
    this.box.safePut(K.nickName, value);
  }

  getUserNickName(): string {
    return this.box.safeGet(K.userNickName, '');
  }
  setUserNickName(value: string): void {
    this.box.safePut(K.userNickName, value);
  }

  /**
   * Independent of `getAvatar`; setting one picture leaves the other as it was.
   */
  getUserHeadImgUrl(): string {
    return this.box.safeGet(K.userHeadImgUrl, '');
  }
  setUserHeadImgUrl(value: string): void {
    this.box.safePut(K.userHeadImgUrl, value);
  }

  setWxOpenId(value: string): void {
    this.box.safePut(K.wxOpenId, value);
  }

  setIsBindWechat(value: boolean): void {
    this.box.safePut(K.isBindWechat, value);
  }

  /**
   * Stores the text whole. It is not unpacked into the other fields, which need their own setters.
   */
  setUserInfoJsonStr(value: string): void {
    this.box.safePut(K.userInfoJsonStr, value);
  }

  getUserRegisterTimeFormat(): string {
    return this.box.safeGet(K.userRegisterTimeFormat, '');
  }
  setUserRegisterTimeFormat(value: string): void {
    this.box.safePut(K.userRegisterTimeFormat, value);
  }

  setApplicationId(value: string): void {
    this.box.safePut(K.applicationId, value);
  }

  setProductId(value: string): void {
    this.box.safePut(K.productId, value);
  }

  setTenantCode(value: string): void {
    this.box.safePut(K.tenantCode, value);
  }

  getUserPushAlias(): string {
    return this.box.safeGet(K.userPushAlias, '');
  }
}
