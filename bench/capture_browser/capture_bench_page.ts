// The capture benchmark page: capture's own image work (worker, OPFS) through its e2e handle, and
// browser-image-compression on the same photo with the same byte budget and long side, for comparison.
import imageCompression from 'browser-image-compression';
import libUrl from 'browser-image-compression/dist/browser-image-compression.js?url';
import installCaptureHandle from '@/nimbalo/features/capture/data/capture_image.e2e_hook';

export interface CaptureReferenceHandle {
  /** Milliseconds of browser-image-compression on the Base64 JPEG, and the size it produced. */
  compress(base64: string, maxBytes: number, maxSide: number): Promise<{ ms: number; bytes: number; width: number; height: number }>;
}

installCaptureHandle();

const reference: CaptureReferenceHandle = {
  async compress(base64, maxBytes, maxSide) {
    const file = new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'photo.jpg', { type: 'image/jpeg' });
    const started = performance.now();
    const out = await imageCompression(file, {
      maxSizeMB: maxBytes / 1024 / 1024,
      maxWidthOrHeight: maxSide,
      useWebWorker: true,
      libURL: new URL(libUrl, location.href).href,
      initialQuality: 0.88,
      fileType: 'image/jpeg',
    });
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

/** Step times of the sticker pipeline on this thread (for finding where the time goes). */
export async function profileOutline(base64: string): Promise<Record<string, number>> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const t: Record<string, number> = {};
  let last = performance.now();
  const lap = (name: string) => {
    const now = performance.now();
    t[name] = Math.round(now - last);
    last = now;
  };
  const image = await streamPngCodec.decode(bytes);
  lap('decode');
  Sticker.cleanAlpha(image);
  const c = Alpha.cropToAlphaBounds(image);
  lap('clean+crop');
  Alpha.removeSmallAlphaComponents(c);
  lap('components');
  const w = Alpha.resizeOutlineWorkingImage(Alpha.cropToAlphaBounds(c));
  Alpha.bleedEdgeColorsIntoTransparentPixels(w);
  lap('crop+bleed');
  const m = Sticker.outlineMetricsFor(w);
  const pad = m.dashRadius + m.dotRadius + 1;
  const s = createRgba(w.width + 2 * pad, w.height + 2 * pad);
  const d = createRgba(s.width, s.height);
  Sticker.drawFastBoundaryOverlay(s, w, pad, m);
  lap('outline');
  Sticker.drawDashedBoundaryOverlay(d, w, pad, m);
  lap('dashed');
  await Promise.all([streamPngCodec.encode(Alpha.resizeOutlineWorkingImage(s), 3), streamPngCodec.encode(Alpha.resizeOutlineWorkingImage(d), 1)]);
  lap('encode');
  return t;
}
(window as unknown as { __NIMBALO_BENCH__: Record<string, unknown> }).__NIMBALO_BENCH__.profileOutline = profileOutline;
