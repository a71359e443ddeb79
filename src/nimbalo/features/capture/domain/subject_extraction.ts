// Subject extraction: the photo's upload, its moderation and its background removal. A removal that fails gives
// no cut-out (the caller falls back to a photo frame); every other failure is the caller's to tell the user.
import type { MediaUploadService, UploadedMedia } from '@/nimbalo/core/network/media_upload_service';
import type { AppFiles } from '@/platform/files/app_files';
import { logger } from '@/platform/log/logger';
import type { CaptureUploadPreparation, PreparedUpload, TemporaryFileSink } from './capture_ports';
import { logCaptureTiming, type CaptureTimers } from './capture_timers';
import { ModerationDecision, type ContentModerationService } from './content_moderation_service';
import type { CutoutArtifact, CutoutService } from './cutout_service';
import type { NormalizedCropRect } from './normalized_crop_rect';

export interface SubjectExtractionDeps {
  readonly uploads: MediaUploadService;
  readonly preparation: CaptureUploadPreparation;
  readonly moderation: ContentModerationService;
  readonly cutouts: CutoutService;
  readonly files: () => AppFiles;
  readonly timers: CaptureTimers;
  readonly temporary: TemporaryFileSink;
}

/** What the caller is told, and asked, while an extraction runs. */
export interface ExtractionWatch {
  /** The photo is still the one in work: a moderation answer for it is used even when the stage moved. */
  sameSource(): boolean;
  /** The photo is still in work and still being extracted; otherwise the extraction stops silently. */
  current(): boolean;
  /** Moderation approved the photo (or the device's cut-out). */
  approved(): void;
  /** The device's cut-out arrived before any upload (cut-out first): it shows at once and its outline starts. */
  earlyCutout(artifact: CutoutArtifact): void;
}

export type ExtractionOutcome =
  /** The photo or the stage changed meanwhile: nothing is to be done. */
  | { readonly kind: 'stale' }
  | { readonly kind: 'rejected' }
  /** `artifact` is null when the photo frame takes over; `earlyOutline` when `earlyCutout` was called with it. */
  | { readonly kind: 'extracted'; readonly upload: UploadedMedia; readonly artifact: CutoutArtifact | null; readonly earlyOutline: boolean }
  | {
      readonly kind: 'failed';
      readonly error: unknown;
      /** Moderation had approved the upload. */
      readonly approved: boolean;
      readonly upload: UploadedMedia | null;
      /** The extraction cut out on the device before it uploaded. */
      readonly cutoutFirst: boolean;
    };

export class SubjectExtraction {
  constructor(private readonly deps: SubjectExtractionDeps) {}

  async extract(source: string, focusRect: NormalizedCropRect | null, flowStart: number, watch: ExtractionWatch): Promise<ExtractionOutcome> {
    const stale = { kind: 'stale' } as const;
    let upload: UploadedMedia | null = null;
    let approved = false;
    let cutoutFirst = false;
    let artifact: CutoutArtifact | null = null;
    let earlyOutline = false;
    const moderate = async (path: string, media: UploadedMedia): Promise<'stale' | 'rejected' | 'approved'> => {
      const ok = await this.moderate(path, media, flowStart);
      if (!watch.sameSource()) return 'stale';
      if (!ok) return 'rejected';
      approved = true;
      watch.approved();
      return 'approved';
    };
    try {
      cutoutFirst = await this.deps.cutouts.usesOnDevice();
      if (cutoutFirst) {
        let deviceFailed = false;
        const t = this.deps.timers.now();
        try {
          artifact = await this.deps.cutouts.removeBackground(source, focusRect, null);
          this.#timing('cutout', t, flowStart);
          watch.earlyCutout(artifact);
          earlyOutline = true;
        } catch (error) {
          logger.debug(`[Nimbalo][Cutout] Apple Vision failed, fallback to backend: ${String(error)}`);
          deviceFailed = true;
        }
        if (!watch.current()) return stale;
        upload = artifact ? await this.upload(artifact.imagePath, flowStart, false) : await this.upload(source, flowStart, true);
        if (!watch.current()) return stale;
        const verdict = await moderate(artifact ? artifact.imagePath : source, upload);
        if (verdict !== 'approved') return { kind: verdict };
        if (deviceFailed) {
          const tf = this.deps.timers.now();
          try {
            artifact = await this.deps.cutouts.removeBackgroundFallback(source, focusRect, upload.url);
            this.#timing('cutout_fallback', tf, flowStart);
          } catch (error) {
            artifact = frameInstead(error);
          }
        }
      } else {
        upload = await this.upload(source, flowStart, true);
        if (!watch.current()) return stale;
        const verdict = await moderate(source, upload);
        if (verdict !== 'approved') return { kind: verdict };
        const t = this.deps.timers.now();
        try {
          artifact = await this.deps.cutouts.removeBackground(source, focusRect, upload.url);
        } catch (error) {
          artifact = frameInstead(error);
        }
        this.#timing('cutout', t, flowStart);
      }
      if (!watch.current()) return stale;
      return { kind: 'extracted', upload, artifact, earlyOutline };
    } catch (error) {
      // An abandoned extraction leaves the state alone, failures included.
      if (!watch.sameSource()) return stale;
      return { kind: 'failed', error, approved, upload, cutoutFirst };
    }
  }

  /** Reviews an upload of the file at `localPath`; true when it was approved. */
  async moderate(localPath: string, upload: UploadedMedia, flowStart: number): Promise<boolean> {
    const t = this.deps.timers.now();
    const result = await this.deps.moderation.reviewImage(localPath, upload.url, upload.key);
    this.#timing('moderation', t, flowStart, `decision=${result.decision}`);
    return result.decision === ModerationDecision.approved;
  }

  /** Uploads the file, compressed first when `compress` (the photo) or as it is (a cut-out). */
  async upload(path: string, flowStart: number, compress: boolean): Promise<UploadedMedia> {
    const label = compress ? 'original' : 'cutout';
    const t = this.deps.timers.now();
    let prepared: PreparedUpload;
    if (compress) {
      prepared = await this.deps.preparation.prepare(path);
    } else {
      const bytes = await this.deps.files().size(path);
      prepared = { path, sourceBytes: bytes, uploadBytes: bytes, compressed: false };
    }
    this.#timing(
      'prepare_upload',
      t,
      flowStart,
      `source=${label} compressed=${prepared.compressed} sourceBytes=${prepared.sourceBytes} uploadBytes=${prepared.uploadBytes}`,
    );
    if (prepared.compressed) this.deps.temporary(prepared.path);
    const tu = this.deps.timers.now();
    const uploaded = await this.deps.uploads.upload(prepared.path);
    this.#timing('oss_upload', tu, flowStart, `source=${label} uploadBytes=${prepared.uploadBytes}`);
    return uploaded;
  }

  #timing(stage: string, stepStart: number | null, flowStart: number | null, details = ''): void {
    logCaptureTiming(this.deps.timers, stage, stepStart, flowStart, details);
  }
}

function frameInstead(error: unknown): null {
  logger.debug(`[Nimbalo][Cutout] Final cutout failed, use photo frame: ${String(error)}`);
  return null;
}
