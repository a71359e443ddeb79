// Test-only: runs capture's image work in the page (real worker, OPFS files) for browser tests and the benchmark.
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { decodePngRgba } from '@/platform/images/png_codec';
import { createRgba, type RgbaImage } from '@/platform/images/rgba_image';
import { decodedCutouts } from './image_work/decoded_cutouts';
import { workerImageWork } from './image_work/worker_image_work';
import { NormalizedCropRect } from '../domain/normalized_crop_rect';
import { ImageCropProcessor } from './image_crop_processor';
import { ImageUploadPreprocessor } from './image_upload_preprocessor';
import { NativePlatformCutoutService } from './native_platform_cutout_service';
import { maxFilterAlpha } from './pixels/white_outline_sticker';

/**
 * Width and height are what the browser's decoder says, while `kind` comes from the leading bytes,
 * so the file's name plays no part in either.
 */
export interface ImageReport {
  width: number;
  height: number;
  bytes: number;
  kind: 'jpeg' | 'png' | 'other';
}

export interface CaptureImageE2eHandle {
  /** Writes the Base64 photo to "temporary/e2e/capture/<name>" and prepares it for upload. */
  prepareUpload(
    name: string,
    base64: string,
  ): Promise<{ compressed: boolean; sourceBytes: number; uploadBytes: number; path: string; image: ImageReport; ms: number }>;
  /** The white-outline sticker of a Base64 cut-out PNG, through the worker. */
  outline(name: string, base64: string): Promise<{ sticker: ImageReport; dashed: ImageReport; stickerCorner: number[]; ms: number }>;
  /**
   * The road's sticker from a stored cut-out: the download's check decodes it on a worker, the outline goes on from
   * that raster and writes both PNGs. Digests are of the written PNGs' pixels.
   */
  stickerFromCheck(name: string, base64: string): Promise<{ sticker: ImageReport; dashed: ImageReport; digests: [string, string]; ms: number }>;
  readDimensions(name: string, base64: string): Promise<{ width: number; height: number }>;
  /**
   * The tuple is left, top, right, bottom and quarter turns, in that order. The edges are
   * fractions of the picture, not pixels.
   */
  crop(name: string, base64: string, rect: [number, number, number, number, number]): Promise<ImageReport>;
  /** Milliseconds of one square dilation of a w × h mask (a disc in the middle) at the radius. */
  dilationMs(width: number, height: number, radius: number): number;
}

