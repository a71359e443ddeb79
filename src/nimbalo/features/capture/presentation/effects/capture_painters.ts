// Painters of the capture effects on a 2D canvas context, in canvas units. A frame costs drawn images and plain
// fills only: the blurred glows come from bitmaps rendered once (effect_sprites.ts). Each painter compares its
// inputs with the previous painter's so that a view repaints only when they change.
import { argbToCss } from '@/platform/util/colors';
import {
  BACKGROUND_DUST_COLORS,
  backgroundDustDraws,
  DEFAULT_TWINKLE_STARS,
  DUST_COLORS,
  dustDraws,
  GLOW_BLUR_SIGMA,
  GLOW_OPACITY,
  GLOW_RADIUS,
  glowCircles,
  RESULT_STAR_GLOW_SIGMA,
  resultStarDrawsByIndex,
  TWINKLE_GLOW_SIGMA,
  twinkleStarDrawsByIndex,
  type DustDraw,
  type PhotoTwinkleStar,
  type StarDraw,
} from './capture_effects_math';
import { starGlowSprite, traceStar, type StarShape } from './effect_sprites';

/** The part of CanvasRenderingContext2D the painters use (tests record it). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath' | 'arc' | 'fill' | 'save' | 'restore' | 'fillStyle' | 'globalAlpha' | 'drawImage'
>;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
  /** Backing pixels per canvas unit (the size glow bitmaps are made at); 1 when not given. */
  readonly pixelRatio?: number;
}

export interface Painter {
  paint(ctx: PaintContext, size: PaintSize): void;
  shouldRepaint(previous: Painter | null): boolean;
}

/** One star: its glow bitmap at the glow opacity, then the core shape at the core opacity. */
export function paintStar(ctx: PaintContext, draw: StarDraw, shape: StarShape, glowSigma: number, pixelRatio: number): void {
  const sprite = starGlowSprite(shape, draw.r, glowSigma, pixelRatio);
  if (sprite) {
    const half = sprite.half * (draw.r / sprite.radius);
    ctx.globalAlpha = draw.glowOpacity;
    ctx.drawImage(sprite.image, draw.cx - half, draw.cy - half, 2 * half, 2 * half);
  }
  ctx.globalAlpha = draw.coreOpacity;
  ctx.fillStyle = '#ffffff';
  traceStar(ctx, shape, draw.cx, draw.cy, draw.r);
  ctx.fill();
}

/** Stars painted one by one; the views may give each star a canvas of its own. */
export interface StarPainter extends Painter {
  readonly shape: StarShape;
  readonly glowSigma: number;
  /** What each star draws, by index: null for a star that is skipped. */
  draws(size: PaintSize): (StarDraw | null)[];
}

abstract class StarsPainter implements StarPainter {
  abstract readonly shape: StarShape;
  abstract readonly glowSigma: number;
  abstract draws(size: PaintSize): (StarDraw | null)[];
  abstract shouldRepaint(previous: Painter | null): boolean;

  paint(ctx: PaintContext, size: PaintSize): void {
    ctx.save();
    for (const draw of this.draws(size)) if (draw) paintStar(ctx, draw, this.shape, this.glowSigma, size.pixelRatio ?? 1);
    ctx.restore();
  }
}

export class PhotoStarTwinklePainter extends StarsPainter {
  readonly shape = 'fourPointed';
  readonly glowSigma = TWINKLE_GLOW_SIGMA;

  constructor(
    readonly progress: number,
    readonly still: boolean,
    readonly stars: readonly PhotoTwinkleStar[] = DEFAULT_TWINKLE_STARS,
  ) {
    super();
  }

  draws(size: PaintSize): (StarDraw | null)[] {
    return twinkleStarDrawsByIndex(this.progress, this.still, size.width, size.height, this.stars);
  }

  shouldRepaint(previous: Painter | null): boolean {
    return (
      !(previous instanceof PhotoStarTwinklePainter) || previous.progress !== this.progress || previous.still !== this.still || previous.stars !== this.stars
    );
  }
}

