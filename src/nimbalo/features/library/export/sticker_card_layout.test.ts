/*
 * Checks the card's geometry without a canvas: where a sticker lands in its box, and how a word is
 * sized and broken into lines. A made-up measure gives every character the same width, so each
 * expected number can be worked out by hand. The word tests run the same chain as drawing does,
 * from line breaking through the fit check to the size search and the final block.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, CARD_UNIT_PX, fitWordFontSize, layoutWord, StickerCardLayout, stickerRect, wordFits, type MeasureText } from './sticker_card_layout';

/** Every character is 0.6 of the font size wide (a space too). */
const mono: MeasureText = (text, size) => [...text].length * size * 0.6;

describe('sticker placement', () => {
  it('draws a 500 × 500 sticker 910.1312 px square, centred horizontally in the sticker box', () => {
    const rect = stickerRect(500, 500);
    expect(rect.width).toBeCloseTo(910.1312, 6);
    expect(rect.height).toBeCloseTo(910.1312, 6);
    expect(rect.x).toBeCloseTo(47.3088 + (929.1776 - 910.1312) / 2, 6);
    expect(rect.y).toBeCloseTo(48.9472, 6);
  });

  // The first image is limited by the box's width, the second by its height and is enlarged.
  // Comparing centres covers both axes, whichever one has room left over.
  it.each([
    [2000, 500, 929.1776, 929.1776 / 4],
    [100, 400, 910.1312 / 4, 910.1312],
  ])('fits a %i × %i image whole into the box (%f × %f)', (w, h, width, height) => {
    const rect = stickerRect(w, h);
    expect(rect.width).toBeCloseTo(width, 6);
    expect(rect.height).toBeCloseTo(height, 6);
    expect(rect.x + rect.width / 2).toBeCloseTo(47.3088 + 929.1776 / 2, 6);
    expect(rect.y + rect.height / 2).toBeCloseTo(48.9472 + 910.1312 / 2, 6);
  });
});

describe('word fitting', () => {
  it('a short word is drawn at the largest size', () => {
    expect(fitWordFontSize('cat', mono)).toBeCloseTo(10.909 * CARD_UNIT_PX, 8);
  });

  // Twelve letters end near 140.88 px on two lines, eleven letters and one: 11 × 0.6 × 140.88 plus
  // the 32.768 outline just reaches the 962.56 limit. The search stops within 1/2^12 of the font
  // range, so adding 1/2^11 must overshoot.
  it('a longer word takes the largest size that fits, found by halving', () => {
    const size = fitWordFontSize('refrigerator', mono);
    expect(size).toBeLessThan(StickerCardLayout.wordLargestFont);
    expect(size).toBeGreaterThan(StickerCardLayout.wordSmallestFont);
    expect(wordFits('refrigerator', size, mono)).toBe(true);
    // Within one halving step of the limit.
    expect(wordFits('refrigerator', size + (StickerCardLayout.wordLargestFont - StickerCardLayout.wordSmallestFont) / 2 ** 11, mono)).toBe(false);
  });

  // No size tried fits, so the search falls back to its lower end, 12.288 px. There 130 letters go
  // on a line and the word needs four lines, yet the block height counts two.
  it('a word too long for two lines at 1.4 units ends between 0.6 and 1.4 units and may still be cut to two lines', () => {
    const word = 'x'.repeat(400);
    expect(wordFits(word, StickerCardLayout.wordSmallestFont, mono)).toBe(false);
    const size = fitWordFontSize(word, mono);
    expect(size).toBeGreaterThanOrEqual(0.6 * CARD_UNIT_PX);
    expect(size).toBeLessThan(1.4 * CARD_UNIT_PX);
    const layout = layoutWord(word, size, mono);
    expect(layout.lines.length).toBeGreaterThan(2);
    expect(layout.blockHeight).toBeCloseTo(2 * size * 1.1, 8);
  });

  it('breaks at spaces, and inside a word wider than a line', () => {
    expect(breakLines('ice cream cone', 10, 60, mono).map((l) => l.text)).toEqual(['ice cream', 'cone']);
    // Six characters measure exactly 36, and a line equal to the limit is kept whole.
    expect(breakLines('abcdefghij', 10, 36, mono).map((l) => l.text)).toEqual(['abcdef', 'ghij']);
  });

  it('the block is as wide as its widest line, at most the line limit', () => {
    const layout = layoutWord('ice cream cone', 100, mono);
    expect(layout.blockWidth).toBe(Math.max(...layout.lines.slice(0, 2).map((l) => l.width)));
    expect(layout.blockWidth).toBeLessThanOrEqual(StickerCardLayout.wordMaxLineWidth);
  });
});
