// The hopping face of the review overview (120 × 142): three faces in turn, each hopping once over its shadow.
import { useRef } from 'react';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { ReviewAssets } from './review_assets';
import { useRepeatingAnimation } from './review_motion';
import { clamp01 } from '@/platform/util/numbers';

/**
 * The three faces share one run of the driver value, so each hop gets a third of this, about 767
 * ms.
 */
export const REVIEW_FACE_BOUNCE_MS = 2300;

/**
 * The order is the face index of ReviewFaceFrame. Another entry would also need the 3 and the cap
 * of 2 in reviewFaceFrame changed, or it would never show.
 */
const FACES = [
  { key: 'review-face-blue', src: ReviewAssets.faceBlue },
  { key: 'review-face-yellow', src: ReviewAssets.faceYellow },
  { key: 'review-face-pink', src: ReviewAssets.facePink },
] as const;

export interface ReviewFaceFrame {
  /** 0 blue, 1 yellow, 2 pink. */
  readonly face: number;
  /** Hop height 0..1. */
  readonly hop: number;
  /**
   * Pixels upward; the component negates it for translateY.
   */
  readonly lift: number;
  readonly shadowWidth: number;
  readonly shadowHeight: number;
  readonly shadowAlpha: number;
}

/** The face and its shadow at driver value v. */
export function reviewFaceFrame(v: number): ReviewFaceFrame {
  // v = 1 would give face 3, so the index is capped at 2.
  const face = Math.min(2, Math.max(0, Math.floor(3 * v)));
  // Each third of v runs half a sine wave, so faces change while on the ground. At v = 0.5 the
  // face is 1 and the hop is sin(π/2) = 1: lift 28, shadow 28 × 8, alpha 0.08.
  const hop = clamp01(Math.sin((3 * v - face) * Math.PI));
  return { face, hop, lift: 28 * hop, shadowWidth: 50 - 22 * hop, shadowHeight: 12 - 4 * hop, shadowAlpha: 0.16 - 0.08 * hop };
}

/**
 * Width and height equal the shadow's size at rest, its largest, so the oval never gets cut off.
 */
const SHADOW_BOX = { width: 50, height: 12, top: 129 };
/**
 * Canvas pixels per CSS pixel: 150 × 36 are drawn for a box of 50 × 12, which keeps the edge sharp
 * on dense screens.
 */
const PIXELS = 3;

/** `_ReviewFaceShadowPainter`: a filled black oval filling its box; repaints only when it changes. */
function paintShadow(canvas: HTMLCanvasElement, frame: ReviewFaceFrame, last: { key: string }): void {
  // Rounding makes frames that look the same share a key, so they cost no repaint.
  const key = `${frame.shadowWidth.toFixed(2)}:${frame.shadowHeight.toFixed(2)}:${frame.shadowAlpha.toFixed(3)}`;
  if (key === last.key) return;
  last.key = key;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // Sets the scale afresh instead of multiplying it, so it does not grow with each repaint.
  ctx.setTransform(PIXELS, 0, 0, PIXELS, 0, 0);
  // Without clearing, the translucent ovals would pile up and darken.
  ctx.clearRect(0, 0, SHADOW_BOX.width, SHADOW_BOX.height);
  ctx.fillStyle = `rgba(0, 0, 0, ${frame.shadowAlpha})`;
  ctx.beginPath();
  ctx.ellipse(SHADOW_BOX.width / 2, SHADOW_BOX.height / 2, frame.shadowWidth / 2, frame.shadowHeight / 2, 0, 0, Math.PI * 2);
  ctx.fill();
}

export function AnimatedReviewFace() {
  const reducedMotion = useReducedMotion();
  const faces = useRef<(HTMLImageElement | null)[]>([]);
  const lifted = useRef<HTMLDivElement>(null);
  const shadow = useRef<HTMLCanvasElement>(null);
  const painted = useRef({ key: '' });
  // Writes each frame straight to the elements through refs, so the component does not render
  // again while the animation runs.
  useRepeatingAnimation(REVIEW_FACE_BOUNCE_MS, !reducedMotion, (v) => {
    const frame = reviewFaceFrame(v);
    faces.current.forEach((img, i) => {
      // React sets the ref to null when an image is removed, hence the check.
      if (img) img.style.visibility = i === frame.face ? 'visible' : 'hidden';
    });
    if (lifted.current) lifted.current.style.transform = `translateY(${-frame.lift}px)`;
    if (shadow.current) paintShadow(shadow.current, frame, painted.current);
  });
  return (
    <div aria-hidden style={{ position: 'relative', width: 120, height: 142, pointerEvents: 'none' }}>
      <canvas
        ref={shadow}
        data-testid="review-face-shadow"
        width={SHADOW_BOX.width * PIXELS}
        height={SHADOW_BOX.height * PIXELS}
        style={{ position: 'absolute', left: (120 - SHADOW_BOX.width) / 2, top: SHADOW_BOX.top, width: SHADOW_BOX.width, height: SHADOW_BOX.height }}
      />
      <div ref={lifted} style={{ position: 'absolute', left: 0, top: 0, width: 120, height: 120 }}>
        {FACES.map((face, i) => (
          <img
            key={face.key}
            ref={(el) => {
              faces.current[i] = el;
            }}
            data-testid={face.key}
            src={appAsset(face.src)}
            alt=""
            draggable={false}
            style={{ position: 'absolute', inset: 0, width: 120, height: 120, visibility: i === 0 ? 'visible' : 'hidden' }}
          />
        ))}
      </div>
    </div>
  );
}
