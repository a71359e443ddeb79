// The library section of the home (and, with a back button, the stand-alone library page): the header, the capture
// hero, the groups of its `LibraryController` as date or category cards ten at a time, paging on scroll,
// pull-to-refresh, the empty and failure states, and the saved-card hand-off when a capture saves a card.
import { afterNextPaint } from '@/nimbalo/shared/presentation/after_next_paint';
import { useOwnedController } from '@/nimbalo/shared/presentation/use_owned_controller';
import { useSavedCardHandoff } from '@/nimbalo/shared/presentation/use_saved_card_handoff';
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import { AccountSessionChangedEvent } from '@/nimbalo/core/account/account_session_changed_event';
import { WordCardSavedEvent, WordCardUpdatedEvent } from '@/nimbalo/core/events/word_card_events';
import { AnimatedCaptureRingButton } from '@/nimbalo/shared/widgets/animated_capture_ring_button';
import { PhotoAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import '@/nimbalo/shared/widgets/photo_widgets.css';
import { useMaybeNavigator } from '@/platform/navigation';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import { PullToRefresh } from '@/lib_common/widgets/pull_to_refresh';
import type { WordCardGroup } from '../domain/word_card';
import { LibraryAssets } from './library_assets';
import { useHomeScroll } from './library_home_scroll';
import { LibraryViewMode, type LibraryController } from './library_controller';
import {
  BUILD_MARGIN,
  BUILD_STEP,
  DATE_LIST_LEFT,
  GRID_CELL_WIDTH,
  GRID_COLUMN_GAP,
  GRID_SIDE,
  homeHandoffDestination,
  layoutGroups,
  SECTION_TITLE_GAP,
  slotKey,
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

/**
 * The controller holds the data; the page reads it while rendering and answers taps, bus events
 * and signal changes with calls to it. The owner's callbacks are reached through a ref to the
 * latest props, so stable handlers and steps after an await use the current ones. A capture runs
 * in a fixed order: the capture callback, the hand-off with its reload, then the saved card's
 * date. Groups pass from `LibraryBody`, which picks the view for the state and defers the list, to
 * `GroupList`, which builds only the slots near the scroll window.
 */
export const LIBRARY_BACKGROUND = '#FFFAFAFA';

export interface OstrelLibraryPageProps {
  /**
   * The page takes it over: it is disposed after the page unmounts, so the caller must not go on
   * using it.
   */
  readonly controller: LibraryController;
  /**
   * Resolves with the event of the saved card. Null, undefined or an event without a
   * `dateGroupKey` means that no date is opened afterwards.
   */
  readonly onCapture: () => Promise<WordCardSavedEvent | null | undefined>;
  readonly onCaptureFromBottom: () => Promise<WordCardSavedEvent | null | undefined>;
  readonly onOpenProfile: () => void;
  readonly onOpenReview: () => void;
  readonly onOpenGroup: (group: WordCardGroup, mode: LibraryViewMode) => void;
  readonly onOpenDateGroup: (dateKey: string) => Promise<unknown>;
  readonly isHome: boolean;
  readonly librarySelected: boolean;
  /**
   * Only a change counts. The value present at mount starts no reload, because the initial load
   * covers it.
   */
  readonly refreshSignal: number;
}

/**
 * Kept outside the component so that a controller is loaded once even if the start effect runs
 * again. Being weak, the set doesn't keep controllers in memory.
 */
const startedControllers = new WeakSet<LibraryController>();
/**
 * One shared empty array keeps the same reference between renders, so `GroupList` sees no change
 * while there is nothing to show.
 */
const NO_GROUPS: readonly WordCardGroup[] = [];

export function OstrelLibraryPage(props: OstrelLibraryPageProps) {
  const { controller, isHome, librarySelected, refreshSignal } = props;
  useOwnedController(controller);
  const navigator = useMaybeNavigator();
  const reducedMotion = useReducedMotion();
  const metrics = usePhotoViewportMetrics();
  const latest = useRef(props);
  // Without a dependency list this runs after every commit, and as a layout effect it comes before
  // the passive effects below, which therefore read current props.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const home = useHomeScroll(() => latest.current.controller);
  const resetScrollState = home.reset;
  const handoff = useSavedCardHandoff<WordCardSavedEvent>({
    durationMs: HANDOFF_DURATION_MS,
    reducedMotion,
    reload: () => latest.current.controller.load(),
  });
  const { receive, playThenReload, runCapture, isMounted } = handoff;

  // The controller's changes: an empty result while scrolled resets the scroll state.
  useEffect(
    () =>
      controller.subscribe(() => {
        const data = controller.state.data;
        // Null data, as during a first load or after its failure, leaves the scroll state alone.
        // Only a loaded but empty result resets it.
        if (data && data.cards.length === 0) resetScrollState();
      }),
    [controller, resetScrollState],
  );

  // Shared by the hero button and the floating button, which differ only in the callback they
  // start.
  const capture = useCallback(
    async (fromBottom: boolean) => {
      const callback = fromBottom ? latest.current.onCaptureFromBottom : latest.current.onCapture;
      const event = await runCapture(callback);
      // The page may have been left while the capture was open; then nothing is played, reloaded
      // or opened.
      if (!isMounted()) return;
      // Runs whether or not the capture returned an event, since a saved card may have reached the
      // hand-off through the bus listener below. It is awaited so that the date opens on reloaded
      // data.
      await playThenReload();
      // Checked again because the page can also go away during the hand-off. For a card saved
      // under 2026-03-02 the whole order is: clear the cache, reload the dates, open 2026-03-02.
      if (isMounted() && event?.dateGroupKey) await latest.current.onOpenDateGroup(event.dateGroupKey);
    },
    [isMounted, playThenReload, runCapture],
  );

  // Start: load, then fill the other view's cache.
  useEffect(() => {
    if (startedControllers.has(controller)) return;
    // Marked before the load begins, so a second run of the effect during the load returns early.
    startedControllers.add(controller);
    void controller.load().then(() => {
      // The other view waits for the visible one. If the controller was replaced meanwhile,
      // preloading for the old one is skipped.
      if (isMounted() && latest.current.controller === controller) void controller.preloadAlternateMode();
    });
  }, [controller, isMounted]);

  // The bus events, each one call of the controller (the hand-off plays before the saved card's reload).
  useEffect(() => {
    const bus = AppEventBus.instance;
    const subscriptions = [
      bus.on(WordCardSavedEvent).listen((event) => {
        // The order of the two checks matters: an unmounted page must not touch the controller.
        // The controller sees each saved card first, and only when it answers true does the event
        // go to the hand-off.
        if (isMounted() && controller.onCardSaved(event)) receive(event);
      }),
      bus.on(WordCardUpdatedEvent).listen(() => {
        if (isMounted()) void controller.reloadFresh();
      }),
      bus.on(AccountSessionChangedEvent).listen(() => {
        if (!isMounted()) return;
        // The scroll state is reset before the controller changes, so the new account's library
        // doesn't start at the old one's scroll position.
        resetScrollState();
        controller.onAccountChanged();
      }),
    ];
    // Also runs when the controller is replaced, so the old one gets no further events from here.
    return () => subscriptions.forEach((s) => s.cancel());
  }, [controller, isMounted, receive, resetScrollState]);

  // A new refresh signal for the same controller: a fresh reload without cached backend groups.
  const signal = useRef({ controller, refreshSignal });
  // Compares with the pair stored by the previous run. Going from signal 0 to 1 with the same
  // controller reloads; if the controller changed too, nothing happens here, because the start
  // effect loads the new one.
  useEffect(() => {
    const previous = signal.current;
    signal.current = { controller, refreshSignal };
    if (previous.controller === controller && previous.refreshSignal !== refreshSignal) void controller.reloadFresh();
  }, [controller, refreshSignal]);

  // The mode of the loaded data comes first, because the hand-off must land on the cards on
  // screen. The controller's own mode serves until there is data.
  const mode = controller.state.data?.mode ?? controller.mode;
  const captureFromHero = useCallback(() => void capture(false), [capture]);
  const captureFromBottom = useCallback(() => void capture(true), [capture]);
  // The tap's frame is painted first; the group page is built in a task after it. A second tap meanwhile opens nothing.
  const opening = useRef(false);
  // The mode is read at the tap and not after the paint, so that switching views in between can't
  // pair the group with the wrong mode.
  const openGroup = useCallback(
    (group: WordCardGroup) => {
      if (opening.current) return;
      opening.current = true;
      const c = latest.current.controller;
      const mode = c.state.data?.mode ?? c.mode;
      afterNextPaint(() => {
        // Cleared before the mounted check and the callback, so the next tap works whether or not
        // this one opened a page.
        opening.current = false;
        if (isMounted()) latest.current.onOpenGroup(group, mode);
      });
    },
    [isMounted],
  );
  // Reads the callback when it is called, so the handler keeps one identity however often the
  // owner passes new props.
  const openProfile = useCallback(() => latest.current.onOpenProfile(), []);
  const openReview = useCallback(() => latest.current.onOpenReview(), []);
  // Does nothing when the page is shown without a navigator.
  const back = useCallback(() => void navigator?.maybePop(), [navigator]);
  const toggleMode = useCallback(() => controller.toggleMode(), [controller]);

  // Sizes are in a canvas 375 wide. With a bottom inset of 34 the list ends with max(20, 46) = 46
  // of space and the floating button sits 60 above the bottom; without an inset these are 20 and
  // 26. That button is 154 wide, so its left edge at 110.5 centres it. The hand-off's destination
  // uses the scroll position at render time, or 0 before the scroll element exists.
  return (
    <section
      data-testid="photo-library-page"
      data-page="OstrelLibraryPage"
      style={{ position: 'absolute', inset: 0, background: argbToCss(LIBRARY_BACKGROUND) }}
    >
      <PhotoAdaptiveCanvas backgroundColor={argbToCss(LIBRARY_BACKGROUND)} systemBarStyle={edgeToEdgeStyle}>
        <PullToRefresh
          scrollRef={home.scroll}
          onRefresh={() => controller.refresh()}
          color="#000000"
          trackColor={argbToCss('#1F000000')}
          testId="photo-library-refresh-indicator"
        >
          <div
            ref={home.scroll}
            data-testid="photo-library-scroll"
            className="nimbalo-library-scroll"
            onScroll={home.onScroll}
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
                <LibraryBody
                  controller={controller}
                  bottomSpace={Math.max(20, metrics.padding.bottom + 12)}
                  windowTop={home.windowTop}
                  viewportHeight={home.viewportHeight}
                  onCapture={captureFromHero}
                  onOpen={openGroup}
                />
              </div>
            </div>
          </div>
        </PullToRefresh>
        {isHome ? (
          <div
            ref={home.mask}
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
        {handoff.pending ? (
          <PhotoSavedCardHandoff
            animation={handoff.animation}
            event={handoff.pending}
            destination={homeHandoffDestination(mode, home.scroll.current?.scrollTop ?? 0)}
          />
        ) : null}
        {isHome && home.showFloatingCapture ? (
          <div
            ref={home.floatingRef}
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

interface LibraryBodyProps {
  readonly controller: LibraryController;
  /**
   * Space kept free at the end of the list, bottom inset included. Either the spacer or the paging
   * row takes it, not both.
   */
  readonly bottomSpace: number;
  readonly windowTop: number;
  readonly viewportHeight: number;
  readonly onCapture: () => void;
  readonly onOpen: (group: WordCardGroup) => void;
}

/** The body for the controller's state: loading, failure, empty, or the groups with their paging row. */
function LibraryBody({ controller, bottomSpace, windowTop, viewportHeight, onCapture, onOpen }: LibraryBodyProps) {
  const state = controller.state;
  const data = state.data;
  // The groups render in the background, in slices the browser can interleave with input and frames; the
  // previous groups stay on screen until the new ones are ready.
  const shown = useDeferredValue(data, null);
  const shownTop = useDeferredValue(windowTop);
  const hero = <CaptureHero onCapture={onCapture} />;
  // Status matters only while there is no data. Once groups have loaded, a later reload or failure
  // leaves them on screen instead of replacing them with the loading or failure view.
  if (data === null) {
    if (state.status === 'loading') return <PhotoLoadingState />;
    if (state.status === 'error') return <LibraryFailure onRetry={() => void controller.refresh()} />;
    return null;
  }
  // The hero is handed over, so capturing stays possible from an empty library.
  if (data.cards.length === 0) return <EmptyLibrary mode={data.mode} hero={hero} />;
  // Loading is tested first, so a retry shows the indicator even if the previous error is still
  // set.
  const pagingRow = controller.isLoadingMore ? (
    <HomeLoadMoreIndicator bottomSpace={bottomSpace} />
  ) : controller.loadMoreError !== null ? (
    <HomeLoadMoreRetry bottomSpace={bottomSpace} onRetry={() => void controller.loadMore()} />
  ) : null;
  // The title follows the new data at once, while the list may still show the previous groups. The
  // list therefore takes its mode from the same deferred value as its groups; mixing the two would
  // lay out date groups as categories. The spacer shrinks to 12 when a paging row follows, because
  // that row gets `bottomSpace` itself.
  return (
    <>
      {hero}
      <h2 data-testid="photo-library-section-title" style={{ ...sectionTitleStyle, marginLeft: 21, marginBottom: SECTION_TITLE_GAP }}>
        {data.mode === LibraryViewMode.category ? '分类' : formatPhotoDateMonthTitle(data.groups.map((g) => g.key))}
      </h2>
      <GroupList groups={shown?.groups ?? NO_GROUPS} mode={shown?.mode ?? data.mode} windowTop={shownTop} viewportHeight={viewportHeight} onOpen={onOpen} />
      <div style={{ height: pagingRow ? 12 : bottomSpace }} />
      {pagingRow}
    </>
  );
}

interface GroupListProps {
  readonly groups: readonly WordCardGroup[];
  readonly mode: LibraryViewMode;
  readonly windowTop: number;
  readonly viewportHeight: number;
  /**
   * Has to keep its identity between renders: a new function each time would defeat the `memo`
   * around `GroupList`.
   */
  readonly onOpen: (group: WordCardGroup) => void;
}

/** The visible groups laid out inside the page scroll; only the cards near the viewport are built. */
const GroupList = memo(function GroupList({ groups, mode, windowTop, viewportHeight, onOpen }: GroupListProps) {
  // Positions depend only on the groups and the mode, so scrolling reuses the layout and just
  // picks other slots from it.
  const layout = useMemo(() => layoutGroups(groups, mode), [groups, mode]);
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  // If `windowTop` lies one margin and up to one step above the visible top, this end still leaves
  // at least one margin below the visible bottom. Cards are thus built before they scroll into
  // view.
  const to = windowTop + viewportHeight + 2 * BUILD_MARGIN + BUILD_STEP;
  const slots = slotsWithin(layout, windowTop, to);
  // The container has the height of the whole layout and its slots are placed absolutely, so the
  // scroll length stays right though few cards exist; `data-group-count` likewise gives the total,
  // not the built ones. A slot pushes its card to the bottom, leaving room above for a month
  // header. The header's margin takes off the list's indent, which lines it up at 21 with the
  // section title.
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
            key={slotKey(slot, slots)}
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
  // The grid works the same way, with the horizontal place worked out from the column: column 0
  // starts at 0 and column 1 at one cell width plus one gap.
  return (
    <div
      data-testid="photo-category-groups"
      data-group-count={groups.length}
      role="list"
      style={{ position: 'relative', marginLeft: GRID_SIDE, width: 375 - 2 * GRID_SIDE, height: layout.height }}
    >
      {slots.map((slot) => (
        <div
          key={slotKey(slot, slots)}
          role="listitem"
          style={{ position: 'absolute', left: slot.column * (GRID_CELL_WIDTH + GRID_COLUMN_GAP), top: slot.top }}
        >
          <CategoryLibraryGroupCard group={slot.group} index={slot.index} onOpen={onOpen} devicePixelRatio={dpr} />
        </div>
      ))}
    </div>
  );
});
