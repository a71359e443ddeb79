// The camera screen's state: opens and releases the camera with the application lifecycle, flips, toggles the
// torch, takes a photo with the viewfinder's share of it and hands it to the capture view model. Overlapping camera
// work is ordered by the initialising flag (a resume meanwhile is replayed at its end), the pending release (every
// start waits for it, so two cameras are never open) and the mounted, foreground and stage checks after each wait.
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import {
  CameraException,
  PHOTO_CAMERA_SETTINGS,
  type CameraController,
  type CameraDescription,
  type CameraDevices,
  type CameraLensDirection,
} from '@/platform/camera/camera';
import { logger } from '@/platform/log/logger';
import { mapCameraViewfinderToImage, type Size } from '../../domain/camera_viewfinder_geometry';
import { CaptureStage } from '../../domain/capture_stage';
import type { NormalizedCropRect } from '../../domain/normalized_crop_rect';
import { CameraTexts, photoCameraMessage } from './camera_texts';

/** What the camera screen calls on the capture view model. */
export interface CameraCaptureTarget {
  readonly stage: CaptureStage;
  /**
   * Settles when the hand-off is over: `processCapturedImage` waits for it to drop the frozen
   * photo or to show the failure. `focusRect` is null when the controller gave no preview size to
   * map the viewfinder with.
   */
  useCapturedImage(path: string, focusRect: NormalizedCropRect | null): Promise<void>;
  pickFromGallery(): Promise<void>;
}

export type CameraLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface PhotoCameraPageDeps {
  readonly target: CameraCaptureTarget;
  readonly devices: CameraDevices;
  /** The screen in CSS px (the viewfinder is placed on it at width / 375). */
  readonly screenSize: () => Size;
  readonly haptic?: () => void;
  /** Decodes the photo so that it paints at once; a failure is ignored. */
  readonly precache?: (path: string) => Promise<void>;
  /** Resolves once the next frame has been painted. */
  readonly afterNextFrame?: () => Promise<void>;
  readonly setTimer?: (run: () => void, ms: number) => () => void;
}

/** The viewfinder on the 375-wide canvas. */
export const VIEWFINDER = { left: 45, top: 193, width: 286, height: 361 } as const;
export const HINT_MS = 5000;
export const FROZEN_PHOTO_MS = 600;

const defaultTimer = (run: () => void, ms: number) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

export class PhotoCameraPageState extends BaseViewModel {
  /**
   * Holds a camera only once it has been opened and the checks after opening have passed; while
   * one is being opened, flipped or released it is null, so the photo and torch methods return
   * early.
   */
  controller: CameraController | null = null;
  cameras: CameraDescription[] = [];
  errorText: string | null = null;
  taking = false;
  flashOn = false;
  initialising = false;
  /**
   * Set when a resume arrives during an opening; the `finally` of `initializeCamera` clears it and
   * runs the resume again.
   */
  resumeRequested = false;
  inForeground = true;
  /**
   * Stays set after the release has ended: awaiting a promise that has already resolved lets the
   * next opening go on at once.
   */
  pendingRelease: Promise<void> | null = null;
  hintVisible = true;
  frozenPhoto: string | null = null;

  #cancelHint: (() => void) | null = null;
  readonly #d: Required<PhotoCameraPageDeps>;

