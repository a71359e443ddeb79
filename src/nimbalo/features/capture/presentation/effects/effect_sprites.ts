// Bitmaps the painters draw as images: a blurred glow is rendered once per shape, size and pixel ratio, never
// through a canvas filter on a frame. Without a canvas (Node tests) nothing is made and the glows are left out.

export type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas;
type SpriteContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas of `width` × `height` pixels, or null where there is none. */
export function spriteCanvas(width: number, height: number): { canvas: SpriteCanvas; ctx: SpriteContext } | null {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  let canvas: SpriteCanvas | null = null;
  if (typeof OffscreenCanvas === 'function') canvas = new OffscreenCanvas(w, h);
  else if (typeof document !== 'undefined') {
    const element = document.createElement('canvas');
    element.width = w;
    element.height = h;
    canvas = element;
  }
  const ctx = (canvas?.getContext('2d') ?? null) as SpriteContext | null;
  return canvas && ctx ? { canvas, ctx } : null;
}

export type StarShape = 'fourPointed' | 'diamond';

/** A path of the star's outline; `k` is the control points' distance from the centre along each axis. */
export function traceStar(
  ctx: Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath'>,
  shape: StarShape,
  cx: number,
  cy: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  if (shape === 'diamond') {
    ctx.lineTo(cx + r, cy);
    ctx.lineTo(cx, cy + r);
    ctx.lineTo(cx - r, cy);
  } else {
    // Each control point lies 0.14 · r from the centre towards the corner between its two end points.
    const k = 0.14 * r * Math.SQRT1_2;
    ctx.quadraticCurveTo(cx + k, cy - k, cx + r, cy);
    ctx.quadraticCurveTo(cx + k, cy + k, cx, cy + r);
    ctx.quadraticCurveTo(cx - k, cy + k, cx - r, cy);
    ctx.quadraticCurveTo(cx - k, cy - k, cx, cy - r);
  }
  ctx.closePath();
}

export interface GlowSprite {
  readonly image: SpriteCanvas;
  /** Pixels of the sprite per canvas unit. */
  readonly pixelRatio: number;
  /** Radius (canvas units) the shape was rendered at. */
  readonly radius: number;
  /** Half the sprite's side, canvas units: the sprite is centred on the star. */
  readonly half: number;
}

/**
 * Glow radii come in steps of 10 %: a star in between draws the nearest step scaled by at most 5 %, which turns
 * its blur by as much. So a few dozen bitmaps serve every star of every screen.
 */
const RADIUS_STEP = Math.log(1.1);
const glowSprites = new Map<string, GlowSprite | null>();

/** Renders (once) the white shape of radius ≈ `radius` blurred by `sigma` (canvas units) at `pixelRatio`. */
export function starGlowSprite(shape: StarShape, radius: number, sigma: number, pixelRatio: number): GlowSprite | null {
  const step = Math.round(Math.log(Math.max(0.5, radius * pixelRatio)) / RADIUS_STEP);
  const key = `${shape}|${step}|${sigma}|${pixelRatio}`;
  const cached = glowSprites.get(key);
  if (cached !== undefined) return cached;
  const radiusPx = Math.exp(step * RADIUS_STEP);
  const halfPx = Math.ceil(radiusPx + 3 * sigma * pixelRatio + 2);
  const made = spriteCanvas(2 * halfPx, 2 * halfPx);
  let sprite: GlowSprite | null = null;
  if (made) {
    made.ctx.filter = `blur(${sigma * pixelRatio}px)`;
    made.ctx.fillStyle = '#ffffff';
    traceStar(made.ctx, shape, halfPx, halfPx, radiusPx);
    made.ctx.fill();
    sprite = { image: made.canvas, pixelRatio, radius: radiusPx / pixelRatio, half: halfPx / pixelRatio };
  }
  glowSprites.set(key, sprite);
  return sprite;
}

/** Paints once, through `paint` in canvas units, a layer of `width` × `height` units at `pixelRatio` pixels a unit. */
export function renderLayer(width: number, height: number, pixelRatio: number, paint: (ctx: SpriteContext) => void): SpriteCanvas | null {
  const made = spriteCanvas(width * pixelRatio, height * pixelRatio);
  if (!made) return null;
  made.ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  paint(made.ctx);
  return made.canvas;
}

