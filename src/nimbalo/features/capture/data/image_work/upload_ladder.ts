// The size ladder that brings a photo under the upload budget: long sides 1920 down to 960, JPEG qualities 88 down
// to 52; the first encoding that fits wins, else the last one is used anyway.
import { roundHalfAwayFromZero } from '@/platform/util/numbers';

export const UPLOAD_MAX_BYTES = 3_145_728;
export const UPLOAD_LONG_SIDES = [1920, 1600, 1400, 1280, 1080, 960] as const;
export const UPLOAD_QUALITIES = [88, 82, 76, 70, 64, 58, 52] as const;

export interface Sized {
  readonly width: number;
  readonly height: number;
}

/** What the ladder needs of an image form: bilinear scaling and JPEG encoding. */
export interface LadderOps<I extends Sized> {
  scale(image: I, width: number, height: number): I;
  encodeJpeg(image: I, quality: number): Promise<Uint8Array>;
}

/** `image` scaled so that its long side becomes `side` (each side rounded, at least 1); unchanged when not larger. */
function capLongSide<I extends Sized>(image: I, side: number, ops: LadderOps<I>): I {
  const long = Math.max(image.width, image.height);
  if (side >= long) return image;
  const scale = side / long;
  return ops.scale(image, Math.max(1, roundHalfAwayFromZero(scale * image.width)), Math.max(1, roundHalfAwayFromZero(scale * image.height)));
}

/** Each step scales the previous step's image, never the decoded photo again. */
export async function runUploadLadder<I extends Sized>(upright: I, maxBytes: number, ops: LadderOps<I>): Promise<Uint8Array> {
  let current = capLongSide(upright, UPLOAD_LONG_SIDES[0], ops);
  let last: Uint8Array | null = null;
  for (const side of UPLOAD_LONG_SIDES) {
    current = capLongSide(current, side, ops);
    for (const quality of UPLOAD_QUALITIES) {
      last = await ops.encodeJpeg(current, quality);
      if (last.length <= maxBytes) return last;
    }
  }
  return last!;
}
