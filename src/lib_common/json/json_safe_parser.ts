// Lenient readers for loosely typed backend JSON: a wrong type gives the default, never an exception.
import { isJsonObject, parseReal, asInt, asText, type JsonObject } from '@/lib_network/json_values';

export type { JsonObject };

export const JsonSafeParser = {
  /** Integers as they are, reals truncated toward zero, whole-number texts parsed; else the default. */
  safeInt(value: unknown, defaultValue = 0): number {
    return asInt(value, defaultValue);
  },

  /** Numbers as reals, real-number texts parsed; else the default. */
  safeDouble(value: unknown, defaultValue = 0.0): number {
    if (typeof value === 'number') return Number.isNaN(value) ? defaultValue : value;
    if (typeof value === 'string') return parseReal(value) ?? defaultValue;
    return defaultValue;
  },

  /**
   * Booleans as they are, a non-zero integer true, exactly "true" or "1" true; everything else false.
   * A real with a zero fraction (1.0) cannot be told from the integer after JSON.parse and counts as one.
   */
  safeBool(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
    if (typeof value === 'string') return value === 'true' || value === '1';
    return false;
  },

  /** Null stays null, a text as it is, any other value its text form (1.0 arrives as 1 and reads "1"). */
  safeString(value: unknown): string | null {
    return asText(value);
  },

  safeStringNotNull(value: unknown): string {
    return asText(value) ?? '';
  },

  /** Each JSON object of a list through `fromJson`; other elements dropped; not a list gives null. */
  safeList<T>(value: unknown, fromJson: (json: JsonObject) => T): T[] | null {
    if (!Array.isArray(value)) return null;
    const out: T[] = [];
    for (const item of value) if (isJsonObject(item)) out.push(fromJson(item));
    return out;
  },
} as const;
