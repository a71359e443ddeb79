// Trelvik's brand artwork as SVG sources: the mark (a tilted word sticker with a smiling face and its word
// tag), the app icons, the splash and login backdrops, the guide pages and the logout dialog's mascot.
// scripts/draw_brand_artwork.ts renders them into the PNG and WebM files the app and the dev gateway serve.
import { GUIDE_TEXTS } from '../dev-gateway/routes/remote_config';

export const APP_DISPLAY_NAME = 'Trelvik';
/** The one slogan of the splash and the login artwork. */
export const SLOGAN = '拍一拍，认识身边的英语单词';

const FONT = `'Noto Sans CJK SC','PingFang SC','Source Han Sans SC',system-ui,sans-serif`;

/**
 * The mark on a 200 × 200 box: a white sticker card turned 5° anticlockwise about its centre, a yellow face and
 * a black word tag. `id` keeps the gradient ids apart when several marks share one document.
 */
export function markGroup(id = 'm'): string {
  return `<defs>
    <radialGradient id="${id}-face" cx="0.38" cy="0.32" r="0.75">
      <stop offset="0" stop-color="#FFF1A6"/><stop offset="0.45" stop-color="#FFD23F"/><stop offset="1" stop-color="#F4A316"/>
    </radialGradient>
    <filter id="${id}-shadow" x="-30%" y="-30%" width="160%" height="170%">
      <feDropShadow dx="0" dy="7" stdDeviation="8" flood-color="#5B6BB5" flood-opacity="0.22"/>
    </filter>
  </defs>
  <g transform="rotate(-5 100 100)">
    <rect x="14" y="14" width="172" height="172" rx="40" fill="#FFFFFF" filter="url(#${id}-shadow)"/>
    <circle cx="100" cy="88" r="52" fill="url(#${id}-face)"/>
    <ellipse cx="81" cy="78" rx="7" ry="10" fill="#262626"/>
    <ellipse cx="119" cy="75" rx="7" ry="10" fill="#262626"/>
    <path d="M74 100 Q100 124 128 98" fill="none" stroke="#262626" stroke-width="8" stroke-linecap="round"/>
    <rect x="52" y="140" width="100" height="34" rx="17" fill="#111111"/>
    <text x="102" y="164" font-family="${FONT}" font-size="22" font-weight="700" fill="#FFFFFF" text-anchor="middle">smile</text>
  </g>`;
}

/** The bare mark (transparent around the card), for the launch view and the pages that show it small. */
export function markSvg(size = 200): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">${markGroup()}</svg>`;
}

/** The soft coloured light behind the mark, shared by the icons and the backdrops. */
function glowDefs(id: string): string {
  return `<radialGradient id="${id}-y"><stop offset="0" stop-color="#FFE9A3" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE9A3" stop-opacity="0"/></radialGradient>
    <radialGradient id="${id}-b"><stop offset="0" stop-color="#B9CCFF" stop-opacity="0.9"/><stop offset="1" stop-color="#B9CCFF" stop-opacity="0"/></radialGradient>
    <radialGradient id="${id}-g"><stop offset="0" stop-color="#DDF3D2" stop-opacity="0.9"/><stop offset="1" stop-color="#DDF3D2" stop-opacity="0"/></radialGradient>
    <linearGradient id="${id}-bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EEF2FF"/><stop offset="1" stop-color="#FBFBFD"/></linearGradient>`;
}

/**
 * An app icon of `size` px: the mark on the brand's light backdrop. `maskable` keeps the mark inside the
 * centre 80 % circle that launchers may cut the icon to, and fills every corner.
 */
