// `_PhotoCameraPage`: the live camera full-screen on the 375-wide canvas with the viewfinder, the hint, the stars
// and the five controls. It owns its camera state (opened on mount, released when the page is hidden and on
// unmount) and hands a taken photo to the capture view model.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { cameraDevices } from '@/platform/camera/browser_camera';
import type { CameraDevices } from '@/platform/camera/camera';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { useMaybeNavigator } from '@/platform/navigation';
import { Curves } from '@/platform/navigation/transitions';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import { isVisibleAgain, onPageVisibility } from '@/platform/screen/page_visibility';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { AnimatedCaptureRingButton } from '@/nimbalo/shared/widgets/animated_capture_ring_button';
import { PhotoAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { CaptureAssets } from '../capture_assets';
import { PhotoStarTwinkleOverlay, useRepeatWhileShown } from '../effects/capture_effects';
import { AnimationController } from '@/platform/screen/animation_controller';
import { PhotoCapturedImage } from '../widgets/photo_captured_image';
import { PhotoBouncyTap, PhotoSvgTapButton } from '../widgets/photo_tap_views';
import { CameraTexts } from './camera_texts';
import { PhotoCameraPageState, VIEWFINDER, type CameraCaptureTarget, type CameraLifecycleState } from './photo_camera_page_state';

/** The camera's star loop. */
export const CAMERA_FOCUS_MS = 2400;
/**
 * The colour string puts alpha first, so `FF` makes this an opaque dark grey. Root and canvas both
 * switch to it together and stay transparent until then.
 */
const CHROME_BACKGROUND = argbToCss('#FF222222');
const lightBars = { statusBarColor: 'transparent', statusBarIconBrightness: 'light', backgroundColor: 'transparent' } as const;

/** The application lifecycle as the page hears it. */
export interface CameraLifecycle {
  /**
   * The returned function ends the subscription. The caller has to keep it and call it, or the
   * listener goes on reaching a disposed page state.
   */
  subscribe(listener: (state: CameraLifecycleState) => void): () => void;
}

/**
 * A module-level constant keeps the same identity on each render. The page uses it as the default
 * for `lifecycle`, which is an effect dependency, so an object built during render would close and
 * reopen the camera each time.
 */
export const documentCameraLifecycle: CameraLifecycle = {
  subscribe(listener) {
    // A return to view wins first, then `pagehide` becomes `paused`, and every other change counts
    // as `hidden`.
    return onPageVisibility((change) => listener(isVisibleAgain(change) ? 'resumed' : change === 'pagehide' ? 'paused' : 'hidden'));
  },
};

export interface PhotoCameraPageProps {
  readonly viewModel: CameraCaptureTarget;
  /**
   * Read when the page state is made. Passing other devices later has no effect until the page
   * state is made again.
   */
  readonly devices?: CameraDevices;
  /**
   * Needs a stable identity: a new object disposes the running page state, with its camera, and
   * starts another.
   */
  readonly lifecycle?: CameraLifecycle;
}

/**
 * Resolves once the browser has decoded the image, so showing the same URL afterwards need not
 * wait for decoding. The image element is never attached to the document. A failed URL lookup or
 * decode rejects, and the caller has to deal with that.
 */
async function precacheFile(path: string): Promise<void> {
  const url = await defaultAppFiles().displayUrl(path);
  const image = new Image();
  image.src = url;
  await image.decode();
}

/**
 * Resolves after a paint has had its chance. The first animation-frame callback still runs before
 * that frame is painted, so a second one is requested inside it; resolving in the first would be
 * one paint too early.
 */
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    // Without animation frames there is no paint to wait for, so a zero timeout just yields to the
    // event loop.
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });

/**
 * Subscribe function used while there is no page state: it registers nothing and returns an
 * unsubscribe that does nothing. Being one constant, it does not cause a resubscribe on each
 * render.
 */
const noState = () => () => undefined;

