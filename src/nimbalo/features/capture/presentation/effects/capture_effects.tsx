// The capture screens' effect views: canvases painted by the effect painters, driven by animations the screens
// own (the rotating glow owns its own). Values reach the canvases through listeners, never React state; a star
// gets a canvas of its own size; loops stop while the screen is covered. With reduced motion the loops show one
// fixed frame.
import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useMotionPaused } from '@/platform/screen/motion_pause';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import {
  GLOW_BLUR_SIGMA,
  GLOW_RADIUS,
  GLOW_ROTATION_MS,
  RESULT_FIELD_STARS,
  RESULT_FIELD_STILL_PROGRESS,
  RESULT_STAR_GLOW_SIGMA,
  resultStarMaxRadius,
  TWINKLE_GLOW_SIGMA,
  TWINKLE_STILL_PROGRESS,
  twinkleStarMaxRadius,
  DEFAULT_TWINKLE_STARS,
  type PhotoTwinkleStar,
} from './capture_effects_math';
import {
  paintResultGlowLayer,
  paintStar,
  PhotoResultDissolvePainter,
  PhotoResultStarPainter,
  PhotoStarTwinklePainter,
  type PaintContext,
  type Painter,
  type StarPainter,
} from './capture_painters';
import { keptLayer, prepareGlowSprites, renderLayer, showStill } from './effect_sprites';
import type { AnimationController } from '@/platform/screen/animation_controller';

/** A value source the painters follow: a repeating controller, or a one-shot value. */
export interface AnimatedValue {
  readonly value: number;
  addListener(listener: (value: number) => void): () => void;
}

/**
 * Runs a repeating controller while the screen shows it moving: not with reduced motion (it then stands at
 * `stillValue` when given), not while covered or hidden, not when `enabled` is false.
 */
export function useRepeatWhileShown(animation: AnimationController, { stillValue, enabled = true }: { stillValue?: number; enabled?: boolean } = {}): void {
  const reducedMotion = useReducedMotion();
  const paused = useMotionPaused();
  useEffect(() => {
    if (!enabled) return undefined;
    if (reducedMotion) {
      if (stillValue !== undefined) animation.value = stillValue;
      return undefined;
    }
    if (paused) return undefined;
    animation.repeat();
    return () => animation.stop();
  }, [animation, reducedMotion, paused, stillValue, enabled]);
}

/** Backing pixels per canvas unit: the on-screen scale of the box times the device pixel ratio, at most `max`. */
function backingScale(element: Element, width: number, max: number): number {
  const shown = element.getBoundingClientRect().width;
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  return Math.min(max, Math.max(0.25, ((shown > 0 ? shown : width) / width) * ratio));
}

/**
 * Sizes `canvas` for a box of `width` × `height` canvas units (at `scale` backing pixels a unit when given); the
 * context is left scaled to canvas units.
 */
function prepareCanvas(canvas: HTMLCanvasElement | null, width: number, height: number, given?: number) {
  const ctx = canvas?.getContext?.('2d') ?? null;
  if (!canvas || !ctx) return null;
  const scale = given ?? backingScale(canvas, width, 3);
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  return { ctx, scale };
}

const canvasStyle = (left: number, top: number, width: number, height: number, style?: CSSProperties): CSSProperties => ({
  position: 'absolute',
  left,
  top,
  width,
  height,
  pointerEvents: 'none',
  ...style,
});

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

/** One canvas over the box, repainted by the painter whenever `source` changes what it draws. */
export function PainterCanvas({ width, height, painterFor, source, testId, style }: PainterCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const latest = useRef(painterFor);
  useLayoutEffect(() => {
    latest.current = painterFor;
  });
  useLayoutEffect(() => {
    const prepared = prepareCanvas(ref.current, width, height);
    if (!prepared) return undefined;
    const { ctx, scale } = prepared;
    const canvas = ref.current!;
    let previous: Painter | null = null;
    const paint = (value: number) => {
      const painter = latest.current(value);
      if (!painter.shouldRepaint(previous)) return;
      previous = painter;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      painter.paint(ctx, { width, height, pixelRatio: scale });
    };
    paint(source?.value ?? 0);
    return source?.addListener(paint);
  }, [width, height, source, painterFor]);
  return <canvas ref={ref} aria-hidden data-testid={testId} style={canvasStyle(0, 0, width, height, style)} />;
}

interface StarCanvasesProps {
  readonly width: number;
  readonly height: number;
  readonly stars: readonly PhotoTwinkleStar[];
  /** The radius each star's canvas must hold (its largest star plus the glow). */
  readonly extent: (star: PhotoTwinkleStar) => number;
  readonly painterFor: (value: number) => StarPainter;
  readonly source: AnimatedValue | null;
  readonly testId?: string;
}

