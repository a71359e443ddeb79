// Sticker preparation for one photo: the white outline of its cut-out and the sticker's upload, or the framed
// photo and its upload, each run once per photo and shared by every confirmation of it. A failed outline or
// sticker upload is forgotten so that the next confirmation tries again.
import type { MediaUploadService, UploadedMedia } from '@/nimbalo/core/network/media_upload_service';
import type { CaptureFrameComposing, TemporaryFileSink } from './capture_ports';
import { logCaptureTiming, type CaptureTimers } from './capture_timers';
import { CutoutArtifact, CutoutServiceException, type CutoutService } from './cutout_service';

export interface StickerPreparationDeps {
  readonly cutouts: CutoutService;
  readonly uploads: MediaUploadService;
  readonly composer: CaptureFrameComposing;
  readonly timers: CaptureTimers;
  readonly temporary: TemporaryFileSink;
}

/** What a framed upload asks of its photo's flow. */
export interface FramedPhotoWatch {
  /** The photo is still the one in work. */
  sameSource(): boolean;
  /** The framed photo is ready: it shows while it uploads. */
  framed(path: string): void;
}

export class StickerPreparation {
  #outline: Promise<CutoutArtifact> | null = null;
  #outlineUpload: Promise<UploadedMedia> | null = null;
  #frameUpload: Promise<UploadedMedia> | null = null;

  /** `photoPath` is the uncropped photo; the sticker files are written beside it. */
  constructor(
    private readonly deps: StickerPreparationDeps,
    private readonly photoPath: string | null,
  ) {}

  /**
   * The outlined sticker of `artifact` (memoised): an artifact that already has its dashed layer is its own
   * sticker. `flowStart` is the extraction's start when the extraction started the step.
   */
  outline(artifact: CutoutArtifact | null, flowStart: number | null): Promise<CutoutArtifact> {
    if (this.#outline) return this.#outline;
    if (!artifact) return Promise.reject(new CutoutServiceException('识别缺少抠图结果'));
    const photo = this.photoPath ?? artifact.imagePath;
    const t = this.deps.timers.now();
    const future = artifact.dashedOutlinePath
      ? Promise.resolve(artifact)
      : this.deps.cutouts.addWhiteOutline(artifact.elapsedMs, artifact.imagePath, photo).then(
          (outlined) =>
            new CutoutArtifact({
              imagePath: outlined.imagePath,
              dashedOutlinePath: outlined.dashedOutlinePath,
              elapsedMs: outlined.elapsedMs,
              transitionPath: artifact.transitionPath ?? outlined.transitionPath,
              mattingTaskId: artifact.mattingTaskId ?? outlined.mattingTaskId,
              originImageUrl: artifact.originImageUrl ?? outlined.originImageUrl,
              resultImageUrl: artifact.resultImageUrl ?? outlined.resultImageUrl,
            }),
        );
    this.#outline = future;
    future.then(
      () => this.#timing('outline_background', t, flowStart, 'success=true'),
      () => {
        this.#timing('outline_background', t, flowStart, 'success=false');
        if (this.#outline === future) this.#outline = null;
      },
    );
    return future;
  }

  /** The outline plus the sticker's upload (memoised). */
  outlineUpload(artifact: CutoutArtifact | null, flowStart: number | null): Promise<UploadedMedia> {
    if (this.#outlineUpload) return this.#outlineUpload;
    const future = (async () => {
      const outlined = await this.outline(artifact, flowStart);
      const t = this.deps.timers.now();
      const uploaded = await this.deps.uploads.upload(outlined.imagePath);
      this.#timing('outline_oss_upload', t, flowStart, `uploadBytes=${uploaded.bytes}`);
      return uploaded;
    })();
    this.#outlineUpload = future;
    future.catch(() => {
      this.#timing('outline_upload_pipeline', null, flowStart, 'success=false');
      if (this.#outlineUpload === future) this.#outlineUpload = null;
    });
    return future;
  }

  /** Starts the outline and the sticker's upload in the background; a failure waits for the confirmation. */
  startOutlineUpload(artifact: CutoutArtifact, flowStart: number): void {
    this.outlineUpload(artifact, flowStart).catch(() => {});
  }

  /** The photo at `source` set in frame `variant` and uploaded (memoised until `forgetFrameUpload`). */
  frameUpload(variant: number | null, source: string, watch: FramedPhotoWatch): Promise<UploadedMedia> {
    if (this.#frameUpload) return this.#frameUpload;
    if (variant === null) return Promise.reject(new Error('Photo frame fallback is not active'));
    const future = (async () => {
      const framed = await this.deps.composer.compose(variant, source);
      this.deps.temporary(framed);
      if (!watch.sameSource()) throw new Error('Capture source changed before framed upload');
      watch.framed(framed);
      return this.deps.uploads.upload(framed);
    })();
    this.#frameUpload = future;
    future.catch(() => {});
    return future;
  }

  forgetFrameUpload(): void {
    this.#frameUpload = null;
  }

  #timing(stage: string, stepStart: number | null, flowStart: number | null, details = ''): void {
    logCaptureTiming(this.deps.timers, stage, stepStart, flowStart, details);
  }
}
