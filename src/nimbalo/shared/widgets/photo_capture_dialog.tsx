// The app's modal card (capture notices, name editing, delete confirmation) and the dialog route it opens in.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator, AppRoute } from '@/platform/navigation';
import { Curves, prefersReducedMotion, Transitions } from '@/platform/navigation/transitions';
import { useKeyboardInset } from '@/platform/screen/keyboard_inset';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { useScreenMetrics } from '@/platform/screen/screen_metrics';
import { appAsset, AppAssets } from '../assets/app_assets';
import { PHOTO_DESIGN_WIDTH } from './photo_design_canvas';
import { useMaybeRoute, useRouteMotion, type RouteMotion } from './route_motion';
import { limitCharacters, useControllerText, type TextInputController } from './text_input_controller';
import './photo_widgets.css';

/**
 * The card is laid out in these design units and enlarged afterwards by a transform, so the
 * positions inside it stay the same on every screen width.
 */
export const CARD_WIDTH = 270;
export const CARD_HEIGHT = 260;
/**
 * Applied to what is typed into the form. Text put on the controller directly by a caller is not
 * cut.
 */
export const INPUT_MAX_CHARACTERS = 20;
/**
 * A fraction of the card's height: 0.18 × 260 = 46.8 design units, which the card's scale then
 * multiplies.
 */
const KEYBOARD_LIFT = 0.18;

export interface PhotoCaptureDialogProps {
  readonly title?: string | null;
  readonly message?: string | null;
  readonly mascotAsset?: string | null;
  /**
   * Drawn centred in a fixed 108 × 108 box; 108 × 108 is also the default.
   */
  readonly mascotSize?: { readonly width: number; readonly height: number };
  /** CSS colour of the mascot's offset shadow copy. */
  readonly mascotShadowColor?: string;
  /** When set, the card shows the input form instead of the message form. */
  readonly inputController?: TextInputController | null;
  readonly inputKey?: string | null;
  readonly autofocusInput?: boolean;
  readonly primaryLabel: string;
  /**
   * Becomes the button's `data-testid`; it is not a React key.
   */
  readonly primaryKey: string;
  /**
   * Also runs when Enter is pressed in the input form. The card does not close itself afterwards,
   * so the handler has to do that.
   */
  readonly onPrimary: () => void;
  /**
   * Has an effect only together with `showCloseButton`; passing the handler alone draws no button.
   */
  readonly onClose?: () => void;
  readonly showCloseButton?: boolean;
  /**
   * This and `messageLineHeight` reach the message form only; the input form has fixed positions.
   */
  readonly messageTop?: number;
  readonly messageLineHeight?: number;
  readonly primaryTop?: number;
  /**
   * Decides whether the second button exists. A key or handler without a non-empty label draws
   * nothing.
   */
  readonly secondaryLabel?: string | null;
  readonly secondaryKey?: string | null;
  readonly onSecondary?: (() => void) | null;
  /**
   * Independent of `primaryTop`. With the defaults the first button ends at 162 + 50 = 212 and
   * this one runs from 213 to 255, inside the 260-high card, so moving one usually means moving
   * the other.
   */
  readonly secondaryTop?: number;
}

/**
 * Places a box in the card's own coordinates, measured from its top left corner.
 */
const at = (left: number, top: number, width: number, height: number): CSSProperties => ({ position: 'absolute', left, top, width, height });

/**
 * Holds no state of its own: the text lives in the controller, and the outcome is reported through
 * the callbacks. The presence of `inputController` alone picks the form, so a message passed along
 * with it is not displayed, though it still names the dialog when there is no title.
 */
