// Test subjects of our own making, drawn pixel by pixel: a mug, a leaf, a sneaker and a banana, each on a plain
// light background that touches every edge (the dev matting takes that as background), with shading and texture
// only inside the silhouette and a soft shadow close to the background's colour; and a notebook cover that fills
// the whole photo, so that nothing can be cut out and the capture falls back to a framed photo.
// The dev recognition tells them apart by their colour (SUBJECT_HUES in ./vocabulary.ts).
import type { RgbaImage } from './image_codec';

export type TestSubject = 'mug' | 'leaf' | 'sneaker' | 'banana' | 'notebook';

export const TEST_SUBJECTS: readonly TestSubject[] = ['mug', 'leaf', 'sneaker', 'banana', 'notebook'];

/** The word the dev recognition answers for each subject. */
export const SUBJECT_WORDS: Readonly<Record<TestSubject, string>> = {
  mug: 'cup',
  leaf: 'plant',
  sneaker: 'shoe',
  banana: 'banana',
  notebook: 'notebook',
};

type Rgb = [number, number, number];
/** A subject's colour at a point of the unit square (x, y in 0..1 of the smaller side, centred), or null outside it. */
type Shader = (x: number, y: number) => Rgb | null;

const BACKGROUND: Rgb = [236, 232, 224];