/**
 * Shows a still image in `canvas` at `width` × `height` backing pixels. Where the browser has a bitmap renderer the
 * canvas takes a bitmap copy of it: a 2D canvas hands its pixels to the compositor again on every frame the page
 * draws, a bitmap canvas only when given a new bitmap.
 */
export function showStill(canvas: HTMLCanvasElement, image: SpriteCanvas | ImageBitmap, width: number, height: number): void {
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const renderer = typeof OffscreenCanvas === 'function' ? (canvas.getContext?.('bitmaprenderer') ?? null) : null;
  if (renderer) {
    const copy = new OffscreenCanvas(canvas.width, canvas.height);
    copy.getContext('2d')?.drawImage(image, 0, 0);
    renderer.transferFromImageBitmap(copy.transferToImageBitmap());
    return;
  }
  canvas.getContext?.('2d')?.drawImage(image, 0, 0);
}

/** Still layers kept by key once painted, so that a screen shown again, or prepared ahead, draws a finished bitmap. */
const layers = new Map<string, SpriteCanvas | ImageBitmap | null>();

/**
 * The layer under `key` (painted by `paint` at `pixelRatio` the first time). With `finish`, the painting is done now
 * (a blur is otherwise left for the first draw of the layer, which would then carry its cost).
 */
export function keptLayer(
  key: string,
  width: number,
  height: number,
  pixelRatio: number,
  paint: (ctx: SpriteContext) => void,
  finish = false,
): SpriteCanvas | ImageBitmap | null {
  const kept = layers.get(key);
  if (kept !== undefined) return kept;
  const layer = renderLayer(width, height, pixelRatio, paint);
  const done = finish && layer && 'transferToImageBitmap' in layer ? layer.transferToImageBitmap() : layer;
  layers.set(key, done);
  return done;
}

const spritesToPrepare: (() => void)[] = [];
let preparing = false;
let scratch: ReturnType<typeof spriteCanvas> | undefined;

/** Finishes a sprite's painting now: a pixel read of a draw of it (the blur is otherwise left for its first draw). */
function finishSprite(sprite: GlowSprite | null): void {
  scratch ??= spriteCanvas(1, 1);
  if (!sprite || !scratch) return;
  scratch.ctx.drawImage(sprite.image, 0, 0, 1, 1);
  scratch.ctx.getImageData(0, 0, 1, 1);
}

function prepareSome(deadline?: IdleDeadline): void {
  // Without idle time (a busy page) a few at a time still go.
  let left = deadline && deadline.timeRemaining() > 0 ? Number.POSITIVE_INFINITY : 4;
  while (spritesToPrepare.length > 0 && left-- > 0 && (!deadline || deadline.didTimeout || deadline.timeRemaining() > 2)) spritesToPrepare.shift()!();
  if (spritesToPrepare.length === 0) preparing = false;
  else idle(prepareSome);
}

function idle(run: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 50);
}

/**
 * Paints, in idle time, the glow bitmaps of `shape` at every radius step up to `maxRadius` (canvas units) at
 * `pixelRatio`, so that a star growing, or a screen that comes later, draws them finished.
 */
export function prepareGlowSprites(shape: StarShape, sigma: number, maxRadius: number, pixelRatio: number): void {
  scratch ??= spriteCanvas(1, 1);
  if (!scratch) return;
  const first = Math.round(Math.log(0.5) / RADIUS_STEP);
  const last = Math.round(Math.log(Math.max(0.5, maxRadius * pixelRatio)) / RADIUS_STEP);
  for (let step = first; step <= last; step++) {
    if (glowSprites.has(`${shape}|${step}|${sigma}|${pixelRatio}`)) continue;
    spritesToPrepare.push(() => {
      const key = `${shape}|${step}|${sigma}|${pixelRatio}`;
      if (!glowSprites.has(key)) finishSprite(starGlowSprite(shape, Math.exp(step * RADIUS_STEP) / pixelRatio, sigma, pixelRatio));
    });
  }
  if (!preparing && spritesToPrepare.length > 0) {
    preparing = true;
    idle(prepareSome);
  }
}