/** The page's camera state: made on mount from the latest view model and devices, disposed on unmount. */
function usePhotoCameraPageState(viewModel: CameraCaptureTarget, devices: CameraDevices | undefined, lifecycle: CameraLifecycle) {
  const rootRef = useRef<HTMLDivElement>(null);
  // Null on the first render, because the state is made in the mount effect; the page has to
  // render without it until then.
  const [state, setState] = useState<PhotoCameraPageState | null>(null);
  const latest = useRef({ viewModel, devices });
  // Has no dependency list, so it refreshes the ref after every render. It stands before the
  // effect that makes the page state, and effects run in order, so that one finds current props.
  useEffect(() => {
    latest.current = { viewModel, devices };
  });

  // Depends on `lifecycle` alone. A new view model or new devices reach the ref without restarting
  // the camera.
  useEffect(() => {
    const chosen = latest.current.devices;
    const pageState = new PhotoCameraPageState({
      // The latest view model the page was given.
      target: {
        // A getter rather than a copied value: the page state checks the stage again after
        // waiting, and a copy would still show the stage at mount.
        get stage() {
          return latest.current.viewModel.stage;
        },
        useCapturedImage: (path, rect) => latest.current.viewModel.useCapturedImage(path, rect),
        pickFromGallery: () => latest.current.viewModel.pickFromGallery(),
      },
      devices: chosen ?? cameraDevices(),
      // Measures the page's own box, which can differ from the window. A missing element or a zero
      // width, as before layout, falls back to the window size so later scaling does not divide by
      // zero.
      screenSize: () => {
        const rect = rootRef.current?.getBoundingClientRect();
        return rect && rect.width > 0 ? { width: rect.width, height: rect.height } : { width: window.innerWidth, height: window.innerHeight };
      },
      // Browsers without the vibration API skip this silently; elsewhere it is a 10 ms pulse.
      haptic: () => {
        if (typeof window.navigator.vibrate === 'function') window.navigator.vibrate(10);
      },
      precache: precacheFile,
      afterNextFrame,
    });
    // Publishes the state before opening begins. Changes made before the page has subscribed are
    // not lost, since `useSyncExternalStore` compares the snapshot again when it subscribes.
    setState(pageState);
    pageState.start();
    const stopLifecycle = lifecycle.subscribe((s) => pageState.didChangeAppLifecycleState(s));
    // Unsubscribes first, so no lifecycle change can reach the page state once it is disposed.
    return () => {
      stopLifecycle();
      pageState.dispose();
    };
  }, [lifecycle]);
  return { rootRef, state };
}

