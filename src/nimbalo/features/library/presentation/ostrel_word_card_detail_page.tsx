// The word card detail page: the group's cards in a pager under a thumbnail strip, the speaker, and a "…" menu to
// rename (on the edit page below), download or delete the shown card. Pops with whether anything changed.
import { useOwnedController } from '@/nimbalo/shared/presentation/use_owned_controller';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { formatPhoneticForDisplay } from '@/nimbalo/shared/presentation/phonetic_text_formatter';
import { PhotoAdaptiveCanvas } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { PhotoWordDeleteDialog } from '@/nimbalo/shared/widgets/photo_word_delete_dialog';
import { PhotoWordPageBackButton } from '@/nimbalo/shared/widgets/photo_word_page_back_button';
import { SharedElement } from '@/nimbalo/shared/widgets/shared_element';
import { useBackHandler, useNavigator, type AppNavigator } from '@/platform/navigation';
import type { FrameScheduler } from '@/platform/screen/animation_controller';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import type { WordCard } from '../domain/word_card';
import { ExportStatus } from '../export/sticker_export_service';
import { showPhotoSavedStickerPrompt } from './photo_saved_sticker_prompt';
import { EXPORT_FAILED_TEXT, type WordCardDetailController } from './word_card_detail_controller';
import { detailTitle, STRIP_WIDTH, stripScrollTarget, THUMB_GAP, THUMB_WIDTH } from './word_card_detail_layout';
import { PAGER_SCROLL_MS, ScrollAnimator, STRIP_SCROLL_MS } from './word_card_detail_scroll';
import { FittedText, useFontsReady } from './word_card_fitted_text';
import { WordCardEditPage } from './word_card_edit_page';
import { CardSticker, stickerTag } from './word_card_sticker_view';
import './library_page.css';

export const DetailAssets = {
  background: 'assets/ostrel/figma/word_list/paper_background.png',
  more: 'assets/ostrel/figma/word_list/detail_more.svg',
  edit: 'assets/ostrel/figma/word_list/action_edit.svg',
  download: 'assets/ostrel/figma/word_list/action_download.svg',
  delete: 'assets/ostrel/figma/word_list/action_delete.svg',
  deleteMascot: 'assets/ostrel/figma/word_list/delete_mascot.png',
  speaker: 'assets/ostrel/figma/new_flow/speaker.svg',
  speakerActive: 'assets/ostrel/figma/new_flow/speaker_active.svg',
} as const;

const SPEAKER_HOLD_MS = 850;
const PAGER_SNAP = 'x mandatory';
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_OUT_BACK = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.65, 0, 0.35, 1)';

