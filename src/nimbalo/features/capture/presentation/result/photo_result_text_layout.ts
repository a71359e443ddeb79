// Font sizes and vertical places of the result screen's word, Chinese name and phonetic on the 375-wide canvas.
// A pure function of the three texts and an injected text measurer.
import { PHONETIC_FONT_FAMILY } from '@/nimbalo/shared/presentation/phonetic_font';

export const RESULT_TEXT_LEFT = 37;
export const RESULT_TEXT_WIDTH = 301;
/**
 * Not applied in this module. The panel spaces its lines by this ratio, so a measurer has to build
 * its heights with the same one or the slots won't match the drawn text.
 */
export const RESULT_TEXT_LINE_HEIGHT = 1.05;
export const RESULT_TEXT_MAX_LINES = 2;
export { PHONETIC_FONT_FAMILY };

const WORD_SIZE = 33.56;
const TRANSLATION_SIZE = 23.69;
const PHONETIC_SIZE = 23.69;
const MIN_SIZE = 7;
const MAX_BLOCK_HEIGHT = 122;
const HEIGHT_STEPS = 6;
const BISECTION_STEPS = 10;
const LINE_WIDTH_LIMIT = 301.5;

/** One text laid out bold, centred, line height 1.05, at width 301 with a line limit. */
export interface TextLayoutResult {
  /** Width of each laid-out line (up to the limit). */
  readonly lineWidths: readonly number[];
  /** True when the text needed more lines than the limit. */
  readonly exceededMaxLines: boolean;
  readonly height: number;
  /** The laid-out lines (up to the limit); absent: the text is one line. */
  readonly lines?: readonly string[];
}

export interface ResultTextMeasurer {
  /** `fontFamily` null is the default family. */
  layout(text: string, fontSize: number, maxLines: number, fontFamily: string | null): TextLayoutResult;
}

export interface PhotoResultTextMetrics {
  readonly wordBoxHeight: number;
  readonly translationHeight: number;
  readonly phoneticHeight: number;
  readonly translationTop: number;
  readonly phoneticTop: number;
  readonly totalHeight: number;
}

/**
 * The word, translation and phonetic tops count from the top of the block, not the canvas. In a
 * baseline layout with a 33.56 high word, the translation starts at 342.7 + 41.06 = 383.76.
 */
export interface PhotoResultTextLayout {
  readonly word: string;
  readonly translation: string;
  readonly phonetic: string;
  readonly left: number;
  readonly width: number;
  readonly blockTop: number;
  readonly wordTop: number;
  readonly translationTop: number;
  readonly phoneticTop: number;
  readonly wordBoxHeight: number;
  readonly translationHeight: number;
  readonly phoneticHeight: number;
  readonly wordFontSize: number;
  readonly translationFontSize: number;
  readonly phoneticFontSize: number;
  readonly blockHeight: number;
  readonly speakerTop: number;
  readonly adjustTop: number;
}

function fitsWithinLines(m: ResultTextMeasurer, text: string, maxLines: number, size: number, fontFamily: string | null): boolean {
  const laid = m.layout(text, size, maxLines, fontFamily);
  if (laid.exceededMaxLines) return false;
  // The line count alone is not enough: an unbreakable word can stay on one line and still be too
  // wide. With no lines at all, this passes.
  return laid.lineWidths.every((w) => w <= LINE_WIDTH_LIMIT);
}

function measuredTextHeight(m: ResultTextMeasurer, text: string, size: number, fontFamily: string | null): number {
  // Counts at most two lines, so a text that still overflows at the smallest size adds only two
  // lines to the block height.
  return m.layout(text, size, RESULT_TEXT_MAX_LINES, fontFamily).height;
}

function measureBlock(
  m: ResultTextMeasurer,
  phonetic: string,
  translation: string,
  word: string,
  phoneticSize: number,
  translationSize: number,
  wordSize: number,
): PhotoResultTextMetrics {
  // The extra 7.5 is part of the word's box and does not scale with the font, nor does the 5
  // between translation and phonetic.
  const wordBoxHeight = measuredTextHeight(m, word, wordSize, null) + 7.5;
  const translationHeight = measuredTextHeight(m, translation, translationSize, null);
  const phoneticHeight = measuredTextHeight(m, phonetic, phoneticSize, PHONETIC_FONT_FAMILY);
  const translationTop = wordBoxHeight;
  const phoneticTop = translationTop + translationHeight + 5;
  return {
    wordBoxHeight,
    translationHeight,
    phoneticHeight,
    translationTop,
    phoneticTop,
    totalHeight: phoneticTop + phoneticHeight,
  };
}

