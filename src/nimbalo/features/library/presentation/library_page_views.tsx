// The parts of the library home: header, capture hero, group cards, empty, failure and paging views.
import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { AnimatedCaptureRingButton } from '@/nimbalo/shared/widgets/animated_capture_ring_button';
import { PhotoHeaderRoundButton, PhotoHomeHeaderTab } from '@/nimbalo/shared/widgets/photo_home_header_controls';
import { PhotoProfileEntry } from '@/nimbalo/shared/widgets/photo_profile_entry';
import { Curves } from '@/platform/navigation/transitions';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import type { WordCardGroup } from '../domain/word_card';
import { LibraryAssets } from './library_assets';
import { LibraryViewMode } from './library_controller';
import {
  categoryStickerPlaces,
  DATE_CARD_HEIGHT,
  DATE_CARD_WIDTH,
  DATE_STICKER_LEFTS,
  GRID_CELL_HEIGHT,
  GRID_CELL_WIDTH,
  HERO_HEIGHT,
  SECTION_TITLE_GAP,
  SECTION_TITLE_LINE,
  stickerDecodeSize,
} from './library_page_layout';
import { formatPhotoDateGroupTitle, formatPhotoTodayGroupTitle } from './photo_word_date_labels';
import { PhotoWordPageBackButton } from '@/nimbalo/shared/widgets/photo_word_page_back_button';
import { PhotoWordStickerImage } from './photo_word_sticker_image';

/**
 * These strings put alpha first. CSS reads eight digits with alpha last, so the half-opaque black
 * below would come out fully transparent without the conversion.
 */
const GREY_TEXT = argbToCss('#FF929292');
const HALF_BLACK = argbToCss('#80000000');

/**
 * The height comes from the constant that also feeds GROUPS_TOP, and nowrap keeps the title on one
 * line. A title of another height would shift the real cards away from the offsets the build
 * window is computed from.
 */
export const sectionTitleStyle: CSSProperties = {
  margin: 0,
  height: SECTION_TITLE_LINE,
  lineHeight: `${SECTION_TITLE_LINE}px`,
  fontSize: 20,
  fontWeight: 700,
  letterSpacing: 1.6,
  color: '#000000',
  whiteSpace: 'nowrap',
};

export interface HomeHeaderProps {
  readonly isHome: boolean;
  /**
   * Drives both tabs: the review tab is selected exactly when this is false, so one of the two is
   * always marked.
   */
  readonly librarySelected: boolean;
  readonly mode: LibraryViewMode;
  readonly onOpenProfile: () => void;
  readonly onBack: () => void;
  readonly onOpenReview: () => void;
  readonly onToggleMode: () => void;
}

/**
 * The 104-high bar lies over the page with pointer events off, and each group of controls turns
 * them back on, so touches between the controls reach the content below. isHome picks the profile
 * entry or the back button for the same spot. The mode button's label names the view a tap leads
 * to, not the current one. Memo only saves renders while the handlers passed in keep their
 * identity.
 */
export const HomeHeader = memo(function HomeHeader({ isHome, librarySelected, mode, onOpenProfile, onBack, onOpenReview, onToggleMode }: HomeHeaderProps) {
  return (
    <div data-testid="photo-library-header" style={{ position: 'absolute', left: 0, top: 0, width: 375, height: 104, pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: 20, top: 51, pointerEvents: 'auto' }}>
        {isHome ? (
          <div data-testid="photo-home-profile">
            <PhotoHeaderRoundButton label="个人中心" onTap={onOpenProfile} icon={<PhotoProfileEntry />} />
          </div>
        ) : (
          <PhotoWordPageBackButton testId="photo-library-back" onTap={onBack} />
        )}
      </div>
      <div
        role="tablist"
        aria-label="首页"
        style={{
          position: 'absolute',
          left: 93,
          top: 45,
          width: 190,
          height: 55,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 27,
          pointerEvents: 'auto',
        }}
      >
        <div data-testid="photo-home-library">
          <PhotoHomeHeaderTab label="词库" selected={librarySelected} />
        </div>
        <div data-testid="photo-home-review">
          <PhotoHomeHeaderTab label="复习" selected={!librarySelected} onTap={onOpenReview} />
        </div>
      </div>
      <div
        data-testid="photo-home-toggle-mode"
        data-mode={mode}
        style={{ position: 'absolute', top: 51, right: 8, width: 60, height: 53, display: 'flex', justifyContent: 'center', pointerEvents: 'auto' }}
      >
        <PhotoHeaderRoundButton
          label={mode === LibraryViewMode.date ? '切换为分类' : '切换为日期'}
          onTap={onToggleMode}
          icon={<ViewSwitchIcon mode={mode} />}
        />
      </div>
    </div>
  );
});

