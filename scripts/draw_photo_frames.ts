// Draws the photo-fallback frame artwork into public/assets/ostrel/figma/photo_frames/ from the frame designs,
// so the wavy window in the artwork is the same path the on-screen clipper uses. Run: npx tsx scripts/draw_photo_frames.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PHOTO_FRAMES, SCALLOPED_WINDOW_RADIUS, wavyWindowPathData, type PhotoFrameDesign } from '../src/nimbalo/features/capture/domain/photo_frame_design';

const out = fileURLToPath(new URL('../public/assets/ostrel/figma/photo_frames/', import.meta.url));
const n = (v: number) => String(Math.round(v * 1000) / 1000);

/**
 * The frame body (white) with its window cut out through a mask. Only near-white artwork survives the framed
 * photo's composition (anything coloured becomes a hole), so the frames are white throughout.
 */
function svg(design: PhotoFrameDesign, body: string, hole: string): string {
  const { width: w, height: h } = design;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n(w)}" height="${n(h)}" viewBox="0 0 ${n(w)} ${n(h)}">
<defs><mask id="window" maskUnits="userSpaceOnUse" x="0" y="0" width="${n(w)}" height="${n(h)}"><rect width="${n(w)}" height="${n(h)}" fill="#fff"/>${hole.replace('FILL', '#000')}</mask></defs>
<g mask="url(#window)">${body}</g>
</svg>
`;
}

const [polaroid, wavy, scalloped] = PHOTO_FRAMES as [PhotoFrameDesign, PhotoFrameDesign, PhotoFrameDesign];

const pw = polaroid.window;
writeFileSync(
  `${out}polaroid.svg`,
  svg(
    polaroid,
    '<rect x="44" y="32" width="210" height="200" rx="3" fill="#fff"/>',
    `<rect x="${pw.left}" y="${pw.top}" width="${pw.width}" height="${pw.height}" fill="FILL"/>`,
  ),
);

writeFileSync(
  `${out}wavy.svg`,
  svg(wavy, '<rect x="14" y="18" width="251.8" height="248" rx="30" fill="#fff"/>', `<path d="${wavyWindowPathData()}" fill="FILL"/>`),
);

const sw = scalloped.window;
const bumps: string[] = [];
const [left, top, right, bottom, r] = [22, 14, 256.122, 236.666, 11];
for (let x = left; x <= right + 0.01; x += (right - left) / 10)
  bumps.push(`<circle cx="${n(x)}" cy="${top}" r="${r}"/><circle cx="${n(x)}" cy="${bottom}" r="${r}"/>`);
for (let y = top; y <= bottom + 0.01; y += (bottom - top) / 9)
  bumps.push(`<circle cx="${left}" cy="${n(y)}" r="${r}"/><circle cx="${n(right)}" cy="${n(y)}" r="${r}"/>`);
writeFileSync(
  `${out}scalloped.svg`,
  svg(
    scalloped,
    `<g fill="#fff"><rect x="${left}" y="${top}" width="${n(right - left)}" height="${n(bottom - top)}"/>${bumps.join('')}</g>`,
    `<rect x="${sw.left}" y="${sw.top}" width="${sw.width}" height="${sw.height}" rx="${SCALLOPED_WINDOW_RADIUS}" fill="FILL"/>`,
  ),
);
