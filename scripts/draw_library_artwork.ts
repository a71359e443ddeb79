// Draws the library's raster artwork (card backgrounds, the dotted home backdrop, the empty-state picture) from the
// SVG sources below into PNGs under public/assets/ostrel/figma, through Chromium. Run: npx tsx scripts/draw_library_artwork.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromePath } from './browser_setup';

/**
 * Resolved against the working directory, so the script has to be started from the repository
 * root.
 */
const OUT = path.resolve('public/assets/ostrel/figma');
/**
 * In each row the first colour starts the card's gradient, the second ends it and fills the large
 * blobs, and the third colours the small stars. The row's position decides the number in the file
 * name.
 */
const PASTELS = [
  ['#FFF3D6', '#FFE1A8', '#F6B94C'],
  ['#E3F4FF', '#C4E6FF', '#5AB4F0'],
  ['#E9F8EC', '#C9EFD2', '#45B86A'],
  ['#FFE9EF', '#FFCCDA', '#F2789C'],
  ['#EFEAFF', '#D9CFFF', '#8B74E8'],
  ['#FFF0E4', '#FFD5B5', '#F08A4B'],
  ['#E6FAF7', '#C0F0E8', '#2FB9A5'],
  ['#F5F5EC', '#E6E6CF', '#A9A560'],
] as const;

function cardBackground(width: number, height: number, [light, mid, accent]: readonly string[], seed: number): string {
  // Maps a sine to 0..1, so the scatter looks random but the same seed repeats it exactly, where
  // Math.random would change the artwork on every run. At width 340 the blob centres fall between
  // 0.55 and 0.95 of the width, x 187 to 323, which leaves the left side calm.
  const r = (n: number) => (Math.sin(seed * 97.13 + n * 13.7) + 1) / 2;
  const blobs = [0, 1, 2]
    .map(
      (k) =>
        `<circle cx="${(0.55 + 0.4 * r(k)) * width}" cy="${(0.1 + 0.5 * r(k + 5)) * height}" r="${(0.18 + 0.12 * r(k + 9)) * height}" fill="${mid}" opacity="${0.45 + 0.25 * r(k + 3)}"/>`,
    )
    .join('');
  const stars = [0, 1, 2, 3]
    .map(
      (k) =>
        `<circle cx="${(0.62 + 0.33 * r(k + 20)) * width}" cy="${(0.12 + 0.35 * r(k + 30)) * height}" r="${1.5 + 1.5 * r(k + 40)}" fill="${accent}" opacity="0.55"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>${blobs}${stars}
    <rect x="0.5" y="0.5" width="${width - 1}" height="${height - 1}" fill="none" stroke="#FFFFFF" stroke-opacity="0.6"/>
  </svg>`;
}

/**
 * Alternate rows shift by half a step: at y = 12 the row term is 0.5, so x starts at 18; at y = 36
 * it is 1.5 and x starts at 30; y = 60 is back to 18. Opacity falls down the page, from 0.89 in
 * the first row of a 767 high picture to 0.01 in the last, at y = 756.
 */
function dots(width: number, height: number): string {
  const items: string[] = [];
  for (let y = 12; y < height; y += 24) {
    for (let x = 12 + ((y / 24) % 2) * 12; x < width; x += 24) {
      const fadeOut = Math.max(0, 1 - y / height);
      items.push(`<circle cx="${x}" cy="${y}" r="1.3" fill="#D9D9D9" opacity="${(0.9 * fadeOut).toFixed(2)}"/>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${items.join('')}</svg>`;
}

const emptyPlaceholder = `<svg xmlns="http://www.w3.org/2000/svg" width="95" height="94" viewBox="0 0 95 94">
  <ellipse cx="47.5" cy="86" rx="30" ry="5" fill="#000000" opacity="0.06"/>
  <rect x="14" y="26" width="67" height="50" rx="12" fill="#FFFFFF" stroke="#1C1C1C" stroke-width="2.5"/>
  <rect x="34" y="18" width="27" height="12" rx="5" fill="#FFD166" stroke="#1C1C1C" stroke-width="2.5"/>
  <circle cx="47.5" cy="51" r="14" fill="#C4E6FF" stroke="#1C1C1C" stroke-width="2.5"/>
  <circle cx="47.5" cy="51" r="6" fill="#1C1C1C"/>
  <circle cx="70" cy="36" r="3" fill="#F29A4A"/>
  <path d="M80 12 l3 -7 M86 18 l7 -2" stroke="#F29A4A" stroke-width="2.5" stroke-linecap="round"/>
</svg>`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true });
  // Two device pixels per CSS pixel: a 340 by 166 card becomes a 680 by 332 PNG.
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  // Every drawing reuses the one page and replaces its content, so calls must be awaited one after
  // another. The locator expects a single svg element in that page.
  const draw = async (svg: string, width: number, height: number, file: string) => {
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    fs.mkdirSync(path.dirname(path.join(OUT, file)), { recursive: true });
    await page.locator('svg').screenshot({ path: path.join(OUT, file), omitBackground: true });
  };
  // The bound repeats the length of PASTELS, so a ninth palette needs it raised. Seeds 1 to 8 and
  // 11 to 18 give the two card shapes of one palette different scatters.
  for (let i = 0; i < 8; i++) {
    const n = String(i + 1).padStart(2, '0');
    await draw(cardBackground(340, 166, PASTELS[i]!, i + 1), 340, 166, `home_v2/card_date_bg_${n}.png`);
    await draw(cardBackground(161, 167, PASTELS[i]!, i + 11), 161, 167, `home_v2/card_category_bg_${n}.png`);
  }
  await draw(dots(375, 767), 375, 767, 'home_dots_custom.png');
  await draw(emptyPlaceholder, 95, 94, 'empty_words/home_empty_placeholder.png');
  await browser.close();
}

await main();
