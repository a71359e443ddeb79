// The framework's user-operation interface: the signed-in user's identity, the login and account pages,
// account deletion, the help pages, customer-service chat and the update window.
import type { UserOperateIdentityReads } from '../cs_fun_manager';
import type { IBaseServiceCenterCallback } from './i_service_center';

/**
 * Hears true when the login page or one-key login reports success. It may not be called at all,
 * for example when the login page is already on top.
 */
export type LoginResultCallback = (loggedIn: boolean) => void;

/**
 * An abstract class rather than an interface, because the service locator needs a value that
 * exists at runtime as its lookup key.
 */
export abstract class IUserOperateService implements UserOperateIdentityReads {
  abstract isTourist(): boolean;
  abstract getUserId(): number;
  abstract getUserNickName(): string;
  /**
   * Null means no number is stored; callers need not test for an empty string.
   */
  abstract getUserPhone(): string | null;
  abstract getUserHeadImage(): string;
  abstract getUserDefaultAvatar(): string;
  abstract startToOnlyLogin(): void;
  abstract startToAutoLogin(options?: { callback?: LoginResultCallback | null; canBack?: boolean }): void;
  abstract forceToAutoLogin(): void;
  abstract startToShanyanLogin(callback: LoginResultCallback): void;
  /**
   * Resolves to false on failure, so callers check the answer instead of catching.
   */
  abstract refreshUserInfo(): Promise<boolean>;
  abstract userLoginOff(callback: IBaseServiceCenterCallback<string>): void;
  abstract gotoContactServicePage(phone: string | null): void;
  abstract toFeedBackPage(): void;
  abstract startPermissionManagerActivity(): void;
  abstract startToWebViewPage(): void;
  abstract deletePushAlias(): void;
  abstract popAppUpdateWindow(): void;
}
