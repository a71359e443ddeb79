// Lenient readings of decoded JSON values, shared by the envelope and the framework's JSON readers.
// JSON.parse gives one number type: 1 and 1.0 both arrive as the integer 1, so a real with a zero
// fraction is read as an integer here.

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

const WHOLE_DECIMAL = /^[+-]?\d+$/;
const WHOLE_HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A whole number in text: optional sign, decimal digits or a 0x hexadecimal number, white space around
 * allowed. Values outside the 64-bit range give null (above 2^53 the number loses precision).
 */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  let big: bigint;
  if (WHOLE_DECIMAL.test(t)) {
    big = BigInt(t);
  } else {
    const hex = WHOLE_HEX.exec(t);
    if (!hex) return null;
    big = BigInt(`0x${hex[2]}`);
    if (hex[1] === '-') big = -big;
  }
  if (big < INT64_MIN || big > INT64_MAX) return null;
  return Number(big);
}

/** A real number in text: decimal and exponent forms, white space around allowed. */
export function parseReal(text: string): number | null {
  const t = text.trim();
  if (!REAL.test(t)) return null;
  const n = Number(t);
  return Number.isNaN(n) ? null : n;
}

/**
 * An integer from a JSON value: integers as they are, reals truncated toward zero, whole-number texts
 * parsed; anything else (and a non-finite real) gives the fallback.
 */
export function asInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    return Math.trunc(value) || 0;
  }
  if (typeof value === 'string') return parseWholeNumber(value) ?? fallback;
  return fallback;
}

/** The text form of a JSON value: texts as they are, numbers in decimal, booleans as words; null stays null. */
export function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
