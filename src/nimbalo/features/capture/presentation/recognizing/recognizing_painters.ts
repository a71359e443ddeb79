// The recognizing screen's dotted backdrop with its travelling dark band, and the four-colour glow.
import { argbToCss } from '@/platform/util/colors';
import type { PaintContext, Painter } from '../effects/capture_painters';

const DOT_RADIUS = 1.57031;
const DOT_START = 8.35156;
const DOT_PITCH = 15.4414;

/** The dot opacity at height y for a band phase (0 → 1 moves the band from 110 above to 110 below). */
export function dotOpacityAt(y: number, height: number, phase: number): number {
  const middle = phase * (height + 220) - 110;
  const w = Math.min(1, Math.max(0, 1 - Math.abs(y - middle) / 125));
  return 0.04 + 0.065 * w;
}

export class PhotoAnimatedDotBackdropPainter implements Painter {
  constructor(readonly phase: number) {}
  paint(ctx: PaintContext, size: { width: number; height: number }): void {
    for (let y = DOT_START; y <= size.height; y += DOT_PITCH) {
      ctx.fillStyle = `rgba(0, 0, 0, ${dotOpacityAt(y, size.height, this.phase)})`;
      ctx.beginPath();
      for (let x = DOT_START; x <= size.width; x += DOT_PITCH) {
        ctx.moveTo(x + DOT_RADIUS, y);
        ctx.arc(x, y, DOT_RADIUS, 0, Math.PI * 2);
      }
      ctx.fill();
    }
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

export class PhotoRecognizingGlowPainter implements Painter {
  paint(ctx: PaintContext, size: { width: number; height: number }): void {
    ctx.save();
    ctx.globalAlpha = 0.86;
    ctx.filter = 'blur(50.05px)';
    GLOW_OFFSETS.forEach(([dx, dy], i) => {
      ctx.fillStyle = GLOW_COLORS[i] ?? '#fff';
      ctx.beginPath();
      ctx.arc(size.width / 2 + dx, size.height / 2 + dy, 78.65, 0, Math.PI * 2);
      ctx.fill();
    });
    ctx.restore();
  }
  shouldRepaint(old: Painter | null): boolean {
    return old === null;
  }
}
