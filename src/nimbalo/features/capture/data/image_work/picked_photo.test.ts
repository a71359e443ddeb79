/*
 * Runs `preparePickedPhoto` in-process on the pure-JS codec and decodes its JPEG again to measure
 * it.
 */
import { describe, expect, it } from 'vitest';
import { CodecImageWork } from './capture_image_work';
import { decodeUprightSync, nodePhotoCodec } from './testing/node_photo_codec';
import { markedJpeg } from './testing/photos';

const work = new CodecImageWork(nodePhotoCodec);

describe('preparePickedPhoto', () => {
  // Orientation 6 makes the stored 40 × 20 photo 20 × 40 upright; the scale is then min(1, 10/20,
  // 10/40) = 0.25, giving 5 × 10.
  it.each([
    ['turns an EXIF-rotated photo upright and fits it in the box', markedJpeg(40, 20, 6), 10, [5, 10]],
    ['keeps a photo that fits as large as it is', markedJpeg(8, 6), 1920, [8, 6]],
  ])('%s', async (_name, bytes, max, size) => {
    const out = decodeUprightSync(await work.preparePickedPhoto(bytes, max, max, 92));
    expect([out.width, out.height]).toEqual(size);
  });

  it('fails with a stable code for a file that is no photo', async () => {
    await expect(work.preparePickedPhoto(new Uint8Array([1, 2, 3]), 10, 10, 92)).rejects.toMatchObject({ code: 'PICKED_UNREADABLE' });
  });
});
