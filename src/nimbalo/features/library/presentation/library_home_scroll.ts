// The library home's scroll: the top mask and the floating capture button follow the offset (written to their
// elements, never through React state per frame), the part of the groups area to build, and paging near the end.
import { useBoxSize } from '@/platform/screen/box_size';
import { useCallback, useRef, useState } from 'react';
import { buildWindow, floatingCaptureStyle, maskOpacity, scrollEffects, shouldLoadMore } from './library_page_layout';

export interface HomeScrollPaging {
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  loadMore(): Promise<void>;
}

/**
 * The refs hold what changes on each frame and the two states hold what must re-render. The caller
 * has to attach scroll, mask, floatingRef and onScroll to its elements for the effects to run.
 */
export function useHomeScroll(paging: () => HomeScrollPaging) {
  const scroll = useRef<HTMLDivElement>(null);
  // A height of 0, as before the box is measured, falls back to 812.
  const viewportHeight = useBoxSize(scroll).height || 812;
  const mask = useRef<HTMLDivElement>(null);
  const floating = useRef<HTMLDivElement | null>(null);
  const values = useRef({ mask: 0, floatingReveal: 0, lastOffset: 0 });
  const [showFloatingCapture, setShowFloatingCapture] = useState(false);
  const [windowTop, setWindowTop] = useState(0);
  // Refreshed on each render, so the memoised onScroll reads current paging without changing
  // identity.
  const latestPaging = useRef(paging);
  latestPaging.current = paging;

  const applyMask = useCallback(() => {
    if (mask.current) mask.current.style.opacity = String(maskOpacity(values.current.mask));
  }, []);
  const applyFloating = useCallback(() => {
    const el = floating.current;
    if (!el) return;
    const f = floatingCaptureStyle(values.current.floatingReveal);
    el.style.opacity = String(f.opacity);
    el.style.transform = `translateY(${f.translateY}px) scale(${f.scale})`;
    el.style.pointerEvents = f.tappable ? 'auto' : 'none';
  }, []);
  // A callback ref, because a button that mounts late must get its style at once rather than on
  // the next scroll. On unmount el is null and applyFloating returns early.
  const floatingRef = useCallback(
    (el: HTMLDivElement | null) => {
      floating.current = el;
      applyFloating();
    },
    [applyFloating],
  );

  /** Back to the top with the mask and the floating button hidden. */
  const reset = useCallback(() => {
    const el = scroll.current;
    if (el && el.scrollTop !== 0) el.scrollTop = 0;
    // Zeroing lastOffset too makes the scroll event that follows the jump to the top see a delta
    // of 0, so it cannot page.
    values.current = { mask: 0, floatingReveal: 0, lastOffset: 0 };
    applyMask();
    applyFloating();
    setShowFloatingCapture(false);
    setWindowTop(buildWindow(0, 0).from);
  }, [applyMask, applyFloating]);

  const onScroll = useCallback(() => {
    const el = scroll.current;
    if (!el) return;
    const p = el.scrollTop;
    const delta = p - values.current.lastOffset;
    values.current.lastOffset = p;
    const effects = scrollEffects(p);
    // The comparison is with the last applied value, so small changes add up until they are
    // written. Past offset 48 the mask stays at 1 and writes stop.
    if (Math.abs(effects.mask - values.current.mask) >= 0.001) {
      values.current.mask = effects.mask;
      applyMask();
    }
    if (Math.abs(effects.floatingReveal - values.current.floatingReveal) >= 0.001) {
      values.current.floatingReveal = effects.floatingReveal;
      applyFloating();
    }
    setShowFloatingCapture(effects.showFloatingCapture);
    // React skips equal state, so this re-renders only when the window crosses a 180-unit step.
    setWindowTop(buildWindow(p, el.clientHeight).from);
    const c = latestPaging.current();
    if (shouldLoadMore(delta, p, el.scrollHeight - el.clientHeight) && c.hasMore && !c.isLoadingMore) void c.loadMore();
  }, [applyMask, applyFloating]);

  return { scroll, mask, floatingRef, showFloatingCapture, viewportHeight, windowTop, reset, onScroll };
}
