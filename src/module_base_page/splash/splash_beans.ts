// The typed answers of three splash calls. Fields are read strictly: a field of another JSON type fails the read.
import type { JsonObject } from '@/lib_network/json_values';

function optionalText(json: JsonObject, key: string, bean: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${bean}: "${key}" is not a text`);
  return value;
}

/** The install report's answer. */
export class InstallBean {
  constructor(public channel: string | null = null) {}

  static fromJson(json: JsonObject): InstallBean {
    return new InstallBean(optionalText(json, 'channel', 'InstallBean'));
  }

  toJson(): JsonObject {
    return { channel: this.channel };
  }
}

/** The tourist session; a numeric token is refused. */
export class TouristInfoBean {
  constructor(
    public token: string | null = null,
    public expire: string | null = null,
  ) {}

  static fromJson(json: JsonObject): TouristInfoBean {
    return new TouristInfoBean(optionalText(json, 'token', 'TouristInfoBean'), optionalText(json, 'expire', 'TouristInfoBean'));
  }

  toJson(): JsonObject {
    return { token: this.token, expire: this.expire };
  }
}

/** One item of the risk assessment. */
export class RiskBean {
  constructor(
    public code: string | null = null,
    public result: string | null = null,
  ) {}

  static fromJson(json: JsonObject): RiskBean {
    return new RiskBean(optionalText(json, 'code', 'RiskBean'), optionalText(json, 'result', 'RiskBean'));
  }

  toJson(): JsonObject {
    return { code: this.code, result: this.result };
  }
}
