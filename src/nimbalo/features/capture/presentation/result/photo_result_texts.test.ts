import { describe, expect, it } from 'vitest';
import { aWord } from '../testing/capture_fakes';
import { autoSpeakKey, nameDialogResult, photoMonthDay, photoResultSubjectBounce, resultDisplayTexts } from './photo_result_texts';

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
    expect(photoMonthDay(new Date(2026, 4, 7, 9))).toBe('5月7日');
    expect(photoMonthDay(new Date(2026, 11, 26, 23))).toBe('12月26日');
  });

  it.each([
    ['  马克杯 ', '杯子', '马克杯'],
    ['   ', '杯子', '杯子'],
  ])('name dialog %j over %s', (input, current, expected) => {
    expect(nameDialogResult(input, current)).toBe(expected);
  });

  it.each([
    [0, 0.82],
    [0.44, 1.08],
    [0.7, 0.96],
    [1, 1],
  ])('subject bounce at %d is %d', (t, scale) => {
    expect(photoResultSubjectBounce(t)).toBeCloseTo(scale, 6);
  });
});
