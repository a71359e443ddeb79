// `_PhotoRecognitionResultPage`: the recognised object as the card it is about to become, with the fitted texts,
// pronunciation, the name edit, retake, cancel and confirm (which saves and hands the saved card back).
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useMaybeNavigator, type AppNavigator } from '@/platform/navigation';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import type { CaptureStage } from '@/nimbalo/features/capture/domain/capture_stage';
import type { CutoutArtifact } from '@/nimbalo/features/capture/domain/cutout_service';
import type { RecognizedWord } from '@/nimbalo/features/capture/domain/recognized_word';
import { savedCardHandover } from '@/nimbalo/shared/presentation/saved_card_handover';
import type { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PhotoCaptureDialog, showPhotoCaptureDialog } from '@/nimbalo/shared/widgets/photo_capture_dialog';
import { PhotoAdaptiveCanvas } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { TextInputController } from '@/nimbalo/shared/widgets/text_input_controller';
import { ResultAssets } from '../capture_assets';
import {
  PhotoResultDissolve,
  PhotoResultStarField,
  PhotoRotatingResultGlow,
  PhotoStarTwinkleOverlay,
  useRepeatWhileShown,
  type AnimatedValue,
} from '../effects/capture_effects';
import { AnimationController } from '@/platform/screen/animation_controller';
import { PhotoPipelineLoadingAnimation } from '../processing/photo_pipeline_loading_animation';
import { PhotoCapturedImage, useAppFileUrl, usePrecachedImages } from '../widgets/photo_captured_image';
import { PhotoBouncyTap } from '../widgets/photo_tap_views';
import { canvasResultTextMeasurer } from './canvas_result_text_measurer';
import { resolvePhotoResultTextLayout, type ResultTextMeasurer } from './photo_result_text_layout';
import { PhotoResultTextPanel } from './photo_result_text_panel';
import {
  autoSpeakKey,
  lightSweepGradient,
  lightSweepProgress,
  nameDialogResult,
  photoMonthDay,
  resultDisplayTexts,
  resultEntryFrame,
  ResultTexts,
} from './photo_result_texts';
import { ensureResultFonts } from './result_font';
import { useControllerFrames, useOwnedController } from './use_controller_value';

/**
 * Presents the recognised word as a card and turns taps into pronunciation, renaming, retake,
 * cancel and save. One subscription to the view model causes the renders, while the entry and the
 * dismiss run on controllers that write styles on their ticks. The model's stage, its translation
 * flag and a local hand-off flag together decide whether the buttons act. Handlers that wait check
 * a shared mounted ref before they touch state or navigate. A save confirms the word first, then
 * waits for the opener's hand-off or navigates, and clears its flags last.
 */
export const RESULT_ENTRY_MS = 1050;
export const RESULT_STARS_MS = 2600;
export const RESULT_DISMISS_MS = 920;
/**
 * Counted from the end of the pronunciation call, not from the tap: a call of 800 ms keeps the
 * speaker active for 1950 ms.
 */
export const SPEAKING_HOLD_MS = 1150;
/**
 * About 11.1 degrees anticlockwise. It applies to the cutout, while a framed photo stays upright.
 */
const CUTOUT_ROTATION_RAD = -0.19408061282176942;
/**
 * The light sweep's gradient is computed for this box, so it has to match the 177 by 196 written
 * in the subject's style, or the band would cross at the wrong place.
 */
const SUBJECT_BOX = { width: 177, height: 196 } as const;
const BACKGROUND = argbToCss('#FFFAFAFA');
/**
 * Colours are written alpha first: 0D is 13 of 255, so this shadow has about 5% opacity.
 */
const SOFT_SHADOW = `0 10px 15px ${argbToCss('#0D3D3D3D')}`;
const darkBars = { statusBarColor: 'transparent', statusBarIconBrightness: 'dark', backgroundColor: 'transparent' } as const;

