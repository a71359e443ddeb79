// The capture screens' light effects as pure functions of a progress value: the star lists, their intensities,
// the dismiss dust and the rotating glow's circles. The painters and views draw what these give.
import { Easing } from '@/platform/screen/easing';
import { clamp01 } from '@/platform/util/numbers';
import { seededRandom } from '@/platform/util/seeded_random';

export interface PhotoTwinkleStar {
  /** Fractions of the painted size. */
  readonly x: number;
  readonly y: number;
  /** Canvas units. */
  readonly size: number;
  /** Cycles, 0 to 1. */
  readonly phase: number;
}

const star = (x: number, y: number, size: number, phase: number): PhotoTwinkleStar => ({ x, y, size, phase });

/** The camera screen's 24 four-pointed stars. */
export const DEFAULT_TWINKLE_STARS: readonly PhotoTwinkleStar[] = [
  star(0.14, 0.15, 3.5, 0.04),
  star(0.47, 0.1, 4.2, 0.39),
  star(0.76, 0.14, 2.8, 0.73),
  star(0.92, 0.11, 3.4, 0.18),
  star(0.26, 0.25, 5.2, 0.61),
  star(0.58, 0.21, 3.0, 0.12),
  star(0.85, 0.28, 4.6, 0.47),
  star(0.08, 0.36, 3.0, 0.82),
  star(0.36, 0.37, 4.8, 0.27),
  star(0.67, 0.34, 2.6, 0.69),
  star(0.92, 0.4, 3.8, 0.08),
  star(0.17, 0.49, 4.2, 0.53),
  star(0.53, 0.47, 5.8, 0.9),
  star(0.78, 0.52, 3.2, 0.31),
  star(0.07, 0.62, 2.8, 0.66),
  star(0.31, 0.59, 3.6, 0.15),
  star(0.64, 0.63, 4.9, 0.79),
  star(0.9, 0.6, 2.7, 0.43),
  star(0.14, 0.72, 4.0, 0.96),
  star(0.43, 0.69, 3.0, 0.35),
  star(0.76, 0.74, 5.0, 0.58),
  star(0.93, 0.78, 3.2, 0.23),
  star(0.25, 0.84, 2.8, 0.75),
  star(0.66, 0.86, 4.1, 0.02),
];

/** The result screens' 8 diamonds. */
export const RESULT_FIELD_STARS: readonly PhotoTwinkleStar[] = [
  star(0.2, 0.12, 4.8, 0.02),
  star(0.66, 0.07, 5.4, 0.48),
  star(0.84, 0.3, 4.5, 0.18),
  star(0.12, 0.4, 5.6, 0.66),
  star(0.91, 0.61, 4.2, 0.82),
  star(0.2, 0.72, 4.4, 0.31),
  star(0.74, 0.86, 5.0, 0.57),
  star(0.48, 0.94, 3.8, 0.12),
];

/** The camera overlay's still frame (animations disabled). */
export const TWINKLE_STILL_PROGRESS = 0.18;
/** The result star field's still frame. */
export const RESULT_FIELD_STILL_PROGRESS = 0.3;

/** The star's own place in its cycle: (progress − phase + 1) modulo 1. */
const ownPhase = (progress: number, phase: number) => (((progress - phase + 1) % 1) + 1) % 1;

/** Raw intensity of a four-pointed star: lit during the first 46 % of its cycle; in still mode every third star at 0.52. */
export function twinkleStarIntensity(progress: number, phase: number, index: number, still: boolean): number {
  if (still) return index % 3 === 0 ? 0.52 : 0;
  const u = ownPhase(progress, phase);
  return u < 0.46 ? Math.sin((Math.PI * u) / 0.46) : 0;
}

/** Raw intensity of a result diamond: lit during the first 52 % of its cycle; 0.55 for all in still mode. */
export function resultStarIntensity(progress: number, phase: number, still: boolean): number {
  if (still) return 0.55;
  const u = ownPhase(progress, phase);
  return u < 0.52 ? Math.sin((Math.PI * u) / 0.52) : 0;
}

/** What is drawn of one star: the eased intensity and the radius, or null for a star that is skipped. */
export interface StarDraw {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly e: number;
  readonly glowOpacity: number;
  readonly coreOpacity: number;
}

/** What each star of the list draws at `progress`, by index: null for a star that is skipped. */
export function twinkleStarDrawsByIndex(
  progress: number,
  still: boolean,
  width: number,
  height: number,
  stars: readonly PhotoTwinkleStar[] = DEFAULT_TWINKLE_STARS,
): (StarDraw | null)[] {
  return stars.map((s, index) => {
    const raw = twinkleStarIntensity(progress, s.phase, index, still);
    if (raw <= 0.01) return null;
    const e = Easing.easeInOut(clamp01(raw));
    return { cx: s.x * width, cy: s.y * height, r: s.size * (0.58 + 0.42 * e), e, glowOpacity: 0.34 * e, coreOpacity: 0.36 + 0.64 * e };
  });
}

export function twinkleStarDraws(
  progress: number,
  still: boolean,
  width: number,
  height: number,
  stars: readonly PhotoTwinkleStar[] = DEFAULT_TWINKLE_STARS,
): StarDraw[] {
  return twinkleStarDrawsByIndex(progress, still, width, height, stars).filter((d): d is StarDraw => d !== null);
}

/** What each result diamond draws at `progress`, by index: null for a diamond that is skipped. */
export function resultStarDrawsByIndex(progress: number, still: boolean, width: number, height: number): (StarDraw | null)[] {
  return RESULT_FIELD_STARS.map((s) => {
    const raw = resultStarIntensity(progress, s.phase, still);
    if (raw <= 0.015) return null;
    const e = Easing.easeInOut(clamp01(raw));
    return { cx: s.x * width, cy: s.y * height, r: s.size * (0.55 + 0.55 * e), e, glowOpacity: 0.35 * e, coreOpacity: 0.45 + 0.55 * e };
  });
}

