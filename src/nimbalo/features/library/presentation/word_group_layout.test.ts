import { describe, expect, it } from 'vitest';
import { WordCardGroup } from '../domain/word_card';
import { aCard } from '../testing/word_card_fixtures';
import {
  cardActionPlacement,
  EMPTY_MESSAGE,
  listEntries,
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
    expect(sectionOffsets(groups)).toEqual([0, 496, 992, 1188]);
    expect(listEntries(groups).map((e) => (e.isSeparator ? 'sep' : `${e.groupIndex}:${e.row}`))).toEqual(['0:0', '0:1', 'sep', '1:0', '1:1', 'sep', '2:0']);
    expect(prependedExtent(groups, 2)).toBe(992);
  });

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
    expect(EMPTY_MESSAGE.length).toBe(15);
    expect(typedCharacters(t)).toBe(n);
  });
});
