// The completion page's artwork: confetti, the three celebration variants (the high five in two clipped
// halves) and the result page's rotating glow.
import { useEffect, useRef } from 'react';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { cubicBezier, Easing } from '@/platform/screen/easing';
import { argbToCss } from '@/platform/util/colors';
import { ReviewAssets } from './review_assets';
import { clamp01 } from '@/platform/util/numbers';
import { seededRandom } from '@/platform/util/seeded_random';

/**
 * The length is tied to confettiParticles, which picks an index with a literal 7 and caps it at 6;
 * adding or removing a colour means changing both numbers there. The strings are ARGB, alpha
 * first, so they pass through argbToCss before reaching the canvas.
 */
const CONFETTI_COLORS = ['#FFFFD896', '#FFC7EEEE', '#FFF6D9EA', '#FFDCEDD7', '#FFFEB861', '#FFFF6B72', '#FF9CCBFF'];
const easeIn = cubicBezier(0.42, 0, 1, 1);

/**
 * x is a fraction of the box width, while delay and duration are fractions of the whole progress
 * run. Radius and sway are in CSS pixels, and color is an index into CONFETTI_COLORS. Only x
 * depends on the box, so one particle set serves a canvas of any size.
 */
export interface ConfettiParticle {
  readonly x: number;
  readonly delay: number;
  readonly duration: number;
  readonly radius: number;
  readonly color: number;
  readonly sway: number;
}

/**
 * Shared by every confetti canvas, null until the first call fills it. The array and its particles
 * are frozen because all callers receive the same objects.
 */
let particles: readonly ConfettiParticle[] | null = null;

/** The 42 particles, made once per process: particle i drawn from a generator seeded 37 i + 9182. */
export function confettiParticles(): readonly ConfettiParticle[] {
  particles ??= Object.freeze(
    Array.from({ length: 42 }, (_, i) => {
      // The draws below are taken in a fixed order from one generator, so adding, removing or
      // swapping a call to r changes every later value of the particle.
      const r = seededRandom(37 * i + 9182);
      const x = r();
      // The power bends the delays towards 0, so most particles start early: a draw of 0.5 gives
      // about 0.287 × 0.32 = 0.09 rather than 0.16.
      const delay = r() ** 1.8 * 0.32;
      const duration = 0.64 + 0.2 * r();
      const radius = 3 + 5 * r();
      // The cap keeps the index valid even for a draw of exactly 1, which would otherwise give 7.
      const color = Math.min(6, Math.floor(r() * 7));
      const sway = (r() - 0.5) * 45;
      return Object.freeze({ x, delay, duration, radius, color, sway });
    }),
  );
  return particles;
}

/** Where particle p is at progress `progress` in a box, or null when it is not drawn. */
export function confettiDot(p: ConfettiParticle, progress: number, width: number, height: number): { x: number; y: number; alpha: number } | null {
  // Turns overall progress into the particle's own life, 0 at its start and 1 at its end. With
  // delay 0.1 and duration 0.8, progress 0.5 gives t = 0.4 / 0.8 = 0.5.
  const t = (progress - p.delay) / p.duration;
  if (t < 0 || t > 1) return null;
  // The fall runs from y = -30 to height + 30, more than the largest radius of 8 beyond either
  // edge, so dots enter and leave out of sight. Alpha rises over the first 12% of life and falls
  // over the last 28%: t = 0.06 gives 0.5 × 0.88 = 0.44.
  return {
    x: p.x * width + p.sway * Math.sin(1.4 * Math.PI * t),
    y: easeIn(t) * (height + 60) - 30,
    alpha: clamp01(t / 0.12) * clamp01((1 - t) / 0.28) * 0.88,
  };
}

/**
 * Canvas pixels per CSS pixel, applied to the backing size and to the transform of both canvases
 * here; the two must agree or the drawing no longer fills its box.
 */
const PIXELS = 2;