export interface OstrelWordCardDetailPageProps {
  readonly controller: WordCardDetailController;
  /** The group key: a date key, a date written with 年月日, or a category name. */
  readonly title: string;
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
  const mounted = useRef(true);
  const [cards, setCards] = useState<readonly WordCard[]>(() => (given.length > 0 ? [...given] : [controller.card]));
  const [selected, setSelected] = useState(() =>
    Math.max(
      0,
      cards.findIndex((c) => c.id === controller.card.id),
    ),
  );
  const [menuOpen, setMenuOpen] = useState(false);
  const [speakerActive, setSpeakerActive] = useState(false);
  const [confirm, setConfirm] = useState<((ok: boolean) => void) | null>(null);
  const speakerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const speakerBusy = useRef(false);
  const strip = useRef<HTMLDivElement>(null);
  const [stripScroll] = useState(() => new ScrollAnimator(frames));
  const [pagerScroll] = useState(() => new ScrollAnimator(frames));
  const pager = useRef<HTMLDivElement>(null);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (speakerTimer.current) clearTimeout(speakerTimer.current);
      stripScroll.stop();
      pagerScroll.stop();
    };
  }, [stripScroll, pagerScroll]);

  // Controller changes: the shown card replaces its list entry; an error becomes one toast.
  const card = controller.card;
  useLayoutEffect(() => {
    setCards((list) => (list.some((c) => c.id === card.id && c !== card) ? list.map((c) => (c.id === card.id ? card : c)) : list));
  }, [card]);
  // Taken on the notification itself: clearing it re-renders the page, which must not lose the pending toast.
  useEffect(
    () =>
      controller.subscribe(() => {
        const error = controller.errorMessage;
        if (error === null || !mounted.current) return;
        controller.clearError();
        requestAnimationFrame(() => {
          if (mounted.current) void ToastUtil.show(error);
        });
      }),
    [controller],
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

  const scrollPagerTo = (index: number) => {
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
  };

  // A finger on the pager takes over from a running page animation.
  const takeOverPager = () => {
    if (!pagerScroll.isRunning) return;
    pagerScroll.stop();
    if (pager.current) pager.current.style.scrollSnapType = PAGER_SNAP;
  };

  useLayoutEffect(() => {
    // The pager starts on the selected card; the strip shows its thumbnail.
    const el = pager.current;
    if (el) el.scrollLeft = selectedRef.current * el.clientWidth;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) scrollStripTo(selectedRef.current, false);
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollStripTo]);

  const endSpeaker = () => {
    if (speakerTimer.current) clearTimeout(speakerTimer.current);
    speakerTimer.current = null;
    speakerBusy.current = false;
    setSpeakerActive(false);
  };

  const select = (index: number, animatePage: boolean) => {
    const next = cards[index];
    if (!next || index === selectedRef.current) return;
    selectedRef.current = index;
    setSelected(index);
    setMenuOpen(false);
    endSpeaker();
    controller.selectCard(next);
    scrollStripTo(index, true);
    if (animatePage) scrollPagerTo(index);
  };

  const onPagerScroll = () => {
    const el = pager.current;
    // The pager's own run passes other pages on its way: they are not selections.
    if (!el || el.clientWidth === 0 || pagerScroll.isRunning) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (Math.abs(el.scrollLeft - index * el.clientWidth) < 1) select(index, false);
  };

  const back = () => navigator.pop(controller.changed);
  useBackHandler(() => {
    if (confirm) {
      confirm(false);
      return true;
    }
    back();
    return true;
  });

  const pronounce = async () => {
    if (speakerBusy.current || controller.isBusy) return;
    speakerBusy.current = true;
    setSpeakerActive(true);
    const ok = await controller.pronounce();
    if (!mounted.current) return;
    if (speakerTimer.current) clearTimeout(speakerTimer.current);
    speakerTimer.current = setTimeout(() => {
      if (mounted.current) endSpeaker();
    }, SPEAKER_HOLD_MS);
    if (!ok) endSpeaker();
  };

  const edit = async () => {
    setMenuOpen(false);
    await pushWordCardEditPage(navigator, controller.card, (name) => controller.editTranslation(name));
  };

  const download = async () => {
    setMenuOpen(false);
    const result = await controller.export();
    if (!mounted.current) return;
    if (result.status === ExportStatus.success) showPhotoSavedStickerPrompt(controller.card);
    else void ToastUtil.show(result.message ?? EXPORT_FAILED_TEXT);
  };

  const remove = async () => {
    setMenuOpen(false);
    const ok = await new Promise<boolean>((resolve) =>
      setConfirm(() => (answer: boolean) => {
        setConfirm(null);
        resolve(answer);
      }),
    );
    if (!ok || !mounted.current) return;
    if ((await controller.delete()) && mounted.current) navigator.pop(true);
  };

  const busy = controller.isBusy;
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
          <div style={{ position: 'absolute', left: 17, top: 56, width: 40, height: 40 }}>
            <PhotoWordPageBackButton onTap={back} testId="word-detail-back" />
          </div>
          <div style={{ position: 'absolute', left: 72, top: 56, width: 231, textAlign: 'center', color: 'black' }}>
            <h1
              data-testid="word-detail-title"
              style={{
                margin: 0,
                fontSize: 20,
                fontWeight: 700,
                lineHeight: 1,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {detailTitle(title, controller.card.categoryName)}
            </h1>
            <div data-testid="word-detail-count" style={{ marginTop: 8, fontSize: 12, lineHeight: 1 }}>
              {`${cards.length}个词卡`}
            </div>
          </div>
          <button
            type="button"
            data-testid="word-detail-more"
            aria-label="更多操作"
            aria-expanded={menuOpen}
            onClick={(e) => {
              e.stopPropagation();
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
          <div
            ref={strip}
            data-testid="word-detail-preview-scroll"
            style={{ position: 'absolute', left: 81, top: 120, width: STRIP_WIDTH, height: 74, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
          >
            <div style={{ display: 'flex', justifyContent: 'center', minWidth: '100%', width: 'max-content', gap: THUMB_GAP }}>
              {cards.map((c, i) => (
                <button
                  type="button"
                  key={c.id}
                  data-testid={`word-detail-preview-${i}`}
                  aria-label={c.commonEnglishWord}
                  aria-pressed={i === selected}
                  onClick={(e) => {
                    e.stopPropagation();
                    select(i, true);
                  }}
                  style={{
                    position: 'relative',
                    flex: `0 0 ${THUMB_WIDTH}px`,
                    width: THUMB_WIDTH,
                    height: 74,
                    padding: 8,
                    border: 'none',
                    borderRadius: 15,
                    background: i === selected ? argbToCss('#4DD9D9D9') : 'transparent',
                    transition: reducedMotion ? 'none' : 'background-color 220ms',
                  }}
                >
                  <span style={{ position: 'absolute', inset: 8 }}>
                    <CardSticker card={c} full={false} />
                  </span>
                </button>
              ))}
            </div>
          </div>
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
            {cards.map((c, i) => (
              <DetailCardView key={c.id} card={c} active={i === selected} reducedMotion={reducedMotion} fontsReady={fontsReady} />
            ))}
          </div>
          <button
            type="button"
            data-testid="word-detail-speaker"
            aria-label="播放发音"
            aria-disabled={busy}
            onClick={(e) => {
              e.stopPropagation();
              void pronounce();
            }}
            style={{ position: 'absolute', left: 148, top: 640, width: 80, height: 80, padding: 0, border: 'none', background: 'transparent' }}
          >
            <img
              alt=""
              src={appAsset(speakerActive ? DetailAssets.speakerActive : DetailAssets.speaker)}
              style={{
                position: 'absolute',
                left: 4,
                top: 4,
                width: 72,
                height: 72,
                transform: `scale(${speakerActive ? 1.08 : 1})`,
                transition: reducedMotion ? 'none' : 'transform 180ms',
              }}
            />
          </button>
          <DetailMenu
            open={menuOpen}
            reducedMotion={reducedMotion}
            onEdit={() => void edit()}
            onDownload={() => void download()}
            onDelete={() => void remove()}
          />
        </div>
        {confirm ? (
          <div role="dialog" aria-modal="true" aria-label="删除词卡确认" style={{ position: 'absolute', inset: 0 }}>
            <button
              type="button"
              aria-label="关闭删除确认"
              data-testid="word-detail-delete-barrier"
              onClick={() => confirm(false)}
              style={{ position: 'absolute', inset: 0, border: 'none', background: 'rgba(0,0,0,0.5)' }}
            />
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <div className={reducedMotion ? undefined : 'nimbalo-word-group-dialog-in'} style={{ pointerEvents: 'auto' }}>
                <PhotoWordDeleteDialog mascotAsset={DetailAssets.deleteMascot} onConfirm={() => confirm(true)} onCancel={() => confirm(false)} />
              </div>
            </div>
          </div>
        ) : null}
      </PhotoAdaptiveCanvas>
      <span hidden data-testid="word-detail-shown-id">
        {shown.id}
      </span>
    </section>
  );
}

function DetailMenu({
  open,
  reducedMotion,
  onEdit,
  onDownload,
  onDelete,
}: {
  open: boolean;
  reducedMotion: boolean;
  onEdit: () => void;
  onDownload: () => void;
  onDelete: () => void;
}) {
  const row = (key: string, icon: string, label: string, act: () => void) => (
    <button
      type="button"
      role="menuitem"
      data-testid={key}
      tabIndex={open ? 0 : -1}
      onClick={(e) => {
        e.stopPropagation();
        act();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 18,
        height: 40,
        padding: '0 0 0 28px',
        border: 'none',
        background: 'transparent',
        fontSize: 14,
        color: 'black',
      }}
    >
      <img alt="" src={appAsset(icon)} style={{ width: 30, height: 30 }} />
      {label}
    </button>
  );
  return (
    <div
      role="menu"
      aria-label="词卡操作"
      aria-hidden={!open}
      inert={!open}
      style={{
        position: 'absolute',
        left: 121,
        top: 56,
        width: 185,
        height: 161,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        borderRadius: 25,
        background: 'white',
        boxShadow: '0 8px 24px rgba(0,0,0,0.12)',
        transformOrigin: 'top right',
        opacity: open ? 1 : 0,
        transform: `scale(${open ? 1 : 0.92})`,
        pointerEvents: open ? 'auto' : 'none',
        transition: reducedMotion ? 'none' : `opacity 230ms, transform 280ms ${EASE_OUT_BACK}`,
      }}
    >
      {row('word-detail-edit', DetailAssets.edit, '编辑词卡', onEdit)}
      {row('word-detail-download', DetailAssets.download, '下载贴纸', onDownload)}
      {row('word-detail-delete', DetailAssets.delete, '删除', onDelete)}
    </div>
  );
}

/** One page of the pager: the sticker with its entrance, and the fitted word, name and phonetic. */
function DetailCardView({ card, active, reducedMotion, fontsReady }: { card: WordCard; active: boolean; reducedMotion: boolean; fontsReady: boolean }) {
  const sticker = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const played = useRef(false);
  const firstFrame = useRef(true);
  const previous = useRef(card);

  // Sticker entrance: 0.82 → 1.08 → 0.97 → 1.0 over 620 ms; a card never active rests at 0.82.
  useEffect(() => {
    const el = sticker.current;
    if (!el || !active) return;
    if (reducedMotion) {
      el.style.transform = 'scale(1)';
      played.current = true;
      return;
    }
    const play = () => {
      el.animate(
        [
          { transform: 'scale(0.82)', easing: EASE_OUT_CUBIC },
          { transform: 'scale(1.08)', offset: 0.48, easing: EASE_IN_OUT_CUBIC },
          { transform: 'scale(0.97)', offset: 0.75, easing: EASE_OUT_BACK },
          { transform: 'scale(1)' },
        ],
        { duration: 620, fill: 'forwards' },
      );
      played.current = true;
    };
    if (firstFrame.current) {
      firstFrame.current = false;
      const timer = setTimeout(play, 390);
      return () => clearTimeout(timer);
    }
    play();
  }, [active, reducedMotion]);
  useEffect(() => {
    firstFrame.current = false;
  }, []);

  // Text bounce after an edit of the active card.
  useEffect(() => {
    const before = previous.current;
    previous.current = card;
    const el = text.current;
    if (!el || !active || reducedMotion) return;
    if (before.commonEnglishWord === card.commonEnglishWord && before.commonName === card.commonName && before.commonPhonetic === card.commonPhonetic) return;
    el.animate(
      [
        { transform: 'scale(0.72)', easing: EASE_OUT_CUBIC },
        { transform: 'scale(1.1)', offset: 0.52, easing: EASE_IN_OUT_CUBIC },
        { transform: 'scale(0.97)', offset: 0.78, easing: EASE_OUT_BACK },
        { transform: 'scale(1)' },
      ],
      { duration: 560 },
    );
  }, [card, active, reducedMotion]);

  const phonetic = card.commonPhonetic.trim() === '' ? '' : formatPhoneticForDisplay(card.commonPhonetic);
  const key = (k: string) => (active ? k : undefined);
  return (
    <div aria-hidden={!active} style={{ position: 'relative', flex: '0 0 375px', width: 375, height: 400, scrollSnapAlign: 'start' }}>
      <div
        ref={sticker}
        data-testid={key('word-detail-active-sticker')}
        style={{ position: 'absolute', left: 88, top: 24, width: 200, height: 200, transform: played.current || reducedMotion ? 'scale(1)' : 'scale(0.82)' }}
      >
        <SharedElement tag={stickerTag(card)} flight={<CardSticker card={card} full={false} />}>
          <CardSticker card={card} full={active} />
        </SharedElement>
      </div>
      <div style={{ position: 'absolute', left: 48, top: 224, width: 280, height: 176, overflow: 'visible' }}>
        <div ref={text} data-testid={key('word-detail-active-text')}>
          <div
            style={{
              width: 280,
              textAlign: 'center',
              transform: `scale(${active ? 1 : 0.94})`,
              transformOrigin: 'top center',
              transition: reducedMotion ? 'none' : `transform 260ms ${EASE_OUT_BACK}`,
            }}
          >
            <FittedText testId={key('word-detail-word')} text={card.commonEnglishWord} width={280} largest={32} smallest={12} fontsReady={fontsReady} />
            <FittedText testId={key('word-detail-translation')} text={card.commonName} width={280} largest={32} smallest={12} fontsReady={fontsReady} />
            {phonetic !== '' ? (
              <div style={{ marginTop: 16 }}>
                <FittedText
                  testId={key('word-detail-phonetic')}
                  text={phonetic}
                  width={280}
                  largest={23.1}
                  smallest={10}
                  fontsReady={fontsReady}
                  family="DoulosSIL, serif"
                  color={argbToCss('#FF6B6B6B')}
                />
              </div>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}