export function resultStarDraws(progress: number, still: boolean, width: number, height: number): StarDraw[] {
  return resultStarDrawsByIndex(progress, still, width, height).filter((d): d is StarDraw => d !== null);
}

/** The largest radius a star of `size` reaches (at full intensity). */
export const twinkleStarMaxRadius = (size: number) => size;
export const resultStarMaxRadius = (size: number) => size * 1.1;
export const TWINKLE_GLOW_SIGMA = 3.5;
export const RESULT_STAR_GLOW_SIGMA = 4;

export interface DustParticle {
  readonly x: number;
  readonly y: number;
  readonly delay: number;
  readonly radius: number;
  readonly colorIndex: number;
}

export const DUST_SEED = 12625517;
export const DUST_COUNT = 2600;
/** Dark grey, amber, lemon, light grey, white (#AARRGGBB). */
export const DUST_COLORS = ['#FF3E3E3E', '#FFFEB861', '#FFF7FF56', '#FFD8D8D8', '#FFFFFFFF'] as const;

export function buildDust(seed = DUST_SEED, count = DUST_COUNT): DustParticle[] {
  const r = seededRandom(seed);
  return Array.from({ length: count }, () => {
    const x = 0.1 + 0.8 * r();
    const y = 0.17 + 0.72 * r();
    const delay = 0.72 * r();
    const radius = 0.35 + 0.82 * r();
    const colorIndex = Math.min(4, Math.floor(r() * 5));
    return { x, y, delay, radius, colorIndex };
  });
}

let dust: DustParticle[] | null = null;
/** The process's one dust list, built on first use. */
export function dustParticles(): readonly DustParticle[] {
  return (dust ??= buildDust());
}

/** A particle's own progress within the dismiss: it lives for 28 % of it, starting at its delay. */
export function dustLocal(progress: number, delay: number): number {
  return clamp01((progress - delay) / 0.28);
}

export interface DustDraw {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly colorIndex: number;
  readonly opacity: number;
}

export function dustDraws(progress: number, width: number, height: number, particles: readonly DustParticle[] = dustParticles()): DustDraw[] {
  const out: DustDraw[] = [];
  for (const p of particles) {
    const local = dustLocal(progress, p.delay);
    if (local <= 0 || local >= 1) continue;
    out.push({ x: p.x * width, y: p.y * height - 25 * local, radius: p.radius, colorIndex: p.colorIndex, opacity: 0.75 * Math.sin(Math.PI * local) });
  }
  return out;
}

export interface BackgroundDustParticle {
  readonly x: number;
  readonly y: number;
  readonly threshold: number;
  readonly radius: number;
  readonly colorIndex: number;
}

export const BACKGROUND_DUST_SEED = 925450;
export const BACKGROUND_DUST_COUNT = 2400;
/** The photo's greys the background dissolves into (#AARRGGBB). */
export const BACKGROUND_DUST_COLORS = ['#FFF1F0EE', '#FFD8D5D1', '#FFBBB8B3', '#FF9E9A94'] as const;

export function buildBackgroundDust(seed = BACKGROUND_DUST_SEED, count = BACKGROUND_DUST_COUNT): BackgroundDustParticle[] {
  const r = seededRandom(seed);
  return Array.from({ length: count }, () => {
    const x = r();
    const y = r();
    const threshold = r();
    const radius = 0.32 + 0.82 * r();
    const colorIndex = Math.min(3, Math.floor(r() * 4));
    return { x, y, threshold, radius, colorIndex };
  });
}

let backgroundDust: BackgroundDustParticle[] | null = null;
/** The process's one background dust list, built on first use and shared by every dissolve. */
export function backgroundDustParticles(): readonly BackgroundDustParticle[] {
  return (backgroundDust ??= buildBackgroundDust());
}

/** A particle flashes while the progress passes within 0.15 of its threshold; nothing at p ≤ 0 or p ≥ 1. */
export function backgroundDustDraws(
  progress: number,
  width: number,
  height: number,
  particles: readonly BackgroundDustParticle[] = backgroundDustParticles(),
): DustDraw[] {
  if (progress <= 0 || progress >= 1) return [];
  const out: DustDraw[] = [];
  for (const p of particles) {
    const strength = clamp01(1 - Math.abs(p.threshold - progress) / 0.15);
    if (strength <= 0) continue;
    out.push({ x: p.x * width, y: p.y * height, radius: p.radius, colorIndex: p.colorIndex, opacity: 0.72 * strength });
  }
  return out;
}

export const GLOW_ROTATION_MS = 18_000;
export const GLOW_RADIUS = 78;
export const GLOW_BLUR_SIGMA = 52;
export const GLOW_OPACITY = 0.86;
const GLOW_PIVOT = { x: 188, y: 336 };
const GLOW_CIRCLES = [
  { x: 132, y: 280, color: '#FFFFFCBD' },
  { x: 244, y: 280, color: '#FFFFD7EE' },
  { x: 132, y: 392, color: '#FFDEFFFF' },
  { x: 244, y: 392, color: '#FFFFD7CD' },
] as const;

/** The four glow centres turned about (188, 336) by a full turn per cycle. */
export function glowCircles(value: number): { x: number; y: number; color: string }[] {
  const angle = 2 * Math.PI * value;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return GLOW_CIRCLES.map(({ x, y, color }) => {
    const dx = x - GLOW_PIVOT.x;
    const dy = y - GLOW_PIVOT.y;
    return { x: GLOW_PIVOT.x + dx * cos - dy * sin, y: GLOW_PIVOT.y + dx * sin + dy * cos, color };
  });
}
