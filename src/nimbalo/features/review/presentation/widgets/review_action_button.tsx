// `_ReviewActionButton`: the black pill of the review pages; shrinks while pressed, fires when the finger lifts.
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { pressScaleStyle, usePressFeedback, type PressScale } from '@/nimbalo/shared/widgets/press_feedback';
import { argbToCss } from '@/platform/util/colors';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { ReviewAssets } from './review_assets';
import '@/nimbalo/shared/widgets/photo_widgets.css';

/**
 * At full press a pill 300 wide is drawn 288 wide, with 110 ms for each direction.
 */
const PRESS: PressScale = { pressedScale: 0.96, downMs: 110, upMs: 110 };

export interface ReviewActionButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly showArrow?: boolean;
  /**
   * Width and height are CSS pixels and have no default, so the caller decides the size; the label
   * does not stretch the pill.
   */
  readonly width: number;
  readonly height: number;
  readonly testId?: string;
  /** The pill's and the label's colours (default black and #FFFFD896). */
  readonly background?: string;
  /**
   * Both colours are ARGB strings with alpha first: '#FFFFD896' is an opaque FFD896. A CSS-style
   * string with alpha last would be misread by argbToCss.
   */
  readonly color?: string;
}

export function ReviewActionButton({
  label,
  onTap,
  showArrow = false,
  width,
  height,
  testId,
  background = '#FF000000',
  color = '#FFFFD896',
}: ReviewActionButtonProps) {
  const reducedMotion = useReducedMotion();
  // The tap reaches onTap through these handlers, not through an onClick of its own; adding one
  // could fire the action twice. The style from pressScaleStyle is spread last, so it wins over
  // any equal key set before it.
  const { pressed, handlers } = usePressFeedback(onTap);
  return (
    <button
      type="button"
      className="nimbalo-plain-button"
      data-testid={testId}
      {...handlers}
      style={{
        width,
        height,
        borderRadius: 99,
        background: argbToCss(background),
        boxShadow: `0 10px 15px ${argbToCss('#0D3D3D3D')}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 18,
        color: argbToCss(color),
        fontSize: 16,
        fontWeight: 700,
        lineHeight: 1,
        ...pressScaleStyle(pressed, PRESS, reducedMotion),
      }}
    >
      <span>{label}</span>
      {showArrow ? <img src={appAsset(ReviewAssets.arrow)} alt="" aria-hidden draggable={false} style={{ width: 17, height: 17, display: 'block' }} /> : null}
    </button>
  );
}
