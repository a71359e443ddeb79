/*
 * Runs file compression from source path to target path in Node, with in-memory files and a
 * jpeg-js codec in place of the browser worker. Each file case stores a source, calls
 * `compressFile` with its own `ImageCompressor`, then inspects the returned path, the written
 * bytes or the error. Wrapped transcoders count or fail attempts to make the retry loop visible.
 * The last table checks the size calculation alone, without any pixels.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { ImageCompressUtil } from './image_compress_util';
import { compressedSize, ImageCompressMisuseError, ImageCompressor, type JpegTranscoder, type TranscodeOptions } from './image_compressor';

/** A pure-JS transcoder for Node: jpeg-js decode, box-filter resize, jpeg-js encode. */
const jsTranscoder: JpegTranscoder = {
  available: true,
  async transcode(bytes: Uint8Array, options: TranscodeOptions): Promise<Uint8Array> {
    const src = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    // Uses the same size function as the browser worker, so the size expectations below test the
    // shared rule and not a second copy of it.
    const { width, height } = compressedSize(src.width, src.height, options);
    const out = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      // Picks the source row under the centre of the output row. From 2400 to 1920 rows, row 0
      // gives floor(0.625) = 0 and row 1919 gives floor(2399.375) = 2399; `Math.min` keeps the
      // index inside the image.
      const sy = Math.min(src.height - 1, Math.floor(((y + 0.5) * src.height) / height));
      for (let x = 0; x < width; x++) {
        const sx = Math.min(src.width - 1, Math.floor(((x + 0.5) * src.width) / width));
        // Pixels are four bytes wide, so both pixel indexes are multiplied by 4 and one whole RGBA
        // group is copied.
        out.set(src.data.subarray((sy * src.width + sx) * 4, (sy * src.width + sx) * 4 + 4), (y * width + x) * 4);
      }
    }
    return new Uint8Array(jpeg.encode({ data: out, width, height }, options.quality).data);
  },
};

/**
 * Builds a picture with smooth red and green ramps and a fine blue pattern, so there is real
 * detail to compress. The blue value is at most 63 * 4 = 252 and fits a byte.
 */
function photo(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = ((x ^ y) & 0x3f) * 4;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 95).data);
}

const sizeOf = (bytes: Uint8Array) => {
  const { width, height } = jpeg.decode(bytes, { useTArray: true });
  return { width, height };
};

/**
 * Stores the bytes under the one source path that the cases pass in; a case that needs a missing
 * source names another path.
 */
async function withSource(bytes: Uint8Array) {
  const files = new MemoryAppFiles();
  await files.write('temporary/pick.jpg', bytes);
  return files;
}

describe('ImageCompressUtil.compressFile', () => {
  it('keeps a small image at its size, re-encoded as JPEG at the target path', async () => {
    const files = await withSource(photo(640, 480));
    const result = await ImageCompressUtil.compressFile('temporary/pick.jpg', 'temporary/upload_1.jpg', new ImageCompressor(files, jsTranscoder));
    expect(result).toBe('temporary/upload_1.jpg');
    const written = await files.read('temporary/upload_1.jpg');
    // A JPEG stream starts with the bytes FF D8, so this shows the format without decoding.
    expect(Array.from(written.subarray(0, 2))).toEqual([0xff, 0xd8]);
    expect(sizeOf(written)).toEqual({ width: 640, height: 480 });
  });

  it('brings a large image down to the minimum size, smaller in bytes', async () => {
    const source = photo(1600, 2400);
    const files = await withSource(source);
    await ImageCompressUtil.compressFile('temporary/pick.jpg', 'temporary/upload_2.jpg', new ImageCompressor(files, jsTranscoder));
    const written = await files.read('temporary/upload_2.jpg');
    // The ratios are 1600 / 1080 = 1.48 and 2400 / 1920 = 1.25. The smaller one is applied, so the
    // height meets its minimum and the width stays above its own.
    expect(sizeOf(written)).toEqual({ width: 1280, height: 1920 });
    expect(written.length).toBeLessThan(source.length);
  });

  it('gives null for a file that is no image, after every attempt at a doubled sample size', async () => {
    const files = await withSource(new TextEncoder().encode('not an image'));
    const samples: number[] = [];
    const counting: JpegTranscoder = {
      available: true,
      transcode: (bytes, options) => {
        samples.push(options.sampleSize);
        return jsTranscoder.transcode(bytes, options);
      },
    };
    expect(await ImageCompressUtil.compressFile('temporary/pick.jpg', 'temporary/out.jpg', new ImageCompressor(files, counting))).toBeNull();
    // The standard settings allow five attempts from sample size 1, and attempt n uses 2 to the
    // power n, counted from 0.
    expect(samples).toEqual([1, 2, 4, 8, 16]);
    // The target is written only after a transcode succeeds, so a run of failures leaves no file
    // behind.
    expect(await files.exists('temporary/out.jpg')).toBe(false);
  });

  it('succeeds on a later attempt', async () => {
    const files = await withSource(photo(64, 64));
    let calls = 0;
    const flaky: JpegTranscoder = {
      available: true,
      // The counter rises before the comparison, so calls 1 and 2 reject and call 3, at sample
      // size 4, does the real work.
      transcode: (bytes, options) => (++calls < 3 ? Promise.reject(new RangeError('out of memory')) : jsTranscoder.transcode(bytes, options)),
    };
    expect(await ImageCompressUtil.compressFile('temporary/pick.jpg', 'temporary/out.jpg', new ImageCompressor(files, flaky))).toBe('temporary/out.jpg');
    expect(calls).toBe(3);
  });

  it.each<[string, string, string, boolean, string]>([
    ['a missing source', 'temporary/none.jpg', 'temporary/out.jpg', true, 'SOURCE_MISSING'],
    ['the source as target', 'temporary/pick.jpg', 'temporary/pick.jpg', true, 'TARGET_IS_SOURCE'],
    ['a platform without a compressor', 'temporary/pick.jpg', 'temporary/out.jpg', false, 'UNSUPPORTED'],
  ])('passes on %s', async (_name, source, target, available, code) => {
    // The source exists for the last two rows, so their codes cannot stem from a missing file.
    const files = await withSource(photo(8, 8));
    const compressor = new ImageCompressor(files, { ...jsTranscoder, available });
    // Turns the rejection into a value. If the call resolved instead, the path or null would fail
    // the `instanceOf` check.
    const error = await ImageCompressUtil.compressFile(source, target, compressor).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageCompressMisuseError);
    expect((error as ImageCompressMisuseError).code).toBe(code);
  });
});

describe('compressedSize', () => {
  // Row 1 has ratios 3.70 and 1.56, so both sides are divided by 1.5625. Row 5 has 1081 / 1080 as
  // the smaller ratio, which takes 5000 to 4995.37 and then 4995. Row 6 is halved to 2000 × 1500
  // first; its height is then below 1920, so no further scaling follows. The last row would floor
  // to 0 and is held at 1.
  it.each([
    [4000, 3000, 1, 2560, 1920],
    [3000, 4000, 1, 1440, 1920],
    [1080, 1920, 1, 1080, 1920],
    [500, 500, 1, 500, 500],
    [1081, 5000, 1, 1080, 4995],
    [4000, 3000, 2, 2000, 1500],
    [1, 1, 16, 1, 1],
  ])('%i × %i at sample size %i becomes %i × %i', (w, h, sampleSize, ew, eh) =>
    expect(compressedSize(w, h, { minWidth: 1080, minHeight: 1920, sampleSize })).toEqual({ width: ew, height: eh }),
  );
});
