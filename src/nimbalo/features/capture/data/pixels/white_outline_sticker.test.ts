/*
 * Tests the white-outline sticker from its radii up to finished PNG bytes. The fast dilation is
 * compared with a brute-force maximum, and the pipeline is run on small painted cut-outs whose
 * band, pad and crop positions can be worked out by hand. The shared-mask drawing of both overlays
 * must match the separate drawing byte for byte, and stored digests pin the complete output.
 * Sticker coordinates are the working image's plus the pad, as long as the padded long side stays
 * within 1280.
 */
import { describe, expect, it } from 'vitest';
import { decodePngRgba, encodePngRgba } from '@/platform/images/png_codec';
import { jsPngCodec, streamPngCodec } from '@/platform/images/png_stream_codec';
import { CutoutServiceException } from '../../domain/cutout_service';
import { createHash } from 'node:crypto';
import { createRgba } from '@/platform/images/rgba_image';
import {
  addOutlineAssets,
  drawBoundaryOverlays,
  drawDashedBoundaryOverlay,
  drawFastBoundaryOverlay,
  maxFilterAlpha,
  outlineMetricsFor,
  outlineStickerImages,
} from './white_outline_sticker';
import { alphaAt, box, cutout, patternedBlob, pixelAt, union } from './pixel_fixtures';

describe('outlineMetricsFor', () => {
  // At 177 the scale is 1 and the dash radius comes from its floor, 12 + 14 + 2 = 28, which beats
  // 27. At 354 the scaled value wins: 27 × 2 = 54 against 22 + 14 + 4 = 40.
  it.each([
    [177, 6, 28, 2, 31, 239],
    [354, 12, 54, 4, 59, 472],
    [800, 27, 122, 9, 132, 1064],
    [1280, 43, 195, 14, 210, 1700],
  ])('a long side of %i gives outline %i, dash %i, dot %i, pad %i, side %i', (side, outlineRadius, dashRadius, dotRadius, pad, sticker) => {
    const metrics = outlineMetricsFor({ width: side, height: side });
    expect(metrics).toEqual({ outlineRadius, dashRadius, dotRadius });
    expect([dashRadius + dotRadius + 1, side + 2 * pad]).toEqual([pad, sticker]);
  });
});

describe('maxFilterAlpha', () => {
  // The plain definition of the filter, with the square clipped at the image edges: slow, but
  // simple enough to serve as the reference.
  const brute = (v: Uint8Array, w: number, h: number, r: number) => {
    const out = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        let m = 0;
        for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++)
          for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) m = Math.max(m, v[yy * w + xx]!);
        out[y * w + x] = m;
      }
    return out;
  };

  // Radius 0 must return the input, and 40 exceeds both sides, so each output sees the whole
  // image.
  it.each([0, 1, 3, 9, 40])('equals a square maximum of radius %i', (radius) => {
    const w = 23,
      h = 17;
    let seed = 7;
    // A fixed seed repeats the same sparse values on each run; the mask keeps the seed
    // non-negative, so the remainders are too.
    const values = new Uint8Array(w * h).map(() => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 9 === 0 ? seed % 256 : 0));
    expect(Array.from(maxFilterAlpha(values, w, h, radius))).toEqual(Array.from(brute(values, w, h, radius)));
  });

  // The margins are 9 to 12 pixels wide, so radius 4 stays inside them, 11 is clipped at top and
  // bottom, and 60 covers everything. This exercises the running maxima before the first and after
  // the last non-zero value.
  it.each([0, 1, 4, 11, 60])('equals it at radius %i around a subject with empty margins on every side', (radius) => {
    const w = 41,
      h = 29;
    let seed = 3;
    const inside = (x: number, y: number) => x >= 12 && x < 30 && y >= 9 && y < 20;
    // The seed advances only inside the subject, and 1 + seed % 255 keeps a chosen value from
    // being zero.
    const values = new Uint8Array(w * h).map((_, i) =>
      inside(i % w, Math.floor(i / w)) && (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 3 === 0 ? 1 + (seed % 255) : 0,
    );
    expect(Array.from(maxFilterAlpha(values, w, h, radius))).toEqual(Array.from(brute(values, w, h, radius)));
  });
});