/** The view switch's icon; a change cross-fades in 240 ms while the incoming icon grows from 0.94. */
function ViewSwitchIcon({ mode }: { mode: LibraryViewMode }) {
  const reducedMotion = useReducedMotion();
  // Holds the mode of the last render, so that a change of the prop can be noticed while
  // rendering.
  const [shown, setShown] = useState(mode);
  const [leaving, setLeaving] = useState<LibraryViewMode | null>(null);
  // Setting state during render makes React render again at once, before the browser paints, so
  // the new icon never appears for a frame without its animation. The condition ends the loop,
  // because shown equals mode on the next pass. Going from date to category leaves shown at
  // category and leaving at date; under reduced motion leaving stays null and the icon simply
  // swaps.
  if (shown !== mode) {
    setLeaving(reducedMotion ? null : shown);
    setShown(mode);
  }
  // Drops the outgoing icon when its fade is over, so the 240 here has to match the animation
  // lengths below. If the mode changes again within that time, leaving changes too, and the
  // cleanup cancels the old timer before a new one starts.
  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => setLeaving(null), 240);
    return () => clearTimeout(timer);
  }, [leaving]);
  // The 'in' and 'still' phases share a key, so the incoming icon keeps its element when the fade
  // ends and only loses its animation. The 'out' phase has its own key, which gives the outgoing
  // icon a new element whose fade starts from the beginning. As with the label, the image shows
  // the other view: the category icon in date mode. The 60-wide image is centred across the
  // 40-wide box by the -10 offset and sits 4 lower.
  const icon = (m: LibraryViewMode, phase: 'in' | 'out' | 'still') => (
    <img
      key={`${m}-${phase === 'out' ? 'out' : 'in'}`}
      src={appAsset(m === LibraryViewMode.date ? LibraryAssets.viewCategory : LibraryAssets.viewList)}
      alt=""
      aria-hidden
      draggable={false}
      style={{
        position: 'absolute',
        left: -10,
        top: -10 + 4,
        width: 60,
        height: 60,
        maxWidth: 'none',
        animation:
          phase === 'in'
            ? `nimbalo-library-icon-in 240ms ${Curves.easeOutCubic} both`
            : phase === 'out'
              ? `nimbalo-fade-out 240ms ${Curves.easeInCubic} both`
              : undefined,
      }}
    />
  );
  return (
    <span style={{ position: 'relative', display: 'block', width: 40, height: 40 }}>
      {leaving !== null ? icon(leaving, 'out') : null}
      {icon(mode, leaving !== null ? 'in' : 'still')}
    </span>
  );
}

/**
 * The block takes its height from HERO_HEIGHT, which is also part of GROUPS_TOP, so content added
 * here must fit inside it rather than make it taller. Its parts are positioned absolutely and do
 * not affect that height. Under reduced motion the slogan is shown without its entrance animation.
 */
