/*
 * Drives the upload ladder with a fake encoder whose output length follows from size and quality,
 * so no real image is needed. The fake logs every scaling and every encoding, and the tests
 * compare these logs to prove the order of the steps and where the ladder stops.
 */
import { describe, expect, it } from 'vitest';
import { runUploadLadder, type LadderOps, type Sized } from './upload_ladder';

/** An encoder whose output length is width × height × quality / 100, recording every candidate. */
function fakeOps(): { ops: LadderOps<Sized>; scaled: string[]; encoded: string[] } {
  const scaled: string[] = [];
  const encoded: string[] = [];
  return {
    scaled,
    encoded,
    ops: {
      scale: (_image, width, height) => {
        scaled.push(`${width}x${height}`);
        return { width, height };
      },
      encodeJpeg: async (image, quality) => {
        // Logged as long side and quality, such as "1920@88".
        encoded.push(`${Math.max(image.width, image.height)}@${quality}`);
        return new Uint8Array(Math.floor((image.width * image.height * quality) / 100));
      },
    },
  };
}

describe('runUploadLadder', () => {
  it('scales a 4000 × 3000 photo to 1920 first and takes the first candidate that fits', async () => {
    const { ops, scaled, encoded } = fakeOps();
    // 1920 × 1440 × 0.76 = 2,101,248 fits a budget of 2,200,000; 0.82 does not.
    const out = await runUploadLadder({ width: 4000, height: 3000 }, 2_200_000, ops);
    expect([scaled, encoded, out.length]).toEqual([['1920x1440'], ['1920@88', '1920@82', '1920@76'], 2_101_248]);
  });

  it('walks every side and quality, scaling from the previous step, and keeps the last candidate when none fits', async () => {
    const { ops, scaled, encoded } = fakeOps();
    // The smallest candidate is 720 × 960 × 0.52 = 359,424 bytes, far above 1000, so the ladder
    // runs through all 6 sides × 7 qualities = 42 encodings.
    const out = await runUploadLadder({ width: 3000, height: 4000 }, 1000, ops);
    expect(scaled).toEqual(['1440x1920', '1200x1600', '1050x1400', '960x1280', '810x1080', '720x960']);
    expect(encoded).toHaveLength(42);
    expect(encoded.at(-1)).toBe('960@52');
    expect(out.length).toBe(Math.floor((720 * 960 * 52) / 100));
  });

  it('never scales a photo below 960 but tries every quality in order', async () => {
    const { ops, scaled, encoded } = fakeOps();
    // The side steps all exceed 900, so `scale` is not called. The budget is 378,000 bytes:
    // quality 76 gives 410,400 and quality 70 exactly fits.
    await runUploadLadder({ width: 900, height: 600 }, 900 * 600 * 0.7, ops);
    expect([scaled, encoded]).toEqual([[], ['900@88', '900@82', '900@76', '900@70']]);
  });

  it('accepts a candidate of exactly the budget', async () => {
    const { ops, encoded } = fakeOps();
    // 100 × 100 × 88 / 100 = 8800, equal to the budget, so the first candidate wins.
    await runUploadLadder({ width: 100, height: 100 }, 8800, ops);
    expect(encoded).toEqual(['100@88']);
  });
});
