// The word card detail page: the group's cards in a pager under a thumbnail strip, the speaker, and a "…" menu to
// rename (on the edit page below), download or delete the shown card. Pops with whether anything changed.
import { useOwnedController } from '@/nimbalo/shared/presentation/use_owned_controller';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PhotoAdaptiveCanvas } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { useBackHandler, useNavigator, type AppNavigator } from '@/platform/navigation';
import type { FrameScheduler } from '@/platform/screen/animation_controller';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import type { WordCard } from '../domain/word_card';
import { ExportStatus } from '../domain/sticker_export';
import { showPhotoSavedStickerPrompt } from './photo_saved_sticker_prompt';
import { EXPORT_FAILED_TEXT, type WordCardDetailController } from './word_card_detail_controller';
import { builtRuns, detailTitle } from './word_card_detail_layout';
import { PAGER_SNAP, useDetailPaging } from './word_card_detail_paging';
import { afterNextPaint } from '@/nimbalo/shared/presentation/after_next_paint';
import { useFontsReady } from '@/nimbalo/shared/presentation/use_fonts_ready';
import { WordCardEditPage } from './word_card_edit_page';
import {
  DetailAssets,
  DetailCardView,
  PAGE_WIDTH,
  DetailDeleteConfirm,
  DetailHeader,
  DetailMenu,
  DetailSpeaker,
  ThumbnailStrip,
} from './word_card_detail_views';
import './library_page.css';

export { DetailAssets } from './word_card_detail_views';

const SPEAKER_HOLD_MS = 850;

export interface OstrelWordCardDetailPageProps {
  readonly controller: WordCardDetailController;
  /** The group key: a date key, a date written with 年月日, or a category name. */
  readonly title: string;
  /**
   * Copied into state on the first render, so a later change of this prop does not reach the page.
   * May be empty; the controller's card then forms the whole list.
   */
  readonly cards: readonly WordCard[];
  /** The frames the strip and pager scroll on (tests pass a fake clock). */
  readonly frames?: FrameScheduler;
}

/** Pushes the edit page for a card; resolves when it closes. */
export function pushWordCardEditPage(navigator: AppNavigator, card: WordCard, onSubmit: (name: string) => Promise<boolean>): Promise<unknown> {
  return navigator.pushRoute({ name: `word-card-edit:${card.id}`, build: () => <WordCardEditPage card={card} onSubmit={onSubmit} /> });
}

