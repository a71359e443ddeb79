// Photos for the capture image tests and the benchmark: a camera-like JPEG (an object on a textured background,
// with sensor noise, so that it compresses like a photo) and a transparent cut-out PNG.
import jpeg from 'jpeg-js';
import { encode as encodePng } from 'fast-png';
import { withExifOrientation } from '../src/platform/images/testing/exif_fixture';
import { subjectPhoto, type TestSubject } from '../dev-gateway/visual_search/test_subjects';

function noise(seed: number): () => number {
  let s = seed;
  return () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296) * 2 - 1;
}

/** A w × h JPEG of a red disc on a beige, grainy background (quality 95), with an EXIF orientation when not 1. */
export function cameraPhoto(width: number, height: number, orientation = 1): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  const rand = noise(7);
  const r = Math.min(width, height) * 0.3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = Math.hypot(x - width * 0.4, y - height * 0.45) < r;
      const base = inside ? [190, 40, 45] : [215 + 20 * Math.sin(x / 37), 200 + 15 * Math.cos(y / 53), 170];
      const n = rand() * 28;
      const i = (y * width + x) * 4;
      data[i] = base[0]! + n;
      data[i + 1] = base[1]! + n;
      data[i + 2] = base[2]! + n;
      data[i + 3] = 255;
    }
  }
  const bytes = new Uint8Array(jpeg.encode({ width, height, data }, 95).data);
  return orientation === 1 ? bytes : withExifOrientation(bytes, orientation);
}

/** A w × h cut-out: an opaque blob with a soft rim and a small stray fragment on a transparent background. */
export function cutoutPng(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  const r = Math.min(width, height) * 0.35;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - width / 2, y - height / 2);
      const alpha = d < r ? 255 : d < r + 3 ? Math.round(255 * (1 - (d - r) / 3)) : Math.hypot(x - 10, y - 10) < 3 ? 200 : 0;
      data.set([30 + (x % 200), 120, 200 - (y % 150), alpha], (y * width + x) * 4);
    }
  }
  return encodePng({ width, height, data, channels: 4, depth: 8 });
}

/** A w × h JPEG (quality 92) of one of the test subjects, as base64 for a page to take. */
export function subjectJpegBase64(subject: TestSubject, width = 360, height = 480): string {
  const image = subjectPhoto(subject, width, height);
  return Buffer.from(jpeg.encode({ width, height, data: image.data }, 92).data).toString('base64');
}
