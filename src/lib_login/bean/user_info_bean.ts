// The user profile of "/open/common/user/getUserInfo", read leniently; bound accounts read strictly.
import { isJsonObject, asText, type JsonObject } from '@/lib_network/json_values';
import { AccountInfoBean } from './account_info_bean';

/** Null gives 0, numbers truncate towards zero, decimal texts parse (else 0), anything else 0. */
function lenientInt(value: unknown): number {
  // NaN and the infinities give 0 before any truncation. The `|| 0` turns the negative zero that
  // Math.trunc makes of -0.4 into plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    // Only an optional sign followed by digits passes, so " 42 " gives 42, while "3.7", "1e3" and
    // "" give 0. The `|| 0` makes plain 0 of the -0 that "-0" parses to.
    return /^[+-]?\d+$/.test(t) ? Number(t) || 0 : 0;
  }
  return 0;
}

/**
 * Keeps a missing list apart from an empty one: undefined or null gives null, [] gives []. A
 * single item that is not an object throws, so a partly read list is not returned.
 */
function accountList(value: unknown): AccountInfoBean[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError('UserInfoBean.accountList is not a list');
  return value.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError('UserInfoBean.accountList holds a value that is not an object');
    return AccountInfoBean.fromJson(item);
  });
}

export interface UserInfoFields {
  id: number;
  tenantCode: string | null;
  productId: string | null;
  applicationId: string | null;
  userName: string | null;
  nickName: string | null;
  mobile: string | null;
  avatar: string | null;
  status: number;
  lastLoginTime: string | null;
  closeTime: string | null;
  inviteCode: string | null;
  /** The registration time. */
  createDate: string | null;
  /** The channel the user registered through. */
  channel: string | null;
  accountList: AccountInfoBean[] | null;
}

/**
 * `as const` types each key as a literal field name, which lets fromJson assign bean[key] with
 * type checking. A new text field needs its name in one of the two lists, or fromJson leaves it
 * null.
 */
const TEXT_KEYS = ['tenantCode', 'productId', 'applicationId', 'userName', 'nickName', 'mobile', 'avatar'] as const;
const LATER_TEXT_KEYS = ['lastLoginTime', 'closeTime', 'inviteCode', 'createDate', 'channel'] as const;

export class UserInfoBean implements UserInfoFields {
  id = 0;
  tenantCode: string | null = null;
  productId: string | null = null;
  applicationId: string | null = null;
  userName: string | null = null;
  nickName: string | null = null;
  mobile: string | null = null;
  avatar: string | null = null;
  status = 0;
  lastLoginTime: string | null = null;
  closeTime: string | null = null;
  inviteCode: string | null = null;
  createDate: string | null = null;
  channel: string | null = null;
  accountList: AccountInfoBean[] | null = null;

  /**
   * Object.assign runs after the field initialisers, so a key left out of init keeps its default.
   * A key passed as an explicit undefined would overwrite that default.
   */
  constructor(init: Partial<UserInfoFields> = {}) {
    Object.assign(this, init);
  }

  /** A bound account of a wrong shape fails the whole profile (TypeError). */
  static fromJson(json: JsonObject): UserInfoBean {
    // The call reaches the module function accountList, not the field of that name. It throws
    // before the texts are read, so the caller gets no half-filled bean.
    const bean = new UserInfoBean({ id: lenientInt(json.id), status: lenientInt(json.status), accountList: accountList(json.accountList) });
    for (const key of [...TEXT_KEYS, ...LATER_TEXT_KEYS]) bean[key] = asText(json[key]);
    return bean;
  }

  /** True when a "wx" account is bound. */
  get isBindWechat(): boolean {
    // A null list counts as no bound accounts.
    return (this.accountList ?? []).some((a) => a.accountType === 'wx');
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      tenantCode: this.tenantCode,
      productId: this.productId,
      applicationId: this.applicationId,
      userName: this.userName,
      nickName: this.nickName,
      mobile: this.mobile,
      avatar: this.avatar,
      status: this.status,
      lastLoginTime: this.lastLoginTime,
      closeTime: this.closeTime,
      inviteCode: this.inviteCode,
      createDate: this.createDate,
      channel: this.channel,
      accountList: this.accountList?.map((a) => a.toJson()) ?? null,
    };
  }
}