export function PhotoCameraPage({ viewModel, devices, lifecycle = documentCameraLifecycle }: PhotoCameraPageProps) {
  const reducedMotion = useReducedMotion();
  const navigator = useMaybeNavigator();
  const metrics = usePhotoViewportMetrics();
  const { rootRef, state } = usePhotoCameraPageState(viewModel, devices, lifecycle);
  // The lazy initialiser makes one controller for the life of the component; calling the
  // constructor directly would build another on each render.
  const [focus] = useState(() => new AnimationController(CAMERA_FOCUS_MS));

  useRepeatWhileShown(focus, { stillValue: 0 });
  useEffect(() => () => focus.dispose(), [focus]);

  // The snapshot value is ignored; a change in it just causes a render, and the fields are read
  // from `state` below. Every visible change must therefore alter the snapshot. Both functions are
  // passed detached from `state`, so they must work without a `this` receiver.
  useSyncExternalStore(state?.subscribe ?? noState, state?.getSnapshot ?? (() => 0));

  const controller = state?.controller ?? null;
  const ready = Boolean(controller?.isInitialized);
  const errorText = state?.errorText ?? null;
  // An error also brings up the controls, so a user whose camera failed to open can still close
  // the page or reach the gallery.
  const chrome = ready || errorText !== null;
  const height = metrics.size.height;
  // Places the 154-high strip 26 above the bottom, plus whatever part of the bottom inset exceeds
  // 34. With height 812 and inset 34 the top is 812 - 26 - 154 = 632; inset 44 gives 622; inset 0
  // is clamped and gives 632 again.
  const bottomStripTop = height - (26 + Math.max(0, metrics.padding.bottom - 34)) - 154;
  // Does nothing without a navigator or when this page is the last one on the stack.
  const close = () => {
    if (navigator?.canPop()) navigator.pop();
  };

  // Sibling order sets the layers: preview, frozen photo, error text, then controls. The video's
  // key is the camera id, or the lens direction when there is no id, so a flip mounts a new
  // element and replays its fade-in.
  return (
    <div
      ref={rootRef}
      data-testid="photo-camera-page"
      // A full-screen camera: no browser pinch zoom, scrolling or overscroll.
      style={{
        position: 'absolute',
        inset: 0,
        background: chrome ? CHROME_BACKGROUND : 'transparent',
        touchAction: 'none',
        overscrollBehavior: 'none',
        userSelect: 'none',
      }}
    >
      <PhotoAdaptiveCanvas backgroundColor={chrome ? CHROME_BACKGROUND : 'transparent'} systemBarStyle={lightBars}>
        <div data-testid="camera-preview" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          {ready && controller?.stream ? (
            <CameraPreviewVideo key={controller.description.id ?? controller.description.lensDirection} stream={controller.stream} animate={!reducedMotion} />
          ) : null}
        </div>
        {state?.frozenPhoto ? <PhotoCapturedImage path={state.frozenPhoto} fit="cover" testId="captured-photo-transition-preview" /> : null}
        {errorText !== null ? (
          <div
            role="alert"
            data-testid="camera-error"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '0 24px',
              textAlign: 'center',
              color: 'rgba(255, 255, 255, 0.54)',
              fontSize: 13,
            }}
          >
            {errorText}
          </div>
        ) : null}
        {chrome && state ? (
          <>
            <CameraChrome state={state} focus={focus} height={height} bottomStripTop={bottomStripTop} reducedMotion={reducedMotion} onClose={close} />
          </>
        ) : null}
      </PhotoAdaptiveCanvas>
    </div>
  );
}

interface CameraChromeProps {
  /**
   * The same mutable object on every render; its fields change in place. Wrapping `CameraChrome`
   * in `memo` would leave the hint and flash icon stale, because the prop would compare equal.
   */
  readonly state: PhotoCameraPageState;
  readonly focus: AnimationController;
  readonly height: number;
  /**
   * Top of the strip holding gallery, shutter and flip, in canvas units like `height`.
   */
  readonly bottomStripTop: number;
  /**
   * Removes the hint's fade; the hint still disappears, but at once.
   */
  readonly reducedMotion: boolean;
  readonly onClose: () => void;
}

