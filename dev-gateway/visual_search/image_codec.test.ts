/*
 * Checks that decoding a JPEG applies its EXIF turn to the size and to the pixels alike.
 */
import { describe, expect, it } from 'vitest';
import { withExifOrientation } from '@/platform/images/testing/exif_fixture';
import { decodeImage } from './image_codec';
import { jpegBytes, photo } from './test_photos';

describe('decodeImage', () => {
  it('turns a JPEG with EXIF orientation 6 upright', () => {
    const stored = photo({ width: 40, height: 20 });
    // Mark the stored top-left pixel block, which ends up top right.
    for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) stored.data.set([0, 0, 255, 255], (y * 40 + x) * 4);
    const upright = decodeImage(withExifOrientation(jpegBytes(stored), 6));
    expect([upright.width, upright.height]).toEqual([20, 40]);
    // JPEG is lossy, so blue is compared with red by a wide margin. The turn takes stored (2, 2)
    // to (19 - 2, 2) = (17, 2).
    const blue = (x: number, y: number) => upright.data[(y * 20 + x) * 4 + 2]! - upright.data[(y * 20 + x) * 4]!;
    expect([blue(17, 2) > 100, blue(2, 2) > 100]).toEqual([true, false]);
  });
});
