/*
 * Checks the answering page's pure layout functions against numbers worked out by hand, without
 * rendering anything. Text widths come from a measurer of 10 points per code point, so the
 * wrapping cases do not depend on fonts. The colour cases compare the production hash with a
 * second implementation in big integers, while the other groups are mostly tables of inputs and
 * expected places.
 */
import { describe, expect, it } from 'vitest';
import { aCard } from '@/nimbalo/features/library/testing/word_card_fixtures';
import {
  addDrag,
  cardBackPlace,
  dotScrollTarget,
  hologramIntensity,
  phoneticHeight,
  resolveReviewFeedbackLayout,
  reviewCardBackgroundColorAt,
  reviewCardBackgroundColorIndexAt,
  reviewCardBackgroundColorIndexFor,
  reviewDisplayName,
  reviewPhoneticText,
  skippedViewHeight,
} from './review_runner_layout';
import type { TextMeasurer } from './widgets/review_text_measurer';

// 10 points per code point at any size.
const measurer: TextMeasurer = { width: (text) => [...text].length * 10 };

/** The 31-hash written out with big integers. */
function slowIndex(key: string): number {
  let h = 0n;
  // Masking after each unit keeps the same low 31 bits as masking once at the end. For '42' the
  // units are 52 and 50: 31 * 52 + 50 = 1662, and 1662 % 8 = 6. `split('')` yields UTF-16 units,
  // as the production loop reads them; spreading the string would yield code points.
  for (const u of key.split('').map((c) => BigInt(c.charCodeAt(0)))) h = (31n * h + u) & 0x7fffffffn;
  return Number(h % 8n);
}

describe('card colours', () => {
  it.each([
    ['the backend id first', { wordCardId: '42', id: 'server-42' }, '42'],
    ['the id when the backend id is empty', { wordCardId: '', id: 'server-42' }, 'server-42'],
    ['word "-" name when both are empty', { wordCardId: null, id: '', commonEnglishWord: 'apple', commonName: '苹果' }, 'apple-苹果'],
    ['a long key keeps the low 31 bits', { wordCardId: 'a-very-long-backend-identifier-0123456789' }, 'a-very-long-backend-identifier-0123456789'],
  ])('%s', (_name, fields, key) => {
    expect(reviewCardBackgroundColorIndexFor(aCard(fields))).toBe(slowIndex(key));
  });

  it('two neighbours with the same own index get different colours, the shift carries on along the row', () => {
    const same = [aCard({ wordCardId: 'x' }), aCard({ wordCardId: 'x' }), aCard({ wordCardId: 'x' })];
    const own = reviewCardBackgroundColorIndexFor(same[0]!);
    // 'x' hashes to 120, so its own index is 0. Card 1 repeats it and moves to 1; card 2 is
    // compared with that shifted 1, so it keeps 0.
    expect([0, 1, 2].map((i) => reviewCardBackgroundColorIndexAt(same, i))).toEqual([own, (own + 1) % 8, own]);
    expect(reviewCardBackgroundColorAt(same, 0)).not.toBe(reviewCardBackgroundColorAt(same, 1));
  });
});

describe('feedback layout', () => {
  // One phonetic line gives 25.41 + 528 = 553.41, above the floor of 550, and the input sits 28
  // lower. With height 0 the floors win: 550 for the feedback, and 580 over 578 for the input.
  it.each([
    ['keyboard open', true, 25.41, false, { feedbackTop: 382, inputTop: 390 }],
    ['one phonetic line', false, 25.41, false, { feedbackTop: 553.41, inputTop: 581.41 }],
    ['skipped, one line', false, 25.41, true, { feedbackTop: 553.41, inputTop: 581.41 }],
    ['short (no phonetic height)', false, 0, false, { feedbackTop: 550, inputTop: 580 }],
    ['short and skipped', false, 0, true, { feedbackTop: 540, inputTop: 570 }],
    ['two phonetic lines', false, 50.82, false, { feedbackTop: 578.82, inputTop: 606.82 }],
  ])('%s', (_name, keyboard, height, skipped, places) => {
    const got = resolveReviewFeedbackLayout(keyboard, height, skipped);
    expect(got.feedbackTop).toBeCloseTo(places.feedbackTop, 6);
    expect(got.inputTop).toBeCloseTo(places.inputTop, 6);
  });

  // 19 code points measure 190, which fits in 215, so only the length rule makes that case two
  // lines.
  it.each([
    ['short', '/ˈæp.əl/', 25.41],
    ['19 code points count as two lines', 'abcdefghijklmnopqrs', 50.82],
    ['wider than 215 wraps', 'a'.repeat(22), 50.82],
    ['more than two lines stay two', 'a'.repeat(80), 50.82],
  ])('phonetic height: %s', (_name, text, height) => {
    expect(phoneticHeight(text, measurer)).toBeCloseTo(height, 6);
  });

  // 29 letters measure 290, over the 280 limit; 28 would measure exactly 280 and still give 54.
  it.each([
    ['fits one line', 'apple', 54],
    ['wraps', 'a'.repeat(29), 2 * 22 * 1.2 + 32],
  ])('skipped view: %s', (_name, word, height) => {
    expect(skippedViewHeight(word, measurer)).toBeCloseTo(height, 6);
  });
});

describe('card stack and drag', () => {
  // The step count stops at 8, so n = 9 gets 8 * 2.2 = 17.6 and not 22.
  it.each([
    [0, { dx: 7, dy: 2.2, radians: 0.031 }],
    [1, { dx: -7, dy: 4.4, radians: -0.037 }],
    [9, { dx: -7, dy: 17.6, radians: -(0.025 + 0.048) }],
  ])('back %i', (n, place) => {
    const got = cardBackPlace(n);
    expect([got.dx, got.dy, got.radians].map((v) => +v.toFixed(6))).toEqual([place.dx, place.dy, place.radians].map((v) => +v.toFixed(6)));
  });

  it('the drag is clamped to ±95 across and ±70 down; the sheen starts after 4 points', () => {
    expect(addDrag({ x: 90, y: -60 }, 20, -20)).toEqual({ x: 95, y: -70 });
    expect([hologramIntensity(3, 0), hologramIntensity(90, 0)]).toEqual([0, 0.82]);
  });

  it('the dot row scrolls to centre the current dot, clamped to its ends', () => {
    // 14 dots of 20 with gaps of 4 make the 332 content width, so the row can scroll by 24 at
    // most. Index 0 asks for -142 and index 10 for 98; both are clamped.
    expect([dotScrollTarget(0, 308, 332), dotScrollTarget(10, 308, 332), dotScrollTarget(13, 308, 332)]).toEqual([0, 24, 24]);
  });
});

describe('card texts', () => {
  it.each([
    ['a blank phonetic shows nothing (not another word\u2019s)', '  ', ''],
    ['trimmed', ' /ˈæp.əl/ ', '/ˈæp.əl/'],
  ])('phonetic: %s', (_name, phonetic, shown) => {
    expect(reviewPhoneticText(aCard({ commonPhonetic: phonetic }))).toBe(shown);
  });

  it.each([
    ['the Chinese name', '苹果', '水果', '苹果'],
    ['else the category', ' ', '水果', '水果'],
    ['but not "其他"', '', '其他', ''],
  ])('display name: %s', (_name, commonName, categoryName, shown) => {
    expect(reviewDisplayName(aCard({ commonName, categoryName }))).toBe(shown);
  });
});
