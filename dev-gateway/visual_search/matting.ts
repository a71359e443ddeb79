// Dev matting: the background is what is connected to the image border and close in colour to the border colour.
import type { RgbaImage } from './image_codec';

export interface MattingOptions {
  /** Largest RGB distance from the border colour that still counts as background. */
  threshold?: number;
  /** Below this share of foreground pixels the photo has no subject to cut out. */
  minForegroundShare?: number;
  /** An enclosed patch of the background's colour at least this share of the photo is background as well. */
  minHoleShare?: number;
}

/** The median colour of the opaque border pixels (transparent ones are background already). */
export function borderColor(image: RgbaImage): [number, number, number] {
  const { width, height, data } = image;
  const channels: number[][] = [[], [], []];
  const take = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    if (data[i + 3]! < 128) return;
    for (let c = 0; c < 3; c++) channels[c]!.push(data[i + c]!);
  };
  for (let x = 0; x < width; x++) {
    take(x, 0);
    if (height > 1) take(x, height - 1);
  }
  for (let y = 1; y < height - 1; y++) {
    take(0, y);
    if (width > 1) take(width - 1, y);
  }
  const median = (values: number[]) => {
    if (values.length === 0) return 0;
    values.sort((a, b) => a - b);
    return values[values.length >> 1]!;
  };
  return [median(channels[0]!), median(channels[1]!), median(channels[2]!)];
}

/**
 * A copy of the image whose background is transparent, or null when no subject is left.
 * Pixels just above the threshold get a partial alpha, which softens the edge.
 */
export function cutOutBackground(image: RgbaImage, options: MattingOptions = {}): RgbaImage | null {
  const threshold = options.threshold ?? 48;
  const minForegroundShare = options.minForegroundShare ?? 0.005;
  const minHoleShare = options.minHoleShare ?? 0.002;
  const { width, height, data } = image;
  const pixels = width * height;
  if (pixels === 0) return null;
  const [br, bg, bb] = borderColor(image);
  const distance = new Float32Array(pixels);
  for (let p = 0; p < pixels; p++) {
    const i = p * 4;
    distance[p] = data[i + 3]! < 128 ? 0 : Math.hypot(data[i]! - br, data[i + 1]! - bg, data[i + 2]! - bb);
  }

  const background = new Uint8Array(pixels);
  const queue = new Uint32Array(pixels);
  let head = 0;
  let tail = 0;
  const seed = (p: number) => {
    if (background[p] === 0 && distance[p]! <= threshold) {
      background[p] = 1;
      queue[tail++] = p;
    }
  };
  for (let x = 0; x < width; x++) {
    seed(x);
    seed((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    seed(y * width);
    seed(y * width + width - 1);
  }
  const flood = () => {
    while (head < tail) {
      const p = queue[head++]!;
      const x = p % width;
      if (x > 0) seed(p - 1);
      if (x < width - 1) seed(p + 1);
      if (p >= width) seed(p - width);
      if (p < pixels - width) seed(p + width);
    }
  };
  flood();
  // Holes of the background's colour inside the subject (a mug's handle) go too, once they are large enough
  // not to be a highlight: each is filled on its own and given back when it stays small.
  const minHole = Math.max(16, Math.round(pixels * minHoleShare));
  for (let p = 0; p < pixels; p++) {
    if (background[p] !== 0 || distance[p]! > threshold) continue;
    const start = tail;
    seed(p);
    flood();
    if (tail - start < minHole) for (let k = start; k < tail; k++) background[queue[k]!] = 2;
  }

  const out = new Uint8Array(data.length);
  let foreground = 0;
  for (let p = 0; p < pixels; p++) {
    const i = p * 4;
    if (background[p] === 1) continue;
    foreground++;
    out[i] = data[i]!;
    out[i + 1] = data[i + 1]!;
    out[i + 2] = data[i + 2]!;
    const x = p % width;
    const touchesBackground =
      (x > 0 && background[p - 1] === 1) ||
      (x < width - 1 && background[p + 1] === 1) ||
      (p >= width && background[p - width] === 1) ||
      (p < pixels - width && background[p + width] === 1);
    const edge = touchesBackground ? Math.min(1, (distance[p]! - threshold) / threshold) : 1;
    out[i + 3] = Math.round(data[i + 3]! * Math.max(edge, 0.25));
  }
  if (foreground / pixels < minForegroundShare) return null;
  return { width, height, data: out };
}
