// The capture benchmark page: capture's own image work (worker, OPFS) through its e2e handle, and
// browser-image-compression on the same photo with the same byte budget and long side, for comparison.
import imageCompression from 'browser-image-compression';
import libUrl from 'browser-image-compression/dist/browser-image-compression.js?url';
import installCaptureHandle, { pixelDigest } from '@/nimbalo/features/capture/data/capture_image.e2e_hook';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import type { RgbaImage } from '@/platform/images/rgba_image';

export interface CaptureReferenceHandle {
  /**
   * Milliseconds of browser-image-compression from the photo stored at `path` (untimed, as the upload preparation's
   * handle stores it) to its stored result: the same read and write as the upload preparation; the size it produced.
   */
  compress(path: string, base64: string, maxBytes: number, maxSide: number): Promise<{ ms: number; bytes: number; width: number; height: number }>;
  /**
   * This browser's floor for the same work on the same read and write: decode (createImageBitmap), one resize to
   * the long side, one JPEG encode at quality 88; with the decode's own share.
   */
  uploadFloor(path: string, base64: string, maxSide: number): Promise<{ ms: number; decodeMs: number }>;
  /** The sticker's floor: decode the cut-out PNG, then encode the two output rasters at once (page thread). */
  stickerFloor(base64: string): Promise<{ ms: number; decodeMs: number; encodeMs: number }>;
  /** Digests of the sticker and its layer as drawn with each overlay from its own mask (the outputs to keep). */
  referenceDigests(base64: string): Promise<[string, string]>;
}

installCaptureHandle();
const files = defaultAppFiles();
const fromBase64 = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

