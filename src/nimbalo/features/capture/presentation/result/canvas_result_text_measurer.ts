// The browser's measurer for the result texts: canvas text widths with the fonts the panel draws in.
import { RESULT_TEXT_LINE_HEIGHT, RESULT_TEXT_WIDTH, type ResultTextMeasurer } from './photo_result_text_layout';
import { DEFAULT_RESULT_FONT_STACK, PHONETIC_FONT_STACK } from './result_font';
import { wrapResultText } from './result_text_wrap';

/**
 * Wraps a text at the shared result width and reports the kept lines with their widths and height,
 * while lines beyond the limit only set the exceeded flag.
 */
export function canvasResultTextMeasurer(): ResultTextMeasurer {
  const ctx = document.createElement('canvas').getContext('2d');
  return {
    layout(text, fontSize, maxLines, fontFamily) {
      const stack = fontFamily === null ? DEFAULT_RESULT_FONT_STACK : PHONETIC_FONT_STACK;
      const widthOf = (s: string): number => {
        // Without a 2D context the width is estimated at 0.6 of the font size per code point, so
        // three characters at 20 px count as 36.
        if (ctx === null) return [...s].length * fontSize * 0.6;
        ctx.font = `700 ${fontSize}px ${stack}`;
        return ctx.measureText(s).width;
      };
      const lines = wrapResultText(text, RESULT_TEXT_WIDTH, widthOf);
      const kept = lines.slice(0, maxLines);
      return {
        lineWidths: kept.map((l) => l.width),
        exceededMaxLines: lines.length > maxLines,
        height: kept.length * fontSize * RESULT_TEXT_LINE_HEIGHT,
        lines: kept.map((l) => l.text),
      };
    },
  };
}