export const CaptureHero = memo(function CaptureHero({ onCapture }: { onCapture: () => void }) {
  const reducedMotion = useReducedMotion();
  return (
    <div data-testid="photo-home-capture-hero" style={{ position: 'relative', width: 375, height: HERO_HEIGHT }}>
      <div data-testid="photo-home-capture" style={{ position: 'absolute', left: 0, top: 23 }}>
        <AnimatedCaptureRingButton onTap={onCapture} size={375} label="拍照识词" showAmbientOrbits showOuterDots showShadow />
      </div>
      <p
        data-testid="photo-home-slogan"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 368,
          margin: 0,
          textAlign: 'center',
          fontSize: 16,
          lineHeight: '22px',
          color: GREY_TEXT,
          animation: reducedMotion ? undefined : `nimbalo-library-slogan 2200ms ${Curves.easeOutCubic} both`,
        }}
      >
        收获一个新单词，点亮崭新的一天～
      </p>
    </div>
  );
});

/**
 * With pointer events off, a press on a sticker lands on the card button beneath it.
 */
const stickerBox = (left: number, top: number, side: number): CSSProperties => ({
  position: 'absolute',
  left,
  top,
  width: side,
  height: side,
  pointerEvents: 'none',
});

/**
 * Cards are keyed by their place on a ring, so one card instance can be given another group while
 * scrolling. State kept inside a card would then carry over to the wrong group; everything shown
 * has to come from these props.
 */
export interface GroupCardProps {
  readonly group: WordCardGroup;
  /**
   * Position among all groups, not among the built ones. It picks one of eight backgrounds by
   * remainder, so cards 0 and 8 look alike and a card keeps its background while the window moves.
   */
  readonly index: number;
  /**
   * Receives the group as an argument, so the caller can pass the same function to all cards and
   * memo can skip the unchanged ones.
   */
  readonly onOpen: (group: WordCardGroup) => void;
  readonly devicePixelRatio: number;
}

/**
 * Stretches the button over its positioned wrapper, making the whole card one tap target. The
 * corner radius is left to each card, and the hidden overflow clips the background to it.
 */
const cardButton: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  textAlign: 'left',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  overflow: 'hidden',
};

/**
 * Shows at most six stickers, as many as DATE_STICKER_LEFTS has entries; raising the slice alone
 * would index past its end. The visible texts are hidden from screen readers because the button's
 * label already gives the key and count. The first sticker lies at 20, 97 in the card, which with
 * the list's left edge of 17 is the 37 and GROUPS_TOP + 97 used by homeHandoffDestination. Move
 * them together, or a saved sticker will land beside its place.
 */
