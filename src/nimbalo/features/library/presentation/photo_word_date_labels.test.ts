/*
 * Checks the Chinese date labels, and the ISO parser they rest on, with tables of input and
 * expected text. The formatters get a fixed reference time, so the results don't depend on the day
 * the tests run. Expected times are built with the local Date constructor, or with Date.UTC where
 * the text names a zone.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoLocalDateTime } from '@/platform/util/dates';
import {
  formatPhotoDateGroupTitle,
  formatPhotoDateKey,
  formatPhotoDateMonthKey,
  formatPhotoDateMonthTitle,
  formatPhotoTodayGroupTitle,
} from './photo_word_date_labels';

const in2024 = new Date(2024, 6, 1, 12).getTime();
/**
 * One second past local midnight: at UTC+8 the UTC year is still 2024, so a current year read in
 * UTC would drop the year from a 2024 key.
 */
const in2025 = new Date(2025, 0, 1, 0, 0, 1).getTime();

describe('date labels', () => {
  it.each([
    ['2024-06-02', in2024, '6月2日'],
    ['2024-06-02', in2025, '2024年6月2日'],
    ['2023-12-31', in2024, '2023年12月31日'],
    ['2024-06-02T23:30:00', in2024, '6月2日'],
    ['2024-06-02 08:05', in2024, '6月2日'],
    [' 2024-06-02 ', in2024, '6月2日'],
    ['其他', in2024, '其他'],
    ['', in2024, ''],
    ['2024-02-30', in2024, '2024-02-30'],
    ['2024-6-2', in2024, '2024-6-2'],
    ['2024-06-02T25:00', in2024, '2024-06-02T25:00'],
  ])('group title of %j', (key, now, title) => expect(formatPhotoDateGroupTitle(key, now)).toBe(title));

  // Text that is no date gives null here instead of coming back unchanged, which lets the month
  // title skip it.
  it.each([
    ['2024-06-02', in2024, '6月'],
    ['2024-06-02', in2025, '2024年6月'],
    ['', in2024, null],
    ['水果', in2024, null],
  ])('month key of %j', (key, now, label) => expect(formatPhotoDateMonthKey(key, now)).toBe(label));

  // The order of the keys decides, not the calendar: the first key that parses gives the month.
  it.each([
    [['其他', '2024-06-02'], '6月'],
    [['2024-05-30', '2024-06-02'], '5月'],
    [['其他'], '日期'],
    [[], '日期'],
  ])('month title of %j', (keys, title) => expect(formatPhotoDateMonthTitle(keys, in2024)).toBe(title));

  it('titles today without a year, from the local date', () => {
    // West of Greenwich the UTC date is already 1 January 2026, so only local date parts give
    // these results.
    const lateEvening = new Date(2025, 11, 31, 23, 59).getTime();
    expect(formatPhotoDateKey(lateEvening)).toBe('2025-12-31');
    expect(formatPhotoTodayGroupTitle(lateEvening)).toBe('12月31日');
  });

  // An offset is subtracted to reach UTC: 08:30 at +08:00 is 00:30, and 08:30 at -0130 is 10:00.
  it.each([
    ['2024-06-02', new Date(2024, 5, 2).getTime()],
    ['2024-06-02T08:30:15.250', new Date(2024, 5, 2, 8, 30, 15, 250).getTime()],
    ['2024-06-02T08:30:00Z', Date.UTC(2024, 5, 2, 8, 30)],
    ['2024-06-02T08:30:00+08:00', Date.UTC(2024, 5, 2, 0, 30)],
    ['2024-06-02T08:30-0130', Date.UTC(2024, 5, 2, 10, 0)],
    ['2024-06-31', null],
    ['06/02/2024', null],
    ['2024-06-02T', null],
  ])('reads %j as local time unless it names a zone', (text, time) => expect(parseIsoLocalDateTime(text)).toBe(time));
});