/** `_ReviewConfettiPainter` on a canvas; `paint(progress)` repaints only when progress changes. */
export function useConfettiCanvas(width: number, height: number) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // -1 lies outside the 0..1 progress range, so the first paint is not taken for a repeat.
  const last = useRef(-1);
  const paint = (progress: number) => {
    if (progress === last.current) return;
    last.current = progress;
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    // Sets the matrix outright instead of calling scale, which would multiply up on each repaint
    // of the same context. Everything after it is in CSS pixels.
    ctx.setTransform(PIXELS, 0, 0, PIXELS, 0, 0);
    ctx.clearRect(0, 0, width, height);
    for (const p of confettiParticles()) {
      const dot = confettiDot(p, progress, width, height);
      if (!dot) continue;
      ctx.globalAlpha = dot.alpha;
      ctx.fillStyle = argbToCss(CONFETTI_COLORS[p.color]!);
      ctx.beginPath();
      ctx.arc(dot.x, dot.y, p.radius, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  };
  const element = (
    <canvas
      ref={canvas}
      data-testid="review-confetti"
      aria-hidden
      width={width * PIXELS}
      height={height * PIXELS}
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
  return { element, paint };
}

/** The confetti's progress for the celebration's progress: variant 2 starts at a fifth. */
export const confettiProgress = (variant: number, v: number) => (variant === 2 ? clamp01((v - 0.2) / 0.8) : v);

/** The artwork's motion at the celebration's progress v. */
export function celebrationFrame(variant: number, v: number): { scale: number; dy: number; leftDx: number; rightDx: number } {
  if (variant === 0) {
    // The pop is over at v = 0.3. At v = 0.15 the eased value is 0.875, giving scale 0.985 and dy
    // 1.
    const e = Easing.easeOutCubic(clamp01(v / 0.3));
    return { scale: 0.88 + 0.12 * e, dy: (1 - e) * 8, leftDx: 0, rightDx: 0 };
  }
  if (variant === 1) return { scale: 0.35 + 0.65 * Easing.easeOutBack(clamp01(v / 0.48)), dy: 0, leftDx: 0, rightDx: 0 };
  // Any variant other than 0 and 1 lands here: the halves start 34 pixels apart from their places
  // and meet by v = 0.36, the easing carrying them slightly past each other first.
  const e = Easing.easeOutBack(clamp01(v / 0.36));
  const s = clamp01((v - 0.36) / 0.28);
  // A damped recoil that starts once the halves have met and is zero at both ends, so it joins
  // without a jump. At v = 0.43, s is 0.25 and w is 4 × 1 × 0.75 = 3, moving each half 3 pixels
  // outwards.
  const w = 4 * Math.sin(2 * Math.PI * s) * (1 - s);
  return { scale: 1, dy: 0, leftDx: -34 * (1 - e) - w, rightDx: 34 * (1 - e) + w };
}

const img = (src: string, style: React.CSSProperties) => (
  <img src={appAsset(src)} alt="" aria-hidden draggable={false} style={{ position: 'absolute', ...style }} />
);

/** The 176 × 176 artwork of a variant; `frameRefs` receives the moving elements. */
export function CelebrationArtwork({ variant, moving }: { variant: number; moving: React.RefObject<(HTMLElement | null)[]> }) {
  // Index 0 is the left half and 1 the right; the other variants fill only index 0. React passes
  // null when an element goes away, so readers of the array must allow for null.
  const set = (i: number) => (el: HTMLElement | null) => {
    moving.current[i] = el;
  };
  if (variant === 2) {
    // `_HighFiveArtwork`: the same picture twice, each copy clipped to its half of the box.
    return (
      <div data-testid="review-celebration-art" data-variant={2} style={{ position: 'absolute', inset: 0 }}>
        {(['left', 'right'] as const).map((side, i) => (
          <div
            key={side}
            ref={set(i)}
            style={{ position: 'absolute', left: 1, top: 1, width: 174, height: 174, clipPath: side === 'left' ? 'inset(0 50% 0 0)' : 'inset(0 0 0 50%)' }}
          >
            {img(ReviewAssets.celebration3, { inset: 0, width: '100%', height: '100%', objectFit: 'contain' })}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div data-testid="review-celebration-art" data-variant={variant} style={{ position: 'absolute', inset: 0 }}>
      <div ref={set(0)} style={{ position: 'absolute', inset: 0 }}>
        {img(variant === 0 ? ReviewAssets.celebration1 : ReviewAssets.celebration2, { inset: 0, width: '100%', height: '100%', objectFit: 'contain' })}
      </div>
    </div>
  );
}

/** Variant 0's still accents, in page coordinates. */
export function CelebrationAccents() {
  return (
    <>
      {img(ReviewAssets.celebration1Accent1, { left: 248, top: 189, width: 48, height: 47 })}
      {img(ReviewAssets.celebration1Accent2, { left: 71, top: 243, width: 26, height: 26 })}
      {img(ReviewAssets.celebration1Accent3, { left: 294, top: 366, width: 18, height: 18 })}
      {img(ReviewAssets.celebration1Spark, { left: 107, top: 388, width: 18, height: 18 })}
    </>
  );
}

const GLOW = [
  { x: 143, y: 143, color: '#FFFFFCBD' },
  { x: 143, y: 217, color: '#FFFFD7CD' },
  { x: 232, y: 143, color: '#FFFFD7EE' },
  { x: 232, y: 217, color: '#FFDEFFFF' },
];

/** `_ReviewResultDiffusePainter`: four blurred circles, painted once; the page turns the whole box. */
export function ReviewResultDiffuseGlow() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(PIXELS, 0, 0, PIXELS, 0, 0);
    // Canvas filter lengths ignore the transform, so the radius is multiplied by hand: 84 canvas
    // pixels look like 42 CSS pixels. It is set before the loop so that each circle is blurred as
    // it is filled.
    ctx.filter = `blur(${42 * PIXELS}px)`;
    for (const c of GLOW) {
      ctx.fillStyle = argbToCss(c.color);
      ctx.beginPath();
      ctx.arc(c.x, c.y, 63, 0, Math.PI * 2);
      ctx.fill();
    }
  }, []);
  return <canvas ref={canvas} aria-hidden width={375 * PIXELS} height={375 * PIXELS} style={{ width: 375, height: 375, display: 'block' }} />;
}
