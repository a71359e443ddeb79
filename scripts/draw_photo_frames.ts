// Draws the photo-fallback frame artwork into public/assets/ostrel/figma/photo_frames/ from the frame designs,
// so the wavy window in the artwork is the same path the on-screen clipper uses. Run: npx tsx scripts/draw_photo_frames.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PHOTO_FRAMES, SCALLOPED_WINDOW_RADIUS, wavyWindowPathData, type PhotoFrameDesign } from '../src/nimbalo/features/capture/domain/photo_frame_design';

const out = fileURLToPath(new URL('../public/assets/ostrel/figma/photo_frames/', import.meta.url));
const n = (v: number) => String(Math.round(v * 1000) / 1000);

/**
 * The frame body with its window cut out through a mask, over a soft shadow. The framed photo's composition keeps
 * only near-white pixels (every channel 240 or more) and drops the rest, shadow included, so the body's paper
 * tones, highlights and tape stay at 240 or above; on screen the shadow lifts the frame off the background.
 */
function svg(design: PhotoFrameDesign, body: string, hole: string, decoration = ''): string {
  const { width: w, height: h } = design;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n(w)}" height="${n(h)}" viewBox="0 0 ${n(w)} ${n(h)}">
<defs>
<linearGradient id="paper" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F8F6F0"/></linearGradient>
<filter id="lift" x="-10%" y="-10%" width="120%" height="125%"><feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#3B2F1E" flood-opacity="0.22"/></filter>
<mask id="window" maskUnits="userSpaceOnUse" x="0" y="0" width="${n(w)}" height="${n(h)}"><rect width="${n(w)}" height="${n(h)}" fill="#fff"/>${hole.replace('FILL', '#000')}</mask>
</defs>
<g filter="url(#lift)"><g mask="url(#window)">${body}</g></g>
${decoration}
</svg>
`;
}

/** A closed outline that follows a rounded rectangle with `waves` gentle waves along each side. */
function wavyOutline(x: number, y: number, w: number, h: number, r: number, amplitude: number, waves: number): string {
  const points: string[] = [];
  const side = (x0: number, y0: number, x1: number, y1: number, nx: number, ny: number) => {
    const length = Math.hypot(x1 - x0, y1 - y0);
    for (let s = 0; s < length; s += 1) {
      const t = s / length;
      const d = amplitude * Math.sin(t * waves * 2 * Math.PI);
      points.push(`${n(x0 + (x1 - x0) * t + nx * d)} ${n(y0 + (y1 - y0) * t + ny * d)}`);
    }
  };
  const arc = (cx: number, cy: number, from: number) => {
    for (let a = from; a < from + 90; a += 6) {
      const rad = (a * Math.PI) / 180;
      points.push(`${n(cx + r * Math.cos(rad))} ${n(cy + r * Math.sin(rad))}`);
    }
  };
  side(x + r, y, x + w - r, y, 0, -1);
  arc(x + w - r, y + r, -90);
  side(x + w, y + r, x + w, y + h - r, 1, 0);
  arc(x + w - r, y + h - r, 0);
  side(x + w - r, y + h, x + r, y + h, 0, 1);
  arc(x + r, y + h - r, 90);
  side(x, y + h - r, x, y + r, -1, 0);
  arc(x + r, y + r, 180);
  return `M${points.join('L')}Z`;
}

const [polaroid, wavy, scalloped] = PHOTO_FRAMES as [PhotoFrameDesign, PhotoFrameDesign, PhotoFrameDesign];

// The polaroid: a card of warm white paper, wider at the bottom, held by a strip of translucent white tape.
const pw = polaroid.window;
writeFileSync(
  `${out}polaroid.svg`,
  svg(
    polaroid,
    '<rect x="44" y="32" width="210" height="200" rx="3" fill="url(#paper)"/>',
    `<rect x="${pw.left}" y="${pw.top}" width="${pw.width}" height="${pw.height}" fill="FILL"/>`,
    `<g transform="rotate(-4 149 33)"><rect x="121" y="22" width="56" height="20" fill="#FFFFFF" fill-opacity="0.78"/>
<path d="M121 22v20M177 22v20" stroke="#F4F2F0" stroke-width="1.2" stroke-dasharray="2 2"/></g>`,
  ),
);

// The wavy frame: its outer edge waves as gently as its window does.
writeFileSync(
  `${out}wavy.svg`,
  svg(
    wavy,
    `<path d="${wavyOutline(16, 20, 247.8, 244, 30, 2.2, 6)}" fill="url(#paper)"/>`,
    `<path d="${wavyWindowPathData()}" fill="FILL"/>`,
    `<path d="${wavyOutline(24, 28, 231.8, 228, 24, 1.6, 6)}" fill="none" stroke="#F3F1F0" stroke-width="1.2" mask="url(#window)"/>`,
  ),
);

// The scalloped frame: a stamp with even round perforations all round, corners included.
const sw = scalloped.window;
const bumps: string[] = [];
const [left, top, right, bottom, r] = [22, 14, 256.122, 236.666, 11];
for (let k = 0; k <= 10; k++) {
  const x = left + ((right - left) * k) / 10;
  bumps.push(`<circle cx="${n(x)}" cy="${top}" r="${r}"/><circle cx="${n(x)}" cy="${n(bottom)}" r="${r}"/>`);
}
for (let k = 1; k < 9; k++) {
  const y = top + ((bottom - top) * k) / 9;
  bumps.push(`<circle cx="${left}" cy="${n(y)}" r="${r}"/><circle cx="${n(right)}" cy="${n(y)}" r="${r}"/>`);
}
const inset = 10;
writeFileSync(
  `${out}scalloped.svg`,
  svg(
    scalloped,
    `<g fill="url(#paper)"><rect x="${left}" y="${top}" width="${n(right - left)}" height="${n(bottom - top)}"/>${bumps.join('')}</g>`,
    `<rect x="${sw.left}" y="${sw.top}" width="${sw.width}" height="${sw.height}" rx="${SCALLOPED_WINDOW_RADIUS}" fill="FILL"/>`,
    `<rect x="${n(sw.left - inset)}" y="${n(sw.top - inset)}" width="${n(sw.width + 2 * inset)}" height="${n(sw.height + 2 * inset)}" rx="${n(SCALLOPED_WINDOW_RADIUS + inset)}" fill="none" stroke="#F3F1F0" stroke-width="1.2"/>`,
  ),
);
