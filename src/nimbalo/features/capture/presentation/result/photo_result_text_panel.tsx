// The result texts drawn in black over a thick white outline with round joins, placed by a resolved layout.
import type { ReactNode } from 'react';
import { argbToCss } from '@/platform/util/colors';
import { RESULT_TEXT_LINE_HEIGHT, RESULT_TEXT_MAX_LINES, type PhotoResultTextLayout, type ResultTextMeasurer } from './photo_result_text_layout';
import { DEFAULT_RESULT_FONT_STACK, PHONETIC_FONT_STACK } from './result_font';

const BLACK = argbToCss('#FF000000');
const WHITE = argbToCss('#FFFFFFFF');

export interface PhotoOutlinedResultTextProps {
  text: string;
  /** The text's lines as the measurer broke them at this size. */
  lines: readonly string[];
  fontSize: number;
  strokeWidth?: number;
  maxLines?: number;
  fontFamily?: string | null;
  width: number;
  testId?: string;
}

/**
 * One text drawn twice at the same place as SVG text: the white outline (round joins and caps; hidden from
 * assistive tech), then the black fill. Lines are centred in line boxes of 1.05 × the size; overflow is drawn.
 */
export function PhotoOutlinedResultText({
  text,
  lines,
  fontSize,
  strokeWidth = 15,
  maxLines = 2,
  fontFamily = null,
  width,
  testId,
}: PhotoOutlinedResultTextProps) {
  const lineHeight = fontSize * RESULT_TEXT_LINE_HEIGHT;
  const shown = lines.slice(0, maxLines);
  const texts = (): ReactNode[] =>
    shown.map((line, i) => (
      <text key={i} x={width / 2} y={(i + 0.5) * lineHeight} textAnchor="middle" dominantBaseline="central">
        {line}
      </text>
    ));
  return (
    <div data-testid={testId} data-max-lines={maxLines} style={{ position: 'relative', width, height: '100%', overflow: 'visible' }}>
      <svg
        role="img"
        aria-label={text}
        width={width}
        height={shown.length * lineHeight}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', direction: 'ltr' }}
        fontFamily={fontFamily === null ? DEFAULT_RESULT_FONT_STACK : PHONETIC_FONT_STACK}
        fontWeight={700}
        fontSize={fontSize}
      >
        <g aria-hidden fill={WHITE} stroke={WHITE} strokeWidth={strokeWidth} strokeLinejoin="round" strokeLinecap="round">
          {texts()}
        </g>
        <g fill={BLACK}>{texts()}</g>
      </svg>
    </div>
  );
}

/** The three texts in a `width` x `blockHeight` box at (`left`, `blockTop`), not clipped. */
export function PhotoResultTextPanel({ layout, measurer }: { layout: PhotoResultTextLayout; measurer: ResultTextMeasurer }) {
  const linesOf = (text: string, size: number, fontFamily: string | null) => measurer.layout(text, size, RESULT_TEXT_MAX_LINES, fontFamily).lines ?? [text];
  return (
    <div
      data-testid="result-text-panel"
      style={{
        position: 'absolute',
        left: layout.left,
        top: layout.blockTop,
        width: layout.width,
        height: layout.blockHeight,
        overflow: 'visible',
      }}
    >
      <Slot top={layout.wordTop} height={layout.wordBoxHeight}>
        <PhotoOutlinedResultText
          testId="result-word-text"
          text={layout.word}
          lines={linesOf(layout.word, layout.wordFontSize, null)}
          fontSize={layout.wordFontSize}
          width={layout.width}
        />
      </Slot>
      <Slot top={layout.translationTop} height={layout.translationHeight}>
        <PhotoOutlinedResultText
          testId="result-translation-text"
          text={layout.translation}
          lines={linesOf(layout.translation, layout.translationFontSize, null)}
          fontSize={layout.translationFontSize}
          width={layout.width}
        />
      </Slot>
      <Slot top={layout.phoneticTop} height={layout.phoneticHeight}>
        <PhotoOutlinedResultText
          testId="result-phonetic-text"
          text={layout.phonetic}
          lines={linesOf(layout.phonetic, layout.phoneticFontSize, 'DoulosSIL')}
          fontSize={layout.phoneticFontSize}
          fontFamily="DoulosSIL"
          width={layout.width}
        />
      </Slot>
    </div>
  );
}

function Slot({ top, height, children }: { top: number; height: number; children: ReactNode }) {
  return <div style={{ position: 'absolute', left: 0, top, height, width: '100%', overflow: 'visible' }}>{children}</div>;
}
