// The subject crop page's geometry: the selection, the photo's base and displayed rectangles, the minimum scale,
// the offset clamp, ratio fitting, corner resize, the pinch anchor and the result rectangle. Pure: the page's
// gestures only feed it. Lengths are design units of the 375-wide page.
import { NormalizedCropRect, type ImageDimensions } from '../../domain/normalized_crop_rect';
import { clamp } from '@/platform/util/numbers';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const rectWidth = (r: Rect) => r.right - r.left;
export const rectHeight = (r: Rect) => r.bottom - r.top;
const centreOf = (r: Rect): Offset => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });
const rectAround = (c: Offset, width: number, height: number): Rect => ({
  left: c.x - width / 2,
  top: c.y - height / 2,
  right: c.x + width / 2,
  bottom: c.y + height / 2,
});

/** The image area A. */
export const IMAGE_AREA: Rect = { left: 16, top: 104, right: 359, bottom: 534 };
const AREA_W = rectWidth(IMAGE_AREA);
const AREA_H = rectHeight(IMAGE_AREA);

/** The initial selection in fractions of A (A-relative 16, 41 to 328, 341). */
export const INITIAL_SELECTION: Rect = { left: 0.0466472303, top: 0.0953488372, right: 0.9562682216, bottom: 0.7930232558 };
const RATIO_CENTRE: Offset = { x: 0.5014577259475219, y: 0.4714285714285714 };
export const MIN_SELECTION_FRACTION = 0.2;
export const MAX_SCALE = 4;

export interface CropRatio {
  readonly label: string;
  /** Width / height; null keeps the initial selection. */
  readonly ratio: number | null;
}

export const CROP_RATIOS: readonly CropRatio[] = [
  { label: '原有', ratio: null },
  { label: '正方形', ratio: 1 },
  { label: '3:2', ratio: 1.5 },
  { label: '5:3', ratio: 5 / 3 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '5:4', ratio: 1.25 },
  { label: '7:5', ratio: 1.4 },
  { label: '16:9', ratio: 16 / 9 },
];

export interface SubjectCropState {
  readonly dimensions: ImageDimensions;
  /** Fractions of A. */
  readonly selection: Rect;
  readonly quarterTurns: number;
  readonly ratioIndex: number;
  readonly ratioMenuOpen: boolean;
  readonly scale: number;
  readonly offset: Offset;
}

export function initialCropState(dimensions: ImageDimensions): SubjectCropState {
  return { dimensions, selection: INITIAL_SELECTION, quarterTurns: 0, ratioIndex: 0, ratioMenuOpen: false, scale: 1, offset: { x: 0, y: 0 } };
}

/** S: the selection in page coordinates. */
export function selectionRect(state: SubjectCropState): Rect {
  const s = state.selection;
  return { left: 16 + AREA_W * s.left, top: 104 + AREA_H * s.top, right: 16 + AREA_W * s.right, bottom: 104 + AREA_H * s.bottom };
}

/** B: the turned photo scaled to cover A, centred on it; A itself for a photo without a size. */
export function baseRect(state: Pick<SubjectCropState, 'dimensions' | 'quarterTurns'>): Rect {
  const odd = state.quarterTurns % 2 !== 0;
  const w = odd ? state.dimensions.height : state.dimensions.width;
  const h = odd ? state.dimensions.width : state.dimensions.height;
  if (!(w > 0 && h > 0)) return IMAGE_AREA;
  const f = Math.max(AREA_W / w, AREA_H / h);
  return rectAround(centreOf(IMAGE_AREA), w * f, h * f);
}

/** T: B's size times `scale`, centred on B's centre plus `offset`. */
export function displayedRect(base: Rect, scale: number, offset: Offset): Rect {
  const c = centreOf(base);
  return rectAround({ x: c.x + offset.x, y: c.y + offset.y }, rectWidth(base) * scale, rectHeight(base) * scale);
}

/** The photo always covers the selection and never shows below 70 % of its cover size. */
export function minimumScale(selection: Rect, base: Rect): number {
  const bw = rectWidth(base);
  const bh = rectHeight(base);
  if (!(bw > 0 && bh > 0)) return 1;
  return Math.max(0.7, rectWidth(selection) / bw, rectHeight(selection) / bh);
}

/** Moves `offset` just enough that the photo at `scale` covers the selection. */
export function clampOffset(offset: Offset, scale: number, selection: Rect, base: Rect): Offset {
  const t = displayedRect(base, scale, offset);
  let dx = 0;
  if (t.left > selection.left) dx = selection.left - t.left;
  else if (t.right < selection.right) dx = selection.right - t.right;
  let dy = 0;
  if (t.top > selection.top) dy = selection.top - t.top;
  else if (t.bottom < selection.bottom) dy = selection.bottom - t.bottom;
  return { x: offset.x + dx, y: offset.y + dy };
}

