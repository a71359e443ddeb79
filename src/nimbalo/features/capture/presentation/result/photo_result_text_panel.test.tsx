// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resolvePhotoResultTextLayout, type ResultTextMeasurer } from './photo_result_text_layout';
import { PhotoResultTextPanel } from './photo_result_text_panel';

afterEach(cleanup);

/** Breaks at spaces, one word a line, each character half the size wide. */
const byWords: ResultTextMeasurer = {
  // Returns its lines, which the panel draws as given; without them the panel would draw the whole
  // text as one line.
  layout(text, size, maxLines) {
    const all = text.split(' ');
    const lines = all.slice(0, maxLines);
    return { lineWidths: lines.map((l) => [...l].length * size * 0.5), exceededMaxLines: all.length > maxLines, height: lines.length * size * 1.05, lines };
  },
};

describe('PhotoResultTextPanel', () => {
  it('draws each text as the measurer broke it: a white outline with round joins under the black fill, at the same places', () => {
    // "coffee cup" needs two lines, so the fitted layout applies. The first block is about 132.7
    // high, over 122, and the word shrinks below 33.56.
    const layout = resolvePhotoResultTextLayout(byWords, '/kʌp/', '杯子', 'coffee cup');
    render(<PhotoResultTextPanel layout={layout} measurer={byWords} />);
    const word = screen.getByTestId('result-word-text');
    // Document order is paint order in SVG: the outline group has to come first, or its thick
    // stroke would cover the black fill.
    const [outline, fill] = [...word.querySelectorAll('g')];
    const placed = (g: Element | undefined) => [...(g?.querySelectorAll('text') ?? [])].map((t) => [t.textContent, t.getAttribute('x'), t.getAttribute('y')]);
    // Taken from the resolved size, because the height fitting has changed it. The x of 150.5 is
    // half of 301, and each y is the middle of its line box.
    const lineHeight = layout.wordFontSize * 1.05;
    expect(placed(fill)).toEqual([
      ['coffee', '150.5', String(0.5 * lineHeight)],
      ['cup', '150.5', String(1.5 * lineHeight)],
    ]);
    expect(placed(outline)).toEqual(placed(fill));
    expect([outline?.getAttribute('stroke-linejoin'), outline?.getAttribute('stroke-width'), outline?.getAttribute('aria-hidden')]).toEqual([
      'round',
      '15',
      'true',
    ]);
    expect(word.querySelector('svg')?.getAttribute('aria-label')).toBe('coffee cup');
    expect(screen.getByTestId('result-phonetic-text').querySelector('svg')?.getAttribute('font-family')).toContain('DoulosSIL');
  });
});
