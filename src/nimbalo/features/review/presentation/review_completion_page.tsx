// After a committed round: a short celebration, then (1,200 ms later, by a timer of its own) the result page with
// the round's accuracy and the cards got right and wrong. "完成" closes the page.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ReviewResultCardDto, ReviewResultDto } from '@/nimbalo/core/api/visual_search_api_client';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PhotoAdaptiveCanvas, PhotoScrollableAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { Curves } from '@/platform/navigation/transitions';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import { accuracyPercentOf } from './review_overview_controller';
import { ReviewActionButton } from './widgets/review_action_button';
import { ReviewAssets } from './widgets/review_assets';
import {
  CelebrationAccents,
  CelebrationArtwork,
  celebrationFrame,
  confettiProgress,
  ReviewResultDiffuseGlow,
  useConfettiCanvas,
} from './widgets/review_celebration_pieces';
import { useOneShotAnimation } from './widgets/review_motion';
import { OutlinedText } from './widgets/review_outlined_text';
import { ReviewPaperBackground } from './widgets/review_paper_background';

/**
 * Used twice: as the wait before the result page mounts and as the length of the celebration's own
 * motion. Changing it here keeps the swap at the end of the motion.
 */
export const CELEBRATION_MS = 1200;
/**
 * Shared by the outgoing layer's CSS transition and the incoming layer's animation, so the two
 * fades overlap for the same time.
 */
const CROSS_FADE_MS = 420;
/**
 * The length that the fractions from resultCardInterval are multiplied by. The first mastered card
 * starts at 0.42 × 1450 = 609 ms, the first due card at 0.56 × 1450 = 812 ms.
 */
const ENTRANCE_MS = 1450;
/**
 * One lap of the glow. The dotted ring covers only 0.72 of a turn in the same time, so it drifts
 * more slowly.
 */
const ORBIT_MS = 24_000;

/** The accuracy as shown: a whole percentage 0..100 (0 for a value that cannot be read). */
export function resultAccuracyPercent(rate: number): number {
  // accuracyPercentOf throws a RangeError for NaN and infinities, which would break the render of
  // the result page. Finite rates pass through its rule: 0.856 gives 86 and 85.4 gives 85.
  return Number.isFinite(rate) ? accuracyPercentOf(rate) : 0;
}

/** Card i's entrance interval within the carousel's entrance, as fractions of it. */
export function resultCardInterval(start: number, i: number): { begin: number; end: number } {
  // Cards follow each other by 0.07 until the cap of 0.84, which leaves room for the full 0.16
  // before the entrance ends. With start 0.42, card 2 runs from 0.56 to 0.72; from card 6 on (0.42
  // + 0.42) they all start together at 0.84.
  const begin = Math.min(start + 0.07 * i, 0.84);
  return { begin, end: Math.min(begin + 0.16, 1) };
}

export interface ReviewCompletionPageProps {
  readonly result: ReviewResultDto;
  readonly onDone: () => void;
  /** The artwork variant 0..2; drawn at random by default. */
  readonly variant?: number;
  /**
   * Starts the wait and returns its cancel function. It is an effect dependency, so pass a stable
   * function: a new one on each parent render would cancel the wait and start it again.
   */
  readonly schedule?: (ms: number, run: () => void) => () => void;
}

/**
 * Kept at module level so that its identity stays the same between renders and the running timer
 * is left alone.
 */
const defaultSchedule = (ms: number, run: () => void) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/**
 * Stacks two layers. The result page is mounted only when the wait is over, because its card
 * entrances start on mount and would otherwise play unseen beneath the celebration.
 */
export function ReviewCompletionPage({ result, onDone, variant: given, schedule = defaultSchedule }: ReviewCompletionPageProps) {
  // The initializer runs once, so re-renders keep the drawn artwork, and a later change of the
  // prop has no effect. The ?? lets an explicit 0 through.
  const [variant] = useState(() => given ?? Math.floor(Math.random() * 3));
  const [showResult, setShowResult] = useState(false);
  const reducedMotion = useReducedMotion();
  // The cancel function returned by schedule doubles as the effect's cleanup, so leaving the page
  // early drops the pending switch.
  useEffect(() => schedule(CELEBRATION_MS, () => setShowResult(true)), [schedule]);
  const fade: CSSProperties = { position: 'absolute', inset: 0, transition: reducedMotion ? undefined : `opacity ${CROSS_FADE_MS}ms` };
  // The celebration stays mounted at opacity 0 after the switch. It therefore gives up pointer
  // events and is hidden from assistive technology, or it would still be announced next to the
  // result.
  return (
    <div data-page="ReviewCompletionPage" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ ...fade, opacity: showResult ? 0 : 1, pointerEvents: showResult ? 'none' : 'auto' }} aria-hidden={showResult || undefined}>
        <ReviewCelebrationPage variant={variant} />
      </div>
      {showResult ? (
        <FadeIn reducedMotion={reducedMotion}>
          <ReviewResultPage result={result} onDone={onDone} />
        </FadeIn>
      ) : null}
    </div>
  );
}

