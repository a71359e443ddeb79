// The recognizing screen's dotted backdrop with its travelling dark band, and the four-colour glow. The dots of a
// row share one opacity and rows never overlap, so each row is a still strip that only fades.
import { argbToCss } from '@/platform/util/colors';
import type { PaintContext } from '../effects/capture_painters';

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

export const DOT_ROW_HEIGHT = 2 * DOT_RADIUS + 2;

/** One row of opaque black dots across `width`, centred in a strip of DOT_ROW_HEIGHT (its top at y − DOT_ROW_HEIGHT / 2). */
export function paintDotRow(ctx: Pick<PaintContext, 'beginPath' | 'moveTo' | 'arc' | 'fill' | 'fillStyle'>, width: number): void {
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  for (let x = DOT_START; x <= width; x += DOT_PITCH) {
    ctx.moveTo(x + DOT_RADIUS, DOT_ROW_HEIGHT / 2);
    ctx.arc(x, DOT_ROW_HEIGHT / 2, DOT_RADIUS, 0, Math.PI * 2);
  }
  ctx.fill();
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
