// The recognizing screen's dotted backdrop with its travelling dark band, and the four-colour glow.
import { argbToCss } from '@/platform/util/colors';
import type { PaintContext, Painter, PaintSize } from '../effects/capture_painters';
import { renderLayer, type SpriteCanvas } from '../effects/effect_sprites';

const DOT_RADIUS = 1.57031;
const DOT_START = 8.35156;
const DOT_PITCH = 15.4414;

/** The dot opacity at height y for a band phase (0 → 1 moves the band from 110 above to 110 below). */
export function dotOpacityAt(y: number, height: number, phase: number): number {
  const middle = phase * (height + 220) - 110;
  const w = Math.min(1, Math.max(0, 1 - Math.abs(y - middle) / 125));
  return 0.04 + 0.065 * w;
}

/** The rows' centres down a painted height. */
export function dotRows(height: number): number[] {
  const rows: number[] = [];
  for (let y = DOT_START; y <= height; y += DOT_PITCH) rows.push(y);
  return rows;
}

function traceDotRow(ctx: Pick<PaintContext, 'moveTo' | 'arc'>, width: number, y: number): void {
  for (let x = DOT_START; x <= width; x += DOT_PITCH) {
    ctx.moveTo(x + DOT_RADIUS, y);
    ctx.arc(x, y, DOT_RADIUS, 0, Math.PI * 2);
  }
}

/** One row of opaque black dots (a row's band opacity is applied when it is drawn), per width and pixel ratio. */
const rowSprites = new Map<string, SpriteCanvas | null>();
function dotRowSprite(width: number, pixelRatio: number): SpriteCanvas | null {
  const key = `${width}|${pixelRatio}`;
  let sprite = rowSprites.get(key);
  if (sprite === undefined) {
    sprite = renderLayer(width, 2 * DOT_RADIUS + 2, pixelRatio, (ctx) => {
      ctx.fillStyle = '#000000';
      ctx.beginPath();
      traceDotRow(ctx, width, DOT_RADIUS + 1);
      ctx.fill();
    });
    rowSprites.set(key, sprite);
  }
  return sprite;
}

export class PhotoAnimatedDotBackdropPainter implements Painter {
  constructor(readonly phase: number) {}
  paint(ctx: PaintContext, size: PaintSize): void {
    const sprite = dotRowSprite(size.width, size.pixelRatio ?? 1);
    ctx.save();
    for (const y of dotRows(size.height)) {
      ctx.globalAlpha = dotOpacityAt(y, size.height, this.phase);
      if (sprite) {
        ctx.drawImage(sprite, 0, y - DOT_RADIUS - 1, size.width, 2 * DOT_RADIUS + 2);
      } else {
        ctx.fillStyle = '#000000';
        ctx.beginPath();
        traceDotRow(ctx, size.width, y);
        ctx.fill();
      }
    }
    ctx.restore();
  }
  shouldRepaint(old: Painter | null): boolean {
    return !(old instanceof PhotoAnimatedDotBackdropPainter) || old.phase !== this.phase;
  }
}

const GLOW_COLORS = ['#FFFFFCBD', '#FFFFD7EE', '#FFFFD7CD', '#FFDEFFFF'].map((c) => argbToCss(c));
const GLOW_OFFSETS: readonly (readonly [number, number])[] = [
  [-55.77, -55.77],
  [55.77, -55.77],
  [-55.77, 55.77],
  [55.77, 55.77],
];

/** The constant glow, painted once into its layer (its blur never runs on a frame). */
export function paintRecognizingGlow(ctx: PaintContext & { filter: string }, size: { width: number; height: number }, pixelRatio: number): void {
  ctx.save();
  ctx.globalAlpha = 0.86;
  ctx.filter = `blur(${50.05 * pixelRatio}px)`;
  GLOW_OFFSETS.forEach(([dx, dy], i) => {
    ctx.fillStyle = GLOW_COLORS[i] ?? '#fff';
    ctx.beginPath();
    ctx.arc(size.width / 2 + dx, size.height / 2 + dy, 78.65, 0, Math.PI * 2);
    ctx.fill();
  });
  ctx.restore();
}