function fitsPhotoBaseline(m: ResultTextMeasurer, phonetic: string, translation: string, word: string): boolean {
  return (
    fitsWithinLines(m, word, 1, WORD_SIZE, null) &&
    fitsWithinLines(m, translation, 1, TRANSLATION_SIZE, null) &&
    fitsWithinLines(m, phonetic, 1, PHONETIC_SIZE, PHONETIC_FONT_FAMILY)
  );
}

/**
 * Returns the full size if it fits in two lines, otherwise bisects between 7 and that size. This
 * relies on a text that fits at one size also fitting at smaller ones. For the word, ten steps
 * narrow the range of 26.56 to about 0.026.
 */
function fitTwoLineFontSize(m: ResultTextMeasurer, text: string, maxSize: number, fontFamily: string | null): number {
  if (fitsWithinLines(m, text, RESULT_TEXT_MAX_LINES, maxSize, fontFamily)) return maxSize;
  let low = MIN_SIZE;
  let high = maxSize;
  for (let i = 0; i < BISECTION_STEPS; i++) {
    const mid = (low + high) / 2;
    if (fitsWithinLines(m, text, RESULT_TEXT_MAX_LINES, mid, fontFamily)) low = mid;
    else high = mid;
  }
  // The low end is the last size that passed, so rounding never yields an overflow. If no tried
  // size passed it is still 7, which was not itself tested and may not fit.
  return low;
}

/** Resolves the layout; the texts are passed after the caller's own fallbacks. */
export function resolvePhotoResultTextLayout(measurer: ResultTextMeasurer, phonetic: string, translation: string, word: string): PhotoResultTextLayout {
  const base = { word, translation, phonetic, left: RESULT_TEXT_LEFT, width: RESULT_TEXT_WIDTH, wordTop: 0 };
  // All three texts must fit on one line at full size; a single failure moves the whole block to
  // the fitted layout, even if the other texts keep their full sizes. The height limit of 122 is
  // not checked on this path.
  if (fitsPhotoBaseline(measurer, phonetic, translation, word)) {
    const metrics = measureBlock(measurer, phonetic, translation, word, PHONETIC_SIZE, TRANSLATION_SIZE, WORD_SIZE);
    return {
      ...base,
      ...metricsFields(metrics),
      wordFontSize: WORD_SIZE,
      translationFontSize: TRANSLATION_SIZE,
      phoneticFontSize: PHONETIC_SIZE,
      blockTop: 342.7,
      blockHeight: metrics.totalHeight,
      speakerTop: 469,
      adjustTop: 570,
    };
  }
  let wordSize = fitTwoLineFontSize(measurer, word, WORD_SIZE, null);
  let translationSize = fitTwoLineFontSize(measurer, translation, TRANSLATION_SIZE, null);
  let phoneticSize = fitTwoLineFontSize(measurer, phonetic, PHONETIC_SIZE, PHONETIC_FONT_FAMILY);
  let metrics = measureBlock(measurer, phonetic, translation, word, phoneticSize, translationSize, wordSize);
  // One scaling is often not enough, because the fixed 12.5 of spacing does not shrink. A block of
  // 132.7 whose line breaks stay the same goes to about 123.0, then 122.1. Smaller text may also
  // need fewer lines, so the block is measured again after each step. The step limit ends the loop
  // when sizes stuck at 7 cannot bring the height down.
  for (let step = 0; step < HEIGHT_STEPS && metrics.totalHeight > MAX_BLOCK_HEIGHT; step++) {
    const scale = MAX_BLOCK_HEIGHT / metrics.totalHeight;
    wordSize = Math.max(MIN_SIZE, wordSize * scale);
    translationSize = Math.max(MIN_SIZE, translationSize * scale);
    phoneticSize = Math.max(MIN_SIZE, phoneticSize * scale);
    metrics = measureBlock(measurer, phonetic, translation, word, phoneticSize, translationSize, wordSize);
  }
  // The tops and heights stay as measured while blockHeight is capped at 122, so the phonetic can
  // reach below the block's stated height.
  return {
    ...base,
    ...metricsFields(metrics),
    wordFontSize: wordSize,
    translationFontSize: translationSize,
    phoneticFontSize: phoneticSize,
    blockTop: 382,
    blockHeight: Math.min(metrics.totalHeight, MAX_BLOCK_HEIGHT),
    speakerTop: 514,
    adjustTop: 604,
  };
}

/**
 * Leaves out totalHeight, since the callers return it as blockHeight: unchanged for the baseline,
 * capped for the fitted layout.
 */
function metricsFields(m: PhotoResultTextMetrics) {
  return {
    translationTop: m.translationTop,
    phoneticTop: m.phoneticTop,
    wordBoxHeight: m.wordBoxHeight,
    translationHeight: m.translationHeight,
    phoneticHeight: m.phoneticHeight,
  };
}
