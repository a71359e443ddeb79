// The word group page: the selected date or category group and its neighbours as one two-column list of stickers,
// the pinned title of the group at the top, newer groups inserted above without moving the view, older ones paged
// in below; a pull at the top loads newer groups or slides the page away for the camera; a long press offers
// download and delete. Pops with whether anything changed.
import { useOwnedController } from '@/nimbalo/shared/presentation/use_owned_controller';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { AccountSessionChangedEvent } from '@/nimbalo/core/account/account_session_changed_event';
import { WordCardSavedEvent, WordCardUpdatedEvent } from '@/nimbalo/core/events/word_card_events';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { AnimatedCaptureRingButton } from '@/nimbalo/shared/widgets/animated_capture_ring_button';
import { PhotoAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { PhotoWordDeleteDialog } from '@/nimbalo/shared/widgets/photo_word_delete_dialog';
import { PhotoWordPageBackButton } from '@/nimbalo/shared/widgets/photo_word_page_back_button';
import '@/nimbalo/shared/widgets/photo_widgets.css';
import { useBackHandler, useNavigator, useRoute } from '@/platform/navigation';
import { Easing } from '@/platform/screen/easing';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import { WordCardGroup, type WordCard } from '../domain/word_card';
import { AnimationController } from '@/platform/screen/animation_controller';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { HANDOFF_DURATION_MS, PhotoSavedCardHandoff } from './photo_saved_card_handoff';
import { ExportStatus } from '../export/sticker_export_service';
import { LibraryViewMode } from './library_controller';
import { showPhotoSavedStickerPrompt } from './photo_saved_sticker_prompt';
import { formatPhotoDateGroupTitle } from './photo_word_date_labels';
import { StickerFilesContext } from './photo_word_sticker_image';
import type { WordCardGroupController } from './word_card_group_controller';
import {
  CAMERA_THRESHOLD,
  cardActionPlacement,
  listEntries,
  NEWER_ZONE,
  NEXT_STEP,
  NEXT_ZONE,
  PINNED_PROBE,
  PREFETCH_ZONE,
  PREVIOUS_THRESHOLD,
  PULL_FACTOR,
  pullOffset,
  ROW_HEIGHT,
  sectionIndexForOffset,
  sectionOffsetFor,
  sectionOffsets,
} from './word_group_layout';
import {
  dotBackgroundStyle,
  EmptyWordCards,
  PhotoWordGroupLoadFailure,
  PhotoWordGroupLoadingState,
  WordGridItem,
  WordGroupAssets,
  WordGroupLoadingIndicator,
} from './word_group_views';
import { decodeStickerImage, handoffDecodeSize, WordGroupStickerPrecache, type StickerImageDecoder } from './word_group_sticker_precache';
import './library_page.css';

export const DELETE_SUCCEEDED = '删除成功';
export const DELETE_FAILED = '删除失败，请稍后重试';
export const SAVE_FAILED = '保存失败';

export interface OstrelWordGroupPageProps {
  readonly controller: WordCardGroupController;
  /** Opens the card's detail page; answers the ids of the cards changed or deleted there (none: nothing changed). */
  readonly onOpenCard: (card: WordCard, group: WordCardGroup) => Promise<readonly string[]>;
  readonly onCapture: (fromPull: boolean) => Promise<WordCardSavedEvent | null | undefined>;
  readonly onOpenDateGroup: (dateKey: string) => Promise<unknown>;
  /** Set when the page replaces the camera right after a capture: the saved card's hand-off plays once. */
  readonly initialSavedEvent?: WordCardSavedEvent | null;
  /** Decodes stickers ahead of time (tests provide their own). */
  readonly stickerDecoder?: StickerImageDecoder;
}

const CELL_WIDTH = (375 - 41 - 14) / 2;
const countText = (n: number) => `${n}个词卡`;
const devicePixelRatio = () => (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
const vibrate = (ms: number) => {
  if (typeof window.navigator.vibrate === 'function') window.navigator.vibrate(ms);
};

type CardAction = 'download' | 'delete';

interface ActionMenu {
  readonly card: WordCard;
  readonly left: number;
  readonly top: number;
  readonly size: number;
  readonly overlap: number;
  readonly answer: (action: CardAction | null) => void;
}

export function OstrelWordGroupPage(props: OstrelWordGroupPageProps) {
  const { controller } = props;
  useOwnedController(controller);
  const navigator = useNavigator();
  const route = useRoute();
  const reducedMotion = useReducedMotion();
  const metrics = usePhotoViewportMetrics();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const scroll = useRef<HTMLDivElement>(null);
  const bodyBox = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const changed = useRef(props.initialSavedEvent != null);
  const [handoff] = useState(() => new AnimationController(HANDOFF_DURATION_MS));
  const [pendingSaved, setPendingSaved] = useState<WordCardSavedEvent | null>(props.initialSavedEvent ?? null);
  const pendingRef = useRef<WordCardSavedEvent | null>(props.initialSavedEvent ?? null);
  const [handoffUsesCacheSize, setHandoffUsesCacheSize] = useState(props.initialSavedEvent == null);
  const captureRunning = useRef(false);
  const sheetOffset = useRef(0);
  const sheetAnimation = useRef<number | null>(null);
  const pull = useRef({ armed: false, forPrevious: false, distance: 0, lastY: 0, cameraRunning: false });
  const prepending = useRef<{ key: string; inside: number } | null>(null);
  const positioned = useRef(false);
  const initialPreviousScheduled = useRef(false);
  const lastLoadNextPixels = useRef<number | null>(null);
  const [activeKey, setActiveKey] = useState(controller.groupKey);
  const [viewportHeight, setViewportHeight] = useState(647);
  const [menu, setMenu] = useState<ActionMenu | null>(null);
  const [confirm, setConfirm] = useState<((ok: boolean) => void) | null>(null);
  const [, setCameraPullRunning] = useState(false);
  const files = useContext(StickerFilesContext);
  const [precache] = useState(() => new WordGroupStickerPrecache(files ?? defaultAppFiles(), props.stickerDecoder ?? decodeStickerImage));
  const precacheScheduled = useRef(false);

  const groups = controller.pageGroups;
  const groupsKey = groups.map((g) => `${g.key}:${g.cards.length}`).join('|');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the window's identity is its keys and sizes
  const offsets = useMemo(() => sectionOffsets(groups), [groupsKey]);
  const latestOffsets = useRef(offsets);
  latestOffsets.current = offsets;

  const pop = useCallback(() => navigator.pop(changed.current), [navigator]);

  // The stickers near the viewport, of the window as it is drawn now.
  const precacheVisibleStickers = useCallback(() => {
    const el = scroll.current;
    void precache.precacheVisible(latest.current.controller.pageGroups, latestOffsets.current, el?.clientHeight ?? 0, el?.scrollTop ?? 0, devicePixelRatio());
  }, [precache]);
  const scheduleVisibleStickerPrecache = useCallback(() => {
    const el = scroll.current;
    if (!el || precacheScheduled.current || !precache.takeScroll(el.scrollTop)) return;
    precacheScheduled.current = true;
    requestAnimationFrame(() => {
      precacheScheduled.current = false;
      if (mounted.current && !prepending.current) precacheVisibleStickers();
    });
  }, [precache, precacheVisibleStickers]);
  useBackHandler(() => {
    pop();
    return true;
  });

  // Sheet offset in design pixels: the page slides down over the dark backdrop.
  const applySheet = useCallback(() => {
    const el = sheet.current;
    if (!el) return;
    const y = Math.max(0, sheetOffset.current);
    const r = Math.min(Math.max(y / CAMERA_THRESHOLD, 0), 1) * 46;
    el.style.transform = y > 0 ? `translateY(${y}px)` : '';
    el.style.borderRadius = r > 0 ? `${r}px ${r}px 0 0` : '';
  }, []);
  const animateSheet = useCallback(
    (to: number, ms: number, curve: (t: number) => number) =>
      new Promise<void>((resolve) => {
        if (sheetAnimation.current !== null) cancelAnimationFrame(sheetAnimation.current);
        const from = sheetOffset.current;
        if (reducedMotion || ms <= 0) {
          sheetOffset.current = to;
          applySheet();
          resolve();
          return;
        }
        const start = performance.now();
        const tick = (now: number) => {
          const t = Math.min(1, (now - start) / ms);
          sheetOffset.current = from + (to - from) * curve(t);
          applySheet();
          if (t < 1 && mounted.current) sheetAnimation.current = requestAnimationFrame(tick);
          else {
            sheetAnimation.current = null;
            resolve();
          }
        };
        sheetAnimation.current = requestAnimationFrame(tick);
      }),
    [applySheet, reducedMotion],
  );
  const stopSheet = () => {
    if (sheetAnimation.current !== null) cancelAnimationFrame(sheetAnimation.current);
    sheetAnimation.current = null;
  };

  const syncPinnedTitle = useCallback(() => {
    const el = scroll.current;
    const shown = latest.current.controller.pageGroups;
    if (!el || el.clientHeight <= 0 || shown.length === 0) return;
    const i = Math.min(Math.max(sectionIndexForOffset(latestOffsets.current, el.scrollTop + PINNED_PROBE), 0), shown.length - 1);
    setActiveKey(shown[i]!.key);
  }, []);

  const triggerLoadPrevious = useCallback(
    async (withHaptic = true) => {
      const c = latest.current.controller;
      if (c.isLoadingPrevious) return;
      if (withHaptic) vibrate(10);
      const shown = c.pageGroups;
      const offset = scroll.current?.scrollTop ?? 0;
      const anchor = shown.length > 0 ? Math.min(Math.max(sectionIndexForOffset(latestOffsets.current, offset), 0), shown.length - 1) : -1;
      prepending.current = anchor >= 0 ? { key: shown[anchor]!.key, inside: offset - sectionOffsetFor(latestOffsets.current, anchor) } : null;
      let added: readonly WordCardGroup[];
      try {
        added = await c.loadPrevious();
      } finally {
        prepending.current = null;
      }
      if (!mounted.current) return;
      syncPinnedTitle();
      if (added.length > 0)
        requestAnimationFrame(() => {
          if (mounted.current) precacheVisibleStickers();
        });
    },
    [precacheVisibleStickers, syncPinnedTitle],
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
    if (controller.hasPrevious && !initialPreviousScheduled.current) {
      initialPreviousScheduled.current = true;
      const wait = () => {
        if (!mounted.current) return;
        if (route.phase === 'entering') requestAnimationFrame(wait);
        else void triggerLoadPrevious(false).catch(() => {});
      };
      requestAnimationFrame(wait);
    }
  }, [groups, offsets, controller, route, triggerLoadPrevious]);

  const preloadAdjacentGroups = useCallback(() => {
    const el = scroll.current;
    if (!el || pull.current.cameraRunning) return;
    const c = latest.current.controller;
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
  }, [triggerLoadPrevious]);

  const onScroll = useCallback(() => {
    if (prepending.current) return;
    syncPinnedTitle();
    preloadAdjacentGroups();
    scheduleVisibleStickerPrecache();
  }, [preloadAdjacentGroups, scheduleVisibleStickerPrecache, syncPinnedTitle]);

  useLayoutEffect(() => {
    const el = bodyBox.current;
    if (!el) return undefined;
    const measure = () => setViewportHeight(el.clientHeight || 647);
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A short list may not scroll: still page older groups in.
  useEffect(() => {
    if (!prepending.current) preloadAdjacentGroups();
  }, [groupsKey, preloadAdjacentGroups]);

  // Every change of the window: the stickers near the viewport, after the frame.
  useEffect(() => {
    if (groups.length === 0) return undefined;
    const frame = requestAnimationFrame(() => {
      if (mounted.current && !prepending.current) precacheVisibleStickers();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the window's identity is its keys and sizes
  }, [groupsKey, precacheVisibleStickers]);

  // The initial hand-off (right after the camera) shows the sticker at its own size, without precaching it.
  const playPendingHandoffThenRefresh = useCallback(
    async (precacheFirst = true) => {
      const event = pendingRef.current;
      if (event) {
        if (precacheFirst) await precache.precacheHandoff(event, devicePixelRatio());
        if (!mounted.current) return;
        // A newer saved event took over while this one was decoded.
        if (pendingRef.current !== event) return;
        const finished = await handoff.forward({ from: 0, jumpToEnd: reducedMotion });
        // A newer saved event restarted the animation: its own run clears it and reloads.
        if (!finished || !mounted.current) return;
        pendingRef.current = null;
        setPendingSaved(null);
        setHandoffUsesCacheSize(true);
      }
      if (mounted.current) await controller.load();
    },
    [controller, handoff, precache, reducedMotion],
  );

  // Start: the first load unless the factory began it (or the initial hand-off will); the bus events.
  useEffect(() => {
    mounted.current = true;
    const initial = latest.current.initialSavedEvent;
    if (controller.state.status === 'initial' && !initial) void controller.load();
    if (initial) requestAnimationFrame(() => void playPendingHandoffThenRefresh(false));
    const bus = AppEventBus.instance;
    const saved = bus.on(WordCardSavedEvent).listen((event) => {
      if (!mounted.current) return;
      changed.current = true;
      setHandoffUsesCacheSize(true);
      if (!event.stickerImagePath && !event.cardImage) {
        void controller.load();
        return;
      }
      pendingRef.current = event;
      setPendingSaved(event);
      handoff.value = 0;
      // The page's own capture plays it when the camera closes.
      if (!captureRunning.current) void playPendingHandoffThenRefresh();
    });
    const updated = bus.on(WordCardUpdatedEvent).listen(() => {
      if (!mounted.current) return;
      changed.current = true;
      controller.invalidateRemoteMemoryCache();
      void controller.load();
    });
    const account = bus.on(AccountSessionChangedEvent).listen(() => {
      if (!mounted.current) return;
      controller.invalidateRemoteMemoryCache();
      void controller.load();
    });
    return () => {
      mounted.current = false;
      saved.cancel();
      updated.cancel();
      account.cancel();
      stopSheet();
      handoff.stop();
    };
  }, [controller, handoff, playPendingHandoffThenRefresh]);

  const capture = useCallback(
    async (fromPull: boolean) => {
      if (!fromPull) vibrate(10);
      captureRunning.current = true;
      let event: WordCardSavedEvent | null | undefined;
      try {
        event = await latest.current.onCapture(fromPull);
      } finally {
        captureRunning.current = false;
      }
      if (!mounted.current || !event) return;
      changed.current = true;
      setHandoffUsesCacheSize(true);
      await playPendingHandoffThenRefresh();
      if (!mounted.current || !event.dateGroupKey) return;
      if (controller.mode === LibraryViewMode.date && controller.groupKey === event.dateGroupKey) return;
      navigator.pop(changed.current);
      await latest.current.onOpenDateGroup(event.dateGroupKey);
    },
    [controller, navigator, playPendingHandoffThenRefresh],
  );

  const triggerCameraFromPull = useCallback(async () => {
    if (pull.current.cameraRunning) return;
    pull.current.cameraRunning = true;
    setCameraPullRunning(true);
    vibrate(20);
    await animateSheet(208, 180, Easing.easeOutCubic);
    if (!mounted.current) return;
    const running = capture(true);
    await animateSheet(metrics.size.height + 48, 470, Easing.easeInOutCubic);
    if (!mounted.current) return;
    sheetOffset.current = 208;
    applySheet();
    try {
      await running;
    } finally {
      if (mounted.current) {
        await animateSheet(0, 460, Easing.easeOutCubic);
        pull.current.cameraRunning = false;
        if (mounted.current) setCameraPullRunning(false);
      }
    }
  }, [animateSheet, applySheet, capture, metrics.size.height]);

  // The pull gesture, fed by touches and by a mouse (in design pixels).
  const pullDown = useCallback(
    (y: number) => {
      stopSheet();
      const el = scroll.current;
      const c = latest.current.controller;
      const atTop = !el || el.scrollTop <= 0;
      const p = pull.current;
      p.armed = atTop && !p.cameraRunning && !c.isLoadingPrevious;
      p.forPrevious = p.armed && c.hasPrevious;
      p.lastY = y;
      if (p.forPrevious) {
        sheetOffset.current = 0;
        applySheet();
        p.distance = 0;
      } else p.distance = p.armed ? sheetOffset.current / PULL_FACTOR : 0;
    },
    [applySheet],
  );
  const pullMove = useCallback(
    (y: number) => {
      const p = pull.current;
      if (!p.armed || p.cameraRunning) return;
      p.distance = Math.max(0, p.distance + (y - p.lastY));
      p.lastY = y;
      if (!p.forPrevious) {
        sheetOffset.current = pullOffset(p.distance);
        applySheet();
      }
    },
    [applySheet],
  );
  const pullUp = useCallback(() => {
    const p = pull.current;
    if (!p.armed || p.cameraRunning) return;
    const forPrevious = p.forPrevious;
    p.armed = false;
    p.forPrevious = false;
    const pulled = pullOffset(p.distance);
    p.distance = 0;
    if (pulled < (forPrevious ? PREVIOUS_THRESHOLD : CAMERA_THRESHOLD)) void animateSheet(0, 360, Easing.easeOutBack);
    else if (forPrevious) void triggerLoadPrevious().catch(() => {});
    else void triggerCameraFromPull();
  }, [animateSheet, triggerCameraFromPull, triggerLoadPrevious]);
  const pullCancel = useCallback(() => {
    const p = pull.current;
    p.armed = false;
    p.forPrevious = false;
    p.distance = 0;
    void animateSheet(0, 240, Easing.easeOutCubic);
  }, [animateSheet]);

  // On the body box, which outlives the list's loading and failure views.
  useEffect(() => {
    const el = bodyBox.current;
    if (!el) return undefined;
    const scale = () => el.getBoundingClientRect().width / (el.offsetWidth || 1) || 1;
    const ts = (e: TouchEvent) => e.touches.length === 1 && pullDown(e.touches[0]!.clientY / scale());
    const tm = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch) return;
      pullMove(touch.clientY / scale());
      // At the top the page takes a downward pull itself (no browser overscroll or refresh).
      if (pull.current.armed && (scroll.current?.scrollTop ?? 0) <= 0 && pull.current.distance > 0 && e.cancelable) e.preventDefault();
    };
    const md = (e: PointerEvent) => e.pointerType === 'mouse' && pullDown(e.clientY / scale());
    const mm = (e: PointerEvent) => e.pointerType === 'mouse' && e.buttons === 1 && pullMove(e.clientY / scale());
    const mu = (e: PointerEvent) => e.pointerType === 'mouse' && pullUp();
    el.addEventListener('touchstart', ts, { passive: true });
    el.addEventListener('touchmove', tm, { passive: false });
    el.addEventListener('touchend', pullUp);
    el.addEventListener('touchcancel', pullCancel);
    el.addEventListener('pointerdown', md);
    window.addEventListener('pointermove', mm);
    window.addEventListener('pointerup', mu);
    return () => {
      el.removeEventListener('touchstart', ts);
      el.removeEventListener('touchmove', tm);
      el.removeEventListener('touchend', pullUp);
      el.removeEventListener('touchcancel', pullCancel);
      el.removeEventListener('pointerdown', md);
      window.removeEventListener('pointermove', mm);
      window.removeEventListener('pointerup', mu);
    };
  }, [pullCancel, pullDown, pullMove, pullUp]);

  const openCard = useCallback(
    async (card: WordCard) => {
      const group = controller.pageGroups.find((g) => g.cards.some((c) => c.id === card.id)) ?? new WordCardGroup(controller.groupKey, [card]);
      const changedIds = await latest.current.onOpenCard(card, group);
      if (!mounted.current || changedIds.length === 0) return;
      changed.current = true;
      // The detail page may have moved on from the tapped card before it deleted one.
      let removed = false;
      for (const id of changedIds) {
        if (await controller.reconcileChangedCard(id)) removed = true;
        if (!mounted.current) return;
      }
      if (removed) void ToastUtil.show(DELETE_SUCCEEDED);
    },
    [controller],
  );

  const showCardActions = useCallback(
    async (element: HTMLElement, card: WordCard) => {
      vibrate(20);
      const root = sheet.current;
      const list = scroll.current;
      if (!root) return;
      const origin = root.getBoundingClientRect();
      const s = origin.width / 375 || 1;
      const toDesign = (r: DOMRect) => ({
        left: (r.left - origin.left) / s,
        top: (r.top - origin.top) / s,
        right: (r.right - origin.left) / s,
        bottom: (r.bottom - origin.top) / s,
      });
      const cardRect = element.getBoundingClientRect();
      if (cardRect.width <= 0) return;
      const placed = cardActionPlacement(toDesign(cardRect), list ? toDesign(list.getBoundingClientRect()) : null, { width: 375, height: origin.height / s });
      if (!placed) return;
      const action = await new Promise<CardAction | null>((answer) => setMenu({ card, ...placed, answer }));
      setMenu(null);
      if (!action || !mounted.current) return;
      if (action === 'download') {
        const result = await controller.export(card.id);
        if (!mounted.current) return;
        if (result.status === ExportStatus.success) showPhotoSavedStickerPrompt(card);
        else void ToastUtil.show(result.message ?? SAVE_FAILED);
        return;
      }
      const ok = await new Promise<boolean>((answer) => setConfirm(() => answer));
      setConfirm(null);
      if (!ok || !mounted.current) return;
      try {
        await controller.delete(card.id);
      } catch {
        if (mounted.current) void ToastUtil.show(DELETE_FAILED);
        return;
      }
      if (!mounted.current) return;
      changed.current = true;
      void ToastUtil.show(DELETE_SUCCEEDED);
    },
    [controller],
  );

  const state = controller.state;
  const activeIndex = Math.max(
    0,
    groups.findIndex((g) => g.key === activeKey),
  );
  const active = groups.length > 0 ? groups[Math.min(activeIndex, groups.length - 1)]! : new WordCardGroup(controller.groupKey, state.data ?? []);
  const title = (key: string) => (controller.mode === LibraryViewMode.category ? key : formatPhotoDateGroupTitle(key));
  const dpr = devicePixelRatio();
  const handoffSize = handoffDecodeSize(dpr);
  const bottomInset = metrics.padding.bottom;

  let body: ReactNode;
  if (state.data === null && state.status === 'loading') body = <PhotoWordGroupLoadingState />;
  else if (state.data === null && state.status === 'error') body = <PhotoWordGroupLoadFailure onRetry={() => void controller.refresh()} />;
  else {
    const entries = listEntries(groups);
    const lastRows = groups.length > 0 ? Math.ceil(groups[groups.length - 1]!.cards.length / 2) * ROW_HEIGHT : 0;
    const first = Math.max(20, bottomInset + 12);
    const bottomSpace = groups.length > 0 ? Math.max(first, viewportHeight - lastRows) : first;
    body = (
      <div
        ref={scroll}
        data-testid="photo-word-group-grid"
        className="nimbalo-library-scroll"
        onScroll={onScroll}
        style={{
          position: 'absolute',
          inset: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          overscrollBehavior: 'none',
          touchAction: 'pan-y',
          overflowAnchor: 'none',
        }}
      >
        {state.data !== null ? <div data-testid="word-state-has-data" hidden /> : null}
        {entries.map((entry) => {
          const g = groups[entry.groupIndex]!;
          if (entry.isSeparator) {
            const next = groups[entry.groupIndex + 1]!;
            return (
              <div
                key={`${g.key}-header`}
                data-testid={`word-group-${g.key}-header`}
                style={{
                  height: 104,
                  boxSizing: 'border-box',
                  padding: '60px 19px 0 21px',
                  display: 'flex',
                  alignItems: 'baseline',
                  justifyContent: 'space-between',
                }}
              >
                <h2 data-testid={`word-group-${next.key}-section-title`} style={{ margin: 0, fontSize: 20, fontWeight: 700, color: 'black' }}>
                  {title(next.key)}
                </h2>
                <span style={{ fontSize: 14, color: argbToCss('#FF3E3E3E') }}>{countText(next.cards.length)}</span>
              </div>
            );
          }
          const cards = g.cards.slice(entry.row * 2, entry.row * 2 + 2);
          const testId = entry.row === 0 ? `word-group-${g.key}` : `word-group-${g.key}-row-${entry.row}`;
          return (
            <div
              key={testId}
              data-testid={testId}
              role="list"
              aria-label={entry.row === 0 ? title(g.key) : undefined}
              style={{ height: ROW_HEIGHT, padding: '0 20.5px', display: 'flex', gap: 14 }}
            >
              {cards.map((card) => (
                <div key={card.id} role="listitem">
                  <WordGridItem
                    card={card}
                    width={CELL_WIDTH}
                    devicePixelRatio={dpr}
                    onTap={(c) => void openCard(c)}
                    onLongPress={(el, c) => void showCardActions(el, c)}
                  />
                </div>
              ))}
            </div>
          );
        })}
        {controller.isLoadingNext ? <WordGroupLoadingIndicator testId="word-group-loading-next" /> : null}
        <div data-testid="word-group-list-bottom-space" style={{ height: bottomSpace }} />
      </div>
    );
  }

  const showEmpty =
    !(pendingSaved && !handoffUsesCacheSize) &&
    state.status !== 'loading' &&
    state.status !== 'error' &&
    state.status !== 'initial' &&
    active.cards.length === 0;

  return (
    <section data-testid="photo-word-group-page" data-page="OstrelWordGroupPage" style={{ position: 'absolute', inset: 0, background: argbToCss('#FF272727') }}>
      <PhotoAdaptiveCanvas backgroundColor={argbToCss('#FF272727')} systemBarStyle={edgeToEdgeStyle}>
        <div
          ref={sheet}
          data-testid="photo-word-group-page-sheet"
          style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: argbToCss('#FFFAFAFA') }}
        >
          <div data-testid="photo-word-group-background" aria-hidden style={{ position: 'absolute', inset: 0, ...dotBackgroundStyle }} />
          <div ref={bodyBox} style={{ position: 'absolute', left: 0, right: 0, top: 165, bottom: 0 }}>
            {body}
          </div>
          <div style={{ position: 'absolute', left: 17, top: 56, width: 40, height: 40 }}>
            <PhotoWordPageBackButton onTap={pop} testId="photo-word-group-back" />
          </div>
          <h1
            data-testid="pinned-word-group-title"
            style={{ position: 'absolute', left: 17, top: 119, margin: 0, fontSize: 20, fontWeight: 700, color: 'black', lineHeight: 1.2 }}
          >
            {title(active.key)}
          </h1>
          <div
            data-testid="pinned-word-group-count"
            style={{ position: 'absolute', right: 19, top: 122, width: 90, textAlign: 'right', fontSize: 14, color: argbToCss('#FF3E3E3E') }}
          >
            {countText(active.cards.length)}
          </div>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 165,
              bottom: 150,
              pointerEvents: 'none',
              opacity: showEmpty ? 1 : 0,
              transition: reducedMotion ? 'none' : `opacity 220ms ${showEmpty ? 'cubic-bezier(0.33,1,0.68,1)' : 'cubic-bezier(0.32,0,0.67,0)'}`,
            }}
          >
            {showEmpty ? (
              <div style={{ position: 'absolute', left: 0, top: Math.max(24, (metrics.size.height - 315 - 340) / 2) }}>
                <EmptyWordCards />
              </div>
            ) : null}
          </div>
          {controller.isLoadingPrevious ? (
            <div style={{ position: 'absolute', left: 0, right: 0, top: 158 }}>
              <WordGroupLoadingIndicator testId="word-group-loading-previous" />
            </div>
          ) : null}
          <div
            data-testid="photo-word-group-camera"
            style={{ position: 'absolute', left: 110.5, bottom: 26 + Math.max(0, bottomInset - 34), width: 154, height: 154 }}
          >
            <AnimatedCaptureRingButton onTap={() => void capture(false)} size={154} label="拍照识词" showShadow />
          </div>
        </div>
        {pendingSaved ? (
          <PhotoSavedCardHandoff
            animation={handoff}
            event={pendingSaved}
            destination={{ left: 45.5, top: Math.min(Math.max(181 - (scroll.current?.scrollTop ?? 0), 166), 682), width: 108, height: 108 }}
            decodeWidth={handoffUsesCacheSize ? handoffSize.width : null}
            decodeHeight={handoffUsesCacheSize ? handoffSize.height : null}
          />
        ) : null}
        {menu ? <CardActionMenu menu={menu} reducedMotion={reducedMotion} /> : null}
        {confirm ? (
          <div
            role="dialog"
            aria-modal="true"
            aria-label="删除词卡确认"
            style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <div className={reducedMotion ? undefined : 'nimbalo-word-group-dialog-in'}>
              <PhotoWordDeleteDialog mascotAsset={WordGroupAssets.deleteMascot} onConfirm={() => confirm(true)} onCancel={() => confirm(false)} />
            </div>
          </div>
        ) : null}
      </PhotoAdaptiveCanvas>
    </section>
  );
}

