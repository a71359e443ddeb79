/*
 * Checks when a photo is sent as it is and when it is encoded again to fit a byte budget. Each
 * test puts one source into in-memory files, prepares it with a budget chosen to force one
 * outcome, and inspects the answer or the written file. Budgets are far below real photo sizes, so
 * small generated images are enough to reach the compressing path.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { ImageUploadPreprocessor } from './image_upload_preprocessor';
import { CodecImageWork, ImageWorkError } from './image_work/capture_image_work';
import { decodeUprightSync, nodePhotoCodec } from './image_work/testing/node_photo_codec';
import { markedJpeg } from './image_work/testing/photos';

const SOURCE = 'temporary/capture/photo.jpg';
const work = new CodecImageWork(nodePhotoCodec);

async function withSource(bytes: Uint8Array) {
  const files = new MemoryAppFiles();
  await files.write(SOURCE, bytes);
  return files;
}

describe('ImageUploadPreprocessor', () => {
  it('sends a source of exactly the budget as it is, without decoding it', async () => {
    // These zero bytes are no image, so the test could not pass if the preprocessor tried to
    // decode them. The limit is inclusive: 5000 bytes against a budget of 5000 go out untouched.
    const bytes = new Uint8Array(5000);
    const files = await withSource(bytes);
    const untouched = new (class extends CodecImageWork {
      /**
       * An instance field hides the inherited method, so a call to it would reject and fail the
       * test.
       */
      override compressForUpload = () => Promise.reject(new Error('decoded'));
    })(nodePhotoCodec);
    const prepared = await new ImageUploadPreprocessor({ files, work: untouched, maxBytes: 5000 }).prepare(SOURCE);
    expect(prepared).toEqual({ path: SOURCE, sourceBytes: 5000, uploadBytes: 5000, compressed: false });
  });

  it('re-encodes a source one byte over the budget beside the photo', async () => {
    const bytes = markedJpeg(200, 100);
    const files = await withSource(bytes);
    // One byte below the source's length is the largest budget that still forces compression. The
    // fixed clock makes the file name predictable.
    const prepared = await new ImageUploadPreprocessor({ files, work, maxBytes: bytes.length - 1, micros: () => 1_700_000_000_123_456 }).prepare(SOURCE);
    expect(prepared).toMatchObject({ path: 'temporary/capture/nimbalo_uploads/upload_1700000000123456.jpg', sourceBytes: bytes.length, compressed: true });
    expect(prepared.uploadBytes).toBe((await files.read(prepared.path)).length);
    expect(prepared.uploadBytes).toBeLessThan(bytes.length);
  });

  it('turns a 2400 × 1800 photo with EXIF rotation 90° upright at 1440 × 1920', async () => {
    // Upright, the photo is 1800 × 2400. Bringing the longer side down to 1920 is a factor of 0.8,
    // which gives 1440 × 1920.
    const files = await withSource(markedJpeg(2400, 1800, 6, 95));
    const prepared = await new ImageUploadPreprocessor({ files, work, maxBytes: 100_000 }).prepare(SOURCE);
    const upright = decodeUprightSync(await files.read(prepared.path));
    expect([upright.width, upright.height]).toEqual([1440, 1920]);
    // Orientation 6: the stored top-left corner ends up top right.
    const redness = (x: number, y: number) => upright.data[(y * 1440 + x) * 4]! - upright.data[(y * 1440 + x) * 4 + 1]!;
    // The point near the top right must be red and the one near the top left not, which catches a
    // missing rotation as well as one in the wrong direction.
    expect([redness(1430, 10) > 80, redness(10, 10) > 80]).toEqual([true, false]);
    // A 4.3 MP decode and encodes in JavaScript: seconds on a busy machine.
  }, 90_000);

  it('returns the last candidate, larger than an unreachable budget, as compressed', async () => {
    const files = await withSource(markedJpeg(1000, 750));
    // A budget of 1000 bytes is out of reach, and the answer is still a usable file instead of an
    // error. Its 960 × 720 is the source scaled by 0.96, so callers must not take `compressed` to
    // mean that the budget was met.
    const prepared = await new ImageUploadPreprocessor({ files, work, maxBytes: 1000 }).prepare(SOURCE);
    const out = decodeUprightSync(await files.read(prepared.path));
    expect([out.width, out.height, prepared.compressed, prepared.uploadBytes > 1000]).toEqual([960, 720, true, true]);
    // All 42 candidates of the ladder are encoded in JavaScript: seconds on a busy machine.
  }, 90_000);

  it('refuses a large file that is no image', async () => {
    const files = await withSource(new TextEncoder().encode('not an image at all'));
    // The text is 19 bytes long, so a budget of 4 is needed to get it decoded at all; under a
    // larger budget it would be passed on unread.
    const error = await new ImageUploadPreprocessor({ files, work, maxBytes: 4 }).prepare(SOURCE).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageWorkError);
    expect(error).toMatchObject({ message: '无法读取待上传图片', code: 'UPLOAD_UNREADABLE' });
  });
});
