// The result texts drawn in black over a thick white outline, placed by a resolved layout.
import type { CSSProperties } from 'react';
import { argbToCss } from '@/platform/util/colors';
import { RESULT_TEXT_LINE_HEIGHT, type PhotoResultTextLayout } from './photo_result_text_layout';
import { DEFAULT_RESULT_FONT_STACK, PHONETIC_FONT_STACK } from './result_font';

const BLACK = argbToCss('#FF000000');
const WHITE = argbToCss('#FFFFFFFF');

export interface PhotoOutlinedResultTextProps {
  text: string;
  fontSize: number;
  strokeWidth?: number;
  maxLines?: number;
  fontFamily?: string | null;
  width: number;
  testId?: string;
}

/** One text drawn twice at the same place: the white outline (hidden from assistive tech), then the black fill. */
export function PhotoOutlinedResultText({ text, fontSize, strokeWidth = 15, maxLines = 2, fontFamily = null, width, testId }: PhotoOutlinedResultTextProps) {
  const base: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width,
    margin: 0,
    fontFamily: fontFamily === null ? DEFAULT_RESULT_FONT_STACK : PHONETIC_FONT_STACK,
    fontWeight: 700,
    fontSize,
    lineHeight: RESULT_TEXT_LINE_HEIGHT,
    textAlign: 'center',
    direction: 'ltr',
    whiteSpace: 'pre-line',
    overflowWrap: 'normal',
    wordBreak: 'normal',
  };
  const style: CSSProperties = base;
  const shown = text;
  return (
    <div data-testid={testId} data-max-lines={maxLines} style={{ position: 'relative', width, height: '100%', overflow: 'visible' }}>
      <p
        aria-hidden="true"
        style={{
          ...style,
          color: WHITE,
          WebkitTextStroke: `${strokeWidth}px ${WHITE}`,
          paintOrder: 'stroke fill',
          strokeLinejoin: 'round',
        }}
      >
        {shown}
      </p>
      <p style={{ ...style, color: BLACK }}>{shown}</p>
    </div>
  );
}

/** The three texts in a `width` x `blockHeight` box at (`left`, `blockTop`), not clipped. */
export function PhotoResultTextPanel({ layout }: { layout: PhotoResultTextLayout }) {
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
        <PhotoOutlinedResultText testId="result-word-text" text={layout.word} fontSize={layout.wordFontSize} width={layout.width} />
      </Slot>
      <Slot top={layout.translationTop} height={layout.translationHeight}>
        <PhotoOutlinedResultText testId="result-translation-text" text={layout.translation} fontSize={layout.translationFontSize} width={layout.width} />
      </Slot>
      <Slot top={layout.phoneticTop} height={layout.phoneticHeight}>
        <PhotoOutlinedResultText
          testId="result-phonetic-text"
          text={layout.phonetic}
          fontSize={layout.phoneticFontSize}
          fontFamily="DoulosSIL"
          width={layout.width}
        />
      </Slot>
    </div>
  );
}

function Slot({ top, height, children }: { top: number; height: number; children: React.ReactNode }) {
  return <div style={{ position: 'absolute', left: 0, top, height, width: '100%', overflow: 'visible' }}>{children}</div>;
}
