// One account bound to a user ("wx", "device"), as the user-info answer lists them.
import { isJsonObject, asText, type JsonObject } from '@/lib_network/json_values';

const text = (json: JsonObject, key: string): string => asText(json[key]) ?? '';

/** Text or absent; any other kind is a decoding error. */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`AccountInfoBean.${key} is ${typeof value}, not a text`);
  return value;
}

export class AccountInfoBean {
  constructor(
    readonly id: string = '',
    readonly userId: string = '',
    /** "wx" or "device". */
    readonly accountType: string = '',
    /** For "wx" the account's open id. */
    readonly accountNo: string = '',
    readonly nickName: string | null = null,
    readonly createDate: string = '',
    readonly headImgUrl: string | null = null,
  ) {}

  static fromJson(json: unknown): AccountInfoBean {
    if (!isJsonObject(json)) throw new TypeError('AccountInfoBean needs a JSON object');
    return new AccountInfoBean(
      text(json, 'id'),
      text(json, 'userId'),
      text(json, 'accountType'),
      text(json, 'accountNo'),
      optionalText(json, 'nickName'),
      text(json, 'createDate'),
      optionalText(json, 'headImgUrl'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      userId: this.userId,
      accountType: this.accountType,
      accountNo: this.accountNo,
      nickName: this.nickName,
      createDate: this.createDate,
      headImgUrl: this.headImgUrl,
    };
  }
}
