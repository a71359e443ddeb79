// The white-outline sticker: a cut-out cropped to its subject, cleaned of fragments, with a thick white outline,
// and a layer of the same size holding a dashed orange border at a fixed distance around the subject.
import { jsPngCodec, type PngCodec } from '@/platform/images/png_stream_codec';
import { createRgba, type RgbaImage } from '@/platform/images/rgba_image';
import { roundHalfAwayFromZero } from '@/platform/util/numbers';
import { CutoutServiceException } from '../../domain/cutout_service';
import { bleedEdgeColorsIntoTransparentPixels, cropToAlphaBounds, removeSmallAlphaComponents, resizeOutlineWorkingImage } from './alpha_steps';

export interface OutlineMetrics {
  readonly outlineRadius: number;
  readonly dashRadius: number;
  readonly dotRadius: number;
}

const MASK_ALPHA = 47;
const DASH_COUNT = 28;
const DASH_SHARE = 0.48;
const DASH_COLOR = [254, 184, 97, 255] as const;
export const STICKER_DEFLATE_LEVEL = 3;
export const DASHED_DEFLATE_LEVEL = 1;

/** Radii scaled with the working image's long side (177 pixels is the design's unit). */
export function outlineMetricsFor(image: { width: number; height: number }): OutlineMetrics {
  const s = Math.max(image.width, image.height) / 177;
  const outlineRadius = Math.max(6, roundHalfAwayFromZero(6 * s));
  const dotRadius = Math.max(2, roundHalfAwayFromZero(2 * s));
  const dashRadius = Math.max(Math.max(12, roundHalfAwayFromZero(11 * s)) + 14 + dotRadius, roundHalfAwayFromZero(27 * s));
  return { outlineRadius, dashRadius, dotRadius };
}

/**
 * Sliding-window maximum over [i − radius, i + radius] for the outputs lo..hi of a line of values at `start`,
 * `start + step`, … (monotonic deque of indices). Values outside first..last must be 0: they cannot raise a
 * maximum, so the outputs before `first` are running maxima from it and those after `last` running maxima back
 * to it, without the deque.
 */
function maxFilterLine(
  src: Uint8Array,
  dst: Uint8Array,
  start: number,
  step: number,
  lo: number,
  hi: number,
  first: number,
  last: number,
  radius: number,
  deque: Int32Array,
): void {
  let edge = 0;
  let reach = first;
  for (let i = lo; i < first; i++) {
    const end = i + radius < last ? i + radius : last;
    for (; reach <= end; reach++) {
      const v = src[start + reach * step]!;
      if (v > edge) edge = v;
    }
    dst[start + i * step] = edge;
  }
  edge = 0;
  reach = last;
  for (let i = hi; i > last; i--) {
    const end = i - radius > first ? i - radius : first;
    for (; reach >= end; reach--) {
      const v = src[start + reach * step]!;
      if (v > edge) edge = v;
    }
    dst[start + i * step] = edge;
  }
  let head = 0;
  let tail = 0;
  const stop = hi < last ? hi : last;
  for (let j = first; j <= last + radius; j++) {
    if (j <= last) {
      const v = src[start + j * step]!;
      while (tail > head && src[start + deque[tail - 1]! * step]! <= v) tail--;
      deque[tail++] = j;
    }
    const i = j - radius;
    if (i < first) continue;
    if (i > stop) break;
    while (deque[head]! < i - radius) head++;
    dst[start + i * step] = src[start + deque[head]! * step]!;
  }
}

/**
 * Grey dilation with a (2·radius + 1) square, separably: rows, then columns of the row result. Each line costs the
 * same whatever the radius. Only the box of non-zero values grown by the radius is filtered: outside it every
 * maximum is zero.
 */
export function maxFilterAlpha(values: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const out = new Uint8Array(width * height);
  let minX = width,
    maxX = -1,
    minY = height,
    maxY = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (values[row + x] !== 0) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        maxY = y;
      }
    }
  }
  if (maxX < 0) return out;
  const x0 = Math.max(0, minX - radius),
    x1 = Math.min(width - 1, maxX + radius);
  const y0 = Math.max(0, minY - radius),
    y1 = Math.min(height - 1, maxY + radius);
  const rows = new Uint8Array(width * height);
  const deque = new Int32Array(Math.max(width, height));
  for (let y = minY; y <= maxY; y++) maxFilterLine(values, rows, y * width, 1, x0, x1, minX, maxX, radius, deque);
  for (let x = x0; x <= x1; x++) maxFilterLine(rows, out, x, width, y0, y1, minY, maxY, radius, deque);
  return out;
}

