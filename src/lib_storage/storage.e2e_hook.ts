// Test-only: lets browser tests write and read the framework's stores through the real storage layer.
import { HttpHeaderStore } from './http_header_store';
import { StorageManager } from './storage_manager';
import { UserInfoStore } from './user_info_store';

export interface StorageE2eHandle {
  put(box: string, key: string, value: unknown): void;
  get(box: string, key: string, defaultValue: unknown): unknown;
  setUserToken(token: string): void;
  getUserToken(): string;
  setLogin(userId: string, loginType: number): void;
  readLogin(): { isLogin: boolean; isTourist: boolean; loginType: number; userId: string };
  clearUserInfo(): void;
}

/**
 * Storage is initialised before the handle is published, so a test that finds the handle can use
 * the boxes without the early-open warning.
 */
export default async function install(): Promise<void> {
  await StorageManager.instance.init();
  const handle: StorageE2eHandle = {
    // Writes straight to the box: putting `userToken` this way does not call the token listeners,
    // while `setUserToken` below does.
    put: (box, key, value) => StorageManager.instance.getBox(box).safePut(key, value),
    get: (box, key, defaultValue) => StorageManager.instance.getBox(box).safeGet(key, defaultValue),
    setUserToken: (token) => HttpHeaderStore.instance.setUserToken(token),
    getUserToken: () => HttpHeaderStore.instance.getUserToken(),
    setLogin: (userId, loginType) => {
      const user = UserInfoStore.instance;
      user.setIsLogin(true);
      // Must be written explicitly, because a missing tourist flag reads as true and the user
      // would look signed in and a tourist at once.
      user.setIsTourist(false);
      user.setUserId(userId);
      user.setLoginType(loginType);
    },
    readLogin: () => {
      const user = UserInfoStore.instance;
      return { isLogin: user.getIsLogin(), isTourist: user.getIsTourist(), loginType: user.getLoginType(), userId: user.getUserId() };
    },
    clearUserInfo: () => UserInfoStore.instance.clear(),
  };
  // The spread keeps entries that other hooks have already put on the window object; an undefined
  // one spreads to nothing.
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, storage: handle };
}