  constructor(deps: PhotoCameraPageDeps) {
    super();
    // The spread comes last, so a given dependency wins over its default. A key passed explicitly
    // as `undefined` would win too, so leave an unused one out.
    this.#d = {
      haptic: () => undefined,
      precache: async () => undefined,
      afterNextFrame: async () => undefined,
      setTimer: defaultTimer,
      ...deps,
    };
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get #inCamera(): boolean {
    return this.#d.target.stage === CaptureStage.camera;
  }

  /** The screen's start: the hint shown and the camera opening. */
  start(): void {
    this.#scheduleCameraHint();
    void this.initializeCamera();
  }

  #scheduleCameraHint(): void {
    this.hintVisible = true;
    // A second call restarts the full 5000 ms instead of letting the first timer hide the hint
    // early.
    this.#cancelHint?.();
    this.#cancelHint = this.#d.setTimer(() => {
      this.#cancelHint = null;
      if (!this.mounted || !this.#inCamera) return;
      this.hintVisible = false;
      this.notifySafely();
    }, HINT_MS);
  }

  async initializeCamera({ preferredLens = 'back' }: { preferredLens?: CameraLensDirection } = {}): Promise<void> {
    // A call during an opening is dropped, not queued; only `resumeCamera` leaves a request
    // behind. Two runs at once could each create a controller.
    if (this.initialising || !this.inForeground) return;
    this.initialising = true;
    try {
      if (this.pendingRelease) await this.pendingRelease;
      // Checked only after the wait, since the screen may have been closed, sent to the background
      // or moved to another stage while the old camera was closing. The `finally` still runs on
      // this return.
      if (!this.mounted || !this.inForeground || !this.#inCamera) return;
      const cameras = await this.#d.devices.availableCameras();
      this.cameras = cameras;
      if (cameras.length === 0) {
        if (this.mounted) {
          this.errorText = CameraTexts.noCamera;
          this.notifySafely();
        }
        return;
      }
      // The preferred lens is a wish: on a device with only a front camera, asking for "back"
      // opens that front camera. The list is known to be non-empty here.
      const chosen = cameras.find((c) => c.lensDirection === preferredLens) ?? cameras[0]!;
      const old = this.controller;
      // Detached before it is disposed, and listeners are told, so that the screen stops using the
      // old controller before its camera closes. The new one is created only after that close has
      // ended.
      this.controller = null;
      if (this.mounted && old) {
        this.errorText = null;
        this.flashOn = false;
        this.notifySafely();
      }
      if (old) await old.dispose();
      const next = this.#d.devices.createController(chosen, PHOTO_CAMERA_SETTINGS);
      try {
        await next.initialize();
      } catch (error) {
        // A controller that failed to open still has to be disposed. An error of this disposal is
        // swallowed so that the outer `catch` reports the opening's own error.
        await next.dispose().catch(() => undefined);
        throw error;
      }
      try {
        await next.setFlashMode('off');
      } catch {
        // A camera that refuses "off" has its flash off anyway.
      }
      // The lifecycle handler finds `controller` null during an opening and so has nothing to
      // release. This check covers that case: a camera that finished opening in the background,
      // after disposal or in another stage is closed here and never published.
      if (this.mounted && this.inForeground && this.#inCamera) {
        this.controller = next;
        this.errorText = null;
        this.flashOn = false;
        this.notifySafely();
      } else {
        await next.dispose();
      }
    } catch (error) {
      if (this.mounted) {
        this.errorText = error instanceof CameraException ? photoCameraMessage(error.code) : CameraTexts.unavailable;
        this.notifySafely();
      }
      if (!(error instanceof CameraException)) logger.warn('[Camera] opening failed', error);
    } finally {
      // Cleared before the replay, otherwise `resumeCamera` would see the flag and only queue
      // itself again. Example: "inactive" and then "resumed" arrive while the camera opens. The
      // resume sets `resumeRequested`, the opening ends in the foreground and keeps its camera,
      // and the replay finds it initialised and returns.
      this.initialising = false;
      if (this.resumeRequested) {
        this.resumeRequested = false;
        void this.resumeCamera();
      }
    }
  }

  async resumeCamera(): Promise<void> {
    if (this.pendingRelease) await this.pendingRelease;
    if (!this.mounted || !this.inForeground || !this.#inCamera) return;
    if (this.controller?.isInitialized) return;
    if (this.initialising) {
      this.resumeRequested = true;
      return;
    }
    await this.initializeCamera();
  }

  async releaseCamera(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    // Taken out of the field before the wait, so a second call meanwhile returns at once and the
    // same controller is not disposed twice from here.
    this.controller = null;
    if (this.mounted) {
      this.flashOn = false;
      this.notifySafely();
    }
    try {
      await controller.dispose();
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
    }
  }

  /** The application lifecycle: "resumed" reopens the camera, every other state releases it. */
  didChangeAppLifecycleState(state: CameraLifecycleState): void {
    if (state === 'resumed') {
      this.inForeground = true;
      if (this.#inCamera) void this.resumeCamera();
      return;
    }
    this.inForeground = false;
    // With "inactive" followed by "hidden", the second call finds no controller and leaves
    // `pendingRelease` pointing at the release that is still running.
    if (this.controller) {
      const release = this.releaseCamera();
      this.pendingRelease = release;
      release.catch((error: unknown) => logger.warn('[Camera] release failed', error));
    }
  }

  async switchCamera(): Promise<void> {
    // `cameras` is filled by `initializeCamera`, so a flip before the first listing does nothing,
    // as on a device with a single camera.
    if (this.initialising || this.cameras.length < 2) return;
    // Only a current front camera leads to "back"; with a back camera, another lens or no
    // controller at all, the front one is asked for.
    const preferredLens: CameraLensDirection = this.controller?.description.lensDirection === 'front' ? 'back' : 'front';
    await this.initializeCamera({ preferredLens });
  }

  async toggleFlash(): Promise<void> {
    const controller = this.controller;
    if (!controller?.isInitialized) return;
    const target = !this.flashOn;
    try {
      await controller.setFlashMode(target ? 'torch' : 'off');
      // `flashOn` changes only after the camera has accepted the mode, so a refused torch leaves
      // the button's state as it was.
      if (this.mounted) {
        this.flashOn = target;
        this.notifySafely();
      }
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      if (this.mounted) {
        this.errorText = photoCameraMessage(error.code);
        this.notifySafely();
      }
    }
  }

  async takePicture(): Promise<void> {
    if (this.taking) return;
    // Comes before the readiness check, so the tap is felt even when no camera is open yet.
    this.#d.haptic();
    const controller = this.controller;
    if (!controller?.isInitialized) return;
    this.taking = true;
    this.notifySafely();
    let path: string | null = null;
    let focusRect: NormalizedCropRect | null = null;
    try {
      path = await controller.takePicture();
      // Returning inside the `try` still runs the `finally`, but leaves the method before the
      // hand-off at its end.
      if (!this.mounted) return;
      const preview = controller.previewSize;
      if (preview) {
        const screen = this.#d.screenSize();
        // Scales the viewfinder from the 375-wide canvas to the screen. At a width of 390 the
        // factor is 1.04: left 45 becomes 46.8, right 331 becomes 344.24, top 193 becomes 200.72
        // and bottom 554 becomes 576.16.
        const s = screen.width / 375;
        const rect = {
          left: VIEWFINDER.left * s,
          top: VIEWFINDER.top * s,
          right: (VIEWFINDER.left + VIEWFINDER.width) * s,
          bottom: (VIEWFINDER.top + VIEWFINDER.height) * s,
        };
        focusRect = mapCameraViewfinderToImage(preview, rect, screen);
      }
      await this.#d.precache(path).catch(() => undefined);
      if (!this.mounted) return;
      // Set before the hand-off, with a wait for the next frame, so that the still photo can be
      // painted before the view model is given the file.
      this.frozenPhoto = path;
      this.notifySafely();
      await this.#d.afterNextFrame();
    } catch (error) {
      if (this.mounted) {
        if (error instanceof CameraException) {
          this.errorText = photoCameraMessage(error.code);
        } else {
          this.frozenPhoto = null;
          this.errorText = CameraTexts.photoFailed;
          logger.warn('[Camera] taking the photo failed', error);
        }
        this.notifySafely();
      }
      // A failure before the file arrived hands nothing on.
      if (error instanceof CameraException || path === null) path = null;
    } finally {
      if (this.mounted) {
        this.taking = false;
        this.notifySafely();
      }
    }
    // Runs after `taking` is cleared. An unexpected failure once the file has arrived, for example
    // in the mapping, keeps `path`, so the photo is still handed on, with `focusRect` null if the
    // mapping did not finish.
    if (path !== null && this.mounted) this.processCapturedImage(path, focusRect);
  }

  /** Hands the photo on; the frozen photo goes once the hand-off ends in `camera`, or after 600 ms there. */
  processCapturedImage(path: string, focusRect: NormalizedCropRect | null): void {
    let done = false;
    const cancel = this.#d.setTimer(() => {
      // The path comparison keeps the timer of an earlier photo from removing the frozen picture
      // of a later one.
      if (this.mounted && !done && this.#inCamera && this.frozenPhoto === path) {
        this.frozenPhoto = null;
        this.notifySafely();
      }
    }, FROZEN_PHOTO_MS);
    this.#d.target.useCapturedImage(path, focusRect).then(
      () => {
        done = true;
        cancel();
        if (this.mounted && this.#inCamera && this.frozenPhoto === path) {
          this.frozenPhoto = null;
          this.notifySafely();
        }
      },
      (error: unknown) => {
        done = true;
        cancel();
        logger.warn('[Camera] handing the photo on failed', error);
        if (!this.mounted) return;
        // Unlike the successful end, a failure drops the frozen photo in whatever stage the flow
        // is, and shows the error.
        if (this.frozenPhoto === path) this.frozenPhoto = null;
        this.errorText = CameraTexts.photoFailed;
        this.notifySafely();
      },
    );
  }

  pickFromGallery(): Promise<void> {
    return this.#d.target.pickFromGallery();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.inForeground = false;
    const controller = this.controller;
    this.controller = null;
    // Nobody waits for this close, and its failure is ignored because no screen is left to show
    // it. An opening still under way disposes its own controller when it finds the state
    // unmounted.
    void controller?.dispose().catch(() => undefined);
    this.#cancelHint?.();
    this.#cancelHint = null;
    super.dispose();
  }
}