function CardActionMenu({ menu, reducedMotion }: { menu: ActionMenu; reducedMotion: boolean }) {
  const icon = (action: CardAction, asset: string, left: number, label: string) => (
    <button
      type="button"
      data-testid={`word-card-${action}`}
      aria-label={label}
      onClick={() => menu.answer(action)}
      style={{ position: 'absolute', left, top: menu.top, width: menu.size, height: menu.size, padding: 0, border: 'none', background: 'transparent' }}
    >
      <span
        style={{
          position: 'absolute',
          left: (15 * menu.size) / 80,
          top: (5 * menu.size) / 80,
          width: (50 * menu.size) / 80,
          height: (50 * menu.size) / 80,
          borderRadius: '50%',
          background: 'white',
          boxShadow: '0 10px 15px rgba(61,61,61,0.05)',
        }}
      />
      <img alt="" src={appAsset(asset)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </button>
  );
  return (
    <div role="dialog" aria-modal="true" aria-label="词卡操作" style={{ position: 'absolute', inset: 0 }}>
      <button
        type="button"
        aria-label="关闭词卡操作"
        data-testid="word-card-actions-barrier"
        onClick={() => menu.answer(null)}
        style={{ position: 'absolute', inset: 0, border: 'none', background: 'transparent' }}
      />
      <div className={reducedMotion ? undefined : 'nimbalo-word-card-actions-in'} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>
          {icon('download', WordGroupAssets.download, menu.left, '下载')}
          {icon('delete', WordGroupAssets.delete, menu.left + menu.size - menu.overlap, '删除')}
        </div>
      </div>
    </div>
  );
}
