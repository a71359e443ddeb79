/*
 * Checks the geometry, easing and pairing behind a shared element flight as plain functions, with
 * strings standing for routes and fixed rectangles for views. The same two rectangles, a small
 * grid cell and a larger detail view, serve as the ends throughout, so expected values can be
 * worked out by hand. The path tests go from bare interpolation to elapsed time run through a
 * curve. The pairing tests each build a new registry, register views in it and ask for a plan, so
 * no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from '@/platform/navigation';
import {
  easingFunction,
  flightRectAt,
  isOnScreen,
  lerpRect,
  planFlight,
  SharedElementRegistry,
  type FlightRect,
  type SharedElementEntry,
} from './shared_element_flight';

const screen = { width: 375, height: 812 };
const grid: FlightRect = { left: 45, top: 180, width: 108, height: 108 };
/**
 * From grid to detail, left grows by 43, top by 79 and each side by 92; the expected values below
 * are built on these differences.
 */
const detail: FlightRect = { left: 88, top: 259, width: 200, height: 200 };

/**
 * A view that always measures the same. Hiding does nothing, because planFlight only measures its
 * ends.
 */
function entry(tag: string, route: string, rect: FlightRect = grid): SharedElementEntry<string> {
  return { tag, route, measure: () => rect, setHidden: () => undefined };
}

describe('lerpRect', () => {
  it.each([
    [0, grid],
    [1, detail],
    [0.5, { left: 66.5, top: 219.5, width: 154, height: 154 }],
    // An overshooting curve carries the rectangle past its end on the same line.
    [1.1, { left: 92.3, top: 266.9, width: 209.2, height: 209.2 }],
  ])('at %s', (t, expected) => {
    const r = lerpRect(grid, detail, t);
    // At 0.5 the left edge is 45 + 43 * 0.5 = 66.5; at 1.1 the width is 108 + 92 * 1.1 = 209.2.
    // Floating point makes such results inexact, hence the tolerance.
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(expected[k], 6);
  });
});

describe('isOnScreen', () => {
  // The edges are exclusive: left 375 on a 375 wide screen, or top 812 on an 812 high one, does
  // not overlap. The view partly above the top still counts because its bottom edge is at -50 + 60
  // = 10.
  it.each([
    ['inside', grid, true],
    ['the next page of a pager, starting at the right edge', { left: 375, top: 259, width: 200, height: 200 }, false],
    ['partly above the top', { left: 10, top: -50, width: 100, height: 60 }, true],
    ['no area', { left: 10, top: 10, width: 0, height: 100 }, false],
    ['below the bottom', { left: 10, top: 812, width: 100, height: 100 }, false],
  ])('%s', (_name, rect, expected) => {
    expect(isOnScreen(rect, screen)).toBe(expected);
  });
});

describe('easingFunction', () => {
  it('reads the route curves', () => {
    expect(easingFunction(Curves.linear)(0.3)).toBeCloseTo(0.3, 6);
    // An ease-out cubic gives 1 - (1 - 0.5)^3 = 0.875 halfway.
    expect(easingFunction(Curves.easeOutCubic)(0.5)).toBeCloseTo(0.875, 6);
    // fastOutSlowIn: slow start, fast middle.
    const fastOutSlowIn = easingFunction(Curves.fastOutSlowIn);
    expect(fastOutSlowIn(0.1)).toBeLessThan(0.1);
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.7);
    expect(fastOutSlowIn(1)).toBe(1);
    // A form the parser does not know falls back to linear, so the result is 0.3 and not a step
    // value.
    expect(easingFunction('steps(4)')(0.3)).toBeCloseTo(0.3, 6);
  });
});

describe('flightRectAt', () => {
  const ends = { other: grid, moving: detail };
  // Progress is clamped, so 900 ms of a 420 ms flight stays on the detail rectangle. An exit
  // starts at progress 1, the moving view, and ends at 0.
  it.each([
    ['enter', 0, grid],
    ['enter', 420, detail],
    ['enter', 900, detail],
    ['exit', 0, detail],
    ['exit', 420, grid],
  ] as const)('%s at %s ms', (direction, elapsed, expected) => {
    expect(flightRectAt(ends, elapsed, 420, direction, (t) => t)).toEqual(expected);
  });

  it('follows the route curve, reversed on exit as a leaving page plays', () => {
    const ease = easingFunction(Curves.easeOutCubic);
    const enter = flightRectAt(ends, 210, 420, 'enter', ease);
    // Half the time gives eased progress 0.875, so the width is 108 + 80.5 = 188.5.
    expect(enter.width).toBeCloseTo(108 + 92 * 0.875, 6);
    const exit = flightRectAt(ends, 105, 420, 'exit', ease);
    // A quarter into the exit, the curve is read at 1 - 0.25 = 0.75 and not at 0.25. The width is
    // still about 198.6, as the curve is flat near its end.
    expect(exit.width).toBeCloseTo(108 + 92 * ease(0.75), 6);
  });
});

describe('planFlight', () => {
  it('pairs the moving view with the view of the same tag on the other page only', () => {
    const registry = new SharedElementRegistry<string>();
    registry.register(entry('photo-word-a', 'group'));
    registry.register(entry('photo-word-b', 'group'));
    // Same tag on a third page: it must not be chosen, because the search is limited to the route
    // passed in.
    registry.register(entry('photo-word-a', 'library'));
    const moving = entry('photo-word-a', 'detail', detail);
    registry.register(moving);
    const plan = planFlight(registry, moving, 'group', screen);
    expect(plan?.other.route).toBe('group');
    expect(plan?.other.tag).toBe('photo-word-a');
    expect(plan?.moving).toBe(moving);
  });

  // Each row breaks one condition and keeps the others met, so a null result can be traced to that
  // condition.
  it.each([
    ['no view with the tag on the other page', 'group', [entry('photo-word-b', 'group')], detail],
    ['no page beneath', null, [entry('photo-word-a', 'group')], detail],
    ['the moving view is off screen', 'group', [entry('photo-word-a', 'group')], { left: 375, top: 259, width: 200, height: 200 }],
    ['the other view is off screen', 'group', [entry('photo-word-a', 'group', { left: 45, top: -400, width: 108, height: 108 })], detail],
  ])('none when %s', (_name, otherRoute, others, movingRect) => {
    const registry = new SharedElementRegistry<string>();
    for (const e of others) registry.register(e);
    const moving = entry('photo-word-a', 'detail', movingRect);
    registry.register(moving);
    expect(planFlight(registry, moving, otherRoute, screen)).toBeNull();
  });

  it('keeps a tag unique on a page: a second view with it is refused and never flies', () => {
    const registry = new SharedElementRegistry<string>();
    registry.register(entry('photo-word-a', 'group'));
    const first = entry('photo-word-a', 'detail', detail);
    const second = entry('photo-word-a', 'detail', detail);
    registry.register(first);
    const unregisterSecond = registry.register(second);
    expect(registry.owns(second)).toBe(false);
    expect(planFlight(registry, second, 'group', screen)).toBeNull();
    // A refused view gets an unregister function that does nothing; calling it must leave the
    // first view in place.
    unregisterSecond();
    expect(registry.find('photo-word-a', 'detail')).toBe(first);
  });

  it('forgets a view once unregistered', () => {
    const registry = new SharedElementRegistry<string>();
    const unregister = registry.register(entry('photo-word-a', 'group'));
    const moving = entry('photo-word-a', 'detail', detail);
    registry.register(moving);
    unregister();
    expect(planFlight(registry, moving, 'group', screen)).toBeNull();
  });
});
