// `SubjectCropPage`: frames the subject before the photo is processed again. Pan and pinch move and zoom the photo,
// the corners resize the frame, the tools turn, reset and pick a ratio; confirming pops the route with the
// selection as a `NormalizedCropRect` of the turned photo, closing pops with nothing.
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type { AppNavigator } from '@/platform/navigation';
import { Curves } from '@/platform/navigation/transitions';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PhotoAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import type { ImageDimensions, NormalizedCropRect } from '../../domain/normalized_crop_rect';
import { CaptureAssets } from '../capture_assets';
import { useAppFileUrl } from '../widgets/photo_captured_image';
import { PhotoSvgTapButton } from '../widgets/photo_tap_views';
import {
  applyRatio,
  baseRect,
  CROP_RATIOS,
  cropResult,
  displayedRect,
  IMAGE_AREA,
  initialCropState,
  rectHeight,
  rectWidth,
  resetCrop,
  resizeSelection,
  rotate,
  selectionRect,
  startGesture,
  toggleRatioMenu,
  updateGesture,
  type CropCorner,
  type GestureStart,
  type Offset,
  type Rect,
  type SubjectCropState,
} from './subject_crop_geometry';
import './subject_crop_page.css';

const PAGE_BACKGROUND = argbToCss('#FF7D6B5F');
/**
 * Shared by the fade-out of the old photo and the fade-in of the new one, so both layers of a turn
 * start and end together.
 */
const TURN_FADE_MS = 280;
const FRAME_MS = 180;
/**
 * Width of the photo area in page units; `toPage` divides the measured width by it to find how
 * large the page is shown.
 */
const AREA_W = rectWidth(IMAGE_AREA);
const lightBars = { statusBarColor: 'transparent', statusBarIconBrightness: 'light', backgroundColor: 'transparent' } as const;

export interface SubjectCropPageProps {
  readonly imagePath: string;
  /** Upright size of the photo (EXIF orientation applied). */
  readonly dimensions: ImageDimensions;
  /** The page's answer: the rectangle on confirm, null on close. */
  readonly onDone: (result: NormalizedCropRect | null) => void;
}

/** Opens the crop page as its own route; resolves with the rectangle, or undefined when closed. */
export function pushSubjectCropPage(
  navigator: AppNavigator,
  args: { imagePath: string; dimensions: ImageDimensions },
): Promise<NormalizedCropRect | undefined> {
  // The promise settles when the route pops, so `onDone` must be called for the caller to get its
  // answer.
  return navigator.pushRoute<NormalizedCropRect>({
    name: 'SubjectCropPage',
    // `onDone` reports closing as null while the route's result type uses undefined, hence the
    // `??`.
    build: () => <SubjectCropPage imagePath={args.imagePath} dimensions={args.dimensions} onDone={(result) => navigator.pop(result ?? undefined)} />,
  });
}

/**
 * Places a page-coordinate rect as an absolute box, which works only inside a parent whose top
 * left is the page origin.
 */
const boxOf = (r: Rect): CSSProperties => ({ position: 'absolute', left: r.left, top: r.top, width: rectWidth(r), height: rectHeight(r) });

