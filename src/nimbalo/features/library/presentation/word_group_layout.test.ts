/*
 * Checks the list geometry and the pull, icon and typing arithmetic against numbers worked out by
 * hand. The geometry cases share three small groups, whose section offsets feed both the index
 * lookup and the row building. Everything under test is a pure function, so no case needs a DOM or
 * a set order.
 */
import { describe, expect, it } from 'vitest';
import { WordCardGroup } from '../domain/word_card';
import { aCard } from '../testing/word_card_fixtures';
import {
  cardActionPlacement,
  EMPTY_MESSAGE,
  listEntries,
  rowsWithin,
  buildSpan,
  prependedExtent,
  pullOffset,
  sectionIndexForOffset,
  sectionOffsets,
  typedCharacters,
} from './word_group_layout';

const group = (key: string, n: number) =>
  new WordCardGroup(
    key,
    Array.from({ length: n }, (_, i) => aCard({ id: `${key}-${i}` })),
  );

describe('word group list geometry', () => {
  const groups = [group('a', 3), group('b', 4), group('c', 1)];

  it('groups of 3, 4 and 1 cards: offsets and rows', () => {
    // Three cards fill 2 rows: 2 × 196 + 104 = 496. Four cards take the same height, giving 992,
    // and the last group has no separator, so it adds just 196.
    expect(sectionOffsets(groups)).toEqual([0, 496, 992, 1188]);
    expect(listEntries(groups).map((e) => (e.isSeparator ? 'sep' : `${e.groupIndex}:${e.row}`))).toEqual(['0:0', '0:1', 'sep', '1:0', '1:1', 'sep', '2:0']);
    expect(prependedExtent(groups, 2)).toBe(992);
  });

  // A section includes its start and excludes its end: 495 is still group 0, 496 is group 1.
  // Offsets outside the list clamp to the nearest group.
  it.each([
    [0, 0],
    [495, 0],
    [496, 1],
    [1187, 2],
    [5000, 2],
    [-10, 0],
  ])('offset %d lies in group %d', (offset, index) => {
    expect(sectionIndexForOffset(sectionOffsets(groups), offset)).toBe(index);
  });

  it.each([
    // rows of a: 0..196, 196..392, separator 392..496; b: 496.., 692.., separator 888..992; c: 992..1188
    [0, 100, ['0:0@0']],
    [150, 500, ['0:0@0', '0:1@196', 'sep0@392', '1:0@496']],
    [900, 1000, ['sep1@888', '2:0@992']],
    [2000, 3000, []],
  ])('rows built for [%d, %d]', (from, to, expected) => {
    const offsets = sectionOffsets(groups);
    expect(rowsWithin(groups, offsets, from, to).map((r) => (r.isSeparator ? `sep${r.groupIndex}@${r.top}` : `${r.groupIndex}:${r.row}@${r.top}`))).toEqual(
      expected,
    );
  });

  it('a group of 1,000 cards builds only the rows of the viewport and the cache extent, one more each way', () => {
    const big = [group('big', 1000)];
    const span = buildSpan(40_000, 647);
    // The span is 39084 to 41563, which touches rows 199 to 212, 14 in all.
    const rows = rowsWithin(big, sectionOffsets(big), span.from, span.to);
    // 647 + 2 × 720 + 2 × 196 px of 196-px rows: at most 13 (one more for a row cut at either edge)
    expect(rows.length).toBeLessThanOrEqual(14);
    expect(rows[0]!.top).toBeLessThanOrEqual(40_000 - 720 - 196 + 196);
    expect(rows.at(-1)!.top + 196).toBeGreaterThanOrEqual(40_000 + 647 + 720 + 196 - 196);
  });

  it('no groups: one offset and index 0', () => {
    expect(sectionOffsets([])).toEqual([0]);
    expect(sectionIndexForOffset([0], 100)).toBe(0);
  });
});

describe('pull and card actions', () => {
  it.each([
    [0, 0],
    [100, 72],
    [192, 138.24],
    [1000, 228],
    [-5, 0],
  ])('travel %d gives sheet offset %d', (travel, offset) => {
    expect(pullOffset(travel)).toBeCloseTo(offset);
  });

  it('icons over a card half under the pinned header stay 4 below the list top', () => {
    const viewport = { left: 0, top: 165, right: 375, bottom: 812 };
    // The right edge gives 350 − 107 = 243, held to 375 − 142 = 233. The top is clipped to 165,
    // and 165 − 33 = 132 is raised to 165 + 4 = 169.
    const placed = cardActionPlacement({ left: 190, top: 100, right: 350, bottom: 250 }, viewport, { width: 375, height: 812 });
    expect(placed).toEqual({ left: 233, top: 169, size: 80, overlap: 18 });
    expect(cardActionPlacement({ left: 0, top: 0, right: 100, bottom: 150 }, viewport, { width: 375, height: 812 })).toBeNull();
  });

  it.each([
    [0, 0],
    [0.17, 5],
    [0.31, 9],
    [0.45, 13],
    [0.52, 15],
    [1, 15],
  ])('the empty message at t=%d shows %d characters', (t, n) => {
    // The line break counts as one of the 15, and typing ends at t = 0.52: 0.31 / 0.52 × 15 is
    // about 8.9, shown as 9.
    expect(EMPTY_MESSAGE.length).toBe(15);
    expect(typedCharacters(t)).toBe(n);
  });
});
