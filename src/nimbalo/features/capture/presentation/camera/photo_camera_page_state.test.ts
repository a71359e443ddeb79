/*
 * Exercises the camera page state without a browser camera, along with the mapping from browser
 * errors to codes and from codes to texts. Each state test builds a bed of in-memory devices, a
 * recording target and hand-fired timers, then starts the state and flushes pending promises
 * before checking it. Gates hold a chosen step open, such as listing, initialising or taking a
 * picture, so that a lifecycle change or second tap can land in the middle of it.
 */
import { describe, expect, it } from 'vitest';
import { cameraErrorCode } from '@/platform/camera/browser_camera';
import { cameraError, gate, MemoryCameraDevices } from '@/platform/camera/memory_camera';
import { CaptureStage } from '../../domain/capture_stage';
import type { NormalizedCropRect } from '../../domain/normalized_crop_rect';
import { CameraTexts, photoCameraMessage } from './camera_texts';
import { PhotoCameraPageState, type CameraCaptureTarget } from './photo_camera_page_state';

/**
 * Each zero timeout lets the queued promise callbacks run dry. Ten rounds cover chains that
 * themselves wait on further tasks, so assertions after it see a settled state.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Stands in for the view model: it keeps what it was handed and lets a test decide how the
 * hand-off ends.
 */
class RecordingTarget implements CameraCaptureTarget {
  /**
   * Writable, so a test can move the stage on while the camera is still opening.
   */
  stage: CaptureStage = CaptureStage.camera;
  handed: { path: string; focusRect: NormalizedCropRect | null }[] = [];
  /**
   * Replace it to hold, reject or never settle the hand-off; by default it succeeds.
   */
  answer: () => Promise<void> = async () => undefined;
  galleryCalls = 0;
  /**
   * Records before answering, so `handed` is filled even while the hand-off is pending or fails.
   */
  useCapturedImage(path: string, focusRect: NormalizedCropRect | null): Promise<void> {
    this.handed.push({ path, focusRect });
    return this.answer();
  }
  async pickFromGallery(): Promise<void> {
    this.galleryCalls++;
  }
}

/**
 * Builds a fresh state with its doubles. Nothing opens until the test calls `start()`, which lets
 * it set gates and errors first.
 */
function bed(devices = new MemoryCameraDevices()) {
  const target = new RecordingTarget();
  // Timers are stored, not scheduled, so no test waits for real seconds.
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  let haptics = 0;
  const state = new PhotoCameraPageState({
    target,
    devices,
    screenSize: () => ({ width: 375, height: 812 }),
    haptic: () => haptics++,
    setTimer: (run, ms) => {
      const timer = { run, ms, cancelled: false };
      timers.push(timer);
      // Cancelling marks the entry instead of removing it, and `fire` then passes over it.
      return () => (timer.cancelled = true);
    },
  });
  // Runs the live timers whose delay is exactly `ms`. Fired entries stay in the list, so firing
  // the same delay twice runs them twice.
  const fire = (ms: number) => timers.filter((t) => t.ms === ms && !t.cancelled).forEach((t) => t.run());
  return { state, target, devices, timers, fire, haptics: () => haptics };
}

/**
 * `as const` keeps the lens direction a literal type instead of widening it to `string`.
 */
const front = { id: 'front-0', label: 'Front', lensDirection: 'front' } as const;
const back = { id: 'back-0', label: 'Back', lensDirection: 'back' } as const;

describe('camera error texts', () => {
  // The last two rows, an unmatched code and an empty one, both land in the default branch.
  it.each([
    ['CameraAccessDenied', '请允许访问相机'],
    ['CameraAccessDeniedWithoutPrompt', '请在系统设置中开启相机权限'],
    ['CameraAccessRestricted', '当前设备限制了相机访问'],
    ['CameraNotReadable', '相机暂时不可用'],
    ['', '相机暂时不可用'],
  ])('%s shows %s', (code, text) => {
    expect(photoCameraMessage(code)).toBe(text);
  });

  // Permission matters in the `NotAllowedError` rows: `denied` means the browser will not ask
  // again, so the code changes to the one whose text points to the system settings.
  it.each([
    ['NotAllowedError', 'prompt', 'CameraAccessDenied'],
    ['NotAllowedError', 'granted', 'CameraAccessDenied'],
    ['NotAllowedError', 'denied', 'CameraAccessDeniedWithoutPrompt'],
    ['SecurityError', 'prompt', 'CameraAccessRestricted'],
    ['NotReadableError', 'granted', 'CameraNotReadable'],
    ['NotFoundError', 'granted', 'CameraNotFound'],
    ['TypeError', 'granted', 'CameraUnknown'],
  ] as const)('a browser %s with permission %s is %s', (name, permission, code) => {
    expect(cameraErrorCode(new DOMException('x', name), permission)).toBe(code);
  });
});

