// PNG through the platform's own zlib streams (CompressionStream / DecompressionStream): several times faster
// than a JavaScript deflate on the large, mostly transparent sticker images. Alpha stays exact (no canvas).
// Encodes 8-bit RGBA with the "Up" row filter; decodes 8-bit RGB and RGBA without interlacing itself and hands every
// other PNG to the JavaScript decoder.
import { concatBytes } from '@/platform/util/bytes';
import { decodePngRgba, encodePngRgba } from './png_codec';
import type { RgbaImage } from './rgba_image';

export interface PngCodec {
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /** `level` is the deflate level where the encoder lets one be chosen; the platform's streams use their own. */
  encode(image: RgbaImage, level: number): Promise<Uint8Array>;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

async function through(data: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  // The whole buffer in one write: a blob's stream feeds it in small chunks, which takes the zlib stream about
  // three times as long. A failure surfaces on the readable side.
  const writer = stream.writable.getWriter();
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

export async function encodePngStream(image: RgbaImage): Promise<Uint8Array> {
  const { width, height, data } = image;
  const stride = width * 4;
  // Every row with the "Up" filter (the difference to the row above): the large even areas of a sticker become
  // zeros, which the deflate stream packs many times faster and smaller than the plain pixels.
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (stride + 1) + 1;
    const row = y * stride;
    raw[at - 1] = 2;
    if (y === 0) raw.set(data.subarray(0, stride), at);
    else for (let i = 0; i < stride; i++) raw[at + i] = data[row + i]! - data[row - stride + i]!;
  }
  const ihdr = new Uint8Array(13);
  const hv = new DataView(ihdr.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return concatBytes([
    Uint8Array.from(SIGNATURE),
    chunk('IHDR', ihdr),
    chunk('IDAT', await through(raw, new CompressionStream('deflate'))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters; answers the pixel rows without their filter bytes. */
function unfilter(raw: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    const first = y === 0;
    switch (filter) {
      case 0:
        out.set(raw.subarray(src, src + stride), row);
        break;
      case 1:
        for (let i = 0; i < stride; i++) out[row + i] = raw[src + i]! + (i >= bpp ? out[row + i - bpp]! : 0);
        break;
      case 2:
        if (first) out.set(raw.subarray(src, src + stride), row);
        else for (let i = 0; i < stride; i++) out[row + i] = raw[src + i]! + out[prev + i]!;
        break;
      case 3:
        for (let i = 0; i < stride; i++) out[row + i] = raw[src + i]! + (((i >= bpp ? out[row + i - bpp]! : 0) + (first ? 0 : out[prev + i]!)) >> 1);
        break;
      case 4:
        for (let i = 0; i < stride; i++) {
          const left = i >= bpp ? out[row + i - bpp]! : 0;
          const up = first ? 0 : out[prev + i]!;
          const upLeft = first || i < bpp ? 0 : out[prev + i - bpp]!;
          out[row + i] = raw[src + i]! + paeth(left, up, upLeft);
        }
        break;
      default:
        throw new Error(`bad PNG row filter ${filter}`);
    }
  }
  return out;
}

export async function decodePngStream(bytes: Uint8Array): Promise<RgbaImage> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 33 || !SIGNATURE.every((b, i) => bytes[i] === b)) return decodePngRgba(bytes);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const [depth, colour, , , interlace] = [bytes[24], bytes[25], bytes[26], bytes[27], bytes[28]];
  if (depth !== 8 || (colour !== 6 && colour !== 2) || interlace !== 0) return decodePngRgba(bytes);
  const idat: Uint8Array[] = [];
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
    if (type === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  const joined = new Uint8Array(idat.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of idat) {
    joined.set(p, offset);
    offset += p.length;
  }
  const bpp = colour === 6 ? 4 : 3;
  let pixels: Uint8Array;
  try {
    pixels = unfilter(await through(joined, new DecompressionStream('deflate')), width, height, bpp);
  } catch {
    return decodePngRgba(bytes);
  }
  if (bpp === 4) return { width, height, data: pixels };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    rgba[j] = pixels[i]!;
    rgba[j + 1] = pixels[i + 1]!;
    rgba[j + 2] = pixels[i + 2]!;
    rgba[j + 3] = 255;
  }
  return { width, height, data: rgba };
}

/** The platform's streams where it has them, else the JavaScript codec with the chosen deflate level. */
export const streamPngCodec: PngCodec = {
  decode: (bytes) => (typeof DecompressionStream === 'function' ? decodePngStream(bytes) : Promise.resolve(decodePngRgba(bytes))),
  encode: (image, level) => (typeof CompressionStream === 'function' ? encodePngStream(image) : Promise.resolve(encodePngRgba(image, level))),
};

/** The JavaScript codec (fast-png), deflate level as chosen. */
export const jsPngCodec: PngCodec = {
  decode: async (bytes) => decodePngRgba(bytes),
  encode: async (image, level) => encodePngRgba(image, level),
};
