// Where a sticker card's parts go: the 1024 × 1024 card is 50 design units of 20.48 px.

export const CARD_SIZE_PX = 1024;
export const CARD_UNIT_PX = CARD_SIZE_PX / 50;

const u = (units: number) => units * CARD_UNIT_PX;

export const StickerCardLayout = {
  stickerBox: { left: u(2.31), top: u(2.39), width: u(45.37), height: u(44.44) },
  wordTop: u(33),
  wordMaxLineWidth: u(47),
  wordMaxBlockHeight: u(17),
  /** Outline width, and the margin added to each line's width and to the block's height when fitting. */
  wordStroke: u(1.6),
  wordLargestFont: u(10.909),
  wordSmallestFont: u(1.4),
  /** Used when even the smallest size does not fit. */
  wordLastResortFont: u(0.6),
  wordMaxLines: 2,
  lineHeight: 1.1,
  fitHalvings: 12,
} as const;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The whole image scaled to fit the sticker box (enlarged or reduced), centred in it. */
export function stickerRect(imageWidth: number, imageHeight: number): Rect {
  const box = StickerCardLayout.stickerBox;
  const scale = Math.min(box.width / imageWidth, box.height / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: box.left + (box.width - width) / 2, y: box.top + (box.height - height) / 2, width, height };
}

export interface TextLine {
  readonly text: string;
  readonly width: number;
}

/** Measures one run of text in the word's style at a font size (px). */
export type MeasureText = (text: string, fontSize: number) => number;

export interface WordLayout {
  readonly fontSize: number;
  /** Every line the text needs at this width (drawing keeps the first `wordMaxLines`). */
  readonly lines: readonly TextLine[];
  /** Natural width: the widest line, at most the maximum line width. */
  readonly blockWidth: number;
  readonly blockHeight: number;
}

function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl)
    return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  return [...text];
}

/**
 * Breaks `text` into lines no wider than `maxWidth`: at spaces where it can, inside a word that is
 * wider than a whole line.
 */
export function breakLines(text: string, fontSize: number, maxWidth: number, measure: MeasureText): TextLine[] {
  const lines: TextLine[] = [];
  let current = '';
  const push = (line: string) => lines.push({ text: line, width: measure(line, fontSize) });
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = current ? `${current} ${word}` : word;
    if (measure(candidate, fontSize) <= maxWidth) {
      current = candidate;
      continue;
    }
    if (current) push(current);
    current = '';
    if (measure(word, fontSize) <= maxWidth) {
      current = word;
      continue;
    }
    // A word wider than a line is cut where it overflows.
    for (const char of graphemes(word)) {
      const next = current + char;
      if (current && measure(next, fontSize) > maxWidth) {
        push(current);
        current = char;
      } else {
        current = next;
      }
    }
  }
  if (current) push(current);
  return lines;
}

export function layoutWord(word: string, fontSize: number, measure: MeasureText): WordLayout {
  const { wordMaxLineWidth, wordMaxLines, lineHeight } = StickerCardLayout;
  const lines = breakLines(word, fontSize, wordMaxLineWidth, measure);
  const shown = lines.slice(0, wordMaxLines);
  const blockWidth = Math.min(wordMaxLineWidth, Math.max(0, ...shown.map((l) => l.width)));
  return { fontSize, lines, blockWidth, blockHeight: shown.length * fontSize * lineHeight };
}

/** At most two lines; block height and every line width, each plus the outline margin, within their limits. */
export function wordFits(word: string, fontSize: number, measure: MeasureText): boolean {
  const { wordMaxLines, wordStroke, wordMaxBlockHeight, wordMaxLineWidth, lineHeight } = StickerCardLayout;
  const lines = breakLines(word, fontSize, wordMaxLineWidth, measure);
  if (lines.length > wordMaxLines) return false;
  if (lines.length * fontSize * lineHeight + wordStroke > wordMaxBlockHeight) return false;
  return lines.every((line) => line.width + wordStroke <= wordMaxLineWidth);
}

/** The largest size that fits, found by 12 halvings between the smallest (or last-resort) and largest size. */
export function fitWordFontSize(word: string, measure: MeasureText): number {
  const { wordLargestFont, wordSmallestFont, wordLastResortFont, fitHalvings } = StickerCardLayout;
  if (wordFits(word, wordLargestFont, measure)) return wordLargestFont;
  let low = wordFits(word, wordSmallestFont, measure) ? wordSmallestFont : wordLastResortFont;
  let high = wordLargestFont;
  for (let i = 0; i < fitHalvings; i++) {
    const mid = (low + high) / 2;
    if (wordFits(word, mid, measure)) low = mid;
    else high = mid;
  }
  return low;
}
