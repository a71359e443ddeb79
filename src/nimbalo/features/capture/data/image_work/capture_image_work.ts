// The image work of capture as one contract: the worker runs it in the browser, tests call it in-process.
// Inputs are bytes and plain numbers, results bytes or plain data, failures errors with a stable code.
import type { ImageDimensions } from '../../domain/normalized_crop_rect';
import { CutoutServiceException } from '../../domain/cutout_service';
import { prepareCutoutPreview } from '../pixels/cutout_preview';
import { addOutlineAssets, dashedLayer, decodeCutoutPng, outlineSticker, type DashedBorderPlan } from '../pixels/white_outline_sticker';
import { showsAnything } from '../pixels/cutout_check';
import { composeInsideFrame, PhotoFrameError, PhotoFrameErrorCode, PhotoFrameMessages } from '../pixels/photo_frame';
import { encodePngRgba } from '@/platform/images/png_codec';
import { resizeBilinear } from '@/platform/images/resample';

const FRAME_PNG_LEVEL = 3;
import { CROP_JPEG_QUALITY, cropUpright, type CropRequest } from './crop_geometry';
import type { RgbaImage } from '@/platform/images/rgba_image';
import { jsPngCodec, type PngCodec } from '@/platform/images/png_stream_codec';
import { hasPngSignature } from 'fast-png';

/** Byte and raster inputs may be taken over by the work (moved to a worker): callers pass buffers of their own. */
export interface CaptureImageWork {
  /** A JPEG under `maxBytes` if the ladder allows (else its last candidate). */
  compressForUpload(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array>;
  /** The upright photo turned and cut to the rectangle, long side at most 1280, as a JPEG at quality 92. */
  crop(bytes: Uint8Array, request: CropRequest): Promise<Uint8Array>;
  readDimensions(bytes: Uint8Array): Promise<ImageDimensions>;
  /** [sticker PNG, dashed-layer PNG] of a cut-out PNG. */
  outlineAssets(png: Uint8Array): Promise<[Uint8Array, Uint8Array]>;
  /** The sticker raster of a cut-out PNG or of its decoded raster, and the plan of its dashed layer, to finish apart. */
  outlineSticker(cutout: Uint8Array | RgbaImage): Promise<{ sticker: RgbaImage; border: DashedBorderPlan }>;
  /** The dashed layer drawn from its plan, as PNG at the deflate level. */
  dashedLayerPng(border: DashedBorderPlan, level: number): Promise<Uint8Array>;
  /** A raster as PNG at the deflate level. */
  encodePng(image: RgbaImage, level: number): Promise<Uint8Array>;
  /** The cleaned preview PNG of a device cut-out. */
  cutoutPreview(png: Uint8Array): Promise<Uint8Array>;
  /** Whether the bytes are a PNG that decodes and shows anything (a pixel with alpha above 23). */
  isVisibleCutout(png: Uint8Array): Promise<boolean>;
  /** The same check, answering the decoded cut-out (for its outline later), or null when it shows nothing. */
  checkCutout(png: Uint8Array): Promise<RgbaImage | null>;
  /** The photo, upright, set into the frame raster of `variant` on a `canvasSize` square, as a PNG. */
  composePhotoFrame(photo: Uint8Array, frame: RgbaImage, variant: number, canvasSize: number): Promise<Uint8Array>;
  /** A picked photo upright, within maxWidth × maxHeight, as a JPEG at `quality` (0 to 100). */
  preparePickedPhoto(bytes: Uint8Array, maxWidth: number, maxHeight: number, quality: number): Promise<Uint8Array>;
}

/** Stable codes of image-work failures (they cross the worker boundary as data). */
export const ImageWorkCode = {
  uploadUnreadable: 'UPLOAD_UNREADABLE',
  cropUnreadable: 'CROP_UNREADABLE',
  dimensionsUnreadable: 'DIMENSIONS_UNREADABLE',
  pickedUnreadable: 'PICKED_UNREADABLE',
  cutoutFailed: new CutoutServiceException('').code,
  ...PhotoFrameErrorCode,
} as const;

export class ImageWorkError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StateError';
  }
}

