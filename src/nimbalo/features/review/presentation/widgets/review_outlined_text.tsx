// Text with a white outline (`_OutlinedStreakText`, `_ReviewMetricValue`): the same text stroked in white, then
// filled, in one place; the streak and the tile values carry a soft shadow.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '@/platform/util/colors';

export const OUTLINE_SHADOW = `0 6.6px 21.12px ${argbToCss('#1A000000')}`;

export interface OutlinedTextProps {
  readonly children: ReactNode;
  readonly strokeWidth: number;
  readonly style: CSSProperties;
  readonly shadow?: boolean;
  readonly fill?: string;
}

/**
 * A round-joined outline of width `strokeWidth`: the white text repeated around two rings of radius w/2 and w/4
 * (a text stroke in CSS has mitred joins, which spike at sharp corners).
 */
export function roundOutlineShadows(strokeWidth: number, shadow: boolean): string {
  const r = strokeWidth / 2;
  const ring = (radius: number, steps: number) =>
    Array.from({ length: steps }, (_, i) => {
      const a = (i / steps) * Math.PI * 2;
      return `${(radius * Math.cos(a)).toFixed(2)}px ${(radius * Math.sin(a)).toFixed(2)}px 0 #ffffff`;
    });
  return [...ring(r, 24), ...ring(r / 2, 12), ...(shadow ? [OUTLINE_SHADOW] : [])].join(', ');
}

export function OutlinedText({ children, strokeWidth, style, shadow = false, fill = '#000000' }: OutlinedTextProps) {
  return (
    <span style={{ position: 'relative', display: 'inline-block', whiteSpace: 'nowrap', ...style }}>
      <span
        aria-hidden
        style={{ position: 'absolute', inset: 0, color: '#ffffff', textShadow: roundOutlineShadows(strokeWidth, shadow), pointerEvents: 'none' }}
      >
        {children}
      </span>
      <span style={{ position: 'relative', color: fill }}>{children}</span>
    </span>
  );
}
