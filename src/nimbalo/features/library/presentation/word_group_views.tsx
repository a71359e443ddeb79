// The word group page's views: the card cell with its outlined caption and dashed frame, the dotted background,
// the loading rows, the first-load loading and failure bodies and the typed-in empty state.
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { SharedElement } from '@/nimbalo/shared/widgets/shared_element';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import type { WordCard } from '../domain/word_card';
import { PhotoWordStickerImage } from './photo_word_sticker_image';
import { EMPTY_MESSAGE, typedCharacters } from './word_group_layout';
import { Easing } from '@/platform/screen/easing';
import { clamp01 } from '@/platform/util/numbers';

export const WordGroupAssets = {
  download: 'assets/ostrel/figma/word_list/download.svg',
  delete: 'assets/ostrel/figma/word_list/delete.svg',
  deleteMascot: 'assets/ostrel/figma/word_list/delete_mascot.png',
  cardBack: 'assets/ostrel/figma/empty_words/card_back.svg',
  cardMiddle: 'assets/ostrel/figma/empty_words/card_middle.svg',
  quoteLeft: 'assets/ostrel/figma/empty_words/quote_left.svg',
  quoteRight: 'assets/ostrel/figma/empty_words/quote_right.svg',
} as const;

/**
 * A press held this long counts as a long press, provided it has not lifted, left the card or
 * moved more than 10 pixels; a shorter one is a tap.
 */
const LONG_PRESS_MS = 500;
const ORANGE = argbToCss('#FFFFB13B');

/**
 * Used as the card's accessible name: the English word, a full-width comma and the common name, as
 * in "apple，苹果".
 */
export function wordCardLabel(card: WordCard): string {
  return `${card.commonEnglishWord}，${card.commonName}`;
}

/** The caption: the text stroked in white under the same text filled in black. */
export function OutlinedWordText({ text, testId }: { text: string; testId: string }) {
  // Both copies of the text share this style and the same grid cell, so they wrap and clamp at the
  // same three lines. A font or wrapping change made to only one of them would pull the white
  // outline away from the black letters.
  const base: CSSProperties = {
    gridArea: '1 / 1',
    margin: 0,
    fontSize: 20,
    fontWeight: 700,
    lineHeight: 1.1,
    textAlign: 'center',
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  };
  return (
    <div style={{ display: 'grid', width: '100%', textShadow: `0 10px 15px ${argbToCss('#0D000000')}` }}>
      <span aria-hidden style={{ ...base, color: 'white', WebkitTextStroke: '5px white', paintOrder: 'stroke fill', strokeLinejoin: 'round' }}>
        {text}
      </span>
      <span data-testid={testId} style={{ ...base, color: 'black' }}>
        {text}
      </span>
    </div>
  );
}

/** Dashes 4 long every 8 along the rounded outline, 1 wide in #FFE0E0E0. */
export function DashedWordCardBorder() {
  // The rectangle is inset by half the stroke width, so the 1 pixel line lies wholly inside the
  // box. Its radius of 29.5 is the frame's 30 less that same half pixel, which keeps the dashes on
  // the rounded edge.
  return (
    <svg aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }}>
      <rect
        x={0.5}
        y={0.5}
        width="calc(100% - 1px)"
        height="calc(100% - 1px)"
        rx={29.5}
        fill="none"
        stroke={argbToCss('#FFE0E0E0')}
        strokeWidth={1}
        strokeDasharray="4 4"
      />
    </svg>
  );
}

/** After the finger that opened the card actions lifts, the browser may still click what now lies under it. */
const LIFT_CLICK_WINDOW_MS = 400;

/**
 * The touch that opened the card actions never triggers one: clicks are swallowed until shortly after that finger
 * lifts (or until a new touch starts).
 */
