/*
 * Checks the library's pure geometry and animation functions with plain numbers, without rendering
 * a component. Inputs go straight into the layout, scroll, hand-off and prompt functions, and the
 * expected values are worked out from the same constants the layout uses. A change to a card
 * height, gap or scroll threshold therefore shows up here as a changed number. The cases share
 * only a fixed clock and a factory for empty groups, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Easing } from '@/platform/screen/easing';
import { WordCardGroup } from '../domain/word_card';
import { LibraryViewMode } from './library_controller';
import {
  categoryStickerPlaces,
  floatingCaptureStyle,
  homeHandoffDestination,
  layoutGroups,
  maskOpacity,
  scrollEffects,
  shouldLoadMore,
  SLOT_RING,
  slotKey,
  slotsWithin,
  stickerDecodeSize,
} from './library_page_layout';
import { handoffFrame, HANDOFF_START } from './photo_saved_card_handoff';
import { savedStickerPromptBox, twinkle } from './photo_saved_sticker_prompt';

/**
 * Months count from zero, so this is 1 July 2024. It is fixed because month labels depend on the
 * current year: May 2024 reads without a year, December 2023 with one.
 */
const now = new Date(2024, 6, 1).getTime();
/**
 * Groups without cards are enough, since the layout reads only keys and order.
 */
const group = (key: string) => new WordCardGroup(key, []);

describe('library page geometry', () => {
  // The rows sit on the edges of each range. At 518 the button is still hidden because the
  // comparison is strict; at 534 it is shown but its reveal is (534 - 518 - 16) / 72 = 0, and at
  // 570 it is 36 / 72 = 0.5.
  it.each([
    [0, { mask: 0, floatingReveal: 0, showFloatingCapture: false }],
    [47, { mask: 47 / 48, floatingReveal: 0, showFloatingCapture: false }],
    [518, { mask: 1, floatingReveal: 0, showFloatingCapture: false }],
    [534, { mask: 1, floatingReveal: 0, showFloatingCapture: true }],
    [570, { mask: 1, floatingReveal: 0.5, showFloatingCapture: true }],
    [606, { mask: 1, floatingReveal: 1, showFloatingCapture: true }],
    [2000, { mask: 1, floatingReveal: 1, showFloatingCapture: true }],
  ])('scroll offset %d', (offset, effects) => expect(scrollEffects(offset)).toEqual(effects));

  it('fades the mask on the ease-out-cubic curve and lets the floating button take taps from 0.2', () => {
    expect(maskOpacity(47 / 48)).toBeCloseTo(Easing.easeOutCubic(47 / 48));
    expect(floatingCaptureStyle(0)).toEqual({ opacity: 0, translateY: 28, scale: expect.closeTo(0.72), tappable: false });
    expect(floatingCaptureStyle(0.19).tappable).toBe(false);
    expect(floatingCaptureStyle(1)).toEqual({ opacity: 1, translateY: 0, scale: expect.closeTo(1), tappable: true });
  });

  // With the end at 1096, offset 1000 leaves exactly 96 and pages, while 999 leaves 97 and does
  // not. Standing still or scrolling up never pages, and an offset past the end counts as 0 left.
  it.each([
    [1, 1000, 1096, true],
    [1, 999, 1096, false],
    [-1, 1096, 1096, false],
    [0, 1096, 1096, false],
    [5, 1200, 1096, true],
  ])('a scroll step of %d at %d of %d pages: %s', (delta, offset, max, pages) => expect(shouldLoadMore(delta, offset, max)).toBe(pages));

  it('puts a month header only where the month changes after the first card', () => {
    const layout = layoutGroups([group('2024-06-02'), group('2024-06-01'), group('2024-05-30'), group('2023-12-31')], LibraryViewMode.date, now);
    // The first card is 166 high, the second adds the 18 gap for 184, and a card with a month
    // header adds 43 more for 227. The tops are the running sums: 166 + 184 = 350, then 350 + 227
    // = 577.
    expect(layout.slots.map((s) => [s.monthHeader, s.top, s.height])).toEqual([
      [null, 0, 166],
      [null, 166, 184],
      ['5月', 350, 227],
      ['2023年12月', 577, 227],
    ]);
    expect(layout.height).toBe(804);
    // Slot 1 ends at 350, before the range, and slot 3 starts at 577, after it.
    expect(slotsWithin(layout, 400, 500).map((s) => s.index)).toEqual([2]);
  });

  it.each([LibraryViewMode.date, LibraryViewMode.category])(
    'in %s view a built card keeps its key while the window moves, and the built keys differ',
    (mode) => {
      const layout = layoutGroups(
        Array.from({ length: 300 }, (_, i) => group(`2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}-${i}`)),
        mode,
        now,
      );
      let previous = new Map<number, string>();
      // The step of 180 is one build step, and 1580 is that step plus the 700 margin on both
      // sides, so each pass looks at a window as tall as the real one on an 844-high screen.
      for (let offset = 0; offset < 20_000; offset += 180) {
        const built = slotsWithin(layout, offset, offset + 844 + 1580);
        const keys = new Map(built.map((s) => [s.index, slotKey(s, built)]));
        expect(new Set(keys.values()).size).toBe(built.length);
        // Only cards built in both windows are compared; a card that has left may give its key to
        // another.
        for (const [index, key] of keys) if (previous.has(index)) expect(key).toBe(previous.get(index));
        previous = keys;
      }
    },
  );

  it('a run of built cards longer than the ring falls back to the groups own keys', () => {
    // One group more than the ring holds: by place, indexes 0 and 48 would both get place 0 and
    // collide.
    const layout = layoutGroups(
      Array.from({ length: SLOT_RING + 1 }, (_, i) => group(`k${i}`)),
      LibraryViewMode.category,
    );
    const keys = layout.slots.map((s) => slotKey(s, layout.slots));
    expect(new Set(keys).size).toBe(SLOT_RING + 1);
    expect(keys[0]).toBe('group-k0');
  });

  it('lays category cards out two a row at 80:83', () => {
    const layout = layoutGroups(['a', 'b', 'c'].map(group), LibraryViewMode.category);
    // A cell is 160.5 × 83 / 80 ≈ 166.5 high, and the 18 row gap puts the second row at about
    // 184.5, rounded to 185.
    expect(layout.slots.map((s) => [s.column, Math.round(s.top)])).toEqual([
      [0, 0],
      [1, 0],
      [0, 185],
    ]);
    expect(layout.slots[0]!.height).toBeCloseTo((160.5 * 83) / 80);
  });

  // Nine cards give six places, since the count is capped there.
  it.each([
    [1, [[7.42, 90, 60]]],
    [
      4,
      [
        [62, 68, 40],
        [109, 68, 40],
        [62, 112, 40],
        [109, 112, 40],
      ],
    ],
    [
      9,
      [
        [18, 74, 36],
        [62, 74, 36],
        [106.1, 74, 36],
        [18, 115, 36],
        [62, 115, 36],
        [106.1, 115, 36],
      ],
    ],
  ])('places %d stickers on a category card', (n, places) => expect(categoryStickerPlaces(n).map((p) => [p.x, p.y, p.size])).toEqual(places));

  // At dpr 2 the factor is 8/3, so 46 becomes 122.67 and rounds to 123. At dpr 3 it reaches the
  // cap of 4, giving 184. The last row would round to 0 and is raised to 1.
  it.each([
    [46, 2, 123],
    [46, 3, 184],
    [36, 1, 48],
    [0.1, 1, 1],
  ])('decodes a %d-unit sticker at dpr %d as %d pixels', (side, dpr, px) => expect(stickerDecodeSize(side, dpr)).toBe(px));

  // At offset 0 the date place would be 613 + 97 = 710 and is clamped to 690; at 300 it is 410.
  // Far down the page it stops at 156.
  it.each([
    [LibraryViewMode.date, 0, { left: 37, top: 690, width: 46, height: 46 }],
    [LibraryViewMode.date, 300, { left: 37, top: 410, width: 46, height: 46 }],
    [LibraryViewMode.category, 2000, { left: 27.5, top: 156, width: 60, height: 60 }],
  ])('hands a saved card over to the first sticker place (%s at offset %d)', (mode, offset, rect) =>
    expect(homeHandoffDestination(mode, offset)).toEqual(rect),
  );
});