/** The subject's alpha above 47 placed on a canvas-sized mask at (offset, offset). */
function subjectMask(canvas: RgbaImage, source: RgbaImage, offset: number): Uint8Array {
  const mask = new Uint8Array(canvas.width * canvas.height);
  const { width, height, data } = source;
  for (let y = 0; y < height; y++) {
    const row = (y + offset) * canvas.width + offset;
    for (let x = 0; x < width; x++) {
      const a = data[(y * width + x) * 4 + 3]!;
      if (a > MASK_ALPHA) mask[row + x] = a;
    }
  }
  return mask;
}

/** Paints the white outline where `dilated` (the mask's maximum over outlineRadius) covers the subject. */
function paintOutline(canvas: RgbaImage, dilated: Uint8Array): void {
  const data = canvas.data;
  for (let p = 0; p < dilated.length; p++) {
    const i = p * 4;
    if (data[i + 3]! < 231 && dilated[p]! > MASK_ALPHA) {
      data[i] = 255;
      data[i + 1] = 255;
      data[i + 2] = 255;
      data[i + 3] = 248;
    }
  }
}

/** Paints the dashes on the boundary of `dilated` (the mask's maximum over dashRadius). */
function paintDashes(canvas: RgbaImage, dilated: Uint8Array, source: { width: number; height: number }, offset: number, metrics: OutlineMetrics): void {
  const { width, height, data } = canvas;
  const cx = offset + source.width / 2;
  const cy = offset + source.height / 2;
  const r = metrics.dotRadius;
  const disc: number[] = [];
  for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (dx * dx + dy * dy <= r * r) disc.push(dx, dy);
  const twoPi = 2 * Math.PI;
  // A dot is hundreds of pixels and the border thousands of dots: each pixel is written as one 32-bit word.
  const words = data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, width * height) : null;
  const color = new Uint32Array(Uint8Array.from(DASH_COLOR).buffer)[0]!;
  for (let y = 1; y <= height - 2; y++) {
    for (let x = 1; x <= width - 2; x++) {
      const p = y * width + x;
      if (dilated[p]! <= MASK_ALPHA) continue;
      if (dilated[p - 1]! >= 48 && dilated[p + 1]! >= 48 && dilated[p - width]! >= 48 && dilated[p + width]! >= 48) continue;
      let angle = Math.atan2(y - cy, x - cx);
      if (angle < 0) angle += twoPi;
      const phase = ((angle / twoPi) * DASH_COUNT) % 1;
      if (phase > DASH_SHARE) continue;
      for (let k = 0; k < disc.length; k += 2) {
        const px = x + disc[k]!;
        const py = y + disc[k + 1]!;
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        if (words) words[py * width + px] = color;
        else data.set(DASH_COLOR, (py * width + px) * 4);
      }
    }
  }
}

/** The white outline: every pixel within outlineRadius (chessboard distance) of the subject, rim included. */
export function drawFastBoundaryOverlay(canvas: RgbaImage, source: RgbaImage, offset: number, metrics: OutlineMetrics = outlineMetricsFor(source)): void {
  paintOutline(canvas, maxFilterAlpha(subjectMask(canvas, source, offset), canvas.width, canvas.height, metrics.outlineRadius));
}

/** The dashed border: 28 dashes by angle around the subject's centre, drawn as dots on the dilated boundary. */
export function drawDashedBoundaryOverlay(canvas: RgbaImage, source: RgbaImage, offset: number, metrics: OutlineMetrics): void {
  paintDashes(canvas, maxFilterAlpha(subjectMask(canvas, source, offset), canvas.width, canvas.height, metrics.dashRadius), source, offset, metrics);
}

/**
 * What the dashed border needs once the outline is drawn: the outline's dilation (the mask's maximum over
 * outlineRadius), which the border's goes on from, and where the subject sits on the canvas. Plain data: it
 * crosses to another worker, which draws the border while the sticker is encoded.
 */
export interface DashedBorderPlan {
  readonly width: number;
  readonly height: number;
  readonly offset: number;
  readonly source: { readonly width: number; readonly height: number };
  readonly metrics: OutlineMetrics;
  /** The subject mask dilated by outlineRadius, or the mask itself when the border's radius is the smaller. */
  readonly dilated: Uint8Array;
  readonly dilatedBy: number;
}