/**
 * Stars over a `width` × `height` box, each on a canvas just large enough for it: a frame repaints only the
 * stars whose look changed, and clears a star once when it goes out.
 */
function StarCanvases({ width, height, stars, extent, painterFor, source, testId }: StarCanvasesProps) {
  const refs = useRef<(HTMLCanvasElement | null)[]>([]);
  const latest = useRef(painterFor);
  useLayoutEffect(() => {
    latest.current = painterFor;
  });
  const boxes = stars.map((s) => {
    const half = Math.ceil(extent(s));
    return { left: s.x * width - half, top: s.y * height - half, side: 2 * half };
  });
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // One measure for all the stars: they share the box's scale.
    const scale = layer.current ? backingScale(layer.current, width, 3) : 1;
    const canvases = boxes.map((box, i) => {
      const prepared = prepareCanvas(refs.current[i] ?? null, box.side, box.side, scale);
      return prepared ? { ...prepared, box, canvas: refs.current[i]!, last: null as string | null } : null;
    });
    let previous: Painter | null = null;
    const paint = (value: number) => {
      const painter = latest.current(value);
      if (!painter.shouldRepaint(previous)) return;
      previous = painter;
      const draws = painter.draws({ width, height });
      canvases.forEach((c, i) => {
        if (!c) return;
        const draw = draws[i] ?? null;
        // Two frames that draw a star alike leave its canvas as it is.
        const look = draw ? `${draw.r.toFixed(3)}|${draw.coreOpacity.toFixed(3)}` : null;
        if (look === c.last) return;
        c.last = look;
        c.ctx.setTransform(1, 0, 0, 1, 0, 0);
        c.ctx.clearRect(0, 0, c.canvas.width, c.canvas.height);
        if (!draw) return;
        c.ctx.setTransform(c.scale, 0, 0, c.scale, -c.box.left * c.scale, -c.box.top * c.scale);
        c.ctx.save();
        paintStar(c.ctx as PaintContext, draw, painter.shape, painter.glowSigma, c.scale);
        c.ctx.restore();
      });
    };
    paint(source?.value ?? 0);
    prepareCaptureGlowSprites(scale);
    return source?.addListener(paint);
    // The boxes follow from the size and the star list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, stars, source, painterFor]);
  return (
    <div ref={layer} aria-hidden data-testid={testId} style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}>
      {boxes.map((box, i) => (
        <canvas
          key={i}
          ref={(el) => {
            refs.current[i] = el;
          }}
          style={canvasStyle(box.left, box.top, box.side, box.side)}
        />
      ))}
    </div>
  );
}

/** The glows of every capture screen's stars at this scale, painted ahead in idle time (the screens share the scale). */
function prepareCaptureGlowSprites(scale: number): void {
  prepareGlowSprites('fourPointed', TWINKLE_GLOW_SIGMA, Math.max(...DEFAULT_TWINKLE_STARS.map((s) => twinkleStarMaxRadius(s.size))), scale);
  prepareGlowSprites('diamond', RESULT_STAR_GLOW_SIGMA, Math.max(...RESULT_FIELD_STARS.map((s) => resultStarMaxRadius(s.size))), scale);
}

/** Room for a star's glow: three glow sigmas and a pixel beyond its largest radius. */
const glowExtent = (radius: number, sigma: number) => radius + 3 * sigma + 1;

export interface PhotoStarTwinkleOverlayProps {
  readonly width: number;
  readonly height: number;
  /** The screen's repeating controller (the camera's `_focus`, 2400 ms). */
  readonly animation: AnimatedValue;
  readonly stars?: readonly PhotoTwinkleStar[];
  readonly testId?: string;
}

/** Twinkling four-pointed stars over the whole box; a still frame (progress 0.18) with reduced motion. */
export function PhotoStarTwinkleOverlay({ width, height, animation, stars = DEFAULT_TWINKLE_STARS, testId }: PhotoStarTwinkleOverlayProps) {
  const still = useReducedMotion();
  const painterFor = useCallback((value: number) => new PhotoStarTwinklePainter(still ? TWINKLE_STILL_PROGRESS : value, still, stars), [still, stars]);
  return (
    <StarCanvases
      width={width}
      height={height}
      stars={stars}
      extent={(s) => glowExtent(twinkleStarMaxRadius(s.size), 3.5)}
      painterFor={painterFor}
      source={still ? null : animation}
      testId={testId}
    />
  );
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
  return (
    <StarCanvases
      width={width}
      height={height}
      stars={RESULT_FIELD_STARS}
      extent={(s) => glowExtent(resultStarMaxRadius(s.size), 4)}
      painterFor={painterFor}
      source={still ? null : animation}
      testId={testId}
    />
  );
}

