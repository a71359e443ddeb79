// The dev content audit: a real verdict on the uploaded image. The rule (documented with the test photos in
// ./test_photos.ts): an image is rejected when the marker colour (magenta: red and blue at least 200, green at
// most 80) covers more than half of its pixels; every other image is approved.
import type { RgbaImage } from './image_codec';

export const MARKER_SHARE_LIMIT = 0.5;

export function isMarkerPixel(r: number, g: number, b: number): boolean {
  return r >= 200 && b >= 200 && g <= 80;
}

export function markerShare(image: RgbaImage): number {
  const pixels = image.width * image.height;
  if (pixels === 0) return 0;
  let marked = 0;
  for (let i = 0; i < image.data.length; i += 4) if (isMarkerPixel(image.data[i]!, image.data[i + 1]!, image.data[i + 2]!)) marked++;
  return marked / pixels;
}

/** The audit's "data": {"flag": true} to pass, {"flag": false, ...} with a reason to reject. */
export function auditVerdict(image: RgbaImage): Record<string, unknown> {
  return markerShare(image) > MARKER_SHARE_LIMIT
    ? { flag: false, suggestion: 'block', label: 'porn', reason: '图片涉黄（测试标记色）' }
    : { flag: true, suggestion: 'pass' };
}
