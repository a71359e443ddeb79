// The word group page: the selected date or category group and its neighbours as one two-column list of stickers,
// the pinned title of the group at the top, newer groups inserted above without moving the view, older ones paged
// in below; a pull at the top loads newer groups or slides the page away for the camera; a long press offers
// download and delete. Pops with whether anything changed.
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { AccountSessionChangedEvent } from '@/nimbalo/core/account/account_session_changed_event';
import { WordCardSavedEvent, WordCardUpdatedEvent } from '@/nimbalo/core/events/word_card_events';
import { afterNextPaint } from '@/nimbalo/shared/presentation/after_next_paint';
import { useOwnedController } from '@/nimbalo/shared/presentation/use_owned_controller';
import { useSavedCardHandoff } from '@/nimbalo/shared/presentation/use_saved_card_handoff';
import { AnimatedCaptureRingButton } from '@/nimbalo/shared/widgets/animated_capture_ring_button';
import { PhotoAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { PhotoWordPageBackButton } from '@/nimbalo/shared/widgets/photo_word_page_back_button';
import '@/nimbalo/shared/widgets/photo_widgets.css';
import { useBackHandler, useNavigator, useRoute } from '@/platform/navigation';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import { WordCardGroup, type WordCard } from '../domain/word_card';
import { LibraryViewMode } from './library_controller';
import { HANDOFF_DURATION_MS, PhotoSavedCardHandoff } from './photo_saved_card_handoff';
import { formatPhotoDateGroupTitle } from './photo_word_date_labels';
import { StickerFilesContext } from './photo_word_sticker_image';
import type { WordCardGroupController } from './word_card_group_controller';
import { CardActionMenu, DELETE_SUCCEEDED, DeleteConfirmDialog, useCardActions } from './word_group_card_actions';
import { ROW_HEIGHT } from './word_group_layout';
import { useWordGroupPull } from './word_group_pull';
import { countText, PagedWordList } from './word_group_list';
import { devicePixelRatio, useWordGroupScroll, vibrate } from './word_group_scroll';
import { dotBackgroundStyle, EmptyWordCards, PhotoWordGroupLoadFailure, PhotoWordGroupLoadingState, WordGroupLoadingIndicator } from './word_group_views';
import { decodeStickerImage, handoffDecodeSize, WordGroupStickerPrecache, type StickerImageDecoder } from './word_group_sticker_precache';
import './library_page.css';

export { DELETE_FAILED, DELETE_SUCCEEDED, SAVE_FAILED } from './word_group_card_actions';

export interface OstrelWordGroupPageProps {
  /**
   * Handed to useOwnedController, and it must stay the same for the life of the page: the bus
   * subscriptions and most callbacks depend on its identity.
   */
  readonly controller: WordCardGroupController;
  /** Opens the card's detail page; answers the ids of the cards changed or deleted there (none: nothing changed). */
  readonly onOpenCard: (card: WordCard, group: WordCardGroup) => Promise<readonly string[]>;
  /**
   * `fromPull` is true when the pull gesture started the capture and false for the button. Null or
   * undefined means no card was saved, and the page then leaves its list alone.
   */
  readonly onCapture: (fromPull: boolean) => Promise<WordCardSavedEvent | null | undefined>;
  /**
   * Called after this page has popped itself, when the captured card belongs to a group other than
   * the one shown.
   */
  readonly onOpenDateGroup: (dateKey: string) => Promise<unknown>;
  /** Set when the page replaces the camera right after a capture: the saved card's hand-off plays once. */
  readonly initialSavedEvent?: WordCardSavedEvent | null;
  /** Decodes stickers ahead of time (tests provide their own). */
  readonly stickerDecoder?: StickerImageDecoder;
}

export function OstrelWordGroupPage(props: OstrelWordGroupPageProps) {
  const { controller } = props;
  useOwnedController(controller);
  const navigator = useNavigator();
  const route = useRoute();
  const reducedMotion = useReducedMotion();
  const metrics = usePhotoViewportMetrics();
  // The newest props for callbacks that run later. Reading them here lets `capture` and `openCard`
  // keep their identity when the parent passes new functions. The ref is written after commit, so
  // it holds only props that were really rendered.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const files = useContext(StickerFilesContext);
  // Built once per mount through the state initializer; a later change of the files context or of
  // `stickerDecoder` has no effect.
  const [precache] = useState(() => new WordGroupStickerPrecache(files ?? defaultAppFiles(), props.stickerDecoder ?? decodeStickerImage));
  // Frozen at the first render. The start effect depends on it, so a value that followed the prop
  // could start the hand-off a second time.
  const [initialSaved] = useState(() => props.initialSavedEvent ?? null);
  // False only while a hand-off passed in at the start is playing: the flying sticker then gets no
  // decode size. It turns true with the reload or with the next saved card, and the sticker is
  // then decoded at the size from handoffDecodeSize.
  const [handoffUsesCacheSize, setHandoffUsesCacheSize] = useState(initialSaved === null);
  const handoff = useSavedCardHandoff<WordCardSavedEvent>({
    durationMs: HANDOFF_DURATION_MS,
    reducedMotion,
    initial: initialSaved,
    prepare: (event) => precache.precacheHandoff(event, devicePixelRatio()),
    // The size switch comes before the load, so the renders caused by the load already use it.
    reload: async () => {
      setHandoffUsesCacheSize(true);
      await controller.load();
    },
  });
  const { receive, playThenReload, runCapture, isMounted } = handoff;
  // Breaks a cycle: the scroll hook must know whether a pull is running, but the pull hook needs
  // the scroll hook's box and so is created after it. Until the ref is filled the answer is false.
  const paused = useRef<() => boolean>(() => false);
  const list = useWordGroupScroll({ controller, precache, entering: () => route.phase === 'entering', paused: () => paused.current(), isMounted });

  const pop = useCallback(() => navigator.pop(controller.changed), [controller, navigator]);
  // The system's back goes through the same pop as the button, so it too hands over
  // `controller.changed`; returning true marks it as handled.
  useBackHandler(() => {
    pop();
    return true;
  });

  // Start: the first load unless the factory began it (or the initial hand-off will); the bus events.
  useEffect(() => {
    // A card was saved before this page existed, so the page counts as changed from the start. The
    // hand-off waits one frame for the first render and skips the prepare step; its reload then
    // does the first load. The effect's dependencies must keep their identity, since another run
    // would play it again.
    if (initialSaved) {
      controller.markChanged();
      requestAnimationFrame(() => void playThenReload({ prepare: false }));
    } else if (controller.state.status === 'initial') void controller.load();
    const bus = AppEventBus.instance;
    const subscriptions = [
      bus.on(WordCardSavedEvent).listen((event) => {
        // Bus events can still arrive while the page is going away; each listener checks before
        // touching state.
        if (!isMounted()) return;
        setHandoffUsesCacheSize(true);
        // The page's own capture plays it when the camera closes.
        if (controller.onCardSaved(event)) receive(event);
      }),
      bus.on(WordCardUpdatedEvent).listen(() => {
        if (isMounted()) void controller.onCardUpdated();
      }),
      bus.on(AccountSessionChangedEvent).listen(() => {
        if (isMounted()) void controller.reloadFresh();
      }),
    ];
    // Cancels the subscriptions on unmount and before the effect runs again, so that no event is
    // handled twice.
    return () => subscriptions.forEach((s) => s.cancel());
  }, [controller, initialSaved, isMounted, playThenReload, receive]);

  // The whole capture, shared by the button and the pull: run the camera, play the saved card into
  // the list, reload, then move to the card's own date group if it is not the one shown. Each
  // await is followed by a mounted check, because the page can be closed meanwhile.
  const capture = useCallback(
    async (fromPull: boolean) => {
      // Only the button answers with this short vibration; a pull passes true and skips it.
      if (!fromPull) vibrate(10);
      const event = await runCapture(() => latest.current.onCapture(fromPull));
      if (!isMounted() || !event) return;
      // Set before the hand-off, so that leaving during the animation already reports a change.
      controller.markChanged();
      setHandoffUsesCacheSize(true);
      await playThenReload();
      if (!isMounted() || !event.dateGroupKey) return;
      // Stays only on the date group the card went into. With '2026-03-28' open, a card saved
      // under that key ends here, while one saved under '2026-03-27' moves on. A category page
      // moves on for every card that has a date key.
      if (controller.mode === LibraryViewMode.date && controller.groupKey === event.dateGroupKey) return;
      // Popped before the other group opens, so the new page takes this one's place instead of
      // lying on top of it. The ref still holds the callback after the pop.
      navigator.pop(controller.changed);
      await latest.current.onOpenDateGroup(event.dateGroupKey);
    },
    [controller, isMounted, navigator, playThenReload, runCapture],
  );
  // Works on the same box the scroll hook fills and asks it whether the list is at the top, so the
  // pull and the scrolling agree on one position.
  const pull = useWordGroupPull({
    controller,
    target: list.bodyBox,
    atTop: list.atTop,
    reducedMotion,
    screenHeight: metrics.size.height,
    loadPrevious: () => list.triggerLoadPrevious(),
    capture: () => capture(true),
    isMounted,
  });
  // Closes the cycle opened by `paused`: from here on the scroll hook sees the real state of the
  // pull.
  paused.current = pull.isRunning;
  const sheet = pull.sheet;
  const actions = useCardActions({ controller, sheet, list: list.scroll, isMounted });

  // A ref and not state: a second tap in the same frame must see the flag at once, before any
  // render.
  const opening = useRef(false);
  const openCard = useCallback(
    async (card: WordCard) => {
      // The tap's frame is painted first; the detail page is built in a task after it. A second tap meanwhile opens nothing.
      if (opening.current) return;
      opening.current = true;
      // The promise is kept here and awaited only after the finally block, so the flag is released
      // once the detail page has been asked for and not when it closes.
      let shown: Promise<readonly string[]>;
      try {
        await new Promise<void>((resolve) => afterNextPaint(resolve));
        if (!isMounted()) return;
        // The card may have left the groups during the wait for the frame; the detail page then
        // gets a group holding just this card.
        const group = controller.pageGroups.find((g) => g.cards.some((c) => c.id === card.id)) ?? new WordCardGroup(controller.groupKey, [card]);
        shown = latest.current.onOpenCard(card, group);
      } finally {
        // Runs on the early return and on an error too; otherwise no card could be opened again.
        opening.current = false;
      }
      // Settles when the detail page is done, with the ids of the cards changed or deleted there.
      const changedIds = await shown;
      if (!isMounted()) return;
      // The detail page may have moved on from the tapped card before it deleted one.
      const removed = await controller.reconcileChangedCards(changedIds);
      // The controller answers whether a card was removed; a mere rename shows no toast.
      if (removed && isMounted()) void ToastUtil.show(DELETE_SUCCEEDED);
    },
    [controller, isMounted],
  );
  const onOpen = useCallback((card: WordCard) => void openCard(card), [openCard]);
  // Taken out of `actions` so that the callback below depends on the function alone, not on the
  // object around it.
  const showActions = actions.show;
  const onLongPress = useCallback((el: HTMLElement, card: WordCard) => void showActions(el, card), [showActions]);

  const state = controller.state;
  const groups = list.groups;
  // findIndex gives -1 when the active key is not among the groups, for example after its last
  // card went; Math.max turns that into the first group.
  const activeIndex = Math.max(
    0,
    groups.findIndex((g) => g.key === list.activeKey),
  );
  const active = groups.length > 0 ? groups[Math.min(activeIndex, groups.length - 1)]! : new WordCardGroup(controller.groupKey, state.data ?? []);
  // A category key is already the text to show; a date key is formatted, as '2026-03-28' becomes
  // '3月28日'.
  const title = useCallback((key: string) => (controller.mode === LibraryViewMode.category ? key : formatPhotoDateGroupTitle(key)), [controller]);
  const handoffSize = handoffDecodeSize(devicePixelRatio());
  const bottomInset = metrics.padding.bottom;

  let body: ReactNode;
  // Loading and failure replace the list only while there is no data at all; a later reload or
  // error leaves the loaded cards on screen.
  if (state.data === null && state.status === 'loading') body = <PhotoWordGroupLoadingState />;
  else if (state.data === null && state.status === 'error') body = <PhotoWordGroupLoadFailure onRetry={() => void controller.refresh()} />;
  else {
    // Height of the last group's rows, two cards to a row, so three cards take two rows. The space
    // below the list fills up what these rows leave of the viewport, which lets even a short last
    // group scroll to the top and become the pinned one.
    const lastRows = groups.length > 0 ? Math.ceil(groups[groups.length - 1]!.cards.length / 2) * ROW_HEIGHT : 0;
    // The least space at the end: 20, or 12 above the system inset if that is more, so an inset of
    // 34 gives 46.
    const first = Math.max(20, bottomInset + 12);
    body = (
      <PagedWordList
        scroll={list.scroll}
        groups={groups}
        offsets={list.offsets}
        span={list.span}
        hasData={state.data !== null}
        isLoadingNext={controller.isLoadingNext}
        bottomSpace={groups.length > 0 ? Math.max(first, list.viewportHeight - lastRows) : first}
        devicePixelRatio={devicePixelRatio()}
        title={title}
        onScroll={list.onScroll}
        onOpen={onOpen}
        onLongPress={onLongPress}
      />
    );
  }

  // The empty state needs loaded data and an active group without cards. It is held back while an
  // initial hand-off plays, because the list does not hold the flying card until the reload.
  const showEmpty = !(handoff.pending && !handoffUsesCacheSize) && state.status === 'data' && active.cards.length === 0;

  // The hand-off, the menu and the confirm dialog lie beside the sheet, not in it, so moving the
  // sheet leaves them in place. The hand-off aims at the first cell: 181 minus the scroll
  // position, held between 166 and 682, so a list scrolled by 100 gives 166. The camera button
  // rises only by the part of the bottom inset above 34: an inset of 44 puts it at 36.
  return (
    <section data-testid="photo-word-group-page" data-page="OstrelWordGroupPage" style={{ position: 'absolute', inset: 0, background: argbToCss('#FF272727') }}>
      <PhotoAdaptiveCanvas backgroundColor={argbToCss('#FF272727')} systemBarStyle={edgeToEdgeStyle}>
        <div
          ref={sheet}
          data-testid="photo-word-group-page-sheet"
          style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: argbToCss('#FFFAFAFA') }}
        >
          <div data-testid="photo-word-group-background" aria-hidden style={{ position: 'absolute', inset: 0, ...dotBackgroundStyle }} />
          <div ref={list.bodyBox} style={{ position: 'absolute', left: 0, right: 0, top: 165, bottom: 0 }}>
            {body}
          </div>
          <div style={{ position: 'absolute', left: 17, top: 56, width: 40, height: 40 }}>
            <PhotoWordPageBackButton onTap={pop} testId="photo-word-group-back" />
          </div>
          <PinnedGroupTitle title={title(active.key)} count={active.cards.length} />
          <EmptyGroupOverlay show={showEmpty} reducedMotion={reducedMotion} screenHeight={metrics.size.height} />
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
        {handoff.pending ? (
          <PhotoSavedCardHandoff
            animation={handoff.animation}
            event={handoff.pending}
            destination={{ left: 45.5, top: Math.min(Math.max(181 - (list.scroll.current?.scrollTop ?? 0), 166), 682), width: 108, height: 108 }}
            decodeWidth={handoffUsesCacheSize ? handoffSize.width : null}
            decodeHeight={handoffUsesCacheSize ? handoffSize.height : null}
          />
        ) : null}
        {actions.menu ? <CardActionMenu menu={actions.menu} reducedMotion={reducedMotion} /> : null}
        {actions.confirm ? <DeleteConfirmDialog answer={actions.confirm} reducedMotion={reducedMotion} /> : null}
      </PhotoAdaptiveCanvas>
    </section>
  );
}

