// The framework's static user-operation facade. It forwards to the registered user-operation service;
// with none registered, queries answer their defaults. (The other operations arrive with the app shell.)
import { UserInfoStore } from '@/lib_storage/user_info_store';

/** The identity reads of the framework's user-operation service. */
export interface UserOperateIdentityReads {
  isTourist(): boolean;
  getUserId(): number;
}

type UserOperateServiceLookup = () => UserOperateIdentityReads | null;

// Until the framework's service registration exists, nothing is registered: the start-up installs the lookup.
let lookupUserOperateService: UserOperateServiceLookup = () => null;

/** Installs how the facade finds the registered user-operation service (the service-center start-up does). */
export function setUserOperateServiceLookup(lookup: UserOperateServiceLookup): void {
  lookupUserOperateService = lookup;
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
}
