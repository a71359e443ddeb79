// Animations a page runs itself alongside its route's entry and exit (the navigator times both).
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useRoute, type AppRoute } from '@/platform/navigation';

export interface RouteMotion {
  /** From the hidden state to the shown state; the last keyframe must be the element's own style. */
  readonly keyframes: Keyframe[];
  readonly durationMs: number;
  readonly reverseDurationMs: number;
  readonly easing: string;
  /** Applied to the reversed progress, as the navigator does for a popped page. */
  readonly reverseEasing: string;
}

/** The page's route, or null outside a navigator's page (previews, tests). */
export function useMaybeRoute(): AppRoute | null {
  try {
    return useRoute();
  } catch {
    return null;
  }
}

/**
 * Plays `motion` forward on `ref` when the view first shows, and backward once its route leaves the stack.
 * Nothing runs when `disabled` (reduced motion): the view shows its end state at once.
 */
export function useRouteMotion(ref: RefObject<HTMLElement | null>, motion: RouteMotion | null, route: AppRoute | null, disabled: boolean): void {
  const latest = useRef(motion);
  useLayoutEffect(() => {
    latest.current = motion;
  });
  const hasMotion = motion !== null;
  useLayoutEffect(() => {
    const element = ref.current;
    const spec = latest.current;
    if (!element || !spec || disabled || typeof element.animate !== 'function') return undefined;
    let live = true;
    let running: Animation | null = element.animate(spec.keyframes, { duration: spec.durationMs, easing: spec.easing, fill: 'both' });
    const forward = running;
    // Once finished the element shows its own style, which is the last keyframe.
    forward.finished.then(
      () => {
        if (live && running === forward) {
          forward.cancel();
          running = null;
        }
      },
      () => undefined,
    );
    void route?.popped.then(() => {
      if (!live) return;
      running?.cancel();
      running = element.animate(spec.keyframes, { duration: spec.reverseDurationMs, easing: spec.reverseEasing, direction: 'reverse', fill: 'both' });
      // Cancelled when the route's view goes away; that is not an error.
      running.finished.catch(() => undefined);
    });
    return () => {
      live = false;
      running?.cancel();
    };
  }, [ref, route, disabled, hasMotion]);
}
