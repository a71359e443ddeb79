/*
 * Checks cropping and size reading on real JPEG bytes, with files held in memory and a codec that
 * runs in Node instead of the worker. Each test stores one photo under a fixed path, crops or
 * measures it, and decodes the written file to look at its size or colours. The clock is fixed at
 * 42, so the crop's file name is known beforehand. Photos carry a red corner, which shows where
 * rotation has moved it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { NormalizedCropRect } from '../domain/normalized_crop_rect';
import { ImageCropProcessor } from './image_crop_processor';
import { CodecImageWork } from './image_work/capture_image_work';
import { decodeUprightSync, nodePhotoCodec } from './image_work/testing/node_photo_codec';
import { markedJpeg } from './image_work/testing/photos';

const PHOTO = 'temporary/capture/photo.jpg';

async function processor(bytes: Uint8Array) {
  const files = new MemoryAppFiles();
  await files.write(PHOTO, bytes);
  return { files, crops: new ImageCropProcessor({ files, work: new CodecImageWork(nodePhotoCodec), micros: () => 42 }) };
}

/**
 * Red minus green at one pixel. White and grey come out near 0 because both channels are alike, so
 * a high value means red and not merely bright. The tests ask for more than 80, which leaves room
 * for JPEG loss.
 */
const redness = (image: ReturnType<typeof decodeUprightSync>, x: number, y: number) =>
  image.data[(y * image.width + x) * 4]! - image.data[(y * image.width + x) * 4 + 1]!;

describe('ImageCropProcessor', () => {
  // The longer side comes down from 2000 to 1280, a factor of 0.64, and 1500 × 0.64 gives 960.
  it('writes the full rectangle of a 2000 × 1500 photo as a 1280 × 960 JPEG beside it', async () => {
    const { files, crops } = await processor(markedJpeg(2000, 1500));
    const path = await crops.crop(PHOTO, NormalizedCropRect.full);
    expect(path).toBe('temporary/capture/nimbalo_crops/crop_42.jpg');
    const out = decodeUprightSync(await files.read(path));
    expect([out.width, out.height]).toEqual([1280, 960]);
  });

  // The rectangle covers a tenth of a single pixel, which must still give one whole pixel and not
  // an empty image.
  it('keeps a 1 × 1 photo at 1 × 1', async () => {
    const { files, crops } = await processor(markedJpeg(1, 1));
    const out = decodeUprightSync(await files.read(await crops.crop(PHOTO, new NormalizedCropRect(0.1, 0.1, 0.2, 0.2))));
    expect([out.width, out.height]).toEqual([1, 1]);
  });

  it('reads and crops a portrait shot stored landscape (EXIF 6) in its upright frame', async () => {
    const { files, crops } = await processor(markedJpeg(400, 300, 6));
    expect(await crops.readDimensions(PHOTO)).toEqual({ width: 300, height: 400 });
    // Upright, the marked corner is the top-right quarter: the right half's top is red, the left half's is not.
    const right = decodeUprightSync(await files.read(await crops.crop(PHOTO, new NormalizedCropRect(0.5, 0, 1, 0.5))));
    expect([right.width, right.height, redness(right, 75, 100) > 80]).toEqual([150, 200, true]);
    // One more quarter turn: the marked corner moves to the bottom right.
    const turned = decodeUprightSync(await files.read(await crops.crop(PHOTO, new NormalizedCropRect(0.5, 0.5, 1, 1, 1))));
    expect([turned.width, turned.height, redness(turned, 100, 75) > 80]).toEqual([200, 150, true]);
  });

  // Each row pairs a call with the message it must fail with, so cropping and measuring stay
  // distinguishable to the user.
  it.each([
    ['crop', (c: ImageCropProcessor) => c.crop(PHOTO, NormalizedCropRect.full), '无法读取待剪裁图片'],
    ['readDimensions', (c: ImageCropProcessor) => c.readDimensions(PHOTO), '无法读取图片尺寸'],
  ])('%s refuses a file that is no image', async (_label, call, message) => {
    const { crops } = await processor(new TextEncoder().encode('text'));
    await expect(call(crops)).rejects.toThrow(message);
  });
});