/** What the result screen reads and calls on the capture view model. */
export interface ResultScreenModel {
  readonly stage: CaptureStage;
  readonly recognizedWord: RecognizedWord | null;
  readonly displayPath: string | null;
  readonly cutoutArtifact: CutoutArtifact | null;
  readonly photoFrameVariant: number | null;
  readonly isUpdatingTranslation: boolean;
  /**
   * Read once confirmWord has resolved to true, so an implementation must set it before that.
   */
  readonly savedEvent: WordCardSavedEvent | null;
  /**
   * Handed to React as a bare function, like getSnapshot, so both must work without being called
   * on the model.
   */
  subscribe(listener: () => void): () => void;
  /**
   * React renders again only when this number differs after a notification, so it has to change
   * with every change the page should show.
   */
  getSnapshot(): number;
  /**
   * False means nothing was saved: the page then stays open with the same word and can be
   * confirmed again.
   */
  confirmWord(): Promise<boolean>;
  updateTranslation(text: string): Promise<void>;
  pronounceRecognizedWord(): Promise<void>;
  reset(): void;
}

/**
 * The page stays in its saving state until this promise settles, so it should end when the opener
 * has finished with the card.
 */
export type OnCaptureSaved = (navigator: AppNavigator | null, event: WordCardSavedEvent) => Promise<void>;

export interface PhotoRecognitionResultPageProps {
  readonly viewModel: ResultScreenModel;
  readonly onSaved?: OnCaptureSaved;
  /** Tests pass fixed widths; the browser measures with canvas after the fonts load. */
  readonly measurer?: ResultTextMeasurer;
}

/**
 * After a save: the opener's hand-off, else pop with the event, else go to "/". The navigator is also the router,
 * so a screen with a navigator can always do one of the two; without one there is nothing to pop either.
 */
export async function returnToLibraryAfterSave(
  navigator: AppNavigator | null,
  onSaved: OnCaptureSaved | undefined,
  event: WordCardSavedEvent | null,
): Promise<void> {
  // Both are needed: with a hand-off but a null event the code goes on to plain navigation.
  if (onSaved && event) {
    await onSaved(navigator, event);
    return;
  }
  // The event becomes the result of the popped route, so whoever pushed the capture receives it
  // there.
  if (navigator?.canPop()) navigator.pop(event);
  else navigator?.go('/');
}

/**
 * Returns null until the fonts have loaded, and the page leaves the texts out until then.
 * Measuring earlier would fit the lines to a fallback font's widths.
 */
function useResultMeasurer(given: ResultTextMeasurer | undefined): ResultTextMeasurer | null {
  const [measurer, setMeasurer] = useState<ResultTextMeasurer | null>(given ?? null);
  useEffect(() => {
    if (given) return undefined;
    // Keeps a font load that ends after unmounting, or after a measurer was passed in, from
    // setting state.
    let live = true;
    void ensureResultFonts().then(() => {
      if (live) setMeasurer(canvasResultTextMeasurer());
    });
    return () => {
      live = false;
    };
  }, [given]);
  // The passed measurer wins at render time, so a new one takes effect at once although the state
  // keeps its first value.
  return given ?? measurer;
}

