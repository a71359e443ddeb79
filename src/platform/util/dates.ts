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
