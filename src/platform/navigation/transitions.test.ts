/*
 * Checks which keyframes a transition plays in each direction, including the fallback from exit to
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { transitionKeyframes, Transitions, type PageTransition } from './transitions';

const slide = Transitions.platform;
const fade: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
/**
 * Only this copy has `reverseKeyframes`; plain `slide` lacks the field, so its reverse case
 * expects the entry frames in unchanged order.
 */
const slideInFadeOut: PageTransition = { ...slide, reverseKeyframes: fade };
const none = Transitions.none({ durationMs: 100 });

describe('transitionKeyframes', () => {
  it.each([
    ['the entry', slideInFadeOut, 'forward', slide.keyframes],
    ['an exit of its own', slideInFadeOut, 'reverse', fade],
    ['the entry played back without an exit of its own', slide, 'reverse', slide.keyframes],
    ['no animation either way', none, 'reverse', null],
  ] as const)('%s', (_case, transition, direction, frames) => {
    expect(transitionKeyframes(transition, direction)).toEqual(frames);
  });
});