export const DateLibraryGroupCard = memo(function DateLibraryGroupCard({ group, index, onOpen, devicePixelRatio }: GroupCardProps) {
  // Scale from the 340-wide design to the card's width; 1 at present, since 375 - 17 - 18 = 340.
  const s = DATE_CARD_WIDTH / 340;
  const side = 46 * s;
  // All stickers on this card have the same side, so one decode width serves them all: 46 at a
  // ratio of 1.5 gives 92 pixels.
  const decode = stickerDecodeSize(side, devicePixelRatio);
  return (
    <div style={{ position: 'relative', width: DATE_CARD_WIDTH, height: DATE_CARD_HEIGHT, borderRadius: 25, overflow: 'hidden' }}>
      <button
        type="button"
        className="nimbalo-plain-button nimbalo-library-card"
        data-testid={`photo-date-card-${group.key}`}
        aria-label={`${group.key}，${group.count}个单词`}
        onClick={() => onOpen(group)}
        style={{ ...cardButton, borderRadius: 25 }}
      >
        <img
          data-testid={`photo-date-card-background-${index}-${index % 8}`}
          src={appAsset(LibraryAssets.dateCardBackground(index % 8))}
          alt=""
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
        />
        <span aria-hidden style={{ position: 'absolute', left: 19, top: 25, width: 245, display: 'block' }}>
          <span
            style={{
              display: 'block',
              fontSize: 17,
              fontWeight: 700,
              lineHeight: '22px',
              color: '#000000',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {formatPhotoDateGroupTitle(group.key)}
          </span>
          <span
            style={{
              display: 'block',
              marginTop: 8,
              fontSize: 13,
              lineHeight: '17px',
              color: HALF_BLACK,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {group.cards.length > 0 ? `${group.count}个词卡` : '还没有词卡， 快来拍照试试吧～'}
          </span>
        </span>
        {group.cards.slice(0, 6).map((card, k) => (
          // Keyed by place: a card handed to another group keeps its sticker elements.
          <span key={k} data-testid="photo-date-card-sticker" style={stickerBox(DATE_STICKER_LEFTS[k]! * s, 97 * s, side)}>
            <PhotoWordStickerImage stickerPath={card.stickerImagePath} imageAddress={card.cardImage} decodeWidth={decode} />
          </span>
        ))}
      </button>
    </div>
  );
});

/**
 * Width and height match the cell that layoutGroups reckons with, so the rows line up with their
 * computed tops. The title is the group's key itself, unlike the date card, which formats it.
 */
export const CategoryLibraryGroupCard = memo(function CategoryLibraryGroupCard({ group, index, onOpen, devicePixelRatio }: GroupCardProps) {
  // The number of cards decides both the positions and the size: one card gets a 60 sticker, four
  // get 40 and six get 36. The decode width is therefore worked out per place; at a ratio of 2, a
  // side of 60 gives 160 pixels and a side of 36 gives 96.
  const places = categoryStickerPlaces(group.cards.length);
  return (
    <div style={{ position: 'relative', width: GRID_CELL_WIDTH, height: GRID_CELL_HEIGHT }}>
      <button
        type="button"
        className="nimbalo-plain-button nimbalo-library-card"
        data-testid={`photo-category-card-${group.key}`}
        aria-label={`${group.key}，${group.count}张词卡`}
        onClick={() => onOpen(group)}
        style={{ ...cardButton, borderRadius: 20 }}
      >
        <img
          data-testid={`photo-category-card-background-${index}-${index % 8}`}
          src={appAsset(LibraryAssets.categoryCardBackground(index % 8))}
          alt=""
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
        />
        <span
          aria-hidden
          style={{ position: 'absolute', left: 11, top: 27, fontSize: 17, fontWeight: 700, lineHeight: '20px', color: '#000000', whiteSpace: 'nowrap' }}
        >
          {group.key}
        </span>
        <span aria-hidden style={{ position: 'absolute', left: 11, top: 52, fontSize: 13, lineHeight: '17px', color: HALF_BLACK, whiteSpace: 'nowrap' }}>
          {`${group.count}张词卡`}
        </span>
        {places.map((place, k) => {
          // The assertion holds because categoryStickerPlaces never returns more places than the
          // count it was given, here the length of this same array. Cards beyond the sixth have no
          // place and are not drawn.
          const card = group.cards[k]!;
          return (
            <span key={k} data-testid="photo-category-card-sticker" style={stickerBox(place.x, place.y, place.size)}>
              <PhotoWordStickerImage
                stickerPath={card.stickerImagePath}
                imageAddress={card.cardImage}
                decodeWidth={stickerDecodeSize(place.size, devicePixelRatio)}
              />
            </span>
          );
        })}
      </button>
    </div>
  );
});

/**
 * Has the same height of 600 as LibraryFailure, so the page does not jump when one replaces the
 * other. The label sits on this wrapper because the ring is hidden from screen readers.
 */
export function PhotoLoadingState() {
  return (
    <div
      data-testid="photo-library-loading"
      role="status"
      aria-label="加载中"
      style={{ height: 600, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ProgressRing size={28} />
    </div>
  );
}

/**
 * A faint full circle whose top border alone takes the given colour, which makes a quarter arc
 * that shows the turning. The border box keeps the 2.5 border inside size. Under reduced motion
 * the arc rests at 45 degrees instead of spinning. The colour must be an ARGB string, since it
 * goes through argbToCss.
 */
export function ProgressRing({ size, color = '#FF000000' }: { size: number; color?: string }) {
  const reducedMotion = useReducedMotion();
  return (
    <span
      aria-hidden
      style={{
        display: 'block',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2.5px solid ${argbToCss('#1F000000')}`,
        borderTopColor: argbToCss(color),
        animation: reducedMotion ? undefined : 'nimbalo-library-spin 900ms linear infinite',
        transform: reducedMotion ? 'rotate(45deg)' : undefined,
      }}
    />
  );
}

/**
 * Stands in for the content after a failed load. The image has an empty alt because the sentence
 * below it carries the message, and the retry itself is left to the caller.
 */
export function LibraryFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div data-testid="photo-library-failure" style={{ height: 600, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={appAsset(LibraryAssets.cardMiddle)} alt="" style={{ width: 112, height: 'auto' }} />
      <div style={{ height: 12 }} />
      <p style={{ margin: 0, fontSize: 18, fontWeight: 700, lineHeight: '24px', color: '#000000' }}>词库暂时没有加载成功</p>
      <div style={{ height: 18 }} />
      <button
        type="button"
        className="nimbalo-plain-button"
        data-testid="photo-library-retry"
        onClick={onRetry}
        style={{ width: 132, height: 44, borderRadius: 22, background: '#000000', color: '#ffffff', fontSize: 16, fontWeight: 700 }}
      >
        重试
      </button>
    </div>
  );
}

/**
 * The hero comes in as a ready node, so the page can show the same capture area with or without
 * groups. Only the date view has a title, which names today, and it uses the same line and gap as
 * the section title, so the placeholder card starts where the first group would. The image is
 * centred by hand: (340 - 95) / 2 = 122.5.
 */
export function EmptyLibrary({ mode, hero }: { mode: LibraryViewMode; hero: ReactNode }) {
  return (
    <div data-testid="photo-empty-library">
      {hero}
      {mode === LibraryViewMode.date ? (
        <h2 data-testid="photo-empty-library-title" style={{ ...sectionTitleStyle, marginLeft: 21, marginBottom: SECTION_TITLE_GAP }}>
          {formatPhotoTodayGroupTitle()}
        </h2>
      ) : null}
      <div
        data-testid="photo-empty-library-card"
        style={{ position: 'relative', width: 340, height: 167, margin: '0 auto', borderRadius: 20, background: argbToCss('#FFF1F1F1') }}
      >
        <img src={appAsset(LibraryAssets.emptyPlaceholder)} alt="" style={{ position: 'absolute', left: (340 - 95) / 2, top: 19, width: 95, height: 94 }} />
        <p
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 125,
            margin: 0,
            textAlign: 'center',
            fontSize: 14,
            lineHeight: '20px',
            color: argbToCss('#FF6B6B6B'),
          }}
        >
          暂无内容，先去拍照吧～
        </p>
      </div>
    </div>
  );
}

/**
 * Takes the same height as HomeLoadMoreRetry, so the scroll range stays put when a failed page
 * swaps one for the other. The 40 is the row's own room on top of the space the caller wants kept
 * free at the bottom.
 */
export function HomeLoadMoreIndicator({ bottomSpace }: { bottomSpace: number }) {
  return (
    <div data-testid="photo-home-load-more" role="status" aria-label="加载中" style={{ height: bottomSpace + 40, display: 'flex', justifyContent: 'center' }}>
      <ProgressRing size={22} />
    </div>
  );
}

/**
 * The button is aligned to the top because a flex row would otherwise stretch it to the full
 * height, and the bottom space would become part of the tap target.
 */
export function HomeLoadMoreRetry({ bottomSpace, onRetry }: { bottomSpace: number; onRetry: () => void }) {
  return (
    <div style={{ height: bottomSpace + 40, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <button
        type="button"
        className="nimbalo-plain-button"
        data-testid="photo-home-load-more-retry"
        onClick={onRetry}
        style={{ padding: '8px 20px', fontSize: 13, lineHeight: '18px', color: GREY_TEXT }}
      >
        加载失败，点击重试
      </button>
    </div>
  );
}
