// What the user-operation service needs of the login package (which sits above this layer): storing a fetched
// profile, the backend account deletion, emptying the user store and the carrier one-key login. The login
// package provides it at start-up; until then these operations answer their failures.
import type { JsonObject } from '@/lib_network/json_values';

export interface UserAccountPort {
  /** `UserInfoManager.setUserInfo(UserInfoBean.fromJson(data))`. */
  storeUserInfo(data: JsonObject): void;
  /** `new LoginManager().loginOff()`: true when the backend deleted the account. */
  loginOff(): Promise<boolean>;
  /** `UserInfoManager.clear()`. */
  clearUserInfo(): void;
  /** A new `CSOneKeyLoginHelper` with a new `LoginRepository` and the callback; runs its `login()`. */
  startOneKeyLogin(callback: (loggedIn: boolean) => void): void;
}

let port: UserAccountPort | null = null;

export function provideUserAccountPort(value: UserAccountPort | null): void {
  port = value;
}

export function userAccountPort(): UserAccountPort | null {
  return port;
}
