// The views of the word card detail page: its header, thumbnail strip, speaker, menu, delete confirmation, and one
// page of the pager with the sticker's entrance and the fitted word, name and phonetic.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PHONETIC_FONT_STACK } from '@/nimbalo/shared/presentation/phonetic_font';
import { formatPhoneticForDisplay } from '@/nimbalo/shared/presentation/phonetic_text_formatter';
import { PhotoWordDeleteDialog } from '@/nimbalo/shared/widgets/photo_word_delete_dialog';
import { PhotoWordPageBackButton } from '@/nimbalo/shared/widgets/photo_word_page_back_button';
import { SharedElement } from '@/nimbalo/shared/widgets/shared_element';
import { argbToCss } from '@/platform/util/colors';
import type { WordCard } from '../domain/word_card';
import { builtRuns, STRIP_WIDTH, THUMB_GAP, THUMB_PITCH, THUMB_WIDTH } from './word_card_detail_layout';
import { FittedText } from './word_card_fitted_text';
import { CardSticker, stickerTag } from './word_card_sticker_view';

/**
 * The icons drawn here go through appAsset at the point of use; deleteMascot is handed to the
 * delete dialog as a bare path.
 */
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

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/**
 * The control value 1.56 lies above 1, so this curve runs past its end value and settles back.
 * Opacity is therefore left on the default easing in the menu, and only transforms use this curve.
 */
const EASE_OUT_BACK = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.65, 0, 0.35, 1)';

/**
 * The title is cut after two lines, and the count sits below it in normal flow, so it moves down
 * when the title wraps.
 */
export function DetailHeader({ title, count, onBack }: { title: string; count: number; onBack: () => void }) {
  return (
    <>
      <div style={{ position: 'absolute', left: 17, top: 56, width: 40, height: 40 }}>
        <PhotoWordPageBackButton onTap={onBack} testId="word-detail-back" />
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
          {title}
        </h1>
        <div data-testid="word-detail-count" style={{ marginTop: 8, fontSize: 12, lineHeight: 1 }}>
          {`${count}个词卡`}
        </div>
      </div>
    </>
  );
}

/**
 * `strip` is attached to the scrolling element itself, so the owner can read and move its
 * scrollLeft. `selected` and the value given to `onSelect` are both indexes into `cards`; the
 * selection is owned by the caller and changes here only through new props.
 */
export interface ThumbnailStripProps {
  readonly strip: RefObject<HTMLDivElement | null>;
  readonly cards: readonly WordCard[];
  readonly selected: number;
  /** False in the page's opening frame: only the thumbnails the strip shows around the selected one are built. */
  readonly opened: boolean;
  readonly reducedMotion: boolean;
  readonly onSelect: (index: number) => void;
}

/** Thumbnails this far from the strip's view or from the selected one are built. */
const THUMBS_AROUND = 8;
/** The strip shows about three thumbnails: in the opening frame, those this far from the selected one. */
const THUMBS_SHOWN_AROUND = 2;

/**
 * Scrolling stores a whole thumbnail index rather than the raw offset, so movement within one
 * thumbnail leaves the state unchanged. `builtRuns` then turns the test below into buttons and
 * empty spaces.
 */