/**
 * A newly mounted element has no earlier opacity for a CSS transition to start from, so the
 * incoming layer is faded with the Web Animations API instead.
 */
function FadeIn({ children, reducedMotion }: { children: React.ReactNode; reducedMotion: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // With reduced motion, or where elements have no animate method, the children simply appear at
    // full opacity.
    if (reducedMotion || !box.current?.animate) return;
    // Nothing is filled forwards: when the animation ends, the box falls back to its own style,
    // which is fully opaque.
    box.current.animate([{ opacity: 0 }, { opacity: 1 }], { duration: CROSS_FADE_MS, fill: 'backwards' });
  }, [reducedMotion]);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}

/**
 * Frames are written straight to the canvas and to element styles through refs, so the motion
 * causes no React render per frame.
 */
export function ReviewCelebrationPage({ variant }: { variant: number }) {
  const reducedMotion = useReducedMotion();
  // Handed to CelebrationArtwork and read back on each frame. Entries can be missing or null,
  // hence the checks before each write.
  const moving = useRef<(HTMLElement | null)[]>([]);
  const confetti = useConfettiCanvas(375, 812);
  useOneShotAnimation(CELEBRATION_MS, 1, reducedMotion, (v) => {
    // Reduced motion pins the confetti to progress 0 whatever v is, while the artwork below still
    // takes the frame for v.
    confetti.paint(reducedMotion ? 0 : confettiProgress(variant, v));
    const f = celebrationFrame(variant, v);
    const [first, second] = moving.current;
    // Variant 2 slides two elements sideways, each by its own offset. The other variants move one
    // element, and its shift and scale go into one string because each write replaces the whole
    // transform.
    if (variant === 2) {
      if (first) first.style.transform = `translateX(${f.leftDx}px)`;
      if (second) second.style.transform = `translateX(${f.rightDx}px)`;
    } else if (first) {
      first.style.transform = `translateY(${f.dy}px) scale(${f.scale})`;
    }
  });
  return (
    <section data-testid="review-celebration-page" style={{ position: 'absolute', inset: 0 }}>
      <PhotoAdaptiveCanvas backgroundColor={argbToCss('#FFFAFAFA')} systemBarStyle={edgeToEdgeStyle}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <ReviewPaperBackground />
          {confetti.element}
          {variant === 0 ? <CelebrationAccents /> : null}
          <div style={{ position: 'absolute', left: 100, top: 255, width: 176, height: 176 }}>
            <CelebrationArtwork variant={variant} moving={moving} />
          </div>
          <p style={{ position: 'absolute', left: 70, right: 70, top: 453, margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 700, color: '#000000' }}>
            本轮复习已结束～
          </p>
        </div>
      </PhotoAdaptiveCanvas>
    </section>
  );
}

/**
 * Alpha comes first in these values, so they need argbToCss before use. ResultCard picks by i % 4,
 * so the length and that divisor must change together.
 */
const RESULT_CARD_COLORS = ['#FFF0CCCC', '#FFEDE7C1', '#FFDCEDD7', '#FFF2D7E7'];