export function iconSvg(size: number, maskable: boolean): string {
  const scale = maskable ? 0.62 : 0.86;
  const offset = (1 - scale) / 2;
  const corner = maskable ? 0 : 0.22 * size;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs>${glowDefs('i')}</defs>
    <rect width="${size}" height="${size}" rx="${corner}" fill="url(#i-bg)"/>
    <circle cx="${0.8 * size}" cy="${0.22 * size}" r="${0.42 * size}" fill="url(#i-b)"/>
    <circle cx="${0.16 * size}" cy="${0.84 * size}" r="${0.4 * size}" fill="url(#i-y)"/>
    <svg x="${offset * size}" y="${offset * size}" width="${scale * size}" height="${scale * size}" viewBox="0 0 200 200">${markGroup('im')}</svg>
  </svg>`;
}

/**
 * The splash and login backdrop on the 375-wide design canvas (drawn at 2×): light blobs, the mark, the display
 * name and the slogan in the top part; the login page lays its fields below them, the splash shows it alone.
 */
export function backdropSvg(width: number, height: number): string {
  const u = width / 375;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>${glowDefs('s')}</defs>
    <rect width="${width}" height="${height}" fill="url(#s-bg)"/>
    <circle cx="${310 * u}" cy="${118 * u}" r="${130 * u}" fill="url(#s-b)"/>
    <circle cx="${200 * u}" cy="${36 * u}" r="${110 * u}" fill="url(#s-g)"/>
    <circle cx="${46 * u}" cy="${280 * u}" r="${150 * u}" fill="url(#s-y)"/>
    <svg x="${132 * u}" y="${130 * u}" width="${112 * u}" height="${112 * u}" viewBox="0 0 200 200">${markGroup('sm')}</svg>
    <text x="${187.5 * u}" y="${330 * u}" font-family="${FONT}" font-size="${34 * u}" font-weight="700" fill="#111111" text-anchor="middle">${APP_DISPLAY_NAME}</text>
    <text x="${187.5 * u}" y="${364 * u}" font-family="${FONT}" font-size="${15 * u}" fill="#5F6675" text-anchor="middle">${SLOGAN}</text>
  </svg>`;
}

