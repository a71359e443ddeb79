// Opens the capture page over the current screen with a transition that grows out of the tapped button.
import { useRef, type ReactNode } from 'react';
import type { AppNavigator, PageTransition } from '@/platform/navigation';
import { Curves, Transitions } from '@/platform/navigation/transitions';
import { useBoxSize } from '@/platform/screen/box_size';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { useScreenMetrics } from '@/platform/screen/screen_metrics';
import { PHOTO_DESIGN_WIDTH } from './photo_design_canvas';
import { useMaybeRoute, useRouteMotion, type RouteMotion } from './route_motion';

/** Where a capture was started from. */
export enum PhotoCaptureRouteOrigin {
  homeRing = 'homeRing',
  homeBottom = 'homeBottom',
  wordListBottom = 'wordListBottom',
  pull = 'pull',
}

const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

export const CAPTURE_ROUTE_DURATIONS: Record<PhotoCaptureRouteOrigin, { openMs: number; closeMs: number }> = {
  [PhotoCaptureRouteOrigin.pull]: { openMs: 480, closeMs: 420 },
  [PhotoCaptureRouteOrigin.homeRing]: { openMs: 620, closeMs: 460 },
  [PhotoCaptureRouteOrigin.homeBottom]: { openMs: 520, closeMs: 440 },
  [PhotoCaptureRouteOrigin.wordListBottom]: { openMs: 520, closeMs: 440 },
};

export interface RevealGeometry {
  readonly centerX: number;
  readonly centerY: number;
  /** Distance from the centre to the farthest corner: the radius that uncovers the whole page. */
  readonly radius: number;
}

/** The circle of the reveal on a page `width` × `height` (k = width ÷ 375); null for the slide. */
export function captureRevealGeometry(origin: PhotoCaptureRouteOrigin, width: number, height: number): RevealGeometry | null {
  const k = width / PHOTO_DESIGN_WIDTH;
  let centerY: number;
  switch (origin) {
    case PhotoCaptureRouteOrigin.pull:
      return null;
    case PhotoCaptureRouteOrigin.homeRing:
      centerY = 314.5 * k;
      break;
    case PhotoCaptureRouteOrigin.homeBottom:
      centerY = height - 103 * k;
      break;
    case PhotoCaptureRouteOrigin.wordListBottom:
      centerY = 709 * k;
      break;
  }
  const centerX = width / 2;
  const dx = Math.max(centerX, width - centerX);
  const dy = Math.max(centerY, height - centerY);
  return { centerX, centerY, radius: Math.sqrt(dx * dx + dy * dy) };
}

/** The route's own transition: the slide for a pull; for a reveal the page clips itself (see CaptureReveal). */
export function captureRouteTransition(origin: PhotoCaptureRouteOrigin): PageTransition {
  const { openMs, closeMs } = CAPTURE_ROUTE_DURATIONS[origin];
  if (origin !== PhotoCaptureRouteOrigin.pull) return Transitions.none({ durationMs: openMs, reverseDurationMs: closeMs });
  return {
    durationMs: openMs,
    reverseDurationMs: closeMs,
    keyframes: [
      { opacity: 0, transform: 'translateY(3.5%)' },
      { opacity: 1, transform: 'translateY(0)' },
    ],
    easing: Curves.easeOutCubic,
    reverseEasing: EASE_IN_OUT_CUBIC,
  };
}

/**
 * Pushes the page that `builder` makes as a non-opaque route and resolves with its result
 * (the capture page pops with its `WordCardSavedEvent`).
 */
export function pushPhotoCaptureRoute<T>(
  context: AppNavigator,
  builder: (navigator: AppNavigator) => ReactNode,
  { origin = PhotoCaptureRouteOrigin.homeRing }: { origin?: PhotoCaptureRouteOrigin } = {},
): Promise<T | undefined> {
  return context.pushRoute<T>({
    opaque: false,
    coversBelow: true,
    name: `capture:${origin}`,
    transition: captureRouteTransition(origin),
    build: () => <CaptureReveal origin={origin}>{builder(context)}</CaptureReveal>,
  });
}

/** Clips the page to the growing (or, on the way out, shrinking) circle of its origin. */
function CaptureReveal({ origin, children }: { origin: PhotoCaptureRouteOrigin; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const route = useMaybeRoute();
  const reducedMotion = useReducedMotion();
  const screen = useScreenMetrics();
  const measured = useBoxSize(ref);
  const width = measured.width || screen.width;
  const height = measured.height || screen.height;
  const geometry = width > 0 ? captureRevealGeometry(origin, width, height) : null;
  const motion: RouteMotion | null = geometry
    ? {
        keyframes: [
          { clipPath: `circle(0px at ${geometry.centerX}px ${geometry.centerY}px)` },
          { clipPath: `circle(${geometry.radius}px at ${geometry.centerX}px ${geometry.centerY}px)` },
        ],
        durationMs: CAPTURE_ROUTE_DURATIONS[origin].openMs,
        reverseDurationMs: CAPTURE_ROUTE_DURATIONS[origin].closeMs,
        easing: Curves.easeOutCubic,
        reverseEasing: EASE_IN_OUT_CUBIC,
      }
    : null;
  useRouteMotion(ref, motion, route, reducedMotion);
  return (
    <div ref={ref} data-testid="photo-capture-route" data-origin={origin} style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
      {children}
    </div>
  );
}