export function ReviewResultPage({ result, onDone }: { result: ReviewResultDto; onDone: () => void }) {
  const reducedMotion = useReducedMotion();
  // The bottom inset only lifts the button by what exceeds 34: an inset of 0 or 34 leaves it at
  // 43, and 48 puts it at 57.
  const { padding } = usePhotoViewportMetrics();
  const glow = useRef<HTMLDivElement>(null);
  const ring = useRef<HTMLImageElement>(null);
  // These spins never end by themselves, so the cleanup has to stop them on unmount or when
  // reduced motion is switched on.
  useEffect(() => {
    if (reducedMotion) return undefined;
    // An entry is undefined when its element is absent or cannot animate; the cleanup skips those.
    const spins = [
      glow.current?.animate?.([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], { duration: ORBIT_MS, iterations: Infinity }),
      ring.current?.animate?.([{ transform: 'rotate(0turn)' }, { transform: 'rotate(0.72turn)' }], { duration: ORBIT_MS, iterations: Infinity }),
    ];
    return () =>
      spins.forEach((s) => {
        // A cancelled animation rejects its `finished` promise; nobody waits on it here.
        s?.finished.catch(() => undefined);
        // Cancelling comes after the handler is attached, because cancel() swaps in a new finished
        // promise and reading it afterwards would miss the rejected one.
        s?.cancel();
      });
  }, [reducedMotion]);
  // Feeds both the visually hidden text, which screen readers get as one string such as "75%", and
  // the large outlined digits, which are hidden from them.
  const percent = resultAccuracyPercent(result.accuracyRate);
  // For decoration only: the empty alt and aria-hidden keep these pictures out of the
  // accessibility tree.
  const asset = (src: string, style: CSSProperties) => (
    <img src={appAsset(src)} alt="" aria-hidden draggable={false} style={{ position: 'absolute', ...style }} />
  );
  return (
    <section data-testid="review-result-page" style={{ position: 'absolute', inset: 0 }}>
      <PhotoScrollableAdaptiveCanvas designHeight={812} backgroundColor={argbToCss('#FFFAFAFA')} systemBarStyle={edgeToEdgeStyle} scrollPhysics="bouncing">
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <ReviewPaperBackground />
          <div ref={glow} aria-hidden style={{ position: 'absolute', left: 0, top: 101, width: 375, height: 375 }}>
            <ReviewResultDiffuseGlow />
          </div>
          <img
            ref={ring}
            src={appAsset(ReviewAssets.resultDotted)}
            alt=""
            aria-hidden
            draggable={false}
            style={{ position: 'absolute', left: 68, top: 169, width: 240, height: 240 }}
          />
          <h1
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 88,
              margin: 0,
              textAlign: 'center',
              fontSize: 24,
              fontWeight: 700,
              lineHeight: 1.6,
              color: '#000000',
            }}
          >
            别担心记不住
            <br />
            <span style={{ color: argbToCss('#FF666666'), fontSize: 18, fontWeight: 400 }}>多重复几遍就能扎根心底啦</span>
          </h1>
          {asset(ReviewAssets.resultFaceYellow, { left: 8, top: 102, width: 50, height: 50 })}
          {asset(ReviewAssets.resultFaceBlue, { left: 303, top: 37, width: 90, height: 90 })}
          {asset(ReviewAssets.resultQuoteLeft, { left: 81, top: 81, width: 30, height: 25 })}
          {asset(ReviewAssets.resultQuoteRight, { left: 307, top: 120, width: 30, height: 25, transform: 'rotate(0.5turn)' })}
          <div
            data-testid="review-result-accuracy-label"
            style={{
              position: 'absolute',
              left: 127,
              top: 217,
              width: 122,
              height: 38,
              borderRadius: 99,
              background: '#ffffff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 18,
              fontWeight: 700,
              color: '#000000',
            }}
          >
            本轮正确率
          </div>
          <div
            data-testid="review-result-accuracy"
            style={{ position: 'absolute', left: 95, top: 278, width: 185, height: 82, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)' }}>{`${percent}%`}</span>
            <span aria-hidden>
              <OutlinedText strokeWidth={10} shadow fill={argbToCss('#FFFEB861')} style={{ fontWeight: 700, lineHeight: 1 }}>
                <span style={{ fontSize: 66 }}>{percent}</span>
                <span style={{ fontSize: 26.4 }}>%</span>
              </OutlinedText>
            </span>
          </div>
          <CardsHeading top={434} icon={ReviewAssets.resultMasteredIcon} text="已掌握的词卡" />
          <ResultCarousel testId="review-result-mastered" top={461} cards={result.correctCards} start={0.42} reducedMotion={reducedMotion} />
          <CardsHeading top={585} icon={ReviewAssets.resultDueIcon} text="待复习的词卡" />
          <ResultCarousel testId="review-result-due" top={613} cards={result.wrongCards} start={0.56} reducedMotion={reducedMotion} />
          <div style={{ position: 'absolute', left: 77, bottom: 43 + Math.max(0, padding.bottom - 34) }}>
            <ReviewActionButton testId="review-result-done" label="完成" width={222} height={54} onTap={onDone} />
          </div>
        </div>
      </PhotoScrollableAdaptiveCanvas>
    </section>
  );
}

function CardsHeading({ top, icon, text }: { top: number; icon: string; text: string }) {
  return (
    <h2
      style={{
        position: 'absolute',
        left: 22,
        top,
        margin: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        fontSize: 18,
        fontWeight: 700,
        color: '#000000',
        lineHeight: 1.2,
      }}
    >
      <img src={appAsset(icon)} alt="" aria-hidden draggable={false} style={{ width: 20, height: 20 }} />
      {text}
    </h2>
  );
}

