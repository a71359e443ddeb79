// After a sticker card was exported to the gallery: a dark pill near the bottom of the screen with the sticker,
// its English word, twinkling sparkles and "贴纸已保存到相册！", for 2200 ms.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { WordCard } from '../domain/word_card';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { Curves } from '@/platform/navigation/transitions';
import { prefersReducedMotion } from '@/platform/navigation/transitions';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import { LibraryAssets } from './library_assets';
import { PhotoWordStickerImage } from './photo_word_sticker_image';

/**
 * Counted from the call, so it includes the 320 ms of the entrance.
 */
export const SAVED_STICKER_PROMPT_MS = 2200;
/**
 * The size the prompt is always laid out at; narrower screens shrink the finished box through its
 * scale.
 */
const PROMPT_WIDTH = 246;
const PROMPT_HEIGHT = 67;
const ENTER_MS = 320;
const TWINKLE_MS = 1080;
/** Where the twinkle stands still under reduced motion. */
const STILL_TWINKLE = 0.25;

/**
 * One sine wave per cycle, shifted by `phase` and wrapped at 1. Scale runs from 0.68 to 1.08 and
 * opacity from 0.3 to 1: with phase 0, value 0 gives 0.88 and 0.65, and value 0.25 gives the peak
 * of both.
 */
export function twinkle(value: number, phase: number): { scale: number; opacity: number } {
  const s = (Math.sin(2 * Math.PI * ((value + phase) % 1)) + 1) / 2;
  return { scale: 0.68 + 0.4 * s, opacity: 0.3 + 0.7 * s };
}

/** The prompt's box on a screen `screenWidth` wide: at most 246 wide, 12 from either side. */
export function savedStickerPromptBox(screenWidth: number): { width: number; height: number; left: number; scale: number } {
  // A screen 390 wide keeps the full 246 with 72 on either side. One 240 wide gives 216, so the
  // scale is about 0.88, the height about 59 and the margin 12.
  const width = Math.min(PROMPT_WIDTH, screenWidth - 24);
  const k = width / PROMPT_WIDTH;
  return { width, height: PROMPT_HEIGHT * k, left: (screenWidth - width) / 2, scale: k };
}

/**
 * The phases lie about a third of a cycle apart, so the three sparkles do not peak together.
 */
const SPARKLES = [
  { key: 'saved-sticker-sparkle-1', src: LibraryAssets.sparkle1, place: { left: 0, top: 0 }, width: 7, height: 8, phase: 0 },
  { key: 'saved-sticker-sparkle-2', src: LibraryAssets.sparkle2, place: { right: 0, top: 1.7 }, width: 6, height: 6, phase: 0.34 },
  { key: 'saved-sticker-sparkle-3', src: LibraryAssets.sparkle3, place: { right: 0, bottom: 1.7 }, width: 6, height: 6, phase: 0.67 },
] as const;

function TwinklingSparkle({ spec }: { spec: (typeof SPARKLES)[number] }) {
  const ref = useRef<HTMLImageElement>(null);
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    const el = ref.current;
    // Where motion is reduced or the element cannot animate, the sparkle keeps the still look from
    // its inline style.
    if (!el || reducedMotion || typeof el.animate !== 'function') return undefined;
    const steps = 12;
    // Thirteen samples of the curve, since straight steps between a few keyframes would lose the
    // sine. The last sample wraps round to the first, so the loop has no jump.
    const keyframes = Array.from({ length: steps + 1 }, (_, i) => {
      const { scale, opacity } = twinkle(i / steps, spec.phase);
      return { transform: `scale(${scale})`, opacity };
    });
    const run = el.animate(keyframes, { duration: TWINKLE_MS, iterations: Infinity });
    // Cancelling rejects `finished`; nobody waits for it.
    run.finished?.catch(() => undefined);
    // The animation repeats for ever, so it has to be cancelled on unmount or when its settings
    // change.
    return () => run.cancel();
  }, [reducedMotion, spec.phase]);
  // For the sparkle with phase 0 this is the peak: scale 1.08, opacity 1.
  const still = twinkle(STILL_TWINKLE, spec.phase);
  return (
    <img
      ref={ref}
      data-testid={spec.key}
      src={appAsset(spec.src)}
      alt=""
      style={{ position: 'absolute', ...spec.place, width: spec.width, height: spec.height, transform: `scale(${still.scale})`, opacity: still.opacity }}
    />
  );
}

const WORD_SIZE = 10.9;
const WORD_WIDTH = 50;
/**
 * An SVG stroke is centred on the outline, so about 3.35 of it shows outside the letters; the fill
 * is painted over the inner half.
 */
const WORD_STROKE = 6.7;

/** The word cut with an ellipsis to fit `width` by `measure` (the whole word where nothing can measure). */
export function ellipsize(text: string, width: number, measure: ((s: string) => number) | null): string {
  if (!measure || measure(text) <= width) return text;
  // Split by code points, so a character made of two UTF-16 units is not cut in half.
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  // Binary search for the most characters that fit together with the ellipsis; `lo` is the best
  // count so far. Rounding `mid` up is needed, or the loop would stand still once `hi` is `lo` +
  // 1. With every character 10 wide and a width of 50, 'abcdef' tries 3, 5 and 4 and ends as
  // 'abcd…'.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(`${chars.slice(0, mid).join('')}…`) <= width) lo = mid;
    else hi = mid - 1;
  }
  // If nothing fits beside it, `lo` is 0 and the ellipsis stands alone, even where it is wider
  // than `width`.
  return `${chars.slice(0, lo).join('')}…`;
}

