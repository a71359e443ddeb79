// `_PhotoRecognizingPage`: starts as the confirmed preview and turns, over 920 ms, into the light waiting screen
// with the dotted band, the glow, the stars, the settling subject and the loading layer; back and cancel reset.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import type { CaptureStage } from '@/nimbalo/features/capture/domain/capture_stage';
import type { CutoutArtifact } from '@/nimbalo/features/capture/domain/cutout_service';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PhotoAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { ResultAssets } from '../capture_assets';
import { PhotoResultStarField } from '../effects/capture_effects';
import type { Painter } from '../effects/capture_painters';
import { RepeatingAnimation } from '../effects/repeating_animation';
import { PhotoPipelineLoadingAnimation } from '../processing/photo_pipeline_loading_animation';
import { PhotoCutoutConfirmPage, PhotoSubjectWithTwinkles } from '../processing/photo_cutout_screens';
import { PhotoResultBackButton } from '../result/photo_recognition_result_page';
import { easeInOutCubic, easeOutBack, photoMonthDay } from '../result/photo_result_texts';
import { useControllerValue, useOwnedController } from '../result/use_controller_value';
import { PhotoCapturedImage } from '../widgets/photo_captured_image';
import { PhotoBouncyTap } from '../widgets/photo_tap_views';
import { PhotoAnimatedDotBackdropPainter, PhotoRecognizingGlowPainter } from './recognizing_painters';

export const RECOGNIZING_TRANSITION_MS = 920;
/** The subject's box on the canvas, at (98, 217.24). */
export const SUBJECT_BOX = { width: 176.73, height: 196.26 } as const;
const LOOP_MS = 3800;
const STARS_MS = 2600;
const STILL_LOOP = 0.18;
const STILL_PHASE = 0.42;
const BACKGROUND = argbToCss('#FFFAFAFA');
const darkBars = { statusBarColor: 'transparent', statusBarIconBrightness: 'dark', backgroundColor: 'transparent' } as const;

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
  const w = (start: number, end: number) => Math.min(1, Math.max(0, (t - start) / (end - start)));
  return { a: w(0, 0.34), b: w(0.18, 0.6), c: w(0.36, 0.62), d: w(0.58, 0.94), f: easeOutBack(w(0.34, 0.92)) };
}

const noop = () => undefined;

function StaticPainterCanvas({ width, height, painter }: { width: number; height: number; painter: Painter }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<Painter | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d') ?? null;
    if (!canvas || !ctx || !painter.shouldRepaint(last.current)) return;
    const scale = Math.min(3, typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    painter.paint(ctx, { width, height });
    last.current = painter;
  }, [painter, width, height]);
  return <canvas ref={ref} aria-hidden style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }} />;
}

const glowPainter = new PhotoRecognizingGlowPainter();

export function PhotoRecognizingPage({ viewModel }: { viewModel: RecognizingScreenModel }) {
  useSyncExternalStore(viewModel.subscribe, viewModel.getSnapshot);
  const reducedMotion = useReducedMotion();
  const metrics = usePhotoViewportMetrics();
  const transition = useOwnedController(RECOGNIZING_TRANSITION_MS);
  const [loop] = useState(() => new RepeatingAnimation(LOOP_MS));
  const [stars] = useState(() => new RepeatingAnimation(STARS_MS));
  const transitionValue = useControllerValue(transition);
  const loopValue = useControllerValue(loop);
  useEffect(() => {
    if (reducedMotion) {
      transition.value = 1;
      return undefined;
    }
    void transition.forward({ from: transition.value });
    loop.repeat();
    stars.repeat();
    return () => {
      loop.stop();
      stars.stop();
    };
  }, [transition, loop, stars, reducedMotion]);
  useEffect(
    () => () => {
      loop.dispose();
      stars.dispose();
    },
    [loop, stars],
  );

  const T = reducedMotion ? 1 : easeInOutCubic(transitionValue);
  const v = reducedMotion ? STILL_LOOP : loopValue;
  const { a, b, c, d, f } = recognizingWindows(T);
  const phase = reducedMotion ? STILL_PHASE : (v * 2.25) % 1;
  const artifact = viewModel.cutoutArtifact;
  const subject = viewModel.displayPath ?? '';
  const preview = artifact?.transitionPath ?? subject;
  const framed = viewModel.photoFrameVariant !== null;
  const showSubject = framed || Boolean(artifact?.dashedOutlinePath);
  const bottomInset = Math.max(0, metrics.padding.bottom - 34);
  const height = metrics.size.height;

  return (
    <div data-testid="recognizing-page" style={{ position: 'absolute', inset: 0, background: BACKGROUND, overflow: 'hidden' }}>
      <PhotoAdaptiveCanvas backgroundColor={BACKGROUND} systemBarStyle={darkBars}>
        {a < 1 ? (
          <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', opacity: 1 - a }}>
            <PhotoCutoutConfirmPage
              subjectPath={preview}
              sourcePath={viewModel.sourcePath ?? preview}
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
        <div style={{ position: 'absolute', inset: 0, opacity: b, pointerEvents: 'none' }}>
          <StaticPainterCanvas width={375} height={height} painter={new PhotoAnimatedDotBackdropPainter(phase)} />
        </div>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            top: 114.5,
            width: 375,
            height: 375,
            opacity: b,
            transform: reducedMotion ? undefined : `rotate(${2 * Math.PI * v}rad)`,
            pointerEvents: 'none',
          }}
        >
          <StaticPainterCanvas width={375} height={375} painter={glowPainter} />
        </div>
        <div aria-hidden style={{ position: 'absolute', left: 72, top: 167, width: 226, height: 259, opacity: d, pointerEvents: 'none' }}>
          <PhotoResultStarField width={226} height={259} animation={stars} />
        </div>
        {showSubject ? (
          <div
            data-testid="recognizing-subject"
            style={{
              position: 'absolute',
              left: 98,
              top: 217.24,
              width: SUBJECT_BOX.width,
              height: SUBJECT_BOX.height,
              opacity: c,
              transform: `translateY(${(1 - f) * 18}px) scale(${1.07 - 0.07 * f})`,
            }}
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
              />
            )}
          </div>
        ) : null}
        <PhotoBouncyTap label="返回" testId="recognition-back" onTap={() => viewModel.reset()} style={{ left: 2, top: 51, width: 70, height: 70, opacity: d }}>
          <PhotoResultBackButton />
        </PhotoBouncyTap>
        <div style={{ position: 'absolute', left: 152, top: 69, color: '#000', fontSize: 20, fontWeight: 700, lineHeight: 1, opacity: d }}>
          {photoMonthDay()}
        </div>
        <PhotoBouncyTap
          label="取消识别"
          testId="recognizing-cancel"
          onTap={() => viewModel.reset()}
          style={{ left: 133, top: height - 38 - bottomInset - 110, width: 110, height: 110, opacity: d }}
        >
          <img src={appAsset(ResultAssets.recognizingCancel)} alt="" draggable={false} style={{ width: 110, height: 110, display: 'block' }} />
        </PhotoBouncyTap>
        <div data-testid="recognition-result-loading" style={{ position: 'absolute', inset: 0, opacity: b, pointerEvents: 'none' }}>
          <div data-testid="recognition-loading-scrim" style={{ position: 'absolute', inset: 0, background: argbToCss('#66000000') }} />
          <div style={{ position: 'absolute', left: 67.5, top: 188 }}>
            <PhotoPipelineLoadingAnimation size={240} />
          </div>
        </div>
      </PhotoAdaptiveCanvas>
    </div>
  );
}
