/*
 * Checks the crop geometry as plain functions from one state to the next, without rendering a
 * page. Most cases start from the same landscape photo, apply a gesture, ratio or turn, and
 * compare the resulting rectangles. Two coordinate systems appear: page units, and units relative
 * to the image area A, which is 343 by 430 with its corner at (16, 104). Expected numbers are
 * worked out by hand from those sizes, hence the rounding tolerances.
 */
import { describe, expect, it } from 'vitest';
import {
  applyRatio,
  baseRect,
  CROP_RATIOS,
  cropResult,
  displayedRect,
  IMAGE_AREA,
  INITIAL_SELECTION,
  initialCropState,
  ratioSelectionSize,
  rectHeight,
  rectWidth,
  resetCrop,
  resizeSelection,
  rotate,
  selectionRect,
  startGesture,
  toggleRatioMenu,
  updateGesture,
  type SubjectCropState,
} from './subject_crop_geometry';

/**
 * Covering A takes the larger of 343 / 4000 and 430 / 3000, about 0.1433. The base rectangle is
 * thus 573.333 by 430: the height fits exactly and about 115.17 units hang over on either side.
 */
const landscape = () => initialCropState({ width: 4000, height: 3000 });
/**
 * The photo as it appears on the page, with zoom and offset applied.
 */
const shown = (s: SubjectCropState) => displayedRect(baseRect(s), s.scale, s.offset);

