// The library section of the home (and, with a back button, the stand-alone library page): the header, the capture
// hero, the groups of its `LibraryController` as date or category cards ten at a time, paging on scroll,
// pull-to-refresh, the empty and failure states, and the saved-card hand-off when a capture saves a card.
import { useOwnedController } from '@/nimbalo/shared/presentation/use_owned_controller';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import { AccountSessionChangedEvent } from '@/nimbalo/core/account/account_session_changed_event';
import { WordCardSavedEvent, WordCardUpdatedEvent } from '@/nimbalo/core/events/word_card_events';
import { AnimatedCaptureRingButton } from '@/nimbalo/shared/widgets/animated_capture_ring_button';
import { PhotoAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import '@/nimbalo/shared/widgets/photo_widgets.css';
import { useMaybeNavigator } from '@/platform/navigation';
import { AnimationController } from '@/platform/screen/animation_controller';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import { PullToRefresh } from '@/lib_common/widgets/pull_to_refresh';
import type { WordCardGroup } from '../domain/word_card';
import { LibraryAssets } from './library_assets';
import { LibraryViewMode, type LibraryController } from './library_controller';
import {
  BUILD_MARGIN,
  BUILD_STEP,
  buildWindow,
  DATE_LIST_LEFT,
  floatingCaptureStyle,
  GRID_CELL_WIDTH,
  GRID_COLUMN_GAP,
  GRID_SIDE,
  homeHandoffDestination,
  layoutGroups,
  maskOpacity,
  scrollEffects,
  SECTION_TITLE_GAP,
  shouldLoadMore,
  slotsWithin,
} from './library_page_layout';
import {
  CaptureHero,
  CategoryLibraryGroupCard,
  DateLibraryGroupCard,
  EmptyLibrary,
  HomeHeader,
  HomeLoadMoreIndicator,
  HomeLoadMoreRetry,
  LibraryFailure,
  PhotoLoadingState,
  sectionTitleStyle,
} from './library_page_views';
import { HANDOFF_DURATION_MS, PhotoSavedCardHandoff } from './photo_saved_card_handoff';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { formatPhotoDateMonthTitle } from './photo_word_date_labels';
import './library_page.css';

export const LIBRARY_BACKGROUND = '#FFFAFAFA';

export interface OstrelLibraryPageProps {
  readonly controller: LibraryController;
  readonly onCapture: () => Promise<WordCardSavedEvent | null | undefined>;
  readonly onCaptureFromBottom: () => Promise<WordCardSavedEvent | null | undefined>;
  readonly onOpenProfile: () => void;
  readonly onOpenReview: () => void;
  readonly onOpenGroup: (group: WordCardGroup, mode: LibraryViewMode) => void;
  readonly onOpenDateGroup: (dateKey: string) => Promise<unknown>;
  readonly isHome: boolean;
  readonly librarySelected: boolean;
  readonly refreshSignal: number;
}

const startedControllers = new WeakSet<LibraryController>();

export function OstrelLibraryPage(props: OstrelLibraryPageProps) {
  const { controller, isHome, librarySelected, refreshSignal } = props;
  useOwnedController(controller);
  const navigator = useMaybeNavigator();
  const reducedMotion = useReducedMotion();
  const metrics = usePhotoViewportMetrics();
  const bottomSpace = Math.max(20, metrics.padding.bottom + 12);

  const scroll = useRef<HTMLDivElement>(null);
  const mask = useRef<HTMLDivElement>(null);
  const floating = useRef<HTMLDivElement>(null);
  const values = useRef({ mask: 0, floatingReveal: 0, lastOffset: 0 });
  const [showFloatingCapture, setShowFloatingCapture] = useState(false);
  const [viewportHeight, setViewportHeight] = useState(812);
  const [windowTop, setWindowTop] = useState(0);
  const [handoff] = useState(() => new AnimationController(HANDOFF_DURATION_MS));
  const [pendingHandoffEvent, setPendingHandoffEvent] = useState<WordCardSavedEvent | null>(null);
  const pendingRef = useRef<WordCardSavedEvent | null>(null);
  const captureRunning = useRef(false);
  const mounted = useRef(false);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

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
  const floatingRef = useCallback(
    (el: HTMLDivElement | null) => {
      floating.current = el;
      applyFloating();
    },
    [applyFloating],
  );

  const resetScrollState = useCallback(() => {
    const el = scroll.current;
    if (el && el.scrollTop !== 0) el.scrollTop = 0;
    values.current = { mask: 0, floatingReveal: 0, lastOffset: 0 };
    applyMask();
    applyFloating();
    setShowFloatingCapture(false);
    setWindowTop(buildWindow(0, 0).from);
  }, [applyMask, applyFloating]);

  // The controller's changes: an empty result while scrolled resets the scroll state.
  useEffect(
    () =>
      controller.subscribe(() => {
        const data = controller.state.data;
        if (data && data.cards.length === 0) resetScrollState();
      }),
    [controller, resetScrollState],
  );

  const playPendingHandoffThenRefresh = useCallback(async () => {
    if (pendingRef.current) {
      const finished = await handoff.forward({ from: 0, jumpToEnd: reducedMotion });
      // A newer saved event restarted the animation: its own run clears it and reloads.
      if (!finished || !mounted.current) return;
      pendingRef.current = null;
      setPendingHandoffEvent(null);
    }
    if (mounted.current) await latest.current.controller.load();
  }, [handoff, reducedMotion]);

  const capture = useCallback(
    async (fromBottom: boolean) => {
      const callback = fromBottom ? latest.current.onCaptureFromBottom : latest.current.onCapture;
      captureRunning.current = true;
      let event: WordCardSavedEvent | null | undefined;
      try {
        event = await callback();
      } finally {
        captureRunning.current = false;
      }
      if (!mounted.current) return;
      await playPendingHandoffThenRefresh();
      if (mounted.current && event?.dateGroupKey) await latest.current.onOpenDateGroup(event.dateGroupKey);
    },
    [playPendingHandoffThenRefresh],
  );

  // Start: load, then fill the other view's cache; the bus events.
  useEffect(() => {
    mounted.current = true;
    if (!startedControllers.has(controller)) {
      startedControllers.add(controller);
      void controller.load().then(() => {
        if (mounted.current && latest.current.controller === controller) void controller.preloadAlternateMode();
      });
    }
    const bus = AppEventBus.instance;
    const saved = bus.on(WordCardSavedEvent).listen((event) => {
      if (!mounted.current) return;
      controller.invalidateRemoteMemoryCache();
      if (!event.stickerImagePath && !event.cardImage) {
        void controller.load();
        return;
      }
      pendingRef.current = event;
      setPendingHandoffEvent(event);
      handoff.value = 0;
      if (!captureRunning.current) void playPendingHandoffThenRefresh();
    });
    const updated = bus.on(WordCardUpdatedEvent).listen(() => {
      if (!mounted.current) return;
      controller.invalidateRemoteMemoryCache();
      void controller.load();
    });
    const account = bus.on(AccountSessionChangedEvent).listen(() => {
      if (!mounted.current) return;
      resetScrollState();
      controller.invalidateRemoteMemoryCache();
      void controller.load();
    });
    return () => {
      mounted.current = false;
      saved.cancel();
      updated.cancel();
      account.cancel();
    };
  }, [controller, handoff, playPendingHandoffThenRefresh, resetScrollState]);

  useEffect(() => () => handoff.stop(), [handoff]);

  // A new refresh signal for the same controller: a fresh reload without cached backend groups.
  const signal = useRef({ controller, refreshSignal });
  useEffect(() => {
    const previous = signal.current;
    signal.current = { controller, refreshSignal };
    if (previous.controller === controller && previous.refreshSignal !== refreshSignal) {
      controller.invalidateRemoteMemoryCache();
      void controller.load();
    }
  }, [controller, refreshSignal]);

  useLayoutEffect(() => {
    const el = scroll.current;
    if (!el) return undefined;
    const measure = () => setViewportHeight(el.clientHeight || 812);
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = useCallback(() => {
    const el = scroll.current;
    if (!el) return;
    const p = el.scrollTop;
    const delta = p - values.current.lastOffset;
    values.current.lastOffset = p;
    const effects = scrollEffects(p);
    if (Math.abs(effects.mask - values.current.mask) >= 0.001) {
      values.current.mask = effects.mask;
      applyMask();
    }
    if (Math.abs(effects.floatingReveal - values.current.floatingReveal) >= 0.001) {
      values.current.floatingReveal = effects.floatingReveal;
      applyFloating();
    }
    setShowFloatingCapture(effects.showFloatingCapture);
    setWindowTop(buildWindow(p, el.clientHeight).from);
    const c = latest.current.controller;
    if (shouldLoadMore(delta, p, el.scrollHeight - el.clientHeight) && c.hasMore && !c.isLoadingMore) void c.loadMore();
  }, [applyMask, applyFloating]);

  const state = controller.state;
  const data = state.data;
  const mode = data?.mode ?? controller.mode;
  const captureFromHero = useCallback(() => void capture(false), [capture]);
  const captureFromBottom = useCallback(() => void capture(true), [capture]);
  const hero = <CaptureHero onCapture={captureFromHero} />;
  const openGroup = useCallback(
    (group: WordCardGroup) => latest.current.onOpenGroup(group, latest.current.controller.state.data?.mode ?? latest.current.controller.mode),
    [],
  );
  const openProfile = useCallback(() => latest.current.onOpenProfile(), []);
  const openReview = useCallback(() => latest.current.onOpenReview(), []);
  const back = useCallback(() => void navigator?.maybePop(), [navigator]);
  const toggleMode = useCallback(() => controller.toggleMode(), [controller]);

  let body: ReactNode;
  if (data === null) {
    if (state.status === 'loading') body = <PhotoLoadingState />;
    else if (state.status === 'error') body = <LibraryFailure onRetry={() => void controller.refresh()} />;
    else body = null;
  } else if (data.cards.length === 0) {
    body = <EmptyLibrary mode={data.mode} hero={hero} />;
  } else {
    const pagingRow = controller.isLoadingMore ? (
      <HomeLoadMoreIndicator bottomSpace={bottomSpace} />
    ) : controller.loadMoreError !== null ? (
      <HomeLoadMoreRetry bottomSpace={bottomSpace} onRetry={() => void controller.loadMore()} />
    ) : null;
    body = (
      <>
        {hero}
        <h2 data-testid="photo-library-section-title" style={{ ...sectionTitleStyle, marginLeft: 21, marginBottom: SECTION_TITLE_GAP }}>
          {data.mode === LibraryViewMode.category ? '分类' : formatPhotoDateMonthTitle(data.groups.map((g) => g.key))}
        </h2>
        <GroupList groups={data.groups} mode={data.mode} windowTop={windowTop} viewportHeight={viewportHeight} onOpen={openGroup} />
        <div style={{ height: pagingRow ? 12 : bottomSpace }} />
        {pagingRow}
      </>
    );
  }

  const destination = homeHandoffDestination(mode, scroll.current?.scrollTop ?? 0);

  return (
    <section
      data-testid="photo-library-page"
      data-page="OstrelLibraryPage"
      style={{ position: 'absolute', inset: 0, background: argbToCss(LIBRARY_BACKGROUND) }}
    >
      <PhotoAdaptiveCanvas backgroundColor={argbToCss(LIBRARY_BACKGROUND)} systemBarStyle={edgeToEdgeStyle}>
        <PullToRefresh
          scrollRef={scroll}
          onRefresh={() => controller.refresh()}
          color="#000000"
          trackColor={argbToCss('#1F000000')}
          testId="photo-library-refresh-indicator"
        >
          <div
            ref={scroll}
            data-testid="photo-library-scroll"
            className="nimbalo-library-scroll"
            onScroll={onScroll}
            style={{ position: 'absolute', inset: 0, overflowX: 'hidden', overflowY: 'auto', overscrollBehavior: 'none', touchAction: 'pan-y' }}
          >
            <div style={{ position: 'relative', minHeight: '100%' }}>
              <img
                aria-hidden
                alt=""
                src={appAsset(LibraryAssets.homeDots)}
                draggable={false}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: -50,
                  width: 375,
                  height: 767,
                  objectFit: 'fill',
                  objectPosition: 'top center',
                  pointerEvents: 'none',
                }}
              />
              <div style={{ position: 'relative' }}>
                <div style={{ height: 104 }} />
                {body}
              </div>
            </div>
          </div>
        </PullToRefresh>
        {isHome ? (
          <div
            ref={mask}
            aria-hidden
            data-testid="photo-home-top-mask"
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: 375,
              height: 108,
              pointerEvents: 'none',
              opacity: 0,
              background: `linear-gradient(to bottom, ${argbToCss('#FFFAFAFA')} 0%, ${argbToCss('#FFFAFAFA')} 60.65%, ${argbToCss('#99FAFAFA')} 80.33%, ${argbToCss('#00FAFAFA')} 100%)`,
            }}
          />
        ) : null}
        <HomeHeader
          isHome={isHome}
          librarySelected={librarySelected}
          mode={controller.mode}
          onOpenProfile={openProfile}
          onBack={back}
          onOpenReview={openReview}
          onToggleMode={toggleMode}
        />
        {pendingHandoffEvent ? <PhotoSavedCardHandoff animation={handoff} event={pendingHandoffEvent} destination={destination} /> : null}
        {isHome && showFloatingCapture ? (
          <div
            ref={floatingRef}
            data-testid="photo-home-compact-capture"
            style={{ position: 'absolute', left: (375 - 154) / 2, bottom: 26 + metrics.padding.bottom, width: 154, height: 154, transformOrigin: '50% 50%' }}
          >
            <AnimatedCaptureRingButton onTap={captureFromBottom} size={154} label="拍照识词" showShadow />
          </div>
        ) : null}
      </PhotoAdaptiveCanvas>
    </section>
  );
}