/** The stars, the hint, the viewfinder and the five controls over the preview. */
function CameraChrome({ state, focus, height, bottomStripTop, reducedMotion, onClose }: CameraChromeProps) {
  // Coordinates are for the 375-wide canvas: the shutter at 110.5 with width 154 is centred on
  // 187.5. Stars, hint, frame and label ignore pointer events so they cannot swallow taps. The
  // frame image starts 3.08 outside its box and is 6.16 larger than 286 × 361, which leaves the
  // same overhang on each side of a box that size.
  return (
    <>
      <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <PhotoStarTwinkleOverlay width={375} height={height} animation={focus} testId="camera-stars" />
      </div>
      <div
        data-testid="camera-hint"
        style={{
          position: 'absolute',
          left: 43,
          top: 103,
          width: 289,
          height: 57,
          boxSizing: 'border-box',
          padding: '0 14px',
          display: 'flex',
          alignItems: 'center',
          borderRadius: 15,
          background: 'rgba(0, 0, 0, 0.23)',
          color: argbToCss('#FFFFD896'),
          fontSize: 12,
          lineHeight: 1.6,
          pointerEvents: 'none',
          opacity: state.hintVisible ? 1 : 0,
          transition: reducedMotion ? undefined : `opacity 320ms ${Curves.easeOut}`,
        }}
      >
        {CameraTexts.hint}
      </div>
      <div
        data-testid="camera-focus-frame"
        style={{
          position: 'absolute',
          left: VIEWFINDER.left,
          top: VIEWFINDER.top,
          width: VIEWFINDER.width,
          height: VIEWFINDER.height,
          pointerEvents: 'none',
        }}
      >
        <img
          src={appAsset(CaptureAssets.cameraFocus)}
          alt=""
          draggable={false}
          style={{ position: 'absolute', left: -3.08, top: -3.08, width: 292.16, height: 367.16, display: 'block' }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 545,
          textAlign: 'center',
          color: 'rgba(255, 255, 255, 0.9)',
          fontSize: 14,
          pointerEvents: 'none',
        }}
      >
        {CameraTexts.frameLabel}
      </div>
      <PhotoBouncyTap label="关闭" testId="camera-close" onTap={onClose} style={{ left: 7, top: 52, width: 54, height: 54 }}>
        <img src={appAsset(CaptureAssets.cameraCloseCompact)} alt="" draggable={false} style={{ width: 34, height: 34, display: 'block' }} />
      </PhotoBouncyTap>
      <PhotoBouncyTap
        label={state.flashOn ? '关闭闪光灯' : '打开闪光灯'}
        testId="flash-toggle"
        onTap={() => void state.toggleFlash()}
        style={{ left: 312, top: 52, width: 54, height: 54 }}
      >
        {state.flashOn ? (
          <PhotoActiveFlashButton />
        ) : (
          <img src={appAsset(CaptureAssets.cameraFlashOff)} alt="" draggable={false} style={{ width: 34, height: 34, display: 'block' }} />
        )}
      </PhotoBouncyTap>
      <div style={{ position: 'absolute', left: 0, top: bottomStripTop, width: 375, height: 154 }}>
        <PhotoSvgTapButton
          asset={CaptureAssets.cameraGallery}
          iconSize={50}
          hitSize={70}
          left={24}
          top={42}
          label="相册"
          testId="gallery"
          onTap={() => void state.pickFromGallery()}
        />
        <div data-testid="shutter" style={{ position: 'absolute', left: 110.5, top: 0, width: 154, height: 154 }}>
          <AnimatedCaptureRingButton size={154} label={CameraTexts.shutter} showShadow={false} onTap={() => void state.takePicture()} />
        </div>
        <PhotoSvgTapButton
          asset={CaptureAssets.cameraFlip}
          iconSize={50}
          hitSize={70}
          left={282}
          top={42}
          label="切换摄像头"
          testId="camera-flip"
          onTap={() => void state.switchCamera()}
        />
      </div>
    </>
  );
}

/**
 * Binds a live stream to a video element. It does not stop the stream's tracks; releasing the
 * camera stays with the page state.
 */
function CameraPreviewVideo({ stream, animate }: { stream: MediaStream; animate: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return undefined;
    // `srcObject` is a DOM property that takes the stream object itself, so it is set through the
    // ref and not as a markup attribute.
    video.srcObject = stream;
    // `play()` rejects when autoplay is refused or when the source is replaced while starting.
    // Swallowing that avoids an unhandled rejection, for instance on a quick flip.
    void video.play().catch(() => undefined);
    return () => {
      // Lets go of the stream, so a removed element does not keep holding it.
      video.srcObject = null;
    };
  }, [stream]);
  // `cover` fills the box and crops the overflow, which is why the viewfinder has to be mapped
  // into the photo rather than used as it is.
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    display: 'block',
    animation: animate ? `nimbalo-fade-in 240ms ${Curves.easeOutCubic} both` : undefined,
  };
  // Mobile browsers generally need `muted` and `playsInline` to start a video without a tap and
  // keep it inside the page.
  return <video ref={ref} data-testid="camera-preview-video" autoPlay muted playsInline aria-hidden style={style} />;
}

/** `_PhotoActiveFlashButton`: the torch is on. */
function PhotoActiveFlashButton() {
  // The 34-wide circle matches the size of the flash-off icon, so toggling does not move anything
  // within the button.
  return (
    <span
      style={{ width: 34, height: 34, borderRadius: 17, background: 'rgba(0, 0, 0, 0.23)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={appAsset(CaptureAssets.cameraFlashOn)} alt="" draggable={false} style={{ width: 19, height: 19, display: 'block' }} />
    </span>
  );
}
