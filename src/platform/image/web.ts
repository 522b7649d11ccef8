// Our image library: JPEG and PNG decoded in JavaScript, so a photo gives the same pixels, and so
// the same signature, in the WebView, in Chromium and in Node. Canvas decoding and scaling differ
// between engines and are never used for a signature.
import exifr from 'exifr';
import { convertIndexedToRgb, decode as decodePng, hasPngSignature } from 'fast-png';
import { decode as decodeJpeg, encode as encodeJpegBytes } from 'jpeg-js';
import { OversizedImage, UndecodableImage } from './contract';
import { decodeJpegRgba } from './jpeg-wasm';

/**
 * Largest photo decoded: 4096 × 4096 pixels. The pickers hand over at most 1600 × 1600, and a camera's
 * full-size 12 or 16 megapixels still pass; decoding takes some 8–20 bytes a pixel, so a header that
 * claims 20000 × 20000 would need gigabytes.
 */
export const MAX_PHOTO_PIXELS = 4096 * 4096;

/** 8-bit red, green and blue first in each pixel of `channels` values (a fourth, alpha, is ignored). */
export interface RgbImage {
  width: number;
  height: number;
  channels: 3 | 4;
  data: Uint8Array | Uint8ClampedArray;
}

/** The photo with its EXIF orientation (1–8; 1 when absent). */
export interface DecodedPhoto {
  image: RgbImage;
  orientation: number;
}

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

function checkSize(width: number, height: number): void {
  if (!(width >= 1 && height >= 1)) throw new UndecodableImage('empty image');
  if (width * height > MAX_PHOTO_PIXELS) throw new OversizedImage(width, height);
}

/** The frame size a JPEG declares in its first start-of-frame segment; null when it has none. */
export function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // The scan (or the end) comes before any frame: no frame to read.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (b[i + 2] << 8) | b[i + 3];
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (i + 8 >= b.length) return null;
      return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
    }
    if (length < 2) return null;
    i += 2 + length;
  }
  return null;
}

interface PngHeader {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced: boolean;
}

