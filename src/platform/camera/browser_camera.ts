// The camera on getUserMedia: the back lens preferred, a photo drawn from the current video frame (so its aspect is
// the preview's), the torch through the track's constraints where the track offers it.
import { logger } from '@/platform/log/logger';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { errorMessage } from '@/platform/util/errors';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraDevices,
  type CameraLensDirection,
  type CameraSettings,
  type FlashMode,
  type PreviewSize,
} from './camera';

/** What the camera needs of `navigator.mediaDevices` (tests and the browser-test hook pass their own). */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/**
 * The browser's permission states, plus 'unknown' for when the state cannot be queried.
 */
export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'unknown';

/**
 * Each option is a function, so its value is looked up when the camera needs it and not when the
 * object is built.
 */
export interface BrowserCameraOptions {
  readonly mediaDevices?: () => MediaDevicesLike | null;
  readonly permission?: () => Promise<CameraPermission>;
  readonly files?: () => AppFiles;
  readonly now?: () => number;
}

const browserMediaDevices = (): MediaDevicesLike | null => (typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null);

async function browserPermission(): Promise<CameraPermission> {
  try {
    // Some browsers do not know the 'camera' name and reject the query, or have no permissions
    // API; both end in the catch as 'unknown'.
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** The lens a device label names ("camera2 0, facing back", "Front Camera", …). */
export function lensFromLabel(label: string): CameraLensDirection {
  // Back is tested first, so a label that matches both patterns counts as back. One that names no
  // side, such as "USB Webcam", becomes external.
  if (/back|rear|environment|后/i.test(label)) return 'back';
  if (/front|user|facing front|前/i.test(label)) return 'front';
  return 'external';
}

/** The camera code of a getUserMedia failure; `permission` is the permission state before the request. */
export function cameraErrorCode(error: unknown, permission: CameraPermission): string {
  // Anything thrown that is not an error object gets an empty name and so ends as CameraUnknown.
  const name = error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException) ? (error as Error).name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      // If the state was already denied before the request, the browser refused without asking the
      // user. With 'prompt' or 'unknown' the plain denied code is returned.
      return permission === 'denied' ? 'CameraAccessDeniedWithoutPrompt' : 'CameraAccessDenied';
    case 'SecurityError':
      return 'CameraAccessRestricted';
    case 'NotFoundError':
    // initialize() demands an exact device id, so a listed camera that has since been unplugged
    // fails with this error.
    case 'OverconstrainedError':
      return 'CameraNotFound';
    case 'NotReadableError':
      return 'CameraNotReadable';
    case 'AbortError':
      return 'CameraAbort';
    default:
      return 'CameraUnknown';
  }
}

export class BrowserCameraDevices implements CameraDevices {
  readonly #media: () => MediaDevicesLike | null;
  readonly #permission: () => Promise<CameraPermission>;
  readonly #files: () => AppFiles;
  readonly #now: () => number;

  constructor(options: BrowserCameraOptions = {}) {
    this.#media = options.mediaDevices ?? browserMediaDevices;
    this.#permission = options.permission ?? browserPermission;
    this.#files = options.files ?? defaultAppFiles;
    this.#now = options.now ?? (() => Date.now());
  }

  async availableCameras(): Promise<CameraDescription[]> {
    const media = this.#media();
    // No media devices at all: an insecure page or a browser policy.
    if (!media) throw new CameraException('CameraAccessRestricted', 'no media devices');
    const inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // One input with a hidden id or label is enough to drop the details of them all. Three inputs
    // then become back, front, front, and their null ids make initialize() select by facing mode.
    if (inputs.some((d) => d.deviceId === '' || d.label === '')) {
      // Ids and labels stay hidden until the camera was allowed once: choose by facing mode instead.
      return inputs.map((_, i) => ({ id: null, label: '', lensDirection: i === 0 ? 'back' : 'front' }));
    }
    return inputs.map((d) => ({ id: d.deviceId, label: d.label, lensDirection: lensFromLabel(d.label) }));
  }

  /**
   * Opens nothing yet; the camera is requested in the controller's initialize().
   */
  createController(description: CameraDescription, settings: CameraSettings): CameraController {
    return new BrowserCameraController(description, settings, this.#media, this.#permission, this.#files, this.#now);
  }
}

/**
 * Shared by all controllers, so two photos taken in the same millisecond still get different file
 * names.
 */
let photoCounter = 0;

/**
 * One use of one camera: initialize() opens the stream, flash and pictures work on it, dispose()
 * ends it. The disposed flag is never cleared, so reopening takes a new controller.
 */
class BrowserCameraController implements CameraController {
  #stream: MediaStream | null = null;
  #video: HTMLVideoElement | null = null;
  #disposed = false;
  #initialized = false;

  constructor(
    readonly description: CameraDescription,
    private readonly settings: CameraSettings,
    private readonly media: () => MediaDevicesLike | null,
    private readonly permission: () => Promise<CameraPermission>,
    private readonly files: () => AppFiles,
    private readonly now: () => number,
  ) {}

