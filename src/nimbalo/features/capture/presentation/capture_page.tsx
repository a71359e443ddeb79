// `CapturePage`: the whole capture flow. It owns one capture view model, shows the screen of the current stage,
// the view model's one-shot toasts in an overlay of its own, and its two attention dialogs.
import { useDeferredValue, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useMaybeNavigator, type AppNavigator } from '@/platform/navigation';
import { argbToCss } from '@/platform/util/colors';
import { ViewModelScope } from '@/nimbalo/core/base/view_model_scope';
import { CaptureStage } from '../domain/capture_stage';
import { PhotoCaptureDialog, showPhotoCaptureDialog } from '@/nimbalo/shared/widgets/photo_capture_dialog';
import { usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { PhotoCameraPage } from './camera/photo_camera_page';
import type { CaptureViewModel } from './capture_view_model';
import { CaptureAttentionDialog } from './capture_notices';
import { pushSubjectCropPage } from './crop/subject_crop_page';
import { PhotoPipelineLoadingAnimation } from './processing/photo_pipeline_loading_animation';
import { PhotoCutoutConfirmPage, PhotoCutoutPendingPage, PhotoCutoutProcessingPage } from './processing/photo_cutout_screens';
import { PhotoRecognizingPage } from './recognizing/photo_recognizing_page';
import { PhotoRecognitionResultPage, type OnCaptureSaved } from './result/photo_recognition_result_page';

/**
 * Counted from the frame in which the toast is shown, not from when it was queued.
 */
export const CAPTURE_TOAST_MS = 2200;

export interface CapturePageProps {
  readonly viewModelFactory: () => CaptureViewModel;
  readonly onSaved?: OnCaptureSaved;
}

/**
 * Both effects wrap the stage view from outside, so a toast or dialog outlives the change of
 * screen that often comes with it.
 */
export function CapturePage({ viewModelFactory, onSaved }: CapturePageProps) {
  return (
    <ViewModelScope
      create={viewModelFactory}
      builder={(viewModel) => (
        <CaptureAttentionDialogEffect viewModel={viewModel}>
          <CaptureToastEffect viewModel={viewModel}>
            <div data-testid="capture-page" style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
              <CaptureStageView viewModel={viewModel} onSaved={onSaved} />
            </div>
          </CaptureToastEffect>
        </CaptureAttentionDialogEffect>
      )}
    />
  );
}

/**
 * Screens that still show right over the next stage's data: when one hands over to a later stage, it stays for one
 * more commit while the incoming screen renders in a following, interruptible task, so the tap that moved the stage
 * paints first. A reset to the camera swaps at once.
 */
const HANDS_OVER_LATER: ReadonlySet<CaptureStage> = new Set<CaptureStage>([
  CaptureStage.captured,
  CaptureStage.extracting,
  CaptureStage.cutoutReveal,
  CaptureStage.extractedPreview,
  CaptureStage.recognizing,
]);

/** The stage whose screen shows now: the outgoing one while the incoming screen renders, see `HANDS_OVER_LATER`. */
function useShownStage(stage: CaptureStage): CaptureStage {
  // On a stage change React first renders with the old value and then again, interruptibly, with
  // the new one.
  const deferred = useDeferredValue(stage);
  // From `extractedPreview` to `recognizing` the first render still gives `extractedPreview`, and
  // the deferred one gives `recognizing`. From `camera` to `captured` the new screen shows at
  // once, because `camera` is not in the set.
  return deferred !== stage && stage !== CaptureStage.camera && HANDS_OVER_LATER.has(deferred) ? deferred : stage;
}

/** The stage's screen. */
export function CaptureStageView({ viewModel, onSaved }: { viewModel: CaptureViewModel; onSaved?: OnCaptureSaved }) {
  // The returned snapshot is not used: the call is there to render again on each change, and the
  // fields are then read straight from the view model.
  useSyncExternalStore(viewModel.subscribe, viewModel.getSnapshot);
  const stage = useShownStage(viewModel.stage);
  const navigator = useMaybeNavigator();
  const [openingCrop, setOpeningCrop] = useState(false);
  // The ref blocks a second tap at once, before React has rendered again; the `openingCrop` state
  // beside it only makes the button inert on screen.
  const opening = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every start, because strict mode runs the cleanup and then the effect once more
    // while the ref keeps its value.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openCrop = async () => {
    if (opening.current || viewModel.isPreparingResult) return;
    opening.current = true;
    setOpeningCrop(true);
    try {
      const photo = viewModel.originalPath ?? viewModel.sourcePath;
      // Returning inside the `try` still runs the `finally`, so a tap without a photo or navigator
      // does not leave the button blocked.
      if (photo === null || navigator === null) return;
      const dimensions = await viewModel.loadCropDimensions();
      // The page may have gone while the size was being read; without this check a crop page would
      // open over whatever came next.
      if (dimensions === null || !mounted.current) return;
      const rect = await pushSubjectCropPage(navigator, { imagePath: photo, dimensions });
      // No rectangle means the crop page was left without a choice. The crop is awaited, so the
      // button stays inert until it has been applied.
      if (rect) await viewModel.applyCrop(rect);
    } finally {
      // The ref is cleared in any case, the state only while the page is still there to show it.
      opening.current = false;
      if (mounted.current) setOpeningCrop(false);
    }
  };

  const s = viewModel.sourcePath ?? '';
  const artifact = viewModel.cutoutArtifact;
  // The cutout's transition image comes first, and the display image stands in when there is no
  // artifact or it has no such path.
  const subjectPath = artifact?.transitionPath ?? viewModel.displayPath ?? '';
  const containSource = viewModel.fromGallery || viewModel.isUsingCroppedSource;
  const reset = () => viewModel.reset();

  // Switches on the shown stage, which can lag behind the view model's for a render, while paths
  // and flags are already the current ones. Each screen therefore has to cope with the data of the
  // stage after it.
  switch (stage) {
    case 'camera':
      return <PhotoCameraPage key="camera" viewModel={viewModel} />;
    case 'captured':
      return (
        <PhotoCutoutConfirmPage
          key="captured"
          subjectPath=""
          sourcePath={s}
          hasSubject={false}
          containSource={containSource}
          photoFrameVariant={null}
          onClose={reset}
          onRetake={reset}
          onConfirm={() => void viewModel.extractSubject()}
          onCrop={openingCrop ? null : () => void openCrop()}
        />
      );
    case 'extracting':
      return <PhotoCutoutPendingPage sourcePath={s} fit={containSource ? 'contain' : 'cover'} />;
    case 'cutoutReveal':
      return <PhotoCutoutProcessingPage sourcePath={s} subjectPath={subjectPath} containSource={viewModel.shouldContainSourcePreview} />;
    case 'extractedPreview':
      // Confirming without a display image starts the extraction again; with one it prepares the
      // result. During that preparation the overlay covers the area and stops presses and clicks,
      // so neither close, retake nor a second confirmation gets through.
      return (
        <>
          <PhotoCutoutConfirmPage
            key="extractedPreview"
            subjectPath={subjectPath}
            sourcePath={s}
            hasSubject={artifact !== null}
            containSource={containSource}
            photoFrameVariant={viewModel.photoFrameVariant}
            onClose={reset}
            onRetake={reset}
            onConfirm={() => void (viewModel.displayPath === null ? viewModel.extractSubject() : viewModel.prepareResult())}
            onCrop={openingCrop || viewModel.isPreparingResult ? null : () => void openCrop()}
          />
          {viewModel.isPreparingResult ? (
            <div
              data-testid="cutout-confirmation-loading-overlay"
              onPointerDownCapture={(e) => e.stopPropagation()}
              onClickCapture={(e) => e.stopPropagation()}
              style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <PhotoPipelineLoadingAnimation size={132} />
            </div>
          ) : null}
        </>
      );
    case 'recognizing':
      return <PhotoRecognizingPage viewModel={viewModel} />;
    // Both stages give the same element with the same key, so the result page stays mounted and
    // keeps its state when the flow moves between them.
    case 'saving':
    case 'reveal':
      return <PhotoRecognitionResultPage key="recognition-result" viewModel={viewModel} onSaved={onSaved} />;
  }
}

