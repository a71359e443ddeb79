// Composes a word card's sticker card: the sticker fitted into its box and the English word across the
// lower part in bold black with a thick white outline, on a transparent 1024 × 1024 PNG.
import type { WordCard } from '../domain/word_card';
import { CARD_SIZE_PX, fitWordFontSize, layoutWord, StickerCardLayout, stickerRect, type MeasureText } from './sticker_card_layout';

/**
 * Raised when no drawing context can be had or the PNG comes out empty. Its `name` is
 * 'StateError', not the class name, so printed errors and checks on `name` see that text, while
 * `instanceof` needs this class.
 */
export class StickerCardStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const ENCODING_FAILED = 'word card PNG encoding failed';

export abstract class StickerCardComposer {
  /** The card's PNG bytes. */
  abstract compose(stickerPng: Uint8Array, card: WordCard): Promise<Uint8Array>;
}

/** The platform's default font, bold. */
export const WORD_FONT_FAMILY = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'Helvetica Neue', Arial, sans-serif";
/**
 * Measuring and drawing both build their font here; a difference between the two would make the
 * fitted size wrong for the letters drawn.
 */
const wordFont = (size: number) => `700 ${size}px ${WORD_FONT_FAMILY}`;

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Whoever creates a surface must release it, and only after `toPng` has settled, because releasing
 * discards the pixels. `toPng` may answer null instead of rejecting.
 */
interface Surface {
  readonly context: Canvas2D;
  toPng(): Promise<Blob | null>;
  release(): void;
}

/** An off-screen 1024 × 1024 canvas: OffscreenCanvas where there is one, else a detached <canvas>. */
export type SurfaceFactory = (size: number) => Surface;

export const browserSurface: SurfaceFactory = (size) => {
  // `typeof` also works where the global is not defined at all; a direct reference would throw
  // there.
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d');
    if (!context) throw new StickerCardStateError('no 2D drawing context');
    return {
      context,
      toPng: () => canvas.convertToBlob({ type: 'image/png' }),
      release: () => {
        // A zero size lets the browser drop the pixel buffer (about 4 MB at 1024 × 1024 with 4
        // bytes a pixel) without waiting for garbage collection.
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new StickerCardStateError('no 2D drawing context');
  return {
    context,
    // `toBlob` reports through a callback and passes null when it cannot encode, where
    // `convertToBlob` rejects; `compose` handles both outcomes.
    toPng: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
};

/** Decodes PNG bytes (first frame, full size). */
export type ImageDecoder = (bytes: Uint8Array) => Promise<ImageBitmap>;

export const browserImageDecoder: ImageDecoder = (bytes) => createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));

export class KestrinStickerCardComposer extends StickerCardComposer {
  readonly #surface: SurfaceFactory;
  readonly #decode: ImageDecoder;

  constructor(options: { surface?: SurfaceFactory; decode?: ImageDecoder } = {}) {
    super();
    this.#surface = options.surface ?? browserSurface;
    this.#decode = options.decode ?? browserImageDecoder;
  }

  async compose(stickerPng: Uint8Array, card: WordCard): Promise<Uint8Array> {
    // Decoding stands outside the `try`: if it rejects, there is neither a bitmap to close nor a
    // surface to release.
    const image = await this.#decode(stickerPng);
    // Stays null when the factory throws, so the `finally` block can still close the bitmap and
    // skip the release.
    let surface: Surface | null = null;
    try {
      surface = this.#surface(CARD_SIZE_PX);
      const ctx = surface.context;
      ctx.clearRect(0, 0, CARD_SIZE_PX, CARD_SIZE_PX);
      drawSticker(ctx, image);
      // Drawn after the sticker so that the word lies on top where they overlap. A blank word
      // trims to '' and leaves a card with the sticker alone.
      drawWord(ctx, card.commonEnglishWord.trim());
      const blob = await surface.toPng();
      const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
      // A null blob and a zero-length one both arrive here as an empty array, so callers get an
      // error instead of an empty file.
      if (bytes.length === 0) throw new StickerCardStateError(ENCODING_FAILED);
      return bytes;
    } finally {
      image.close();
      surface?.release();
    }
  }
}

function drawSticker(ctx: Canvas2D, image: ImageBitmap): void {
  // A zero side would make the scale infinite and the product 0 × Infinity NaN, so nothing is
  // drawn.
  if (image.width <= 0 || image.height <= 0) return;
  const rect = stickerRect(image.width, image.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, image.width, image.height, rect.x, rect.y, rect.width, rect.height);
}

/** Text measurement in the word's style on `ctx`. */
export function canvasMeasure(ctx: Canvas2D): MeasureText {
  // Each call leaves `ctx.font` at the size it measured last, so code that draws afterwards has to
  // set the font again.
  return (text, size) => {
    ctx.font = wordFont(size);
    return ctx.measureText(text).width;
  };
}

function drawWord(ctx: Canvas2D, word: string): void {
  if (word === '') return;
  const measure = canvasMeasure(ctx);
  const size = fitWordFontSize(word, measure);
  const layout = layoutWord(word, size, measure);
  const { wordTop, wordStroke, wordMaxLines, lineHeight } = StickerCardLayout;
  // Centres the block on the card: a block 840 px wide starts at (1024 - 840) / 2 = 92.
  const left = (CARD_SIZE_PX - layout.blockWidth) / 2;
  const lineBox = size * lineHeight;
  // The fitting above tried several sizes on this context; the font must be final before the
  // metrics below are read.
  ctx.font = wordFont(size);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  const lines = layout.lines.slice(0, wordMaxLines).map((line, i) => {
    const metrics = ctx.measureText(line.text);
    // `||` replaces a missing value and also 0. With size 100 and the fallbacks 80 and 20, the
    // line box is 110 and the first baseline lies 110 × 80 / 100 = 88 px below `wordTop`, the
    // second 110 px further down.
    const ascent = metrics.fontBoundingBoxAscent || size * 0.8;
    const descent = metrics.fontBoundingBoxDescent || size * 0.2;
    // The line's extra height is shared above and below in proportion to ascent and descent.
    const baseline = wordTop + i * lineBox + (lineBox * ascent) / (ascent + descent);
    return { text: line.text, x: left + (layout.blockWidth - line.width) / 2, baseline };
  });
  // The outline layer first, the black letters over it.
  ctx.lineWidth = wordStroke;
  // Round joins keep the wide stroke from growing spikes at the sharp corners of letters.
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#FFFFFF';
  // All lines are stroked before any is filled; otherwise the second line's outline could cover
  // the feet of the first line's letters. The stroke is centred on the letter's edge, so half of
  // its 32.768 px shows outside.
  for (const line of lines) ctx.strokeText(line.text, line.x, line.baseline);
  ctx.fillStyle = '#000000';
  for (const line of lines) ctx.fillText(line.text, line.x, line.baseline);
}
