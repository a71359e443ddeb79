/*
 * Checks the layout rules as plain functions, with tables of inputs and expected results and
 * nothing rendered. Expected strip offsets are computed from the exported sizes, so they follow a
 * change of those constants, while font sizes, decode widths and runs are compared with literal
 * numbers. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  builtRuns,
  detailTitle,
  fittedFontSize,
  stripScrollTarget,
  STRIP_WIDTH,
  THUMB_PITCH,
  THUMB_WIDTH,
  thumbnailDecodeWidth,
} from './word_card_detail_layout';

// The Chinese form keeps its digits as written, while the ISO form passes through Number and loses
// leading zeros. 2024-13-45 matches the ISO pattern but does not parse as a date, so with an empty
// category the title comes back.
describe('detailTitle', () => {
  it.each([
    { title: '2024-03-05', category: '水果', want: '3月5日' },
    { title: ' 2024年03月05日 ', category: '水果', want: '03月05日' },
    { title: '水果', category: ' 蔬菜 ', want: '蔬菜' },
    { title: '水果', category: '  ', want: '水果' },
    { title: '2024-13-45', category: '', want: '2024-13-45' },
  ])('$title with category "$category" reads $want', ({ title, category, want }) => {
    expect(detailTitle(title, category)).toBe(want);
  });
});

describe('stripScrollTarget', () => {
  // The last thumbnail has no gap after it: ten give 750 - 9 - 213 = 528. One gives -147, which
  // the rule must treat as 0.
  const max = (n: number) => n * THUMB_PITCH - THUMB_GAP_FIX - STRIP_WIDTH;
  const THUMB_GAP_FIX = THUMB_PITCH - THUMB_WIDTH;
  it.each([
    { name: 'a visible thumbnail stays', index: 1, offset: 0, n: 10, want: null },
    { name: 'right of the view: right edges meet', index: 9, offset: 0, n: 10, want: 9 * THUMB_PITCH + THUMB_WIDTH - STRIP_WIDTH },
    { name: 'left of the view: left edges meet', index: 2, offset: 400, n: 10, want: 2 * THUMB_PITCH },
    { name: 'clamped into the range', index: 0, offset: 10, n: 1, want: 0 },
  ])('$name', ({ index, offset, n, want }) => {
    expect(stripScrollTarget(index, offset, max(n))).toBe(want);
  });
});

describe('fittedFontSize', () => {
  it.each([
    { name: 'fits at the largest', width: 280, limit: 40, want: 32 },
    { name: 'a word too long even at 12 is drawn at 12', width: 280, limit: 5, want: 12 },
    { name: 'a bad width takes the largest', width: Number.NaN, limit: 5, want: 32 },
  ])('$name', ({ width, limit, want }) => {
    expect(fittedFontSize(width, 12, 32, (s) => s <= limit)).toBe(want);
  });

  // Ten halvings of the 20-wide range leave about 0.02, hence the narrow band below 20.
  it('shrinks to just under the size that stops fitting', () => {
    const size = fittedFontSize(280, 12, 32, (s) => s <= 20);
    expect(size).toBeLessThanOrEqual(20);
    expect(size).toBeGreaterThan(19.9);
  });
});

it('thumbnail stickers decode at min(dpr, 2) x 160', () => {
  expect([1, 3, 0].map(thumbnailDecodeWidth)).toEqual([160, 320, 1]);
});

describe('builtRuns', () => {
  it.each([
    ['none built', 4, [], [{ index: 0, space: 4 }]],
    [
      'all built',
      2,
      [0, 1],
      [
        { index: 0, space: 0 },
        { index: 1, space: 0 },
      ],
    ],
    [
      'a middle page',
      5,
      [2],
      [
        { index: 0, space: 2 },
        { index: 2, space: 0 },
        { index: 3, space: 2 },
      ],
    ],
    [
      'two apart',
      6,
      [0, 4],
      [
        { index: 0, space: 0 },
        { index: 1, space: 3 },
        { index: 4, space: 0 },
        { index: 5, space: 1 },
      ],
    ],
  ])('%s', (_name, count, built, runs) => {
    expect(builtRuns(count, (i) => built.includes(i))).toEqual(runs);
  });
});
