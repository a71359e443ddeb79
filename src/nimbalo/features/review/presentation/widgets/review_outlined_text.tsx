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

export function OutlinedText({ children, strokeWidth, style, shadow = false, fill = '#000000' }: OutlinedTextProps) {
  return (
    <span style={{ position: 'relative', display: 'inline-block', whiteSpace: 'nowrap', ...style }}>
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          color: '#ffffff',
          WebkitTextStroke: `${strokeWidth}px #ffffff`,
          textShadow: shadow ? OUTLINE_SHADOW : undefined,
          pointerEvents: 'none',
        }}
      >
        {children}
      </span>
      <span style={{ position: 'relative', color: fill }}>{children}</span>
    </span>
  );
}