/** The IHDR chunk, which a PNG must open with; null when it does not. */
export function pngHeader(b: Uint8Array): PngHeader | null {
  if (b.length < 33 || String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return {
    width: view.getUint32(16),
    height: view.getUint32(20),
    depth: b[24],
    colourType: b[25],
    interlaced: b[28] === 1,
  };
}

// 16-bit samples to 8 bits, rounded, as a converter makes an 8-bit copy: 65535 → 255, 257·v → v.
let to8: Uint8Array | null = null;
const wideTo8 = () => {
  to8 ??= Uint8Array.from({ length: 65536 }, (_, v) => Math.round(v / 257));
  return to8;
};

/** Red, green and blue of each pixel of `channels` samples (grey counts as all three, alpha dropped). */
function toRgb(src: ArrayLike<number>, channels: number, pixels: number, wide: boolean): Uint8Array {
  const out = new Uint8Array(pixels * 3);
  const scale = wide ? wideTo8() : null;
  const v = (s: number) => (scale ? scale[src[s]] : src[s]);
  for (let p = 0, s = 0, o = 0; p < pixels; p++, s += channels, o += 3) {
    if (channels >= 3) {
      out[o] = v(s);
      out[o + 1] = v(s + 1);
      out[o + 2] = v(s + 2);
    } else {
      out[o] = out[o + 1] = out[o + 2] = v(s);
    }
  }
  return out;
}

/** Samples of 1, 2 or 4 bits, packed from the high bits down, each row starting on a whole byte. */
function unpack(packed: Uint8Array, width: number, height: number, depth: number): Uint8Array {
  const out = new Uint8Array(width * height);
  const rowBytes = Math.ceil((width * depth) / 8);
  const mask = (1 << depth) - 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      out[y * width + x] = (packed[y * rowBytes + (bit >> 3)] >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}

/** Grey levels of 1, 2 or 4 bits spread over 0–255 (a 2-bit 3 is 255, 1 is 85). */
function greyToRgb(levels: Uint8Array, depth: number): Uint8Array {
  const step = 255 / ((1 << depth) - 1);
  const grey = levels.map((l) => l * step);
  return toRgb(grey, 1, grey.length, false);
}

function paletteToRgb(indices: Uint8Array, palette: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(indices.length * 3);
  for (let p = 0; p < indices.length; p++) {
    const at = indices[p] * 3;
    if (at + 2 >= palette.length) throw new UndecodableImage('palette index out of range');
    out[p * 3] = palette[at];
    out[p * 3 + 1] = palette[at + 1];
    out[p * 3 + 2] = palette[at + 2];
  }
  return out;
}

interface PngChunk {
  type: string;
  data: Uint8Array;
  /** The whole chunk: length, type, data and check value. */
  whole: Uint8Array;
}

/** The chunks after the signature, up to and with IEND; one running past the end is refused. */
function pngChunks(bytes: Uint8Array): PngChunk[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: PngChunk[] = [];
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const whole = bytes.subarray(at, at + 12 + length);
    if (whole.length !== 12 + length) throw new UndecodableImage('PNG cut short');
    chunks.push({ type, data: whole.subarray(8, 8 + length), whole });
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return chunks;
}

// What the pixels are made of, and what the orientation tag is read from. Colour profiles, texts and
// every other chunk are left out unread, so no compressed profile or text is ever inflated (under
// Node the tag reader inflates a profile whole when it finds one).
const PIXEL_CHUNKS = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
const TAG_CHUNKS = new Set(['IHDR', 'eXIf', 'IEND']);

/** The PNG with only the chunks of `types`, in their order. */
function pngWith(chunks: PngChunk[], types: Set<string>): Uint8Array {
  const kept = chunks.filter((c) => types.has(c.type));
  const out = new Uint8Array(8 + kept.reduce((n, c) => n + c.whole.length, 0));
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  for (const c of kept) {
    out.set(c.whole, at);
    at += c.whole.length;
  }
  return out;
}

const SAMPLES_PER_PIXEL: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Adam7's seven passes: first column and row, then the steps across and down. */
export const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The passes an image is stored in: the whole image, or the seven interlaced ones that hold pixels. */
function passesOf({ width, height, interlaced }: PngHeader) {
  if (!interlaced) return [{ x0: 0, y0: 0, dx: 1, dy: 1, w: width, h: height }];
  return ADAM7.map(([x0, y0, dx, dy]) => ({
    x0,
    y0,
    dx,
    dy,
    w: Math.ceil((width - x0) / dx),
    h: Math.ceil((height - y0) / dy),
  })).filter((p) => p.w > 0 && p.h > 0);
}

const rowBytesOf = (h: PngHeader, w: number) =>
  Math.ceil((w * SAMPLES_PER_PIXEL[h.colourType] * h.depth) / 8);

/** The size the header gives the inflated image data: a filter byte and the packed samples per row. */
function pngDataSize(h: PngHeader): number {
  if (!(h.colourType in SAMPLES_PER_PIXEL)) throw new UndecodableImage(`PNG colour type ${h.colourType}`);
  return passesOf(h).reduce((n, p) => n + p.h * (1 + rowBytesOf(h, p.w)), 0);
}

// Input goes to the inflater a slice at a time, so it runs only as far ahead of the reader as one
// slice inflates to (at most some 1000 times its size).
const INFLATE_SLICE = 16 * 1024;

/**
 * The zlib stream the parts make up, inflated chunk by chunk and refused as soon as it passes `limit`
 * bytes. Returns its size, and the bytes themselves when `keep` is set.
 */
async function inflateWithin(
  compressed: Uint8Array[],
  limit: number,
  keep: boolean,
): Promise<{ size: number; data: Uint8Array | null }> {
  const { readable, writable } = new DecompressionStream('deflate');
  const writer = writable.getWriter();
  const reader = readable.getReader();
  let stopped = false;
  void (async () => {
    for (const part of compressed)
      for (let at = 0; at < part.length && !stopped; at += INFLATE_SLICE) {
        await writer.ready;
        await writer.write(part.subarray(at, at + INFLATE_SLICE) as Uint8Array<ArrayBuffer>);
      }
    if (!stopped) await writer.close();
  })().catch(() => {
    // A broken or cancelled stream is the reader's to report.
  });
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > limit) throw new UndecodableImage('more image data than the header allows');
      if (keep) parts.push(value);
    }
  } catch (e) {
    reader.cancel().catch(() => {});
    throw e;
  } finally {
    stopped = true;
  }
  if (!keep) return { size, data: null };
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return { size, data: out };
}

/** Undoes one row's filter in place; `prior` is the row above in the same pass (zeros for the first). */
function unfilter(type: number, row: Uint8Array, prior: Uint8Array): void {
  // Pixels of fewer than 8 bits are filtered byte by byte.
  for (let i = 0; i < row.length; i++) {
    const left = i > 0 ? row[i - 1] : 0;
    const up = prior[i];
    const upLeft = i > 0 ? prior[i - 1] : 0;
    if (type === 1) row[i] += left;
    else if (type === 2) row[i] += up;
    else if (type === 3) row[i] += (left + up) >> 1;
    else if (type === 4) {
      const p = left + up - upLeft;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - upLeft);
      row[i] += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    } else if (type !== 0) throw new UndecodableImage(`PNG filter ${type}`);
  }
}