/** Pan and pinch on the photo area, and the corners' drags; each step hands the next state to `update`. */
function useCropGestures(stateRef: { readonly current: SubjectCropState }, update: (next: SubjectCropState) => void) {
  // Pan and pinch: every finger on A; the focal point is their centroid, the scale their spread.
  const pointers = useRef(new Map<number, Offset>());
  // The crop state, centroid and finger spread when the present set of fingers began; null while
  // no finger is down. Moves are measured from here, not from the previous event.
  const gesture = useRef<{ start: GestureStart; spread: number } | null>(null);
  // Also measured for the corner drags, since `toPage` serves both kinds of gesture.
  const areaRef = useRef<HTMLDivElement>(null);
  // Turns a client position into page units, undoing the scale at which the page is shown. With
  // the area shown at twice its width k is 2, so a press 100 px right of its edge lands 50 units
  // right of `IMAGE_AREA.left`. The same k serves both axes, which relies on an even scale.
  const toPage = (event: ReactPointerEvent): Offset => {
    const rect = areaRef.current!.getBoundingClientRect();
    // An area with no measured width, as before layout, would give k = 0 and infinite coordinates,
    // so it counts as unscaled.
    const k = rect.width > 0 ? rect.width / AREA_W : 1;
    return { x: IMAGE_AREA.left + (event.clientX - rect.left) / k, y: IMAGE_AREA.top + (event.clientY - rect.top) / k };
  };
  // Needs at least one finger: an empty map would divide by zero and give NaN. `restartGesture`
  // checks the size first, and `onAreaMove` runs on only for a finger in the map.
  const centroid = (): Offset => {
    const all = [...pointers.current.values()];
    return { x: all.reduce((a, p) => a + p.x, 0) / all.length, y: all.reduce((a, p) => a + p.y, 0) / all.length };
  };
  // Distance between the two fingers that have been down longest, as a Map keeps insertion order
  // even when a move sets a new position. A third finger shifts the centroid but not the scale.
  // One finger gives 0, which `onAreaMove` reads as no pinch.
  const spread = (): number => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Takes a new starting point whenever a finger lands or lifts. With fingers at x 100 and 200 the
  // centroid is 150; lifting the second moves it to 100, and against the old start the photo would
  // jump by 50 units.
  const restartGesture = () => {
    gesture.current = pointers.current.size === 0 ? null : { start: startGesture(stateRef.current, centroid()), spread: spread() };
  };
  const onAreaDown = (event: ReactPointerEvent) => {
    // Capture keeps the moves and the release coming here after the finger leaves the area. The
    // optional call lets environments without pointer capture go on.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, toPage(event));
    restartGesture();
  };
  const onAreaMove = (event: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; those pointers were never added and are
    // ignored.
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, toPage(event));
    const { start, spread: startSpread } = gesture.current;
    // Scale since the gesture's start, not since the last event: a spread growing from 100 to 150
    // gives 1.5. With one finger, or two that began on the same point, it stays 1 and the gesture
    // only pans.
    const g = startSpread > 0 && pointers.current.size >= 2 ? spread() / startSpread : 1;
    update(updateGesture(stateRef.current, start, centroid(), g));
  };
  // Handles cancel as well as release. The fingers still down carry on from a fresh start, and a
  // pointer that never pressed here changes nothing.
  const onAreaUp = (event: ReactPointerEvent) => {
    if (!pointers.current.delete(event.pointerId)) return;
    restartGesture();
  };

  // The dragging pointer and its last page position. One slot serves all four corners, so a press
  // on another corner takes the drag over and moves from the earlier pointer no longer match the
  // id.
  const cornerDrag = useRef<{ id: number; x: number; y: number } | null>(null);
  const cornerHandlers = (corner: CropCorner) => ({
    onPointerDown(event: ReactPointerEvent) {
      // The gesture area is a sibling of the corners, not a parent, so this holds the press back
      // from their ancestors.
      event.stopPropagation();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const p = toPage(event);
      cornerDrag.current = { id: event.pointerId, x: p.x, y: p.y };
    },
    onPointerMove(event: ReactPointerEvent) {
      const drag = cornerDrag.current;
      if (!drag || drag.id !== event.pointerId) return;
      const p = toPage(event);
      // The base moves along with the pointer, so each resize gets only the step since the last
      // event: x going 10, 13, 17 sends 3, then 4. Leaving the base at 10 would add the first 3
      // twice.
      cornerDrag.current = { id: drag.id, x: p.x, y: p.y };
      update(resizeSelection(stateRef.current, corner, p.x - drag.x, p.y - drag.y));
    },
    onPointerUp() {
      cornerDrag.current = null;
    },
    onPointerCancel() {
      cornerDrag.current = null;
    },
  });
  return { areaRef, onAreaDown, onAreaMove, onAreaUp, cornerHandlers };
}

/**
 * Holds the crop state and draws the page from it. Gestures, tools and the ratio menu compute a
 * next state with the geometry functions and pass it through `update`; confirming converts the
 * latest state to the result.
 */
