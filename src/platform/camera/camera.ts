// The device camera as the app uses it: list the cameras, open a controller for one, set the flash, take a
// picture into the app's files, show the preview, dispose. Failures are a CameraException with a code.

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The device id; null while the browser hides ids (no camera permission yet): then the lens direction selects. */
  readonly id: string | null;
  readonly label: string;
  readonly lensDirection: CameraLensDirection;
}

export type FlashMode = 'off' | 'torch';

export interface CameraSettings {
  /** "veryHigh": about 1080p. */
  readonly resolution: 'veryHigh';
  readonly enableAudio: boolean;
  readonly imageFormat: 'jpeg';
}

export const PHOTO_CAMERA_SETTINGS: CameraSettings = { resolution: 'veryHigh', enableAudio: false, imageFormat: 'jpeg' };

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string = code,
  ) {
    super(`CameraException(${code}, ${description})`);
    this.name = 'CameraException';
  }
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** Width and height of the frames, as the preview shows them; null until known. */
  readonly previewSize: PreviewSize | null;
  /** Width ÷ height of the preview (1 until known). */
  readonly aspectRatio: number;
  /** The stream the preview shows (browser controllers); null for controllers without one. */
  readonly stream: MediaStream | null;
  initialize(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Writes the current frame as a JPEG into the app's files; answers its path. */
  takePicture(): Promise<string>;
  /** Stops the camera; safe to call more than once. */
  dispose(): Promise<void>;
}

export interface CameraDevices {
  availableCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription, settings: CameraSettings): CameraController;
}