function swallowClicksOfThisTouch(): void {
  // Stays 0 until the finger lifts; clearing timer 0 does nothing, so `stop` can run at any stage.
  let timer = 0;
  // Runs in the capture phase on the window, so the click is stopped before it reaches a button
  // that has appeared under the finger.
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  // Ends the swallowing and takes every listener off again. It runs either when the window after
  // the lift has passed or when a new press begins, whose own click must go through.
  const stop = () => {
    window.clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  // The first lift or cancel starts the countdown. Both of its listeners go at once, so a second
  // finger lifting later cannot start another timer and lose track of the first.
  const lifted = () => {
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    timer = window.setTimeout(stop, LIFT_CLICK_WINDOW_MS);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
  // The touch being guarded has already sent its pointerdown by the time the long-press timer
  // fires, so only a later press can reach this listener.
  window.addEventListener('pointerdown', stop, true);
}

/**
 * Both callbacks receive the card, so a parent can hand the same two functions to every cell; with
 * stable props, `memo` then skips the re-render. `onLongPress` also gets the cell's element.
 */
export interface WordGridItemProps {
  readonly card: WordCard;
  readonly width: number;
  readonly devicePixelRatio: number;
  readonly onTap: (card: WordCard) => void;
  readonly onLongPress: (element: HTMLElement, card: WordCard) => void;
}

/**
 * Taps and long presses are told apart from pointer events instead of clicks: pointerdown starts a
 * timer, and whichever comes first, the timer or the lift, decides. Moving too far, leaving the
 * card or a cancelled pointer ends the press with neither callback called.
 */
export const WordGridItem = memo(function WordGridItem({ card, width, devicePixelRatio, onTap, onLongPress }: WordGridItemProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The press in progress, or null. It lives in a ref because the handlers and the timer must see
  // the current value, while a change to it needs no re-render.
  const press = useRef<{ timer: number; x: number; y: number; fired: boolean } | null>(null);
  const cancel = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  // The cleanup can keep the first render's `cancel`, as it touches nothing but the ref. Without
  // it, a card removed during a press would still install the click swallower when its timer
  // fired.
  useEffect(() => cancel, []);
  // The pixel ratio is capped at 2 to limit the decoded size, and the result is never below 1,
  // even for a zero width. A width of 110.4 at ratio 3 gives 220.8, rounded to 221.
  const decodeWidth = Math.max(Math.round(width * Math.min(devicePixelRatio, 2)), 1);
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      aria-label={wordCardLabel(card)}
      data-testid={`word-card-${card.id}`}
      style={{
        position: 'relative',
        width,
        height: 196,
        contain: 'paint',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: 'pointer',
      }}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        // A second pointer going down drops the earlier press, so at most one timer is pending per
        // card.
        cancel();
        const entry = { timer: 0, x: e.clientX, y: e.clientY, fired: false };
        entry.timer = window.setTimeout(() => {
          // Marked before anything else happens, so the lift that follows a long press is not
          // taken for a tap as well.
          entry.fired = true;
          swallowClicksOfThisTouch();
          if (ref.current) onLongPress(ref.current, card);
        }, LONG_PRESS_MS);
        press.current = entry;
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // Small movements of the finger are tolerated: an offset of (6, 8) is exactly 10 and keeps
        // the press, while (8, 8) is about 11.3 and ends it. After the long press has fired, the
        // entry is kept so that its `fired` flag still blocks the tap.
        if (p && !p.fired && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) cancel();
      }}
      onPointerUp={() => {
        // Read before `cancel`, which sets the ref to null. A press already ended by movement is
        // null here and gives no tap.
        const p = press.current;
        cancel();
        if (p && !p.fired) onTap(card);
      }}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onKeyDown={(e) => {
        // Enter and Space act as a tap, with the default prevented so that Space does not scroll
        // the page. The ContextMenu key is the keyboard's way to the long-press actions.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(card);
        } else if (e.key === 'ContextMenu' && ref.current) onLongPress(ref.current, card);
      }}
    >
      <div
        data-testid={`photo-word-card-frame-${card.id}`}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: 150,
          background: 'white',
          borderRadius: 30,
          boxShadow: `0 10px 15px ${argbToCss('#08000000')}`,
        }}
      >
        <div
          data-testid={`photo-word-card-image-shadow-${card.id}`}
          style={{
            position: 'absolute',
            left: 25,
            top: 16,
            right: 27,
            bottom: 26,
            filter: `drop-shadow(0 10px 10px rgba(0,0,0,0.05))`,
          }}
        >
          <SharedElement tag={`photo-word-${card.id}`}>
            <PhotoWordStickerImage stickerPath={card.stickerImagePath} imageAddress={card.cardImage} filterQuality="medium" decodeWidth={decodeWidth} />
          </SharedElement>
        </div>
        <DashedWordCardBorder />
      </div>
      <div data-testid={`photo-word-card-caption-${card.id}`} style={{ position: 'absolute', left: 0, right: 0, top: 150, transform: 'translateY(-50%)' }}>
        <OutlinedWordText text={card.commonEnglishWord} testId={`photo-word-card-caption-text-${card.id}`} />
      </div>
    </div>
  );
});

