// The home header's tab and its round icon button.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Curves } from '@/platform/navigation/transitions';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { appAsset, AppAssets } from '../assets/app_assets';
import { pressScaleStyle, usePressFeedback } from './press_feedback';
import './photo_widgets.css';

/**
 * Draws the two tappable pieces of the home header, both getting their press state from
 * usePressFeedback and their shrink from pressScaleStyle. The tab compares its `selected` prop
 * with the value it last rendered; a difference starts a cross-fade between two backdrops, and a
 * timer then drops the outgoing one. The round button layers a long-press timer over the shared
 * press handlers, and a ref tells the click that follows whether the press already opened the
 * tooltip. Reduced motion removes the animations but leaves selection and tapping as they are.
 */
const TAB_SWITCH_MS = 300;
/**
 * Runs 60 ms longer than the cross-fade, so the entrance is still playing when the outgoing
 * backdrop is removed.
 */
const TAB_ENTER_MS = 360;

export interface PhotoHomeHeaderTabProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap?: () => void;
}

type Backdrop = 'selected' | 'unselected';

/** A 58 × 48 tab: its label, and the selected-tab picture behind it when selected. */
export function PhotoHomeHeaderTab({ label, selected, onTap }: PhotoHomeHeaderTabProps) {
  const reducedMotion = useReducedMotion();
  const { pressed, handlers } = usePressFeedback(onTap);
  // Set when `selected` changes after the first build: a tab built selected shows its picture at once.
  const [animateSelection, setAnimateSelection] = useState(false);
  const [shownSelected, setShownSelected] = useState(selected);
  const [leaving, setLeaving] = useState<Backdrop | null>(null);
  // Adjusting state during render makes React render again before painting, so no frame shows the
  // new selection without its fade. Storing the new value first ends the loop: the repeated render
  // finds both equal.
  if (shownSelected !== selected) {
    setShownSelected(selected);
    setAnimateSelection(selected);
    // Holds the backdrop being left, the opposite of the new selection. Null under reduced motion,
    // which makes the swap immediate.
    setLeaving(reducedMotion ? null : selected ? 'unselected' : 'selected');
  }
  // A second switch within 300 ms changes `leaving`, so the cleanup cancels the old timer and the
  // new outgoing backdrop gets its full time.
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setLeaving(null), TAB_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const current: Backdrop = selected ? 'selected' : 'unselected';
  const switching = leaving !== null;
  const backdrop = (kind: Backdrop, phase: 'in' | 'out' | 'still') => {
    const fade: CSSProperties =
      phase === 'in'
        ? { animation: `nimbalo-fade-in ${TAB_SWITCH_MS}ms ${Curves.easeOutBack} both` }
        : phase === 'out'
          ? { animation: `nimbalo-fade-out ${TAB_SWITCH_MS}ms ${Curves.easeInCubic} both` }
          : {};
    // 'in' and 'still' share a key, so the current backdrop stays mounted when the fade ends; a
    // remount would restart the picture's entrance at 300 ms. For the same reason `enter` stays
    // true in the 'still' phase. The outgoing copy has its own key and never plays the entrance.
    return (
      <div key={`${kind}-${phase === 'out' ? 'out' : 'in'}`} aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...fade }}>
        {kind === 'selected' ? (
          <SelectedTabBackground label={label} enter={animateSelection && !reducedMotion && phase !== 'out'} />
        ) : (
          <div data-testid="unselected-tab" />
        )}
      </div>
    );
  };

  const labelStyle: CSSProperties = {
    position: 'relative',
    display: 'block',
    whiteSpace: 'nowrap',
    overflow: 'visible',
    fontSize: 19,
    fontWeight: 700,
    lineHeight: 1.2,
    height: 19 * 1.2,
    color: selected ? '#000000' : '#707070',
    transition: reducedMotion ? undefined : `color 220ms ${Curves.easeOutCubic}, font-weight 220ms ${Curves.easeOutCubic}`,
  };
  return (
    <button
      type="button"
      className="nimbalo-plain-button"
      role="tab"
      aria-selected={selected}
      data-testid={`photo-home-tab-${label}`}
      disabled={!onTap}
      {...handlers}
      style={{
        position: 'relative',
        width: 58,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : 'default',
        ...pressScaleStyle(pressed, { pressedScale: 0.94, downMs: 80, upMs: 220 }, reducedMotion),
      }}
    >
      {switching ? backdrop(leaving, 'out') : null}
      {backdrop(current, switching ? 'in' : 'still')}
      <span style={labelStyle}>{label}</span>
    </button>
  );
}