const clamp = (v: number, lo = 0, hi = 255) => Math.min(hi, Math.max(lo, v));
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const shade = (c: Rgb, k: number): Rgb => [c[0] * k, c[1] * k, c[2] * k];
const smooth = (e0: number, e1: number, v: number) => {
  const t = Math.min(1, Math.max(0, (v - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** A small fixed-seed value noise, so that surfaces have grain. */
function grain(x: number, y: number, seed: number): number {
  const s = Math.sin(x * 127.1 + y * 311.7 + seed * 74.7) * 43758.5453;
  return s - Math.floor(s) - 0.5;
}

function roundedBox(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number): number {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

const mug: Shader = (x, y) => {
  const body = roundedBox(x, y, -0.04, 0.04, 0.19, 0.22, 0.05);
  const handleRing = Math.abs(Math.hypot(x - 0.17, y + 0.01) - 0.1) - 0.03;
  const handle = handleRing < 0 && x > 0.14;
  if (body > 0 && !handle) return null;
  const teal: Rgb = [38, 168, 178];
  if (body <= 0) {
    // Coffee seen over the rim, then the cylinder lit from the left with a highlight stripe.
    const rim = Math.hypot((x + 0.04) / 0.19, (y + 0.15) / 0.045);
    if (rim < 0.86) return mix([92, 56, 34], [120, 78, 48], smooth(0, 0.86, rim));
    if (rim < 1) return shade(teal, 0.8);
    const u = (x + 0.23) / 0.38;
    const light = 0.72 + 0.38 * Math.sin(Math.PI * Math.min(1, Math.max(0, u * 0.9 + 0.05)));
    const stripe = Math.exp(-(((u - 0.26) / 0.05) ** 2)) * 0.35;
    const c = shade(teal, light + 0.03 * grain(x, y, 1));
    return mix(c, [235, 252, 252], stripe);
  }
  return shade(teal, 0.78 + 0.2 * (0.5 - (y + 0.11) / 0.22));
};

const leaf: Shader = (x, y) => {
  // A pointed leaf turned 35°, with a midrib, side veins and a stem.
  const a = (35 * Math.PI) / 180;
  const u = Math.cos(a) * x + Math.sin(a) * y;
  const v = -Math.sin(a) * x + Math.cos(a) * y;
  const stem = Math.abs(v) < 0.012 && u > 0.3 && u < 0.42;
  const inLeaf = Math.hypot(u, v - 0.42) < 0.56 && Math.hypot(u, v + 0.42) < 0.56 && Math.abs(u) < 0.33;
  if (!inLeaf && !stem) return null;
  if (stem) return [88, 120, 50];
  const green: Rgb = [70, 156, 64];
  const edge = smooth(0.0, 0.14, Math.abs(v) / (0.14 + 0.001));
  let c = mix(shade(green, 1.12), shade(green, 0.82), edge * 0.6);
  const midrib = Math.exp(-((v / 0.008) ** 2));
  const side = Math.abs(Math.sin((u - Math.abs(v) * 1.2) * 38));
  const vein = side > 0.97 ? 0.35 * (1 - Math.abs(v) / 0.16) : 0;
  c = mix(c, [178, 214, 120], Math.max(midrib * 0.8, vein));
  return shade(c, 1 + 0.05 * grain(x, y, 2));
};

const sneaker: Shader = (x, y) => {
  // A red upper over a grey rubber sole, with white laces and a toe cap.
  const sole = roundedBox(x, y, 0, 0.17, 0.36, 0.045, 0.04);
  const upper = Math.min(Math.hypot((x - 0.06) / 0.3, (y - 0.06) / 0.14) - 1, roundedBox(x, y, -0.21, -0.02, 0.13, 0.16, 0.1) / 0.13);
  const inUpper = upper < 0 && y < 0.14;
  if (sole > 0 && !inUpper) return null;
  if (sole <= 0 && !(inUpper && y < 0.13)) {
    const tread = Math.sin(x * 90) > 0.6 && y > 0.19 ? 0.82 : 1;
    return shade([96, 98, 104], tread * (1 + 0.05 * grain(x, y, 3)));
  }
  const red: Rgb = [206, 44, 52];
  const lace = Math.abs(Math.sin((x + 0.05) * 40)) > 0.8 && x > -0.14 && x < 0.08 && y > -0.07 && y < -0.02;
  if (lace) return [246, 246, 246];
  const toe = Math.hypot((x - 0.27) / 0.1, (y - 0.09) / 0.06) < 1;
  const light = 0.8 + 0.28 * (0.5 - (y + 0.14) / 0.28);
  return shade(red, (toe ? 0.86 : light) + 0.04 * grain(x, y, 4));
};

const banana: Shader = (x, y) => {
  // A crescent between two circles, brown at the tips, with a stem.
  const outer = Math.hypot(x - 0.02, y + 0.36) < 0.56;
  const inner = Math.hypot(x - 0.02, y + 0.5) < 0.56;
  const inFruit = outer && !inner && Math.abs(x - 0.02) < 0.36;
  const stem = roundedBox(x, y, -0.37, 0.01, 0.035, 0.02, 0.01) < 0;
  if (!inFruit && !stem) return null;
  if (stem) return [96, 78, 38];
  const yellow: Rgb = [244, 206, 52];
  const tip = smooth(0.26, 0.36, Math.abs(x - 0.02));
  const ridge = Math.abs(Math.hypot(x - 0.02, y + 0.43) - 0.5);
  const c = mix(shade(yellow, 0.84 + 0.22 * smooth(0, 0.06, ridge)), [120, 86, 30], tip);
  return shade(c, 1 + 0.04 * grain(x, y, 5));
};

/** A notebook's navy linen cover, close up: every pixel near the border's colour, nothing to cut out. */
function notebookPixel(x: number, y: number): Rgb {
  const weave = 6 * Math.sin(x * 900) * Math.sin(y * 900) + 5 * grain(x, y, 6);
  return [44 + weave, 58 + weave, 112 + weave];
}

const SHADERS: Record<Exclude<TestSubject, 'notebook'>, Shader> = { mug, leaf, sneaker, banana };

/** A photo of one subject, width × height, the subject centred in the smaller side. */
export function subjectPhoto(subject: TestSubject, width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  const side = Math.min(width, height);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const x = (px + 0.5 - width / 2) / side;
      const y = (py + 0.5 - height / 2) / side;
      let c: Rgb;
      if (subject === 'notebook') c = notebookPixel(x, y);
      else {
        const hit = SHADERS[subject](x, y);
        if (hit) c = hit;
        else {
          // The light background: a faint fall-off towards the bottom and a soft shadow under the subject.
          const shadow = 22 * Math.exp(-((x / 0.36) ** 2) - ((y - 0.27) / 0.05) ** 2);
          c = shade(BACKGROUND, 1 - 0.02 * (y + 0.5)).map((v) => v - shadow) as Rgb;
        }
      }
      data.set([clamp(Math.round(c[0])), clamp(Math.round(c[1])), clamp(Math.round(c[2])), 255], (py * width + px) * 4);
    }
  }
  return { width, height, data };
}
