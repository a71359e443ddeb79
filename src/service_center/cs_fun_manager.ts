// The framework's static user-operation facade. It forwards to the registered user-operation service;
// with none registered, actions do nothing and queries answer their defaults.
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import type { CSCustomEventBean } from './analytics/cs_custom_event_bean';
import type { IMobClickAgentService } from './analytics/i_mob_click_agent_service';
import { IADConfig } from './service/i_ad_config';
import type { IBaseServiceCenterCallback } from './service/i_service_center';
import type { IUserOperateService, LoginResultCallback } from './service/i_user_operate_service';

/** The identity reads of the framework's user-operation service. */
export interface UserOperateIdentityReads {
  isTourist(): boolean;
  getUserId(): number;
}

type UserOperateServiceLookup = () => IUserOperateService | null;
type AnalyticsServiceLookup = () => IMobClickAgentService | null;

// Until the framework's service registration has run, nothing is registered: the start-up installs the lookups.
let lookupUserOperateService: UserOperateServiceLookup = () => null;
let lookupAnalyticsService: AnalyticsServiceLookup = () => null;

/** Installs how the facade finds the registered user-operation service (the service-center start-up does). */
export function setUserOperateServiceLookup(lookup: UserOperateServiceLookup): void {
  lookupUserOperateService = lookup;
}

/** Installs how the facade finds the registered analytics service. */
export function setAnalyticsServiceLookup(lookup: AnalyticsServiceLookup): void {
  lookupAnalyticsService = lookup;
}

/** A stored user id as an integer: 0 when it is empty or not a decimal integer. */
export function parseUserId(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  return Number.parseInt(trimmed, 10);
}

/**
 * A stored user id of 1 or more as exact decimal text, "" otherwise. Backend ids are 64-bit: past 2^53 a
 * number no longer holds every digit, so owner keys are taken from the text.
 */
export function userIdDecimalText(text: string): string {
  const match = /^\+?0*(\d+)$/.exec(text.trim());
  const digits = match?.[1] ?? '';
  return digits === '' || /^0+$/.test(digits) ? '' : digits;
}

/** The identity reads over the framework's user store, as the user-operation service answers them. */
export class UserInfoIdentityReads implements UserOperateIdentityReads {
  constructor(private readonly store: () => UserInfoStore = () => UserInfoStore.instance) {}

  /** The stored "isTourist" (true when unset). */
  isTourist(): boolean {
    return this.store().getIsTourist();
  }

  /** The stored "userId" as an integer, 0 when it is empty or not a number. */
  getUserId(): number {
    return parseUserId(this.store().getUserId());
  }
}

export class CSFunManager {
  private constructor() {}

  /** The stored "isTourist"; true when no user-operation service is registered. */
  static isTourist(): boolean {
    return lookupUserOperateService()?.isTourist() ?? true;
  }

  /** The signed-in user's id; 0 when there is none or no user-operation service is registered. */
  static getUserId(): number {
    return lookupUserOperateService()?.getUserId() ?? 0;
  }

  /**
   * The signed-in user's id as exact decimal text; "" when `getUserId` gives none. An id too large for a
   * number is read again from the user store, whose text both reads come from.
   */
  static getUserIdText(): string {
    const id = CSFunManager.getUserId();
    if (id < 1) return '';
    if (Number.isSafeInteger(id)) return String(id);
    return userIdDecimalText(UserInfoStore.instance.getUserId()) || String(id);
  }

  static getUserNickName(): string {
    return lookupUserOperateService()?.getUserNickName() ?? '';
  }

  /** The stored mobile; null when none is stored or no service is registered. */
  static getUserPhone(): string | null {
    return lookupUserOperateService()?.getUserPhone() ?? null;
  }

  static getUserHeadImage(): string {
    return lookupUserOperateService()?.getUserHeadImage() ?? '';
  }

  static startToOnlyLogin(): void {
    lookupUserOperateService()?.startToOnlyLogin();
  }

  static startToAutoLogin(options: { callback?: LoginResultCallback | null; canBack?: boolean } = {}): void {
    lookupUserOperateService()?.startToAutoLogin(options);
  }

  static forceToAutoLogin(): void {
    lookupUserOperateService()?.forceToAutoLogin();
  }

  static startToShanyanLogin(callback: LoginResultCallback): void {
    lookupUserOperateService()?.startToShanyanLogin(callback);
  }

  static async refreshUserInfo(): Promise<boolean> {
    return (await lookupUserOperateService()?.refreshUserInfo()) ?? false;
  }

  static userLoginOff(callback: IBaseServiceCenterCallback<string>): void {
    lookupUserOperateService()?.userLoginOff(callback);
  }

  static gotoContactServicePage(phone: string | null): void {
    lookupUserOperateService()?.gotoContactServicePage(phone);
  }

  static toFeedBackPage(): void {
    lookupUserOperateService()?.toFeedBackPage();
  }

  static startPermissionManagerActivity(): void {
    lookupUserOperateService()?.startPermissionManagerActivity();
  }

  static startToWebViewPage(): void {
    lookupUserOperateService()?.startToWebViewPage();
  }

  static deletePushAlias(): void {
    lookupUserOperateService()?.deletePushAlias();
  }

  static popAppUpdateWindow(): void {
    lookupUserOperateService()?.popAppUpdateWindow();
  }

  static onCustomEventUpload(bean: CSCustomEventBean): void {
    lookupAnalyticsService()?.onCustomEventUpload(bean, { isUploadUm: false });
  }

  static onEventObject(name: string, { eventMap }: { eventMap?: Record<string, unknown> } = {}): void {
    lookupAnalyticsService()?.onEventObject(name, eventMap);
  }

  /** The registered advertising configuration; nothing registers one, so the ad gates stay closed. */
  static get _adConfig(): IADConfig | null {
    return frameworkLocator.maybeGet(IADConfig);
  }
}