/** The page background: dots of radius 1.25 in #FFF3F3F3 every 15.5 from (8, 8), on white. */
export const dotBackgroundStyle: CSSProperties = {
  backgroundColor: 'white',
  backgroundImage: `radial-gradient(circle at 8px 8px, ${argbToCss('#FFF3F3F3')} 1.25px, transparent 1.5px)`,
  backgroundSize: '15.5px 15.5px',
};

/**
 * A row of fixed height, meant to sit in the flow of other content, unlike the first-load view
 * below, which covers its container.
 */
export function WordGroupLoadingIndicator({ testId }: { testId: string }) {
  return (
    <div data-testid={testId} role="status" aria-label="加载中" style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={22} color={ORANGE} stroke={2.5} />
    </div>
  );
}

/**
 * A ring with its right quarter left transparent. Nothing in the inline style turns it, so any
 * rotation depends on a stylesheet rule for the class name. The border-box sizing keeps the outer
 * diameter at `size` whatever the stroke.
 */
function Spinner({ size, color, stroke }: { size: number; color: string; stroke: number }) {
  return (
    <span
      aria-hidden
      className="nimbalo-word-group-spinner"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${stroke}px solid ${color}`,
        borderRightColor: 'transparent',
        boxSizing: 'border-box',
        display: 'inline-block',
      }}
    />
  );
}

/**
 * Fills the nearest positioned ancestor, so the container must be positioned for the spinner to be
 * centred in it.
 */
export function PhotoWordGroupLoadingState() {
  return (
    <div
      data-testid="word-group-loading-state"
      role="status"
      aria-label="加载中"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner size={36} color={ORANGE} stroke={3} />
    </div>
  );
}

/**
 * Needs a positioned container like the loading state. It keeps no state of its own: pressing the
 * button only calls `onRetry`, and the parent decides when to replace this view.
 */
export function PhotoWordGroupLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      data-testid="word-group-load-failure"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <p style={{ margin: 0, fontSize: 18, fontWeight: 700, color: 'black', lineHeight: 1.2 }}>词卡暂时没有加载成功</p>
      <button
        type="button"
        data-testid="word-group-retry"
        onClick={onRetry}
        style={{
          marginTop: 18,
          width: 132,
          height: 44,
          borderRadius: 22,
          border: 'none',
          background: 'black',
          color: argbToCss('#FFFFD896'),
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        重新加载
      </button>
    </div>
  );
}

/**
 * The whole animation's length. The phases below are fractions of it: the fade ends at 0.16 (280
 * ms), the scaling at 0.48 (840 ms), and the quotation marks swing from 0.68 (1190 ms) to the end.
 */
const DURATION_MS = 1750;

/** The empty group: two card backs, a white card with quotation marks and the message typed in. */
export function EmptyWordCards() {
  const reducedMotion = useReducedMotion();
  // Progress from 0 to 1. With reduced motion it starts at 1, so even the first render shows the
  // finished picture.
  const [t, setT] = useState(reducedMotion ? 1 : 0);
  useEffect(() => {
    // Turning reduced motion on midway jumps to the end; turning it off starts the animation from
    // the beginning.
    if (reducedMotion) {
      setT(1);
      return undefined;
    }
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // A frame's timestamp can be slightly earlier than `start`, which makes the first value a
      // little negative; the lower bounds on scale, opacity and swing absorb that.
      const v = Math.min(1, (now - start) / DURATION_MS);
      setT(v);
      if (v < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reducedMotion]);
  // Grows from 0.72 to 1, passing 1 on the way because the elastic curve overshoots.
  const scale = 0.72 + 0.28 * Easing.elasticOut(clamp01(t / 0.48));
  const opacity = Math.min(Math.max(t / 0.16, 0), 1);
  const shown = typedCharacters(t);
  const w = Math.min(Math.max((t - 0.68) / 0.32, 0), 1);
  // Three half swings that die away: the sine is 0 at both ends and the factor `1 - w` shrinks
  // each swing. At w = 1/6 the angle is 0.16 × 5/6, about 0.133 radians. The right mark uses π
  // minus this angle, so it rests upside down and swings the opposite way.
  const angle = Math.sin(3 * Math.PI * w) * 0.16 * (1 - w);
  const text = EMPTY_MESSAGE.slice(0, shown);
  const abs = (left: number, top: number, width: number, height: number): CSSProperties => ({ position: 'absolute', left, top, width, height });
  return (
    <div
      data-testid="fixed-empty-word-state"
      role="img"
      aria-label={EMPTY_MESSAGE.replace('\n', '')}
      style={{ position: 'relative', width: 375, height: 340, transform: `scale(${scale})`, opacity }}
    >
      <img alt="" src={appAsset(WordGroupAssets.cardBack)} style={{ ...abs(42.43, 75.45, 292.06, 212.27), objectFit: 'fill' }} />
      <img alt="" src={appAsset(WordGroupAssets.cardMiddle)} style={{ ...abs(54.28, 51.66, 268.02, 237.12), objectFit: 'fill' }} />
      <div
        style={{
          ...abs(74.3, 33.97, 228, 248),
          background: 'white',
          borderRadius: 35,
          boxShadow: '0 10px 25px rgba(0,0,0,0.05)',
          transform: 'rotate(-2.07deg)',
        }}
      />
      <img alt="" src={appAsset(WordGroupAssets.quoteLeft)} style={{ ...abs(93, 71, 29.935, 24.947), transform: `rotate(${angle}rad)` }} />
      <img alt="" src={appAsset(WordGroupAssets.quoteRight)} style={{ ...abs(245, 184, 29.935, 24.947), transform: `rotate(${Math.PI - angle}rad)` }} />
      {/* Drawn as part of the illustration (its text is the view's label), so the design's orange stays. */}
      <svg
        aria-hidden
        data-testid="empty-word-message"
        data-text={text}
        width={240}
        height={70}
        style={{ position: 'absolute', left: 91, top: 109, overflow: 'visible', transform: 'rotate(-1.95deg)', transformOrigin: '0 0' }}
      >
        {text.split('\n').map((line, i) => {
          // The place of the line's first character in the whole message; the second line starts
          // just after the line break. This holds for a message of at most two lines.
          const lineStart = i === 0 ? 0 : EMPTY_MESSAGE.indexOf('\n') + 1;
          return (
            <text key={i} x={0} y={22 + i * 30} fontSize={20} fontWeight={700} fill="black">
              {[...line].map((ch, k) => {
                // Counted over the whole message and not the typed part, so characters 9 to 12 are
                // orange from the moment they appear. Changing the message's wording means
                // checking this range too.
                const at = lineStart + k;
                return (
                  <tspan key={k} fill={at >= 9 && at < 13 ? argbToCss('#FFFEB861') : undefined}>
                    {ch}
                  </tspan>
                );
              })}
            </text>
          );
        })}
      </svg>
    </div>
  );
}
