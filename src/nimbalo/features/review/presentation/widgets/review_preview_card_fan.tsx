// The fan of preview cards on the review overview: up to five cards in fixed slots that wobble gently and
// lean out when the fan is pressed, with a count badge when the round holds more cards than are shown.
import { useRef, useState, type CSSProperties } from 'react';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { Curves } from '@/platform/navigation/transitions';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import { useRepeatingAnimation } from './review_motion';
import { ReviewCardSticker } from './review_card_sticker';

export const REVIEW_IDLE_MOTION_MS = 3600;
const PRESS_MS = 380;
const CARD_WIDTH = 91;
const CARD_HEIGHT = 120;
/**
 * Half of the 375 page width. The single card's slot is centred on it: 142 + 91 / 2 = 187.5.
 */
const CENTRE_X = 187.5;

/**
 * Left and top place the card's box before rotation, in page pixels; the component adds its shift
 * to top. The rotation turns the card about its own centre, so it does not affect pressSide.
 */
export interface FanSlot {
  readonly left: number;
  readonly top: number;
  readonly degrees: number;
  readonly color: string;
}

const slot = (left: number, top: number, degrees: number, color: string): FanSlot => ({ left, top, degrees, color });
/**
 * Shared by the layouts for three, four and five cards. The extra cards come before these in the
 * list, so they are painted first and lie underneath.
 */
const THREE = [slot(69, 182, -15, '#FFF0CCCC'), slot(139.4, 139, -4.09, '#FFEDE7C1'), slot(199.4, 183.3, 8.75, '#FFDCEDD7')];

/** The slots for n cards, in drawing order. */
export function fanSlots(n: number): readonly FanSlot[] {
  // Counts above 5 use the five-card layout, and 0 falls to the default and gives no slots.
  switch (Math.min(n, 5)) {
    case 1:
      return [slot(142, 157.7, 0, '#FFF0CCCC')];
    case 2:
      return [slot(93, 164, -12, '#FFF0CCCC'), slot(190, 176, 8, '#FFDCEDD7')];
    case 3:
      return THREE;
    case 4:
      return [slot(116, 196, 5, '#FFE8D9B7'), ...THREE];
    case 5:
      return [slot(116, 196, 5, '#FFE8D9B7'), slot(178, 198, 7, '#FFF2CFC6'), ...THREE];
    default:
      return [];
  }
}

/** The idle wobble of the card in slot i at driver value v. */
export function idleWobble(v: number, i: number): { dx: number; dy: number; scale: number; turns: number } {
  // Each card runs 0.17 of a cycle ahead of the one before, and the double remainder keeps the
  // phase in 0..1 even for a negative input. For v = 0.9 and i = 1, 1.07 wraps to 0.07.
  const phi = ((((v + 0.17 * i) % 1) + 1) % 1) * Math.PI;
  // The multiples 2 and 4 of phi complete whole sine periods as phi goes from 0 to π, so each card
  // is in the same place when the phase wraps and the loop shows no jump. An odd multiple would
  // make it jerk.
  return { dx: 0.9 * Math.sin(4 * phi + i), dy: 1.8 * Math.sin(2 * phi), scale: 1 + 0.012 * Math.sin(2 * phi), turns: 0.0018 * Math.sin(2 * phi) };
}

/** Which way a card leans when the fan is pressed: away from the centre line (0 on it). */
export const pressSide = (left: number) => Math.sign(left + CARD_WIDTH / 2 - CENTRE_X);

export interface ReviewPreviewCardFanProps {
  readonly cards: readonly WordCard[];
  /** The round's count; a badge shows it when larger than the cards shown. */
  readonly pendingCount: number;
  readonly shift: number;
  /** Every card scaled by 1.08 (today's review done). */
  readonly enlarged: boolean;
}

