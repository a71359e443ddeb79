// The animated capture ring ("拍照识词"): the home hero, the word-group page and the camera shutter.
import { type CSSProperties } from 'react';
import { Curves } from '@/platform/navigation/transitions';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { appAsset, AppAssets } from '../assets/app_assets';
import { pressScaleStyle, TAPPABLE_PRESS_SCALE, usePressFeedback } from './press_feedback';
import './photo_widgets.css';

/** Durations of the ring's four motions. */
export const CaptureRingTimings = {
  /** Entry pulse, once when the button is first shown. */
  ringMs: 1150,
  /** One turn of the ring image. */
  innerRingMs: 24_000,
  /** One turn of the ambient glows. */
  diffuseOrbitMs: 16_000,
  /** One (counter-clockwise) turn of the dots. */
  outerDotsMs: 34_000,
} as const;

const DRAWING = 375;
const GROUP = 243;
const RING_IMAGE = 202;

export interface AnimatedCaptureRingButtonProps {
  readonly onTap: () => void;
  /** Side of the square button (375 for the home hero, 154 elsewhere). */
  readonly size: number;
  /** Accessible name; callers pass "拍照识词". */
  readonly label: string;
  readonly showAmbientOrbits?: boolean;
  readonly showOuterDots?: boolean;
  readonly showShadow?: boolean;
}

export function AnimatedCaptureRingButton({
  onTap,
  size,
  label,
  showAmbientOrbits = false,
  showOuterDots = false,
  showShadow = true,
}: AnimatedCaptureRingButtonProps) {
  const reducedMotion = useReducedMotion();
  const { pressed, handlers } = usePressFeedback(onTap);
  // A change of the motion setting starts the motions again from the beginning (or stops them).
  const motion = reducedMotion ? 'still' : 'moving';
  return (
    <button
      type="button"
      className="nimbalo-plain-button"
      aria-label={label}
      data-testid="capture-ring-button"
      {...handlers}
      style={{
        position: 'relative',
        display: 'block',
        width: size,
        height: size,
        flex: 'none',
        ...pressScaleStyle(pressed, TAPPABLE_PRESS_SCALE, reducedMotion),
      }}
    >
      {showShadow ? <CaptureRingShadow size={size} /> : null}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: DRAWING,
          height: DRAWING,
          transform: `scale(${size / DRAWING})`,
          transformOrigin: '0 0',
          pointerEvents: 'none',
        }}
      >
        {showAmbientOrbits ? <AmbientGlows key={`glows-${motion}`} animated={!reducedMotion} /> : null}
        <CaptureRing key={`ring-${motion}`} animated={!reducedMotion} showOuterDots={showOuterDots} />
      </div>
    </button>
  );
}

function CaptureRingShadow({ size }: { size: number }) {
  const k = size / 154;
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: size / 2 - 49 * k,
        top: size / 2 + 13 * k - 32 * k,
        width: 98 * k,
        height: 64 * k,
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.12)',
        filter: `blur(${18 * k}px)`,
        pointerEvents: 'none',
      }}
    />
  );
}

export interface CaptureRingProps {
  /** False shows the end state of the entry pulse and keeps everything still (reduced motion). */
  readonly animated: boolean;
  readonly showOuterDots: boolean;
}

const spin = (direction: 'cw' | 'ccw', ms: number, animated: boolean): CSSProperties =>
  animated ? { animation: `nimbalo-spin-${direction} ${ms}ms linear infinite` } : {};

/** The 375 × 375 ring drawing: the entry pulse, the ring of dots and the turning ring image. */
export function CaptureRing({ animated, showOuterDots }: CaptureRingProps) {
  const { ringMs, innerRingMs, outerDotsMs } = CaptureRingTimings;
  const centred = (side: number): CSSProperties => ({ position: 'absolute', left: (DRAWING - side) / 2, top: (DRAWING - side) / 2, width: side, height: side });
  return (
    <div data-testid="capture-ring" style={{ position: 'absolute', inset: 0 }}>
      {/* The entry pulse: opacity follows the pulse value, the size its ease-out-back transform. */}
      <div style={{ ...centred(GROUP), animation: animated ? `nimbalo-fade-in ${ringMs}ms linear both` : undefined }}>
        <div style={{ position: 'absolute', inset: 0, animation: animated ? `nimbalo-ring-grow ${ringMs}ms ${Curves.easeOutBack} both` : undefined }}>
          {showOuterDots ? <OuterDots style={spin('ccw', outerDotsMs, animated)} /> : null}
          <div
            style={{
              position: 'absolute',
              left: (GROUP - RING_IMAGE) / 2,
              top: (GROUP - RING_IMAGE) / 2,
              width: RING_IMAGE,
              height: RING_IMAGE,
              ...spin('cw', innerRingMs, animated),
            }}
          >
            {/* One extra turn during the entry pulse, on top of the slow turn. */}
            <div style={{ position: 'absolute', inset: 0, animation: animated ? `nimbalo-spin-cw ${ringMs}ms ${EASE_IN_OUT_CUBIC} both` : undefined }}>
              <img
                src={appAsset(AppAssets.captureButton)}
                alt=""
                draggable={false}
                style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

const DOT_COUNT = 72;
const DOT_RADIUS = 1.5;
const DOT_ORBIT = 120;

function OuterDots({ style }: { style: CSSProperties }) {
  const c = GROUP / 2;
  const dots = Array.from({ length: DOT_COUNT }, (_, i) => {
    const angle = (i / DOT_COUNT) * Math.PI * 2;
    return <circle key={i} cx={c + DOT_ORBIT * Math.cos(angle)} cy={c + DOT_ORBIT * Math.sin(angle)} r={DOT_RADIUS} fill="#ffffff" />;
  });
  return (
    <svg
      data-testid="capture-ring-dots"
      width={GROUP}
      height={GROUP}
      viewBox={`0 0 ${GROUP} ${GROUP}`}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', ...style }}
    >
      {dots}
    </svg>
  );
}

/** Four soft glows around the centre (pale yellow, pink, cyan, peach), turning clockwise. */
const GLOWS = [
  { distance: 100, angle: -135, color: 'rgba(255, 240, 170, 0.9)' },
  { distance: 106, angle: -45, color: 'rgba(255, 182, 213, 0.9)' },
  { distance: 102, angle: 45, color: 'rgba(150, 232, 240, 0.9)' },
  { distance: 108, angle: 135, color: 'rgba(255, 205, 170, 0.9)' },
] as const;
const GLOW_RADIUS = 58;

function AmbientGlows({ animated }: { animated: boolean }) {
  const c = DRAWING / 2;
  return (
    <div data-testid="capture-ring-glows" style={{ position: 'absolute', inset: 0, ...spin('cw', CaptureRingTimings.diffuseOrbitMs, animated) }}>
      {GLOWS.map(({ distance, angle, color }) => {
        const radians = (angle * Math.PI) / 180;
        return (
          <div
            key={angle}
            style={{
              position: 'absolute',
              left: c + distance * Math.cos(radians) - GLOW_RADIUS,
              top: c + distance * Math.sin(radians) - GLOW_RADIUS,
              width: GLOW_RADIUS * 2,
              height: GLOW_RADIUS * 2,
              borderRadius: '50%',
              background: color,
              filter: 'blur(42px)',
            }}
          />
        );
      })}
    </div>
  );
}
