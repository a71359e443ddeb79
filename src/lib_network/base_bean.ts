// The gateway's response envelope {"code", "msg" or "message", "data"}.
import { isSuccessCode } from './api_exception';
import { asInt, asText, type JsonObject } from './json_values';

export class BaseBean<T = unknown> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
  ) {}

  /** The same text under the wire name. */
  get msg(): string {
    return this.message;
  }

  get isSuccess(): boolean {
    return isSuccessCode(this.code);
  }

  /**
   * code: integers as they are, reals truncated, whole-number texts parsed, anything else -1;
   * message: "msg" as text, else "message", else ""; data: through `fromJson` when both are present.
   */
  static fromJson<T = unknown>(json: JsonObject, fromJson?: (raw: unknown) => T): BaseBean<T> {
    const code = asInt(json['code'], -1);
    const message = asText(json['msg']) ?? asText(json['message']) ?? '';
    const raw = json['data'];
    const data = raw !== null && raw !== undefined && fromJson ? fromJson(raw) : ((raw ?? null) as T | null);
    return new BaseBean<T>(code, message, data);
  }
}