export function ThumbnailStrip({ strip, cards, selected, opened, reducedMotion, onSelect }: ThumbnailStripProps) {
  // The first thumbnail in view: a long group builds the thumbnails near it and near the selected card only.
  const [first, setFirst] = useState(0);
  // Two ranges are joined, so both the view and the selected card have real thumbnails even when
  // far apart. With 60 cards, `first` 0 and `selected` 30, entries 0 to 11 and 22 to 38 are built,
  // leaving spaces of 10 and 21 entries. Before opening, the scroll position is ignored and at
  // most five entries are built.
  const near = (i: number) =>
    opened
      ? Math.abs(i - selected) <= THUMBS_AROUND || (i >= first - THUMBS_AROUND && i <= first + 3 + THUMBS_AROUND)
      : Math.abs(i - selected) <= THUMBS_SHOWN_AROUND;
  // An empty space must take exactly the room of the thumbnails it replaces, or scroll offsets
  // computed as index times THUMB_PITCH would miss. The flex gap already adds 9 px beside it, so
  // its own width is one gap short: 10 entries give 10 × 75 - 9 = 741 px.
  return (
    <div
      ref={strip}
      onScroll={(e) => setFirst(Math.floor(e.currentTarget.scrollLeft / (THUMB_WIDTH + THUMB_GAP)))}
      data-testid="word-detail-preview-scroll"
      style={{ position: 'absolute', left: 81, top: 120, width: STRIP_WIDTH, height: 74, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', minWidth: '100%', width: 'max-content', gap: THUMB_GAP }}>
        {builtRuns(cards.length, near).map(({ index: i, space }) => {
          // Thumbnails far from the view and from the selected one are one empty space of their width.
          if (space > 0) return <span key={`space-${i}`} aria-hidden style={{ flex: `0 0 ${space * THUMB_PITCH - THUMB_GAP}px` }} />;
          // `builtRuns` yields indexes from 0 to cards.length - 1 only, so the card is present.
          const c = cards[i]!;
          return (
            <button
              type="button"
              key={c.id}
              data-testid={`word-detail-preview-${i}`}
              aria-label={c.commonEnglishWord}
              aria-pressed={i === selected}
              onClick={(e) => {
                // Keeps the tap from also reaching click handlers on surrounding elements.
                e.stopPropagation();
                onSelect(i);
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
          );
        })}
      </div>
    </div>
  );
}

/**
 * `busy` only sets aria-disabled, which does not block clicks: `onTap` still runs while busy, and
 * the caller decides what such a tap does. `active` switches the icon and enlarges it from 72 to
 * about 78 px without moving its neighbours, since a transform does not affect layout.
 */
export function DetailSpeaker({ active, busy, reducedMotion, onTap }: { active: boolean; busy: boolean; reducedMotion: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="word-detail-speaker"
      aria-label="播放发音"
      aria-disabled={busy}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ position: 'absolute', left: 148, top: 640, width: 80, height: 80, padding: 0, border: 'none', background: 'transparent' }}
    >
      <img
        alt=""
        src={appAsset(active ? DetailAssets.speakerActive : DetailAssets.speaker)}
        style={{
          position: 'absolute',
          left: 4,
          top: 4,
          width: 72,
          height: 72,
          transform: `scale(${active ? 1.08 : 1})`,
          transition: reducedMotion ? 'none' : 'transform 180ms',
        }}
      />
    </button>
  );
}

/**
 * `answer` gets true only from the dialog's confirm; its cancel and a tap on the dark barrier both
 * give false. The centring layer covers the whole barrier, so it lets pointer events through and
 * only the dialog box takes them back. Without that, taps beside the dialog would never reach the
 * barrier.
 */
export function DetailDeleteConfirm({ answer, reducedMotion }: { answer: (ok: boolean) => void; reducedMotion: boolean }) {
  return (
    <div role="dialog" aria-modal="true" aria-label="删除词卡确认" style={{ position: 'absolute', inset: 0 }}>
      <button
        type="button"
        aria-label="关闭删除确认"
        data-testid="word-detail-delete-barrier"
        onClick={() => answer(false)}
        style={{ position: 'absolute', inset: 0, border: 'none', background: 'rgba(0,0,0,0.5)' }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div className={reducedMotion ? undefined : 'nimbalo-word-group-dialog-in'} style={{ pointerEvents: 'auto' }}>
          <PhotoWordDeleteDialog mascotAsset={DetailAssets.deleteMascot} onConfirm={() => answer(true)} onCancel={() => answer(false)} />
        </div>
      </div>
    </div>
  );
}

/**
 * The menu stays mounted while closed so that opacity and scale can animate both ways. Because it
 * is then merely invisible, `inert`, aria-hidden, tabIndex and pointerEvents together keep it out
 * of reach of focus, screen readers and taps.
 */
export function DetailMenu({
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
  // A row runs its action but does not close the menu; `open` belongs to the caller, which has to
  // change it.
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

/**
 * The block starts at 224 in a page slot 400 high, so 176 is the room down to the slot's bottom
 * edge. A change here has to agree with both numbers.
 */
export const TEXT_BLOCK_HEIGHT = 176;

/** The text column's scale: down to fit the 176-high block, never up. */
export const textColumnScale = (height: number) => (height > TEXT_BLOCK_HEIGHT ? TEXT_BLOCK_HEIGHT / height : 1);

/** Follows the column's laid-out height (its fitted texts settle after it renders) and answers its scale. */
function useColumnFit() {
  // The ref must sit on the element whose natural height counts, and that same element may carry
  // the resulting scale, as the measurement ignores transforms.
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a column that is too tall is not first
  // shown at full size.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // offsetHeight is the layout height before transforms, so applying the scale does not change
    // the next measurement and no loop arises. A column 220 high gives 176 / 220 = 0.8, while one
    // of 176 or less gives 1.
    const measure = () => setScale(textColumnScale(el.offsetHeight));
    measure();
    // Without ResizeObserver the scale keeps the value measured at mount.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, scale };
}

/**
 * Slots have this fixed width and do not shrink. `useDetailPaging` finds page i at i times the
 * pager's clientWidth, so the pager must be equally wide for pages and offsets to line up.
 */
export const PAGE_WIDTH = 375;

/** The place of one page in the pager. */
const PAGE_SLOT: CSSProperties = { position: 'relative', flex: `0 0 ${PAGE_WIDTH}px`, width: PAGE_WIDTH, height: 400, scrollSnapAlign: 'start' };

/** One page of the pager: the sticker with its entrance, and the fitted word, name and phonetic. */
export function DetailCardView({ card, active, reducedMotion, fontsReady }: { card: WordCard; active: boolean; reducedMotion: boolean; fontsReady: boolean }) {
  const sticker = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  // Set once the entrance has started or been skipped for reduced motion. It does not prevent a
  // replay; it only makes later renders write scale(1) instead of the resting 0.82.
  const played = useRef(false);
  // True only until the mount effects have run, to tell the card that is active at mount from
  // cards activated later.
  const firstFrame = useRef(true);
  const previous = useRef(card);

  // Sticker entrance: 0.82 → 1.08 → 0.97 → 1.0 over 620 ms; a card never active rests at 0.82.
  useEffect(() => {
    const el = sticker.current;
    if (!el || !active) return;
    // Writes the final scale directly, without a timer or an animation.
    if (reducedMotion) {
      el.style.transform = 'scale(1)';
      played.current = true;
      return;
    }
    // Each easing shapes the stretch up to the next keyframe: the peak of 1.08 comes at 0.48 × 620
    // ≈ 298 ms and the dip at 465 ms. Starting the animation does not render, so the inline style
    // may still say 0.82 when it ends; `fill: 'forwards'` holds scale(1) over it.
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
    // Only a card active at mount waits 390 ms. Leaving the page or unmounting before then clears
    // the timer, and a later activation plays at once because the flag is already false.
    if (firstFrame.current) {
      firstFrame.current = false;
      const timer = setTimeout(play, 390);
      return () => clearTimeout(timer);
    }
    play();
  }, [active, reducedMotion]);
  // This must stay after the entrance effect, since effects run in order: placed earlier, it would
  // clear the flag first and the delay would never apply. For cards mounted inactive, it makes
  // their first activation play without delay.
  useEffect(() => {
    firstFrame.current = false;
  }, []);

  // Text bounce after an edit of the active card.
  useEffect(() => {
    // The previous card is replaced before any early return. An edit made while the page is
    // inactive is thus taken in silently and does not bounce when the page becomes active later.
    const before = previous.current;
    previous.current = card;
    const el = text.current;
    if (!el || !active || reducedMotion) return;
    // This effect also runs when `active` or `reducedMotion` changes, and at mount, when both
    // cards are the same object. Comparing the three shown texts stops a bounce in those cases and
    // when only other card data changed.
    if (before.commonEnglishWord === card.commonEnglishWord && before.commonName === card.commonName && before.commonPhonetic === card.commonPhonetic) return;
    // No fill is needed here: the element has no transform of its own, so after 560 ms it falls
    // back to its natural size, equal to the last keyframe.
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

  // A blank phonetic skips the formatter and leaves out the whole row with its 16 px margin, so
  // the column becomes shorter.
  const phonetic = card.commonPhonetic.trim() === '' ? '' : formatPhoneticForDisplay(card.commonPhonetic);
  // Inactive pages get no test ids, so each id names the active page's element even while several
  // pages are mounted.
  const key = (k: string) => (active ? k : undefined);
  const { ref: column, scale: fit } = useColumnFit();
  // The text has three nested elements because each carries its own transform: the bounce, the
  // 0.94 scale of an inactive page, and the column fit. On a single element one transform would
  // replace another; nested, they multiply, so a fit of 0.8 on an inactive page shows at 0.752.
  return (
    <div aria-hidden={!active} style={PAGE_SLOT}>
      <div
        ref={sticker}
        data-testid={key('word-detail-active-sticker')}
        style={{ position: 'absolute', left: 88, top: 24, width: 200, height: 200, transform: played.current || reducedMotion ? 'scale(1)' : 'scale(0.82)' }}
      >
        <SharedElement tag={stickerTag(card)} flight={<CardSticker card={card} full={false} />}>
          <CardSticker card={card} full={active} />
        </SharedElement>
      </div>
      <div style={{ position: 'absolute', left: 48, top: 224, width: 280, height: TEXT_BLOCK_HEIGHT, overflow: 'visible' }}>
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
            <div ref={column} data-testid={key('word-detail-column')} style={{ transform: `scale(${fit})`, transformOrigin: 'top center' }}>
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
                    family={PHONETIC_FONT_STACK}
                    color={argbToCss('#FF6B6B6B')}
                  />
                </div>
              ) : null}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