describe('the camera screen state', () => {
  it('opens the back camera with the flash off, and closes it on dispose', async () => {
    // The front camera is listed first, so taking the first entry would fail here; the choice has
    // to go by lens direction.
    const { state, devices } = bed(new MemoryCameraDevices([front, back]));
    state.start();
    await flush();
    expect(state.controller?.description).toEqual(back);
    expect(devices.controllers[0]!.flashModes).toEqual(['off']);
    expect(devices.controllers[0]!.settings).toEqual({ resolution: 'veryHigh', enableAudio: false, imageFormat: 'jpeg' });
    state.dispose();
    expect(devices.openControllers).toEqual([]);
  });

  it('a camera that finishes opening after the page was hidden is closed at once, and opens again on return', async () => {
    const { state, devices } = bed();
    // Holds initialisation open, so the page can be hidden between creating the camera and its
    // becoming ready.
    devices.onCreate = (c) => (c.initGate = gate());
    state.start();
    await flush();
    state.didChangeAppLifecycleState('hidden');
    devices.controllers[0]!.initGate!.open();
    await flush();
    expect(state.controller).toBeNull();
    expect(devices.openControllers).toEqual([]);
    // Removes the gate for cameras made from now on; otherwise the reopened one would hang as
    // well.
    devices.onCreate = () => undefined;
    state.didChangeAppLifecycleState('resumed');
    await flush();
    expect(devices.openControllers).toHaveLength(1);
    state.dispose();
    expect(devices.openControllers).toEqual([]);
  });

  it('replays a resume that arrives while a start runs', async () => {
    const { state, devices } = bed();
    // Blocks the device listing, which keeps the first start running while hide and resume arrive.
    const listing = gate();
    devices.listGate = listing;
    state.start();
    await flush();
    state.didChangeAppLifecycleState('hidden');
    state.didChangeAppLifecycleState('resumed');
    // The resume is remembered instead of starting a second opening alongside the first. Once the
    // listing is released the flag clears and exactly one camera is open.
    expect(state.resumeRequested).toBe(true);
    listing.open();
    await flush();
    expect(state.resumeRequested).toBe(false);
    expect(devices.openControllers).toHaveLength(1);
    expect(state.controller?.isInitialized).toBe(true);
  });

  it('releases on hide and waits for the release before opening again', async () => {
    const { state, devices } = bed();
    state.start();
    await flush();
    const first = devices.controllers[0]!;
    state.didChangeAppLifecycleState('paused');
    // No flush comes before this check: the controller must be dropped synchronously on pause, so
    // the page stops showing a stream that is being released.
    expect(state.controller).toBeNull();
    state.didChangeAppLifecycleState('resumed');
    await flush();
    expect(first.disposed).toBe(true);
    expect(devices.openControllers).toHaveLength(1);
    // The reopened camera must be a new controller, as the first one has been disposed.
    expect(devices.openControllers[0]).not.toBe(first);
  });

  it('does not open when the stage left camera meanwhile', async () => {
    const { state, devices, target } = bed();
    devices.onCreate = (c) => (c.initGate = gate());
    state.start();
    await flush();
    // The stage changes while initialisation hangs, so a check made just before opening is not
    // enough; it has to be repeated afterwards.
    target.stage = CaptureStage.extracting;
    devices.controllers[0]!.initGate!.open();
    await flush();
    expect(devices.openControllers).toEqual([]);
  });

  // The last column counts controllers ever created. With one camera it stays 1, so the flip does
  // not even reopen it; with two it becomes 2 while a single one remains open.
  it.each([
    ['one camera: nothing', [back], 'back', 1],
    ['back open: the front one', [back, front], 'front', 2],
  ] as const)('flip with %s', async (_, cameras, lens, controllers) => {
    const { state, devices } = bed(new MemoryCameraDevices([...cameras]));
    state.start();
    await flush();
    await state.switchCamera();
    expect(state.controller?.description.lensDirection).toBe(lens);
    expect(devices.controllers).toHaveLength(controllers);
    expect(devices.openControllers).toHaveLength(1);
  });

  it('flips from the front camera back to the back one', async () => {
    const { state } = bed(new MemoryCameraDevices([back, front]));
    state.start();
    await flush();
    await state.switchCamera();
    await state.switchCamera();
    expect(state.controller?.description.lensDirection).toBe('back');
  });

  it.each([
    ['CameraAccessDenied', CameraTexts.accessDenied],
    ['CameraAccessDeniedWithoutPrompt', CameraTexts.accessDeniedWithoutPrompt],
    ['Whatever', CameraTexts.unavailable],
  ])('an opening refused with %s shows %s and leaves no camera open', async (code, text) => {
    const { state, devices } = bed();
    // The controller is created and then fails to initialise, so it still has to be disposed for
    // the open list to be empty.
    devices.onCreate = (c) => (c.initError = cameraError(code));
    state.start();
    await flush();
    expect(state.errorText).toBe(text);
    expect(devices.openControllers).toEqual([]);
  });

  it('shows "没有检测到可用相机" without cameras and "相机暂时不可用" for other failures', async () => {
    // An empty list is not an exception, yet it gets its own text; a listing that throws gets the
    // general one.
    const none = bed(new MemoryCameraDevices([]));
    none.state.start();
    await flush();
    expect(none.state.errorText).toBe('没有检测到可用相机');
    const broken = bed();
    broken.devices.listError = new Error('boom');
    broken.state.start();
    await flush();
    expect(broken.state.errorText).toBe('相机暂时不可用');
  });

  it('takes one photo for two shutter taps, with the viewfinder share, and freezes it until the hand-off ends', async () => {
    const { state, devices, target, haptics } = bed();
    state.start();
    await flush();
    const taking = gate();
    devices.controllers[0]!.pictureGate = taking;
    // A second gate for the hand-off separates the end of `takePicture` from the end of the
    // target's work.
    const handOff = gate();
    target.answer = () => handOff.promise;
    const first = state.takePicture();
    void state.takePicture();
    // Checked before anything is awaited: the first tap vibrates at once, and the second is
    // dropped without a pulse of its own.
    expect(haptics()).toBe(1);
    taking.open();
    await first;
    expect(devices.controllers[0]!.pictures).toBe(1);
    expect(target.handed).toHaveLength(1);
    // The photo is scaled by 812 / 1920 to about 456.75 wide, so 40.875 is cut off on each side.
    // The viewfinder's left edge at 45 is then (45 + 40.875) / 456.75, about 0.188 of the photo's
    // width, and its top is 193 / 812, about 0.238.
    const rect = target.handed[0]!.focusRect!;
    // A 1080 × 1920 photo covering 375 × 812: the viewfinder's top at 193 maps into the shown photo.
    expect(rect.left).toBeCloseTo((45 - (375 - 1080 * (812 / 1920)) / 2) / (1080 * (812 / 1920)), 6);
    expect(rect.top).toBeCloseTo(193 / 812, 6);
    expect(state.frozenPhoto).toBe(target.handed[0]!.path);
    // `takePicture` has resolved although the hand-off is still held, so the frozen photo has to
    // outlive the `taking` flag.
    expect(state.taking).toBe(false);
    handOff.open();
    await flush();
    expect(state.frozenPhoto).toBeNull();
  });

  it('hands a photo on without a focus rectangle when the camera reports no preview size', async () => {
    const devices = new MemoryCameraDevices();
    // Without a preview size the viewfinder cannot be mapped into the photo, so the rectangle is
    // null and the photo still goes on.
    devices.previewSize = null;
    const { state, target } = bed(devices);
    state.start();
    await flush();
    await state.takePicture();
    expect(target.handed[0]!.focusRect).toBeNull();
  });

  it('plays the haptic and does nothing else before the camera is ready', async () => {
    const { state, target, haptics } = bed();
    // `start()` was never called, so there is no controller. The pulse comes before the readiness
    // check, and `taking` must not stay set.
    await state.takePicture();
    expect(haptics()).toBe(1);
    expect(state.taking).toBe(false);
    expect(target.handed).toEqual([]);
  });

  it('drops the frozen photo after 600 ms while the stage stays camera', async () => {
    const { state, target, fire } = bed();
    // A hand-off that never settles leaves the timer as the one thing that can remove the frozen
    // photo.
    target.answer = () => new Promise(() => undefined);
    state.start();
    await flush();
    await state.takePicture();
    expect(state.frozenPhoto).not.toBeNull();
    fire(600);
    expect(state.frozenPhoto).toBeNull();
  });

  it('a failed hand-off drops the frozen photo and shows "照片处理失败，请重新拍摄"', async () => {
    const { state, target } = bed();
    target.answer = () => Promise.reject(new Error('no'));
    state.start();
    await flush();
    await state.takePicture();
    // The rejection arrives outside the awaited `takePicture`, so it needs a flush before its
    // effects show.
    await flush();
    expect(state.frozenPhoto).toBeNull();
    expect(state.errorText).toBe('照片处理失败，请重新拍摄');
  });

  it('turns the torch on and off; a refused torch shows its text and keeps the flag', async () => {
    const { state, devices } = bed();
    state.start();
    await flush();
    await state.toggleFlash();
    expect(state.flashOn).toBe(true);
    await state.toggleFlash();
    expect(state.flashOn).toBe(false);
    // Set after two good toggles, so the refusal meets a torch that is off. The flag must stay
    // false, and the camera stays open despite the error text.
    devices.controllers[0]!.flashError = cameraError('setFlashModeFailed');
    await state.toggleFlash();
    expect(state.flashOn).toBe(false);
    expect(state.errorText).toBe('相机暂时不可用');
    expect(state.controller).not.toBeNull();
  });

  it('hides the hint after 5 s while in camera', async () => {
    const { state, fire } = bed();
    state.start();
    expect(state.hintVisible).toBe(true);
    // Nothing is flushed after `start()`, so the hint's timer has to be registered synchronously,
    // without waiting for the camera to open.
    fire(5000);
    expect(state.hintVisible).toBe(false);
  });
});
