// Cut-out: background removal and the white-outline sticker.
import type { NormalizedCropRect } from './normalized_crop_rect';

export class CutoutServiceException extends Error {
  /** Stable across a worker boundary. */
  readonly code = 'CUTOUT_FAILED';

  constructor(message: string) {
    super(message);
    this.name = 'CutoutServiceException';
  }
}

export interface CutoutRemoteMetadata {
  readonly mattingTaskId: string;
  readonly originImageUrl: string | null;
}

export interface CutoutArtifactFields {
  readonly imagePath: string;
  readonly transitionPath?: string | null;
  readonly dashedOutlinePath?: string | null;
  /** Processing time so far, in milliseconds. */
  readonly elapsedMs: number;
  readonly mattingTaskId?: string | null;
  readonly originImageUrl?: string | null;
  readonly resultImageUrl?: string | null;
}

/** What a cut-out service produced: the subject image, its transition image and overlay, and backend metadata. */
export class CutoutArtifact {
  readonly imagePath: string;
  readonly transitionPath: string | null;
  readonly dashedOutlinePath: string | null;
  readonly elapsedMs: number;
  readonly mattingTaskId: string | null;
  readonly originImageUrl: string | null;
  readonly resultImageUrl: string | null;

  constructor(fields: CutoutArtifactFields) {
    this.imagePath = fields.imagePath;
    this.transitionPath = fields.transitionPath ?? null;
    this.dashedOutlinePath = fields.dashedOutlinePath ?? null;
    this.elapsedMs = fields.elapsedMs;
    this.mattingTaskId = fields.mattingTaskId ?? null;
    this.originImageUrl = fields.originImageUrl ?? null;
    this.resultImageUrl = fields.resultImageUrl ?? null;
    Object.freeze(this);
  }

  /** The backend matting task behind this cut-out; both its task id and result address must be present. */
  resolveRemoteMetadata(): Promise<CutoutRemoteMetadata> {
    const taskId = this.mattingTaskId?.trim() ?? '';
    const result = this.resultImageUrl?.trim() ?? '';
    if (taskId === '' || result === '') return Promise.reject(new CutoutServiceException('识别缺少后端抠图任务信息'));
    return Promise.resolve({ mattingTaskId: taskId, originImageUrl: this.originImageUrl });
  }
}

export abstract class CutoutService {
  /** Removes the background of the photo at `imagePath`; `focusRect` is the camera's viewfinder, when known. */
  abstract removeBackground(imagePath: string, focusRect: NormalizedCropRect | null, uploadedImageUrl: string | null): Promise<CutoutArtifact>;

  /**
   * Builds the outlined sticker and its dashed overlay from the transparent PNG at `cutoutPath`, written into
   * "nimbalo_cutouts" beside `originalPhotoPath`; the artifact's time is `elapsedMs` plus this step's own.
   */
  abstract addWhiteOutline(elapsedMs: number, cutoutPath: string, originalPhotoPath: string): Promise<CutoutArtifact>;

  /** Prepares the service; may do nothing. */
  abstract prewarm(): Promise<void>;

  /** Whether background removal runs on the device itself (then capture cuts out before it uploads). */
  usesOnDevice(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** The removal to use after the device's own removal failed; only an on-device service has another. */
  removeBackgroundFallback(imagePath: string, focusRect: NormalizedCropRect | null, uploadedImageUrl: string | null): Promise<CutoutArtifact> {
    return this.removeBackground(imagePath, focusRect, uploadedImageUrl);
  }
}
