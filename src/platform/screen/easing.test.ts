/*
 * Checks the curves at points worked out by hand, at both ends and, for easeOutBack, at the peak.
 */
import { describe, expect, it } from 'vitest';
import { Easing } from './easing';

describe('Easing', () => {
  it.each<[keyof typeof Easing, number, number]>([
    ['easeInOutCubic', 0.25, 0.0625],
    ['easeInOutCubic', 0.5, 0.5],
    ['easeInOut', 0.5, 0.5],
    ['easeOutBack', 0.5, 1.0876975],
    ['elasticOut', 0.1, 1],
    ['elasticOut', 0.2, 1.25],
  ])('%s(%s) is %s', (name, t, value) => {
    // For elasticOut the sine is 0 at 0.1, giving 1, and 1 at 0.2, giving 2 ** -2 + 1 = 1.25.
    expect(Easing[name](t)).toBeCloseTo(value, 5);
  });

  it.each(Object.keys(Easing) as (keyof typeof Easing)[])('%s starts at 0 and ends at 1', (name) => {
    expect(Easing[name](0)).toBeCloseTo(0, 9);
    expect(Easing[name](1)).toBeCloseTo(1, 9);
  });

  it('ease-out-back overshoots 1 by about a tenth before settling', () => {
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => Easing.easeOutBack(i / 100)));
    expect(peak).toBeCloseTo(1.1, 2);
  });
});
