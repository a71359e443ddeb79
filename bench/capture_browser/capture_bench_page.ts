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
