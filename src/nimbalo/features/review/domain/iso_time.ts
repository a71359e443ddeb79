// Instants as the review payload and the synchronisation write them: ISO-8601 in UTC with milliseconds, plus
// microseconds when the time has a sub-millisecond part ("2024-05-01T08:30:00.123456Z"). Times are epoch ms.
import { parseIsoTime } from '@/nimbalo/core/api/json_rules';

/** The instant in UTC, always ending in "Z". */
export function formatIsoUtc(epochMs: number): string {
  if (!Number.isFinite(epochMs)) throw new RangeError(`not a time: ${epochMs}`);
  let whole = Math.floor(epochMs);
  let micros = Math.round((epochMs - whole) * 1000);
  if (micros >= 1000) {
    whole += 1;
    micros = 0;
  }
  const text = new Date(whole).toISOString();
  return micros === 0 ? text : `${text.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

const FRACTION = /\d\d:?\d\d:?\d\d[.,](\d+)/;

/** Epoch ms of an ISO-8601 text (a text without a zone is local time), keeping microseconds; null when it is none. */
export function parseIsoInstant(text: string): number | null {
  const ms = parseIsoTime(text);
  if (ms === null || !Number.isFinite(ms)) return null;
  const digits = FRACTION.exec(text)?.[1] ?? '';
  if (digits.length <= 3) return ms;
  return ms + Number(digits.slice(3, 6).padEnd(3, '0')) / 1000;
}
