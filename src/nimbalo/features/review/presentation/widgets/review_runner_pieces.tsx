// The answering page's animated views: the progress dots, the thumbs-up badge, the flip to the answer card,
// the shake on a wrong answer and the holographic sheen of a dragged card.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { Curves } from '@/platform/navigation/transitions';
import { Easing, intervalCurve } from '@/platform/screen/easing';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import { DOT_CELL, DOT_GAP, dotScrollTarget, MAX_STILL_DOTS } from '../review_runner_layout';
import type { ReviewAnswerState } from '../review_runner_state';
import { ReviewAssets } from './review_assets';
import { useOneShotAnimation, useRepeatingAnimation } from './review_motion';
import { roundOutlineShadows } from './review_outlined_text';
import { clamp01 } from '@/platform/util/numbers';

export const HOLOGRAM_MS = 2400;
export const CORRECT_LIKE_MS = 620;
export const CORRECT_FLIP_MS = 680;
export const INCORRECT_NUDGE_MS = 360;

/** `_ReviewAnswerDot` row: centred up to 13 cards, else scrolled to keep the current dot in view. */
export function ReviewAnswerDots({ states, index }: { states: readonly ReviewAnswerState[]; index: number }) {
  const reducedMotion = useReducedMotion();
  const row = useRef<HTMLDivElement>(null);
  // Centring an overflowing flex row would put its first dots out of scrolling reach, so a long
  // row starts at the left and scrolls instead.
  const scrolls = states.length > MAX_STILL_DOTS;
  useEffect(() => {
    const el = row.current;
    if (!scrolls || !el) return undefined;
    // Measuring waits for the next frame. If the index changes again before then, the cleanup
    // cancels this request and only the newer target is scrolled to.
    const frame = requestAnimationFrame(() => {
      const left = dotScrollTarget(index, el.clientWidth, el.scrollWidth);
      el.scrollTo({ left, behavior: reducedMotion ? 'auto' : 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [index, scrolls, reducedMotion]);
  return (
    <div
      ref={row}
      data-testid="review-answer-progress"
      data-scrolls={scrolls || undefined}
      role="list"
      aria-label={`第${index + 1}题，共${states.length}题`}
      style={{
        position: 'absolute',
        left: 36,
        top: 123,
        width: 308,
        height: 20,
        display: 'flex',
        justifyContent: scrolls ? 'flex-start' : 'center',
        gap: DOT_GAP,
        overflowX: scrolls ? 'auto' : 'hidden',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {states.map((state, i) => (
        <AnswerDot key={i} position={i} state={state} current={i === index} reducedMotion={reducedMotion} />
      ))}
    </div>
  );
}

function AnswerDot({ position, state, current, reducedMotion }: { position: number; state: ReviewAnswerState; current: boolean; reducedMotion: boolean }) {
  // The dot grows inside a cell of fixed width, so its neighbours stay where they are when the
  // current position moves.
  const size = current ? 20 : 16;
  // The current dot stays a ring even if its card already has a result; the mark appears once
  // another card is current.
  const answered = !current && state !== 'pending';
  const transition = reducedMotion ? undefined : 'width 260ms, height 260ms, background-color 260ms, box-shadow 260ms';
  return (
    <div
      role="listitem"
      data-testid={`review-answer-dot-${position}`}
      data-state={current ? 'current' : state}
      style={{ flex: `0 0 ${DOT_CELL}px`, height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: current || answered ? '#ffffff' : argbToCss('#FFDEDEDE'),
          boxShadow: current ? `inset 0 0 0 3px ${argbToCss('#FF8ACB7E')}` : 'none',
          transition,
          display: 'flex',
        }}
      >
        {answered ? (
          <img
            src={appAsset(state === 'correct' ? ReviewAssets.progressCorrect : ReviewAssets.progressIncorrect)}
            alt=""
            aria-hidden
            draggable={false}
            style={{ width: 16, height: 16 }}
          />
        ) : null}
      </div>
    </div>
  );
}

/** `_ReviewCorrectLikeBadge` frame at driver value v. */
export function likeBadgeFrame(v: number): { scale: number; drop: number; opacity: number; sparkScale: number; sparkOpacity: number } {
  // The thumb moves over 0..0.62 and the sparks over 0.18..0.86, so the sparks follow it. At v = 0
  // the badge is at scale 0.72, 16 pixels low and transparent; at v = 1 every value is at rest.
  const a = intervalCurve(v, 0, 0.62, Easing.easeOutBack);
  const c = intervalCurve(v, 0.18, 0.86, Easing.easeOutBack);
  // The back easing overshoots 1, which lets the scales swell past full size and the drop go
  // slightly negative. Spark opacity uses the same overshooting value and is therefore clamped.
  return {
    scale: 0.72 + 0.28 * a,
    drop: (1 - a) * 16,
    opacity: intervalCurve(v, 0, 0.22, Easing.linear),
    sparkScale: 0.55 + 0.45 * c,
    sparkOpacity: clamp01(c),
  };
}

/**
 * Positions are in the badge's own 87 × 92 box; the third spark touches its right edge, 78 + 9 =
 * 87. The source serves as the React key, so no picture may be listed twice.
 */
const SPARKS = [
  { src: ReviewAssets.correctSpark1, size: 13, left: 68, top: 0 },
  { src: ReviewAssets.correctSpark2, size: 7, left: 36, top: 6 },
  { src: ReviewAssets.correctSpark3, size: 9, left: 78, top: 29 },
];

/** The thumbs-up with three sparks, 87 × 92 (placed by the page). */
export function ReviewCorrectLikeBadge({ plays }: { plays: number }) {
  const reducedMotion = useReducedMotion();
  const whole = useRef<HTMLDivElement>(null);
  const sparks = useRef<(HTMLImageElement | null)[]>([]);
  // Styles are written through refs, with no render per frame. The sparks sit inside the whole
  // badge, so their opacity multiplies with its own and they cannot show before it does.
  useOneShotAnimation(CORRECT_LIKE_MS, plays, reducedMotion, (v) => {
    const f = likeBadgeFrame(reducedMotion ? 1 : v);
    if (whole.current) {
      whole.current.style.opacity = String(f.opacity);
      whole.current.style.transform = `translateY(${f.drop}px) scale(${f.scale})`;
    }
    sparks.current.forEach((el) => {
      if (!el) return;
      el.style.opacity = String(f.sparkOpacity);
      el.style.transform = `scale(${f.sparkScale})`;
    });
  });
  // The badge starts transparent, and its bottom-centre origin makes it grow upwards from its
  // base. The thumb is a 78 × 77 window onto a picture of about 168 pixels, positioned by negative
  // offsets; changing the picture's size means recomputing them.
  return (
    <div
      ref={whole}
      data-testid="review-correct-like"
      aria-hidden
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', transformOrigin: '50% 100%', opacity: 0 }}
    >
      <div style={{ position: 'absolute', left: 0, top: 15, width: 78, height: 77, overflow: 'hidden' }}>
        <img
          src={appAsset(ReviewAssets.correctThumb)}
          alt=""
          draggable={false}
          style={{ position: 'absolute', left: -4.34, top: -88.22, width: 167.72, height: 167.77, maxWidth: 'none' }}
        />
      </div>
      {SPARKS.map((s, i) => (
        <img
          key={s.src}
          ref={(el) => {
            sparks.current[i] = el;
          }}
          src={appAsset(s.src)}
          alt=""
          draggable={false}
          style={{ position: 'absolute', left: s.left, top: s.top, width: s.size, height: s.size }}
        />
      ))}
    </div>
  );
}

/** `_ReviewCorrectFlipCard` at driver value v: which face shows and its turn. */
export function flipFrame(v: number, reducedMotion: boolean): { answerShown: boolean; degrees: number; scale: number } {
  // Here the driver delivers only 0 before a play and 1 after it, so the faces swap at once
  // without turning.
  if (reducedMotion) return { answerShown: v > 0, degrees: 0, scale: 1 };
  const e = Easing.easeInOutCubic(v);
  const angle = e * Math.PI;
  // The swap happens at 90 degrees, when the card is edge-on and the change of face cannot be
  // seen.
  const answerShown = e >= 0.5;
  // Taking half a turn off makes the answer come in from -90 to 0 instead of 90 to 180, so it is
  // not mirrored. At e = 0.25 the front stands at 45 degrees; at e = 0.75 the back stands at -45.
  // Both have scale 1 + 0.035 × 0.707, about 1.025.
  const turn = answerShown ? angle - Math.PI : angle;
  return { answerShown, degrees: (turn * 180) / Math.PI, scale: 1 + 0.035 * Math.sin(angle) };
}

/** Turns the sticker card over to the answer card on each play. */
export function ReviewCorrectFlipCard({ plays, front, back }: { plays: number; front: ReactNode; back: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const frontRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLDivElement>(null);
  // Going back to plays = 0 delivers v = 0, which shows the front again; each higher count
  // restarts the turn from the front.
  useOneShotAnimation(CORRECT_FLIP_MS, plays, reducedMotion, (v) => {
    const f = flipFrame(v, reducedMotion);
    // The perspective distance comes to 555.6px. It is part of the transform because perspective
    // has to come before the rotation it applies to.
    const transform = `perspective(${(1 / 0.0018).toFixed(1)}px) rotateY(${f.degrees}deg) scale(${f.scale})`;
    // The face not in use is hidden but stays mounted, so its content keeps its state, and its
    // transform is cleared so that no old angle remains.
    if (frontRef.current) {
      frontRef.current.style.visibility = f.answerShown ? 'hidden' : 'visible';
      frontRef.current.style.transform = f.answerShown ? 'none' : transform;
    }
    if (backRef.current) {
      backRef.current.style.visibility = f.answerShown ? 'visible' : 'hidden';
      backRef.current.style.transform = f.answerShown ? transform : 'none';
    }
  });
  return (
    <>
      <div ref={frontRef} style={{ position: 'absolute', inset: 0 }}>
        {front}
      </div>
      <div ref={backRef} style={{ position: 'absolute', inset: 0, visibility: 'hidden' }}>
        {back}
      </div>
    </>
  );
}

/** `_ReviewIncorrectNudge` offset at driver value v. */
export function nudgeFrame(v: number): { dx: number; radians: number } {
  const e = Easing.easeOutCubic(v);
  // Two full swings in eased progress, shrinking to nothing as e reaches 1. At e = 0.125 the sine
  // is 1 and k is 0.875, so the card is 7 pixels to the right and turned 0.01575 radians. The
  // ease-out packs the swings into the start of the run.
  const k = Math.sin(4 * Math.PI * e) * (1 - e);
  return { dx: 8 * k, radians: 0.018 * k };
}

/** Shakes its child on each play (not with reduced motion). */
export function ReviewIncorrectNudge({ plays, children, style }: { plays: number; children: ReactNode; style: CSSProperties }) {
  const reducedMotion = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  // Reduced motion is expressed as trigger 0, which delivers v = 0 and clears the transform.
  // Passing it as the hook's third argument would deliver 1 on each play instead, which also ends
  // at none.
  useOneShotAnimation(INCORRECT_NUDGE_MS, reducedMotion ? 0 : plays, false, (v) => {
    const f = nudgeFrame(v);
    // Both ends use none rather than a zero offset, since even an identity transform creates a
    // stacking context and a containing block for the children.
    if (box.current) box.current.style.transform = v >= 1 || v <= 0 ? 'none' : `translateX(${f.dx}px) rotate(${f.radians}rad)`;
  });
  return (
    <div ref={box} style={style}>
      {children}
    </div>
  );
}

/**
 * Paired by index with the stops below, so both lists must keep the same length. The first and
 * last colours have zero alpha, and an SVG gradient extends its end colours outwards, so nothing
 * is tinted outside the band.
 */
const HOLOGRAM_STRIPES = ['#00A7CECC', '#9EB7DDD8', '#A8D5CBE5', '#A2F0D8C4', '#9FE8C9DD', '#A3BDE1DF', '#00A7CECC'];
const HOLOGRAM_STRIPE_STOPS = [0, 0.16, 0.34, 0.53, 0.7, 0.86, 1];
/**
 * Also paired by index with its stops and transparent at both ends. The alternating high and low
 * alphas produce several narrow streaks close to the middle.
 */
const SHEEN = ['#00FFFFFF', '#B8FFFFFF', '#22FFFFFF', '#92E6FBF7', '#18FFFFFF', '#A6FFF1D8', '#00FFFFFF'];
const SHEEN_STOPS = [0, 0.39, 0.43, 0.5, 0.55, 0.61, 1];
// Relative coordinates (−1..1) to the SVG box's 0..1.
const unit = (v: number) => ((v + 1) / 2).toFixed(4);

/** The four layers' geometry at phase a. */
export function hologramGeometry(a: number) {
  // Coordinates have 0 at the card's centre and ±1 at its edges, and may run beyond them. As a
  // goes from 0 to 1, stripes and sheen sweep left to right, the sheen faster (3.6 against 3.3),
  // while the highlight moves down to the right and the glint up to the left. At a = 0.5 the
  // stripes' x1 is 0, which unit turns into 0.5000.
  return {
    stripes: { x1: 3.3 * a - 1.65, y1: -1, x2: 3.3 * a - 0.45, y2: 1 },
    highlight: { cx: 2.3 * a - 1.15, cy: 1.3 * a - 0.65 },
    glint: { cx: 0.85 - 1.7 * a, cy: 0.75 - 1.15 * a },
    sheen: { x1: 3.6 * a - 1.8, y1: -0.8, x2: 3.6 * a - 0.2, y2: 0.8 },
  };
}

/** `_ReviewCardHologram`: the sheen over the sticker, masked to its opaque pixels; nothing without a sticker. */
export function ReviewCardHologram({ source, intensity }: { source: string | null; intensity: number }) {
  const reducedMotion = useReducedMotion();
  const stripes = useRef<SVGLinearGradientElement>(null);
  const sheen = useRef<SVGLinearGradientElement>(null);
  const highlight = useRef<SVGRadialGradientElement>(null);
  const glint = useRef<SVGRadialGradientElement>(null);
  // Runs only while there is a sticker and motion is allowed. The moving coordinates are set as
  // attributes and are absent from the JSX, so a render for a new intensity does not reset them.
  useRepeatingAnimation(HOLOGRAM_MS, !!source && !reducedMotion, (a) => {
    const g = hologramGeometry(a);
    const line = (el: SVGLinearGradientElement | null, p: { x1: number; y1: number; x2: number; y2: number }) => {
      if (!el) return;
      el.setAttribute('x1', unit(p.x1));
      el.setAttribute('y1', unit(p.y1));
      el.setAttribute('x2', unit(p.x2));
      el.setAttribute('y2', unit(p.y2));
    };
    line(stripes.current, g.stripes);
    line(sheen.current, g.sheen);
    highlight.current?.setAttribute('cx', unit(g.highlight.cx));
    highlight.current?.setAttribute('cy', unit(g.highlight.cy));
    glint.current?.setAttribute('cx', unit(g.glint.cx));
    glint.current?.setAttribute('cy', unit(g.glint.cy));
  });
  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // whether or not there is a source.
  if (!source) return null;
  // The picture's alpha acts as the mask, fitted whole and centred, so transparent pixels and the
  // margins left by contain show no sheen.
  const mask = `url("${source}") center / contain no-repeat`;
  // Intensity fades the whole group through a CSS transition, separately from the moving
  // gradients. The 1 × 1 view box is stretched without keeping its aspect, so gradient circles
  // turn into ellipses on a card that is not square.
  return (
    <div
      data-testid="review-card-hologram"
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        opacity: intensity,
        transition: 'opacity 140ms',
        mask,
        WebkitMask: mask,
        filter: 'blur(0.18px)',
      }}
    >
      <svg width="100%" height="100%" viewBox="0 0 1 1" preserveAspectRatio="none" style={{ display: 'block' }}>
        <defs>
          <linearGradient ref={stripes} id="review-holo-stripes">
            {HOLOGRAM_STRIPES.map((c, i) => (
              <stop key={i} offset={HOLOGRAM_STRIPE_STOPS[i]} stopColor={argbToCss(c)} />
            ))}
          </linearGradient>
          <radialGradient ref={highlight} id="review-holo-highlight" r="0.28">
            <stop offset="0" stopColor={argbToCss('#CCFFFFFF')} />
            <stop offset="0.28" stopColor={argbToCss('#72EAF8F4')} />
            <stop offset="1" stopColor={argbToCss('#00FFFFFF')} />
          </radialGradient>
          <radialGradient ref={glint} id="review-holo-glint" r="0.11">
            <stop offset="0" stopColor={argbToCss('#E6FFFFFF')} />
            <stop offset="0.18" stopColor={argbToCss('#66F3E9FF')} />
            <stop offset="1" stopColor={argbToCss('#00FFFFFF')} />
          </radialGradient>
          <linearGradient ref={sheen} id="review-holo-sheen">
            {SHEEN.map((c, i) => (
              <stop key={i} offset={SHEEN_STOPS[i]} stopColor={argbToCss(c)} />
            ))}
          </linearGradient>
        </defs>
        <rect width="1" height="1" fill="url(#review-holo-stripes)" />
        <rect width="1" height="1" fill="url(#review-holo-highlight)" opacity={0.68} />
        <rect width="1" height="1" fill="url(#review-holo-glint)" opacity={0.48} />
        <rect width="1" height="1" fill="url(#review-holo-sheen)" opacity={0.34} />
      </svg>
    </div>
  );
}

/** `_OutlinedAnswerText`: bold black text with a round white outline, at most two lines with an ellipsis. */
export function OutlinedAnswerText({ text, fontSize, strokeWidth, fontFamily }: { text: string; fontSize: number; strokeWidth: number; fontFamily?: string }) {
  // Both copies use this same style so that they wrap and cut off at the same characters; a
  // difference in padding or clamping would separate the outline from its text. Overflow is
  // hidden, so the padding of half the stroke makes room for the outline: a stroke of 6 reserves 3
  // pixels per side.
  const clampStyle: CSSProperties = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    padding: strokeWidth / 2,
    overflowWrap: 'anywhere',
  };
  // The white copy is taken out of the flow and painted first, so the black copy sets the height
  // and covers the inner part of the outline. The white one is hidden from assistive technology,
  // otherwise the text would be read twice.
  return (
    <div style={{ position: 'relative', fontSize, fontWeight: 700, lineHeight: 1.2, textAlign: 'center', fontFamily }}>
      <div aria-hidden style={{ ...clampStyle, position: 'absolute', inset: 0, color: '#ffffff', textShadow: roundOutlineShadows(strokeWidth, false) }}>
        {text}
      </div>
      <div style={{ ...clampStyle, position: 'relative', color: '#000000' }}>{text}</div>
    </div>
  );
}

/**
 * A complete value for the CSS transition property, limited to transform. The curve overshoots, so
 * an element using it passes its target slightly before settling.
 */
export const REVIEW_CARD_SPRING = `transform 420ms ${Curves.easeOutBack}`;
