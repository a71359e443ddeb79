// Press-scaling tap wrappers of the capture screens: scale to 0.9 in 85 ms (ease-out) while pressed, back to 1 in
// 240 ms (ease-out-back) on release or cancel; the action runs on a completed tap.
import { type CSSProperties, type ReactNode } from 'react';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { pressScaleStyle, TAPPABLE_PRESS_SCALE, usePressFeedback } from '@/nimbalo/shared/widgets/press_feedback';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import '@/nimbalo/shared/widgets/photo_widgets.css';

export interface PhotoBouncyTapProps {
  readonly children: ReactNode;
  readonly onTap: () => void;
  /** The accessible name of the control. */
  readonly label: string;
  readonly testId?: string;
  readonly style?: CSSProperties;
}

/** The child scaled while pressed; the whole unscaled box takes touches. */
export function PhotoBouncyTap({ children, onTap, label, testId, style }: PhotoBouncyTapProps) {
  const reducedMotion = useReducedMotion();
  const { pressed, handlers } = usePressFeedback(onTap);
  return (
    <button
      type="button"
      className="nimbalo-plain-button"
      aria-label={label}
      data-testid={testId}
      {...handlers}
      style={{ position: 'absolute', display: 'block', ...style }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...pressScaleStyle(pressed, TAPPABLE_PRESS_SCALE, reducedMotion),
        }}
      >
        {children}
      </span>
    </button>
  );
}

export interface PhotoSvgTapButtonProps {
  /** Package path, e.g. "assets/ostrel/figma/camera_flip.svg". */
  readonly asset: string;
  readonly iconSize: number;
  readonly hitSize: number;
  /** None: the button neither scales nor reacts. */
  readonly onTap?: () => void;
  readonly label: string;
  readonly testId?: string;
  readonly left: number;
  readonly top: number;
}

/** An SVG icon centred in a square touch area that scales as a whole while pressed. */
export function PhotoSvgTapButton({ asset, iconSize, hitSize, onTap, label, testId, left, top }: PhotoSvgTapButtonProps) {
  const reducedMotion = useReducedMotion();
  const { pressed, handlers } = usePressFeedback(onTap);
  return (
    <button
      type="button"
      className="nimbalo-plain-button"
      aria-label={label}
      aria-disabled={onTap ? undefined : true}
      data-testid={testId}
      {...handlers}
      style={{
        position: 'absolute',
        left,
        top,
        width: hitSize,
        height: hitSize,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...pressScaleStyle(pressed, TAPPABLE_PRESS_SCALE, reducedMotion),
      }}
    >
      <img src={appAsset(asset)} alt="" draggable={false} style={{ width: iconSize, height: iconSize, display: 'block', pointerEvents: 'none' }} />
    </button>
  );
}
