// A camera that tests drive: listings and openings wait for the test when it holds them, and every controller is
// kept so that a test can check that none stays open.
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraDevices,
  type CameraSettings,
  type FlashMode,
  type PreviewSize,
} from './camera';

/**
 * A promise that is settled from outside: open lets the waiting code go on, and fail makes it
 * throw the given error.
 */
export interface Gate {
  readonly promise: Promise<void>;
  open(): void;
  fail(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return reads
 * them. The first call to open or fail settles the gate; later calls change nothing.
 */
export function gate(): Gate {
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

export class MemoryCameraController implements CameraController {
  initialized = false;
  disposed = false;
  flashModes: FlashMode[] = [];
  pictures = 0;
  /** Held openings wait for this gate. */
  initGate: Gate | null = null;
  /**
   * The error fields take effect while they hold a truthy value, so a test clears one by setting
   * it back to null.
   */
  initError: unknown = null;
  flashError: unknown = null;
  pictureGate: Gate | null = null;
  pictureError: unknown = null;
  readonly stream = null;

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
    public previewSize: PreviewSize | null,
    private readonly picturePath: (n: number) => string,
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  get aspectRatio(): number {
    return this.previewSize ? this.previewSize.width / this.previewSize.height : 1;
  }

  /** Open and not disposed: a running camera. */
  get isOpen(): boolean {
    return this.initialized && !this.disposed;
  }

  /**
   * The error is looked at after the gate, so a test can set initError while the opening is held.
   * A dispose during the wait does not cancel it: initialized still becomes true, but isOpen stays
   * false.
   */
  async initialize(): Promise<void> {
    if (this.initGate) await this.initGate.promise;
    if (this.initError) throw this.initError;
    this.initialized = true;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (this.flashError) throw this.flashError;
    this.flashModes.push(mode);
  }

  /**
   * The counter rises after the gate and the error check, so a failed attempt uses up no number
   * and the first success is number 1.
   */
  async takePicture(): Promise<string> {
    if (this.pictureGate) await this.pictureGate.promise;
    if (this.pictureError) throw this.pictureError;
    this.pictures++;
    return this.picturePath(this.pictures);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class MemoryCameraDevices implements CameraDevices {
  cameras: CameraDescription[];
  controllers: MemoryCameraController[] = [];
  listings = 0;
  listGate: Gate | null = null;
  listError: unknown = null;
  previewSize: PreviewSize | null = { width: 1920, height: 1080 };
  /** Applied to each new controller before it is handed out. */
  onCreate: (controller: MemoryCameraController) => void = () => undefined;

  constructor(cameras: CameraDescription[] = [{ id: 'back-0', label: 'Back', lensDirection: 'back' }]) {
    this.cameras = cameras;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    // Counted before the gate, so a held or failing listing is included.
    this.listings++;
    if (this.listGate) await this.listGate.promise;
    if (this.listError) throw this.listError;
    // A copy, so a caller that changes the array leaves cameras as it was.
    return [...this.cameras];
  }

  createController(description: CameraDescription, settings: CameraSettings): MemoryCameraController {
    const controller = new MemoryCameraController(description, settings, this.previewSize, (n) => `temporary/camera/photo_${this.controllers.length}_${n}.jpg`);
    // Recorded before onCreate runs, so the controller is kept even if that hook throws.
    this.controllers.push(controller);
    this.onCreate(controller);
    return controller;
  }

  /** Controllers opened and not disposed. */
  get openControllers(): MemoryCameraController[] {
    return this.controllers.filter((c) => c.isOpen);
  }
}

export const cameraError = (code: string) => new CameraException(code);