  get isInitialized(): boolean {
    // Both flags are checked because dispose() leaves #initialized as it was.
    return this.#initialized && !this.#disposed;
  }

  get stream(): MediaStream | null {
    return this.#stream;
  }

  get previewSize(): PreviewSize | null {
    const video = this.#video;
    // The decoded frame's size comes first, as it is what takePicture() draws. It is 0 until the
    // metadata has loaded, and the track's settings serve until then.
    if (video && video.videoWidth > 0 && video.videoHeight > 0) return { width: video.videoWidth, height: video.videoHeight };
    const s = this.#track()?.getSettings?.();
    return s?.width && s.height ? { width: s.width, height: s.height } : null;
  }

  get aspectRatio(): number {
    const size = this.previewSize;
    // Gives 1 while the size is unknown, so layouts always have a usable ratio.
    return size ? size.width / size.height : 1;
  }

  #track(): MediaStreamTrack | null {
    return this.#stream?.getVideoTracks()[0] ?? null;
  }

  async initialize(): Promise<void> {
    const media = this.media();
    if (!media) throw new CameraException('CameraAccessRestricted', 'no media devices');
    // Read before the request, since the user's answer to the prompt can change the state and
    // cameraErrorCode() needs the earlier one.
    const permission = await this.permission();
    // The size and the facing mode are only ideals, so a camera that cannot meet them still opens.
    // A device id is exact: another camera must not take its place.
    const video: MediaTrackConstraints = {
      width: { ideal: this.settings.resolution === 'veryHigh' ? 1920 : 1280 },
      height: { ideal: this.settings.resolution === 'veryHigh' ? 1080 : 720 },
      ...(this.description.id
        ? { deviceId: { exact: this.description.id } }
        : { facingMode: { ideal: this.description.lensDirection === 'front' ? 'user' : 'environment' } }),
    };
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video, audio: this.settings.enableAudio });
    } catch (error) {
      throw new CameraException(cameraErrorCode(error, permission), errorMessage(error));
    }
    // dispose() may run while the user is still answering the prompt, when there is no stream for
    // it to stop. The late stream is stopped here, or the camera would stay on with no owner.
    if (this.#disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraException('CameraDisposed', 'disposed while opening');
    }
    this.#stream = stream;
    // A detached video element gives the frame for pictures and the frame size; the preview shows the same stream.
    const element = document.createElement('video');
    // Browsers generally let muted inline video start without a user gesture; on iPhones
    // playsInline also keeps it out of full screen.
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream;
    this.#video = element;
    try {
      await element.play();
    } catch (error) {
      logger.warn('[Camera] the frame source did not start', error);
    }
    // The frame size is 0 until the metadata arrives, and takePicture() refuses to work with a
    // width of 0.
    if (element.videoWidth === 0) await new Promise<void>((resolve) => element.addEventListener('loadedmetadata', () => resolve(), { once: true }));
    this.#initialized = true;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.#track();
    if (!track) throw new CameraException('setFlashModeFailed', 'camera not open');
    // Not every browser has getCapabilities; where it is absent the camera is treated as having no
    // torch.
    const capabilities = (track.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    if (!capabilities.torch) {
      // Without a torch the flash is off anyway.
      if (mode === 'off') return;
      throw new CameraException('setFlashModeFailed', 'this camera has no torch');
    }
    try {
      // Any mode other than 'torch' sends torch: false.
      await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
    } catch (error) {
      throw new CameraException('setFlashModeFailed', errorMessage(error));
    }
  }

  async takePicture(): Promise<string> {
    const video = this.#video;
    if (!this.isInitialized || !video || video.videoWidth === 0) throw new CameraException('captureFailed', 'camera not ready');
    const canvas = document.createElement('canvas');
    // The canvas takes the frame's own pixel size, so the picture is neither scaled nor cropped.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraException('captureFailed', 'no 2d canvas');
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    // toBlob reports failure by passing null, not by throwing.
    if (!blob) throw new CameraException('captureFailed', 'the frame could not be encoded');
    // With a clock reading of 5000 and a first photo, the name is CAP_5000_1.jpg.
    const path = `temporary/camera/CAP_${this.now()}_${++photoCounter}.jpg`;
    // Awaited so that the returned path already refers to a written file.
    await this.files().write(path, blob);
    return path;
  }

  async dispose(): Promise<void> {
    // Set before anything else so an initialize() still waiting for its stream sees it. A second
    // dispose() finds no stream or video and changes nothing.
    this.#disposed = true;
    this.#stream?.getTracks().forEach((t) => t.stop());
    this.#stream = null;
    if (this.#video) this.#video.srcObject = null;
    this.#video = null;
  }
}

let current: CameraDevices | null = null;

/** The app's camera; the browser's unless a test replaced it. */
export function cameraDevices(): CameraDevices {
  // Created on first use and then kept. After setCameraDevices(null) the next call builds a new
  // browser camera.
  return (current ??= new BrowserCameraDevices());
}

export function setCameraDevices(devices: CameraDevices | null): void {
  current = devices;
}
