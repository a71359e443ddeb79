// Card text drawn at the largest size that keeps it within two lines of its width, measured by real layout
// once the fonts have loaded.
import { useLayoutEffect, useState } from 'react';
import { fittedFontSize } from './word_card_detail_layout';

const MAX_LINES = 2;
const LINE_HEIGHT = 1.1;

export interface TextFitStyle {
  readonly family: string;
  readonly weight: number;
}

/** Whether a text laid out at a size stays within two lines of the width. Tests pass their own. */
export type TextFitMeasurer = (text: string, size: number, width: number, style: TextFitStyle) => boolean;

/** How the probe and the drawn text break lines, alike: between words, and inside a word too long for a line. */
export const FIT_TEXT_WRAP = { whiteSpace: 'normal', overflowWrap: 'anywhere' } as const;

let probe: HTMLDivElement | null = null;

export const layoutTextFits: TextFitMeasurer = (text, size, width, style) => {
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    Object.assign(probe.style, {
      position: 'absolute',
      left: '-10000px',
      top: '0',
      visibility: 'hidden',
      textAlign: 'center',
      direction: 'ltr',
      ...FIT_TEXT_WRAP,
    });
    document.body.appendChild(probe);
  }
  Object.assign(probe.style, {
    width: `${width}px`,
    fontSize: `${size}px`,
    lineHeight: String(LINE_HEIGHT),
    fontFamily: style.family,
    fontWeight: String(style.weight),
  });
  probe.textContent = text;
  const lines = Math.round(probe.scrollHeight / (size * LINE_HEIGHT));
  return lines <= MAX_LINES && probe.scrollWidth <= width + 0.5;
};

export interface FittedTextProps {
  readonly text: string;
  readonly width: number;
  readonly largest: number;
  readonly smallest: number;
  readonly fontsReady: boolean;
  readonly family?: string;
  readonly weight?: number;
  readonly color?: string;
  readonly testId?: string;
  readonly measure?: TextFitMeasurer;
}

export function FittedText({
  text,
  width,
  largest,
  smallest,
  fontsReady,
  family = 'inherit',
  weight = 700,
  color = 'black',
  testId,
  measure = layoutTextFits,
}: FittedTextProps) {
  const [size, setSize] = useState(largest);
  useLayoutEffect(() => {
    if (!fontsReady) return;
    const style = { family: family === 'inherit' ? getComputedStyle(document.body).fontFamily : family, weight };
    setSize(fittedFontSize(width, smallest, largest, (s) => measure(text, s, width, style)));
  }, [text, width, largest, smallest, fontsReady, family, weight, measure]);
  return (
    <div
      data-testid={testId}
      data-font-size={size.toFixed(2)}
      style={{
        width,
        fontSize: size,
        lineHeight: LINE_HEIGHT,
        fontWeight: weight,
        fontFamily: family,
        color,
        textAlign: 'center',
        ...FIT_TEXT_WRAP,
        overflow: 'visible',
        display: '-webkit-box',
        WebkitLineClamp: MAX_LINES,
        WebkitBoxOrient: 'vertical',
      }}
    >
      {text}
    </div>
  );
}