/**
 * Undefined means not tried yet, null that no canvas is available; either result is kept, so the
 * attempt is made once.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
function wordMeasure(): ((s: string) => number) | null {
  if (measureContext === undefined) {
    try {
      measureContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
    // Weight and size must match the SVG text below, or the measured width would not be the drawn
    // one.
    if (measureContext) measureContext.font = `600 ${WORD_SIZE}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  }
  const context = measureContext;
  return context ? (s) => context.measureText(s).width : null;
}

/** The word twice on itself: a white outline with rounded joins (an SVG stroke: text strokes join square), the black fill above. */
function OutlinedPromptWord({ word }: { word: string }) {
  // The measured width leaves out the stroke, so a word that just fits still has its outline
  // outside the 50 wide box; the visible overflow keeps that from being cut.
  const shown = ellipsize(word, WORD_WIDTH, wordMeasure());
  const height = WORD_SIZE * 1.1;
  return (
    <svg
      data-testid="saved-sticker-word"
      aria-hidden
      width={WORD_WIDTH}
      height={height}
      overflow="visible"
      style={{ position: 'absolute', left: 0, bottom: 1, overflow: 'visible' }}
    >
      <text
        x={WORD_WIDTH / 2}
        y={height / 2}
        textAnchor="middle"
        dominantBaseline="central"
        fontSize={WORD_SIZE}
        fontWeight={600}
        fill="#000000"
        stroke="#ffffff"
        strokeWidth={WORD_STROKE}
        strokeLinejoin="round"
        paintOrder="stroke fill"
      >
        {shown}
      </text>
    </svg>
  );
}

/** The prompt itself, laid out at 246 by 67. */
export function PhotoSavedStickerPrompt({ card }: { card: WordCard }) {
  // Uses fixed sizes throughout; fitting it to a narrow screen is left to the wrapper that
  // showPhotoSavedStickerPrompt puts around it.
  return (
    <div
      data-testid="saved-sticker-prompt"
      role="status"
      style={{
        width: PROMPT_WIDTH,
        height: PROMPT_HEIGHT,
        boxSizing: 'border-box',
        padding: '0 18px',
        borderRadius: PROMPT_HEIGHT / 2,
        background: argbToCss('#FF2B2B2B'),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div data-testid="saved-sticker-preview" style={{ position: 'relative', width: 50, height: 50, flex: 'none' }}>
        <PhotoWordStickerImage stickerPath={card.stickerImagePath} imageAddress={card.cardImage} />
        <div aria-hidden style={{ position: 'absolute', inset: 0 }}>
          {SPARKLES.map((spec) => (
            <TwinklingSparkle key={spec.key} spec={spec} />
          ))}
        </div>
        <OutlinedPromptWord word={card.commonEnglishWord} />
      </div>
      <div style={{ width: 16, flex: 'none' }} />
      <div
        data-testid="saved-sticker-title"
        style={{
          flex: 1,
          minWidth: 0,
          height: 16,
          lineHeight: '16px',
          color: '#ffffff',
          fontSize: 16,
          fontWeight: 700,
          textAlign: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        贴纸已保存到相册！
      </div>
    </div>
  );
}

/** The layer the prompts go into: the app's design box when there is one, else the page body. */
function overlayHost(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-testid="app-design-box"]') ?? document.body;
}

/** Shows the prompt for 2200 ms over whatever is on screen; returns at once. */
export function showPhotoSavedStickerPrompt(card: WordCard, host: HTMLElement = overlayHost()): void {
  // Inside the design box its own layout width counts; a host that reports 0 falls back to the
  // window.
  const screenWidth = host === document.body ? window.innerWidth : host.clientWidth || window.innerWidth;
  const box = savedStickerPromptBox(screenWidth);
  // Each call makes its own element, root and timer, so a second prompt within the 2200 ms lies
  // over the first and each leaves on its own.
  const entry = document.createElement('div');
  entry.dataset.testid = 'saved-sticker-prompt-entry';
  // On the body the entry is fixed to the window, inside a host it is positioned within that host.
  // It sits 29 from the bottom, or 8 above the safe area if that is higher: an inset of 34 gives
  // 42.
  Object.assign(entry.style, {
    position: host === document.body ? 'fixed' : 'absolute',
    left: `${box.left}px`,
    bottom: 'max(29px, calc(env(safe-area-inset-bottom, 0px) + 8px))',
    width: `${box.width}px`,
    height: `${box.height}px`,
    pointerEvents: 'none',
    zIndex: '9000',
  } satisfies Partial<CSSStyleDeclaration>);
  host.appendChild(entry);
  if (!prefersReducedMotion() && typeof entry.animate === 'function') {
    // Only the outer element is animated. The scale sits on the element inside, so the two
    // transforms do not replace each other.
    entry.animate(
      [
        { opacity: 0, transform: `translateY(${20 * box.scale}px)` },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: ENTER_MS, easing: Curves.easeOutBack, fill: 'both' },
    );
  }
  const root = createRoot(entry);
  // The inner box keeps its 246 by 67 layout and shrinks about its centre, so it is first centred
  // on the entry: with a width of 216 its left is -15, and after scaling it fills the entry
  // exactly.
  root.render(
    <div style={{ position: 'absolute', left: (box.width - PROMPT_WIDTH) / 2, top: (box.height - PROMPT_HEIGHT) / 2, transform: `scale(${box.scale})` }}>
      <PhotoSavedStickerPrompt card={card} />
    </div>,
  );
  setTimeout(() => {
    // Unmounted before the element goes, so that the sparkles' effects are cleaned up and their
    // endless animations cancelled. The entry may already have left the document together with its
    // host.
    root.unmount();
    if (entry.isConnected) entry.remove();
  }, SAVED_STICKER_PROMPT_MS);
}