/** One guide page, 360 × 640 (drawn at 2×): a headline, a line, and an illustration; the bottom third stays clear for the buttons. */
export function guidePageSvg(index: 0 | 1 | 2): string {
  const [title, line] = GUIDE_TEXTS[index]!;
  const tint = GUIDE_TINTS[index];
  const scenes = [guideCameraScene, guideStickerScene, guideReviewScene] as const;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 360 640">
    <defs>${glowDefs('g')}
      <linearGradient id="g-page" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint}"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
    </defs>
    <rect width="360" height="640" fill="url(#g-page)"/>
    <circle cx="300" cy="90" r="120" fill="url(#g-b)"/><circle cx="40" cy="330" r="140" fill="url(#g-y)"/>
    <text x="180" y="92" font-family="${FONT}" font-size="26" font-weight="700" fill="#111111" text-anchor="middle">${title}</text>
    <text x="180" y="124" font-family="${FONT}" font-size="14" fill="#5F6675" text-anchor="middle">${line}</text>
    ${scenes[index]()}
  </svg>`;
}

const GUIDE_TINTS = ['#FFF4D8', '#E7F6EC', '#E8EEFF'] as const;

function guideCameraScene(): string {
  return `<g transform="translate(180 300)">
    <rect x="-78" y="-120" width="156" height="250" rx="26" fill="#1C1C1E"/>
    <rect x="-68" y="-104" width="136" height="196" rx="14" fill="#F3E9DA"/>
    <path d="M-40 -70 h-14 v14 M40 -70 h14 v14 M-40 62 h-14 v-14 M40 62 h14 v-14" stroke="#FFFFFF" stroke-width="4" fill="none" stroke-linecap="round"/>
    <g transform="translate(0 -4)">
      <path d="M-30 -26 h48 v50 a10 10 0 0 1 -10 10 h-28 a10 10 0 0 1 -10 -10 z" fill="#F07A5A"/>
      <path d="M18 -16 a16 16 0 0 1 0 32" stroke="#F07A5A" stroke-width="7" fill="none"/>
      <path d="M-22 -40 q6 -8 0 -16 M-6 -40 q6 -8 0 -16" stroke="#C9B8A4" stroke-width="3" fill="none" stroke-linecap="round"/>
    </g>
    <circle cx="0" cy="112" r="13" fill="#FFFFFF"/><circle cx="0" cy="112" r="9" fill="#FFD23F"/>
  </g>`;
}

function guideStickerScene(): string {
  const sticker = (x: number, y: number, angle: number, fill: string, word: string) =>
    `<g transform="translate(${x} ${y}) rotate(${angle})">
      <rect x="-56" y="-62" width="112" height="124" rx="22" fill="#FFFFFF" stroke="#F0F0F0"/>
      <path d="M-30 -28 q30 -34 60 0 q8 30 -30 40 q-38 -10 -30 -40z" fill="${fill}" stroke="#FFFFFF" stroke-width="5"/>
      <rect x="-40" y="30" width="80" height="22" rx="11" fill="#111111"/>
      <text x="0" y="46" font-family="${FONT}" font-size="13" font-weight="700" fill="#FFFFFF" text-anchor="middle">${word}</text>
    </g>`;
  return `${sticker(112, 260, -8, '#7BC96F', 'leaf')}${sticker(246, 292, 7, '#F5C542', 'banana')}${sticker(170, 372, -2, '#F07A5A', 'mug')}`;
}

function guideReviewScene(): string {
  const days = ['1天', '2天', '4天', '7天', '15天'];
  const dots = days
    .map((d, i) => {
      const x = 60 + i * 60;
      const y = 360 - i * 34;
      return `<circle cx="${x}" cy="${y}" r="15" fill="${i < 3 ? '#FFD23F' : '#FFFFFF'}" stroke="#111111" stroke-width="3"/>
        <text x="${x}" y="${y + 36}" font-family="${FONT}" font-size="12" fill="#5F6675" text-anchor="middle">${d}</text>`;
    })
    .join('');
  return `<path d="M60 360 L120 326 L180 292 L240 258 L300 224" stroke="#111111" stroke-width="3" stroke-dasharray="6 7" fill="none"/>
    ${dots}
    <g transform="translate(180 200)"><rect x="-70" y="-34" width="140" height="52" rx="26" fill="#111111"/>
    <text x="0" y="0" font-family="${FONT}" font-size="18" font-weight="700" fill="#FFFFFF" text-anchor="middle">banana ✓</text></g>`;
}

/**
 * The logout dialog's mascot on 108 × 108 (drawn at 3×): a round yellow friend waving goodbye beside an open
 * door, so the dialog no longer borrows the delete dialog's picture.
 */
export function logoutMascotSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="324" height="324" viewBox="0 0 108 108">
    <defs><radialGradient id="lm-face" cx="0.38" cy="0.32" r="0.75">
      <stop offset="0" stop-color="#FFF1A6"/><stop offset="0.5" stop-color="#FFD23F"/><stop offset="1" stop-color="#F4A316"/>
    </radialGradient></defs>
    <rect x="58" y="22" width="34" height="62" rx="5" fill="#FFFFFF" stroke="#262626" stroke-width="3"/>
    <path d="M61 25 L80 31 L80 88 L61 81 Z" fill="#9EC1FF" stroke="#262626" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="76" cy="58" r="2.4" fill="#262626"/>
    <circle cx="40" cy="60" r="26" fill="url(#lm-face)" stroke="#262626" stroke-width="3"/>
    <ellipse cx="32" cy="55" rx="3" ry="4.2" fill="#262626"/><ellipse cx="48" cy="54" rx="3" ry="4.2" fill="#262626"/>
    <path d="M31 68 Q40 74 49 67" fill="none" stroke="#262626" stroke-width="3" stroke-linecap="round"/>
    <circle cx="27" cy="63" r="3.5" fill="#FF9DB5" opacity="0.7"/><circle cx="53" cy="62" r="3.5" fill="#FF9DB5" opacity="0.7"/>
    <path d="M16 50 Q8 40 12 28" fill="none" stroke="#262626" stroke-width="3" stroke-linecap="round"/>
    <circle cx="12" cy="25" r="6" fill="#FFD23F" stroke="#262626" stroke-width="3"/>
    <path d="M4 18 l-3 -3 M10 13 l0 -4 M17 16 l3 -3" stroke="#F4A316" stroke-width="2.4" stroke-linecap="round"/>
  </svg>`;
}

/** The H5 pages' header icon: the mark on 48 × 48. */
export function headerIconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 200 200">${markGroup('h')}</svg>`;
}
