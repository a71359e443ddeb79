/*
 * Checks the section switch as pure functions, with elapsed milliseconds passed in and no clock or
 * rendering. Selections are folded into a state, which `homeSectionAt` then places at a moment of
 * its latest switch.
 */
import { describe, expect, it } from 'vitest';
import { homeSectionAt, initialHomeSectionState, selectHomeSection, type HomeSection } from './home_section_switch';

/**
 * Selections follow each other with no fade finished in between: review, then library gives one
 * activation each, with review fading out. The initial library is not counted as an activation.
 */
function switched(...sections: HomeSection[]) {
  return sections.reduce(selectHomeSection, initialHomeSectionState);
}

describe('home section switch', () => {
  it('selecting the shown section changes nothing', () => {
    // `toBe` asks for the same object; an equal copy would not do.
    expect(selectHomeSection(initialHomeSectionState, 'library')).toBe(initialHomeSectionState);
  });

  it.each([
    // sequence, ms, library count, review count, library opacity, review opacity, touchable, outgoing
    [['review'], 0, 0, 1, 1, 0, null, 'library'],
    [['review'], 320, 0, 1, 0, 0.998, null, null],
    [['review'], 360, 0, 1, 0, 1, 'review', null],
    [['review', 'library'], 0, 1, 1, 0, 1, null, 'review'],
    [['review', 'library'], 320, 1, 1, 0.998, 0, null, null],
    [['review', 'library'], 360, 1, 1, 1, 0, 'library', null],
    [['review', 'library', 'review'], 0, 1, 2, 1, 0, null, 'library'],
    [['review', 'library', 'review'], 360, 1, 2, 0, 1, 'review', null],
  ] as const)('%j at %i ms', (sequence, ms, libraryCount, reviewCount, libraryOpacity, reviewOpacity, touchable, outgoing) => {
    const started = switched(...sequence);
    // At 320 ms the outgoing section is already cleared, but the incoming fade is only at 320 /
    // 360 = 0.889. Its opacity is still just under 1, so nothing takes touches until 360 ms.
    const { state, frame } = homeSectionAt(started, ms);
    expect([state.libraryActivations, state.reviewActivations]).toEqual([libraryCount, reviewCount]);
    expect(frame.libraryOpacity).toBeCloseTo(libraryOpacity, 2);
    expect(frame.reviewOpacity).toBeCloseTo(reviewOpacity, 2);
    expect(frame.touchable).toBe(touchable);
    expect(state.outgoing).toBe(outgoing);
  });

  it('the faded-out section never takes touches, even half-way through the incoming fade', () => {
    const { frame } = homeSectionAt(switched('review'), 100);
    expect(frame.touchable).toBeNull();
    expect(frame.libraryOpacity).toBeGreaterThan(0);
  });
});
