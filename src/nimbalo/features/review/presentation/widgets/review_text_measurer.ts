// Width of one line of text, for layouts that depend on it; tests give their own measurer.

export interface TextStyleSpec {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Added after every character, as the layout does. */
  readonly letterSpacing?: number;
}

export interface TextMeasurer {
  width(text: string, style: TextStyleSpec): number;
}

/** Measures with a 2D canvas in the document's font; an approximation where there is no canvas. */
export class CanvasTextMeasurer implements TextMeasurer {
  #context: CanvasRenderingContext2D | null | undefined;

  width(text: string, style: TextStyleSpec): number {
    const spacing = (style.letterSpacing ?? 0) * [...text].length;
    const ctx = this.#ctx();
    if (!ctx) return [...text].length * style.fontSize * 0.6 + spacing;
    const family = typeof document !== 'undefined' ? getComputedStyle(document.body).fontFamily || 'sans-serif' : 'sans-serif';
    ctx.font = `${style.fontWeight} ${style.fontSize}px ${family}`;
    return ctx.measureText(text).width + spacing;
  }

  #ctx(): CanvasRenderingContext2D | null {
    if (this.#context !== undefined) return this.#context;
    try {
      this.#context = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    } catch {
      this.#context = null;
    }
    return this.#context;
  }
}

export const canvasTextMeasurer: TextMeasurer = new CanvasTextMeasurer();
