// Temporary object-storage credentials as the gateway hands them out ("/file/getStsToken").
import { JsonSafeParser } from '@/lib_common/json/json_safe_parser';

const text = JsonSafeParser.safeStringNotNull;

// ISO-8601 date-times in the forms "2026-03-01T10:00:00.123+08:00", "2026-03-01 10:00:00Z", "20260301T100000Z" and
// "2026-03-01" (local midnight); a time without a zone is local time.
const ISO_DATE_TIME = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Milliseconds since the epoch of an ISO-8601 date-time, or null when the text is none (or out of range). */
export function parseIsoDateTime(value: string): number | null {
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const [year, month, day, hour, minute, second] = [num(1), num(2), num(3), num(4), num(5), num(6)];
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  let valid: boolean;
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    valid = date.getMonth() === month - 1 && date.getDate() === day;
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    valid = date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
    const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (num(10) * 60 + num(11));
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  }
  // A day past the end of its month would roll over into the next; such a text is no date.
  return valid && !Number.isNaN(date.getTime()) ? date.getTime() : null;
}

/**
 * `expiration` in whole seconds since the epoch: an integer as it is; a text of digits alone as seconds; another
 * text as an ISO-8601 date-time (fraction dropped); anything else (absent, null, a real number, other text) 0.
 * A digits-only text is read as seconds, never as a compact date, so "1767225600" means that instant.
 */
export function parseExpiration(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return 0;
  const trimmed = value.trim();
  if (/^[+-]?\d+$/.test(trimmed)) {
    const seconds = Number(trimmed);
    return Number.isSafeInteger(seconds) ? seconds : 0;
  }
  const ms = parseIsoDateTime(trimmed);
  return ms === null ? 0 : Math.trunc(ms / 1000);
}

export type StsAuthJson = {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  endpoint: string;
  bucket: string;
  expiration: number;
  cdnHost: string;
};

export class StsAuthModel {
  constructor(
    /** Empty means that no credentials are held. */
    readonly accessKeyId: string,
    /** The HMAC key of request signatures. */
    readonly accessKeySecret: string,
    readonly securityToken: string,
    /** The region's host name, possibly with a scheme prefix. */
    readonly endpoint: string,
    readonly bucket: string,
    /** End of validity in whole seconds since the epoch; 0 when unknown. */
    readonly expiration: number,
    /** Optional address prefix (scheme and host) of returned addresses; "" when none. */
    readonly cdnHost: string = '',
  ) {}

  static fromJson(json: Record<string, unknown>): StsAuthModel {
    return new StsAuthModel(
      text(json.accessKeyId),
      text(json.accessKeySecret),
      text(json.securityToken),
      text(json.endpoint),
      text(json.bucket),
      parseExpiration(json.expiration),
      text(json.cdnHost),
    );
  }

  toJson(): StsAuthJson {
    return {
      accessKeyId: this.accessKeyId,
      accessKeySecret: this.accessKeySecret,
      securityToken: this.securityToken,
      endpoint: this.endpoint,
      bucket: this.bucket,
      expiration: this.expiration,
      cdnHost: this.cdnHost,
    };
  }

  /** Never prints the secret or the token. */
  toString(): string {
    return `StsAuthModel(bucket: ${this.bucket}, endpoint: ${this.endpoint}, expiration: ${this.expiration})`;
  }
}

/** The result of one upload: the public address of the stored object. */
export class OssUploadResult {
  constructor(readonly url: string) {}
}
