// Maps the camera screen's viewfinder to the part of the photo the preview showed behind it.
import { NormalizedCropRect } from './normalized_crop_rect';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The preview covers the screen (scaled to fill, centred) and the photo is portrait; the viewfinder's edges are
 * measured in the shown photo and clamped to it. Zero or negative sizes give the full rectangle.
 */
export function mapCameraViewfinderToImage(previewSize: Size, viewfinderRect: ScreenRect, screenSize: Size): NormalizedCropRect {
  if (!(screenSize.width > 0 && screenSize.height > 0 && previewSize.width > 0 && previewSize.height > 0)) return NormalizedCropRect.full;
  const imageWidth = Math.min(previewSize.width, previewSize.height);
  const imageHeight = Math.max(previewSize.width, previewSize.height);
  const scale = Math.max(screenSize.width / imageWidth, screenSize.height / imageHeight);
  const shownWidth = imageWidth * scale;
  const shownHeight = imageHeight * scale;
  const offsetX = (screenSize.width - shownWidth) / 2;
  const offsetY = (screenSize.height - shownHeight) / 2;
  return new NormalizedCropRect(
    (viewfinderRect.left - offsetX) / shownWidth,
    (viewfinderRect.top - offsetY) / shownHeight,
    (viewfinderRect.right - offsetX) / shownWidth,
    (viewfinderRect.bottom - offsetY) / shownHeight,
    0,
  ).clamp();
}
