// Right after a capture is saved, the new sticker flies from the capture screen's place into the library list:
// rising in an arc, straightening, wobbling, settling slightly smaller and fading out, with a burst of sparkles.
import { useLayoutEffect, useRef } from 'react';
import type { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import type { AnimationController } from '@/platform/screen/animation_controller';
import { Easing, intervalCurve } from '@/platform/screen/easing';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { LibraryAssets } from './library_assets';
import { PhotoWordStickerImage } from './photo_word_sticker_image';
import { clamp01 } from '@/platform/util/numbers';

/**
 * Both ends of the flight use this shape in the same units, with left and top measured from the
 * box the hand-off fills.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the capture screen showed the sticker (design units). */
export const HANDOFF_START: Rect = { left: 94, top: 188, width: 271 - 94, height: 384 - 188 };
/**
 * The page gives this to the hook that drives the animation; the fractions in handoffFrame are
 * parts of it, so 0.5 is 210 ms in.
 */
export const HANDOFF_DURATION_MS = 420;
/**
 * In degrees, negative for counter-clockwise; handoffFrame turns it into radians.
 */
const START_TILT_DEG = -11.12;
/**
 * How far the sparkle box reaches beyond the sticker on each side.
 */
const BURST_MARGIN = 18;

/**
 * Everything one tick draws, worked out without touching the DOM.
 */
export interface HandoffFrame {
  readonly rect: Rect;
  /** Radians about the rectangle's centre. */
  readonly rotation: number;
  readonly scale: number;
  readonly opacity: number;
  /**
   * Progress of the burst from 0 to 1, which also moves the sparkles outwards.
   */
  readonly burst: number;
  /** 0 when the burst is not drawn. */
  readonly sparkleOpacity: number;
  /**
   * Swells from 0.28 to 1 in the middle of the burst and falls back, driving the sparkles' size.
   */
  readonly pulse: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

export function handoffFrame(value: number, destination: Rect, reducedMotion: boolean): HandoffFrame {
  // Reduced motion goes straight to the last frame: the sticker at its destination, upright, at
  // scale 0.96 and opacity 0.06.
  const t = reducedMotion ? 1 : value;
  // The position, the size and the straightening follow this eased progress, while the wobble and
  // the intervals below run on plain time.
  const p = Easing.easeInOutCubic(t);
  // Zero at both ends and 1 halfway, so the arc never shifts the start or the destination.
  const lift = Math.sin(Math.PI * p);
  const wobble = Math.sin(Math.PI * t);
  // The sticker is fully opaque until 0.78 of the time, about 328 of the 420 ms, and fades only
  // after that.
  const fade = intervalCurve(t, 0.78, 1, Easing.easeOut);
  const burst = intervalCurve(t, 0.08, 0.74, Easing.easeOutCubic);
  const settle = intervalCurve(t, 0.68, 1, Easing.easeOutBack);
  // Halfway to a destination at top 181 the straight path is at 184.5, and the lift of 28 raises
  // it to 156.5.
  const rect: Rect = {
    left: lerp(HANDOFF_START.left, destination.left, p),
    top: lerp(HANDOFF_START.top, destination.top, p) - 28 * lift,
    width: lerp(HANDOFF_START.width, destination.width, p),
    height: lerp(HANDOFF_START.height, destination.height, p),
  };
  const opacity = clamp01(1 - 0.94 * fade);
  // The tilt disappears as p reaches 1, and the wobble adds at most 0.045 radians and 8 percent of
  // size at half time. Both are gone at the end, which leaves only the settling to 0.96.
  return {
    rect,
    rotation: ((START_TILT_DEG * Math.PI) / 180) * (1 - p) + 0.045 * wobble,
    scale: 1 + 0.08 * wobble - 0.04 * settle,
    opacity,
    burst,
    sparkleOpacity: reducedMotion ? 0 : opacity * burst,
    pulse: clamp01(0.28 + 0.72 * Math.sin(Math.PI * burst)),
  };
}

export interface PhotoSavedCardHandoffProps {
  readonly animation: AnimationController;
  readonly event: WordCardSavedEvent;
  readonly destination: Rect;
  readonly decodeWidth?: number | null;
  readonly decodeHeight?: number | null;
}

/** Fills the stack it lies in and ignores touches; each tick of `animation` writes the frame into the styles. */
export function PhotoSavedCardHandoff({ animation, event, destination, decodeWidth = null, decodeHeight = null }: PhotoSavedCardHandoffProps) {
  const reducedMotion = useReducedMotion();
  const sticker = useRef<HTMLDivElement>(null);
  const burstBox = useRef<HTMLDivElement>(null);
  // Filled by index from the image refs below; the entries stay empty under reduced motion, when
  // the burst is not rendered.
  const sparkles = useRef<(HTMLImageElement | null)[]>([]);

  // A layout effect, because the sticker has no position or size in its markup and would otherwise
  // be painted once without them. The page passes a new `destination` object on each render, so
  // the effect then runs again and carries on from the current value towards the new target.
  useLayoutEffect(() => {
    // Writes straight into the element styles, so a tick costs no React render.
    const apply = (value: number) => {
      const f = handoffFrame(value, destination, reducedMotion);
      const s = sticker.current;
      if (s) {
        Object.assign(s.style, {
          left: `${f.rect.left}px`,
          top: `${f.rect.top}px`,
          width: `${f.rect.width}px`,
          height: `${f.rect.height}px`,
          opacity: String(f.opacity),
          transform: `rotate(${f.rotation}rad) scale(${f.scale})`,
        });
      }
      const b = burstBox.current;
      // Missing under reduced motion, where only the sticker is drawn.
      if (b) {
        Object.assign(b.style, {
          left: `${f.rect.left - BURST_MARGIN}px`,
          top: `${f.rect.top - BURST_MARGIN}px`,
          width: `${f.rect.width + 2 * BURST_MARGIN}px`,
          height: `${f.rect.height + 2 * BURST_MARGIN}px`,
          opacity: String(f.sparkleOpacity),
        });
        const [one, two, three] = sparkles.current;
        // With the burst the first sparkle rises from 12 to 4 while the second moves out from 4 to
        // -5 on the right and the third sinks from 14 to 7. The first one's scale peaks at 0.78 +
        // 0.42 = 1.2.
        if (one) Object.assign(one.style, { top: `${12 - 8 * f.burst}px`, transform: `scale(${0.78 + 0.42 * f.pulse})` });
        if (two) Object.assign(two.style, { right: `${4 - 9 * f.burst}px`, transform: `scale(${0.62 + 0.42 * f.pulse})` });
        if (three) Object.assign(three.style, { bottom: `${14 - 7 * f.burst}px`, transform: `scale(${0.7 + 0.42 * f.pulse})` });
      }
    };
    // Draws the current value at once, as the listener only hears of later ticks. What addListener
    // returns serves as the effect's cleanup.
    apply(animation.value);
    return animation.addListener(apply);
  }, [animation, destination, reducedMotion]);

  return (
    <div data-testid="photo-saved-card-handoff" aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}>
      <div ref={sticker} data-testid="photo-saved-card-handoff-sticker" style={{ position: 'absolute', transformOrigin: '50% 50%' }}>
        <PhotoWordStickerImage stickerPath={event.stickerImagePath} imageAddress={event.cardImage} decodeWidth={decodeWidth} decodeHeight={decodeHeight} />
      </div>
      {reducedMotion ? null : (
        <div ref={burstBox} data-testid="photo-saved-card-handoff-burst" style={{ position: 'absolute', overflow: 'visible' }}>
          <img
            ref={(el) => void (sparkles.current[0] = el)}
            src={appAsset(LibraryAssets.sparkle1)}
            alt=""
            style={{ position: 'absolute', left: 0, width: 18, height: 20 }}
          />
          <img
            ref={(el) => void (sparkles.current[1] = el)}
            src={appAsset(LibraryAssets.sparkle2)}
            alt=""
            style={{ position: 'absolute', top: 2, width: 16, height: 16 }}
          />
          <img
            ref={(el) => void (sparkles.current[2] = el)}
            src={appAsset(LibraryAssets.sparkle3)}
            alt=""
            style={{ position: 'absolute', right: 7, width: 16, height: 16 }}
          />
        </div>
      )}
    </div>
  );
}
