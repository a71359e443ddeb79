// Resampling of RGBA rasters: bilinear (for photos) and area averaging (for cut-outs with transparency).
import { createRgba, type RgbaImage } from './rgba_image';

/** Bilinear interpolation between the four nearest source pixels, sampled at pixel centres. */
export function resizeBilinear(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const { width: sw, height: sh, data: src } = image;
  const out = createRgba(width, height);
  const dst = out.data;
  const xs0 = new Int32Array(width);
  const xs1 = new Int32Array(width);
  const xf = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(sw - 1, Math.max(0, ((x + 0.5) * sw) / width - 0.5));
    const x0 = Math.floor(fx);
    xs0[x] = x0 * 4;
    xs1[x] = Math.min(sw - 1, x0 + 1) * 4;
    xf[x] = fx - x0;
  }
  for (let y = 0; y < height; y++) {
    const fy = Math.min(sh - 1, Math.max(0, ((y + 0.5) * sh) / height - 0.5));
    const y0 = Math.floor(fy);
    const wy = fy - y0;
    const row0 = y0 * sw * 4;
    const row1 = Math.min(sh - 1, y0 + 1) * sw * 4;
    let o = y * width * 4;
    for (let x = 0; x < width; x++) {
      const a = row0 + xs0[x]!;
      const b = row0 + xs1[x]!;
      const c = row1 + xs0[x]!;
      const d = row1 + xs1[x]!;
      const wx = xf[x]!;
      for (let ch = 0; ch < 4; ch++) {
        const top = src[a + ch]! + (src[b + ch]! - src[a + ch]!) * wx;
        const bottom = src[c + ch]! + (src[d + ch]! - src[c + ch]!) * wx;
        dst[o++] = top + (bottom - top) * wy + 0.5;
      }
    }
  }
  return out;
}

/** For each destination index, the source indices it covers and their coverage weights (summing to 1). */
function areaWeights(source: number, target: number): { start: Int32Array; count: Int32Array; weights: Float32Array; stride: number } {
  const scale = source / target;
  const stride = Math.ceil(scale) + 2;
  const start = new Int32Array(target);
  const count = new Int32Array(target);
  const weights = new Float32Array(target * stride);
  for (let i = 0; i < target; i++) {
    const from = i * scale;
    const to = Math.min(source, (i + 1) * scale);
    const first = Math.floor(from);
    let n = 0;
    for (let s = first; s < to && n < stride; s++, n++) {
      weights[i * stride + n] = (Math.min(to, s + 1) - Math.max(from, s)) / (to - from);
    }
    start[i] = first;
    count[i] = n;
  }
  return { start, count, weights, stride };
}

/**
 * Area averaging: each destination pixel is the coverage-weighted mean of the source pixels under it. Colours are
 * weighted by alpha as well, so the invisible colour of transparent pixels never tints a visible edge.
 */
export function resizeArea(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const { width: sw, height: sh, data: src } = image;
  const hx = areaWeights(sw, width);
  const hy = areaWeights(sh, height);
  // Horizontal pass into premultiplied floats: r·a, g·a, b·a, a.
  const mid = new Float32Array(width * sh * 4);
  for (let y = 0; y < sh; y++) {
    const row = y * sw * 4;
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      const base = x * hx.stride;
      for (let k = 0; k < hx.count[x]!; k++) {
        const i = row + (hx.start[x]! + k) * 4;
        const w = hx.weights[base + k]! * src[i + 3]!;
        r += src[i]! * w;
        g += src[i + 1]! * w;
        b += src[i + 2]! * w;
        a += w;
      }
      const o = (y * width + x) * 4;
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
    }
  }
  const out = createRgba(width, height);
  const dst = out.data;
  for (let y = 0; y < height; y++) {
    const base = y * hy.stride;
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let k = 0; k < hy.count[y]!; k++) {
        const i = ((hy.start[y]! + k) * width + x) * 4;
        const w = hy.weights[base + k]!;
        r += mid[i]! * w;
        g += mid[i + 1]! * w;
        b += mid[i + 2]! * w;
        a += mid[i + 3]! * w;
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        dst[o] = r / a + 0.5;
        dst[o + 1] = g / a + 0.5;
        dst[o + 2] = b / a + 0.5;
      }
      dst[o + 3] = a + 0.5;
    }
  }
  return out;
}
