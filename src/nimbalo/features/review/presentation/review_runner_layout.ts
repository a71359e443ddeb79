// Geometry and colours of the answering page: card colours by a hash of the card, the feedback and input places,
// the dragged card's tilt, the stack of following cards and the dot row's scroll target.
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { clamp } from '@/platform/util/numbers';
import type { TextMeasurer, TextStyleSpec } from './widgets/review_text_measurer';

export const REVIEW_CARD_PALETTE = ['#FFF0CCCC', '#FFEDE7C1', '#FFDCEDD7', '#FFE8D9B7', '#FFF2CFC6', '#FFE8D5C3', '#FFF1D4C8', '#FFF2D7E7'] as const;

/** The card's own palette index: a 31-hash (low 31 bits) of its backend id, else its id, else word "-" name. */
export function reviewCardBackgroundColorIndexFor(card: Pick<WordCard, 'wordCardId' | 'id' | 'commonEnglishWord' | 'commonName'>): number {
  let key = card.wordCardId ?? '';
  if (key === '') key = card.id;
  if (key === '') key = `${card.commonEnglishWord}-${card.commonName}`;
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(31, h) + key.charCodeAt(i)) & 0x7fffffff;
  return h % REVIEW_CARD_PALETTE.length;
}

/** The palette index of card i: its own, shifted by one when it equals the previous card's final index. */
export function reviewCardBackgroundColorIndexAt(cards: readonly Parameters<typeof reviewCardBackgroundColorIndexFor>[0][], i: number): number {
  let previous = -1;
  let index = 0;
  for (let k = 0; k <= i && k < cards.length; k++) {
    index = reviewCardBackgroundColorIndexFor(cards[k]!);
    if (index === previous) index = (index + 1) % REVIEW_CARD_PALETTE.length;
    previous = index;
  }
  return index;
}

export function reviewCardBackgroundColorAt(cards: readonly Parameters<typeof reviewCardBackgroundColorIndexFor>[0][], i: number): string {
  return REVIEW_CARD_PALETTE[reviewCardBackgroundColorIndexAt(cards, i)]!;
}

export const PHONETIC_STYLE: TextStyleSpec = { fontSize: 23.1, fontWeight: 700 };
const PHONETIC_LINE = 23.1 * 1.1;
const PHONETIC_WIDTH = 215;
export const SKIPPED_WORD_STYLE: TextStyleSpec = { fontSize: 22, fontWeight: 700 };
const SKIPPED_WORD_WIDTH = 280;
const SKIPPED_LINE = 22 * 1.2;

/** The phonetic line's height: its laid-out lines (1..2), at least two for a text of 19 or more code points. */
export function phoneticHeight(phonetic: string, measurer: TextMeasurer): number {
  const lines = clamp(Math.ceil(measurer.width(phonetic, PHONETIC_STYLE) / PHONETIC_WIDTH), 1, 2);
  const byLength = [...phonetic].length >= 19 ? 2 : 1;
  return Math.max(lines, byLength) * PHONETIC_LINE;
}

/** The skipped view's height: 54 for a word on one line, else its two lines plus 32. */
export function skippedViewHeight(word: string, measurer: TextMeasurer): number {
  if (measurer.width(word, SKIPPED_WORD_STYLE) <= SKIPPED_WORD_WIDTH) return 54;
  return Math.max(54, 2 * SKIPPED_LINE + 32);
}

export interface ReviewFeedbackPlaces {
  readonly feedbackTop: number;
  readonly inputTop: number;
}

/** `_ReviewFeedbackLayout.resolve`: the tops of the feedback line and of the input. */
export function resolveReviewFeedbackLayout(keyboardVisible: boolean, phoneticHeightValue: number, skipped: boolean): ReviewFeedbackPlaces {
  if (keyboardVisible) return { feedbackTop: 382, inputTop: 390 };
  const feedbackTop = Math.max(skipped ? 540 : 550, phoneticHeightValue + 528);
  return { feedbackTop, inputTop: Math.max(skipped ? 570 : 580, feedbackTop + 28) };
}

export const DRAG_LIMIT_X = 95;
export const DRAG_LIMIT_Y = 70;

/** The drag offset after a move by (dx, dy): clamped to ±95 across and ±70 down. */
export function addDrag(offset: { x: number; y: number }, dx: number, dy: number): { x: number; y: number } {
  return { x: clamp(offset.x + dx, -DRAG_LIMIT_X, DRAG_LIMIT_X), y: clamp(offset.y + dy, -DRAG_LIMIT_Y, DRAG_LIMIT_Y) };
}

/** `_cardTransform` as CSS: perspective 0.0014 (1/0.0014 px), translate, then rotations about x, y and z. */
export function reviewCardTransform(dx: number, dy: number): string {
  const rx = clamp(-dy / 520, -0.16, 0.16);
  const ry = clamp(dx / 420, -0.22, 0.22);
  const rz = dx / 1800;
  const perspective = (1 / 0.0014).toFixed(1);
  return `perspective(${perspective}px) translate(${0.32 * dx}px, ${0.22 * dy}px) rotateX(${rx}rad) rotateY(${ry}rad) rotateZ(${rz}rad)`;
}

/** The hologram's opacity for a drag offset. */
export function hologramIntensity(dx: number, dy: number): number {
  return clamp((Math.hypot(dx, dy) - 4) / 86, 0, 1) * 0.82;
}

export interface CardBackPlace {
  readonly dx: number;
  readonly dy: number;
  readonly radians: number;
}

/** The n-th following card's back (n = 0 the next). */
export function cardBackPlace(n: number): CardBackPlace {
  const even = n % 2 === 0;
  const steps = Math.min(n + 1, 8);
  return { dx: even ? 7 : -7, dy: steps * 2.2, radians: (even ? 1 : -1) * (0.025 + 0.006 * steps) };
}

export const DOT_CELL = 20;
export const DOT_GAP = 4;
export const MAX_STILL_DOTS = 13;

/** Where the scrolling dot row scrolls to for the current card. */
export function dotScrollTarget(index: number, viewWidth: number, contentWidth: number): number {
  return clamp(24 * index - (viewWidth - 24) / 2, 0, Math.max(0, contentWidth - viewWidth));
}

/** The phonetic under the card: the card's, trimmed (nothing when blank). */
export function reviewPhoneticText(card: Pick<WordCard, 'commonPhonetic'>): string {
  return card.commonPhonetic.trim();
}

/** The answer card's display name: the Chinese name, else the category unless "其他", else nothing. */
export function reviewDisplayName(card: Pick<WordCard, 'commonName' | 'categoryName'>): string {
  const name = card.commonName.trim();
  if (name !== '') return name;
  const category = card.categoryName.trim();
  return category === '其他' ? '' : category;
}