export class PhotoResultStarPainter extends StarsPainter {
  readonly shape = 'diamond';
  readonly glowSigma = RESULT_STAR_GLOW_SIGMA;

  constructor(
    readonly progress: number,
    readonly still: boolean,
  ) {
    super();
  }

  draws(size: PaintSize): (StarDraw | null)[] {
    return resultStarDrawsByIndex(this.progress, this.still, size.width, size.height);
  }

  shouldRepaint(previous: Painter | null): boolean {
    return !(previous instanceof PhotoResultStarPainter) || previous.progress !== this.progress || previous.still !== this.still;
  }
}

/** Opacity steps of the batched dots: within 1/128 of each dot's own opacity. */
const DOT_OPACITY_STEPS = 64;

/**
 * Round dots in their palette colours and opacities, one fill per colour and opacity step rather than one per dot
 * (thousands of dots a frame).
 */
export function fillDots(ctx: PaintContext, dots: readonly DustDraw[], palette: readonly string[]): void {
  const batches = new Map<number, DustDraw[]>();
  for (const dot of dots) {
    const step = Math.round(Math.min(1, dot.opacity) * DOT_OPACITY_STEPS);
    if (step <= 0) continue;
    const key = dot.colorIndex * (DOT_OPACITY_STEPS + 1) + step;
    const batch = batches.get(key);
    if (batch) batch.push(dot);
    else batches.set(key, [dot]);
  }
  ctx.save();
  for (const [key, batch] of batches) {
    ctx.fillStyle = palette[Math.floor(key / (DOT_OPACITY_STEPS + 1))]!;
    ctx.globalAlpha = (key % (DOT_OPACITY_STEPS + 1)) / DOT_OPACITY_STEPS;
    ctx.beginPath();
    for (const dot of batch) {
      ctx.moveTo(dot.x + dot.radius, dot.y);
      ctx.arc(dot.x, dot.y, dot.radius, 0, Math.PI * 2);
    }
    ctx.fill();
  }
  ctx.restore();
}

const DUST_CSS = DUST_COLORS.map((c) => argbToCss(c));

export class PhotoResultDissolvePainter implements Painter {
  constructor(readonly progress: number) {}

  paint(ctx: PaintContext, size: PaintSize): void {
    fillDots(ctx, dustDraws(this.progress, size.width, size.height), DUST_CSS);
  }

  shouldRepaint(previous: Painter | null): boolean {
    return !(previous instanceof PhotoResultDissolvePainter) || previous.progress !== this.progress;
  }
}

const BACKGROUND_DUST_CSS = BACKGROUND_DUST_COLORS.map((c) => argbToCss(c));

/** The processing screen's dissolve: the background's dust flashing as the progress sweeps past each grain. */
export class PhotoBackgroundDissolvePainter implements Painter {
  constructor(readonly progress: number) {}

  paint(ctx: PaintContext, size: PaintSize): void {
    fillDots(ctx, backgroundDustDraws(this.progress, size.width, size.height), BACKGROUND_DUST_CSS);
  }

  shouldRepaint(previous: Painter | null): boolean {
    return !(previous instanceof PhotoBackgroundDissolvePainter) || previous.progress !== this.progress;
  }
}

type BlurContext = PaintContext & { filter: string };

/**
 * The result glow's four blurred circles at rotation value 0, painted once into a layer that is then turned as a
 * whole: the circles turn rigidly about the pivot and each is round, so the turned layer is the turned glow.
 * (`originX`, `originY`) is the layer's top left in canvas units; `pixelRatio` its pixels per unit.
 */
export function paintResultGlowLayer(ctx: BlurContext, originX: number, originY: number, pixelRatio: number): void {
  ctx.save();
  ctx.globalAlpha = GLOW_OPACITY;
  ctx.filter = `blur(${GLOW_BLUR_SIGMA * pixelRatio}px)`;
  for (const circle of glowCircles(0)) {
    ctx.fillStyle = argbToCss(circle.color);
    ctx.beginPath();
    ctx.arc(circle.x - originX, circle.y - originY, GLOW_RADIUS, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}
