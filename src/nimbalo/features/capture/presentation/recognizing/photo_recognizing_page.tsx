// `_PhotoRecognizingPage`: starts as the confirmed preview and turns, over 920 ms, into the light waiting screen
// with the dotted band, the glow, the stars, the settling subject and the loading layer; back and cancel reset.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import type { CaptureStage } from '@/nimbalo/features/capture/domain/capture_stage';
import type { CutoutArtifact } from '@/nimbalo/features/capture/domain/cutout_service';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PhotoAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { ResultAssets } from '../capture_assets';
import { BlurredLayerCanvas, PhotoResultStarField, prepareResultGlow, useRepeatWhileShown, type AnimatedValue } from '../effects/capture_effects';
import { renderLayer, showStill } from '../effects/effect_sprites';
import { AnimationController } from '@/platform/screen/animation_controller';
import { PhotoPipelineLoadingAnimation } from '../processing/photo_pipeline_loading_animation';
import { PhotoCutoutConfirmPage, PhotoSubjectWithTwinkles } from '../processing/photo_cutout_screens';
import { PhotoResultBackButton } from '../result/photo_recognition_result_page';
import { photoMonthDay } from '../result/photo_result_texts';
import { useOwnedController } from '../result/use_controller_value';
import { PhotoCapturedImage, usePrecachedImages } from '../widgets/photo_captured_image';
import { PhotoBouncyTap } from '../widgets/photo_tap_views';
import { DOT_ROW_HEIGHT, dotOpacityAt, dotRows, paintDotRow, paintRecognizingGlow } from './recognizing_painters';
import { Easing } from '@/platform/screen/easing';

export const RECOGNIZING_TRANSITION_MS = 920;
/** The subject's box on the canvas, at (98, 217.24). */
export const SUBJECT_BOX = { width: 176.73, height: 196.26 } as const;
/**
 * One pass turns the glow once and carries the dot band through 2.25 phases, about 1689 ms each.
 */
const LOOP_MS = 3800;
const STARS_MS = 2600;
const STILL_PHASE = 0.42;
const BACKGROUND = argbToCss('#FFFAFAFA');
const darkBars = { statusBarColor: 'transparent', statusBarIconBrightness: 'dark', backgroundColor: 'transparent' } as const;

/**
 * What the page reads from its view model. The page passes subscribe and getSnapshot on as bare
 * functions, so an implementation must keep them working when detached from the object.
 */
export interface RecognizingScreenModel {
  readonly stage: CaptureStage;
  readonly displayPath: string | null;
  readonly cutoutArtifact: CutoutArtifact | null;
  readonly photoFrameVariant: number | null;
  readonly sourcePath: string | null;
  readonly fromGallery: boolean;
  readonly isUsingCroppedSource: boolean;
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
  reset(): void;
}

/** The five windows over the eased transition value. */
export function recognizingWindows(t: number) {
  // Linear progress through a window, held at 0 before it and at 1 after it.
  const w = (start: number, end: number) => Math.min(1, Math.max(0, (t - start) / (end - start)));
  // At 0.49 the preview (a) is gone, the backdrop (b) is at 0.31 / 0.42 ≈ 0.74, the subject (c) at
  // 0.5, and the chrome (d) has not begun. The last value, f, overshoots 1, so it is used for the
  // subject's position and scale and not for an opacity.
  return { a: w(0, 0.34), b: w(0.18, 0.6), c: w(0.36, 0.62), d: w(0.58, 0.94), f: Easing.easeOutBack(w(0.34, 0.92)) };
}

/**
 * Handed to the copied preview's buttons, whose actions must not run while that copy fades out.
 */
const noop = () => undefined;

/**
 * How many of the transition's later layers have their painters mounted at eased value e: the backdrop and the
 * glow (window b), the subject's stars (c), the star field (d). Each mounts a little before its window opens, while
 * it is still transparent, so the screen's canvases are built over three frames rather than all in its first.
 */
