// The device cut-out's usability test and clean-up before it is shown.
import { jsPngCodec, type PngCodec } from '@/platform/images/png_stream_codec';
import type { RgbaImage } from '@/platform/images/rgba_image';
import { roundHalfAwayFromZero } from '@/platform/util/numbers';
import { CutoutServiceException } from '../../domain/cutout_service';
import {
  bleedEdgeColorsIntoTransparentPixels,
  cropToAlphaBounds,
  removeSmallAlphaComponents,
  resizeOutlineWorkingImage,
  type AlphaBounds,
} from './alpha_steps';
import { decodeCutoutPng } from './white_outline_sticker';

/**
 * Pixel counts of a whole cut-out, taken before cropping, from which its usability is decided. The
 * visible and transparent counts overlap, so they need not add up to the total.
 */
export class AlphaStats {
  constructor(
    readonly totalPixels: number,
    readonly visiblePixels: number,
    readonly transparentPixels: number,
    readonly bounds: AlphaBounds,
  ) {}

  /**
   * An image without pixels yields 0 instead of NaN, which also makes it unusable.
   */
  get visibleRatio(): number {
    return this.totalPixels === 0 ? 0 : this.visiblePixels / this.totalPixels;
  }

  get transparentRatio(): number {
    return this.totalPixels === 0 ? 0 : this.transparentPixels / this.totalPixels;
  }

  /** Enough subject, and enough background removed. */
  get isUsableCutout(): boolean {
    // All limits are strict: exactly 180 visible pixels or exactly 96 % visible is refused. The
    // absolute count matters for small images, where a few pixels already make a fair ratio.
    return this.visiblePixels > 180 && this.visibleRatio > 0.001 && this.visibleRatio < 0.96 && this.transparentRatio > 0.01;
  }

  get visibleRatioText(): string {
    return `${(this.visibleRatio * 100).toFixed(2)}%`;
  }

  get transparentRatioText(): string {
    return `${(this.transparentRatio * 100).toFixed(2)}%`;
  }
}

/** Counts visible (alpha > 36) and transparent (alpha < 250) pixels as read, then snaps near-0 and near-255 alpha. */
export function cleanPreviewAlpha(image: RgbaImage): AlphaStats {
  const { width, height, data } = image;
  let visible = 0,
    transparent = 0;
  let minX = width,
    minY = height,
    maxX = -1,
    maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Read once before any write, so the counts and the bounds see the original alpha and not
      // the snapped one.
      const a = data[i + 3]!;
      if (a > 36) visible++;
      if (a < 250) transparent++;
      // Faint pixels lose their colour as well; those beside the subject get a matching one later
      // from the edge bleed.
      if (a < 8) {
        data[i] = 255;
        data[i + 1] = 255;
        data[i + 2] = 255;
        data[i + 3] = 0;
      } else if (a > 247) data[i + 3] = 255;
      // The same limit as alpha above SUBJECT_ALPHA (23), so these bounds can stand in for
      // alphaBounds() when cropping. Without such a pixel they stay inverted, which
      // isEmptyBounds() recognises.
      if (a >= 24) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        maxY = y;
      }
    }
  }
  return new AlphaStats(width * height, visible, transparent, { minX, minY, maxX, maxY });
}

/**
 * The weights add up to 16, so bytes in give a value from 0 to 255 out, rounded half up.
 */
const blur5 = (a: number, b: number, c: number, d: number, e: number) => Math.floor((a + 4 * b + 6 * c + 4 * d + e) / 16 + 0.5);

/** Softens the contour: alpha blended with its [1 4 6 4 1] blur (15 % : 85 %), then snapped near 0 and 255. */
export function softenSubjectContour(image: RgbaImage): void {
  const { width: w, height: h, data } = image;
  // A copy is needed because the last loop overwrites the image's alpha while the blend still
  // needs the original values.
  const alpha = new Uint8Array(w * h);
  for (let p = 0; p < alpha.length; p++) alpha[p] = data[p * 4 + 3]!;
  // Clamps an index to the image, so the edge pixel repeats beyond the border.
  const at = (v: number, max: number) => (v < 0 ? 0 : v > max ? max : v);
  // The blur runs in two passes: this buffer holds the horizontal result, which the second loop
  // blurs vertically.
  const rows = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const r = y * w;
    for (let x = 0; x < w; x++) {
      rows[r + x] = blur5(
        alpha[r + at(x - 2, w - 1)]!,
        alpha[r + at(x - 1, w - 1)]!,
        alpha[r + x]!,
        alpha[r + at(x + 1, w - 1)]!,
        alpha[r + at(x + 2, w - 1)]!,
      );
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const blurred = blur5(
        rows[at(y - 2, h - 1) * w + x]!,
        rows[at(y - 1, h - 1) * w + x]!,
        rows[y * w + x]!,
        rows[at(y + 1, h - 1) * w + x]!,
        rows[at(y + 2, h - 1) * w + x]!,
      );
      // The first opaque pixel of a straight edge blurs to 175 and becomes 0.15 × 255 + 0.85 × 175
      // = 187.
      let a = roundHalfAwayFromZero(0.15 * alpha[y * w + x]! + 0.85 * blurred);
      a = a < 0 ? 0 : a > 255 ? 255 : a;
      if (a <= 3) a = 0;
      else if (a >= 252) a = 255;
      data[(y * w + x) * 4 + 3] = a;
    }
  }
}

/** The cleaned preview of a device cut-out (the input is changed); unusable cut-outs fail. */
export function prepareCutoutPreviewImage(image: RgbaImage): RgbaImage {
  // Judged on the full image, since cropping would remove background and distort the ratios.
  const stats = cleanPreviewAlpha(image);
  if (!stats.isUsableCutout) {
    throw new CutoutServiceException(`Native cutout is empty or too small (visible=${stats.visibleRatioText}, transparent=${stats.transparentRatioText}).`);
  }
  const cropped = cropToAlphaBounds(image, stats.bounds);
  // Works in place on the crop, and its near distance follows the crop's longer side, not the
  // original image's.
  removeSmallAlphaComponents(cropped);
  // Dropped fragments may have stretched the first box, so the bounds are measured again.
  const subject = cropToAlphaBounds(cropped);
  // Has to precede the softening, which gives alpha to clear pixels along the contour; their
  // hidden white or background colour would otherwise show as a fringe.
  bleedEdgeColorsIntoTransparentPixels(subject);
  softenSubjectContour(subject);
  return resizeOutlineWorkingImage(subject);
}

/** PNG bytes of a device cut-out → the cleaned preview PNG. */
export async function prepareCutoutPreview(png: Uint8Array, codec: PngCodec = jsPngCodec): Promise<Uint8Array> {
  // The same codec decodes and encodes; a failed decode or an unusable cut-out rejects the
  // promise.
  return codec.encode(prepareCutoutPreviewImage(await decodeCutoutPng(png, codec)), 3);
}
