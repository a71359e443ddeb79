// The detail page's strip and pager scrolling: the selected thumbnail brought into view, the pager run to a page
// (with snapping off while it runs), a finger taking over from a run, and the page the pager has settled on.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { FrameScheduler } from '@/platform/screen/animation_controller';
import { stripScrollTarget } from './word_card_detail_layout';
import { PAGER_SCROLL_MS, ScrollAnimator, STRIP_SCROLL_MS } from './word_card_detail_scroll';

export const PAGER_SNAP = 'x mandatory';

export interface DetailPagingOptions {
  readonly frames?: FrameScheduler;
  readonly reducedMotion: boolean;
  readonly selected: RefObject<number>;
  readonly mounted: RefObject<boolean>;
}

export function useDetailPaging({ frames, reducedMotion, selected: selectedRef, mounted }: DetailPagingOptions) {
  const strip = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const [stripScroll] = useState(() => new ScrollAnimator(frames));
  const [pagerScroll] = useState(() => new ScrollAnimator(frames));

  useEffect(
    () => () => {
      stripScroll.stop();
      pagerScroll.stop();
    },
    [stripScroll, pagerScroll],
  );

  const scrollStripTo = useCallback(
    (index: number, animate: boolean) => {
      const el = strip.current;
      if (!el) return;
      const target = stripScrollTarget(index, el.scrollLeft, el.scrollWidth - el.clientWidth);
      if (target === null) return;
      if (animate && !reducedMotion) void stripScroll.animateTo(el, target, STRIP_SCROLL_MS);
      else stripScroll.jumpTo(el, target);
    },
    [reducedMotion, stripScroll],
  );

  const scrollPagerTo = useCallback(
    (index: number) => {
      const el = pager.current;
      if (!el || el.clientWidth === 0) return;
      const left = index * el.clientWidth;
      if (reducedMotion) {
        pagerScroll.jumpTo(el, left);
        return;
      }
      // Snapping would pull every step of the run to a page edge; it comes back when the run ends.
      el.style.scrollSnapType = 'none';
      void pagerScroll.animateTo(el, left, PAGER_SCROLL_MS).then(() => {
        if (!pagerScroll.isRunning) el.style.scrollSnapType = PAGER_SNAP;
      });
    },
    [pagerScroll, reducedMotion],
  );

  // A finger on the pager takes over from a running page animation.
  const takeOverPager = useCallback(() => {
    if (!pagerScroll.isRunning) return;
    pagerScroll.stop();
    if (pager.current) pager.current.style.scrollSnapType = PAGER_SNAP;
  }, [pagerScroll]);

  useLayoutEffect(() => {
    // The pager starts on the selected card; the strip shows its thumbnail.
    const el = pager.current;
    if (el) el.scrollLeft = selectedRef.current * el.clientWidth;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) scrollStripTo(selectedRef.current, false);
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted, scrollStripTo, selectedRef]);

  /** The page the pager rests on, or null while it moves (its own run passes other pages on its way). */
  const settledPage = useCallback((): number | null => {
    const el = pager.current;
    if (!el || el.clientWidth === 0 || pagerScroll.isRunning) return null;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    return Math.abs(el.scrollLeft - index * el.clientWidth) < 1 ? index : null;
  }, [pagerScroll]);

  return { strip, pager, scrollStripTo, scrollPagerTo, takeOverPager, settledPage };
}
