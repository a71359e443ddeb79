// The word group list's geometry (design pixels of the 375-wide canvas) and the pull and card-action arithmetic.
import type { WordCardGroup } from '../domain/word_card';
import { clamp } from '@/platform/util/numbers';

export const ROW_HEIGHT = 196;
export const SEPARATOR_HEIGHT = 104;
/** The point below the list's top edge whose group names the pinned title. */
export const PINNED_PROBE = 44;
export const PULL_FACTOR = 0.72;
export const PULL_CAP = 228;
export const CAMERA_THRESHOLD = 138;
export const PREVIOUS_THRESHOLD = 72;
export const NEWER_ZONE = 240;
export const PREFETCH_ZONE = 1400;
export const NEXT_ZONE = 520;
export const NEXT_STEP = 96;

export const rowsOf = (group: WordCardGroup) => Math.ceil(group.cards.length / 2);

/** One list row: a card row of a group, or the separator after it (row -1). */
export interface WordListEntry {
  readonly groupIndex: number;
  readonly row: number;
  readonly isSeparator: boolean;
}

export function listEntries(groups: readonly WordCardGroup[]): WordListEntry[] {
  const out: WordListEntry[] = [];
  groups.forEach((g, i) => {
    for (let row = 0; row < rowsOf(g); row++) out.push({ groupIndex: i, row, isSeparator: false });
    if (g.cards.length > 0 && i < groups.length - 1) out.push({ groupIndex: i, row: -1, isSeparator: true });
  });
  return out;
}

export function groupHeight(group: WordCardGroup, isLast: boolean): number {
  if (group.cards.length === 0) return 0;
  return rowsOf(group) * ROW_HEIGHT + (isLast ? 0 : SEPARATOR_HEIGHT);
}

/** How far beyond the viewport the list builds its rows, on either side. */
export const CACHE_EXTENT = 720;

/** The part of the list to build for a scroll offset: the viewport ± the cache extent, one row more each way. */
export function buildSpan(offset: number, viewportHeight: number): { from: number; to: number } {
  return { from: offset - CACHE_EXTENT - ROW_HEIGHT, to: offset + viewportHeight + CACHE_EXTENT + ROW_HEIGHT };
}

/** One built row: a card row of a group or the separator after it, with its top in the list. */
export interface BuiltRow extends WordListEntry {
  readonly top: number;
}

/** The rows of the window that overlap [from, to], found through the section offsets (no walk over every row). */
export function rowsWithin(groups: readonly WordCardGroup[], offsets: readonly number[], from: number, to: number): BuiltRow[] {
  const out: BuiltRow[] = [];
  if (groups.length === 0) return out;
  const first = sectionIndexForOffset(offsets, Math.max(0, from));
  for (let i = first; i < groups.length && offsets[i]! <= to; i++) {
    const g = groups[i]!;
    const rows = rowsOf(g);
    const start = offsets[i]!;
    const lo = Math.max(0, Math.floor((from - start) / ROW_HEIGHT));
    const hi = Math.min(rows - 1, Math.floor((to - start) / ROW_HEIGHT));
    for (let row = lo; row <= hi; row++) out.push({ groupIndex: i, row, isSeparator: false, top: start + row * ROW_HEIGHT });
    const separatorTop = start + rows * ROW_HEIGHT;
    if (g.cards.length > 0 && i < groups.length - 1 && separatorTop <= to && separatorTop + SEPARATOR_HEIGHT >= from)
      out.push({ groupIndex: i, row: -1, isSeparator: true, top: separatorTop });
  }
  return out;
}

/** [0, h0, h0 + h1, …]: the start of every group plus the total. */
export function sectionOffsets(groups: readonly WordCardGroup[]): number[] {
  const out = [0];
  groups.forEach((g, i) => out.push(out[i]! + groupHeight(g, i === groups.length - 1)));
  return out;
}

/** The group whose section holds `offset` (bisection), clamped to the groups. */
export function sectionIndexForOffset(offsets: readonly number[], offset: number): number {
  if (offsets.length < 2) return 0;
  let lo = 0;
  let hi = offsets.length - 2;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (offset < offsets[mid]!) hi = mid - 1;
    else if (offset >= offsets[mid + 1]!) lo = mid + 1;
    else return mid;
  }
  return Math.min(Math.max(lo, 0), offsets.length - 2);
}

export function sectionOffsetFor(offsets: readonly number[], i: number): number {
  if (offsets.length < 2) return 0;
  return offsets[Math.min(Math.max(i, 0), offsets.length - 1)]!;
}

/** The height the first `count` groups of a window take (what a prepend adds above the view). */
export function prependedExtent(groups: readonly WordCardGroup[], count: number): number {
  let sum = 0;
  for (let i = 0; i < Math.min(count, groups.length); i++) sum += groupHeight(groups[i]!, i === groups.length - 1);
  return sum;
}

/** The sheet offset of a pull of `travel` pixels. */
export const pullOffset = (travel: number) => Math.min(PULL_CAP, Math.max(0, travel) * PULL_FACTOR);

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the download and delete icons float: over the card's upper right corner, inside the list's viewport. */
export function cardActionPlacement(
  card: Rect,
  viewport: Rect | null,
  screen: { width: number; height: number },
): { left: number; top: number; size: number; overlap: number } | null {
  let box = card;
  if (viewport) {
    if (card.right <= viewport.left || card.left >= viewport.right || card.bottom <= viewport.top || card.top >= viewport.bottom) return null;
    box = {
      left: Math.max(card.left, viewport.left),
      top: Math.max(card.top, viewport.top),
      right: Math.min(card.right, viewport.right),
      bottom: Math.min(card.bottom, viewport.bottom),
    };
  }
  const s = screen.width / 375;
  const size = 80 * s;
  const left = clamp(box.right - 107 * s, 0, screen.width - 142 * s);
  const lowest = (viewport?.top ?? 0) + 4 * s;
  const highest = Math.max(lowest, Math.min((viewport?.bottom ?? screen.height) - size - 4 * s, screen.height - size));
  return { left, top: clamp(box.top - 33 * s, lowest, highest), size, overlap: 18 * s };
}

export const EMPTY_MESSAGE = '还没有词卡，\n快来拍照试试吧～';

/** How many UTF-16 units of the empty message are typed at t (0..1 of the 1750 ms entrance). */
export function typedCharacters(t: number): number {
  return Math.round(Math.min(Math.max(t / 0.52, 0), 1) * EMPTY_MESSAGE.length);
}
