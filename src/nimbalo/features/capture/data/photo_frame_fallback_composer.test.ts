/*
 * Exercises compose() from a stored photo to the PNG it writes, with a drawn ring in place of the
 * frame artwork and an in-memory file store. One helper builds the store and the composer for each
 * compose test, so no state passes between them. The last group leaves the composer aside and
 * checks the SVG files under public against the design data, so artwork and on-screen window
 * cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { decodePngRgba } from '@/platform/images/png_codec';
import { createRgba, type RgbaImage } from '@/platform/images/rgba_image';
import { PHOTO_FRAMES, WAVY_WINDOW_SEGMENTS, WAVY_WINDOW_START, wavyWindowPathData } from '../domain/photo_frame_design';
import { CodecImageWork } from './image_work/capture_image_work';
import { nodePhotoCodec } from './image_work/testing/node_photo_codec';
import { markedJpeg } from './image_work/testing/photos';
import { PhotoFrameFallbackComposer, type FrameRasterizer } from './photo_frame_fallback_composer';
import { pixelAt } from './pixels/pixel_fixtures';

const PHOTO = 'temporary/capture/photo.jpg';

/** Every asset rasterises to a 40 × 40 white ring around a 20 × 20 hole. */
const ringRasterizer = (asked: string[] = []): FrameRasterizer => ({
  // The size asked for is recorded but not obeyed: the ring stays 40 × 40 when 80 is asked for, so
  // reaching the canvas size is left to the composing step.
  async rasterize(asset: string, maxSize: number): Promise<RgbaImage> {
    asked.push(`${asset}@${maxSize}`);
    const image = createRgba(40, 40);
    // Columns and rows 10 to 29 stay untouched as the hole. On the 80-pixel canvas, at twice the
    // size, that window spans 20 to 59.
    for (let y = 0; y < 40; y++)
      for (let x = 0; x < 40; x++) if (!(x >= 10 && x < 30 && y >= 10 && y < 30)) image.data.set([255, 255, 255, 255], (y * 40 + x) * 4);
    return image;
  },
});

/**
 * The fixed clock makes the output name predictable, and the photo must be stored first because
 * compose() reads it before anything else.
 */
async function composer(rasterizer: FrameRasterizer, photo: Uint8Array = markedJpeg(32, 24)) {
  const files = new MemoryAppFiles();
  await files.write(PHOTO, photo);
  return {
    files,
    composer: new PhotoFrameFallbackComposer({ files, rasterizer, canvasSize: 80, work: new CodecImageWork(nodePhotoCodec), micros: () => 4242 }),
  };
}

describe('PhotoFrameFallbackComposer.compose', () => {
  it('writes the framed PNG into "nimbalo_photo_frames" beside the photo, asking for the variant\'s asset', async () => {
    const asked: string[] = [];
    const { files, composer: c } = await composer(ringRasterizer(asked));
    // Variant 4 wraps to 4 mod 3 = 1, the wavy frame.
    const path = await c.compose(4, PHOTO);
    expect(path).toBe('temporary/capture/nimbalo_photo_frames/framed_4242.png');
    expect(asked).toEqual(['assets/ostrel/figma/photo_frames/wavy.svg@80']);
    const out = decodePngRgba(await files.read(path));
    expect([out.width, out.height]).toEqual([80, 80]);
    expect(pixelAt(out, 5, 5)).toEqual([255, 255, 255, 255]);
  });

  it('draws a photo with EXIF rotation upright in the frame', async () => {
    // Stored landscape with its dark corner top left; orientation 6 shows it turned clockwise, so the corner is
    // top right of the upright photo.
    const { files, composer: c } = await composer(ringRasterizer(), markedJpeg(32, 24, 6));
    const out = decodePngRgba(await files.read(await c.compose(0, PHOTO)));
    const [tr, , , ta] = pixelAt(out, 56, 24);
    const [tlr, tlg] = pixelAt(out, 24, 24);
    expect(ta).toBe(255);
    // The bounds are loose because JPEG is lossy. Without the rotation the dark corner would land
    // at (24, 24), which has to stay bright.
    expect(tr).toBeGreaterThan(120);
    expect(pixelAt(out, 56, 24)[1]).toBeLessThan(80);
    expect([tlr, tlg].every((v) => v! > 200)).toBe(true);
  });

  // Each case breaks one stage. The bad photo needs a working ring, since the frame is rasterised
  // before the photo is decoded; the last frame is 4 × 4 × 4 = 64 bytes of 255, opaque throughout.
  it.each([
    ['a photo that does not decode', ringRasterizer(), new Uint8Array([1, 2, 3]), 'Failed to decode fallback photo'],
    ['a frame that does not render', { rasterize: () => Promise.reject(new Error('svg')) }, markedJpeg(8, 8), 'Failed to rasterize fallback photo frame'],
    [
      'a frame without a window',
      { rasterize: async () => ({ ...createRgba(4, 4), data: new Uint8Array(64).fill(255) }) },
      markedJpeg(8, 8),
      'Fallback photo frame has no transparent center window',
    ],
  ])('fails for %s', async (_name, rasterizer, photo, message) => {
    const { composer: c } = await composer(rasterizer, photo);
    await expect(c.compose(0, PHOTO)).rejects.toThrow(message);
  });
});

