/*
 * Checks the result screen's texts, pronunciation key and entry motion by comparing plain function
 * results with fixed values. Words come from `aWord`, whose defaults fill whatever a row leaves
 * out, so a row shows just the field that matters to it. The motion tables sample the points where
 * a curve changes segment or is clamped. No state is shared, so the order of tests is free.
 */
import { describe, expect, it } from 'vitest';
import { aWord } from '../testing/capture_fakes';
import {
  autoSpeakKey,
  lightSweepGradient,
  lightSweepProgress,
  nameDialogResult,
  photoMonthDay,
  photoResultSubjectBounce,
  resultDisplayTexts,
} from './photo_result_texts';

describe('result texts', () => {
  it.each([
    { name: 'no word', word: null, expected: { word: 'Object', translation: '日常物品', phonetic: '/ˈɒb.dʒɪkt/' } },
    { name: 'a blank phonetic', word: aWord('r', { phonetic: '  ' }), expected: { word: 'cup', translation: '杯子', phonetic: '/ˈɒb.dʒɪkt/' } },
    { name: 'an empty name stays empty', word: aWord('r', { translation: '' }), expected: { word: 'cup', translation: '', phonetic: '/kʌp/' } },
  ])('$name', ({ word, expected }) => {
    expect(resultDisplayTexts(word)).toEqual(expected);
  });

  it.each([
    { stage: 'reveal' as const, word: aWord('r1'), key: 'r1|cup|http://oss.test/cup.wav' },
    { stage: 'saving' as const, word: aWord('r1'), key: null },
    { stage: 'reveal' as const, word: aWord('r1', { audioUrl: '  ' }), key: null },
    { stage: 'reveal' as const, word: null, key: null },
  ])('auto-speak key in $stage', ({ stage, word, key }) => {
    expect(autoSpeakKey(stage, word)).toBe(key);
  });

  it('the date has no leading zeros', () => {
    // `Date` counts months from 0, so 4 is May; the function adds the 1 back.
    expect(photoMonthDay(new Date(2026, 4, 7, 9))).toBe('5月7日');
    expect(photoMonthDay(new Date(2026, 11, 26, 23))).toBe('12月26日');
  });

  it.each([
    ['  马克杯 ', '杯子', '马克杯'],
    ['   ', '杯子', '杯子'],
  ])('name dialog %j over %s', (input, current, expected) => {
    expect(nameDialogResult(input, current)).toBe(expected);
  });

  // 0.44 and 0.7 belong to the later segment, because the comparisons are strict: at 0.44 the
  // second one starts at 1.08 - 0.12 * 0.
  it.each([
    [0, 0.82],
    [0.44, 1.08],
    [0.7, 0.96],
    [1, 1],
  ])('subject bounce at %d is %d', (t, scale) => {
    expect(photoResultSubjectBounce(t)).toBeCloseTo(scale, 6);
  });

  // In a square box the shift is (2p - 1) / 2, so p = 0.25 moves the stops by -25 points: 38%
  // becomes 13%. At p = 0.5 it is 0 and the box's shape changes only the angle.
  it.each([
    {
      name: 'the start, band before the upper-left corner',
      p: 0,
      w: 100,
      h: 100,
      band: '135deg, transparent -50%, transparent -12%, #FFFFFF 0%, transparent 12%, transparent 50%',
    },
    { name: 'a quarter way', p: 0.25, w: 100, h: 100, band: '135deg, transparent -25%, transparent 13%, #FFFFFF 25%, transparent 37%, transparent 75%' },
    { name: 'the middle', p: 0.5, w: 100, h: 100, band: '135deg, transparent 0%, transparent 38%, #FFFFFF 50%, transparent 62%, transparent 100%' },
    {
      name: 'the end, band past the lower-right corner',
      p: 1,
      w: 100,
      h: 100,
      band: '135deg, transparent 50%, transparent 88%, #FFFFFF 100%, transparent 112%, transparent 150%',
    },
    {
      name: 'the middle of the subject box',
      p: 0.5,
      w: 177,
      h: 196,
      band: '137.916deg, transparent 0%, transparent 38%, #FFFFFF 50%, transparent 62%, transparent 100%',
    },
  ])('light sweep band at $name', ({ p, w, h, band }) => {
    expect(lightSweepGradient(p, w, h)).toBe(`linear-gradient(${band})`);
  });

  // The sweep runs from 0.16 to 0.88 of the entry: 0.52 gives (0.52 - 0.16) / 0.72 = 0.5, and
  // values outside are clamped.
  it.each([
    [0, 0],
    [0.16, 0],
    [0.52, 0.5],
    [0.88, 1],
    [1, 1],
  ])('light sweep progress at entry %f is %f', (t, p) => {
    expect(lightSweepProgress(t)).toBeCloseTo(p, 9);
  });
});