/** After a change of the selection: the scale raised to the minimum, the offset clamped. */
function refit(state: SubjectCropState): SubjectCropState {
  const s = selectionRect(state);
  const b = baseRect(state);
  const scale = Math.max(state.scale, minimumScale(s, b));
  return { ...state, scale, offset: clampOffset(state.offset, scale, s, b) };
}

/** The selection size (in units of A) an entry of the ratio menu sets. */
export function ratioSelectionSize(ratio: number): { width: number; height: number } {
  const base = ratio >= 1.55 ? 312 : ratio === 1 ? 242 : 296;
  const height = base / ratio;
  return height > 242 ? { width: 242 * ratio, height: 242 } : { width: base, height };
}

export function applyRatio(state: SubjectCropState, index: number): SubjectCropState {
  const entry = CROP_RATIOS[index];
  if (!entry) return state;
  const next = { ...state, ratioIndex: index, ratioMenuOpen: false };
  if (entry.ratio === null) return { ...next, selection: INITIAL_SELECTION };
  const { width, height } = ratioSelectionSize(entry.ratio);
  const fw = width / AREA_W;
  const fh = height / AREA_H;
  return refit({
    ...next,
    selection: { left: RATIO_CENTRE.x - fw / 2, top: RATIO_CENTRE.y - fh / 2, right: RATIO_CENTRE.x + fw / 2, bottom: RATIO_CENTRE.y + fh / 2 },
  });
}

/** Corner handles: 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
export type CropCorner = 0 | 1 | 2 | 3;

/** Moves a corner by (dx, dy) design units; the selection stays inside A and at least 20 % of A each way. */
export function resizeSelection(state: SubjectCropState, corner: CropCorner, dx: number, dy: number): SubjectCropState {
  let { left, top, right, bottom } = state.selection;
  const fx = dx / AREA_W;
  const fy = dy / AREA_H;
  if (corner === 1 || corner === 3) right = clamp(right + fx, left + MIN_SELECTION_FRACTION, 1);
  else left = clamp(left + fx, 0, right - MIN_SELECTION_FRACTION);
  if (corner === 2 || corner === 3) bottom = clamp(bottom + fy, top + MIN_SELECTION_FRACTION, 1);
  else top = clamp(top + fy, 0, bottom - MIN_SELECTION_FRACTION);
  return refit({ ...state, selection: { left, top, right, bottom } });
}

/** What a pinch or pan remembers at its start (page coordinates). */
export interface GestureStart {
  readonly scale: number;
  readonly offset: Offset;
  readonly focal: Offset;
}

export function startGesture(state: SubjectCropState, focal: Offset): GestureStart {
  return { scale: state.scale, offset: state.offset, focal };
}

/** The point of the photo under the fingers at the start stays under them, within the limits. */
export function updateGesture(state: SubjectCropState, start: GestureStart, focal: Offset, scaleFactor: number): SubjectCropState {
  const s = selectionRect(state);
  const b = baseRect(state);
  const scale = clamp(start.scale * scaleFactor, minimumScale(s, b), MAX_SCALE);
  const t0 = displayedRect(b, start.scale, start.offset);
  const ax = (start.focal.x - t0.left) / rectWidth(t0);
  const ay = (start.focal.y - t0.top) / rectHeight(t0);
  const width = rectWidth(b) * scale;
  const height = rectHeight(b) * scale;
  const left = focal.x - ax * width;
  const top = focal.y - ay * height;
  const c = centreOf(b);
  const offset = { x: left + width / 2 - c.x, y: top + height / 2 - c.y };
  return { ...state, scale, offset: clampOffset(offset, scale, s, b) };
}

/** A quarter turn left (−1) or right (+1): the frame, zoom and offset start again; the ratio mark stays. */
export function rotate(state: SubjectCropState, delta: number): SubjectCropState {
  return { ...state, quarterTurns: (((state.quarterTurns + delta) % 4) + 4) % 4, selection: INITIAL_SELECTION, scale: 1, offset: { x: 0, y: 0 } };
}

export function resetCrop(state: SubjectCropState): SubjectCropState {
  return initialCropState(state.dimensions);
}

export function toggleRatioMenu(state: SubjectCropState): SubjectCropState {
  return { ...state, ratioMenuOpen: !state.ratioMenuOpen };
}

/** The selection as fractions of the turned photo, with the quarter turns. */
export function cropResult(state: SubjectCropState): NormalizedCropRect {
  const s = selectionRect(state);
  const t = displayedRect(baseRect(state), state.scale, state.offset);
  const w = rectWidth(t);
  const h = rectHeight(t);
  return new NormalizedCropRect((s.left - t.left) / w, (s.top - t.top) / h, (s.right - t.left) / w, (s.bottom - t.top) / h, state.quarterTurns);
}
