// The library home's geometry on the 375-wide canvas: where each group card lies in the scrolling content (so only
// cards near the viewport are built), the scroll-driven values, and where a saved card's sticker lands.
import { Easing } from '@/platform/screen/easing';
import type { WordCardGroup } from '../domain/word_card';
import { LibraryViewMode } from './library_controller';
import { formatPhotoDateMonthKey } from './photo_word_date_labels';
import type { Rect } from './photo_saved_card_handoff';
import { clamp } from '@/platform/util/numbers';

export const HEADER_SPACE = 104;
export const HERO_HEIGHT = 466;
/** The section title's line and the space below it. */
export const SECTION_TITLE_LINE = 20;
export const SECTION_TITLE_GAP = 23;
export const GROUPS_TOP = HEADER_SPACE + HERO_HEIGHT + SECTION_TITLE_LINE + SECTION_TITLE_GAP; // 613

export const DATE_LIST_LEFT = 17;
export const DATE_LIST_RIGHT = 18;
export const DATE_CARD_WIDTH = 375 - DATE_LIST_LEFT - DATE_LIST_RIGHT; // 340
export const DATE_CARD_HEIGHT = 166;
export const DATE_ITEM_GAP = 18;
export const MONTH_HEADER_HEIGHT = SECTION_TITLE_LINE + SECTION_TITLE_GAP;

export const GRID_SIDE = 20;
export const GRID_COLUMN_GAP = 14;
export const GRID_ROW_GAP = 18;
export const GRID_CELL_WIDTH = (375 - 2 * GRID_SIDE - GRID_COLUMN_GAP) / 2;
export const GRID_CELL_HEIGHT = (GRID_CELL_WIDTH * 83) / 80;

export const LOAD_MORE_DISTANCE = 96;
export const FLOATING_CAPTURE_FROM = 518;

export interface GroupSlot {
  readonly index: number;
  readonly group: WordCardGroup;
  /** Top of the slot (its gap and month header included) within the groups area. */
  readonly top: number;
  readonly height: number;
  /** The month header above a date card, when its month differs from the previous card's. */
  readonly monthHeader: string | null;
  /** Category view: column 0 or 1. */
  readonly column: number;
}

export interface GroupLayout {
  readonly slots: readonly GroupSlot[];
  readonly height: number;
}

export function layoutGroups(groups: readonly WordCardGroup[], mode: LibraryViewMode, now: number = Date.now()): GroupLayout {
  const slots: GroupSlot[] = [];
  if (mode === LibraryViewMode.date) {
    let top = 0;
    let previousLabel: string | null = null;
    groups.forEach((group, index) => {
      const label = formatPhotoDateMonthKey(group.key, now);
      const monthHeader = index > 0 && label !== null && label !== previousLabel ? label : null;
      const height = (index > 0 ? DATE_ITEM_GAP : 0) + (monthHeader ? MONTH_HEADER_HEIGHT : 0) + DATE_CARD_HEIGHT;
      slots.push({ index, group, top, height, monthHeader, column: 0 });
      top += height;
      previousLabel = label;
    });
    return { slots, height: top };
  }
  groups.forEach((group, index) => {
    const row = Math.floor(index / 2);
    slots.push({ index, group, top: row * (GRID_CELL_HEIGHT + GRID_ROW_GAP), height: GRID_CELL_HEIGHT, monthHeader: null, column: index % 2 });
  });
  const rows = Math.ceil(groups.length / 2);
  return { slots, height: rows === 0 ? 0 : rows * GRID_CELL_HEIGHT + (rows - 1) * GRID_ROW_GAP };
}

/** The slots that overlap [from, to] of the groups area. */
export function slotsWithin(layout: GroupLayout, from: number, to: number): readonly GroupSlot[] {
  return layout.slots.filter((s) => s.top + s.height >= from && s.top <= to);
}

/** More places than a build window ever holds (its reach over the shortest slot, with room to spare). */
export const SLOT_RING = 48;

/**
 * The React key of a built slot: its place on a fixed ring, so that a card leaving the build window hands its
 * elements over to the card coming in instead of one being torn down and the other built anew. The built slots are a
 * run of consecutive indexes, so their places differ while the run is no longer than the ring; a longer run falls
 * back to the groups' own keys.
 */
