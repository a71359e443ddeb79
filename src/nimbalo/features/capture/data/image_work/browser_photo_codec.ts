// The browser's photo codec, for workers: createImageBitmap (EXIF orientation from the file) and OffscreenCanvas.
// PNGs with transparency are read by the PNG decoder, never through a canvas, whose premultiplied pixels would
// change the colours of half-transparent pixels.
import { hasPngSignature } from 'fast-png';
import { decodePngRgba } from '@/platform/images/png_codec';
import type { RgbaImage } from '@/platform/images/rgba_image';
import type { PhotoCodec } from './capture_image_work';
import { runUploadLadder, type LadderOps } from './upload_ladder';

/**
 * The ladder starts with the decoded bitmap, and each scaling step answers a canvas, so its
 * operations must take both forms.
 */
type Surface = OffscreenCanvas | ImageBitmap;

/**
 * The bitmap's width and height are already those of the upright photo. Bytes the browser cannot
 * decode reject the promise, which `CodecImageWork` turns into an error with a stable code.
 */
function decodeBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

async function canvasJpeg(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  // The codec's qualities run from 0 to 100, the canvas takes 0 to 1: 88 becomes 0.88.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Bilinear scaling on a canvas; JPEG has no alpha, so a transparent photo lands on white. */
const canvasOps: LadderOps<Surface> = {
  scale(image, width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = context(canvas);
    ctx.fillStyle = '#ffffff';
    // The white has to be down before the photo is drawn: a new canvas is transparent, and without
    // it see-through pixels would turn black in the JPEG.
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(image, 0, 0, width, height);
    return canvas;
  },
  encodeJpeg(image, quality) {
    // A bitmap arrives here when the photo was small enough to skip scaling, for instance 900 ×
    // 600. It is drawn at its own size first, because only a canvas can be encoded.
    return canvasJpeg(image instanceof OffscreenCanvas ? image : (canvasOps.scale(image, image.width, image.height) as OffscreenCanvas), quality);
  },
};

export const browserPhotoCodec: PhotoCodec = {
  async decodeUpright(bytes) {
    if (hasPngSignature(bytes)) return decodePngRgba(bytes);
    const bitmap = await decodeBitmap(bytes);
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = context(canvas);
      ctx.drawImage(bitmap, 0, 0);
      // `getImageData` copies the pixels out, so the result stays valid after the bitmap is closed
      // below.
      const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: pixels.width, height: pixels.height, data: new Uint8Array(pixels.data.buffer) };
    } finally {
      bitmap.close();
    }
  },

  async encodeJpeg(image: RgbaImage, quality) {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = context(canvas);
    // The view respects `byteOffset` and length, so a raster lying inside a larger buffer is
    // written correctly.
    ctx.putImageData(
      new ImageData(new Uint8ClampedArray(image.data.buffer as ArrayBuffer, image.data.byteOffset, image.data.length), image.width, image.height),
      0,
      0,
    );
    return canvasJpeg(canvas, quality);
  },

  async readDimensions(bytes) {
    const bitmap = await decodeBitmap(bytes);
    // The size must be read before `close()`, after which a bitmap reports 0 × 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },

  async compressForUpload(bytes, maxBytes) {
    const bitmap = await decodeBitmap(bytes);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and close the
      // bitmap while the ladder still draws from it.
      return await runUploadLadder<Surface>(bitmap, maxBytes, canvasOps);
    } finally {
      bitmap.close();
    }
  },
};
