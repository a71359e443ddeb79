// Pull-to-refresh around a scrolling view: a pull down while the view under the finger is scrolled to its top
// shows the indicator; a pull past the trigger runs `onRefresh`, and the indicator spins `displacement` below
// the top until it ends. Touch events, since the browser claims a pointer for its own panning.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useReducedMotion } from '@/platform/screen/reduced_motion';

/** Pull distance (CSS px, after the drag resistance) that starts a refresh. */
export const PULL_TRIGGER = 80;
const INDICATOR = 40;
const DRAG_RATE = 0.6;
const KEYFRAMES = '@keyframes cs-pull-refresh-spin { to { transform: rotate(360deg); } }';

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  /** The indicator's arc colour (CSS). */
  readonly color: string;
  readonly strokeWidth?: number;
  /** Where the spinning indicator rests below the top (CSS px). */
  readonly displacement?: number;
  readonly testId?: string;
  /** The ring's unfilled part (CSS). */
  readonly trackColor?: string;
  /** The scroll view to watch; without it, any scrolled element under the finger stops the pull. */
  readonly scrollRef?: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}

/** True when no element between `target` and `root` is scrolled down. */
function scrolledToTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root.parentElement; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

export function PullToRefresh({
  onRefresh,
  color,
  strokeWidth = 2.5,
  displacement = 40,
  testId = 'pull-to-refresh-indicator',
  trackColor = 'transparent',
  scrollRef,
  children,
}: PullToRefreshProps) {
  const reducedMotion = useReducedMotion();
  const root = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, displacement });
  useEffect(() => {
    latest.current = { onRefresh, displacement };
  });

  useEffect(() => {
    const el = scrollRef?.current ?? root.current;
    if (!el) return undefined;
    const atTop = (target: EventTarget | null) => (scrollRef ? el.scrollTop <= 0 : scrolledToTop(target, el));
    // Touch coordinates are screen pixels; a scaled canvas wants its own units.
    const scale = () => el.getBoundingClientRect().width / (el.clientWidth || 1) || 1;
    let startY: number | null = null;
    let pull = 0;
    let busy = false;
    const show = (distance: number) => {
      const box = indicator.current;
      if (!box) return;
      const progress = Math.min(1, distance / PULL_TRIGGER);
      box.style.transform = `translateY(${-INDICATOR + progress * (INDICATOR + latest.current.displacement)}px) rotate(${distance * 3}deg)`;
      box.style.opacity = String(progress);
    };
    const start = (e: TouchEvent) => {
      startY = !busy && e.touches.length === 1 && atTop(e.target) ? e.touches[0]!.clientY : null;
      pull = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      if (!atTop(e.target)) {
        startY = null;
        show(0);
        return;
      }
      pull = Math.max(0, ((e.touches[0]!.clientY - startY) / scale()) * DRAG_RATE);
      show(pull);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (pull < PULL_TRIGGER) {
        show(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      void Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          setRefreshing(false);
        });
    };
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

  useEffect(() => {
    const box = indicator.current;
    if (!box) return;
    box.style.transform = refreshing ? `translateY(${displacement}px)` : `translateY(${-INDICATOR}px)`;
    box.style.opacity = refreshing ? '1' : '0';
  }, [refreshing, displacement]);

  return (
    <div ref={root} style={{ position: 'absolute', inset: 0, overflow: 'hidden', overscrollBehavior: 'none' }}>
      <style href="cs-pull-refresh" precedence="default">
        {KEYFRAMES}
      </style>
      {children}
      <div
        ref={indicator}
        data-testid={testId}
        data-refreshing={refreshing || undefined}
        role={refreshing ? 'status' : undefined}
        aria-label={refreshing ? '正在刷新' : undefined}
        aria-hidden={refreshing ? undefined : true}
        style={{
          position: 'absolute',
          left: `calc(50% - ${INDICATOR / 2}px)`,
          top: 0,
          width: INDICATOR,
          height: INDICATOR,
          borderRadius: '50%',
          background: '#FFFFFF',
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
            border: `${strokeWidth}px solid ${trackColor}`,
            borderTopColor: color,
            borderRightColor: color,
            animation: refreshing && !reducedMotion ? 'cs-pull-refresh-spin 900ms linear infinite' : undefined,
          }}
        />
      </div>
    </div>
  );
}