describe('saved-card hand-off and prompt', () => {
  const destination = { left: 37, top: 410, width: 46, height: 46 };
  it('starts tilted at the capture place at full opacity without sparkles and ends on the destination', () => {
    const start = handoffFrame(0, destination, false);
    expect(start.rect).toEqual({ ...HANDOFF_START, top: HANDOFF_START.top });
    // Rotation is in radians, hence the conversion to degrees.
    expect((start.rotation * 180) / Math.PI).toBeCloseTo(-11.12);
    expect([start.scale, start.opacity, start.sparkleOpacity]).toEqual([1, 1, 0]);
    const end = handoffFrame(1, destination, false);
    expect(end.rect.left).toBeCloseTo(37);
    expect(end.rect.top).toBeCloseTo(410);
    expect(end.rect.width).toBeCloseTo(46);
    expect(end.rotation).toBeCloseTo(0);
    expect(end.scale).toBeCloseTo(0.96);
    expect(end.opacity).toBeCloseTo(0.06);
  });

  it('draws the end state at once without sparkles under reduced motion', () => {
    // Progress is still 0 here, yet the frame already matches the destination.
    const frame = handoffFrame(0, destination, true);
    expect([frame.rect.top, frame.opacity, frame.sparkleOpacity]).toEqual([410, expect.closeTo(0.06), 0]);
  });

  // The prompt keeps 12 free on each side: a 240-wide screen leaves 216, and the height shrinks by
  // the same 216 / 246.
  it.each([
    [375, { width: 246, height: 67, left: 64.5, scale: 1 }],
    [240, { width: 216, height: (67 * 216) / 246, left: 12, scale: 216 / 246 }],
  ])('sizes the prompt on a %d-wide screen', (width, box) => expect(savedStickerPromptBox(width)).toEqual(box));

  it('twinkles each sparkle between 0.68 and 1.08 in size and 0.3 and 1 in opacity', () => {
    expect(twinkle(0.25, 0)).toEqual({ scale: 1.08, opacity: 1 });
    expect(twinkle(0.75, 0)).toEqual({ scale: 0.68, opacity: expect.closeTo(0.3) });
  });
});