function SelectedTabBackground({ label, enter }: { label: string; enter: boolean }) {
  return (
    <div
      data-testid={`selected-tab-${label}`}
      data-entering={enter || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // ease-out-back lets the value overshoot 1: a little larger and turned past upright, then settling.
        animation: enter ? `nimbalo-tab-selected-enter ${TAB_ENTER_MS}ms ${Curves.easeOutBack} both` : undefined,
      }}
    >
      <img src={appAsset(AppAssets.tabSelected)} alt="" draggable={false} style={{ width: 58, height: 'auto', display: 'block' }} />
    </div>
  );
}

export interface PhotoHeaderRoundButtonProps {
  /** Shown as the tooltip (long press) and the accessible name. */
  readonly label: string;
  readonly onTap: () => void;
  readonly icon: ReactNode;
}

const LONG_PRESS_MS = 500;
const TOOLTIP_MS = 1500;

/** A 40 × 40 touch area centring `icon`. */
export function PhotoHeaderRoundButton({ label, onTap, icon }: PhotoHeaderRoundButtonProps) {
  const reducedMotion = useReducedMotion();
  const { pressed, handlers } = usePressFeedback(onTap);
  const [tooltip, setTooltip] = useState(false);
  // Refs rather than state: the timer and click callbacks need the current value at once, and
  // changing it should not render.
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  useEffect(() => {
    if (!tooltip) return undefined;
    const timer = setTimeout(() => setTooltip(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tooltip]);
  // Stops a pending long press on unmount. The closure from the first render is enough because it
  // only reaches the timer through the ref.
  useEffect(() => () => clearLongPress(), []);
  function clearLongPress() {
    if (longPress.current) clearTimeout(longPress.current);
    longPress.current = null;
  }
  // The spread supplies the move and leave handlers; the down, up, cancel and click props after it
  // replace the spread ones, so each must call its counterpart in `handlers` or the press state
  // would go stale.
  return (
    <button
      type="button"
      className="nimbalo-plain-button"
      aria-label={label}
      {...handlers}
      onPointerDown={(event) => {
        handlers.onPointerDown(event);
        longPressed.current = false;
        // Drops any earlier timer before starting the next, so at most one is pending.
        clearLongPress();
        longPress.current = setTimeout(() => {
          longPressed.current = true;
          setTooltip(true);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => {
        clearLongPress();
        handlers.onPointerUp();
      }}
      onPointerCancel={() => {
        clearLongPress();
        handlers.onPointerCancel();
      }}
      onClick={() => {
        // A long press shows the tooltip instead of tapping.
        if (longPressed.current) {
          // Cleared on use: a keyboard click has no pointer down to reset the flag and would
          // otherwise be swallowed.
          longPressed.current = false;
          return;
        }
        handlers.onClick();
      }}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        width: 40,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...pressScaleStyle(pressed, { pressedScale: 0.88, downMs: 85, upMs: 250 }, reducedMotion),
      }}
    >
      {icon}
      {tooltip ? (
        <span
          role="tooltip"
          style={{
            position: 'absolute',
            top: '100%',
            left: '50%',
            transform: 'translate(-50%, 6px)',
            padding: '4px 8px',
            borderRadius: 4,
            background: 'rgba(97, 97, 97, 0.92)',
            color: '#ffffff',
            fontSize: 12,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {label}
        </span>
      ) : null}
    </button>
  );
}
