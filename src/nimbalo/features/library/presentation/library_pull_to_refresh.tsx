// Pull-to-refresh around the library's scroll view: a pull down from the top shows the indicator, a pull past
// the threshold refreshes and the indicator spins at 40 below the top until the refresh ends.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';

/**
 * Touch listeners on the scroll element turn a finger drag into a pull distance, and `show` writes
 * that distance straight to the indicator's style, so a drag causes no React render. On release
 * the distance decides between calling `onRefresh` and hiding the indicator. Only the refreshing
 * flag is React state; an effect on it parks the indicator or puts it away. A ref mirrors the flag
 * for the listeners, which are attached once and would otherwise see the value of their first
 * render.
 */
export const REFRESH_DISPLACEMENT = 40;
/** Pull distance (design units) that starts a refresh. */
export const REFRESH_TRIGGER = 80;
const INDICATOR = 40;

export interface LibraryPullToRefreshProps {
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Must return a promise: the indicator spins until it settles, and new pulls are ignored until
   * then.
   */
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

export function LibraryPullToRefresh({ scrollRef, onRefresh, children }: LibraryPullToRefreshProps) {
  const reducedMotion = useReducedMotion();
  const indicator = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  // Holds the newest callback, so the listener effect need not depend on `onRefresh`. Attaching
  // the listeners anew during a drag would lose `startY` and `pull`.
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    // Read once when the effect runs, so the scroll element has to be mounted with the children
    // and stay the same element.
    const el = scrollRef.current;
    if (!el) return undefined;
    let startY: number | null = null;
    let pull = 0;
    // Touch coordinates are screen pixels; the canvas is scaled, so convert to design units.
    const scale = () => el.getBoundingClientRect().width / (el.clientWidth || 1) || 1;
    const show = (distance: number) => {
      const box = indicator.current;
      if (!box) return;
      // The indicator's own height is subtracted, so distance 0 gives -40, just above the top
      // edge. At 40 the sum is 40 - 40 + 20 = 20 with opacity 0.5; from 80 on it stays at 80 and
      // only the rotation goes on growing.
      const top = Math.min(distance, REFRESH_TRIGGER) - INDICATOR + (distance > 0 ? REFRESH_DISPLACEMENT * Math.min(1, distance / REFRESH_TRIGGER) : 0);
      box.style.transform = `translateY(${top}px) rotate(${distance * 3}deg)`;
      box.style.opacity = String(Math.min(1, distance / REFRESH_TRIGGER));
    };
    const start = (e: TouchEvent) => {
      // A second finger changes nothing in a pull that is already under way.
      if (refreshingRef.current || e.touches.length !== 1) return;
      // Only a touch that begins at the top can become a pull. For others `startY` stays null,
      // which makes `move` and `end` return at once.
      startY = el.scrollTop <= 0 ? e.touches[0]!.clientY : null;
      pull = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      // The content has scrolled, so the gesture is a scroll now. The pull is dropped until the
      // next touch starts.
      if (el.scrollTop > 0) {
        startY = null;
        pull = 0;
        show(0);
        return;
      }
      const dy = (e.touches[0]!.clientY - startY) / scale();
      // The indicator follows at 0.6 of the finger's travel, so reaching 80 takes about 133 design
      // units. An upward drag counts as 0.
      pull = Math.max(0, dy * 0.6);
      show(pull);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (pull >= REFRESH_TRIGGER) {
        // The ref blocks a new pull at once, while the state changes only with the next render.
        refreshingRef.current = true;
        setRefreshing(true);
        // `finally` clears both flags whether the refresh succeeds or fails, so a failed one
        // doesn't leave the indicator spinning.
        void onRefreshRef.current().finally(() => {
          refreshingRef.current = false;
          setRefreshing(false);
        });
      } else {
        show(0);
      }
      pull = 0;
    };
    // Passive listeners promise not to call `preventDefault`, so the browser can scroll without
    // waiting for them.
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [scrollRef]);

  // Takes over from `show` after a release: the indicator moves from its pulled place to 40
  // without rotation, and back to -40 and transparent when the refresh ends.
  useEffect(() => {
    const box = indicator.current;
    if (!box) return;
    if (refreshing) {
      box.style.transform = `translateY(${REFRESH_DISPLACEMENT}px)`;
      box.style.opacity = '1';
    } else {
      box.style.transform = `translateY(${-INDICATOR}px)`;
      box.style.opacity = '0';
    }
  }, [refreshing]);

  // The transform and opacity in the style below are constant, so React doesn't write them again
  // on later renders and the values set by `show` and the effect survive.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {children}
      <div
        ref={indicator}
        data-testid="photo-library-refresh-indicator"
        data-refreshing={refreshing || undefined}
        role={refreshing ? 'status' : undefined}
        aria-label={refreshing ? '正在刷新' : undefined}
        aria-hidden={refreshing ? undefined : true}
        style={{
          position: 'absolute',
          left: (375 - INDICATOR) / 2,
          top: 0,
          width: INDICATOR,
          height: INDICATOR,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: 0,
          transform: `translateY(${-INDICATOR}px)`,
          pointerEvents: 'none',
        }}
      >
        <span
          style={{
            width: 22,
            height: 22,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2.5px solid ${argbToCss('#1F000000')}`,
            borderTopColor: '#000000',
            animation: refreshing && !reducedMotion ? 'nimbalo-library-spin 900ms linear infinite' : undefined,
          }}
        />
      </div>
    </div>
  );
}