export function PhotoCaptureDialog(props: PhotoCaptureDialogProps) {
  // These defaults replace undefined but not null. A null title or message passes through, which
  // is why both get `?? ''` further down.
  const {
    title,
    message,
    mascotAsset,
    mascotSize = { width: 108, height: 108 },
    mascotShadowColor = 'rgba(255, 204, 181, 1)',
    inputController,
    inputKey,
    autofocusInput = false,
    primaryLabel,
    primaryKey,
    onPrimary,
    onClose,
    showCloseButton = false,
    messageTop = 73,
    messageLineHeight = 1.5,
    primaryTop = 162,
    secondaryLabel,
    secondaryKey,
    onSecondary,
    secondaryTop = 213,
  } = props;
  const screen = useScreenMetrics();
  // Removes the glide only; the card still jumps to its lifted position when the keyboard opens.
  const reducedMotion = useReducedMotion();
  const keyboard = useKeyboardInset();
  // A 390-wide screen gives 390 ÷ 375 = 1.04, so the card shows about 281 × 270. Before a width is
  // known the factor falls back to 1, because 0 would shrink the card to nothing.
  const scale = screen.width > 0 ? screen.width / PHOTO_DESIGN_WIDTH : 1;
  // Only the input form has a field to keep clear of the keyboard, so a message card stays centred
  // at any inset.
  const lifted = !!inputController && keyboard > 0;
  // The full-size wrapper ignores the pointer so that a tap beside the card reaches the barrier
  // behind it; the card switches pointer events back on for itself. In the transform, the shift is
  // written after the scale, so it is enlarged along with the card.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-testid="photo-capture-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title || message || primaryLabel}
        data-lifted={lifted || undefined}
        style={{
          position: 'relative',
          flex: 'none',
          width: CARD_WIDTH,
          height: CARD_HEIGHT,
          pointerEvents: 'auto',
          transform: `scale(${scale}) translateY(${lifted ? -KEYBOARD_LIFT * 100 : 0}%)`,
          transition: reducedMotion ? undefined : `transform 280ms ${Curves.easeOutCubic}`,
        }}
      >
        <img
          src={appAsset(AppAssets.deleteDialog)}
          alt=""
          draggable={false}
          style={{ ...at(0, 0, CARD_WIDTH, CARD_HEIGHT), objectFit: 'fill', pointerEvents: 'none' }}
        />
        <div aria-hidden style={{ position: 'absolute', inset: 0, borderRadius: 40, overflow: 'hidden', pointerEvents: 'none' }}>
          <Glow x={77} y={315} radius={98} color="rgba(255, 176, 46, 0.35)" />
          <Glow x={222} y={315} radius={97} color="rgba(255, 221, 64, 0.30)" />
        </div>
        {inputController ? (
          <InputForm title={title ?? ''} controller={inputController} inputKey={inputKey} autofocus={autofocusInput} onSubmit={onPrimary} />
        ) : (
          <MessageForm
            message={message ?? ''}
            mascotAsset={mascotAsset ?? null}
            mascotSize={mascotSize}
            mascotShadowColor={mascotShadowColor}
            top={messageTop}
            lineHeight={messageLineHeight}
          />
        )}
        {showCloseButton ? (
          <button
            type="button"
            className="nimbalo-plain-button"
            data-testid="photo-capture-dialog-close"
            aria-label="关闭"
            onClick={onClose}
            style={{ ...at(CARD_WIDTH - 8 - 40, 8, 40, 40), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span
              style={{ width: 30, height: 30, borderRadius: '50%', background: '#EFEFEF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <CloseIcon />
            </span>
          </button>
        ) : null}
        <button
          type="button"
          className="nimbalo-plain-button"
          data-testid={primaryKey}
          onClick={onPrimary}
          style={{ ...at(24, primaryTop, 222, 50), borderRadius: 25, background: '#000000', color: '#ffffff', fontSize: 15, fontWeight: 600 }}
        >
          {primaryLabel}
        </button>
        {secondaryLabel ? (
          <button
            type="button"
            className="nimbalo-plain-button"
            data-testid={secondaryKey ?? undefined}
            onClick={onSecondary ?? undefined}
            style={{ ...at(24, secondaryTop, 222, 42), color: '#000000', fontSize: 16, fontWeight: 600 }}
          >
            {secondaryLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Takes the centre and converts it to a box. The glow at (77, 315) with radius 98 starts at top
 * 217, so its centre lies 55 below the card's edge and only its upper part shows through. The
 * parent's rounded clip keeps the blur from spilling outside.
 */
function Glow({ x, y, radius, color }: { x: number; y: number; radius: number; color: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: x - radius,
        top: y - radius,
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        background: color,
        filter: 'blur(75px)',
      }}
    />
  );
}

/**
 * Hidden from assistive technology because the surrounding button already has a label. The 24-unit
 * drawing is shown at 17, so its 2.4 stroke appears 1.7 wide.
 */
function CloseIcon() {
  return (
    <svg width={17} height={17} viewBox="0 0 24 24" aria-hidden>
      <path d="M6 6l12 12M18 6L6 18" stroke="#4A4A4A" strokeWidth={2.4} strokeLinecap="round" fill="none" />
    </svg>
  );
}

interface MessageFormProps {
  message: string;
  mascotAsset: string | null;
  mascotSize: { width: number; height: number };
  mascotShadowColor: string;
  top: number;
  lineHeight: number;
}

/**
 * The text is limited to two lines with an ellipsis, and `pre-line` keeps line breaks in the
 * message. Two lines at 16 × 1.5 take 48 of the 64-high box; a `lineHeight` above 2 would no
 * longer fit. The mascot starts 39 above the card, so the card itself must not clip its overflow.
 */
function MessageForm({ message, mascotAsset, mascotSize, mascotShadowColor, top, lineHeight }: MessageFormProps) {
  // Resolved once because the picture and the mask of its shadow must use the same image. Null or
  // an empty string leaves the mascot out.
  const url = mascotAsset ? appAsset(mascotAsset) : null;
  // Shared by the picture and its shadow so that they coincide before the shadow is shifted. A
  // width of 80 gives left 14; one of 128 gives -10 and overhangs both sides equally.
  const picture: CSSProperties = {
    position: 'absolute',
    left: (108 - mascotSize.width) / 2,
    top: (108 - mascotSize.height) / 2,
    width: mascotSize.width,
    height: mascotSize.height,
  };
  // The shadow comes before the picture in the markup, so the picture paints over it. Its offset
  // is applied inside the rotated box and therefore turns with the mascot.
  return (
    <>
      {url ? (
        <div data-testid="photo-capture-dialog-mascot" aria-hidden style={{ ...at(81, -39, 108, 108), transform: 'rotate(-17.09deg)', pointerEvents: 'none' }}>
          {/* The shadow is the picture's own outline, filled with the tint. */}
          <div
            style={{
              ...picture,
              transform: 'translate(2px, 5px)',
              background: mascotShadowColor,
              WebkitMaskImage: `url("${url}")`,
              maskImage: `url("${url}")`,
              WebkitMaskSize: 'contain',
              maskSize: 'contain',
              WebkitMaskRepeat: 'no-repeat',
              maskRepeat: 'no-repeat',
              WebkitMaskPosition: 'center',
              maskPosition: 'center',
            }}
          />
          <img src={url} alt="" draggable={false} style={{ ...picture, objectFit: 'contain' }} />
        </div>
      ) : null}
      <div style={{ ...at(24, top, 222, 64), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p
          style={{
            margin: 0,
            width: '100%',
            textAlign: 'center',
            color: '#6B6B6B',
            fontSize: 16,
            fontWeight: 600,
            lineHeight,
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {message}
        </p>
      </div>
    </>
  );
}

interface InputFormProps {
  title: string;
  controller: TextInputController;
  inputKey: string | null | undefined;
  autofocus: boolean;
  onSubmit: () => void;
}

/**
 * Each edit is written to the controller and comes back as `text`, so the caller can read the
 * current value there at any time. `onSubmit` passes no text for that reason.
 */
function InputForm({ title, controller, inputKey, autofocus, onSubmit }: InputFormProps) {
  const text = useControllerText(controller);
  // True between the start and end of an input method's composition. It suspends both the length
  // limit and submitting with Enter.
  const [composing, setComposing] = useState(false);
  return (
    <>
      <div style={{ position: 'absolute', left: 24, top: 24, right: 24, textAlign: 'center', color: '#000000', fontSize: 16, fontWeight: 600 }}>{title}</div>
      <input
        data-testid={inputKey ?? undefined}
        aria-label={title || undefined}
        value={text}
        // Characters beyond the limit are dropped, but never while an input method is composing.
        onChange={(event) => (controller.text = composing ? event.target.value : limitCharacters(event.target.value, INPUT_MAX_CHARACTERS))}
        onCompositionStart={() => setComposing(true)}
        onCompositionEnd={(event) => {
          // Text entered during composition was stored uncut, so the limit is applied here. With
          // 18 characters present and 5 being composed, the field holds 23 until this point and 20
          // after it.
          setComposing(false);
          controller.text = limitCharacters(event.currentTarget.value, INPUT_MAX_CHARACTERS);
        }}
        onKeyDown={(event) => {
          // While composing, Enter confirms the input method's candidate and must not submit a
          // half-written name.
          if (event.key === 'Enter' && !composing) {
            // Stops the browser's own reaction to Enter, such as submitting an enclosing form.
            event.preventDefault();
            onSubmit();
          }
        }}
        autoFocus={autofocus}
        enterKeyHint="done"
        type="text"
        autoComplete="off"
        style={{
          ...at(24, 86, 222, 55),
          boxSizing: 'border-box',
          border: 0,
          outline: 'none',
          borderRadius: 27.5,
          padding: '0 16px',
          background: '#F3F3F3',
          color: '#4A4A4A',
          fontSize: 24,
          fontWeight: 600,
          textAlign: 'center',
          fontFamily: 'inherit',
        }}
      />
    </>
  );
}

// ---- the dialog route ----

/** What a dialog's builder gets: its navigator and the way to close it with a result. */
export interface PhotoDialogContext<T> {
  readonly navigator: AppNavigator;
  /**
   * Calling it without a value gives the same undefined result as tapping the barrier. Calls after
   * the route has ceased to be active are ignored.
   */
  close(result?: T): void;
}

/**
 * Shared by the route's fade and the card's scaling, so that both finish together.
 */
export const DIALOG_TRANSITION_MS = 220;

/**
 * Played on the layer around the card. The card's own transform already holds its screen scale and
 * keyboard lift, which an animation on the same element would override.
 */
const dialogScale: RouteMotion = {
  keyframes: [{ transform: 'scale(0.94)' }, { transform: 'scale(1)' }],
  durationMs: DIALOG_TRANSITION_MS,
  reverseDurationMs: DIALOG_TRANSITION_MS,
  easing: Curves.easeOutCubic,
  reverseEasing: Curves.easeOutCubic,
};

export interface ShowPhotoCaptureDialogOptions<T> {
  /** The navigator to show the dialog on. */
  readonly context: AppNavigator;
  /**
   * Its content is placed in a layer that ignores the pointer. `PhotoCaptureDialog` re-enables it
   * for its card; any other content has to do so itself.
   */
  readonly builder: (context: PhotoDialogContext<T>) => ReactNode;
  /** Accessible name of the dark barrier (a tap on it closes the dialog with no result). */
  readonly barrierLabel: string;
}

/** Shows a dialog over a 50 % black barrier; resolves with the result it is closed with (undefined for the barrier). */
export function showPhotoCaptureDialog<T>({ context: navigator, builder, barrierLabel }: ShowPhotoCaptureDialogOptions<T>): Promise<T | undefined> {
  // The promise returned is the navigator's own, settled by the result that `closeRoute` hands
  // over. The fade length is fixed at the moment of pushing: 0 with reduced motion, otherwise 220
  // ms.
  return navigator.pushRoute<T>({
    opaque: false,
    name: 'photo-capture-dialog',
    transition: Transitions.fade({ durationMs: prefersReducedMotion() ? 0 : DIALOG_TRANSITION_MS }),
    build: (route) => {
      // Bound to this particular route, so a dialog that is no longer on top still closes itself
      // and not its successor.
      const close = (result?: T) => closeRoute(navigator, route, result);
      return (
        <DialogFrame barrierLabel={barrierLabel} onBarrierTap={() => close(undefined)}>
          {builder({ navigator, close })}
        </DialogFrame>
      );
    },
  });
}

function closeRoute(navigator: AppNavigator, route: AppRoute, result: unknown): void {
  // A second tap on a button or the barrier can arrive after the dialog has been closed. Without
  // this check it could pop the screen underneath.
  if (!route.isActive) return;
  // `pop` acts on the top route. If something has been pushed over the dialog, popping would close
  // that instead, so the dialog is removed from its place in the stack.
  if (route.isCurrent) navigator.pop(result);
  else navigator.removeRoute(route, result);
}

/**
 * The barrier is a sibling beneath the content layer, so the scaling affects the content while the
 * dark surface keeps covering the full area.
 */
function DialogFrame({ barrierLabel, onBarrierTap, children }: { barrierLabel: string; onBarrierTap: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const route = useMaybeRoute();
  const reducedMotion = useReducedMotion();
  // Reduced motion is passed on here as well, since this scaling runs separately from the route's
  // fade.
  useRouteMotion(ref, dialogScale, route, reducedMotion);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <button
        type="button"
        data-testid="photo-capture-dialog-barrier"
        aria-label={barrierLabel}
        onClick={onBarrierTap}
        style={{ position: 'absolute', inset: 0, border: 0, margin: 0, padding: 0, background: 'rgba(0, 0, 0, 0.5)', cursor: 'default' }}
      />
      <div ref={ref} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {children}
      </div>
    </div>
  );
}
