// Press feedback of tappable views: pressed while a finger is down, cancelled when it turns into a drag;
// the action runs on a completed tap (or a keyboard click).
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { Curves } from '@/platform/navigation/transitions';

/** Movement (CSS px) after which a press is a drag, not a tap. */
export const TOUCH_SLOP_PX = 18;

export interface PressHandlers {
  onPointerDown(event: ReactPointerEvent): void;
  onPointerMove(event: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(): void;
}

export function usePressFeedback(onTap: (() => void) | undefined): { pressed: boolean; handlers: PressHandlers } {
  const [pressed, setPressed] = useState(false);
  const gesture = useRef<{ x: number; y: number; down: boolean; cancelled: boolean } | null>(null);
  const cancel = () => {
    if (gesture.current) gesture.current.cancelled = true;
    setPressed(false);
  };
  const handlers: PressHandlers = {
    onPointerDown(event) {
      if (!onTap || (event.pointerType === 'mouse' && event.button !== 0)) return;
      gesture.current = { x: event.clientX, y: event.clientY, down: true, cancelled: false };
      setPressed(true);
    },
    onPointerMove(event) {
      const start = gesture.current;
      if (!start || !start.down || start.cancelled) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TOUCH_SLOP_PX) cancel();
    },
    onPointerUp() {
      if (gesture.current) gesture.current.down = false;
      setPressed(false);
    },
    onPointerCancel: cancel,
    onPointerLeave() {
      // Touch pointers also "leave" after lifting; only a finger still down that slides off cancels.
      if (gesture.current?.down && !gesture.current.cancelled) cancel();
    },
    onClick() {
      const started = gesture.current;
      gesture.current = null;
      setPressed(false);
      // A press that became a drag does not tap; a click without a press (keyboard) does.
      if (started?.cancelled) return;
      onTap?.();
    },
  };
  return { pressed, handlers };
}

export interface PressScale {
  readonly pressedScale: number;
  readonly downMs: number;
  readonly upMs: number;
  readonly downEasing?: string;
  readonly upEasing?: string;
}

/** Scale to 0.9 within 85 ms (ease-out) while pressed, back to 1 within 240 ms (ease-out-back). */
export const TAPPABLE_PRESS_SCALE: PressScale = { pressedScale: 0.9, downMs: 85, upMs: 240 };

/** The transform and its transition for the current press state. */
export function pressScaleStyle(pressed: boolean, spec: PressScale, reducedMotion: boolean): CSSProperties {
  if (reducedMotion) return { transform: 'scale(1)' };
  const ms = pressed ? spec.downMs : spec.upMs;
  const easing = pressed ? (spec.downEasing ?? Curves.easeOut) : (spec.upEasing ?? Curves.easeOutBack);
  return { transform: `scale(${pressed ? spec.pressedScale : 1})`, transition: `transform ${ms}ms ${easing}` };
}
