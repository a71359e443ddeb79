// Painters of the capture effects on a 2D canvas context, in canvas units. Each compares its inputs with the
// previous painter's so that a view repaints only when they change.
import { argbToCss } from '@/platform/util/colors';
import {
  DEFAULT_TWINKLE_STARS,
  DUST_COLORS,
  dustDraws,
  GLOW_BLUR_SIGMA,
  GLOW_OPACITY,
  GLOW_RADIUS,
  glowCircles,
  resultStarDraws,
  twinkleStarDraws,
  type PhotoTwinkleStar,
  type StarDraw,
} from './capture_effects_math';

/** The part of CanvasRenderingContext2D the painters use (tests record it). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath' | 'arc' | 'fill' | 'save' | 'restore' | 'fillStyle' | 'globalAlpha' | 'filter'
>;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export interface Painter {
  paint(ctx: PaintContext, size: PaintSize): void;
  shouldRepaint(previous: Painter | null): boolean;
}

function fillTwice(ctx: PaintContext, draw: StarDraw, blurSigma: number, shape: () => void): void {
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.globalAlpha = draw.glowOpacity;
  ctx.filter = `blur(${blurSigma}px)`;
  shape();
  ctx.fill();
  ctx.filter = 'none';
  ctx.globalAlpha = draw.coreOpacity;
  shape();
  ctx.fill();
  ctx.restore();
}

/** A four-pointed star: quadratic curves between its points, each control point 0.14 · r from the centre. */
export function fourPointedStarPath(ctx: PaintContext, cx: number, cy: number, r: number): void {
  const k = 0.14 * r * Math.SQRT1_2;
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.quadraticCurveTo(cx + k, cy - k, cx + r, cy);
  ctx.quadraticCurveTo(cx + k, cy + k, cx, cy + r);
  ctx.quadraticCurveTo(cx - k, cy + k, cx - r, cy);
  ctx.quadraticCurveTo(cx - k, cy - k, cx, cy - r);
  ctx.closePath();
}

function diamondPath(ctx: PaintContext, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.lineTo(cx + r, cy);
  ctx.lineTo(cx, cy + r);
  ctx.lineTo(cx - r, cy);
  ctx.closePath();
}

export class PhotoStarTwinklePainter implements Painter {
  constructor(
    readonly progress: number,
    readonly still: boolean,
    readonly stars: readonly PhotoTwinkleStar[] = DEFAULT_TWINKLE_STARS,
  ) {}

  paint(ctx: PaintContext, size: PaintSize): void {
    for (const draw of twinkleStarDraws(this.progress, this.still, size.width, size.height, this.stars)) {
      fillTwice(ctx, draw, 3.5, () => fourPointedStarPath(ctx, draw.cx, draw.cy, draw.r));
    }
  }

  shouldRepaint(previous: Painter | null): boolean {
    return (
      !(previous instanceof PhotoStarTwinklePainter) || previous.progress !== this.progress || previous.still !== this.still || previous.stars !== this.stars
    );
  }
}

export class PhotoResultStarPainter implements Painter {
  constructor(
    readonly progress: number,
    readonly still: boolean,
  ) {}

  paint(ctx: PaintContext, size: PaintSize): void {
    for (const draw of resultStarDraws(this.progress, this.still, size.width, size.height)) {
      fillTwice(ctx, draw, 4, () => diamondPath(ctx, draw.cx, draw.cy, draw.r));
    }
  }

  shouldRepaint(previous: Painter | null): boolean {
    return !(previous instanceof PhotoResultStarPainter) || previous.progress !== this.progress || previous.still !== this.still;
  }
}

const DUST_CSS = DUST_COLORS.map((c) => argbToCss(c));

export class PhotoResultDissolvePainter implements Painter {
  constructor(readonly progress: number) {}

  paint(ctx: PaintContext, size: PaintSize): void {
    ctx.save();
    for (const p of dustDraws(this.progress, size.width, size.height)) {
      ctx.globalAlpha = p.opacity;
      ctx.fillStyle = DUST_CSS[p.colorIndex]!;
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.radius, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }

  shouldRepaint(previous: Painter | null): boolean {
    return !(previous instanceof PhotoResultDissolvePainter) || previous.progress !== this.progress;
  }
}

export class PhotoResultGlowPainter implements Painter {
  constructor(readonly value: number) {}

  paint(ctx: PaintContext): void {
    ctx.save();
    ctx.globalAlpha = GLOW_OPACITY;
    ctx.filter = `blur(${GLOW_BLUR_SIGMA}px)`;
    for (const circle of glowCircles(this.value)) {
      ctx.fillStyle = argbToCss(circle.color);
      ctx.beginPath();
      ctx.arc(circle.x, circle.y, GLOW_RADIUS, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }

  shouldRepaint(previous: Painter | null): boolean {
    return !(previous instanceof PhotoResultGlowPainter) || previous.value !== this.value;
  }
}
