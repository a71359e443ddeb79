// The round back button of the library pages and the review runner: a white circle with the arrow picture.
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { pressScaleStyle, usePressFeedback } from '@/nimbalo/shared/widgets/press_feedback';
import { useReducedMotion } from '@/platform/screen/reduced_motion';

/**
 * Draws a 40 × 40 back button whose press state comes from usePressFeedback and whose scale comes
 * from pressScaleStyle. The disc and the arrow are separate layers inside the button, so both
 * shrink together.
 */
const BACK_BUTTON_ASSET = 'assets/ostrel/figma/empty_words/back_button.svg';

export interface PhotoWordPageBackButtonProps {
  readonly onTap: () => void;
  readonly testId?: string;
  readonly label?: string;
}

export function PhotoWordPageBackButton({ onTap, testId, label = '返回' }: PhotoWordPageBackButtonProps) {
  const reducedMotion = useReducedMotion();
  const { pressed, handlers } = usePressFeedback(onTap);
  // The 70 px picture starts at -15, -5 and so overhangs the button by 15 px on each side, 5 above
  // and 25 below. It ignores pointer events, which keeps that overhang from taking presses, and
  // `maxWidth: 'none'` keeps a style sheet's image cap from shrinking it. `data-pressed` is
  // absent, not "false", when the button is up.
  return (
    <button
      type="button"
      className="nimbalo-plain-button"
      aria-label={label}
      data-testid={testId}
      data-pressed={pressed || undefined}
      {...handlers}
      style={{
        position: 'relative',
        display: 'block',
        width: 40,
        height: 40,
        padding: 0,
        border: 'none',
        background: 'transparent',
        ...pressScaleStyle(pressed, { pressedScale: 0.88, downMs: 90, upMs: 260 }, reducedMotion),
      }}
    >
      <span
        data-testid="photo-word-back-shadow"
        aria-hidden
        style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: '#ffffff', boxShadow: '0 10px 15px rgba(0, 0, 0, 0.05)' }}
      />
      <img
        src={appAsset(BACK_BUTTON_ASSET)}
        alt=""
        aria-hidden
        draggable={false}
        style={{ position: 'absolute', left: -15, top: -5, width: 70, height: 70, maxWidth: 'none', pointerEvents: 'none' }}
      />
    </button>
  );
}
