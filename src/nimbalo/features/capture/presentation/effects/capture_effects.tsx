// The capture screens' effect views: canvases painted by the effect painters, driven by animations the screens
// own (the rotating glow owns its own). With reduced motion the loops show one fixed frame.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { GLOW_ROTATION_MS, RESULT_FIELD_STILL_PROGRESS, TWINKLE_STILL_PROGRESS, type PhotoTwinkleStar } from './capture_effects_math';
import { PhotoResultDissolvePainter, PhotoResultGlowPainter, PhotoResultStarPainter, PhotoStarTwinklePainter, type Painter } from './capture_painters';
import { RepeatingAnimation } from './repeating_animation';

/** A value source the painters follow: a repeating controller, or a one-shot value. */
export interface AnimatedValue {
  readonly value: number;
  addListener(listener: (value: number) => void): () => void;
}

interface PainterCanvasProps {
  /** Canvas units (the design units of the box the canvas fills). */
  readonly width: number;
  readonly height: number;
  /** Builds the painter for a value; called on every change of `source`. */
  readonly painterFor: (value: number) => Painter;
  /** Null paints once with value 0. */
  readonly source: AnimatedValue | null;
  readonly testId?: string;
  readonly style?: CSSProperties;
}

/** Backing pixels per canvas unit: the on-screen scale of the box times the device pixel ratio. */
function backingScale(canvas: HTMLCanvasElement, width: number): number {
  const shown = canvas.getBoundingClientRect().width;
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  return Math.min(4, Math.max(1, ((shown > 0 ? shown : width) / width) * ratio));
}

function PainterCanvas({ width, height, painterFor, source, testId, style }: PainterCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const latest = useRef(painterFor);
  useLayoutEffect(() => {
    latest.current = painterFor;
  });
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d') ?? null;
    if (!canvas || !ctx) return undefined;
    const scale = backingScale(canvas, width);
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    let previous: Painter | null = null;
    const paint = (value: number) => {
      const painter = latest.current(value);
      if (!painter.shouldRepaint(previous)) return;
      previous = painter;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      painter.paint(ctx, { width, height });
    };
    paint(source?.value ?? 0);
    return source?.addListener(paint);
  }, [width, height, source, painterFor]);
  return (
    <canvas ref={ref} aria-hidden data-testid={testId} style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none', ...style }} />
  );
}

export interface PhotoStarTwinkleOverlayProps {
  readonly width: number;
  readonly height: number;
  /** The screen's repeating controller (the camera's `_focus`, 2400 ms). */
  readonly animation: AnimatedValue;
  readonly stars?: readonly PhotoTwinkleStar[];
  readonly testId?: string;
}

/** Twinkling four-pointed stars over the whole box; a still frame (progress 0.18) with reduced motion. */
export function PhotoStarTwinkleOverlay({ width, height, animation, stars, testId }: PhotoStarTwinkleOverlayProps) {
  const still = useReducedMotion();
  const painterFor = useCallback((value: number) => new PhotoStarTwinklePainter(still ? TWINKLE_STILL_PROGRESS : value, still, stars), [still, stars]);
  return <PainterCanvas width={width} height={height} painterFor={painterFor} source={still ? null : animation} testId={testId} />;
}

export interface PhotoResultStarFieldProps {
  readonly width: number;
  readonly height: number;
  readonly animation: AnimatedValue;
  readonly testId?: string;
}

/** The result screens' twinkling diamonds; a still frame (progress 0.3) with reduced motion. */
export function PhotoResultStarField({ width, height, animation, testId }: PhotoResultStarFieldProps) {
  const still = useReducedMotion();
  const painterFor = useCallback((value: number) => new PhotoResultStarPainter(still ? RESULT_FIELD_STILL_PROGRESS : value, still), [still]);
  return <PainterCanvas width={width} height={height} painterFor={painterFor} source={still ? null : animation} testId={testId} />;
}

/** The slowly turning coloured glow of the result screen (375 × 812 canvas units); it owns its 18 s rotation. */
export function PhotoRotatingResultGlow({ width = 375, height = 812, testId }: { width?: number; height?: number; testId?: string }) {
  const still = useReducedMotion();
  const [rotation] = useState(() => new RepeatingAnimation(GLOW_ROTATION_MS));
  useEffect(() => {
    if (still) rotation.value = 0;
    else rotation.repeat();
    return () => rotation.stop();
  }, [rotation, still]);
  useEffect(() => () => rotation.dispose(), [rotation]);
  const painterFor = useCallback((value: number) => new PhotoResultGlowPainter(value), []);
  return <PainterCanvas width={width} height={height} painterFor={painterFor} source={rotation} testId={testId} />;
}

/** The dismiss dust over the whole box; `progress` is the dismiss animation (drawn only while above 0). */
export function PhotoResultDissolve({ width, height, progress, testId }: { width: number; height: number; progress: AnimatedValue; testId?: string }) {
  const painterFor = useCallback((value: number) => new PhotoResultDissolvePainter(value), []);
  return <PainterCanvas width={width} height={height} painterFor={painterFor} source={progress} testId={testId} />;
}