/** The speaker: one pronunciation at a time, held as speaking a while after; and one automatic one per new word. */
function useResultSpeech(viewModel: ResultScreenModel, mounted: { readonly current: boolean }) {
  const [speaking, setSpeaking] = useState(false);
  // A ref beside the state, because two taps before the next render would both still see the old
  // state value. The ref blocks the second one immediately.
  const speakingRef = useRef(false);
  const speakTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The last word that was spoken automatically. It outlives changes of stage, so a word returning
  // to reveal after a failed save stays quiet.
  const lastAutoKey = useRef<string | null>(null);
  useEffect(
    () => () => {
      // Stops a running hold from firing after the page has gone.
      if (speakTimer.current) clearTimeout(speakTimer.current);
    },
    [],
  );

  // Shared by the speaker button and the automatic pronunciation, so a tap during the automatic
  // one is dropped as well.
  const speak = async () => {
    if (speakingRef.current) return;
    if (speakTimer.current) clearTimeout(speakTimer.current);
    speakingRef.current = true;
    setSpeaking(true);
    await viewModel.pronounceRecognizedWord();
    // The block is lifted together with the active look, so taps within the 1150 ms after the call
    // are still ignored.
    speakTimer.current = setTimeout(() => {
      speakingRef.current = false;
      if (mounted.current) setSpeaking(false);
    }, SPEAKING_HOLD_MS);
  };
  // The frame callback below reads the latest function from here. Depending on `speak` itself
  // would rerun that effect on every render, as it is a new function each time.
  const speakRef = useRef(speak);
  useEffect(() => {
    speakRef.current = speak;
  });

  // One automatic pronunciation per distinct word, right after it is first shown in reveal.
  const key = autoSpeakKey(viewModel.stage, viewModel.recognizedWord);
  useEffect(() => {
    // A null key means there is nothing to speak now. It leaves the stored key alone, so reveal,
    // saving and reveal again with one word speaks once.
    if (key === null || key === lastAutoKey.current) return undefined;
    lastAutoKey.current = key;
    const frame = requestAnimationFrame(() => {
      // The stage or the word can change between the effect and the frame, so the key is computed
      // again and must still be the same.
      if (mounted.current && autoSpeakKey(viewModel.stage, viewModel.recognizedWord) === key) void speakRef.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [key, viewModel, mounted]);
  return { speaking, speak };
}

export function PhotoRecognitionResultPage({ viewModel, onSaved, measurer: givenMeasurer }: PhotoRecognitionResultPageProps) {
  // The snapshot number serves just to trigger the render. The values themselves are read from the
  // view model further down.
  useSyncExternalStore(viewModel.subscribe, viewModel.getSnapshot);
  const reducedMotion = useReducedMotion();
  const navigator = useMaybeNavigator();
  const measurer = useResultMeasurer(givenMeasurer);
  const entry = useOwnedController(RESULT_ENTRY_MS);
  const dismiss = useOwnedController(RESULT_DISMISS_MS);
  // The lazy initial state creates one controller for the life of the page. It is disposed in an
  // effect below.
  const [stars] = useState(() => new AnimationController(RESULT_STARS_MS));
  // The dust mounts once the dismiss has started (one render); the fade itself goes straight into the style.
  const [dissolving, setDissolving] = useState(false);
  const chrome = useRef<HTMLDivElement>(null);
  // Runs on the dismiss ticks: a value of 0.25 sets the chrome to opacity 0.75 without a render.
  useControllerFrames(dismiss, (value) => {
    if (chrome.current) chrome.current.style.opacity = String(1 - value);
    // The check keeps the ticks after the dust has mounted from setting the state again.
    if (value > 0 && !dissolving) setDissolving(true);
  });
  // Shared with the speech hook and the handlers below, which test it after waiting.
  const mounted = useRef(true);
  const { speaking, speak } = useResultSpeech(viewModel, mounted);

  useEffect(() => {
    // The cleanup also runs when the reduced-motion setting changes, not just on unmount, so the
    // flag has to be raised again here.
    mounted.current = true;
    // With reduced motion the entry jumps to its final look. Otherwise it goes on from its current
    // value, so a rerun of the effect does not start it over.
    if (reducedMotion) entry.value = 1;
    else void entry.forward({ from: entry.value });
    return () => {
      mounted.current = false;
    };
  }, [entry, reducedMotion]);
  useRepeatWhileShown(stars, { stillValue: 0 });
  useEffect(() => () => stars.dispose(), [stars]);
  usePrecachedImages([viewModel.displayPath, viewModel.cutoutArtifact?.dashedOutlinePath]);

  const stage = viewModel.stage;
  const word = viewModel.recognizedWord;
  // From ✓ until the hand-off has ended the screen stays saving, also while the view model is back in reveal.
  const [handingOff, setHandingOff] = useState(false);
  // Mirrors the state for the check in `save`, since a second tap can come before the render that
  // disables the button.
  const handingOffRef = useRef(false);
  // With the stage back at reveal and the hand-off still open, this stays true and the overlay
  // remains.
  const saving = stage === 'saving' || handingOff;
  // A running name update blocks the same buttons as a save but shows its own overlay.
  const busy = saving || viewModel.isUpdatingTranslation;

  // Opens the name dialog and waits for its result. The dialog is shown through the navigator, so
  // without one the tap does nothing.
  const adjust = async () => {
    if (viewModel.isUpdatingTranslation || !navigator) return;
    // Taken before the dialog opens, so the fallback for a blank field is the name the user saw at
    // that time.
    const current = viewModel.recognizedWord?.translation ?? '';
    const controller = new TextInputController(current);
    const result = await showPhotoCaptureDialog<string>({
      context: navigator,
      barrierLabel: ResultTexts.editBarrier,
      builder: ({ close }) => (
        <PhotoCaptureDialog
          title={ResultTexts.editTitle}
          inputController={controller}
          inputKey="recognition-name-input"
          autofocusInput
          primaryLabel={ResultTexts.editSave}
          primaryKey="recognition-name-save"
          primaryTop={182}
          showCloseButton
          onPrimary={() => close(nameDialogResult(controller.text, current))}
          onClose={() => close(undefined)}
        />
      ),
    });
    // Undefined means the dialog was closed without saving. A blank result can still occur when
    // the current name is itself blank, and it is not sent.
    if (!mounted.current || result === undefined || result.trim() === '') return;
    await viewModel.updateTranslation(result);
  };

  // Confirms the word, then hands over or navigates, and holds the page in saving the whole time.
  const save = async () => {
    if (handingOffRef.current) return;
    const nav = navigator;
    // Set before the first await, otherwise a quick second tap could confirm the word twice.
    handingOffRef.current = true;
    setHandingOff(true);
    // The pages under the capture hold their saved-card reloads until the opener's hand-over has ended.
    const endHandover = onSaved ? savedCardHandover.begin() : null;
    try {
      const saved = await viewModel.confirmWord();
      // After a failed save, or when the page was left during the save, there is no navigation.
      // The event is read here and not earlier because confirmWord produces it.
      if (saved && mounted.current) await returnToLibraryAfterSave(nav, onSaved, viewModel.savedEvent);
    } finally {
      // In `finally`, so a rejected save or hand-off also releases the pages that wait and makes
      // the buttons usable again.
      endHandover?.();
      handingOffRef.current = false;
      if (mounted.current) setHandingOff(false);
    }
  };

  // Plays the 920 ms dismiss before popping. With reduced motion it sets the end value and pops
  // without waiting.
  const cancel = async () => {
    if (reducedMotion) dismiss.value = 1;
    else await dismiss.forward();
    // Checked after the wait, because the page may have been left during the fade and a second pop
    // would then close the route below.
    if (mounted.current && navigator?.canPop()) navigator.pop();
  };
  // Leaves at once without the dismiss, and the route ends without a value.
  const back = () => {
    if (navigator?.canPop()) navigator.pop();
  };

  const texts = resultDisplayTexts(word);
  // Depends on the three strings and the measurer, so renders for speaking or saving do not
  // measure the texts again.
  const layout = useMemo(
    () => (measurer ? resolvePhotoResultTextLayout(measurer, texts.phonetic, texts.translation, texts.word) : null),
    [measurer, texts.phonetic, texts.translation, texts.word],
  );
  // Tests for null and not for truth, so variant 0 also counts as framed.
  const framed = viewModel.photoFrameVariant !== null;
  const displayPath = viewModel.displayPath ?? '';

  return (
    <div data-testid="recognition-result" style={{ position: 'absolute', inset: 0, background: BACKGROUND, overflow: 'hidden' }}>
      <PhotoAdaptiveCanvas backgroundColor={BACKGROUND} systemBarStyle={darkBars}>
        <img
          src={appAsset(ResultAssets.dotsGlow)}
          alt=""
          aria-hidden
          draggable={false}
          style={{ position: 'absolute', left: -159, top: -111, width: 693, height: 804, pointerEvents: 'none' }}
        />
        <div ref={chrome} style={{ position: 'absolute', inset: 0, opacity: 1 - dismiss.value }}>
          <PhotoBouncyTap label="返回" testId="result-back" onTap={back} style={{ left: 2, top: 51, width: 70, height: 70 }}>
            <PhotoResultBackButton />
          </PhotoBouncyTap>
          <div
            data-testid="result-date"
            style={{ position: 'absolute', left: 0, right: 0, top: 68, textAlign: 'center', fontSize: 20, fontWeight: 700, lineHeight: 1, color: '#000' }}
          >
            {photoMonthDay()}
          </div>
          <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <PhotoRotatingResultGlow />
          </div>
          <div aria-hidden style={{ position: 'absolute', left: 80, top: 167, width: 216, height: 258, pointerEvents: 'none' }}>
            <PhotoResultStarField width={216} height={258} animation={stars} />
          </div>
          <ResultSubject entry={entry} framed={framed} displayPath={displayPath} stars={stars} />
          {layout && measurer ? (
            <ResultTextControls
              layout={layout}
              measurer={measurer}
              entry={entry}
              speaking={speaking}
              onSpeak={() => void speak()}
              onAdjust={() => {
                // The pill is not dimmed while the page is busy, so the tap itself has to be
                // checked. Otherwise a rename could start in the middle of a save.
                if (!busy) void adjust();
              }}
            />
          ) : null}
          <PhotoShadowedResultButton
            asset={ResultAssets.retake}
            size={80}
            shadowDiameter={50}
            label="重拍"
            testId="result-retake"
            at={{ left: 39, top: 684 }}
            onTap={busy ? null : () => viewModel.reset()}
          />
          <PhotoShadowedResultButton
            asset={ResultAssets.confirm}
            size={110}
            shadowDiameter={80}
            label="确认"
            testId="result-confirm"
            at={{ left: 133, top: 669 }}
            onTap={busy ? null : () => void save()}
          />
          <PhotoShadowedResultButton
            asset={ResultAssets.cancel}
            size={80}
            shadowDiameter={50}
            label="取消"
            testId="result-cancel"
            at={{ left: 257, top: 684 }}
            onTap={busy ? null : () => void cancel()}
          />
        </div>
        {dissolving ? (
          <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <PhotoResultDissolve width={375} height={812} progress={dismiss} />
          </div>
        ) : null}
        {viewModel.isUpdatingTranslation ? (
          <PhotoResultLoadingOverlay testId="result-update-loading" />
        ) : saving ? (
          <PhotoResultLoadingOverlay testId="result-save-loading" />
        ) : null}
      </PhotoAdaptiveCanvas>
    </div>
  );
}

interface ResultSubjectProps {
  readonly entry: AnimatedValue;
  readonly framed: boolean;
  /**
   * Used for the framed photo as well as the cutout; `framed` decides how it is drawn.
   */
  readonly displayPath: string;
  readonly stars: AnimationController;
}

/**
 * Turns entry progress from 0 to 1 into styles. The render and the ticks both use it, so the two
 * cannot disagree about the look at a given value.
 */
const subjectMotion = (t: number) => {
  const { subject } = resultEntryFrame(t);
  return { opacity: String(subject.opacity), transform: `translateY(${subject.dy}px) scale(${subject.scale})` };
};

/**
 * The texts fade and shift but do not scale, so their fitted widths stay as measured.
 */
const textMotion = (t: number) => {
  const { text } = resultEntryFrame(t);
  return { opacity: String(text.opacity), transform: `translateY(${text.dy}px)` };
};

/** Writes the entry's motion of one layer into its style on every tick. */
function useEntryMotion(entry: AnimatedValue, motion: (t: number) => { opacity: string; transform: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Writes past React, so a tick costs no render. The ref is empty before the layer mounts, and
  // that tick is skipped.
  useControllerFrames(entry, (t) => {
    if (ref.current) Object.assign(ref.current.style, motion(t));
  });
  // Computed from the current value at each render, so a render halfway through the entry keeps
  // the layer where it is and does not throw it back to the start.
  return { ref, style: motion(entry.value) };
}

/** The subject in its entry motion: the framed photo, or the turned cutout under its light sweep, with its stars. */
function ResultSubject({ entry, framed, displayPath, stars }: ResultSubjectProps) {
  // The motion sits on the outer box and the cutout's rotation on an inner one, because both use
  // `transform` and one would overwrite the other.
  const motion = useEntryMotion(entry, subjectMotion);
  return (
    <div
      ref={motion.ref}
      data-testid="result-subject-position"
      style={{
        position: 'absolute',
        left: 94,
        top: 178,
        width: 177,
        height: 196,
        ...motion.style,
      }}
    >
      <div
        data-testid="result-subject-rotation"
        style={{ position: 'absolute', inset: 0, transform: framed ? undefined : `rotate(${CUTOUT_ROTATION_RAD}rad)` }}
      >
        <div data-testid="result-subject-frame" style={{ position: 'absolute', inset: 0 }}>
          {framed ? (
            <PhotoCapturedImage path={displayPath} fit="contain" testId="result-photo-frame-fallback" style={{ background: 'transparent' }} />
          ) : (
            <PhotoSubjectLightSweep path={displayPath} entry={entry} />
          )}
          <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <PhotoStarTwinkleOverlay width={177} height={196} animation={stars} testId="result-subject-stars" />
          </div>
        </div>
      </div>
    </div>
  );
}

interface ResultTextControlsProps {
  /**
   * Non-null because the page renders these controls only once a measurer exists and the layout is
   * done.
   */
  readonly layout: NonNullable<ReturnType<typeof resolvePhotoResultTextLayout>>;
  readonly measurer: ResultTextMeasurer;
  readonly entry: AnimatedValue;
  readonly speaking: boolean;
  readonly onSpeak: () => void;
  readonly onAdjust: () => void;
}

/** The fitted texts with the speaker and the name-edit pill placed under them. */
function ResultTextControls({ layout, measurer, entry, speaking, onSpeak, onAdjust }: ResultTextControlsProps) {
  // Moves the text layer alone. The speaker and the pill lie outside it and stand at their final
  // places from the first render.
  const motion = useEntryMotion(entry, textMotion);
  return (
    <>
      <div ref={motion.ref} style={{ position: 'absolute', inset: 0, ...motion.style }}>
        <PhotoResultTextPanel layout={layout} measurer={measurer} />
      </div>
      <PhotoBouncyTap label="发音" testId="result-speaker" onTap={onSpeak} style={{ left: 148, top: layout.speakerTop, width: 80, height: 80 }}>
        <span style={{ position: 'absolute', left: 15, top: 5, width: 50, height: 50, borderRadius: 25, background: '#FFFFFF', boxShadow: SOFT_SHADOW }} />
        <img
          src={appAsset(speaking ? ResultAssets.speakerActive : ResultAssets.speaker)}
          alt=""
          draggable={false}
          data-speaking={speaking}
          style={{ position: 'absolute', inset: 0, width: 80, height: 80 }}
        />
      </PhotoBouncyTap>
      <PhotoBouncyTap label={ResultTexts.adjust} testId="result-adjust" onTap={onAdjust} style={{ left: 98, top: layout.adjustTop, width: 179, height: 29 }}>
        <span
          style={{
            width: 179,
            height: 29,
            borderRadius: 14.5,
            background: argbToCss('#FFF1F1F1'),
            // #FF999999 in the design (2.5:1 on the #F1F1F1 pill); darkened to 4.7:1 so that the 12 px
            // label reads at the 4.5:1 small text needs.
            color: argbToCss('#FF6B6B6B'),
            fontSize: 12,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {ResultTexts.adjust}
        </span>
      </PhotoBouncyTap>
    </>
  );
}

/** `_PhotoResultBackButton`: a shadowed 40 circle under the back artwork in a 70 box. */
export function PhotoResultBackButton() {
  // The circle sits 15 from both sides (15 + 40 + 15 = 70) but 5 from the top, so it is centred
  // across the box and not down it.
  return (
    <span style={{ position: 'relative', display: 'block', width: 70, height: 70 }}>
      <span style={{ position: 'absolute', left: 15, top: 5, width: 40, height: 40, borderRadius: 20, boxShadow: SOFT_SHADOW }} />
      <img src={appAsset(ResultAssets.back)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: 70, height: 70 }} />
    </span>
  );
}

function PhotoShadowedResultButton({
  asset,
  size,
  shadowDiameter,
  label,
  testId,
  at,
  onTap,
}: {
  asset: string;
  size: number;
  /**
   * Smaller than `size` because the artwork's box reaches beyond the round button that casts the
   * shadow.
   */
  shadowDiameter: number;
  label: string;
  testId: string;
  at: { left: number; top: number };
  /**
   * Null means disabled: the button goes to half opacity, is marked aria-disabled and gets a tap
   * handler that does nothing.
   */
  onTap: (() => void) | null;
}) {
  // Centres the shadow circle in the box: (110 − 80) / 2 and (80 − 50) / 2 both give 15.
  const offset = (size - shadowDiameter) / 2;
  return (
    <PhotoBouncyTap label={label} testId={testId} onTap={onTap ?? (() => undefined)} style={{ ...at, width: size, height: size, opacity: onTap ? 1 : 0.5 }}>
      <span style={{ position: 'relative', display: 'block', width: size, height: size }} aria-disabled={onTap ? undefined : true}>
        <span
          style={{
            position: 'absolute',
            left: offset,
            top: offset,
            width: shadowDiameter,
            height: shadowDiameter,
            borderRadius: '50%',
            boxShadow: SOFT_SHADOW,
          }}
        />
        <img src={appAsset(asset)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: size, height: size }} />
      </span>
    </PhotoBouncyTap>
  );
}

/** `_PhotoResultLoadingOverlay`: takes every touch; a light tint and the loading animation at 132. */
export function PhotoResultLoadingOverlay({ testId }: { testId: string }) {
  // Covers the whole canvas after the buttons in document order, so touches land here, and
  // stopping the pointer event keeps it from handlers further up. The tint is black at 34 of 255,
  // about 13%.
  return (
    <div
      data-testid={testId}
      onPointerDown={(e) => e.stopPropagation()}
      style={{ position: 'absolute', inset: 0, background: argbToCss('#22000000'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <PhotoPipelineLoadingAnimation size={132} />
    </div>
  );
}

/**
 * `_PhotoSubjectLightSweep`: the sticker, and over it a white copy in the sticker's own shape (masked by the sticker
 * image) that a diagonal band mask lets show, crossing once from the upper left to the lower right over the entry.
 */
function PhotoSubjectLightSweep({ path, entry }: { path: string; entry: AnimatedValue }): ReactNode {
  // The white copy is rendered only once this address is known, as without the sticker's mask the
  // band would cross the whole rectangle.
  const { url } = useAppFileUrl(path);
  const sweep = useRef<HTMLDivElement>(null);
  // The band shows only while it crosses; each tick moves it in the mask.
  const look = (t: number) => {
    // At exactly 0 and 1 the copy is hidden, so nothing white remains on the sticker before or
    // after the crossing.
    const p = lightSweepProgress(t);
    // The order matters: the first mask is the sticker at size "contain", matching the image below
    // it, and the second is the band over the full box. Their intersection shows white just where
    // the band meets the sticker.
    return { display: p > 0 && p < 1 ? 'block' : 'none', maskImage: `url("${url}"), ${lightSweepGradient(p, SUBJECT_BOX.width, SUBJECT_BOX.height)}` };
  };
  // Renders use the same `look` with the entry's current value, so a render during the crossing
  // leaves the band in place.
  useControllerFrames(entry, (t) => {
    if (sweep.current) Object.assign(sweep.current.style, look(t));
  });
  return (
    <>
      <PhotoCapturedImage path={path} fit="contain" style={{ background: 'transparent' }} />
      {url !== null ? (
        <div
          ref={sweep}
          aria-hidden
          data-testid="result-subject-light-sweep"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background: '#FFFFFF',
            ...look(entry.value),
            maskSize: 'contain, 100% 100%',
            maskPosition: 'center',
            maskRepeat: 'no-repeat',
            maskComposite: 'intersect',
          }}
        />
      ) : null}
    </>
  );
}