/** A 20 × 20 square in a 40 × 40 cut-out: working image 32 × 32, outline 6, dash 28, dot 2, pad 31; subject at 37..56. */
const square = () => cutout(40, 40, box(10, 10, 30, 30));

describe('outlineStickerImages', () => {
  it('puts the white band outlineRadius wide around the subject, keeping the subject', () => {
    const { sticker, metrics, working } = outlineStickerImages(square());
    expect([working, metrics]).toEqual([
      { width: 32, height: 32 },
      { outlineRadius: 6, dashRadius: 28, dotRadius: 2 },
    ]);
    expect([sticker.width, sticker.height]).toEqual([94, 94]);
    expect(pixelAt(sticker, 37, 40)).toEqual([200, 30, 40, 255]);
    // The subject starts at 37 (pad 31 plus crop margin 6), so the band's outermost column is 37 −
    // 6 = 31 and column 30 is already clear.
    expect(pixelAt(sticker, 31, 40)).toEqual([255, 255, 255, 248]);
    // The dilation uses a square, so the band has full corners: (31, 31) is 6 away on both axes. A
    // round brush would leave it empty.
    expect(pixelAt(sticker, 31, 31)).toEqual([255, 255, 255, 248]);
    expect(pixelAt(sticker, 62, 62)).toEqual([255, 255, 255, 248]);
    expect([alphaAt(sticker, 30, 40), alphaAt(sticker, 63, 40), alphaAt(sticker, 30, 30)]).toEqual([0, 0, 0]);
  });

  it('leaves the middle of a large hole open and outlines its inner rim', () => {
    const ring = cutout(60, 60, (x, y) => (x >= 5 && x < 55 && y >= 5 && y < 55 && !(x >= 15 && x < 45 && y >= 15 && y < 45) ? [10, 200, 10, 255] : null));
    const { sticker, metrics } = outlineStickerImages(ring);
    const pad = metrics.dashRadius + metrics.dotRadius + 1;
    // Working image: 62 → clipped to 60 × 60, so the subject keeps its place plus the pad.
    expect(alphaAt(sticker, pad + 30, pad + 30)).toBe(0);
    // Column 15 is the hole's first pixel and column 14 the subject's last. The band takes 6
    // pixels from each side of the 30-pixel hole, which leaves its middle open.
    expect(pixelAt(sticker, pad + 15, pad + 30)).toEqual([255, 255, 255, 248]);
    expect(pixelAt(sticker, pad + 14, pad + 30)).toEqual([10, 200, 10, 255]);
  });

  it('clips the crop margin at an edge the subject touches, and the pad still surrounds it', () => {
    const { sticker, working, metrics } = outlineStickerImages(cutout(30, 30, box(0, 10, 10, 20)));
    const pad = metrics.dashRadius + metrics.dotRadius + 1;
    // The subject touches the left edge, so only the right side gains 6 pixels: 10 + 6 = 16 wide,
    // but 10 + 12 = 22 high.
    expect(working).toEqual({ width: 16, height: 22 });
    expect(pixelAt(sticker, pad, pad + 6)).toEqual([200, 30, 40, 255]);
    expect(pixelAt(sticker, pad - 6, pad + 6)).toEqual([255, 255, 255, 248]);
    expect(alphaAt(sticker, pad - 7, pad + 6)).toBe(0);
  });

  it('keeps a working long side of exactly 1280 and brings the sticker back to 1280', () => {
    const { sticker, dashed, working, metrics } = outlineStickerImages(cutout(1280, 30, box(6, 10, 1274, 20)));
    expect([working.width, metrics.dashRadius + metrics.dotRadius + 1]).toEqual([1280, 210]);
    // The padded sticker is 1700 × 442, so it shrinks by 1280 / 1700 and the height 332.8 rounds
    // to 333.
    expect([sticker.width, sticker.height]).toEqual([1280, Math.round(((22 + 420) * 1280) / 1700)]);
    expect([dashed.width, dashed.height]).toEqual([sticker.width, sticker.height]);
  });

  it('turns a semi-transparent rim white and keeps nearly opaque pixels', () => {
    // The first matching box wins, so from the inside out this gives an opaque core, two pixels of
    // alpha 100 and one of alpha 240. The outline paints over alpha below 231, so the 100s turn
    // white and the 240s survive.
    const rim = cutout(40, 40, union(box(14, 14, 26, 26), box(12, 12, 28, 28, 100), box(11, 11, 29, 29, 240)));
    const { sticker } = outlineStickerImages(rim);
    // Working: bounds 11..28 grown by 6 → 5..34 (30 × 30); pad 31, so image x = sticker x − 26.
    expect(pixelAt(sticker, 12 + 26, 20 + 26)).toEqual([255, 255, 255, 248]);
    expect(pixelAt(sticker, 11 + 26, 20 + 26)).toEqual([200, 30, 40, 240]);
    expect(pixelAt(sticker, 14 + 26, 20 + 26)).toEqual([200, 30, 40, 255]);
  });

  it('keeps a line one pixel wide and outlines it all round', () => {
    const { sticker, metrics } = outlineStickerImages(cutout(30, 30, box(5, 15, 25, 16)));
    const pad = metrics.dashRadius + metrics.dotRadius + 1;
    expect(pixelAt(sticker, pad + 6, pad + 6)).toEqual([200, 30, 40, 255]);
    expect(pixelAt(sticker, pad + 6, pad)).toEqual([255, 255, 255, 248]);
    expect(pixelAt(sticker, pad + 6, pad + 12)).toEqual([255, 255, 255, 248]);
  });

  it('turns an all-transparent cut-out into the padded transparent sticker and an empty dashed layer', () => {
    // Alpha 23 passes cleanAlpha, which clears values below 18, yet the later steps still have to
    // treat the image as empty and leave it uncropped.
    const { sticker, dashed, working } = outlineStickerImages(cutout(50, 40, () => [9, 9, 9, 23]));
    expect(working).toEqual({ width: 50, height: 40 });
    expect([sticker.width, sticker.height]).toEqual([112, 102]);
    // Only alpha is checked, because transparent sticker pixels may hold a colour; the dashed
    // layer must be zero in all four channels.
    expect(sticker.data.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
    expect(dashed.data.every((v) => v === 0)).toBe(true);
  });

  it('draws 28 dashes in the orange dot colour starting towards +x, and nothing else', () => {
    const disc = cutout(177, 177, (x, y) => (Math.hypot(x - 88, y - 88) <= 80 ? [0, 0, 200, 255] : null));
    const { dashed, metrics } = outlineStickerImages(disc);
    const c = dashed.width / 2;
    const colours = new Set<string>();
    for (let i = 0; i < dashed.data.length; i += 4) colours.add(Array.from(dashed.data.subarray(i, i + 4)).join(','));
    expect([...colours].sort()).toEqual(['0,0,0,0', '254,184,97,255']);
    // Counts opaque pixels from the centre outwards, at an angle given in dash turns. A dash fills
    // 0 to 0.48 of its turn, so 0.24 hits its middle and 0.74 the middle of the gap.
    const ray = (turnShare: number) => {
      const angle = (turnShare / 28) * 2 * Math.PI;
      let hits = 0;
      for (let d = 0; d < c; d++) if (alphaAt(dashed, Math.round(c + d * Math.cos(angle)), Math.round(c + d * Math.sin(angle))) === 255) hits++;
      return hits;
    };
    expect(ray(0.24)).toBeGreaterThan(0);
    expect(ray(5.24)).toBeGreaterThan(0);
    expect(ray(0.74)).toBe(0);
    expect(metrics.dotRadius).toBe(2);
  });
});

describe('both overlays from one mask', () => {
  it.each([
    ['a patterned blob', 180, 150, 0],
    ['a wide blob whose dash radius is far beyond the outline', 900, 200, 0],
    ['a blob touching the canvas edge', 120, 100, -20],
  ])('equal the outline and the dashed border drawn apart, bit for bit, on %s', (_name, w, h, shift) => {
    const source = cutout(w, h, patternedBlob(w, h));
    const metrics = outlineMetricsFor(source);
    // A shift of −20 cuts the margin of the 120 × 100 blob from 31 to 11, less than the dash
    // radius of 28, so the dilation has to cope with the canvas edge.
    const offset = Math.max(0, metrics.dashRadius + metrics.dotRadius + 1 + shift);
    // A fresh copy for each drawing, since the outline is painted into the canvas that holds the
    // subject.
    const canvas = () => {
      const image = createRgba(w + 2 * offset, h + 2 * offset);
      for (let y = 0; y < h; y++) image.data.set(source.data.subarray(y * w * 4, (y + 1) * w * 4), ((y + offset) * image.width + offset) * 4);
      return image;
    };
    const [apartSticker, apartDashed] = [canvas(), createRgba(w + 2 * offset, h + 2 * offset)];
    drawFastBoundaryOverlay(apartSticker, source, offset, metrics);
    drawDashedBoundaryOverlay(apartDashed, source, offset, metrics);
    const [sticker, dashed] = [canvas(), createRgba(w + 2 * offset, h + 2 * offset)];
    // Here the border's dilation continues from the outline's: for the first case radius 6 is
    // followed by 22, which must equal a single pass of 28.
    drawBoundaryOverlays(sticker, dashed, source, offset, metrics);
    expect(Buffer.from(sticker.data).equals(Buffer.from(apartSticker.data))).toBe(true);
    expect(Buffer.from(dashed.data).equals(Buffer.from(apartDashed.data))).toBe(true);
  });

  it('leaves the whole sticker and its layer as they were before the overlays shared a mask', async () => {
    // Digests of the outputs of the pipeline that drew each overlay from its own mask.
    const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    // A function, because outlineStickerImages changes the cut-out it is given.
    const source = () => cutout(300, 260, patternedBlob(300, 260));
    const { sticker, dashed } = outlineStickerImages(source());
    const [stickerPng, dashedPng] = await addOutlineAssets(encodePngRgba(source(), 3), jsPngCodec);
    // The first two digests cover raw pixels, the last two PNG bytes. A change in compression
    // alone therefore breaks only the last two.
    expect([sticker.width, sticker.height, sha(sticker.data), sha(dashed.data), sha(stickerPng), sha(dashedPng)]).toEqual([
      314,
      277,
      '69147fdfedb53dd8',
      '0a3add02ec4f8d8b',
      '53b53d0eeb583be8',
      'ee0e77f79b656d40',
    ]);
  });
});

describe('addOutlineAssets', () => {
  it.each([
    ['the JavaScript codec', jsPngCodec],
    ['the platform streams', streamPngCodec],
  ])('answers two PNGs of the same size through %s', async (_label, codec) => {
    const [sticker, dashed] = (await addOutlineAssets(encodePngRgba(square(), 1), codec)).map(decodePngRgba);
    expect([sticker!.width, sticker!.height, dashed!.width, dashed!.height]).toEqual([94, 94, 94, 94]);
    expect(pixelAt(sticker!, 31, 40)).toEqual([255, 255, 255, 248]);
  });

  it.each([jsPngCodec, streamPngCodec])('refuses bytes that are not a PNG', async (codec) => {
    // Whatever error the codec raises, decodeCutoutPng replaces it, so both codecs must give the
    // same message.
    await expect(addOutlineAssets(new Uint8Array([1, 2, 3]), codec)).rejects.toThrow(new CutoutServiceException('Failed to decode native cutout PNG.'));
  });
});
