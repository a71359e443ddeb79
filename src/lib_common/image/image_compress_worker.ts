// Worker side of the browser JPEG transcoder: decode upright, resize on an OffscreenCanvas, encode.
import { exposeWorkerApi } from '@/platform/workers/worker_call';
import { IMAGE_COMPRESS_CONTRACT } from './image_compress_contract';
import { compressedSize, type TranscodeOptions } from './image_compressor';

/**
 * Turns encoded image bytes into JPEG bytes inside the worker: it decodes to a bitmap, computes
 * the output size, draws the bitmap turned about the canvas centre and encodes the result.
 * Undecodable input is thrown with code DECODE_FAILED and a missing 2d context with ENCODE_FAILED.
 * The contract exposes this function to the page side, and the result's buffer is transferred
 * back.
 */
async function transcode(bytes: Uint8Array, options: TranscodeOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: options.autoCorrectionAngle ? 'from-image' : 'none',
    });
  } catch (error) {
    throw Object.assign(new Error(`cannot decode the image: ${String(error)}`), { code: 'DECODE_FAILED' });
  }
  try {
    const size = compressedSize(bitmap.width, bitmap.height, options);
    // Brings any angle to 0..3 quarter turns. The added 4 is needed because `%` keeps the sign:
    // -90 gives -1, then 3; 450 gives 5, then 1.
    const quarterTurns = (((Math.round(options.rotate / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
    const sideways = quarterTurns % 2 === 1;
    // An odd number of quarter turns swaps the sides, so the canvas must swap them too or the
    // picture would be cut off.
    const canvas = new OffscreenCanvas(sideways ? size.height : size.width, sideways ? size.width : size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw Object.assign(new Error('no 2d context'), { code: 'ENCODE_FAILED' });
    // JPEG has no alpha: transparent parts become white, as the platform encoders do.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.imageSmoothingQuality = 'high';
    // With the origin at the centre, the turn keeps the picture centred, and drawing from minus
    // half the unturned size fills the canvas.
    ctx.translate(canvas.width / 2, canvas.height / 2);
    ctx.rotate((quarterTurns * Math.PI) / 2);
    ctx.drawImage(bitmap, -size.width / 2, -size.height / 2, size.width, size.height);
    // Canvas quality runs from 0 to 1, so 80 becomes 0.8; the clamp keeps values outside 1..100
    // from leaving that range.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(1, options.quality)) / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the decoded pixels at once, also when sizing, drawing or encoding throws.
    bitmap.close();
  }
}

// The JPEG moves back without a copy.
exposeWorkerApi(IMAGE_COMPRESS_CONTRACT, { transcode }, undefined, { transfer: (value) => (value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : []) });