const reference: CaptureReferenceHandle = {
  async uploadFloor(path, base64, maxSide) {
    await files.write(path, fromBase64(base64));
    const started = performance.now();
    const bitmap = await createImageBitmap(new Blob([(await files.read(path)) as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
    const decodeMs = performance.now() - started;
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 });
    await files.write(`${path}.floor.jpg`, new Uint8Array(await blob.arrayBuffer()));
    return { ms: performance.now() - started, decodeMs };
  },

  async stickerFloor(base64) {
    const bytes = fromBase64(base64);
    const { sticker, dashed } = Sticker.outlineStickerImages(await streamPngCodec.decode(bytes));
    const started = performance.now();
    await streamPngCodec.decode(bytes);
    const decoded = performance.now();
    await Promise.all([streamPngCodec.encode(sticker, Sticker.STICKER_DEFLATE_LEVEL), streamPngCodec.encode(dashed, Sticker.DASHED_DEFLATE_LEVEL)]);
    const done = performance.now();
    return { ms: done - started, decodeMs: decoded - started, encodeMs: done - decoded };
  },

  async referenceDigests(base64) {
    const w = cutoutWorkingImage(await streamPngCodec.decode(fromBase64(base64)));
    const m = Sticker.outlineMetricsFor(w);
    const pad = m.dashRadius + m.dotRadius + 1;
    const s = createRgba(w.width + 2 * pad, w.height + 2 * pad);
    const d = createRgba(s.width, s.height);
    for (let y = 0; y < w.height; y++) s.data.set(w.data.subarray(y * w.width * 4, (y + 1) * w.width * 4), ((y + pad) * s.width + pad) * 4);
    Sticker.drawFastBoundaryOverlay(s, w, pad, m);
    Sticker.drawDashedBoundaryOverlay(d, w, pad, m);
    return [await pixelDigest(Alpha.resizeOutlineWorkingImage(s)), await pixelDigest(Alpha.resizeOutlineWorkingImage(d))];
  },

  async compress(path, base64, maxBytes, maxSide) {
    await files.write(path, fromBase64(base64));
    const started = performance.now();
    const file = new File([(await files.read(path)) as Uint8Array<ArrayBuffer>], 'photo.jpg', { type: 'image/jpeg' });
    const out = await imageCompression(file, {
      maxSizeMB: maxBytes / 1024 / 1024,
      maxWidthOrHeight: maxSide,
      useWebWorker: true,
      libURL: new URL(libUrl, location.href).href,
      initialQuality: 0.88,
      fileType: 'image/jpeg',
    });
    await files.write(`${path}.bic.jpg`, new Uint8Array(await out.arrayBuffer()));
    const ms = performance.now() - started;
    const bitmap = await createImageBitmap(out);
    const result = { ms, bytes: out.size, width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return result;
  },
};

(window as unknown as { __NIMBALO_BENCH__: Record<string, unknown> }).__NIMBALO_BENCH__ = { captureReference: reference };

import * as Alpha from '@/nimbalo/features/capture/data/pixels/alpha_steps';
import * as Sticker from '@/nimbalo/features/capture/data/pixels/white_outline_sticker';
import { streamPngCodec } from '@/platform/images/png_stream_codec';
import { createRgba } from '@/platform/images/rgba_image';

/** Steps 2 to 6 of the sticker: the working image of a decoded cut-out. */
function cutoutWorkingImage(image: RgbaImage, lap: (name: string) => void = () => undefined): RgbaImage {
  Sticker.cleanAlpha(image);
  const c = Alpha.cropToAlphaBounds(image);
  lap('clean+crop');
  Alpha.removeSmallAlphaComponents(c);
  lap('components');
  const w = Alpha.resizeOutlineWorkingImage(Alpha.cropToAlphaBounds(c));
  Alpha.bleedEdgeColorsIntoTransparentPixels(w);
  lap('crop+bleed');
  return w;
}

/** Laps in whole milliseconds by name. */
function stopwatch() {
  const t: Record<string, number> = {};
  let last = performance.now();
  const lap = (name: string) => {
    const now = performance.now();
    t[name] = Math.round(now - last);
    last = now;
  };
  return { t, lap };
}

/** Step times of the sticker pipeline on this thread (for finding where the time goes). */
export async function profileOutline(base64: string): Promise<Record<string, number>> {
  const bytes = fromBase64(base64);
  const { t, lap } = stopwatch();
  const image = await streamPngCodec.decode(bytes);
  lap('decode');
  const w = cutoutWorkingImage(image, lap);
  const m = Sticker.outlineMetricsFor(w);
  const pad = m.dashRadius + m.dotRadius + 1;
  const s = createRgba(w.width + 2 * pad, w.height + 2 * pad);
  const d = createRgba(s.width, s.height);
  Sticker.drawBoundaryOverlays(s, d, w, pad, m);
  lap('outline+dashed');
  await Promise.all([streamPngCodec.encode(Alpha.resizeOutlineWorkingImage(s), 3), streamPngCodec.encode(Alpha.resizeOutlineWorkingImage(d), 1)]);
  lap('encode');
  return t;
}
(window as unknown as { __NIMBALO_BENCH__: Record<string, unknown> }).__NIMBALO_BENCH__.profileOutline = profileOutline;

import { workerImageWork } from '@/nimbalo/features/capture/data/image_work/worker_image_work';
/** Stage times of the sticker on its workers, as the road runs it. */
export async function profileWorkerSticker(base64: string): Promise<Record<string, number>> {
  const bytes = fromBase64(base64);
  const { t, lap } = stopwatch();
  const image = await workerImageWork.checkCutout(bytes);
  lap('check');
  const { sticker, border } = await workerImageWork.outlineSticker(image!);
  lap('sticker');
  const [sp, dp] = await Promise.all([workerImageWork.encodePng(sticker, 3), workerImageWork.dashedLayerPng(border, 1)]);
  lap('sticker encode beside the dashed layer');
  await Promise.all([files.write('temporary/p/s.png', sp), files.write('temporary/p/d.png', dp)]);
  lap('writes');
  return t;
}
(window as unknown as { __NIMBALO_BENCH__: Record<string, unknown> }).__NIMBALO_BENCH__.profileWorkerSticker = profileWorkerSticker;
