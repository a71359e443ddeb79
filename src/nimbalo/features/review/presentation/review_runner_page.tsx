// The answering page of a review round: one coloured card at a time over the backs of the next ones, the typed
// answer or a skip, and the finish. The logic lives in `ReviewRunnerState`; this page draws it.
import { PHONETIC_FONT_STACK } from '@/nimbalo/shared/presentation/phonetic_font';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { ReviewResultDto } from '@/nimbalo/core/api/visual_search_api_client';
import { ViewModelScope } from '@/nimbalo/core/base/view_model_scope';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { PhotoScrollableAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { PhotoWordPageBackButton } from '@/nimbalo/shared/widgets/photo_word_page_back_button';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { Curves } from '@/platform/navigation/transitions';
import { useKeyboardInset } from '@/platform/screen/keyboard_inset';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import {
  addDrag,
  cardBackPlace,
  hologramIntensity,
  phoneticHeight,
  resolveReviewFeedbackLayout,
  reviewCardBackgroundColorAt,
  reviewCardTransform,
  reviewDisplayName,
  reviewPhoneticText,
  skippedViewHeight,
} from './review_runner_layout';
import { ReviewRunnerState, type ReviewRunnerInput } from './review_runner_state';
import { ReviewActionButton } from './widgets/review_action_button';
import { ReviewCardSticker, useStickerSource } from './widgets/review_card_sticker';
import { ReviewPaperBackground } from './widgets/review_paper_background';
import {
  OutlinedAnswerText,
  REVIEW_CARD_SPRING,
  ReviewAnswerDots,
  ReviewCardHologram,
  ReviewCorrectFlipCard,
  ReviewCorrectLikeBadge,
  ReviewIncorrectNudge,
} from './widgets/review_runner_pieces';
import { useFontsReady } from '@/nimbalo/shared/presentation/use_fonts_ready';
import { canvasTextMeasurer, type TextMeasurer } from './widgets/review_text_measurer';
import '@/nimbalo/shared/widgets/photo_widgets.css';
import './review_runner_page.css';

/**
 * These colours are written alpha first and must pass through `argbToCss`. CSS reads eight hex
 * digits with alpha last, so '#FFE53E3E' used directly would come out as a faint yellow.
 */
const WRONG_INPUT_COLOR = '#FFE53E3E';
const SKIPPED_WORD_COLOR = '#FF2E9A2A';

export interface ReviewRunnerPageProps extends ReviewRunnerInput {
  readonly onBack: () => void;
  readonly onFinished: (result: ReviewResultDto) => void;
  /**
   * Replaces the canvas measurer, so that text heights can be computed from known widths.
   */
  readonly measurer?: TextMeasurer;
  /**
   * Pass a stable function: it is a dependency of the sticker preload effect, and a new arrow on
   * each render would restart the preload each time.
   */
  readonly files?: () => AppFiles;
}

/**
 * Builds the `ReviewRunnerState` with its clock, timers, toast and navigation, and hands it to
 * `RunnerView` for drawing. The input ref is created here because both sides need it: the view
 * attaches it to the field, and the state's `closeKeyboard` blurs that same field.
 */
export function ReviewRunnerPage(props: ReviewRunnerPageProps) {
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(props);
  // Has no dependency list on purpose: it runs after each committed render, so `latest` holds the
  // newest props when a delayed callback reads them.
  useEffect(() => {
    latest.current = props;
  });
  const create = () =>
    new ReviewRunnerState(props, {
      now: () => Date.now(),
      // Returns the cancel function for the timer, so the state can drop a pending step without
      // knowing about timer ids.
      schedule: (ms, run) => {
        const id = setTimeout(run, ms);
        return () => clearTimeout(id);
      },
      showToast: (text) => void ToastUtil.show(text),
      // Goes through `latest` because the round can finish many renders after the state was
      // created; using `props` directly would call the `onFinished` of the creating render.
      openCompletion: (result) => latest.current.onFinished(result),
      closeKeyboard: () => input.current?.blur(),
    });
  return <ViewModelScope create={create} builder={(state) => <RunnerView state={state} props={props} input={input} />} />;
}

/**
 * Starts loading the stickers of the whole queue at once, before their cards come up. Each card
 * runs in its own async function, so a missing or unreadable file does not hold up the others.
 */
function usePreloadStickers(cards: readonly WordCard[], files: () => AppFiles): void {
  useEffect(() => {
    let live = true;
    const store = files();
    for (const card of cards) {
      const path = card.stickerImagePath;
      if (!path) continue;
      void (async () => {
        try {
          // `live` is checked after the await, since the effect may have been cleaned up
          // meanwhile; a card whose existence check returns late then starts no image load.
          if (!(await store.exists(path)) || !live) return;
          const image = new Image();
          image.src = await store.displayUrl(path);
        } catch {
          // A sticker that cannot be read falls back when its card shows.
        }
      })();
    }
    return () => {
      live = false;
    };
  }, [cards, files]);
}

/**
 * Draws the state's current card and derives the places around it from the phonetic's height, the
 * keyboard inset and whether a skip is showing. It keeps no state of its own for the round: input,
 * confirm and skip go to `state`, and the result comes back through its fields.
 */
function RunnerView({ state, props, input }: { state: ReviewRunnerState; props: ReviewRunnerPageProps; input: React.RefObject<HTMLInputElement | null> }) {
  const measurer = props.measurer ?? canvasTextMeasurer;
  const files = props.files ?? defaultAppFiles;
  useFontsReady();
  usePreloadStickers(state.queue, files);
  const reducedMotion = useReducedMotion();
  const keyboard = useKeyboardInset();
  const { padding } = usePhotoViewportMetrics();
  const card = state.current;
  // Must stay below the hooks: returning earlier would change the number of hooks between a render
  // with a card and one without, which React does not allow.
  if (!card) return null;
  const phonetic = reviewPhoneticText(card);
  // With a keyboard inset above 0 the places are fixed at 382 and 390, whatever the phonetic's
  // height. Otherwise a two-line phonetic pushes both down: 50.82 + 528 = 578.82 for the feedback
  // and 606.82 for the input.
  const places = resolveReviewFeedbackLayout(keyboard > 0, phoneticHeight(phonetic, measurer), state.skippedShown);
  // Computed on every render but used only while a skip is showing; the input box is otherwise 54
  // high.
  const skippedHeight = skippedViewHeight(card.commonEnglishWord, measurer);
  // The 57 already allows for a bottom inset of up to 34, and only the excess is added: an inset
  // of 34 or less gives 57, one of 44 gives 67.
  const buttonBottom = 57 + Math.max(0, padding.bottom - 34);
  // Shared by the input box and the feedback line so that they slide together when the keyboard
  // opens or closes. With reduced motion there is no transition and they jump to their places.
  const move = reducedMotion ? undefined : `top 280ms ${Curves.easeOutCubic}, opacity 240ms`;
  const wrong = state.showsWrongAnswer;
  // Sits on the outer section and receives presses that bubble up from anywhere on the page, the
  // card included. Presses inside a button or input are left out, found with `closest` so that a
  // button's inner elements count too; tapping confirm or skip therefore does not blur the field
  // here.
  const closeKeyboard = (event: ReactPointerEvent) => {
    const target = event.target as HTMLElement;
    if (!target.closest('button, input')) input.current?.blur();
  };
  return (
    <section
      data-testid="review-runner"
      data-page="ReviewRunnerPage"
      data-mode={state.mode}
      data-index={state.index}
      style={{ position: 'absolute', inset: 0 }}
      onPointerDown={closeKeyboard}
    >
      <PhotoScrollableAdaptiveCanvas designHeight={812} backgroundColor={argbToCss('#FFFAFAFA')} systemBarStyle={edgeToEdgeStyle} scrollPhysics="clamping">
        <div style={{ position: 'absolute', inset: 0 }}>
          <ReviewPaperBackground />
          <div style={{ position: 'absolute', left: 17, top: 56 }}>
            <PhotoWordPageBackButton testId="review-session-back" onTap={props.onBack} />
          </div>
          <div
            data-testid="review-answer-count"
            style={{
              position: 'absolute',
              left: 152,
              top: 58,
              width: 72,
              height: 36,
              borderRadius: 99,
              background: 'rgba(0, 0, 0, 0.06)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#000000',
              fontSize: 15,
              fontWeight: 600,
            }}
          >
            {`${state.index + 1}/${state.queue.length}`}
          </div>
          <ReviewAnswerDots states={state.answerStates.map((_, i) => state.dotState(i))} index={state.index} />
          <ReviewIncorrectNudge plays={state.nudgePlays} style={{ position: 'absolute', left: 50, top: 170, width: 276, height: 312 }}>
            <CardBacks cards={state.queue} index={state.index} />
            <ActiveCard key={state.index} state={state} card={card} files={files} />
          </ReviewIncorrectNudge>
          {state.likeShown ? (
            <div style={{ position: 'absolute', left: 158, top: 116, width: 87, height: 92, pointerEvents: 'none' }}>
              <ReviewCorrectLikeBadge plays={state.correctPlays} />
            </div>
          ) : null}
          <div
            data-testid="review-card-phonetic"
            style={{
              position: 'absolute',
              left: 80,
              right: 80,
              top: 512,
              fontFamily: PHONETIC_FONT_STACK,
              fontSize: 23.1,
              fontWeight: 700,
              lineHeight: 1.1,
              textAlign: 'center',
              color: '#000000',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {phonetic}
          </div>
          <div style={{ position: 'absolute', left: 27, width: 321, top: places.inputTop, height: state.skippedShown ? skippedHeight : 54, transition: move }}>
            <input
              ref={input}
              data-testid="review-answer-input"
              aria-label="请输入英文单词"
              placeholder="请输入英文单词"
              value={state.input}
              disabled={state.skippedShown}
              autoCapitalize="off"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="done"
              onChange={(e) => state.setInput(e.target.value)}
              onKeyDown={(e) => {
                // Enter takes the same path as the confirm button, so rules about when an answer
                // is accepted belong in `state.confirm`, not in this handler.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  state.confirm();
                }
              }}
              className="review-answer-input"
              style={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                boxSizing: 'border-box',
                border: 'none',
                outline: 'none',
                fontFamily: 'inherit',
                borderRadius: 99,
                background: '#ffffff',
                textAlign: 'center',
                fontSize: wrong ? 22 : 18,
                fontWeight: 700,
                // The design's #FFFE6161 and #FF45C83F read below 3:1 on white; deeper steps of the same hues.
                color: wrong ? argbToCss(WRONG_INPUT_COLOR) : '#000000',
                opacity: state.skippedShown ? 0 : 1,
                transition: reducedMotion ? undefined : 'opacity 240ms',
                padding: '0 20px',
              }}
            />
            <div
              data-testid={state.skippedShown ? 'skipped-correct-answer' : undefined}
              aria-hidden={!state.skippedShown}
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: 99,
                background: '#ffffff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: state.skippedShown ? 1 : 0,
                pointerEvents: state.skippedShown ? 'auto' : 'none',
                transition: reducedMotion ? undefined : 'opacity 240ms',
              }}
            >
              <span
                data-testid={state.skippedShown ? 'skipped-correct-answer-word' : undefined}
                style={{
                  width: 280,
                  color: argbToCss(SKIPPED_WORD_COLOR),
                  fontSize: 22,
                  fontWeight: 700,
                  textAlign: 'center',
                  lineHeight: 1.2,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {state.skippedShown ? card.commonEnglishWord : ''}
              </span>
            </div>
          </div>
          {state.feedbackText ? (
            <div
              data-testid="review-answer-feedback"
              role="status"
              style={{
                position: 'absolute',
                left: 40,
                right: 40,
                top: places.feedbackTop,
                textAlign: 'center',
                fontWeight: 500,
                fontSize: state.feedbackPositive ? 15 : 14,
                lineHeight: 1.2,
                // #FF39D353 on the paper reads below 4.5:1; a deeper step of the same green.
                color: argbToCss(state.feedbackPositive ? '#FF1F8A33' : '#FFD93A3A'),
                transition: move,
              }}
            >
              {state.feedbackText}
            </div>
          ) : null}
          <div style={{ position: 'absolute', left: 28, bottom: buttonBottom, width: 320, height: 54, display: 'flex', gap: 10 }}>
            <ReviewActionButton testId="review-skip" label="跳过" width={110} height={54} background="#FFFFFFFF" color="#FF000000" onTap={() => state.skip()} />
            <ReviewActionButton testId="review-confirm" label="确定" width={200} height={54} onTap={() => state.confirm()} />
          </div>
        </div>
      </PhotoScrollableAdaptiveCanvas>
    </section>
  );
}

/**
 * Draws up to four cards after the current one, fewer near the end of the queue and none on the
 * last card. `n` is fixed before the list is reversed, so each card keeps its place while the
 * order of drawing changes: at index 0 of 6 the positions come out as 4, 3, 2, 1. Later siblings
 * paint over earlier ones, which puts the next card on top.
 */
function CardBacks({ cards, index }: { cards: readonly WordCard[]; index: number }) {
  const following = cards.slice(index + 1, index + 5);
  return (
    <>
      {following
        .map((c, n) => ({ c, n }))
        .reverse()
        .map(({ c, n }) => {
          // The place depends on the distance from the current card, so a back moves as the round
          // advances. Position 3 has n = 2 at index 0 and sits at (7, 6.6); at index 1 it has n =
          // 1 and sits at (-7, 4.4).
          const place = cardBackPlace(n);
          // The position in the whole queue, not in the slice. The colour needs it because an
          // index can be shifted by the cards before it; `ActiveCard` asks with the same
          // numbering, so a card keeps its colour when it moves from the stack to the front.
          const position = index + 1 + n;
          return (
            <div
              key={position}
              data-testid={`review-card-back-${position}`}
              aria-hidden
              style={{
                position: 'absolute',
                left: 10,
                top: 0,
                width: 256,
                height: 312,
                boxSizing: 'border-box',
                borderRadius: 40,
                border: '2px solid #ffffff',
                background: argbToCss(reviewCardBackgroundColorAt(cards, position)),
                transform: `translate(${place.dx}px, ${place.dy}px) rotate(${place.radians}rad)`,
              }}
              data-card={c.id}
            />
          );
        })}
    </>
  );
}

/**
 * The look shared by the front and back of the active card, so both sides match when it flips. `as
 * const` keeps 'absolute' a literal type; widened to string it would not fit React's style type.
 */
const cardFace = (color: string) =>
  ({
    position: 'absolute',
    inset: 0,
    borderRadius: 40,
    background: argbToCss(color),
    boxShadow: `0 12px 20px ${argbToCss('#10000000')}`,
  }) as const;

/**
 * The card on top, which can be dragged and flips on a correct answer. The parent keys it by
 * `state.index`, so moving on mounts a fresh one with no drag left over. `drag` is the clamped
 * offset in design points and drives the tilt and the sheen; `last` is the previous pointer
 * position in client pixels, with null meaning that no drag is under way.
 */
function ActiveCard({ state, card, files }: { state: ReviewRunnerState; card: WordCard; files: () => AppFiles }) {
  const color = reviewCardBackgroundColorAt(state.queue, state.index);
  const source = useStickerSource(card, files);
  const [drag, setDrag] = useState({ x: 0, y: 0, dragging: false });
  const last = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A locked card refuses a new drag. The press still bubbles to the section, so it closes the
    // keyboard either way.
    if (state.locked) return;
    last.current = { x: e.clientX, y: e.clientY };
    // Capture keeps the moves and the release coming to this card after the pointer has left it.
    // The optional call skips this where the DOM has no pointer capture.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag((d) => ({ ...d, dragging: true }));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Without the `last` check, a mouse merely passing over the card would drag it. A lock that
    // arrives during a drag freezes the offset until the release.
    if (!last.current || state.locked) return;
    // Client pixels to design points: the canvas is scaled from the 375 width.
    const scale = e.currentTarget.getBoundingClientRect().width / 256 || 1;
    // An untilted card drawn 512 client pixels wide gives a scale of 2, so 30 pixels of movement
    // count as 15 points. A measured width of 0 falls back to a scale of 1, which avoids dividing
    // by zero.
    const dx = (e.clientX - last.current.x) / scale;
    const dy = (e.clientY - last.current.y) / scale;
    // Each move is measured from the one before, not from the start of the drag. Movement beyond
    // the limit is therefore dropped: at x = 95, another 40 points outwards change nothing, and 10
    // points back give 85 at once.
    last.current = { x: e.clientX, y: e.clientY };
    // The updater form matters because several moves can arrive before the next render, and each
    // has to add to the result of the previous one.
    setDrag((d) => ({ ...addDrag(d, dx, dy), dragging: true }));
  };
  // Serves both the release and a cancelled pointer, and does not look at `state.locked`, so a
  // card locked during a drag still returns. Clearing `dragging` brings the spring transition
  // back, which animates the way to the centre; during the drag it is off so that the card follows
  // the finger without lag.
  const release = () => {
    last.current = null;
    setDrag({ x: 0, y: 0, dragging: false });
  };
  // Both texts may be empty, and an empty one is left out of the answer side altogether, so the
  // column's gap leaves no hole for it.
  const name = reviewDisplayName(card);
  const phonetic = reviewPhoneticText(card);
  // Tilt and sheen come from the same offset. A drag of (42, 0) moves the card 0.32 * 42 = 13.44
  // px, turns it 42 / 420 = 0.1 rad about the vertical axis, and gives the hologram (42 - 4) / 86
  // * 0.82, about 0.36.
  return (
    <div
      data-testid="review-active-card"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      style={{
        position: 'absolute',
        left: 10,
        top: 0,
        width: 256,
        height: 312,
        touchAction: 'none',
        transform: reviewCardTransform(drag.x, drag.y),
        transition: drag.dragging ? undefined : REVIEW_CARD_SPRING,
      }}
    >
      <ReviewCorrectFlipCard
        plays={state.correctPlays}
        front={
          <div data-testid="review-active-card-background" style={{ ...cardFace(color), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div data-testid="review-active-card-sticker-frame" style={{ position: 'relative', width: 184, height: 184, display: 'flex' }}>
              <ReviewCardSticker card={card} files={files} />
              <ReviewCardHologram source={source} intensity={hologramIntensity(drag.x, drag.y)} />
            </div>
          </div>
        }
        back={
          <div
            data-testid="review-correct-answer-card"
            style={{ ...cardFace(color), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: '0 24px' }}
          >
            <OutlinedAnswerText text={card.commonEnglishWord} fontSize={26} strokeWidth={5} />
            {name ? <OutlinedAnswerText text={name} fontSize={20} strokeWidth={4} /> : null}
            {phonetic ? <OutlinedAnswerText text={phonetic} fontSize={20} strokeWidth={4} fontFamily={PHONETIC_FONT_STACK} /> : null}
          </div>
        }
      />
    </div>
  );
}
