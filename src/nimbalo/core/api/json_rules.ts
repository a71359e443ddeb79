// Lenient readers for the visual-search data objects: they never throw on a missing or oddly typed value.
// "Absent" means a missing key or JSON null alike.

import { isJsonObject, type JsonObject } from '@/lib_network/json_values';

export { isJsonObject, type JsonObject } from '@/lib_network/json_values';

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** The value's text form, not trimmed; the fallback when absent. */
export function readText(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The trimmed text, or null when blank or absent. */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const text = readText(json, key).trim();
  return text === '' ? null : text;
}

/** The first non-blank trimmed text among the keys, in order; '' when none. */
export function readFirstText(json: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const text = readText(json, key).trim();
    if (text !== '') return text;
  }
  return '';
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number's integer part, or text parsed as a decimal integer; the fallback otherwise. */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  const value = json[key];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && DECIMAL_INTEGER.test(value)) return Number.parseInt(value, 10);
  return fallback;
}

/** A number as it is, or text parsed as a decimal number; 0 otherwise. */
export function readDouble(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL_NUMBER.test(value)) return Number(value);
  return 0;
}

/** True for true, the number 1 and the text "true" in any letter case. */
export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  return value === true || value === 1 || (typeof value === 'string' && value.toLowerCase() === 'true');
}

// ISO-8601 date or date and time as the backend writes it: "2024-05-03", "2024-05-03 10:20", "2024-05-03T10:20:30.5Z",
// "20240503T102030+0800". Without a zone the time is local.
const ISO_DATE_TIME = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Epoch milliseconds of an ISO-8601 text, or null when it does not parse. */
export function parseIsoTime(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  const [year, month, day, hour, minute, second] = [num(1), num(2) - 1, num(3), num(4), num(5), num(6)];
  if (m[8] === undefined) {
    const local = new Date(2000, month, day, hour, minute, second, millis);
    local.setFullYear(year, month, day);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(2000, month, day, hour, minute, second, millis));
  utc.setUTCFullYear(year, month, day);
  const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (num(10) * 60 + num(11));
  return utc.getTime() - offsetMinutes * 60_000;
}

const MAX_TIME_MS = 8_640_000_000_000_000;

/**
 * A number as epoch milliseconds (fraction dropped), or an ISO-8601 text; null when absent or unparsable.
 * A number outside the range a time can hold is a RangeError.
 */
export function readOptionalTime(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    const ms = Math.trunc(value);
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_TIME_MS) throw new RangeError(`time value out of range: ${value}`);
    return ms;
  }
  return parseIsoTime(textForm(value));
}

/** Like readOptionalTime, with the epoch (0) in place of none. */
export function readTime(json: JsonObject, key: string): number {
  return readOptionalTime(json, key) ?? 0;
}

/** Each JSON object of a list read with the reader, in order; other elements skipped; a non-list gives []. */
export function readObjectList<T>(value: unknown, reader: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => reader(item));
}

/** The member whose wire value equals the value's text, else the fallback. */
export function readEnum<T>(json: JsonObject, key: string, members: readonly T[], wireValue: (member: T) => string, fallback: T): T {
  const text = readText(json, key);
  return members.find((member) => wireValue(member) === text) ?? fallback;
}
