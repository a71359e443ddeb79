/*
 * Holds the stream codec against the JavaScript codec: what one writes the other must read, byte
 * for byte. As neither encoder lets a test pick the row filters, a helper builds PNGs by hand that
 * run through all five. A greyscale image covers the path where the stream decoder passes the work
 * on.
 */
import { deflateSync } from 'node:zlib';
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { decodePngRgba, encodePngRgba } from './png_codec';
import { decodePngStream, encodePngStream } from './png_stream_codec';
import { createRgba } from './rgba_image';

const sample = () => {
  const image = createRgba(5, 4);
  // The pattern runs through the alpha bytes too, so a decoder that altered alpha or colour under
  // partial transparency would fail the comparison.
  for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 37 + 11) % 256;
  return image;
};

/** A PNG whose rows use the filters none, sub, up, average and paeth in turn, deflated by Node's zlib. */
function filteredPng(width: number, height: number, bpp: 3 | 4, pixel: (x: number, y: number, c: number) => number): Uint8Array {
  const stride = width * bpp;
  const rows: number[] = [];
  // Neighbours left of or above the image count as zero, as PNG filtering defines them.
  const value = (x: number, y: number, c: number) => (x < 0 || y < 0 ? 0 : pixel(x, y, c));
  for (let y = 0; y < height; y++) {
    const filter = y % 5;
    rows.push(filter);
    for (let i = 0; i < stride; i++) {
      const x = Math.floor(i / bpp),
        c = i % bpp;
      const cur = value(x, y, c),
        left = value(x - 1, y, c),
        up = value(x, y - 1, c),
        upLeft = value(x - 1, y - 1, c);
      const p = left + up - upLeft;
      // All five predictors are computed and the row's filter number picks one. On a tie Paeth
      // prefers left, then up, then upper left; another order would yield bytes that decoders undo
      // wrongly.
      const predictor = [
        0,
        left,
        up,
        (left + up) >> 1,
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft) ? left : Math.abs(p - up) <= Math.abs(p - upLeft) ? up : upLeft,
      ][filter]!;
      // Filtered bytes wrap modulo 256, and adding 256 keeps the remainder positive: 5 - 250 gives
      // 11, and the decoder's 11 + 250 = 261 wraps back to 5.
      rows.push((cur - predictor + 256) % 256);
    }
  }
  // Only the first 33 bytes are used: 8 of signature and 25 of IHDR chunk (12 of framing, 13 of
  // data).
  const template = encode({ width, height, data: new Uint8Array(width * height * bpp), channels: bpp, depth: 8 });
  // Keep the template's signature and IHDR, then our IDAT and IEND.
  const head = template.subarray(0, 33);
  const idat = deflateSync(Uint8Array.from(rows));
  const chunk = (type: string, data: Uint8Array) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    Buffer.from(data).copy(out, 8);
    // The CRC covers type and data but not the length field, so it starts at byte 4.
    let c = 0xffffffff;
    for (const b of out.subarray(4, 8 + data.length)) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    // JavaScript's bit operators give signed results; >>> 0 makes the value unsigned, since
    // writeUInt32BE throws on negatives.
    out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 8 + data.length);
    return out;
  };
  return Uint8Array.from(Buffer.concat([head, chunk('IDAT', idat), chunk('IEND', new Uint8Array(0))]));
}

describe('the PNG stream codec', () => {
  it('writes a PNG the JavaScript decoder reads back exactly', async () => {
    const image = sample();
    expect(decodePngRgba(await encodePngStream(image))).toEqual({ width: 5, height: 4, data: image.data });
  });

  it('reads what the JavaScript encoder wrote', async () => {
    const image = sample();
    expect(await decodePngStream(encodePngRgba(image, 3))).toEqual(image);
  });

  it.each([3, 4] as const)('undoes every row filter (%i bytes a pixel)', async (bpp) => {
    const pixel = (x: number, y: number, c: number) => (x * 53 + y * 29 + c * 71) % 256;
    const png = filteredPng(6, 10, bpp, pixel);
    const image = await decodePngStream(png);
    expect(image).toEqual(decodePngRgba(png));
    // Checks one byte against the formula rather than the other decoder: green of pixel (4, 7), in
    // a row filtered with "up" (7 % 5 = 2), is (212 + 203 + 71) % 256 = 230.
    expect(image.data[(7 * 6 + 4) * 4 + 1]).toBe(pixel(4, 7, 1));
  });

  it('hands other PNGs to the JavaScript decoder', async () => {
    // One channel is neither RGB nor RGBA, so the stream decoder delegates; grey is copied to all
    // three colours with alpha 255.
    const grey = encode({ width: 2, height: 1, data: new Uint8Array([10, 200]), channels: 1, depth: 8 });
    expect(Array.from((await decodePngStream(grey)).data)).toEqual([10, 10, 10, 255, 200, 200, 200, 255]);
  });
});