/** What the image work needs of a platform's codec. */
export interface PhotoCodec {
  /** Any photo format the platform knows, as RGBA turned upright by its EXIF orientation. */
  decodeUpright(bytes: Uint8Array): Promise<RgbaImage>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
  /** The upright size. */
  readDimensions(bytes: Uint8Array): Promise<ImageDimensions>;
  /** Decodes upright and runs the upload ladder on the codec's own image form (fails to decode: throws). */
  compressForUpload(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array>;
}

async function orFail<T>(work: () => Promise<T>, code: string, message: string): Promise<T> {
  try {
    return await work();
  } catch {
    throw new ImageWorkError(code, message);
  }
}

/** The image work on a codec: in the worker with the browser's codec, in Node tests with a pure-JS one. */
export class CodecImageWork implements CaptureImageWork {
  constructor(
    private readonly codec: PhotoCodec,
    private readonly png: PngCodec = jsPngCodec,
  ) {}

  compressForUpload(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array> {
    return orFail(() => this.codec.compressForUpload(bytes, maxBytes), ImageWorkCode.uploadUnreadable, '无法读取待上传图片');
  }

  async crop(bytes: Uint8Array, request: CropRequest): Promise<Uint8Array> {
    const upright = await orFail(() => this.codec.decodeUpright(bytes), ImageWorkCode.cropUnreadable, '无法读取待剪裁图片');
    return this.codec.encodeJpeg(cropUpright(upright, request), CROP_JPEG_QUALITY);
  }

  readDimensions(bytes: Uint8Array): Promise<ImageDimensions> {
    return orFail(() => this.codec.readDimensions(bytes), ImageWorkCode.dimensionsUnreadable, '无法读取图片尺寸');
  }

  outlineAssets(png: Uint8Array): Promise<[Uint8Array, Uint8Array]> {
    return addOutlineAssets(png, this.png);
  }

  cutoutPreview(png: Uint8Array): Promise<Uint8Array> {
    return prepareCutoutPreview(png, this.png);
  }

  async isVisibleCutout(png: Uint8Array): Promise<boolean> {
    return (await this.checkCutout(png)) !== null;
  }

  async checkCutout(png: Uint8Array): Promise<RgbaImage | null> {
    if (!hasPngSignature(png)) return null;
    let image: RgbaImage;
    try {
      image = await this.png.decode(png);
    } catch {
      return null;
    }
    return showsAnything(image) ? image : null;
  }

  async outlineSticker(cutout: Uint8Array | RgbaImage): Promise<{ sticker: RgbaImage; border: DashedBorderPlan }> {
    const { sticker, border } = outlineSticker(cutout instanceof Uint8Array ? await decodeCutoutPng(cutout, this.png) : cutout);
    return { sticker, border };
  }

  dashedLayerPng(border: DashedBorderPlan, level: number): Promise<Uint8Array> {
    return this.png.encode(dashedLayer(border), level);
  }

  encodePng(image: RgbaImage, level: number): Promise<Uint8Array> {
    return this.png.encode(image, level);
  }

  async preparePickedPhoto(bytes: Uint8Array, maxWidth: number, maxHeight: number, quality: number): Promise<Uint8Array> {
    const upright = await orFail(() => this.codec.decodeUpright(bytes), ImageWorkCode.pickedUnreadable, '无法读取所选图片');
    const scale = Math.min(1, maxWidth / upright.width, maxHeight / upright.height);
    const sized =
      scale < 1 ? resizeBilinear(upright, Math.max(1, Math.round(upright.width * scale)), Math.max(1, Math.round(upright.height * scale))) : upright;
    return this.codec.encodeJpeg(sized, quality);
  }

  async composePhotoFrame(photo: Uint8Array, frame: RgbaImage, variant: number, canvasSize: number): Promise<Uint8Array> {
    const upright = await orFail(
      () => this.codec.decodeUpright(photo),
      PhotoFrameErrorCode.photoUnreadable,
      PhotoFrameMessages[PhotoFrameErrorCode.photoUnreadable],
    );
    try {
      return encodePngRgba(composeInsideFrame(frame, variant, upright, canvasSize), FRAME_PNG_LEVEL);
    } catch (error) {
      if (error instanceof PhotoFrameError) throw new ImageWorkError(error.code, error.message);
      throw error;
    }
  }
}
