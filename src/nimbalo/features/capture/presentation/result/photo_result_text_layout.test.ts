/*
 * Checks the layout resolver and the line wrapper with an arithmetic measurer instead of real
 * fonts, so expected sizes can be worked out by hand. The measurer runs on the real
 * wrapResultText, so a change in wrapping also moves the layout results. The first table compares
 * exact places and sizes, while the second passes each fitted result to its row's own check. A
 * last table tests the wrapper alone.
 */
import { describe, expect, it } from 'vitest';
import { resolvePhotoResultTextLayout, type ResultTextMeasurer } from './photo_result_text_layout';
import { wrapResultText } from './result_text_wrap';

/** Every character `em` of the size wide; each line `size` high, or `lineFloor` when larger. */
function fakeMeasurer(em = 0.5, lineFloor = 0): ResultTextMeasurer {
  return {
    layout(text, fontSize, maxLines) {
      // Wraps at 301, the resolver's text width, although the resolver accepts lines up to 301.5.
      // An unbreakable word can therefore come back as one line wider than 301.
      const lines = wrapResultText(text, 301, (s) => [...s].length * em * fontSize);
      const kept = lines.slice(0, maxLines);
      return {
        lineWidths: kept.map((l) => l.width),
        exceededMaxLines: lines.length > maxLines,
        height: kept.length * Math.max(fontSize, lineFloor),
      };
    },
  };
}

/**
 * Thirty characters: at 23.69 each is 11.845 wide, 355.35 together, so the name needs two lines
 * and rules out the baseline.
 */
const LONG_NAME = '这是一个非常非常长的中文名字用来测试两行的折行规则是否生效呢';
const LONG_PHONETIC = '/ˈtʃɒk.lət tʃɪp ˈkʊk.i ənd ˈmɔː ˈwɜːdz ˌhɪə/';