/**
 * Interlaced grey or palette PNGs of 1, 2 or 4 bits, which the PNG library cannot read: each of the
 * seven passes unfiltered and its samples put in their places.
 */
function decodeInterlacedLowDepth(h: PngHeader, chunks: PngChunk[], raw: Uint8Array): RgbImage {
  const { width, height, depth } = h;
  const palette = chunks.find((c) => c.type === 'PLTE')?.data;
  const passes = passesOf(h);
  const rowBytes = (w: number) => rowBytesOf(h, w);
  if (raw.length < pngDataSize(h)) throw new UndecodableImage('PNG data cut short');
  const samples = new Uint8Array(width * height);
  let at = 0;
  for (const p of passes) {
    const bytesPerRow = rowBytes(p.w);
    let prior: Uint8Array = new Uint8Array(bytesPerRow);
    for (let y = 0; y < p.h; y++) {
      const row = raw.subarray(at + 1, at + 1 + bytesPerRow);
      unfilter(raw[at], row, prior);
      const levels = unpack(row, p.w, 1, depth);
      for (let x = 0; x < p.w; x++) samples[(p.y0 + y * p.dy) * width + p.x0 + x * p.dx] = levels[x];
      prior = row;
      at += 1 + bytesPerRow;
    }
  }
  if (h.colourType === 3) {
    if (!palette) throw new UndecodableImage('PNG palette missing');
    return { width, height, channels: 3, data: paletteToRgb(samples, palette) };
  }
  return { width, height, channels: 3, data: greyToRgb(samples, depth) };
}

async function decodeJpegPixels(bytes: Uint8Array): Promise<RgbImage> {
  try {
    const img = await decodeJpegRgba(bytes);
    return { width: img.width, height: img.height, channels: 4, data: img.data };
  } catch {
    // libjpeg-turbo gives no RGB for some files it reads (CMYK ones); the JavaScript decoder does.
    const img = decodeJpeg(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_PHOTO_PIXELS / 1e6,
      maxMemoryUsageInMB: 512,
    });
    return { width: img.width, height: img.height, channels: 4, data: img.data };
  }
}

async function decodePngPixels(chunks: PngChunk[], h: PngHeader): Promise<RgbImage> {
  const lowDepth = h.depth === 1 || h.depth === 2 || h.depth === 4;
  if (lowDepth && h.colourType !== 0 && h.colourType !== 3)
    throw new UndecodableImage(`PNG depth ${h.depth}`);
  // The image data must inflate to no more than the header's rows need, and only the chunks the
  // pixels are made of reach the decoder.
  const idat = chunks.filter((c) => c.type === 'IDAT').map((c) => c.data);
  const interlacedLowDepth = lowDepth && h.interlaced;
  const { data } = await inflateWithin(idat, pngDataSize(h), interlacedLowDepth);
  if (interlacedLowDepth && data) return decodeInterlacedLowDepth(h, chunks, data);
  const png = decodePng(pngWith(chunks, PIXEL_CHUNKS));
  const { width, height } = png;
  const pixels = width * height;
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    return { width, height, channels: 3, data: toRgb(rgb, rgb.length / pixels, pixels, false) };
  }
  if (png.depth === 8 || png.depth === 16) {
    return { width, height, channels: 3, data: toRgb(png.data, png.channels, pixels, png.depth === 16) };
  }
  if (png.channels !== 1) throw new UndecodableImage(`PNG depth ${png.depth}`);
  return {
    width,
    height,
    channels: 3,
    data: greyToRgb(unpack(png.data as Uint8Array, width, height, png.depth), png.depth),
  };
}

/**
 * The pixels, and the bytes to read the orientation tag from. The size is read from the header first:
 * one past the bound is refused before anything is decoded.
 */
async function decodePixels(bytes: Uint8Array): Promise<{ image: RgbImage; tagged: Uint8Array }> {
  let image: RgbImage;
  let tagged = bytes;
  if (isJpeg(bytes)) {
    const size = jpegSize(bytes);
    if (!size) throw new UndecodableImage('JPEG without a frame');
    checkSize(size.width, size.height);
    image = await decodeJpegPixels(bytes);
  } else if (hasPngSignature(bytes)) {
    const header = pngHeader(bytes);
    if (!header) throw new UndecodableImage('PNG without a header');
    checkSize(header.width, header.height);
    const chunks = pngChunks(bytes);
    image = await decodePngPixels(chunks, header);
    tagged = pngWith(chunks, TAG_CHUNKS);
  } else throw new UndecodableImage('not a JPEG or PNG');
  checkSize(image.width, image.height);
  return { image, tagged };
}

