// Draws the capture screens' artwork into public/assets/ostrel/figma/new_flow/: the confirm and crop backdrop (a
// warm studio backdrop: a soft light above the subject, a table edge, grain and a vignette, rendered through
// Chromium) and the white pipeline loading animation (a vector animation file: a ring that winds and
// unwinds while three sparkles twinkle around it). Run: npx tsx scripts/draw_capture_artwork.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './browser_setup';

/**
 * Resolved from the working directory, so run the script from the repository root.
 */
const OUT = path.resolve('public/assets/ostrel/figma/new_flow');

/** The backdrop on the 375 × 812 design canvas. */
export function backdropSvg(): string {
  const grain: string[] = [];
  let seed = 11;
  // A seeded generator instead of Math.random, so every run draws the same grain. Math.imul keeps
  // the product to 32 bits and >>> 0 makes the sum unsigned, giving values from 0 up to but not
  // including 1. From seed 11 the first is about 0.826, so the first speck lies at x 309.8. Each
  // speck takes four values in the order x, y, radius, opacity; an extra call would shift all that
  // follow.
  const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  for (let k = 0; k < 400; k++) {
    grain.push(
      `<circle cx="${(rand() * 375).toFixed(1)}" cy="${(rand() * 812).toFixed(1)}" r="${(0.3 + rand() * 0.5).toFixed(2)}" fill="#FFFFFF" opacity="${(0.04 + rand() * 0.06).toFixed(3)}"/>`,
    );
  }
  // Each row is x, y, radius and opacity.
  const bokeh = [
    [62, 140, 38, 0.05],
    [318, 96, 52, 0.045],
    [300, 640, 44, 0.04],
    [48, 590, 30, 0.05],
  ]
    .map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFF6E6" opacity="${o}"/>`)
    .join('');
  // Later shapes paint over earlier ones, so the vignette comes last and darkens the grain and
  // light spots too. The wall gradient changes colour between 62 % and 63 % of 812, ending near y
  // 511, which is where the table edge's highlight starts; move the two together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9C8A6E"/><stop offset="0.62" stop-color="#AE9C7F"/><stop offset="0.63" stop-color="#B7A587"/><stop offset="1" stop-color="#9A8869"/>
    </linearGradient>
    <radialGradient id="light" cx="0.5" cy="0.4" r="0.55">
      <stop offset="0" stop-color="#F3E6CC" stop-opacity="0.55"/><stop offset="0.55" stop-color="#E4D2B2" stop-opacity="0.12"/><stop offset="1" stop-color="#E4D2B2" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.6" stop-color="#2E2416" stop-opacity="0"/><stop offset="1" stop-color="#2E2416" stop-opacity="0.38"/>
    </radialGradient>
    <linearGradient id="edge" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.16"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="375" height="812" fill="url(#wall)"/>
  <rect y="511" width="375" height="30" fill="url(#edge)"/>
  <rect width="375" height="812" fill="url(#light)"/>
  ${bokeh}${grain.join('')}
  <rect width="375" height="812" fill="url(#vignette)"/>
</svg>`;
}

type Keyframe = { t: number; s: number[] };
/**
 * Handles for a slow start and a slow finish: o shapes the departure from a keyframe, i the
 * arrival at the next.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/**
 * Marks a property as animated. The last keyframe gets no easing because no segment follows it.
 */
const animated = (frames: Keyframe[]) => ({ a: 1, k: frames.map((f, k) => (k < frames.length - 1 ? { ...f, ...ease } : f)) });
const still = (k: unknown) => ({ a: 0, k });
/**
 * An identity transform, with scale and opacity in per cent, that closes a shape group's item
 * list.
 */
const transform = () => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) });

/**
 * The loading animation, 128 × 128 at 60 frames a second, one second a loop. The ring's trimmed arc grows, then
 * shrinks from its tail while the layer turns by 446.4°, so that the last frame meets the first. Frame 0 (the
 * still frame shown with reduced motion) shows a short arc and all three sparkles.
 */
export function loadingAnimation(): Record<string, unknown> {
  // Serves as both the loop's length and the frame rate, so the loop lasts one second whatever the
  // number. The ring's middle keyframes at 30 are fixed and would need moving with it.
  const frames = 60;
  // The trim values are percentages of the circle. The arc covers 0–12 at first, 0–84 at frame 30
  // and 76–88 at the end, so it starts and finishes 12 long. Its tail then sits at 76 % of a turn,
  // 273.6°, and adding the layer's 446.4° makes 720°, two whole turns. Changing the final 76
  // therefore means changing the rotation and the final 88 as well. The rotation is linear, so its
  // speed does not jump at the loop.
  const ring = {
    ddd: 0,
    ind: 1,
    ty: 4,
    nm: 'ring',
    sr: 1,
    ks: {
      o: still(100),
      r: {
        a: 1,
        k: [
          { t: 0, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
          { t: frames, s: [446.4] },
        ],
      },
      p: still([64, 64, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'arc',
        it: [
          { ty: 'el', d: 1, nm: 'circle', s: still([76, 76]), p: still([0, 0]) },
          {
            ty: 'tm',
            nm: 'trim',
            s: animated([
              { t: 0, s: [0] },
              { t: 30, s: [0] },
              { t: frames, s: [76] },
            ]),
            e: animated([
              { t: 0, s: [12] },
              { t: 30, s: [84] },
              { t: frames, s: [88] },
            ]),
            o: still(0),
            m: 1,
          },
          { ty: 'st', nm: 'stroke', c: still([1, 1, 1, 1]), o: still(100), w: still(9), lc: 2, lj: 2 },
          transform(),
        ],
      },
    ],
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
  // A four-pointed star that shrinks to 40 % and returns to full size by the end of the loop. The
  // dip falls at (delay + 15) % 60, so delays of 0, 20 and 40 give frames 15, 35 and 55. The
  // remainder keeps it inside the loop, and the sort keeps keyframes in time order. A delay of 45
  // would put the dip on frame 0, where the full-size keyframe already stands.
  const sparkle = (ind: number, x: number, y: number, size: number, delay: number) => ({
    ddd: 0,
    ind,
    ty: 4,
    nm: `sparkle ${ind - 1}`,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([x, y, 0]),
      a: still([0, 0, 0]),
      s: animated(
        [
          { t: 0, s: [100, 100, 100] },
          { t: (delay + 15) % frames, s: [40, 40, 100] },
          { t: frames, s: [100, 100, 100] },
        ].sort((a, b) => a.t - b.t),
      ),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'star',
        it: [
          {
            ty: 'sr',
            sy: 1,
            d: 1,
            pt: still(4),
            p: still([0, 0]),
            r: still(0),
            ir: still(size * 0.28),
            is: still(0),
            or: still(size),
            os: still(0),
            nm: 'star',
          },
          { ty: 'fl', nm: 'fill', c: still([1, 1, 1, 1]), o: still(100), r: 1 },
          transform(),
        ],
      },
    ],
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  });
  // Layer numbers must stay distinct: the ring is 1 and the sparkles 2 to 4. Earlier layers lie on
  // top, so the ring is at the bottom.
  return {
    v: '5.7.4',
    fr: frames,
    ip: 0,
    op: frames,
    w: 128,
    h: 128,
    nm: 'loading_white',
    ddd: 0,
    assets: [],
    layers: [sparkle(2, 104, 24, 9, 0), sparkle(3, 20, 40, 6, 20), sparkle(4, 108, 106, 7, 40), ring],
  };
}

async function main(): Promise<void> {
  // Needs no browser, so the animation is written even when the search for Chromium below ends in
  // an error.
  fs.writeFileSync(path.join(OUT, 'loading_white.json'), `${JSON.stringify(loadingAnimation())}\n`);
  console.log('[draw] public/assets/ostrel/figma/new_flow/loading_white.json');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or run `npm run e2e` once');
  const browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  // With no body margin, the SVG fills the 375 × 812 viewport exactly, and the picture comes out
  // at that size.
  await page.setContent(`<html><body style="margin:0">${backdropSvg()}</body></html>`);
  await page.locator('svg').screenshot({ path: path.join(OUT, 'cutout_crop_background.png') });
  console.log('[draw] public/assets/ostrel/figma/new_flow/cutout_crop_background.png');
  await browser.close();
}

await main();
