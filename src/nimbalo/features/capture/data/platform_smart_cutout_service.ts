// The registered cut-out service: background removal on the device where the platform offers it, else by the
// backend; outlines always by the outline code.
import { CutoutService, type CutoutArtifact } from '../domain/cutout_service';
import type { NormalizedCropRect } from '../domain/normalized_crop_rect';

/** Whether the device removes backgrounds itself (Apple's Vision framework); never on this platform. */
export type OnDeviceCutoutCheck = () => Promise<boolean>;
export const noOnDeviceCutout: OnDeviceCutoutCheck = () => Promise.resolve(false);

export class PlatformSmartCutoutService extends CutoutService {
  constructor(
    readonly onDevice: CutoutService,
    readonly backend: CutoutService,
    readonly outlines: CutoutService,
    private readonly supportsOnDevice: OnDeviceCutoutCheck = noOnDeviceCutout,
  ) {
    super();
  }

  async removeBackground(imagePath: string, focusRect: NormalizedCropRect | null, uploadedImageUrl: string | null): Promise<CutoutArtifact> {
    const service = (await this.usesOnDevice()) ? this.onDevice : this.backend;
    return service.removeBackground(imagePath, focusRect, uploadedImageUrl);
  }

  /** Always the backend: after the device's own removal failed. */
  override removeBackgroundFallback(imagePath: string, focusRect: NormalizedCropRect | null, uploadedImageUrl: string | null): Promise<CutoutArtifact> {
    return this.backend.removeBackground(imagePath, focusRect, uploadedImageUrl);
  }

  addWhiteOutline(elapsedMs: number, cutoutPath: string, originalPhotoPath: string): Promise<CutoutArtifact> {
    return this.outlines.addWhiteOutline(elapsedMs, cutoutPath, originalPhotoPath);
  }

  async prewarm(): Promise<void> {
    await ((await this.usesOnDevice()) ? this.onDevice : this.backend).prewarm();
  }

  /** The on-device check. */
  override usesOnDevice(): Promise<boolean> {
    return this.supportsOnDevice();
  }
}
