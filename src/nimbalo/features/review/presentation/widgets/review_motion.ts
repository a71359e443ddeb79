// Animation drivers of the review views: a repeating value 0..1 delivered per frame to a callback that writes
// to refs (never React state), and the curves the views name.
import { useEffect, useLayoutEffect, useRef } from 'react';

/** Calls `onFrame(v)` every frame with v running 0..1 once per `durationMs`; stopped it delivers v = 0 once. */
export function useRepeatingAnimation(durationMs: number, running: boolean, onFrame: (v: number) => void): void {
  const callback = useRef(onFrame);
  useLayoutEffect(() => {
    callback.current = onFrame;
  });
  useEffect(() => {
    if (!running || typeof requestAnimationFrame !== 'function') {
      callback.current(0);
      return undefined;
    }
    let frame = 0;
    let start: number | null = null;
    const tick = (time: number) => {
      start ??= time;
      callback.current(((time - start) % durationMs) / durationMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs, running]);
}

/** Runs `onFrame(v)` from 0 to 1 over `durationMs` each time `trigger` changes to a value above 0; 0 resets. */
export function useOneShotAnimation(durationMs: number, trigger: number, reducedMotion: boolean, onFrame: (v: number) => void): void {
  const callback = useRef(onFrame);
  useLayoutEffect(() => {
    callback.current = onFrame;
  });
  useLayoutEffect(() => {
    if (trigger <= 0) {
      callback.current(0);
      return undefined;
    }
    if (reducedMotion || typeof requestAnimationFrame !== 'function') {
      callback.current(1);
      return undefined;
    }
    callback.current(0);
    let frame = 0;
    let start: number | null = null;
    const tick = (time: number) => {
      start ??= time;
      const v = Math.min(1, (time - start) / durationMs);
      callback.current(v);
      if (v < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs, trigger, reducedMotion]);
}
