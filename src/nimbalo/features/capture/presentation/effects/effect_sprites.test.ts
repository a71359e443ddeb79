/*
 * Checks both ways showStill can put an image on a canvas: through a bitmap renderer, or by
 * drawing in 2D. Fakes stand in for the canvases and keep what they were given, so a test can
 * follow the still image into the copy and from there to the target.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showStill } from './effect_sprites';

afterEach(() => vi.unstubAllGlobals());

/** An OffscreenCanvas stand-in whose bitmap says what was drawn on it. */
class FakeOffscreen {
  drawn: unknown[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return { drawImage: (image: unknown) => this.drawn.push(image) };
  }
  transferToImageBitmap() {
    return { width: this.width, height: this.height, drawn: this.drawn };
  }
}

function fakeCanvas(kinds: string[]) {
  const got = { bitmaps: [] as unknown[], drawn: [] as unknown[] };
  const contexts: Record<string, unknown> = {
    bitmaprenderer: { transferFromImageBitmap: (b: unknown) => got.bitmaps.push(b) },
    '2d': { drawImage: (image: unknown) => got.drawn.push(image) },
  };
  // An unsupported kind gives null, as a real canvas does, which is what sends showStill to its 2D
  // path.
  const canvas = { width: 0, height: 0, getContext: (kind: string) => (kinds.includes(kind) ? contexts[kind] : null) };
  return { canvas: canvas as unknown as HTMLCanvasElement, got };
}

describe('showStill', () => {
  it('hands the canvas a bitmap copy each time, leaving the still image to serve the next canvas', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
    const still = new FakeOffscreen(188, 188) as unknown as OffscreenCanvas;
    // Transferring the still's own bitmap would leave its canvas blank for the next use, so only
    // the copy may be transferred.
    const transfer = vi.spyOn(still, 'transferToImageBitmap');
    for (let i = 0; i < 2; i++) {
      const { canvas, got } = fakeCanvas(['bitmaprenderer', '2d']);
      showStill(canvas, still, 187.5, 10.28);
      // Sizes are rounded to whole pixels: 187.5 becomes 188 and 10.28 becomes 10.
      expect([canvas.width, canvas.height]).toEqual([188, 10]);
      expect(got.bitmaps).toEqual([{ width: 188, height: 10, drawn: [still] }]);
      expect(got.drawn).toEqual([]);
    }
    expect(transfer).not.toHaveBeenCalled();
  });

  it('draws the image into a 2D canvas where there is no bitmap renderer', () => {
    const { canvas, got } = fakeCanvas(['2d']);
    const still = {} as ImageBitmap;
    showStill(canvas, still, 40, 20);
    expect([canvas.width, canvas.height, got.drawn]).toEqual([40, 20, [still]]);
  });
});