export function ReviewPreviewCardFan({ cards, pendingCount, shift, enlarged }: ReviewPreviewCardFanProps) {
  const reducedMotion = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  // Indexed like the cards shown. The animation writes transforms straight to these elements,
  // which avoids a React render per frame.
  const wobblers = useRef<(HTMLDivElement | null)[]>([]);
  // The badge compares pendingCount with this length: 12 pending and 5 shown displays 12, while 3
  // and 3 displays none.
  const shown = cards.slice(0, 5);
  const slots = fanSlots(shown.length);
  useRepeatingAnimation(REVIEW_IDLE_MOTION_MS, !reducedMotion, (v) => {
    wobblers.current.forEach((el, i) => {
      if (!el) return;
      // With reduced motion the driver still delivers v = 0 once, and idleWobble(0, i) is not at
      // rest for i above 0 because of the phase offset. The explicit neutral frame keeps the cards
      // straight.
      const w = reducedMotion ? { dx: 0, dy: 0, scale: 1, turns: 0 } : idleWobble(v, i);
      el.style.transform = `translate(${w.dx}px, ${w.dy}px) rotate(${w.turns}turn) scale(${w.scale})`;
    });
  });
  // All cards share one pressed flag, so touching any of them spreads the whole fan. Cancel and
  // leave also clear it; otherwise a finger sliding off a card could leave the fan open.
  const press = {
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
    onPointerLeave: () => setPressed(false),
  };
  // Pressing eases out without overshoot, and releasing springs slightly past the resting place.
  const moveCurve = pressed ? Curves.easeOutCubic : Curves.easeOutBack;
  // The transition covers only the press layers. Reduced motion returns no transition, so the
  // pressed pose is taken at once.
  const transition = (curve: string): CSSProperties =>
    reducedMotion ? {} : { transition: `transform ${PRESS_MS}ms ${curve}, box-shadow ${PRESS_MS}ms ${curve}` };
  return (
    <div data-testid="review-word-previews" data-pressed={pressed || undefined} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {shown.map((card, i) => {
        // Cannot be undefined: slots was built from shown.length, which is at most 5.
        const s = slots[i]!;
        const side = pressSide(s.left);
        // Slot rotation, idle wobble, press lean and press scale each sit on their own nested
        // element, because one element has a single transform and they would overwrite one
        // another. The wobble element declares no transform in its style, so a render caused by
        // pressing leaves the animated value alone. The key includes the index, so a card id
        // occurring twice still gives distinct keys.
        return (
          <div
            key={`${card.id}-${i}`}
            data-testid="review-preview-card"
            style={{
              position: 'absolute',
              left: s.left,
              top: s.top + shift,
              width: CARD_WIDTH,
              height: CARD_HEIGHT,
              transform: `rotate(${s.degrees}deg) scale(${enlarged ? 1.08 : 1})`,
              pointerEvents: 'auto',
              touchAction: 'manipulation',
            }}
            {...press}
          >
            <div
              ref={(el) => {
                wobblers.current[i] = el;
              }}
              style={{ position: 'absolute', inset: 0 }}
            >
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  transform: pressed ? `translate(${7 * side}px, -13px) rotate(${0.006 * side}turn)` : 'none',
                  ...transition(moveCurve),
                }}
              >
                <div
                  style={{
                    position: 'absolute',
                    inset: 0,
                    boxSizing: 'border-box',
                    borderRadius: 17,
                    border: '4.7px solid #ffffff',
                    padding: 15 - 4.7,
                    background: argbToCss(s.color),
                    display: 'flex',
                    transform: pressed ? 'scale(1.035)' : 'none',
                    boxShadow: pressed ? `0 10px 18px ${argbToCss('#16000000')}` : '0 0 0 rgba(0, 0, 0, 0)',
                    ...transition(Curves.easeOutBack),
                  }}
                >
                  <ReviewCardSticker card={card} />
                </div>
              </div>
            </div>
          </div>
        );
      })}
      {pendingCount > shown.length ? (
        <div
          data-testid="review-preview-count"
          style={{
            position: 'absolute',
            left: 276,
            top: shift + 154,
            padding: '4px 8px',
            borderRadius: 99,
            border: '3px solid #ffffff',
            background: argbToCss('#FFFF6B72'),
            color: '#ffffff',
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
          }}
        >
          {pendingCount}个
        </div>
      ) : null}
    </div>
  );
}