/**
 * The empty state keeps the same box and test id as the filled list, so callers and tests can
 * address either one alike.
 */
function ResultCarousel({
  testId,
  top,
  cards,
  start,
  reducedMotion,
}: {
  testId: string;
  top: number;
  cards: readonly ReviewResultCardDto[];
  /**
   * Fraction of ENTRANCE_MS at which this row's first card enters. The due row's 0.56 equals the
   * start of the mastered row's third card, so the rows overlap.
   */
  start: number;
  reducedMotion: boolean;
}) {
  // Vertical overflow is clipped, so the height must hold a tilted card: 88 × cos 0.075 + 72 × sin
  // 0.075 is about 93, within 105.
  const box: CSSProperties = { position: 'absolute', left: 0, right: 0, top, height: 105 };
  if (cards.length === 0) {
    return (
      <div
        data-testid={testId}
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', color: argbToCss('#FF767676'), fontSize: 15 }}
      >
        暂无词卡
      </div>
    );
  }
  // The inner row is as wide as its content, which is what makes the box scroll. The index is part
  // of the key so that a word card listed twice still gets distinct keys.
  return (
    <div data-testid={testId} role="list" style={{ ...box, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', overscrollBehaviorX: 'auto' }}>
      <div style={{ display: 'flex', gap: 8, padding: '6px 22px', width: 'max-content', boxSizing: 'border-box', height: '100%', alignItems: 'center' }}>
        {cards.map((card, i) => (
          <ResultCard key={`${card.wordCardId}-${i}`} card={card} i={i} start={start} reducedMotion={reducedMotion} />
        ))}
      </div>
    </div>
  );
}

function ResultCard({ card, i, start, reducedMotion }: { card: ReviewResultCardDto; i: number; start: number; reducedMotion: boolean }) {
  const el = useRef<HTMLDivElement>(null);
  // Once the picture fails to load, the card shows the sparkle in its place.
  const [failed, setFailed] = useState(false);
  // Radians: even cards lean about 4.3° to the left, odd ones about 3.2° to the right.
  const turn = i % 2 === 1 ? 0.055 : -0.075;
  useEffect(() => {
    if (reducedMotion || !el.current?.animate) return;
    const { begin, end } = resultCardInterval(start, i);
    // Both keyframes repeat the tilt, since an animated transform replaces the inline one and the
    // card would otherwise straighten while entering. The backwards fill holds the card invisible
    // during its delay; without it the card would show, vanish and then enter.
    el.current.animate(
      [
        { opacity: 0, transform: `translateY(24px) scale(0.72) rotate(${turn}rad)` },
        { opacity: 1, transform: `translateY(0) scale(1) rotate(${turn}rad)` },
      ],
      { delay: begin * ENTRANCE_MS, duration: (end - begin) * ENTRANCE_MS, easing: Curves.easeOutBack, fill: 'backwards' },
    );
  }, [reducedMotion, start, i, turn]);
  // A blank address becomes an empty string, which is falsy and selects the sparkle, so no image
  // element gets an empty source.
  const source = card.cardImage.trim();
  // 44 is the content width, 72 less 14 on each side. A pixel ratio of 1 gives 59, 2 gives 118,
  // and 3 or more stops at 176 because the factor is capped at 4. The style's 100% decides the
  // size on screen.
  const width = Math.ceil(Math.min((typeof devicePixelRatio === 'number' ? devicePixelRatio : 1) * (4 / 3), 4) * 44);
  return (
    <div
      ref={el}
      role="listitem"
      data-testid={`review-result-card-${card.wordCardId}`}
      style={{
        flex: '0 0 72px',
        width: 72,
        height: 88,
        boxSizing: 'border-box',
        borderRadius: 14,
        border: '3px solid #ffffff',
        padding: 14 - 3,
        background: argbToCss(RESULT_CARD_COLORS[i % 4]!),
        transform: `rotate(${turn}rad)`,
        display: 'flex',
      }}
    >
      {source && !failed ? (
        <img
          src={source}
          alt=""
          width={width}
          decoding="async"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : (
        <svg data-testid="review-card-sparkle" viewBox="0 0 24 24" width="28" height="28" aria-hidden style={{ display: 'block', margin: 'auto' }}>
          <path d="M12 2 L14.2 9.8 L22 12 L14.2 14.2 L12 22 L9.8 14.2 L2 12 L9.8 9.8 Z" fill="#ffffff" />
        </svg>
      )}
    </div>
  );
}