/** Shows each toast the view model queues once; a newer toast replaces the shown one at once. */
export function CaptureToastEffect({ viewModel, children }: { viewModel: Pick<CaptureViewModel, 'subscribe' | 'takeToastMessage'>; children: ReactNode }) {
  // The id tells two toasts with the same text apart: it is the overlay's key and lets a timer
  // recognise its own toast.
  const [toast, setToast] = useState<{ id: number; text: string } | null>(null);
  const metrics = usePhotoViewportMetrics();
  // A toast taken but not yet shown survives an effect restart (strict mode runs effects twice).
  const pending = useRef<string | null>(null);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let frame: number | null = null;
    // Starts at zero again with each run of the effect. The cleanup removes the shown toast, so an
    // old id cannot meet an equal new one.
    let nextId = 0;
    const check = () => {
      // A newer request replaces one taken but not yet shown: two toasts in one frame show only the second.
      const text = viewModel.takeToastMessage() ?? pending.current;
      if (!text) return;
      pending.current = text;
      // Any notification of the view model before the frame comes through here again with the
      // remembered text. Cancelling keeps one frame waiting at a time, and that frame shows the
      // latest text.
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        if (!live) return;
        // From here on the text is held by the state and no longer needs to survive a restart;
        // left in place, it would be shown again on the next notification.
        pending.current = null;
        if (timer) clearTimeout(timer);
        const id = ++nextId;
        setToast({ id, text });
        timer = setTimeout(() => {
          // Clears only its own toast. With toast 1 shown and then replaced by toast 2, a late run
          // for id 1 finds id 2 and leaves it.
          if (live) setToast((current) => (current?.id === id ? null : current));
        }, CAPTURE_TOAST_MS);
      });
    };
    const stop = viewModel.subscribe(check);
    // Notifications from before the subscription are lost, so a toast queued earlier is fetched by
    // this one direct call.
    check();
    // `pending` is deliberately left alone, so a text taken but not yet shown is picked up by the
    // next run.
    return () => {
      live = false;
      stop();
      if (timer) clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
      setToast(null);
    };
  }, [viewModel]);
  return (
    <>
      {children}
      {toast ? <CaptureToastOverlay key={toast.id} text={toast.text} top={metrics.padding.top + 88} /> : null}
    </>
  );
}

