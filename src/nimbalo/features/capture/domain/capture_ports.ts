// What the capture road needs of the upload preparation, the crop processor, the frame composer and the backend.
import type { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import type { ImageDimensions, NormalizedCropRect } from './normalized_crop_rect';

export interface PreparedUpload {
  readonly path: string;
  readonly sourceBytes: number;
  readonly uploadBytes: number;
  /** A new file was written (and is deleted with the capture's temporary files). */
  readonly compressed: boolean;
}

export interface CaptureUploadPreparation {
  prepare(path: string): Promise<PreparedUpload>;
}

export interface CaptureCropProcessing {
  crop(photoPath: string, rect: NormalizedCropRect): Promise<string>;
  readDimensions(photoPath: string): Promise<ImageDimensions>;
}

export interface CaptureFrameComposing {
  compose(variant: number, photoPath: string): Promise<string>;
}

export type CaptureWordCardApi = Pick<VisualSearchApiClient, 'createWordCard' | 'updateRecognitionResult'>;

/** Files the capture made that are deleted with its next photo, its reset and its end. */
export type TemporaryFileSink = (path: string) => void;
