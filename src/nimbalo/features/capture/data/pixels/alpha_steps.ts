// Alpha clean-up steps shared by the white-outline sticker and the device cut-out preview: bounds, crop, fragment
// clean-up, edge-colour bleed and the working-size cap.
import { logger } from '@/platform/log/logger';
import { cropRgba, type RgbaImage } from '@/platform/images/rgba_image';
import { resizeArea } from '@/platform/images/resample';
import { roundHalfAwayFromZero } from '@/platform/util/numbers';

/** Pixels with alpha above this count as subject. */
export const SUBJECT_ALPHA = 23;
const CROP_MARGIN = 6;
export const MAX_WORKING_SIDE = 1280;

export interface AlphaBounds {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export const isEmptyBounds = (b: AlphaBounds) => b.maxX < b.minX || b.maxY < b.minY;

export interface AlphaComponent {
  readonly label: number;
  pixelCount: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The smallest box holding every pixel whose alpha is above `threshold`; empty when there is none. */
export function alphaBounds(image: RgbaImage, threshold = SUBJECT_ALPHA): AlphaBounds {
  const { width, height, data } = image;
  let minX = width,
    minY = height,
    maxX = -1,
    maxY = -1;
  for (let y = 0; y < height; y++) {
    let i = y * width * 4 + 3;
    for (let x = 0; x < width; x++, i += 4) {
      if (data[i]! > threshold) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        maxY = y;
      }
    }
  }
  return { minX, minY, maxX, maxY };
}

/** Crops to the bounds grown by 6 pixels and clipped to the image; empty bounds leave the image as it is. */
export function cropToAlphaBounds(image: RgbaImage, knownBounds?: AlphaBounds): RgbaImage {
  const b = knownBounds ?? alphaBounds(image);
  if (isEmptyBounds(b)) return image;
  const left = Math.max(0, b.minX - CROP_MARGIN);
  const top = Math.max(0, b.minY - CROP_MARGIN);
  const right = Math.min(image.width - 1, b.maxX + CROP_MARGIN);
  const bottom = Math.min(image.height - 1, b.maxY + CROP_MARGIN);
  return cropRgba(image, left, top, right - left + 1, bottom - top + 1);
}

/** Pixels between two boxes, as a Euclidean distance of whole-pixel gaps (0 along an axis where they overlap). */
export function componentGap(primary: AlphaComponent, other: AlphaComponent): number {
  const dx = other.minX > primary.maxX ? other.minX - primary.maxX - 1 : primary.minX > other.maxX ? primary.minX - other.maxX - 1 : 0;
  const dy = other.minY > primary.maxY ? other.minY - primary.maxY - 1 : primary.minY > other.maxY ? primary.minY - other.maxY - 1 : 0;
  return Math.sqrt(dx * dx + dy * dy);
}

export interface FragmentCleanup {
  readonly components: number;
  readonly kept: number;
  readonly removedPixels: number;
  readonly primary: number;
}

/**
 * Drops small stray fragments in place: 4-connected components of subject pixels are kept when large, or fairly
 * large and near the largest, or tiny but touching it. Background pixels get alpha 0 (colour kept).
 */
export function removeSmallAlphaComponents(image: RgbaImage): FragmentCleanup | null {
  const { width, height, data } = image;
  const n = width * height;
  const labels = new Int32Array(n); // 0 unvisited subject, −1 background, else the component's label
  for (let p = 0, a = 3; p < n; p++, a += 4) {
    if (data[a]! <= SUBJECT_ALPHA) {
      labels[p] = -1;
      data[a] = 0;
    }
  }
  const components: AlphaComponent[] = [];
  // Seeds of runs still to fill; a seed already filled by the time it is taken is skipped.
  const seeds: number[] = [];
  for (let start = 0; start < n; start++) {
    if (labels[start] !== 0) continue;
    const label = components.length + 1;
    const c: AlphaComponent = { label, pixelCount: 0, minX: width, minY: height, maxX: -1, maxY: -1 };
    components.push(c);
    seeds.push(start);
    while (seeds.length > 0) {
      const seed = seeds.pop()!;
      if (labels[seed] !== 0) continue;
      // The row's run of unvisited subject pixels through the seed, filled at once.
      const y = Math.floor(seed / width);
      const row = y * width;
      let left = seed - row;
      let right = left;
      while (left > 0 && labels[row + left - 1] === 0) left--;
      while (right < width - 1 && labels[row + right + 1] === 0) right++;
      labels.fill(label, row + left, row + right + 1);
      c.pixelCount += right - left + 1;
      if (left < c.minX) c.minX = left;
      if (right > c.maxX) c.maxX = right;
      if (y < c.minY) c.minY = y;
      if (y > c.maxY) c.maxY = y;
      // One seed per run of unvisited subject pixels beside it above and below (4-connected).
      for (const next of [row - width, row + width]) {
        if (next < 0 || next >= n) continue;
        let inRun = false;
        for (let x = left; x <= right; x++) {
          const free = labels[next + x] === 0;
          if (free && !inRun) seeds.push(next + x);
          inRun = free;
        }
      }
    }
  }
  if (components.length === 0) return null;
  const sorted = [...components].sort((a, b) => b.pixelCount - a.pixelCount || a.label - b.label);
  const primary = sorted[0]!;
  const nearDistance = Math.max(12.0, 0.09 * Math.max(width, height));
  const keep = new Uint8Array(components.length + 1);
  keep[primary.label] = 1;
  let kept = 1;
  for (const other of sorted.slice(1)) {
    const gap = componentGap(primary, other);
    const ratio = other.pixelCount / primary.pixelCount;
    if (ratio >= 0.12 || (ratio >= 0.008 && gap <= nearDistance) || (ratio >= 0.002 && gap <= 4.0)) {
      keep[other.label] = 1;
      kept++;
    }
  }
  let removedPixels = 0;
  for (let p = 0; p < n; p++) {
    const label = labels[p]!;
    if ((label <= 0 || keep[label] === 0) && data[p * 4 + 3] !== 0) {
      data[p * 4 + 3] = 0;
      removedPixels++;
    }
  }
  const result = { components: components.length, kept, removedPixels, primary: primary.pixelCount };
  logger.debug(
    `[Nimbalo][Cutout] fragment cleanup components=${result.components} kept=${result.kept} removedPixels=${result.removedPixels} primary=${result.primary}`,
  );
  return result;
}

/**
 * Gives every transparent pixel beside a visible one the rounded mean colour of its visible neighbours (alpha stays
 * 0), so that later resampling and outlining never pull in a foreign colour. Filled pixels never act as sources,
 * which also makes the in-place update safe: only transparent pixels change, only visible ones are read.
 */
export function bleedEdgeColorsIntoTransparentPixels(image: RgbaImage): void {
  const { width, height, data } = image;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (data[i + 3] !== 0) continue;
      let r = 0,
        g = 0,
        b = 0,
        count = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if ((dx === 0 && dy === 0) || nx < 0 || nx >= width) continue;
          const j = (ny * width + nx) * 4;
          if (data[j + 3]! > 0) {
            r += data[j]!;
            g += data[j + 1]!;
            b += data[j + 2]!;
            count++;
          }
        }
      }
      if (count > 0) {
        data[i] = roundHalfAwayFromZero(r / count);
        data[i + 1] = roundHalfAwayFromZero(g / count);
        data[i + 2] = roundHalfAwayFromZero(b / count);
      }
    }
  }
}

/** Caps the long side at 1280 by area averaging; a smaller image is returned as it is. */
export function resizeOutlineWorkingImage(image: RgbaImage): RgbaImage {
  const long = Math.max(image.width, image.height);
  if (long <= MAX_WORKING_SIDE) return image;
  const scale = MAX_WORKING_SIDE / long;
  return resizeArea(image, Math.max(1, roundHalfAwayFromZero(image.width * scale)), Math.max(1, roundHalfAwayFromZero(image.height * scale)));
}