describe('resolvePhotoResultTextLayout', () => {
  it.each([
    {
      name: 'short texts take the baseline layout',
      texts: ['/mʌɡ/', '马克杯', 'mug'],
      measurer: fakeMeasurer(),
      expected: {
        blockTop: 342.7,
        speakerTop: 469,
        adjustTop: 570,
        wordFontSize: 33.56,
        translationFontSize: 23.69,
        phoneticFontSize: 23.69,
        wordBoxHeight: 33.56 + 7.5,
        translationTop: 33.56 + 7.5,
        phoneticTop: 33.56 + 7.5 + 23.69 + 5,
        blockHeight: 33.56 + 7.5 + 23.69 + 5 + 23.69,
      },
    },
    {
      name: 'a short word beside a two-line name keeps its full size in the fitted layout',
      texts: ['/kʌp/', LONG_NAME, 'cup'],
      measurer: fakeMeasurer(),
      expected: {
        blockTop: 382,
        speakerTop: 514,
        adjustTop: 604,
        wordFontSize: 33.56,
        translationFontSize: 23.69,
        phoneticFontSize: 23.69,
        blockHeight: 33.56 + 7.5 + 2 * 23.69 + 5 + 23.69,
      },
    },
    {
      name: 'a line 301.3 wide still fits the baseline',
      texts: ['/x/', '杯', 'abcdefghij'],
      measurer: fakeMeasurer(301.3 / 33.56 / 10),
      expected: { blockTop: 342.7, wordFontSize: 33.56 },
    },
  ])('$name', ({ texts, measurer, expected }) => {
    // Rows list phonetic, translation, word, which is the resolver's argument order and the
    // reverse of the order on screen.
    const [phonetic = '', translation = '', word = ''] = texts;
    const layout = resolvePhotoResultTextLayout(measurer, phonetic, translation, word);
    for (const [key, value] of Object.entries(expected)) {
      expect(layout[key as keyof typeof layout], key).toBeCloseTo(value, 6);
    }
    expect(layout).toMatchObject({ left: 37, width: 301, wordTop: 0, word, translation, phonetic });
  });

  it.each([
    {
      name: 'an unbreakable word 301.8 wide at full size shrinks until its line is at most 301.5',
      texts: ['/x/', '杯', 'abcdefghij'],
      measurer: fakeMeasurer(301.8 / 33.56 / 10),
      // Ten halvings of the range 7 to 33.56 leave a gap of about 0.026, so the result may sit
      // that far below the exact limit of about 33.527 but never above it.
      check: (l: ReturnType<typeof resolvePhotoResultTextLayout>) => {
        const limit = (301.5 / 301.8) * 33.56;
        expect(l.wordFontSize).toBeLessThanOrEqual(limit);
        expect(l.wordFontSize).toBeGreaterThan(limit - (33.56 - 7) / 1024);
        expect(l.translationFontSize).toBe(23.69);
      },
    },
    {
      name: 'a word too long for two lines even at the floor stays at 7',
      texts: ['/x/', '杯', 'ab '.repeat(200)],
      measurer: fakeMeasurer(),
      check: (l: ReturnType<typeof resolvePhotoResultTextLayout>) => {
        expect(l.wordFontSize).toBe(7);
        expect(l.wordBoxHeight).toBeCloseTo(2 * 7 + 7.5, 6);
      },
    },
    {
      name: 'a block taller than 122 after the two-line fitting is scaled into 122',
      texts: [LONG_PHONETIC, LONG_NAME, 'chocolate chip cookie'],
      measurer: fakeMeasurer(),
      // The first measure is 174.38 high, giving a scale of about 0.70. At the smaller sizes the
      // word and the name each drop to one line, so a single pass lands near 85.7, well under 122.
      check: (l: ReturnType<typeof resolvePhotoResultTextLayout>) => {
        expect(l.wordFontSize).toBeLessThan(33.56);
        expect(l.translationFontSize).toBeLessThan(23.69);
        expect(l.phoneticTop + l.phoneticHeight).toBeLessThanOrEqual(122);
        expect(l.blockHeight).toBeCloseTo(l.phoneticTop + l.phoneticHeight, 6);
      },
    },
    {
      name: 'a block that cannot get under 122 is capped at 122 and its texts reach below',
      texts: ['/x/', '杯', 'cup cup cup cup cup cup cup cup cup cup cup cup cup'],
      measurer: fakeMeasurer(0.5, 60),
      // With lines never lower than 60, shrinking the fonts stops helping once each text has one
      // line: the sum stays 192.5. The sizes end at 7 and only the reported height is capped.
      check: (l: ReturnType<typeof resolvePhotoResultTextLayout>) => {
        expect(l.blockHeight).toBe(122);
        expect(l.phoneticTop + l.phoneticHeight).toBeCloseTo(60 + 7.5 + 60 + 5 + 60, 6);
        expect([l.wordFontSize, l.translationFontSize, l.phoneticFontSize]).toEqual([7, 7, 7]);
      },
    },
  ])('$name', ({ texts, measurer, check }) => {
    const [phonetic = '', translation = '', word = ''] = texts;
    const layout = resolvePhotoResultTextLayout(measurer, phonetic, translation, word);
    // These places belong to the fitted layout, so each row here must fail the one-line baseline.
    expect(layout).toMatchObject({ blockTop: 382, speakerTop: 514, adjustTop: 604 });
    check(layout);
  });
});

describe('wrapResultText', () => {
  // At 10 per character, "one two" is exactly 70 wide and fits a maximum of 70, so the limit is
  // inclusive. Empty text gives one empty line, not an empty list.
  const width = (s: string) => [...s].length * 10;
  it.each([
    { text: 'one two three', max: 70, lines: ['one two', 'three'] },
    { text: 'unbreakableword', max: 50, lines: ['unbreakableword'] },
    { text: '中文名字', max: 25, lines: ['中文', '名字'] },
    { text: '', max: 50, lines: [''] },
  ])('$text at $max', ({ text, max, lines }) => {
    expect(wrapResultText(text, max, width).map((l) => l.text)).toEqual(lines);
  });
});
