// The dark main button of the photo screens: icon, then a one-line label shrunk to fit.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './photo_widgets.css';

/**
 * Renders a full-width button whose look and disabled state both follow from whether `onPressed`
 * is given. The icon keeps its size while the label takes the remaining room through ShrinkToFit,
 * which measures the text after layout and scales it down to fit.
 */
export interface PrimaryActionButtonProps {
  readonly label: string;
  readonly icon: ReactNode;
  /** None disables the button. */
  readonly onPressed?: () => void;
}

export function PrimaryActionButton({ label, icon, onPressed }: PrimaryActionButtonProps) {
  const disabled = !onPressed;
  return (
    <button
      type="button"
      className="nimbalo-plain-button"
      disabled={disabled}
      onClick={onPressed}
      style={{
        boxSizing: 'border-box',
        height: 54,
        width: '100%',
        minWidth: 0,
        padding: '0 14px',
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        background: disabled ? 'rgba(28, 36, 48, 0.38)' : '#1C2430',
        color: '#ffffff',
        fontSize: 16,
        fontWeight: 700,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span aria-hidden style={{ display: 'inline-flex', flex: 'none' }}>
        {icon}
      </span>
      <ShrinkToFit text={label} />
    </button>
  );
}

/** One line of text, scaled down (never up) when it is wider than the room it has. */
export function ShrinkToFit({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so an overlong label is not seen at full size
  // first.
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (!outer || !content) return;
    const room = outer.clientWidth;
    // Layout width, which a CSS transform does not change, so a scale set for an earlier text does
    // not distort this measurement.
    const natural = content.scrollWidth;
    // With 200 px of room, a 250 px label gets 200 ÷ 250 = 0.8, and a 150 px one stays at 1. A
    // room of 0, as where there is no layout, also gives 1 instead of scaling the text away.
    setScale(room > 0 && natural > room ? room / natural : 1);
  }, [text]);
  return (
    <span ref={box} style={{ minWidth: 0, flex: '0 1 auto', overflow: 'visible', display: 'flex', justifyContent: 'center' }}>
      <span
        ref={inner}
        style={{ whiteSpace: 'nowrap', display: 'inline-block', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'center' }}
      >
        {text}
      </span>
    </span>
  );
}