export function mountedLayers(e: number): number {
  // Looking 0.12 ahead gives the early mount: at e = 0.3 the windows are read at 0.42, where c is
  // open, so the answer is 2 although c itself opens at 0.36.
  const { b, c, d } = recognizingWindows(e + 0.12);
  // The latest window is tested first, because once d is open b and c are open too and would hide
  // it.
  return d > 0 ? 3 : c > 0 ? 2 : b > 0 ? 1 : 0;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const GLOW_LAYER_RATIO = 0.5;
/**
 * Defined outside the component so each render passes the same function. Its 375 × 375 must match
 * the glow's box in the page.
 */
const paintGlow = (ctx: Parameters<typeof paintRecognizingGlow>[0], ratio: number) => paintRecognizingGlow(ctx, { width: 375, height: 375 }, ratio);

/**
 * `_PhotoAnimatedDotBackdropPainter` as still rows of dots, each faded to its opacity: a frame sets the opacities
 * of the rows the band has moved over and paints nothing. The phase is the fractional part of (loop · 2.25), or
 * 0.42 with no loop (reduced motion).
 */
function PhotoAnimatedDotBackdrop({ width, height, loop }: { width: number; height: number; loop: AnimatedValue | null }) {
  const rows = dotRows(height);
  const refs = useRef<(HTMLCanvasElement | null)[]>([]);
  useLayoutEffect(() => {
    // Cutting to the current row count drops the leftover entries of rows that went away when the
    // height shrank.
    const canvases = refs.current.slice(0, rows.length);
    // The cap of 3 limits the strip's pixels on very dense screens; at ratio 2 a 375 wide strip is
    // 750 pixels across.
    const ratio = Math.min(3, typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
    // Every row shows the same still strip.
    const row = renderLayer(width, DOT_ROW_HEIGHT, ratio, (ctx) => paintDotRow(ctx, width));
    for (const canvas of canvases) if (canvas && row) showStill(canvas, row, width * ratio, DOT_ROW_HEIGHT * ratio);
    // Holds the last opacity text written for each row. It starts empty for every run of the
    // effect, so the first fade writes all rows and later ones just those that changed.
    const shown: string[] = [];
    const fade = (value: number) => {
      // The remainder keeps the phase below 1: a loop value of 0.5 gives 1.125 and so 0.125.
      const phase = loop ? (value * 2.25) % 1 : STILL_PHASE;
      rows.forEach((y, i) => {
        // Rounding to four decimals makes rows outside the band yield the same text on every
        // frame, which is what lets the comparison below skip them.
        const opacity = dotOpacityAt(y, height, phase).toFixed(4);
        const canvas = canvases[i];
        if (canvas && shown[i] !== opacity) {
          shown[i] = opacity;
          canvas.style.opacity = opacity;
        }
      });
    };
    // Sets the rows before the first paint. With no loop the 0 is ignored in favour of the still
    // phase, and the line below then returns no cleanup.
    fade(loop?.value ?? 0);
    return loop?.addListener(fade);
    // The rows follow from the height.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, loop]);
  return (
    <div aria-hidden style={{ ...fill, pointerEvents: 'none' }}>
      {rows.map((y, i) => (
        <canvas
          key={i}
          ref={(el) => {
            // React passes null here when a row unmounts, which is why the users of this list
            // check each canvas.
            refs.current[i] = el;
          }}
          style={{ position: 'absolute', left: 0, top: y - DOT_ROW_HEIGHT / 2, width, height: DOT_ROW_HEIGHT, willChange: 'opacity' }}
        />
      ))}
    </div>
  );
}

/**
 * Three controllers share the work: the transition runs once and opens the layers, the loop turns
 * the glow and moves the dot band, and the third drives the stars. Per-frame changes go to element
 * styles through refs; React renders again for a model change, for newly mounted layers and when
 * the preview leaves.
 */
export function PhotoRecognizingPage({ viewModel }: { viewModel: RecognizingScreenModel }) {
  useSyncExternalStore(viewModel.subscribe, viewModel.getSnapshot);
  const reducedMotion = useReducedMotion();
  const metrics = usePhotoViewportMetrics();
  const transition = useOwnedController(RECOGNIZING_TRANSITION_MS);
  const [loop] = useState(() => new AnimationController(LOOP_MS));
  const [stars] = useState(() => new AnimationController(STARS_MS));
  // The copied preview leaves once faded out (one render, not one per frame).
  const [previewGone, setPreviewGone] = useState(reducedMotion);
  // With reduced motion all three groups are mounted from the first render, since the transition
  // is shown at its end. Otherwise the count starts at 0 and grows in apply.
  const [layers, setLayers] = useState(() => mountedLayers(reducedMotion ? 1 : Easing.easeInOutCubic(transition.value)));
  // A copy of the count that the frame listener can read and update at once, without waiting for
  // the state to render.
  const layersShown = useRef(layers);
  const preview = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  const starField = useRef<HTMLDivElement>(null);
  const subjectBox = useRef<HTMLDivElement>(null);
  const chrome = useRef<HTMLDivElement>(null);
  const loading = useRef<HTMLDivElement>(null);

  useRepeatWhileShown(loop);
  useRepeatWhileShown(stars);
  // The result's glow is painted while this screen waits.
  useEffect(() => {
    // Where idle callbacks exist, the 300 ms timeout forces the work even on a busy page;
    // elsewhere a zero timeout moves it out of the mounting pass. Either way the cleanup cancels
    // it if the page leaves first.
    const run = () => prepareResultGlow();
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 300 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  }, []);
  useEffect(() => {
    // Starts from the current value, so a changed motion setting continues the transition instead
    // of replaying it.
    if (reducedMotion) transition.value = 1;
    else void transition.forward({ from: transition.value });
  }, [transition, reducedMotion]);
  useEffect(
    () => () => {
      // Both controllers come from useState, which has no cleanup of its own, so they are disposed
      // here when the page unmounts.
      loop.dispose();
      stars.dispose();
    },
    [loop, stars],
  );

  // The transition's windows and the loop's turn are written straight into the layers' styles.
  useLayoutEffect(() => {
    // This effect has no dependency list, so it runs after every render. That gives an element
    // that has just mounted, such as the subject box, its current styles before paint, and lets
    // the listener see the present motion setting. A dependency list here would have to cover
    // both.
    const apply = (value: number) => {
      const eased = reducedMotion ? 1 : Easing.easeInOutCubic(value);
      const { a, b, c, d, f } = recognizingWindows(eased);
      const mounted = mountedLayers(eased);
      // The count can grow but not shrink, so a mounted painter stays. The ref is raised before
      // the state is set, which keeps the following ticks from asking for the same layers again.
      if (mounted > layersShown.current) {
        layersShown.current = mounted;
        setLayers(mounted);
      }
      if (preview.current) preview.current.style.opacity = String(1 - a);
      // Backdrop, glow and loading layer share window b, so the scrim darkens in step with the
      // light screen appearing beneath it.
      for (const layer of [backdrop.current, glow.current, loading.current]) if (layer) layer.style.opacity = String(b);
      for (const layer of [starField.current, chrome.current]) if (layer) layer.style.opacity = String(d);
      if (subjectBox.current) {
        subjectBox.current.style.opacity = String(c);
        // The subject starts 18 px low at scale 1.07 and settles at 0 px and scale 1. With f at
        // 1.1 it would briefly stand 1.8 px high at scale 0.993.
        subjectBox.current.style.transform = `translateY(${(1 - f) * 18}px) scale(${1.07 - 0.07 * f})`;
      }
      // Reached on every tick from eased 0.34 onward; setting a state to the value it already has
      // changes nothing.
      if (a >= 1) setPreviewGone(true);
    };
    apply(transition.value);
    return transition.addListener(apply);
  });
  useLayoutEffect(() => {
    // A loop value of 0.25 is a quarter turn. The angle at 1 looks the same as at 0, so the
    // restart of the loop does not show. Reduced motion clears the transform, which also undoes an
    // angle left from before the setting changed.
    const turn = (value: number) => {
      if (glow.current) glow.current.style.transform = reducedMotion ? '' : `rotate(${2 * Math.PI * value}rad)`;
    };
    turn(loop.value);
    return loop.addListener(turn);
  });

  const artifact = viewModel.cutoutArtifact;
  const subject = viewModel.displayPath ?? '';
  // The preview prefers the transition picture and falls back to the displayed one, which is an
  // empty path when the model has none.
  const previewPath = artifact?.transitionPath ?? subject;
  const framed = viewModel.photoFrameVariant !== null;
  // A framed picture shows without an artifact, while a cutout needs its dashed outline path even
  // though the outline is not drawn here. When neither holds the box is not rendered, and apply
  // skips its empty ref.
  const showSubject = framed || Boolean(artifact?.dashedOutlinePath);
  // The same rule as on the confirm page. At height 812 with no inset the cancel button starts at
  // 812 - 38 - 110 = 664.
  const bottomInset = Math.max(0, metrics.padding.bottom - 34);
  const height = metrics.size.height;
  // Requested during the wait so that the screen that follows finds its pictures loaded; entries
  // may be null or undefined.
  usePrecachedImages([viewModel.displayPath, artifact?.transitionPath, artifact?.dashedOutlinePath]);

  // The loading layer and its scrim lie above the buttons, so that layer takes no pointer events
  // and taps fall through. The chrome layer takes none either and turns them back on for its two
  // buttons alone. The emptied wrappers of unmounted layers stay in place, which gives their refs
  // an element to fade from the first frame.
  return (
    <div data-testid="recognizing-page" style={{ position: 'absolute', inset: 0, background: BACKGROUND, overflow: 'hidden' }}>
      <PhotoAdaptiveCanvas backgroundColor={BACKGROUND} systemBarStyle={darkBars}>
        {!previewGone ? (
          <div ref={preview} aria-hidden style={{ ...fill, pointerEvents: 'none' }}>
            <PhotoCutoutConfirmPage
              subjectPath={previewPath}
              sourcePath={viewModel.sourcePath ?? previewPath}
              hasSubject={artifact !== null}
              containSource={viewModel.fromGallery || viewModel.isUsingCroppedSource}
              photoFrameVariant={viewModel.photoFrameVariant}
              onClose={noop}
              onRetake={noop}
              onConfirm={noop}
              onCrop={noop}
            />
          </div>
        ) : null}
        <div ref={backdrop} style={{ ...fill, pointerEvents: 'none' }}>
          {layers >= 1 ? <PhotoAnimatedDotBackdrop width={375} height={height} loop={reducedMotion ? null : loop} /> : null}
        </div>
        <div ref={glow} aria-hidden style={{ position: 'absolute', left: 0, top: 114.5, width: 375, height: 375, pointerEvents: 'none' }}>
          {layers >= 1 ? <BlurredLayerCanvas width={375} height={375} pixelRatio={GLOW_LAYER_RATIO} paint={paintGlow} keepAs="recognizing-glow" /> : null}
        </div>
        <div ref={starField} aria-hidden style={{ position: 'absolute', left: 72, top: 167, width: 226, height: 259, pointerEvents: 'none' }}>
          {layers >= 3 ? <PhotoResultStarField width={226} height={259} animation={stars} /> : null}
        </div>
        {showSubject ? (
          <div
            ref={subjectBox}
            data-testid="recognizing-subject"
            style={{ position: 'absolute', left: 98, top: 217.24, width: SUBJECT_BOX.width, height: SUBJECT_BOX.height }}
          >
            {framed ? (
              <PhotoCapturedImage path={subject} fit="contain" style={{ background: 'transparent' }} />
            ) : (
              <PhotoSubjectWithTwinkles
                path={subject}
                fit="contain"
                width={SUBJECT_BOX.width}
                height={SUBJECT_BOX.height}
                animation={stars}
                testId="recognizing-subject-stars"
                starsShown={layers >= 2}
              />
            )}
          </div>
        ) : null}
        <div ref={chrome} style={{ ...fill, pointerEvents: 'none' }}>
          <PhotoBouncyTap
            label="返回"
            testId="recognition-back"
            onTap={() => viewModel.reset()}
            style={{ left: 2, top: 51, width: 70, height: 70, pointerEvents: 'auto' }}
          >
            <PhotoResultBackButton />
          </PhotoBouncyTap>
          <div style={{ position: 'absolute', left: 152, top: 69, color: '#000', fontSize: 20, fontWeight: 700, lineHeight: 1 }}>{photoMonthDay()}</div>
          <PhotoBouncyTap
            label="取消识别"
            testId="recognizing-cancel"
            onTap={() => viewModel.reset()}
            style={{ left: 133, top: height - 38 - bottomInset - 110, width: 110, height: 110, pointerEvents: 'auto' }}
          >
            <img src={appAsset(ResultAssets.recognizingCancel)} alt="" draggable={false} style={{ width: 110, height: 110, display: 'block' }} />
          </PhotoBouncyTap>
        </div>
        <div ref={loading} data-testid="recognition-result-loading" style={{ ...fill, pointerEvents: 'none' }}>
          <div data-testid="recognition-loading-scrim" style={{ ...fill, background: argbToCss('#66000000') }} />
          <div style={{ position: 'absolute', left: 67.5, top: 188 }}>
            <PhotoPipelineLoadingAnimation size={240} />
          </div>
        </div>
      </PhotoAdaptiveCanvas>
    </div>
  );
}