/** Decodes the photo and reads its orientation tag; throws `UndecodableImage`. */
export async function decodePhoto(bytes: Uint8Array): Promise<DecodedPhoto> {
  let decoded: { image: RgbImage; tagged: Uint8Array };
  try {
    decoded = await decodePixels(bytes);
  } catch (e) {
    throw e instanceof UndecodableImage ? e : new UndecodableImage(e);
  }
  const { image, tagged } = decoded;
  if (image.width < 1 || image.height < 1) throw new UndecodableImage('empty image');
  let orientation = 1;
  try {
    const o = await exifr.orientation(tagged);
    if (typeof o === 'number' && o >= 1 && o <= 8) orientation = o;
  } catch {
    // No readable EXIF block: the picture is taken as it stands.
  }
  return { image, orientation };
}

/**
 * How an upright pixel (ux, uy) finds its source pixel: index = off + ux·sx + uy·sy, and the
 * upright size, for each EXIF orientation.
 */
function uprightWalk(w: number, h: number, orientation: number) {
  const last = (h - 1) * w;
  switch (orientation) {
    case 2:
      return { width: w, height: h, off: w - 1, sx: -1, sy: w };
    case 3:
      return { width: w, height: h, off: last + w - 1, sx: -1, sy: -w };
    case 4:
      return { width: w, height: h, off: last, sx: 1, sy: -w };
    case 5:
      return { width: h, height: w, off: 0, sx: w, sy: 1 };
    case 6:
      return { width: h, height: w, off: last, sx: -w, sy: 1 };
    case 7:
      return { width: h, height: w, off: last + w - 1, sx: -w, sy: -1 };
    case 8:
      return { width: h, height: w, off: w - 1, sx: w, sy: -1 };
    default:
      return { width: w, height: h, off: 0, sx: 1, sy: w };
  }
}

/** Band k of `cells` over `size` pixels: borders at floor(k·size/cells), at least one pixel. */
function band(k: number, size: number, cells: number): [number, number] {
  const start = Math.min(Math.floor((k * size) / cells), size - 1);
  const end = Math.floor(((k + 1) * size) / cells);
  return [start, Math.max(end, start + 1)];
}

/**
 * The upright photo reduced to cells × cells by averaging the pixels each cell covers; the means are
 * rounded to whole channel values. Result: red, green, blue per cell, row by row from the top left.
 */
export function boxAverage({ image, orientation }: DecodedPhoto, cells: number): number[] {
  const walk = uprightWalk(image.width, image.height, orientation);
  const { data, channels } = image;
  const out: number[] = [];
  for (let i = 0; i < cells; i++) {
    const [y0, y1] = band(i, walk.height, cells);
    for (let j = 0; j < cells; j++) {
      const [x0, x1] = band(j, walk.width, cells);
      let r = 0;
      let g = 0;
      let b = 0;
      for (let uy = y0; uy < y1; uy++) {
        let idx = walk.off + x0 * walk.sx + uy * walk.sy;
        for (let ux = x0; ux < x1; ux++, idx += walk.sx) {
          const p = idx * channels;
          r += data[p];
          g += data[p + 1];
          b += data[p + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      out.push(Math.round(r / n), Math.round(g / n), Math.round(b / n));
    }
  }
  return out;
}

/** The photo signature: 12 × 12 cells, each cell's red, green and blue divided by 255. */
export async function photoSignatureOfBytes(bytes: Uint8Array): Promise<number[]> {
  return boxAverage(await decodePhoto(bytes), 12).map((v) => v / 255);
}

/**
 * The upright photo resized to `width` pixels wide, the height in proportion (at least one pixel),
 * by nearest-pixel sampling, as 8-bit RGBA ready for the encoder.
 */
export function uprightResizedRgba({ image, orientation }: DecodedPhoto, width: number) {
  const walk = uprightWalk(image.width, image.height, orientation);
  const height = Math.max(1, Math.round((walk.height * width) / walk.width));
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const uy = Math.min(walk.height - 1, Math.floor((y * walk.height) / height));
    for (let x = 0; x < width; x++) {
      const ux = Math.min(walk.width - 1, Math.floor((x * walk.width) / width));
      const p = (walk.off + ux * walk.sx + uy * walk.sy) * image.channels;
      const o = (y * width + x) * 4;
      out[o] = image.data[p];
      out[o + 1] = image.data[p + 1];
      out[o + 2] = image.data[p + 2];
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** Baseline JPEG of 8-bit RGBA pixels at the given quality (1–100). */
export function encodeJpeg(
  img: { width: number; height: number; data: Uint8Array },
  quality: number,
): Uint8Array {
  // The encoder hands its bytes back through Node's Buffer.from; browsers have none, and a byte array
  // serves the same purpose there.
  const g = globalThis as { Buffer?: unknown };
  g.Buffer ??= { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
  const { data } = encodeJpegBytes(img, quality);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
