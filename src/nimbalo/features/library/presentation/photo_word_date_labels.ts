// Chinese titles of date groups and months, made from date keys ("2024-06-02" or an ISO date-time, local time).
import { localDateKey, parseIsoLocalDateTime } from '@/platform/util/dates';

function parsed(key: string): Date | null {
  const time = parseIsoLocalDateTime(key);
  return time === null ? null : new Date(time);
}

/** "6月2日", with "2023年" in front when the key's year is not the year of `now` (default: the current time). */
export function formatPhotoDateGroupTitle(key: string, now: number | null = null): string {
  const date = parsed(key);
  if (!date) return key;
  const title = `${date.getMonth() + 1}月${date.getDate()}日`;
  const currentYear = new Date(now ?? Date.now()).getFullYear();
  return date.getFullYear() === currentYear ? title : `${date.getFullYear()}年${title}`;
}

/** "6月" in the current year, else "2023年12月"; null when the key is no date. */
export function formatPhotoDateMonthKey(key: string, now: number | null = null): string | null {
  const date = parsed(key);
  if (!date) return null;
  const month = `${date.getMonth() + 1}月`;
  return date.getFullYear() === new Date(now ?? Date.now()).getFullYear() ? month : `${date.getFullYear()}年${month}`;
}

/** The month label of the first key that is a date; "日期" when none is. */
export function formatPhotoDateMonthTitle(keys: Iterable<string>, now: number | null = null): string {
  for (const key of keys) {
    const label = formatPhotoDateMonthKey(key, now);
    if (label !== null) return label;
  }
  return '日期';
}

/** Today's group title (never with a year). */
export function formatPhotoTodayGroupTitle(now: number = Date.now()): string {
  return formatPhotoDateGroupTitle(formatPhotoDateKey(now), now);
}

/** The date key of a time: "YYYY-MM-DD" of its local date. */
export function formatPhotoDateKey(time: number): string {
  return localDateKey(time);
}