/**
 * Lets touches pass through to the screen beneath, so a toast over the controls does not block
 * them.
 */
export function CaptureToastOverlay({ text, top }: { text: string; top: number }) {
  return (
    <div role="status" style={{ position: 'absolute', left: 24, right: 24, top, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 10 }}>
      <div
        data-testid="capture-toast-message"
        style={{
          borderRadius: 16,
          background: argbToCss('#CC000000'),
          padding: '11px 18px',
          textAlign: 'center',
          color: '#FFFFFF',
          fontSize: 14,
          fontWeight: 500,
          lineHeight: 1.35,
          fontFamily: 'system-ui, sans-serif',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * `closeAnswer` is what leaving a dialog without its main button counts as: no after a failed
 * recognition, so the capture stays, and yes after a rejection, so the photo is given up either
 * way.
 */
const DIALOGS = {
  [CaptureAttentionDialog.recognitionFailed]: {
    barrierLabel: '关闭重新拍摄提示',
    message: '没能看清是什么物品\n试着再凑近拍清晰一点哦',
    mascot: 'assets/ostrel/figma/capture_dialog/retake_mascot.png',
    mascotSize: { width: 96.43, height: 96.43 },
    primaryLabel: '重新拍摄',
    primaryKey: 'capture-recognition-retake',
    closeAnswer: false,
  },
  [CaptureAttentionDialog.moderationRejected]: {
    barrierLabel: '关闭审核提示',
    message: '当前照片不符合平台规范\n换张照片试试吧～',
    mascot: 'assets/ostrel/figma/capture_dialog/rejected_mascot.png',
    mascotSize: { width: 105.2, height: 80.53 },
    primaryLabel: '确定',
    primaryKey: 'capture-moderation-confirm',
    closeAnswer: true,
  },
} as const;

/** Shows one attention dialog at a time; yes resets the capture. */
export async function showCaptureAttentionDialog(navigator: AppNavigator, kind: CaptureAttentionDialog): Promise<boolean> {
  const spec = DIALOGS[kind];
  const answer = await showPhotoCaptureDialog<boolean>({
    context: navigator,
    barrierLabel: spec.barrierLabel,
    builder: ({ close }) => (
      <PhotoCaptureDialog
        message={spec.message}
        messageTop={84}
        messageLineHeight={1.7}
        mascotAsset={spec.mascot}
        mascotSize={spec.mascotSize}
        mascotShadowColor={argbToCss('#FFF1C841')}
        showCloseButton
        primaryLabel={spec.primaryLabel}
        primaryKey={spec.primaryKey}
        primaryTop={182}
        onPrimary={() => close(true)}
        onClose={() => close(spec.closeAnswer)}
      />
    ),
  });
  // A dialog that ends without an answer is treated like its close button. `??` keeps an explicit
  // `false`, which `||` would replace for the moderation dialog.
  return answer ?? spec.closeAnswer;
}

export function CaptureAttentionDialogEffect({
  viewModel,
  children,
}: {
  viewModel: Pick<CaptureViewModel, 'subscribe' | 'takeAttentionDialogRequest' | 'reset'>;
  children: ReactNode;
}) {
  const navigator = useMaybeNavigator();
  // A request taken but not yet shown survives an effect restart (strict mode runs effects twice).
  const pending = useRef<CaptureAttentionDialog | null>(null);
  useEffect(() => {
    // Without a navigator no request is taken, so it stays in the view model; the effect runs
    // again when a navigator appears.
    if (navigator === null) return undefined;
    let live = true;
    let showing = false;
    let frame: number | null = null;
    const check = () => {
      // A request made while a dialog is open, or waiting for its frame, is not taken yet; the
      // check after the answer fetches it.
      if (showing) return;
      // The remembered request goes first, the reverse of the toasts: one already taken is still
      // shown and not replaced by a newer one.
      const kind = pending.current ?? viewModel.takeAttentionDialogRequest();
      if (kind === null) return;
      pending.current = kind;
      showing = true;
      frame = requestAnimationFrame(() => {
        frame = null;
        if (!live) return;
        pending.current = null;
        void showCaptureAttentionDialog(navigator, kind).then((yes) => {
          // An answer that arrives after the effect has ended is dropped, so a dialog that
          // outlives the page resets nothing.
          if (!live) return;
          // Cleared before the reset, whose notification may run `check` right away. If that opens
          // the next dialog, `showing` is true again and the direct call below does nothing.
          showing = false;
          if (yes) viewModel.reset();
          // Needed even without a notification: a request that came while the dialog was open has
          // already had its one chance to be noticed.
          check();
        });
      });
    };
    const stop = viewModel.subscribe(check);
    check();
    // Cancelling the frame leaves `pending` set, so the next run shows the request that this one
    // had already taken from the view model.
    return () => {
      live = false;
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [viewModel, navigator]);
  return <>{children}</>;
}