export function slotKey(slot: GroupSlot, built: readonly GroupSlot[]): string {
  return built.length <= SLOT_RING ? `place-${slot.index % SLOT_RING}` : `group-${slot.group.key}`;
}

/** How much of the page the build window reaches beyond the viewport on either side. */
export const BUILD_MARGIN = 700;
/** The build window moves in steps of this many units, so scrolling re-renders only now and then. */
export const BUILD_STEP = 180;

/** The part of the groups area to build for a scroll offset and viewport height. */
export function buildWindow(scrollOffset: number, viewportHeight: number): { from: number; to: number } {
  const top = Math.floor((scrollOffset - GROUPS_TOP) / BUILD_STEP) * BUILD_STEP;
  return { from: top - BUILD_MARGIN, to: top + BUILD_STEP + viewportHeight + BUILD_MARGIN };
}

export interface ScrollEffects {
  /** The top mask's value (its opacity is ease-out-cubic of it). */
  readonly mask: number;
  readonly floatingReveal: number;
  readonly showFloatingCapture: boolean;
}

export function scrollEffects(offset: number): ScrollEffects {
  return {
    mask: clamp(offset / 48, 0, 1),
    floatingReveal: clamp((offset - FLOATING_CAPTURE_FROM - 16) / 72, 0, 1),
    showFloatingCapture: offset > FLOATING_CAPTURE_FROM,
  };
}

export const maskOpacity = (mask: number) => Easing.easeOutCubic(mask);

/** Opacity, drop and scale of the floating capture button for its reveal value; taps count from 0.2. */
export function floatingCaptureStyle(v: number): { opacity: number; translateY: number; scale: number; tappable: boolean } {
  return { opacity: v, translateY: (1 - Easing.easeOutCubic(v)) * 28, scale: 0.72 + 0.28 * Easing.easeOutBack(v), tappable: v >= 0.2 };
}

/** Whether a scroll step towards the end should page: within 96 of the end. */
export function shouldLoadMore(delta: number, offset: number, maxOffset: number): boolean {
  return delta > 0 && Math.max(maxOffset - offset, 0) <= LOAD_MORE_DISTANCE;
}

/** Where the newest sticker will appear: the first sticker place of the first group card, for a scroll offset. */
export function homeHandoffDestination(mode: LibraryViewMode, offset: number): Rect {
  if (mode === LibraryViewMode.date) return { left: 37, top: clamp(GROUPS_TOP - offset + 97, 156, 690), width: 46, height: 46 };
  return { left: 27.5, top: clamp(GROUPS_TOP - offset + 90, 156, 690), width: 60, height: 60 };
}

/** Sticker places on a category card by the number of stickers shown (x, y, side), in card units. */
export function categoryStickerPlaces(count: number): readonly { x: number; y: number; size: number }[] {
  const n = Math.min(count, 6);
  switch (n) {
    case 0:
      return [];
    case 1:
      return [{ x: 7.42, y: 90, size: 60 }];
    case 2:
      return [
        { x: 15, y: 90, size: 60 },
        { x: 85, y: 90, size: 60 },
      ];
    case 3:
      return [0, 1, 2].map((k) => ({ x: 11 + 49 * k, y: 100, size: 40 }));
    case 4:
      return [
        { x: 62, y: 68, size: 40 },
        { x: 109, y: 68, size: 40 },
        { x: 62, y: 112, size: 40 },
        { x: 109, y: 112, size: 40 },
      ];
    default:
      return [
        { x: 18, y: 74, size: 36 },
        { x: 62, y: 74, size: 36 },
        { x: 106.1, y: 74, size: 36 },
        { x: 18, y: 115, size: 36 },
        { x: 62, y: 115, size: 36 },
        { x: 106.1, y: 115, size: 36 },
      ].slice(0, n);
  }
}

export const DATE_STICKER_LEFTS = [20, 72.44, 124.88, 177.32, 229.76, 282.2] as const;

/** Pixels to decode a sticker shown `side` units wide at: side × min(dpr × 4/3, 4), at least 1. */
export function stickerDecodeSize(side: number, devicePixelRatio: number): number {
  return Math.max(1, Math.round(side * Math.min((devicePixelRatio * 4) / 3, 4)));
}