/**
 * Placed outside the scrolling box, which starts at 165, so the title and count stay put while the
 * list moves and change only with the active group.
 */
function PinnedGroupTitle({ title, count }: { title: string; count: number }) {
  return (
    <>
      <h1
        data-testid="pinned-word-group-title"
        style={{ position: 'absolute', left: 17, top: 119, margin: 0, fontSize: 20, fontWeight: 700, color: 'black', lineHeight: 1.2 }}
      >
        {title}
      </h1>
      <div
        data-testid="pinned-word-group-count"
        style={{ position: 'absolute', right: 19, top: 122, width: 90, textAlign: 'right', fontSize: 14, color: argbToCss('#FF3E3E3E') }}
      >
        {countText(count)}
      </div>
    </>
  );
}

/** The empty state over the list, letting touches through, cross-faded in and out. */
function EmptyGroupOverlay({ show, reducedMotion, screenHeight }: { show: boolean; reducedMotion: boolean; screenHeight: number }) {
  // The box spans from 165 below the top to 150 above the bottom; their sum is the 315 taken off
  // the screen height. On a screen 812 high the picture starts at (812 - 315 - 340) / 2 = 78.5,
  // and on one 700 high the 22.5 is raised to 24.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 165,
        bottom: 150,
        pointerEvents: 'none',
        opacity: show ? 1 : 0,
        transition: reducedMotion ? 'none' : `opacity 220ms ${show ? 'cubic-bezier(0.33,1,0.68,1)' : 'cubic-bezier(0.32,0,0.67,0)'}`,
      }}
    >
      {show ? (
        <div style={{ position: 'absolute', left: 0, top: Math.max(24, (screenHeight - 315 - 340) / 2) }}>
          <EmptyWordCards />
        </div>
      ) : null}
    </div>
  );
}
