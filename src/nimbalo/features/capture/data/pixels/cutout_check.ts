// Whether a downloaded matting result is a cut-out at all: an error page or an empty image must not become
// an invisible sticker.
import { hasPngSignature } from 'fast-png';
import { decodePngRgba } from '@/platform/images/png_codec';
import type { RgbaImage } from '@/platform/images/rgba_image';

/** Alpha (0..255) above which a pixel counts as shown. */
export const VISIBLE_ALPHA = 23;

export function isVisibleCutoutPng(bytes: Uint8Array): boolean {
  if (!hasPngSignature(bytes)) return false;
  let image;
  try {
    image = decodePngRgba(bytes);
  } catch {
    return false;
  }
  return showsAnything(image);
}

/** Whether any pixel has alpha above 23. */
export function showsAnything({ data }: RgbaImage): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i]! > VISIBLE_ALPHA) return true;
  return false;
}