/** A still blurred layer: painted once per size into the canvas, then only moved or faded by its parent. */
export function BlurredLayerCanvas({
  width,
  height,
  pixelRatio,
  paint,
  style,
  testId,
  keepAs,
}: {
  width: number;
  height: number;
  /** Blurred content is smooth: a low pixel ratio serves and keeps the layer small. */
  pixelRatio: number;
  paint: (ctx: PaintContext & { filter: string }, pixelRatio: number) => void;
  style?: CSSProperties;
  testId?: string;
  /** A key under which the painted layer is kept for every later mount (and may be painted ahead). */
  keepAs?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const draw = (c: Parameters<Parameters<typeof renderLayer>[3]>[0]) => paint(c as PaintContext & { filter: string }, pixelRatio);
    const layer = keepAs ? keptLayer(keepAs, width, height, pixelRatio, draw) : renderLayer(width, height, pixelRatio, draw);
    if (layer) showStill(canvas, layer, width * pixelRatio, height * pixelRatio);
    // The paint function is constant per use.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, pixelRatio, keepAs]);
  return <canvas ref={ref} aria-hidden data-testid={testId} style={canvasStyle(0, 0, width, height, style)} />;
}

const GLOW_PIVOT = { x: 188, y: 336 };
/** Half the side of the square that holds the turning glow: a centre's distance, its radius and three sigmas. */
const GLOW_HALF = Math.ceil(Math.hypot(56, 56) + GLOW_RADIUS + 3 * GLOW_BLUR_SIGMA);
const GLOW_PIXEL_RATIO = 0.5;
const GLOW_LEFT = GLOW_PIVOT.x - GLOW_HALF;
const GLOW_TOP = GLOW_PIVOT.y - GLOW_HALF;
const RESULT_GLOW_KEY = 'result-glow';
const paintResultGlow = (ctx: PaintContext & { filter: string }, ratio: number) => paintResultGlowLayer(ctx, GLOW_LEFT, GLOW_TOP, ratio);

/** Paints the result screen's glow ahead (a screen before it calls this while it waits), so the result mounts it drawn. */
export function prepareResultGlow(): void {
  keptLayer(
    RESULT_GLOW_KEY,
    2 * GLOW_HALF,
    2 * GLOW_HALF,
    GLOW_PIXEL_RATIO,
    (c) => paintResultGlow(c as PaintContext & { filter: string }, GLOW_PIXEL_RATIO),
    true,
  );
}

/**
 * The slowly turning coloured glow of the result screen (its four circles turn about (188, 336) once in 18 s).
 * The blurred circles are painted once; the browser turns the layer (Web Animations), so a frame costs no script.
 */
export function PhotoRotatingResultGlow({ testId }: { testId?: string }) {
  const still = useReducedMotion();
  const paused = useMotionPaused();
  const ref = useRef<HTMLDivElement>(null);
  const rotation = useRef<Animation | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (still || !el || typeof el.animate !== 'function') return undefined;
    const animation = el.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], { duration: GLOW_ROTATION_MS, iterations: Infinity });
    // Cancelling rejects `finished`; nobody waits on it.
    animation.finished.catch(() => undefined);
    rotation.current = animation;
    return () => {
      animation.cancel();
      rotation.current = null;
    };
  }, [still]);
  useEffect(() => {
    const animation = rotation.current;
    if (!animation) return;
    if (paused) animation.pause();
    else animation.play();
  }, [paused, still]);
  const left = GLOW_LEFT;
  const top = GLOW_TOP;
  return (
    <div
      ref={ref}
      aria-hidden
      data-testid={testId}
      style={{ position: 'absolute', left, top, width: 2 * GLOW_HALF, height: 2 * GLOW_HALF, transformOrigin: '50% 50%', pointerEvents: 'none' }}
    >
      <BlurredLayerCanvas width={2 * GLOW_HALF} height={2 * GLOW_HALF} pixelRatio={GLOW_PIXEL_RATIO} paint={paintResultGlow} keepAs={RESULT_GLOW_KEY} />
    </div>
  );
}

/** The dismiss dust over the whole box; `progress` is the dismiss animation (drawn only while above 0). */
export function PhotoResultDissolve({ width, height, progress, testId }: { width: number; height: number; progress: AnimatedValue; testId?: string }) {
  const painterFor = useCallback((value: number) => new PhotoResultDissolvePainter(value), []);
  return <PainterCanvas width={width} height={height} painterFor={painterFor} source={progress} testId={testId} />;
}