describe('the crop geometry', () => {
  it('starts with the photo covering A and the initial selection 312 by 300 at A-relative (16, 41)', () => {
    const state = landscape();
    const b = baseRect(state);
    expect(rectWidth(b)).toBeCloseTo(573.333, 3);
    expect(rectHeight(b)).toBeCloseTo(430, 9);
    expect((b.left + b.right) / 2).toBeCloseTo(187.5, 9);
    const s = selectionRect(state);
    // A's corner is added to the A-relative values: 16 + 16 = 32, 104 + 41 = 145, 16 + 328 = 344,
    // 104 + 341 = 445. Rounding absorbs the cut-off decimals of the stored fractions.
    expect([s.left, s.top, s.right, s.bottom].map((v) => Number(v.toFixed(4)))).toEqual([32, 145, 344, 445]);
  });

  it('confirming at once gives the initial selection as fractions of B', () => {
    const r = cropResult(landscape());
    // The base rectangle starts at 187.5 - 573.333 / 2 = -99.1667, so the selection's left edge
    // lies 131.1667 units into the photo, a fraction of about 0.2288.
    expect(r.left).toBeCloseTo((32 + 99.1667) / 573.3333, 4);
    expect(r.right).toBeCloseTo((344 + 99.1667) / 573.3333, 4);
    // Vertically the photo starts where A does, so the A-relative 41 is used directly.
    expect(r.top).toBeCloseTo(41 / 430, 6);
    expect(r.bottom).toBeCloseTo(341 / 430, 6);
    expect(r.quarterTurns).toBe(0);
  });

  // Without positive sides no cover factor can be computed, and the base falls back to A.
  it.each([
    [0, 0],
    [-3, 1000],
  ])('treats a photo of %d by %d as filling A exactly', (width, height) => {
    expect(baseRect(initialCropState({ width, height }))).toEqual(IMAGE_AREA);
  });

  it('turns right into quarter turn 1 with the sides swapped; four turns give 0, a left turn from 0 gives 3', () => {
    const once = rotate(landscape(), 1);
    expect(once.quarterTurns).toBe(1);
    // Turned, the photo counts as 3000 by 4000. Now the width decides: 343 / 3000 is larger than
    // 430 / 4000, which gives 343 by 457.333.
    expect(rectWidth(baseRect(once))).toBeCloseTo(343, 9);
    expect(rectHeight(baseRect(once))).toBeCloseTo(457.333, 3);
    expect(cropResult(once).quarterTurns).toBe(1);
    expect(rotate(rotate(rotate(once, 1), 1), 1).quarterTurns).toBe(0);
    // The remainder of -1 by 4 is -1 in JavaScript; adding 4 before the second remainder makes it
    // 3.
    expect(rotate(landscape(), -1).quarterTurns).toBe(3);
  });

  // The least size is 20 % of A, 68.6 by 86. The corner opposite the dragged one stays put:
  // pushing corner 0 far inwards stops at 328 - 68.6 = 259.4 and 341 - 86 = 255.
  it.each([
    // corner, dx, dy, selection in A units (left, top, right, bottom)
    [3, -1000, -1000, [16, 41, 16 + 68.6, 41 + 86]],
    [0, -1000, -1000, [0, 0, 328, 341]],
    [0, 1000, 1000, [328 - 68.6, 341 - 86, 328, 341]],
    [1, 1000, -1000, [16, 0, 343, 341]],
    [2, -10, 20, [6, 41, 328, 361]],
    [3, 5, 1000, [16, 41, 333, 430]],
  ] as const)('dragging corner %d by (%d, %d) keeps the selection in A and at least 20 %% of it', (corner, dx, dy, expected) => {
    const s = resizeSelection(landscape(), corner, dx, dy).selection;
    const inA = [s.left * 343, s.top * 430, s.right * 343, s.bottom * 430];
    inA.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 6));
  });

  it('a corner drag past the photo edge moves the photo so that it still covers the selection', () => {
    const state = landscape();
    // The photo pushed right until its left edge meets the selection's.
    const panned = updateGesture(state, startGesture(state, { x: 100, y: 300 }), { x: 1100, y: 300 }, 1);
    expect(shown(panned).left).toBeCloseTo(32, 6);
    // The selection's left edge moves from 32 to A's edge at 16. The photo began at 32, so it has
    // to follow by 16 units.
    const grown = resizeSelection(panned, 0, -1000, 0);
    expect(selectionRect(grown).left).toBeCloseTo(16, 6);
    expect(shown(grown).left).toBeCloseTo(16, 6);
    // Moving was enough: the wider selection needs a scale of 328 / 573.333, about 0.57, which is
    // below the current 1.
    expect(grown.scale).toBe(1);
  });

  // The selection alone would allow 300 / 430, about 0.698, so the fixed floor of 0.7 decides.
  it.each([
    [0.1, 0.7],
    [10, 4],
    [2, 2],
  ])('pinching by %d gives the scale %d (never below 0.7, never above 4)', (g, scale) => {
    const state = landscape();
    const focal = { x: 187.5, y: 295 };
    expect(updateGesture(state, startGesture(state, focal), focal, g).scale).toBeCloseTo(scale, 9);
  });

  it('keeps the point under the fingers where it was while zooming', () => {
    const state = landscape();
    const focal = { x: 200, y: 300 };
    const start = startGesture(state, focal);
    // At scale 2 the photo runs from about -398 to 748 across and from -92 to 768 down. It covers
    // the selection, so the offset clamp leaves the anchor alone.
    const zoomed = updateGesture(state, start, focal, 2);
    const before = shown(state);
    const after = shown(zoomed);
    const anchor = (t: typeof before) => [(focal.x - t.left) / rectWidth(t), (focal.y - t.top) / rectHeight(t)];
    anchor(after).forEach((v, i) => expect(v).toBeCloseTo(anchor(before)[i]!, 9));
  });

  it('stops a pan when the photo edge meets the selection edge', () => {
    const state = landscape();
    const start = startGesture(state, { x: 100, y: 300 });
    const panned = updateGesture(state, start, { x: 1100, y: 1300 }, 1);
    const t = shown(panned);
    const s = selectionRect(panned);
    expect(t.left).toBeCloseTo(s.left, 9);
    expect(t.top).toBeCloseTo(s.top, 9);
    // Measured from the same start as the first pan, not from its result: the fingers are now 1000
    // units left of and above where they began.
    const back = updateGesture(state, start, { x: -900, y: -700 }, 1);
    expect(shown(back).right).toBeCloseTo(s.right, 9);
    expect(shown(back).bottom).toBeCloseTo(s.bottom, 9);
  });

  // The width starts from 242 for the square, 312 for ratios from 1.55 up and 296 otherwise, and
  // the height follows: 3:2 gives 296 / 1.5 = 197.333, 16:9 gives 312 / (16 / 9) = 175.5.
  it.each([
    [1, 242, 242],
    [2, 296, 197.333],
    [3, 312, 187.2],
    [4, 296, 222],
    [5, 296, 236.8],
    [6, 296, 211.429],
    [7, 312, 175.5],
  ])('ratio entry %d sets a %d by %d selection centred at A-relative (172, 202.714)', (index, width, height) => {
    const state = applyRatio(toggleRatioMenu(landscape()), index);
    const s = selectionRect(state);
    expect(rectWidth(s)).toBeCloseTo(width, 3);
    expect(rectHeight(s)).toBeCloseTo(height, 3);
    expect((s.left + s.right) / 2 - 16).toBeCloseTo(172, 6);
    expect((s.top + s.bottom) / 2 - 104).toBeCloseTo(202.714, 3);
    expect(state.ratioIndex).toBe(index);
    // The menu was opened beforehand, so this shows that choosing an entry closes it.
    expect(state.ratioMenuOpen).toBe(false);
  });

  it('caps a tall ratio at a height of 242', () => {
    // A width of 296 would need a height of 592; the cap of 242 then sets the width to 121.
    expect(ratioSelectionSize(0.5)).toEqual({ width: 121, height: 242 });
    expect(CROP_RATIOS.map((r) => r.label)).toEqual(['原有', '正方形', '3:2', '5:3', '4:3', '5:4', '7:5', '16:9']);
  });

  it('"原有" after "16:9" restores the initial selection and keeps the zoom and offset', () => {
    const state = landscape();
    const zoomed = updateGesture(state, startGesture(state, { x: 200, y: 300 }), { x: 210, y: 290 }, 1.5);
    const wide = applyRatio(zoomed, 7);
    const original = applyRatio(wide, 0);
    expect(original.selection).toEqual(INITIAL_SELECTION);
    // Compared with the state after 16:9, because that step refits the photo and may shift it,
    // while entry 0 changes neither scale nor offset.
    expect(original.scale).toBe(wide.scale);
    expect(original.offset).toEqual(wide.offset);
  });

  it('rotating after "正方形" returns to the initial selection while the menu still marks it', () => {
    const rotated = rotate(applyRatio(landscape(), 1), 1);
    expect(rotated.selection).toEqual(INITIAL_SELECTION);
    expect(rotated.ratioIndex).toBe(1);
    expect([rotated.scale, rotated.offset]).toEqual([1, { x: 0, y: 0 }]);
  });

  it('reset brings back the first state', () => {
    const changed = toggleRatioMenu(rotate(applyRatio(landscape(), 3), 1));
    expect(resetCrop(changed)).toEqual(landscape());
  });
});