export function SubjectCropPage({ imagePath, dimensions, onDone }: SubjectCropPageProps) {
  const reducedMotion = useReducedMotion();
  const metrics = usePhotoViewportMetrics();
  // Bottom padding beyond 34 units lengthens the page: padding 34 or less adds nothing, 50 adds 16
  // and makes it 828 high.
  const extra = Math.max(0, metrics.padding.bottom - 34);
  const pageHeight = 812 + extra;
  // The initialiser runs on mount only, so later changes to `dimensions` don't reset the crop.
  const [state, setState] = useState<SubjectCropState>(() => initialCropState(dimensions));
  // The photo as it stood before the latest turn, kept just while it fades out.
  const [fading, setFading] = useState<{ turns: number; rect: Rect; id: number } | null>(null);
  const stateRef = useRef(state);
  // Handlers read the state through this ref, so they see the latest one rather than that of the
  // render that created them.
  stateRef.current = state;
  const { url } = useAppFileUrl(imagePath);

  // The way every state change goes in. It compares with the current state before replacing it,
  // because a turn needs the old angle and rect for the fading copy.
  const update = (next: SubjectCropState) => {
    const current = stateRef.current;
    if (next.quarterTurns !== current.quarterTurns && !reducedMotion) {
      // The id becomes the copy's key, so a turn during a fade mounts a new copy and restarts its
      // animation; the end handler clears only the copy with its own id.
      setFading({ turns: current.quarterTurns, rect: displayedRect(baseRect(current), current.scale, current.offset), id: Date.now() });
    }
    // Written at once rather than at the next render, so two pointer events arriving before React
    // renders build on each other instead of losing the first.
    stateRef.current = next;
    setState(next);
  };

  const s = selectionRect(state);
  // Where the whole photo lies on the page after zoom and pan; the clip shows just the part inside
  // `s`.
  const t = displayedRect(baseRect(state), state.scale, state.offset);

  const { areaRef, onAreaDown, onAreaMove, onAreaUp, cornerHandlers } = useCropGestures(stateRef, update);

  // Applied to the white outline alone; the clip and the corner handles take their new places
  // directly.
  const frameTransition = reducedMotion
    ? undefined
    : `left ${FRAME_MS}ms ${Curves.easeOutCubic}, top ${FRAME_MS}ms ${Curves.easeOutCubic}, width ${FRAME_MS}ms ${Curves.easeOutCubic}, height ${FRAME_MS}ms ${Curves.easeOutCubic}`;
  // Each handle is a 32-unit box whose path has its elbow 5 units from the two outer edges, which
  // puts the elbow on the selection's corner. With `s.left` at 40 the box starts at 35 and the
  // elbow is at 40; on the right, `s.right - 27` plus 27 does the same.
  const corners: { corner: CropCorner; x: number; y: number; path: string }[] = [
    { corner: 0, x: s.left - 5, y: s.top - 5, path: 'M27 5H5V27' },
    { corner: 1, x: s.right - 27, y: s.top - 5, path: 'M5 5H27V27' },
    { corner: 2, x: s.left - 5, y: s.bottom - 27, path: 'M5 5V27H27' },
    { corner: 3, x: s.right - 27, y: s.bottom - 27, path: 'M27 5V27H5' },
  ];
  // `extra` cancels out, giving 677 for every padding. The tool and confirm tops cancel it
  // likewise, at 574 and 659, so the added height lies below the controls.
  const menuBottom = pageHeight - 135 - extra;

  // The clip and outline lie over the gesture area but ignore pointers, so presses reach it
  // through them. The current photo is keyed by its turns: a turn remounts it and its fade-in
  // starts from the beginning, while a pan or pinch keeps the same element.
  return (
    <div data-testid="subject-crop-page" className="subject-crop-page" style={{ position: 'absolute', inset: 0, background: PAGE_BACKGROUND }}>
      <PhotoAdaptiveCanvas
        backgroundColor={PAGE_BACKGROUND}
        systemBarStyle={lightBars}
        backgroundImage={
          <img
            src={appAsset(CaptureAssets.cropBackground)}
            alt=""
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        }
      >
        <div style={{ position: 'absolute', left: 0, top: 0, width: 375, height: pageHeight, overflow: 'hidden' }}>
          <div
            ref={areaRef}
            data-testid="crop-image-gesture-area"
            className="subject-crop-gesture-area"
            onPointerDown={onAreaDown}
            onPointerMove={onAreaMove}
            onPointerUp={onAreaUp}
            onPointerCancel={onAreaUp}
            style={boxOf(IMAGE_AREA)}
          />
          <div data-testid="crop-visible-image-clip" style={{ ...boxOf(s), overflow: 'hidden', pointerEvents: 'none' }}>
            {fading ? (
              <TurnedPhoto
                key={`fading-${fading.id}`}
                url={url}
                turns={fading.turns}
                rect={fading.rect}
                origin={s}
                style={{ animation: `nimbalo-fade-out ${TURN_FADE_MS}ms linear both` }}
                onAnimationEnd={() => setFading((f) => (f?.id === fading.id ? null : f))}
              />
            ) : null}
            <TurnedPhoto
              key={`turns-${state.quarterTurns}`}
              testId="crop-transformed-image"
              url={url}
              turns={state.quarterTurns}
              rect={t}
              origin={s}
              style={fading ? { animation: `nimbalo-fade-in ${TURN_FADE_MS}ms linear both` } : undefined}
            />
          </div>
          <div
            data-testid="crop-selection"
            style={{ ...boxOf(s), boxSizing: 'border-box', border: '1px solid #ffffff', pointerEvents: 'none', transition: frameTransition }}
          />
          {corners.map(({ corner, x, y, path }) => (
            <div
              key={corner}
              data-testid={`crop-corner-${corner}`}
              className="subject-crop-corner"
              {...cornerHandlers(corner)}
              style={{ position: 'absolute', left: x, top: y, width: 32, height: 32 }}
            >
              <svg width={32} height={32} viewBox="0 0 32 32" aria-hidden style={{ display: 'block' }}>
                <path d={path} fill="none" stroke="#ffffff" strokeWidth={4} strokeLinecap="square" />
              </svg>
            </div>
          ))}
          <PhotoSvgTapButton
            asset={CaptureAssets.cropClose}
            iconSize={34}
            hitSize={54}
            left={7}
            top={52}
            label="关闭"
            testId="crop-close"
            onTap={() => onDone(null)}
          />
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 508,
              textAlign: 'center',
              color: '#ffffff',
              fontSize: 15,
              fontWeight: 600,
              lineHeight: 1.5,
              pointerEvents: 'none',
            }}
          >
            <div>调整图片大小或位置</div>
            <div>把想识别的内容放在屏幕中间</div>
          </div>
          {(
            [
              { asset: CaptureAssets.cropRotateLeft, left: 24, key: 'crop-rotate-left', label: '向左旋转', run: () => update(rotate(stateRef.current, -1)) },
              { asset: CaptureAssets.cropReset, left: 110, key: 'crop-reset', label: '重置', run: () => update(resetCrop(stateRef.current)) },
              { asset: CaptureAssets.cropAspect, left: 193, key: 'crop-aspect', label: '裁剪比例', run: () => update(toggleRatioMenu(stateRef.current)) },
              { asset: CaptureAssets.cropRotateRight, left: 282, key: 'crop-rotate-right', label: '向右旋转', run: () => update(rotate(stateRef.current, 1)) },
            ] as const
          ).map((tool) => (
            <PhotoSvgTapButton
              key={tool.key}
              asset={tool.asset}
              iconSize={50}
              hitSize={70}
              left={tool.left}
              top={pageHeight - 168 - extra - 70}
              label={tool.label}
              testId={tool.key}
              onTap={tool.run}
            />
          ))}
          <CropRatioMenu
            open={state.ratioMenuOpen}
            ratioIndex={state.ratioIndex}
            reducedMotion={reducedMotion}
            bottom={menuBottom}
            onDismiss={() => update(toggleRatioMenu(stateRef.current))}
            onPick={(index) => update(applyRatio(stateRef.current, index))}
          />
          <PhotoSvgTapButton
            asset={CaptureAssets.cropConfirm}
            iconSize={80}
            hitSize={100}
            left={138}
            top={pageHeight - 53 - extra - 100}
            label="确认裁剪"
            testId="crop-confirm"
            onTap={() => onDone(cropResult(stateRef.current))}
          />
        </div>
      </PhotoAdaptiveCanvas>
    </div>
  );
}