/** The white outline into `sticker`, and the plan of the dashed border from the same mask. */
export function drawOutlineAndPlanBorder(sticker: RgbaImage, source: RgbaImage, offset: number, metrics: OutlineMetrics): DashedBorderPlan {
  const { width, height } = sticker;
  const mask = subjectMask(sticker, source, offset);
  const outlined = maxFilterAlpha(mask, width, height, metrics.outlineRadius);
  paintOutline(sticker, outlined);
  const continues = metrics.dashRadius >= metrics.outlineRadius;
  return {
    width,
    height,
    offset,
    source: { width: source.width, height: source.height },
    metrics,
    dilated: continues ? outlined : mask,
    dilatedBy: continues ? metrics.outlineRadius : 0,
  };
}

/**
 * The dashed border into `dashed` (the plan's size). Square maxima compose (radius a, then b, is radius a + b), so
 * its dilation goes on from the outline's.
 */
export function drawPlannedBorder(dashed: RgbaImage, plan: DashedBorderPlan): void {
  const bordered = maxFilterAlpha(plan.dilated, plan.width, plan.height, plan.metrics.dashRadius - plan.dilatedBy);
  paintDashes(dashed, bordered, plan.source, plan.offset, plan.metrics);
}

/** Both overlays from one mask: the outline into `sticker`, the dashes into `dashed` (same size). */
export function drawBoundaryOverlays(sticker: RgbaImage, dashed: RgbaImage, source: RgbaImage, offset: number, metrics: OutlineMetrics): void {
  drawPlannedBorder(dashed, drawOutlineAndPlanBorder(sticker, source, offset, metrics));
}

/** Alpha below 18 becomes transparent white; above 252 fully opaque. */
export function cleanAlpha(image: RgbaImage): void {
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]!;
    if (a < 18) {
      data[i] = 255;
      data[i + 1] = 255;
      data[i + 2] = 255;
      data[i + 3] = 0;
    } else if (a > 252) data[i + 3] = 255;
  }
}

export interface OutlineImages {
  readonly sticker: RgbaImage;
  readonly dashed: RgbaImage;
  readonly metrics: OutlineMetrics;
  readonly working: { width: number; height: number };
}

/** Steps 2 to 10 on a decoded cut-out (the input is changed): the sticker, and the plan of its dashed layer. */
export function outlineSticker(cutout: RgbaImage): { sticker: RgbaImage; border: DashedBorderPlan; working: { width: number; height: number } } {
  cleanAlpha(cutout);
  const cropped = cropToAlphaBounds(cutout);
  removeSmallAlphaComponents(cropped);
  const working = resizeOutlineWorkingImage(cropToAlphaBounds(cropped));
  bleedEdgeColorsIntoTransparentPixels(working);
  const metrics = outlineMetricsFor(working);
  const pad = metrics.dashRadius + metrics.dotRadius + 1;
  const sticker = createRgba(working.width + 2 * pad, working.height + 2 * pad);
  const rowBytes = working.width * 4;
  for (let y = 0; y < working.height; y++) {
    sticker.data.set(working.data.subarray(y * rowBytes, (y + 1) * rowBytes), ((y + pad) * sticker.width + pad) * 4);
  }
  const border = drawOutlineAndPlanBorder(sticker, working, pad, metrics);
  return { sticker: resizeOutlineWorkingImage(sticker), border, working: { width: working.width, height: working.height } };
}

/** Steps 11 and 12 of the dashed layer, from its plan. */
export function dashedLayer(border: DashedBorderPlan): RgbaImage {
  const dashed = createRgba(border.width, border.height);
  drawPlannedBorder(dashed, border);
  return resizeOutlineWorkingImage(dashed);
}

/** Steps 2 to 12 on a decoded cut-out (the input is changed). */
export function outlineStickerImages(cutout: RgbaImage): OutlineImages {
  const { sticker, border, working } = outlineSticker(cutout);
  return { sticker, dashed: dashedLayer(border), metrics: border.metrics, working };
}

/** Decodes a cut-out PNG; anything else is the cut-out failure "Failed to decode native cutout PNG.". */
export async function decodeCutoutPng(png: Uint8Array, codec: PngCodec): Promise<RgbaImage> {
  try {
    return await codec.decode(png);
  } catch {
    throw new CutoutServiceException('Failed to decode native cutout PNG.');
  }
}

/** PNG bytes of a cut-out → [sticker PNG, dashed-layer PNG]. */
export async function addOutlineAssets(png: Uint8Array, codec: PngCodec = jsPngCodec): Promise<[Uint8Array, Uint8Array]> {
  const { sticker, dashed } = outlineStickerImages(await decodeCutoutPng(png, codec));
  return Promise.all([codec.encode(sticker, STICKER_DEFLATE_LEVEL), codec.encode(dashed, DASHED_DEFLATE_LEVEL)]);
}
