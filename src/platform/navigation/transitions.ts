// Page transitions: keyframes played forward when a page enters and backward when it leaves.
import { Easing } from '@/platform/screen/easing';

export interface PageTransition {
  /** Forward duration in ms. */
  readonly durationMs: number;
  /** Reverse duration in ms (when the page is popped). */
  readonly reverseDurationMs: number;
  /** From the hidden state to the shown state; null shows the page as it is (no animation). */
  readonly keyframes: readonly Keyframe[] | null;
  /** Played backwards when the page is popped, for an exit that differs from the entry; `keyframes` when absent. */
  readonly reverseKeyframes?: readonly Keyframe[] | null;
  /** CSS easing while entering. */
  readonly easing: string;
  /** CSS easing while leaving (applied to the reversed progress). */
  readonly reverseEasing: string;
}

/** A CSS `linear()` easing through `samples` + 1 evenly spaced points of `curve`. */
function sampledEasing(curve: (t: number) => number, samples: number): string {
  const points = Array.from({ length: samples + 1 }, (_, i) => Number(curve(i / samples).toFixed(4)));
  return `linear(${points.join(', ')})`;
}

/** CSS equivalents of the curves the pages name. */
export const Curves = {
  linear: 'linear',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInCubic: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
  elasticOut: sampledEasing(Easing.elasticOut, 40),
} as const;

export const Transitions = {
  /** The default page transition: slides in from the right. */
  platform: {
    durationMs: 300,
    reverseDurationMs: 300,
    keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
    easing: Curves.fastOutSlowIn,
    reverseEasing: Curves.fastOutSlowIn,
  } satisfies PageTransition as PageTransition,

  fade(options: { durationMs: number; reverseDurationMs?: number; easing?: string; reverseEasing?: string }): PageTransition {
    return {
      durationMs: options.durationMs,
      reverseDurationMs: options.reverseDurationMs ?? options.durationMs,
      keyframes: [{ opacity: 0 }, { opacity: 1 }],
      easing: options.easing ?? Curves.linear,
      reverseEasing: options.reverseEasing ?? options.easing ?? Curves.linear,
    };
  },

  /** Shows the page as it is; the durations still time the route's entry and exit. */
  none(options: { durationMs?: number; reverseDurationMs?: number } = {}): PageTransition {
    const durationMs = options.durationMs ?? 0;
    return { durationMs, reverseDurationMs: options.reverseDurationMs ?? durationMs, keyframes: null, easing: Curves.linear, reverseEasing: Curves.linear };
  },
};

/** The keyframes a transition plays in `direction` (the reverse ones are played backwards). */
export function transitionKeyframes(transition: PageTransition, direction: 'forward' | 'reverse'): readonly Keyframe[] | null {
  if (direction === 'reverse' && transition.reverseKeyframes !== undefined) return transition.reverseKeyframes;
  return transition.keyframes;
}

/** True when the user asked for reduced motion (transitions then jump to their end). */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