interface CropRatioMenuProps {
  /**
   * The menu stays mounted when closed and is made inert, so its entries can't be focused or
   * pressed; only the dismiss area comes and goes.
   */
  readonly open: boolean;
  /**
   * Position in `CROP_RATIOS`, the same numbering `onPick` reports.
   */
  readonly ratioIndex: number;
  readonly reducedMotion: boolean;
  /** The menu's bottom edge on the page. */
  readonly bottom: number;
  /**
   * The page passes a toggle here, which closes the menu because the dismiss area exists only
   * while it is open.
   */
  readonly onDismiss: () => void;
  readonly onPick: (index: number) => void;
}

/** The ratio menu above the tools, with the area that closes it when tapped outside. */
function CropRatioMenu({ open, ratioIndex, reducedMotion, bottom, onDismiss, onPick }: CropRatioMenuProps) {
  // Padding of 12 at both ends, 42 per entry and 7 between entries; four entries would make 24 +
  // 168 + 21 = 213. The top is computed from this, so it must agree with the entry sizes in the
  // stylesheet for the bottom edge to hold.
  const menuHeight = 12 * 2 + CROP_RATIOS.length * 42 + (CROP_RATIOS.length - 1) * 7;
  return (
    <>
      {open ? <div data-testid="crop-ratio-dismiss-area" role="presentation" onClick={onDismiss} style={{ position: 'absolute', inset: 0 }} /> : null}
      <div
        role="menu"
        aria-label="裁剪比例"
        aria-hidden={!open}
        inert={!open}
        className="subject-crop-ratio-menu"
        data-open={open}
        data-reduced-motion={reducedMotion}
        style={{ position: 'absolute', left: 119, top: bottom - menuHeight, width: 204, height: menuHeight }}
      >
        {CROP_RATIOS.map((entry, index) => (
          <button
            key={entry.label}
            type="button"
            role="menuitemradio"
            aria-checked={ratioIndex === index}
            data-testid={`crop-ratio-${index}`}
            className="subject-crop-ratio-entry"
            onClick={() => onPick(index)}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </>
  );
}

interface TurnedPhotoProps {
  /**
   * While null the box is laid out without an image.
   */
  readonly url: string | null;
  readonly turns: number;
  /** T in page coordinates. */
  readonly rect: Rect;
  /** The clip's top left (S) in page coordinates. */
  readonly origin: Rect;
  readonly testId?: string;
  readonly style?: CSSProperties;
  readonly onAnimationEnd?: () => void;
}

/** The photo turned by quarter turns and laid out in T, inside the clip to S. */
function TurnedPhoto({ url, turns, rect, origin, testId, style, onAnimationEnd }: TurnedPhotoProps) {
  const w = rectWidth(rect);
  const h = rectHeight(rect);
  // Comparing with 0 rather than 1 also covers left turns, as -1 % 2 is -1 in JavaScript.
  const odd = turns % 2 !== 0;
  // An odd turn swaps the sides before rotating. For a 300 × 400 rect the image is laid out 400 ×
  // 300 at left -50, top 50, sharing the rect's centre; turning it 90° about that centre fills the
  // rect exactly. Without the swap it would stick out on one axis and fall short on the other.
  const iw = odd ? h : w;
  const ih = odd ? w : h;
  return (
    <div
      data-testid={testId}
      onAnimationEnd={onAnimationEnd}
      style={{ position: 'absolute', left: rect.left - origin.left, top: rect.top - origin.top, width: w, height: h, ...style }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            left: (w - iw) / 2,
            top: (h - ih) / 2,
            width: iw,
            height: ih,
            objectFit: 'cover',
            transform: `rotate(${turns * 90}deg)`,
            display: 'block',
          }}
        />
      ) : null}
    </div>
  );
}