export function OstrelWordCardDetailPage({ controller, title, cards: given, frames }: OstrelWordCardDetailPageProps) {
  useOwnedController(controller);
  const navigator = useNavigator();
  const reducedMotion = useReducedMotion();
  const fontsReady = useFontsReady();
  // The opening frame builds the shown card and the thumbnails beside it; its neighbours and the rest of the strip
  // come in a task after that frame.
  const [opened, setOpened] = useState(false);
  useEffect(() => afterNextPaint(() => setOpened(true)), []);
  // Lets work that resumes after an await, a timer or an animation frame see that the page is
  // gone, so it does not toast, pop or set state for a closed route.
  const mounted = useRef(true);
  const [cards, setCards] = useState<readonly WordCard[]>(() => (given.length > 0 ? [...given] : [controller.card]));
  // The starting index is where the controller's card stands in the list. findIndex gives -1 for a
  // card that is not there, which becomes 0.
  const [selected, setSelected] = useState(() =>
    Math.max(
      0,
      cards.findIndex((c) => c.id === controller.card.id),
    ),
  );
  const [menuOpen, setMenuOpen] = useState(false);
  // Holds the function that answers the open delete dialog. Non-null means the dialog is showing,
  // so the render and the back handler both go by this one value.
  const [confirm, setConfirm] = useState<((ok: boolean) => void) | null>(null);
  const speaker = useSpeaker(
    () => controller.pronounce(),
    () => controller.isBusy,
    mounted,
  );
  // The latest index for callbacks that may run before the next render. It follows the state on
  // each render, and select() also writes it ahead of time.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const { strip, pager, scrollStripTo, scrollPagerTo, takeOverPager, settledPage } = useDetailPaging({ frames, reducedMotion, selected: selectedRef, mounted });

  useEffect(() => {
    // Set again here and not just in useRef, because React may run an effect's cleanup and then
    // the effect again on the same instance (Strict Mode does), which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Controller changes: the shown card replaces its list entry; an error becomes one toast.
  const card = controller.card;
  // Runs before paint, so an edited card never shows its old text for a frame. Cards match by id
  // and are replaced when the object differs: renaming `a` yields a new object with the same id.
  // Otherwise the same list is returned and React has nothing to update.
  useLayoutEffect(() => {
    setCards((list) => (list.some((c) => c.id === card.id && c !== card) ? list.map((c) => (c.id === card.id ? card : c)) : list));
  }, [card]);
  // Taken on the notification itself: clearing it re-renders the page, which must not lose the pending toast.
  useEffect(
    () =>
      controller.subscribe(() => {
        // Reads the message before clearing it. The notification caused by clearError() finds null
        // and stops at the next line, which keeps it to one toast per error.
        const error = controller.errorMessage;
        if (error === null || !mounted.current) return;
        controller.clearError();
        // The toast waits for the next frame, so the page may have closed in between; hence the
        // second check of `mounted`.
        requestAnimationFrame(() => {
          if (mounted.current) void ToastUtil.show(error);
        });
      }),
    [controller],
  );

  // The one way to change the shown card, used by thumbnail taps and by swipes. It keeps the list
  // index, the controller's card, the strip and the pager in step; changing one of them elsewhere
  // would let them drift apart.
  const select = (index: number, animatePage: boolean) => {
    const next = cards[index];
    // Ignores an index outside the list and the card already shown. The second case matters when
    // the pager runs after a thumbnail tap: reaching the tapped page does not select it again.
    if (!next || index === selectedRef.current) return;
    // Written before the state, since more scroll events can arrive before the re-render and must
    // already compare with the new index.
    selectedRef.current = index;
    setSelected(index);
    setMenuOpen(false);
    // Drops the active look and its timer, so the hold of the former card does not block the
    // speaker on the new one.
    speaker.end();
    controller.selectCard(next);
    scrollStripTo(index, true);
    // After a swipe the pager is already on the page, so it is scrolled for thumbnail taps alone.
    if (animatePage) scrollPagerTo(index);
  };

  const onPagerScroll = () => {
    // Null means there is no page to select at this point of the scroll, and the selection stays
    // as it is.
    const index = settledPage();
    if (index !== null) select(index, false);
  };

  const back = () => navigator.pop(controller.changed);
  // The delete dialog takes the back press first: answering false closes it and lets the waiting
  // remove() finish. Returning true marks the press as handled, so the navigator does not pop as
  // well.
  useBackHandler(() => {
    if (confirm) {
      confirm(false);
      return true;
    }
    back();
    return true;
  });

  const edit = async () => {
    setMenuOpen(false);
    // The edit page saves through this page's controller, so a new name comes back as a controller
    // change and reaches the list through the layout effect above.
    await pushWordCardEditPage(navigator, controller.card, (name) => controller.editTranslation(name));
  };

  const download = async () => {
    setMenuOpen(false);
    const result = await controller.export();
    // The export may outlast the page; after closing, neither the prompt nor a message is shown.
    if (!mounted.current) return;
    // A result other than success is reported in its own words, or with the generic text when its
    // message is null.
    if (result.status === ExportStatus.success) showPhotoSavedStickerPrompt(controller.card);
    else void ToastUtil.show(result.message ?? EXPORT_FAILED_TEXT);
  };

  const remove = async () => {
    setMenuOpen(false);
    // Turns the dialog into a promise: the function stored in `confirm` closes the dialog and
    // resolves with the answer. It is wrapped in another arrow because React calls a function
    // passed to a state setter as an updater; passed bare, it would run at once instead of being
    // stored.
    const ok = await new Promise<boolean>((resolve) =>
      setConfirm(() => (answer: boolean) => {
        setConfirm(null);
        resolve(answer);
      }),
    );
    if (!ok || !mounted.current) return;
    // Pops with true because the group has lost a card. A delete that does not succeed leaves the
    // page open, and its error arrives as a toast through the subscription above.
    if ((await controller.delete()) && mounted.current) navigator.pop(true);
  };

  const busy = controller.isBusy;
  // Falls back to the controller's card if the index has no entry in the list.
  const shown = cards[selected] ?? controller.card;
  return (
    <section data-testid="word-detail-page" data-page="OstrelWordCardDetailPage" style={{ position: 'absolute', inset: 0, background: argbToCss('#FFFAFAFA') }}>
      <PhotoAdaptiveCanvas backgroundColor={argbToCss('#FFFAFAFA')} systemBarStyle={edgeToEdgeStyle}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} onClick={() => setMenuOpen(false)}>
          <img
            alt=""
            aria-hidden
            src={appAsset(DetailAssets.background)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.5 }}
          />
          <DetailHeader title={detailTitle(title, controller.card.categoryName)} count={cards.length} onBack={back} />
          <button
            type="button"
            data-testid="word-detail-more"
            aria-label="更多操作"
            aria-expanded={menuOpen}
            onClick={(e) => {
              // Without this the click would also reach the wrapper, whose handler closes the
              // menu, and the menu could never open.
              e.stopPropagation();
              // Being busy blocks opening but not closing, so a menu that is already open can
              // still be dismissed.
              if (!busy || menuOpen) setMenuOpen((open) => !open);
            }}
            style={{
              position: 'absolute',
              left: 316,
              top: 56,
              width: 40,
              height: 40,
              padding: 0,
              border: 'none',
              background: 'transparent',
              overflow: 'visible',
            }}
          >
            <img
              data-testid="word-detail-more-asset"
              alt=""
              src={appAsset(DetailAssets.more)}
              style={{ position: 'absolute', left: -15, top: -5, width: 70, height: 70, maxWidth: 'none' }}
            />
          </button>
          <ThumbnailStrip strip={strip} cards={cards} selected={selected} opened={opened} reducedMotion={reducedMotion} onSelect={(i) => select(i, true)} />
          <div
            ref={pager}
            data-testid="word-detail-pages"
            tabIndex={0}
            aria-label="词卡"
            onScroll={onPagerScroll}
            onPointerDown={takeOverPager}
            style={{
              position: 'absolute',
              left: 0,
              top: 235,
              width: 375,
              height: 400,
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: PAGER_SNAP,
              scrollbarWidth: 'none',
              overscrollBehaviorX: 'contain',
            }}
          >
            {builtRuns(cards.length, (i) => Math.abs(i - selected) <= (opened ? 1 : 0)).map(({ index: i, space }) => {
              // Only the shown page and its neighbours are built; the others keep their place for the swipe.
              if (space > 0) return <div key={`space-${i}`} aria-hidden style={{ flex: `0 0 ${space * PAGE_WIDTH}px` }} />;
              // A run without space stands for the single card at index i. With card 150 of 300
              // selected these are 149, 150 and 151, and the left spacer is 149 pages wide.
              const c = cards[i]!;
              // Keyed by card id rather than position, so a page that stays built while the
              // selection moves keeps its element.
              return <DetailCardView key={c.id} card={c} active={i === selected} reducedMotion={reducedMotion} fontsReady={fontsReady} />;
            })}
          </div>
          <DetailSpeaker active={speaker.active} busy={busy} reducedMotion={reducedMotion} onTap={() => void speaker.tap()} />
          <DetailMenu
            open={menuOpen}
            reducedMotion={reducedMotion}
            onEdit={() => void edit()}
            onDownload={() => void download()}
            onDelete={() => void remove()}
          />
        </div>
        {confirm ? <DetailDeleteConfirm answer={confirm} reducedMotion={reducedMotion} /> : null}
      </PhotoAdaptiveCanvas>
      <span hidden data-testid="word-detail-shown-id">
        {shown.id}
      </span>
    </section>
  );
}

/** The speaker's active look: from the tap until 850 ms after the pronunciation ends, or at once when it fails. */
function useSpeaker(pronounce: () => Promise<boolean>, isBusy: () => boolean, mounted: RefObject<boolean>) {
  const [active, setActive] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref next to the `active` state, because a second tap can come before the re-render and has
  // to see the flag at once.
  const busy = useRef(false);
  // Returns the speaker to rest and may be called at any time, also when nothing is active.
  // Cancelling the timer matters: left running, it could cut short the look of a later tap.
  const end = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    busy.current = false;
    setActive(false);
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const tap = async () => {
    // Refuses a tap while the speaker is speaking or in its hold, and also while the controller is
    // busy with something else, such as an export.
    if (busy.current || isBusy()) return;
    busy.current = true;
    setActive(true);
    const ok = await pronounce();
    // If the page closed during the word, no timer is started; the unmount cleanup has already run
    // and would not clear it.
    if (!mounted.current) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (mounted.current) end();
    }, SPEAKER_HOLD_MS);
    // A failed word cancels the hold that was just started, so the speaker can be tapped again
    // straight away.
    if (!ok) end();
  };
  return { active, end, tap };
}
