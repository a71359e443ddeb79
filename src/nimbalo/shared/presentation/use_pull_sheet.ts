// A page sheet pulled down from the top of its list: a touch (or a mouse drag) that starts at the top arms the
// pull, its travel moves the sheet by a factor up to a cap, and its release is the page's to judge. The offset is
// in design pixels and is written to the page by `render`, never through React state.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AnimationController } from '@/platform/screen/animation_controller';

export interface PullStart {
  /** The touch may pull at all. */
  readonly armed: boolean;
  /** The pull is counted but does not move the sheet (it starts from 0). */
  readonly still: boolean;
}

export interface PullSheetOptions {
  /** The element the touches land on (in design pixels: its box is scaled to the screen). */
  readonly target: RefObject<HTMLElement | null>;
  readonly reducedMotion: boolean;
  /** Sheet offset = min(cap, travel × factor). */
  readonly factor: number;
  readonly cap: number;
  /** Asked at touch down. */
  readonly begin: () => PullStart;
  /** While true, the sheet belongs to a running sequence: touches neither arm nor release. */
  readonly isHeld: () => boolean;
  /** The list is at its top, so a downward move is the pull's and not the browser's. */
  readonly atTop: () => boolean;
  /** The finger lifted from an armed pull; `pulled` is the offset it reached. */
  readonly release: (pulled: number, still: boolean) => void;
  /** The touch was cancelled. */
  readonly cancel: () => void;
  readonly render: (offset: number) => void;
}

export interface PullSheet {
  readonly offset: () => number;
  setOffset(offset: number): void;
  /** Animates the offset; resolves false when stopped or replaced. */
  animateTo(to: number, durationMs: number, curve: (t: number) => number): Promise<boolean>;
  stop(): void;
}

export function usePullSheet(options: PullSheetOptions): PullSheet {
  const latest = useRef(options);
  latest.current = options;
  const offset = useRef(0);
  const run = useRef<AnimationController | null>(null);
  const pull = useRef({ armed: false, still: false, distance: 0, lastY: 0 });

  const setOffset = useCallback((next: number) => {
    offset.current = next;
    latest.current.render(next);
  }, []);
  const stop = useCallback(() => {
    run.current?.stop();
    run.current = null;
  }, []);
  const animateTo = useCallback(
    (to: number, durationMs: number, curve: (t: number) => number) => {
      stop();
      const from = offset.current;
      if (latest.current.reducedMotion || durationMs <= 0) {
        setOffset(to);
        return Promise.resolve(true);
      }
      const controller = new AnimationController(durationMs);
      run.current = controller;
      controller.addListener((t) => setOffset(from + (to - from) * curve(t)));
      return controller.forward().then((finished) => {
        if (run.current === controller) run.current = null;
        return finished;
      });
    },
    [setOffset, stop],
  );

  useEffect(() => {
    const el = latest.current.target.current;
    if (!el) return undefined;
    const p = pull.current;
    const scale = () => el.getBoundingClientRect().width / (el.offsetWidth || 1) || 1;
    const down = (y: number) => {
      const o = latest.current;
      if (o.isHeld()) return;
      stop();
      const start = o.begin();
      p.armed = start.armed;
      p.still = start.armed && start.still;
      p.lastY = y;
      if (p.still) {
        setOffset(0);
        p.distance = 0;
      } else p.distance = p.armed ? offset.current / o.factor : 0;
    };
    const move = (y: number) => {
      const o = latest.current;
      if (!p.armed || o.isHeld()) return;
      p.distance = Math.max(0, p.distance + (y - p.lastY));
      p.lastY = y;
      if (!p.still) setOffset(Math.min(o.cap, p.distance * o.factor));
    };
    const up = () => {
      const o = latest.current;
      if (!p.armed || o.isHeld()) return;
      const still = p.still;
      const pulled = Math.min(p.distance * o.factor, o.cap);
      p.armed = false;
      p.still = false;
      p.distance = 0;
      o.release(pulled, still);
    };
    const cancel = () => {
      p.armed = false;
      p.still = false;
      p.distance = 0;
      latest.current.cancel();
    };
    const ts = (e: TouchEvent) => {
      if (e.touches.length === 1) down(e.touches[0]!.clientY / scale());
    };
    const tm = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch) return;
      move(touch.clientY / scale());
      // At the top the page takes a downward pull itself (no browser overscroll or refresh).
      if (p.armed && latest.current.atTop() && p.distance > 0 && e.cancelable) e.preventDefault();
    };
    const md = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') down(e.clientY / scale());
    };
    const mm = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.buttons === 1) move(e.clientY / scale());
    };
    const mu = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') up();
    };
    el.addEventListener('touchstart', ts, { passive: true });
    el.addEventListener('touchmove', tm, { passive: false });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', cancel);
    el.addEventListener('pointerdown', md);
    window.addEventListener('pointermove', mm);
    window.addEventListener('pointerup', mu);
    return () => {
      el.removeEventListener('touchstart', ts);
      el.removeEventListener('touchmove', tm);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', cancel);
      el.removeEventListener('pointerdown', md);
      window.removeEventListener('pointermove', mm);
      window.removeEventListener('pointerup', mu);
      stop();
    };
  }, [setOffset, stop]);

  return { offset: useCallback(() => offset.current, []), setOffset, animateTo, stop };
}
