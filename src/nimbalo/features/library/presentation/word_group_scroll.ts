// The word group list's scroll: section offsets of the window, the pinned group, the first positioning at the
// selected group, newer groups inserted above with the view held still, older groups paged in below, and the
// stickers near the viewport decoded ahead.
import { useBoxSize } from '@/platform/screen/box_size';
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { WordCardGroup } from '../domain/word_card';
import type { WordCardGroupController } from './word_card_group_controller';
import {
  buildSpan,
  NEWER_ZONE,
  NEXT_STEP,
  rowsWithin,
  NEXT_ZONE,
  PINNED_PROBE,
  PREFETCH_ZONE,
  sectionIndexForOffset,
  sectionOffsetFor,
  sectionOffsets,
} from './word_group_layout';
import type { WordGroupStickerPrecache } from './word_group_sticker_precache';

export const devicePixelRatio = () => (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
export const vibrate = (ms: number) => {
  if (typeof window.navigator.vibrate === 'function') window.navigator.vibrate(ms);
};

export interface WordGroupScrollOptions {
  readonly controller: WordCardGroupController;
  readonly precache: WordGroupStickerPrecache;
  /** The route is still animating in (the first load of newer groups waits for its end). */
  readonly entering: () => boolean;
  /** A camera pull runs: no automatic paging. */
  readonly paused: () => boolean;
  readonly isMounted: () => boolean;
}

export function useWordGroupScroll({ controller, precache, entering, paused, isMounted }: WordGroupScrollOptions) {
  const scroll = useRef<HTMLDivElement>(null);
  const bodyBox = useRef<HTMLDivElement>(null);
  const viewportHeight = useBoxSize(bodyBox).height || 647;
  const prepending = useRef<{ key: string; inside: number } | null>(null);
  const positioned = useRef(false);
  const initialPreviousScheduled = useRef(false);
  const lastLoadNextPixels = useRef<number | null>(null);
  const precacheScheduled = useRef(false);
  const [activeKey, setActiveKey] = useState(controller.groupKey);
  // The part of the list to build; replaced only when the rows it covers change, so scrolling re-renders seldom.
  const [span, setSpan] = useState(() => buildSpan(0, 647));
  const spanRows = useRef('');
  // A scroll moves it in a transition (rendered in slices after the frame); a new window or position before paint.
  const followScroll = useCallback(
    (urgent = true) => {
      const el = scroll.current;
      if (!el) return;
      const next = buildSpan(el.scrollTop, el.clientHeight);
      const rows = rowsWithin(controller.pageGroups, latestOffsets.current, next.from, next.to);
      const signature = `${rows.length}:${rows[0]?.top ?? 0}:${rows.at(-1)?.top ?? 0}`;
      if (signature === spanRows.current) return;
      spanRows.current = signature;
      if (urgent) setSpan(next);
      else startTransition(() => setSpan(next));
    },
    [controller],
  );
  const options = useRef({ entering, paused, isMounted });
  options.current = { entering, paused, isMounted };

  const groups = controller.pageGroups;
  const groupsKey = groups.map((g) => `${g.key}:${g.cards.length}`).join('|');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the window's identity is its keys and sizes
  const offsets = useMemo(() => sectionOffsets(groups), [groupsKey]);
  const latestOffsets = useRef(offsets);
  latestOffsets.current = offsets;

  // The stickers near the viewport, of the window as it is drawn now.
  const precacheVisibleStickers = useCallback(() => {
    const el = scroll.current;
    void precache.precacheVisible(controller.pageGroups, latestOffsets.current, el?.clientHeight ?? 0, el?.scrollTop ?? 0, devicePixelRatio());
  }, [controller, precache]);
  const scheduleVisibleStickerPrecache = useCallback(() => {
    const el = scroll.current;
    if (!el || precacheScheduled.current || !precache.takeScroll(el.scrollTop)) return;
    precacheScheduled.current = true;
    requestAnimationFrame(() => {
      precacheScheduled.current = false;
      if (options.current.isMounted() && !prepending.current) precacheVisibleStickers();
    });
  }, [precache, precacheVisibleStickers]);

  const syncPinnedTitle = useCallback(() => {
    const el = scroll.current;
    const shown = controller.pageGroups;
    if (!el || el.clientHeight <= 0 || shown.length === 0) return;
    const i = Math.min(Math.max(sectionIndexForOffset(latestOffsets.current, el.scrollTop + PINNED_PROBE), 0), shown.length - 1);
    setActiveKey(shown[i]!.key);
  }, [controller]);

  const triggerLoadPrevious = useCallback(
    async (withHaptic = true) => {
      if (controller.isLoadingPrevious) return;
      if (withHaptic) vibrate(10);
      const shown = controller.pageGroups;
      const offset = scroll.current?.scrollTop ?? 0;
      const anchor = shown.length > 0 ? Math.min(Math.max(sectionIndexForOffset(latestOffsets.current, offset), 0), shown.length - 1) : -1;
      prepending.current = anchor >= 0 ? { key: shown[anchor]!.key, inside: offset - sectionOffsetFor(latestOffsets.current, anchor) } : null;
      let added: readonly WordCardGroup[];
      try {
        added = await controller.loadPrevious();
      } finally {
        prepending.current = null;
      }
      if (!options.current.isMounted()) return;
      syncPinnedTitle();
      if (added.length > 0)
        requestAnimationFrame(() => {
          if (options.current.isMounted()) precacheVisibleStickers();
        });
    },
    [controller, precacheVisibleStickers, syncPinnedTitle],
  );

  // Before paint: while newer groups are inserted, keep the anchor group where it was on screen.
  useLayoutEffect(() => {
    const el = scroll.current;
    const anchor = prepending.current;
    if (!el || !anchor) return;
    const i = groups.findIndex((g) => g.key === anchor.key);
    if (i < 0) return;
    const target = Math.min(Math.max(sectionOffsetFor(offsets, i) + anchor.inside, 0), el.scrollHeight - el.clientHeight);
    if (Math.abs(el.scrollTop - target) >= 0.5) el.scrollTop = target;
    followScroll();
  });

  // First positioning at the selected group, then the first load of newer groups once the route has entered.
  useLayoutEffect(() => {
    const el = scroll.current;
    if (positioned.current || !el || el.clientHeight <= 0 || groups.length === 0) return;
    positioned.current = true;
    const a = Math.max(
      0,
      groups.findIndex((g) => g.key === controller.groupKey),
    );
    setActiveKey(groups[a]!.key);
    el.scrollTop = sectionOffsetFor(offsets, a);
    followScroll();
    if (controller.hasPrevious && !initialPreviousScheduled.current) {
      initialPreviousScheduled.current = true;
      const wait = () => {
        if (!options.current.isMounted()) return;
        if (options.current.entering()) requestAnimationFrame(wait);
        else void triggerLoadPrevious(false).catch(() => {});
      };
      requestAnimationFrame(wait);
    }
  }, [groups, offsets, controller, followScroll, triggerLoadPrevious]);

  const preloadAdjacentGroups = useCallback(() => {
    const el = scroll.current;
    if (!el || options.current.paused()) return;
    const c = controller;
    const p = el.scrollTop;
    const left = Math.max(0, el.scrollHeight - el.clientHeight - p);
    if (p > 0 && p <= NEWER_ZONE && c.hasPrevious && !c.isLoadingPrevious) {
      void triggerLoadPrevious(false).catch(() => {});
      return;
    }
    if (left <= PREFETCH_ZONE && c.hasNext && c.shouldPrefetchNext && !c.isPrefetchingNext) void c.prefetchNext();
    if (left <= NEXT_ZONE && c.hasNext && !c.isLoadingNext) {
      if (lastLoadNextPixels.current !== null && Math.abs(p - lastLoadNextPixels.current) < NEXT_STEP) return;
      lastLoadNextPixels.current = p;
      void c.loadNext().catch(() => {});
      return;
    }
    if (left > NEXT_ZONE) lastLoadNextPixels.current = null;
  }, [controller, triggerLoadPrevious]);

  const onScroll = useCallback(() => {
    followScroll(false);
    if (prepending.current) return;
    syncPinnedTitle();
    preloadAdjacentGroups();
    scheduleVisibleStickerPrecache();
  }, [followScroll, preloadAdjacentGroups, scheduleVisibleStickerPrecache, syncPinnedTitle]);

  // A new viewport height or window: the rows to build follow.
  useLayoutEffect(() => followScroll(), [followScroll, viewportHeight, offsets]);

  // A short list may not scroll: still page older groups in.
  useEffect(() => {
    if (!prepending.current) preloadAdjacentGroups();
  }, [groupsKey, preloadAdjacentGroups]);

  // Every change of the window: the stickers near the viewport, after the frame.
  useEffect(() => {
    if (groups.length === 0) return undefined;
    const frame = requestAnimationFrame(() => {
      if (options.current.isMounted() && !prepending.current) precacheVisibleStickers();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the window's identity is its keys and sizes
  }, [groupsKey, precacheVisibleStickers]);

  const atTop = useCallback(() => (scroll.current?.scrollTop ?? 0) <= 0, []);

  return { scroll, bodyBox, groups, offsets, span, activeKey, viewportHeight, onScroll, triggerLoadPrevious, atTop };
}