interface GroupListProps {
  readonly groups: readonly WordCardGroup[];
  readonly mode: LibraryViewMode;
  readonly windowTop: number;
  readonly viewportHeight: number;
  readonly onOpen: (group: WordCardGroup) => void;
}

/** The visible groups laid out inside the page scroll; only the cards near the viewport are built. */
const GroupList = memo(function GroupList({ groups, mode, windowTop, viewportHeight, onOpen }: GroupListProps) {
  const layout = useMemo(() => layoutGroups(groups, mode), [groups, mode]);
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const to = windowTop + viewportHeight + 2 * BUILD_MARGIN + BUILD_STEP;
  const slots = slotsWithin(layout, windowTop, to);
  if (mode === LibraryViewMode.date) {
    return (
      <div
        data-testid="photo-date-groups"
        data-group-count={groups.length}
        role="list"
        style={{ position: 'relative', marginLeft: DATE_LIST_LEFT, width: 340, height: layout.height }}
      >
        {slots.map((slot) => (
          <div
            key={slot.group.key}
            role="listitem"
            style={{
              position: 'absolute',
              left: 0,
              top: slot.top,
              width: 340,
              height: slot.height,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
            }}
          >
            {slot.monthHeader ? (
              <h3
                data-testid={`photo-date-month-header-${slot.monthHeader}-${slot.index}`}
                style={{ ...sectionTitleStyle, marginLeft: 21 - DATE_LIST_LEFT, marginBottom: SECTION_TITLE_GAP }}
              >
                {slot.monthHeader}
              </h3>
            ) : null}
            <DateLibraryGroupCard group={slot.group} index={slot.index} onOpen={onOpen} devicePixelRatio={dpr} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      data-testid="photo-category-groups"
      data-group-count={groups.length}
      role="list"
      style={{ position: 'relative', marginLeft: GRID_SIDE, width: 375 - 2 * GRID_SIDE, height: layout.height }}
    >
      {slots.map((slot) => (
        <div key={slot.group.key} role="listitem" style={{ position: 'absolute', left: slot.column * (GRID_CELL_WIDTH + GRID_COLUMN_GAP), top: slot.top }}>
          <CategoryLibraryGroupCard group={slot.group} index={slot.index} onOpen={onOpen} devicePixelRatio={dpr} />
        </div>
      ))}
    </div>
  );
});