describe('frame artwork', () => {
  const asset = (path: string) => readFileSync(new URL(`../../../../../public/${path}`, import.meta.url), 'utf8');

  it('cuts the wavy window from the same path the on-screen clipper draws', () => {
    // The match is on the exact text, so even a different number format in either place fails.
    expect(asset(PHOTO_FRAMES[1]!.asset)).toContain(`d="${wavyWindowPathData()}"`);
    expect(WAVY_WINDOW_SEGMENTS).toHaveLength(38);
    expect(WAVY_WINDOW_SEGMENTS.at(-1)!.slice(4)).toEqual([213.141, 229.948]);
    const xs = WAVY_WINDOW_SEGMENTS.flatMap((s) => [s[0], s[2], s[4]]);
    const ys = WAVY_WINDOW_SEGMENTS.flatMap((s) => [s[1], s[3], s[5]]);
    // Control points are checked along with end points, because a cubic curve stays within the
    // hull of its points.
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(38.48);
    expect(Math.max(...xs)).toBeLessThanOrEqual(231.37);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(48.39);
    expect(Math.max(...ys)).toBeLessThanOrEqual(233.011);
  });

  it('turns the wavy window sharply only at its four corners, so no tab shows where the path closes', () => {
    const points = [WAVY_WINDOW_START, ...WAVY_WINDOW_SEGMENTS.map((s) => [s[4], s[5]] as const)];
    const corners = new Set(['213.141,229.948', '224.5,56', '47,55.5', '45.5,221.5']);
    const turns: string[] = [];
    WAVY_WINDOW_SEGMENTS.forEach((segment, k) => {
      // The modulo pairs the last segment with the first, so the closing joint is tested like the
      // others.
      const next = WAVY_WINDOW_SEGMENTS[(k + 1) % WAVY_WINDOW_SEGMENTS.length]!;
      const [x, y] = points[k + 1]!;
      // Tangents at a joint run from the second control point to the end point, then from there to
      // the next segment's first control point.
      const incoming = Math.atan2(y - segment[3], x - segment[2]);
      const outgoing = Math.atan2(next[1] - y, next[0] - x);
      // Wraps the difference into −π to π before taking its size: 350° becomes 890 mod 360 − 180 =
      // −10, a turn of 10°. More than 30° counts as sharp.
      const turn = Math.abs(((outgoing - incoming + 3 * Math.PI) % (2 * Math.PI)) - Math.PI);
      if (turn > Math.PI / 6 && !corners.has(`${x},${y}`)) turns.push(`${x},${y}`);
    });
    expect(turns).toEqual([]);
  });

  it.each(PHOTO_FRAMES.map((f) => [f.name, f] as const))("the %s asset has the frame's design size", (_name, frame) => {
    expect(asset(frame.asset)).toContain(`viewBox="0 0 ${frame.width} ${frame.height}"`);
  });
});
