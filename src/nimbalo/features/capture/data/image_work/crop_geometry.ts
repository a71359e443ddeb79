// The crop of an upright photo: quarter turns first, then the normalised rectangle, then the long side capped.
import { resizeBilinear } from '@/platform/images/resample';
import { cropRgba, rotateQuarterTurns, type RgbaImage } from '@/platform/images/rgba_image';
import { roundHalfAwayFromZero } from '@/platform/util/numbers';

export const CROP_MAX_SIDE = 1280;
export const CROP_JPEG_QUALITY = 92;

export interface CropRequest {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly quarterTurns: number;
}

const unit = (v: number) => Math.min(1, Math.max(0, v));

/** The pixel rectangle of a normalised one on a W × H image: never outside it, never below 1 × 1. */
export function cropRectangle(width: number, height: number, rect: Omit<CropRequest, 'quarterTurns'>): { x: number; y: number; width: number; height: number } {
  const x = Math.floor(unit(rect.left) * width);
  const y = Math.floor(unit(rect.top) * height);
  const x2 = Math.ceil(unit(rect.right) * width);
  const y2 = Math.ceil(unit(rect.bottom) * height);
  // A left edge of 1 would start past the image: the last column is the one pixel left.
  const cx = Math.min(x, width - 1);
  const cy = Math.min(y, height - 1);
  return { x: cx, y: cy, width: Math.min(width - cx, Math.max(1, x2 - cx)), height: Math.min(height - cy, Math.max(1, y2 - cy)) };
}

/** Size of the crop after the long-side cap. */
export function cappedSize(width: number, height: number, maxSide = CROP_MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  const scale = maxSide / long;
  return { width: Math.max(1, roundHalfAwayFromZero(width * scale)), height: Math.max(1, roundHalfAwayFromZero(height * scale)) };
}

export function cropUpright(image: RgbaImage, request: CropRequest): RgbaImage {
  const turned = rotateQuarterTurns(image, request.quarterTurns & 3);
  const r = cropRectangle(turned.width, turned.height, request);
  const cropped = cropRgba(turned, r.x, r.y, r.width, r.height);
  const size = cappedSize(cropped.width, cropped.height);
  return resizeBilinear(cropped, size.width, size.height);
}
