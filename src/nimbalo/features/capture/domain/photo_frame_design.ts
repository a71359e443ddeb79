// The three photo frames of the cut-out fallback: their assets, design spaces, windows and the fixed placement of
// the wavy frame. The wavy window path is shared by the frame artwork and the on-screen clipper.

export const PHOTO_FRAME_VARIANT_COUNT = 3;

export interface PhotoFrameDesign {
  readonly name: 'polaroid' | 'wavy' | 'scalloped';
  readonly asset: string;
  /** The frame's design space in units. */
  readonly width: number;
  readonly height: number;
  /** The window the photo shows through, in design units. */
  readonly window: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
}

export const PHOTO_FRAMES: readonly PhotoFrameDesign[] = [
  { name: 'polaroid', asset: 'assets/ostrel/figma/photo_frames/polaroid.svg', width: 279, height: 286, window: { left: 59, top: 47, width: 180, height: 150 } },
  { name: 'wavy', asset: 'assets/ostrel/figma/photo_frames/wavy.svg', width: 279.8, height: 282, window: { left: 37.9, top: 45, width: 204, height: 192 } },
  {
    name: 'scalloped',
    asset: 'assets/ostrel/figma/photo_frames/scalloped.svg',
    width: 278.122,
    height: 250.666,
    window: { left: 44.1014, top: 36.2664, width: 191.524, height: 159.896 },
  },
];

/** The frame of a variant (taken modulo 3, so 3 is the polaroid again). */
export function photoFrameOf(variant: number): PhotoFrameDesign {
  const index = ((Math.trunc(variant) % PHOTO_FRAME_VARIANT_COUNT) + PHOTO_FRAME_VARIANT_COUNT) % PHOTO_FRAME_VARIANT_COUNT;
  return PHOTO_FRAMES[index]!;
}

export const SCALLOPED_WINDOW_RADIUS = 8.32712;

/** The wavy window's start point in the wavy frame's 279.8 × 282 design space. */
export const WAVY_WINDOW_START: readonly [number, number] = [213.141, 229.948];

/**
 * Its 38 cubic segments: control 1, control 2, end (x, y each); the last ends at the start. The waves of each side
 * meet smoothly; the path turns sharply only at the window's four corners.
 */
export const WAVY_WINDOW_SEGMENTS: readonly (readonly [number, number, number, number, number, number])[] = [
  [219.217, 226.851, 219.201, 221.742, 216.668, 216.445],
  [216.02, 214.747, 215.066, 212.605, 214.616, 211.005],
  [213.331, 206.441, 214.624, 200.107, 217.434, 196.249],
  [221.723, 190.607, 222.018, 184.763, 218.317, 178.718],
  [214.617, 172.673, 214.911, 166.829, 219.201, 161.187],
  [223.49, 155.544, 223.784, 149.701, 220.084, 143.656],
  [216.383, 137.611, 216.678, 131.767, 220.967, 126.124],
  [225.256, 120.482, 225.551, 114.638, 221.85, 108.593],
  [218.15, 102.548, 218.444, 96.705, 222.733, 91.062],
  [227.023, 85.42, 227.317, 79.576, 223.617, 73.531],
  [219.916, 67.486, 220.211, 61.642, 224.5, 56],
  [218.595, 51.983, 212.678, 51.967, 206.75, 55.95],
  [200.822, 59.933, 194.905, 59.917, 189, 55.9],
  [183.095, 51.883, 177.178, 51.867, 171.25, 55.85],
  [165.322, 59.833, 159.405, 59.817, 153.5, 55.8],
  [147.595, 51.783, 141.678, 51.767, 135.75, 55.75],
  [129.822, 59.733, 123.905, 59.717, 118, 55.7],
  [112.095, 51.683, 106.178, 51.667, 100.25, 55.65],
  [94.322, 59.633, 88.405, 59.617, 82.5, 55.6],
  [76.595, 51.583, 70.678, 51.567, 64.75, 55.55],
  [58.822, 59.533, 52.905, 59.517, 47, 55.5],
  [42.945, 61.612, 42.889, 67.76, 46.833, 73.944],
  [50.778, 80.129, 50.722, 86.277, 46.667, 92.389],
  [42.611, 98.501, 42.556, 104.649, 46.5, 110.833],
  [50.444, 117.018, 50.389, 123.166, 46.333, 129.278],
  [42.278, 135.39, 42.222, 141.538, 46.167, 147.722],
  [50.111, 153.907, 50.055, 160.055, 46, 166.167],
  [41.945, 172.279, 41.889, 178.427, 45.833, 184.611],
  [49.778, 190.795, 49.722, 196.944, 45.667, 203.056],
  [41.611, 209.168, 41.556, 215.316, 45.5, 221.5],
  [52.49, 217.477, 59.466, 217.453, 66.429, 221.429],
  [73.391, 225.405, 80.367, 225.381, 87.357, 221.357],
  [94.347, 217.334, 101.323, 217.309, 108.286, 221.286],
  [115.248, 225.262, 122.224, 225.238, 129.214, 221.214],
  [136.204, 217.191, 143.18, 217.166, 150.143, 221.143],
  [157.105, 225.119, 164.082, 225.095, 171.071, 221.071],
  [178.061, 217.047, 185.037, 217.023, 192, 221],
  [198.585, 225.712, 203.268, 233.011, 213.141, 229.948],
];

/** The window as SVG path data, scaled by (sx, sy) from the design space. */
export function wavyWindowPathData(sx = 1, sy = 1): string {
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  const [x0, y0] = WAVY_WINDOW_START;
  const parts = [`M${n(x0 * sx)} ${n(y0 * sy)}`];
  for (const [a, b, c, d, e, f] of WAVY_WINDOW_SEGMENTS) parts.push(`C${n(a * sx)} ${n(b * sy)} ${n(c * sx)} ${n(d * sy)} ${n(e * sx)} ${n(f * sy)}`);
  parts.push('Z');
  return parts.join('');
}
