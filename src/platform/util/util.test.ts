/*
 * Checks the helpers for rounding, local dates, colours and error text by comparing fixed inputs
 * with exact results.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from './colors';
import { localDateKey, parseLocalDate } from './dates';
import { errorMessage } from './errors';
import { roundHalfAwayFromZero } from './numbers';

describe('helpers', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.49, 1],
    [-2.5, -3],
    [2, 2],
  ])('rounds %d to %d', (v, r) => expect(roundHalfAwayFromZero(v)).toBe(r));

  it('keeps local dates local', () => {
    const ms = parseLocalDate('2026-03-01');
    expect(ms).not.toBeNull();
    expect(new Date(ms!).getHours()).toBe(0);
    expect(localDateKey(ms!)).toBe('2026-03-01');
    // `new Date` would roll 30 February over to 2 March; comparing the month afterwards turns that
    // into null.
    expect(parseLocalDate('2026-02-30')).toBeNull();
    expect(parseLocalDate('2026-3-1')).toBeNull();
  });

  // Alpha 80 is 128 of 255, or 0.50196, kept to three places as 0.502. The number 0 has to be
  // padded to eight digits before it can be read.
  it.each([
    ['#FF112233', 'rgba(17, 34, 51, 1)'],
    ['#80FFFFFF', 'rgba(255, 255, 255, 0.502)'],
    ['#112233', 'rgba(17, 34, 51, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('converts %s', (c, css) => expect(argbToCss(c)).toBe(css));
});

describe('errorMessage', () => {
  it.each([
    [new TypeError('bad'), {}, 'bad'],
    [new TypeError('bad'), { withName: true }, 'TypeError: bad'],
    ['plain text', { withName: true }, 'plain text'],
    [42, {}, '42'],
  ])('gives the text of %j', (error, options, text) => expect(errorMessage(error, options)).toBe(text));
});