/** SHA-256 of a raster's size and pixels, in hex. */
export async function pixelDigest(image: RgbaImage): Promise<string> {
  // Eight bytes ahead of the pixels hold width and height, four each, big-endian. Without them a 2
  // × 8 and a 4 × 4 raster with the same 64 pixel bytes would share a digest.
  const bytes = new Uint8Array(8 + image.data.length);
  new DataView(bytes.buffer).setUint32(0, image.width);
  new DataView(bytes.buffer).setUint32(4, image.height);
  bytes.set(image.data, 8);
  // Each of the 32 digest bytes becomes two hex digits, giving 64 characters. Without the padding
  // a byte of 10 would print as "a" and shift everything after it.
  return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser's atob answers a string with one character per byte, so each character code is a
 * byte value. Malformed Base64 throws.
 */
const fromBase64 = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

async function report(bytes: Uint8Array): Promise<ImageReport> {
  // Two bytes decide: FF D8 is a JPEG, 89 50 a PNG. Other bytes give "other", and the report still
  // rejects if the browser cannot decode them.
  const kind = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'jpeg' : bytes[0] === 0x89 && bytes[1] === 0x50 ? 'png' : 'other';
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  // Size is read before the close, because a closed bitmap reports 0 × 0. Closing frees its pixels
  // without waiting for garbage collection.
  const out = { width: bitmap.width, height: bitmap.height, bytes: bytes.length, kind } as const;
  bitmap.close();
  return out;
}

export default function install(): void {
  const files = defaultAppFiles();
  // Stores the decoded photo and answers its path. The methods that measure time await it before
  // starting their clock, so the write is not counted.
  const place = async (name: string, base64: string) => {
    const path = `temporary/e2e/capture/${name}`;
    await files.write(path, fromBase64(base64));
    return path;
  };

  const handle: CaptureImageE2eHandle = {
    async prepareUpload(name, base64) {
      const path = await place(name, base64);
      const started = performance.now();
      // The clock stops right after this call. Reading the prepared file back and decoding it for
      // the report stays out of the figure.
      const prepared = await new ImageUploadPreprocessor({ files }).prepare(path);
      const ms = performance.now() - started;
      return { ...prepared, image: await report(await files.read(prepared.path)), ms };
    },

    async outline(name, base64) {
      const path = await place(name, base64);
      const started = performance.now();
      // The one stored file serves as both the cut-out and the original photo, and 0 stands for
      // the time spent before the outline.
      const artifact = await new NativePlatformCutoutService({ files }).addWhiteOutline(0, path, path);
      const ms = performance.now() - started;
      const stickerBytes = await files.read(artifact.imagePath);
      // Decoded here only for the corner sample: the first four bytes are the red, green, blue and
      // alpha of the top-left pixel.
      const sticker = decodePngRgba(stickerBytes);
      return {
        sticker: await report(stickerBytes),
        dashed: await report(await files.read(artifact.dashedOutlinePath!)),
        stickerCorner: Array.from(sticker.data.subarray(0, 4)),
        ms,
      };
    },

    async stickerFromCheck(name, base64) {
      const bytes = fromBase64(base64);
      const path = await place(name, base64);
      // This measurement covers the check's decode as well as the outline, unlike `outline`, which
      // times the outline call alone. Digests and reports are worked out after the clock has
      // stopped.
      const started = performance.now();
      const checked = await workerImageWork.checkCutout(bytes);
      if (!checked) throw new Error('the cut-out shows nothing');
      // Must run before the outline and under the very same path, otherwise the outline has no
      // kept raster to go on from and the run would not exercise that road.
      decodedCutouts.keep(path, checked);
      const artifact = await new NativePlatformCutoutService({ files }).addWhiteOutline(0, path, path);
      const ms = performance.now() - started;
      const stickerBytes = await files.read(artifact.imagePath);
      const dashedBytes = await files.read(artifact.dashedOutlinePath!);
      return {
        sticker: await report(stickerBytes),
        dashed: await report(dashedBytes),
        digests: [await pixelDigest(decodePngRgba(stickerBytes)), await pixelDigest(decodePngRgba(dashedBytes))],
        ms,
      };
    },

    async readDimensions(name, base64) {
      return new ImageCropProcessor({ files }).readDimensions(await place(name, base64));
    },

    async crop(name, base64, [left, top, right, bottom, turns]) {
      const out = await new ImageCropProcessor({ files }).crop(await place(name, base64), new NormalizedCropRect(left, top, right, bottom, turns));
      return report(await files.read(out));
    },

    dilationMs(width, height, radius) {
      // The RGBA raster is only a source of memory: its first width × height bytes serve as a mask
      // with one byte per pixel.
      const mask = createRgba(width, height).data.subarray(0, width * height);
      // Marks pixels closer to the middle than a third of the shorter side. For 300 × 150 that is
      // a disc of radius 50 around (150, 75).
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) if (Math.hypot(x - width / 2, y - height / 2) < Math.min(width, height) / 3) mask[y * width + x] = 255;
      const started = performance.now();
      // The result is dropped; only the time taken matters.
      maxFilterAlpha(mask, width, height, radius);
      return performance.now() - started;
    },
  };
  // Spreading the present value keeps handles that other hooks have installed, and spreading
  // undefined adds nothing, so the order of installation does not matter. An earlier
  // `captureImage` is replaced.
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, captureImage: handle };
}
