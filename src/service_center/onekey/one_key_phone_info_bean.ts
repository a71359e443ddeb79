// The phone information of a successful one-key pre-login, decoded from the SDK's JSON text.
import { isJsonObject, type JsonObject } from '@/lib_network/json_values';

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`OneKeyPhoneInfoBean.${key} is ${typeof value}, not a text`);
  return value;
}

export class OneKeyPhoneInfoBean {
  constructor(
    readonly innerCode: number = 0,
    readonly innerDesc: string | null = null,
    readonly message: string | null = null,
    /** The masked phone number the login page shows. */
    readonly number: string | null = null,
    /** "CMCC", "CUCC" or "CTCC". */
    readonly telecom: string | null = null,
    readonly protocolName: string | null = null,
    readonly protocolUrl: string | null = null,
  ) {}

  /** A value of the wrong kind fails the whole decoding with a TypeError. */
  static fromJson(json: unknown): OneKeyPhoneInfoBean {
    if (!isJsonObject(json)) throw new TypeError('OneKeyPhoneInfoBean needs a JSON object');
    const code = json.innerCode;
    if (code !== undefined && code !== null && typeof code !== 'number') throw new TypeError(`OneKeyPhoneInfoBean.innerCode is ${typeof code}, not a number`);
    return new OneKeyPhoneInfoBean(
      typeof code === 'number' ? Math.trunc(code) : 0,
      optionalText(json, 'innerDesc'),
      optionalText(json, 'message'),
      optionalText(json, 'number'),
      optionalText(json, 'telecom'),
      optionalText(json, 'protocolName'),
      optionalText(json, 'protocolUrl'),
    );
  }

  /** Decodes the JSON text of a pre-login answer; bad JSON or a wrong kind throws. */
  static fromJsonText(text: string): OneKeyPhoneInfoBean {
    return OneKeyPhoneInfoBean.fromJson(JSON.parse(text) as unknown);
  }

  toJson(): Record<string, string | number | null> {
    return {
      innerCode: this.innerCode,
      innerDesc: this.innerDesc,
      message: this.message,
      number: this.number,
      telecom: this.telecom,
      protocolName: this.protocolName,
      protocolUrl: this.protocolUrl,
    };
  }
}
