// Local calendar dates written "YYYY-MM-DD". Never parse them with new Date("YYYY-MM-DD") (that is UTC).
const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local date of an epoch-millisecond time as "YYYY-MM-DD". */
export function localDateKey(epochMs: number): string {
  const d = new Date(epochMs);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" date, or null when the text is no such date. */
export function parseLocalDate(key: string): number | null {
  const m = DATE_KEY.exec(key.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

// ISO-8601 date or date-time: "YYYY-MM-DD", optionally "T" or " " and hh:mm[:ss[.fff]], optionally Z or ±hh[:mm].
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The time of an ISO-8601 date or date-time text, or null when it is none. Without a zone the text is local time
 * (a bare date is local midnight); with Z or an offset it is that instant. Out-of-range fields do not parse.
 */
export function parseIsoLocalDateTime(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const date = new Date(y, mo - 1, d, h, mi, s, ms);
    date.setFullYear(y); // years below 100 are not shifted into the 1900s
    if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
    return date.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  if (utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d) return null;
  if (zone.toUpperCase() === 'Z') return utc.getTime();
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return utc.getTime() - sign * offsetMinutes * 60_000;
}
