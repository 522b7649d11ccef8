// Our image library: JPEG and PNG decoded in JavaScript, so a photo gives the same pixels, and so
// the same signature, in the WebView, in Chromium and in Node. Canvas decoding and scaling differ
// between engines and are never used for a signature.
import exifr from 'exifr';
import { convertIndexedToRgb, decode as decodePng, hasPngSignature } from 'fast-png';
import { decode as decodeJpeg, encode as encodeJpegBytes } from 'jpeg-js';
import { UndecodableImage } from './contract';
import { decodeJpegRgba } from './jpeg-wasm';

/**
 * Pixels as the file keeps them, 8 or 16 bits per channel: red, green and blue first in each pixel
 * of `channels` values (a fourth, alpha, is ignored).
 */
export interface RgbImage {
  width: number;
  height: number;
  channels: 3 | 4;
  data: Uint8Array | Uint8ClampedArray | Uint16Array;
}

/** The photo with its EXIF orientation (1–8; 1 when absent). */
export interface DecodedPhoto {
  image: RgbImage;
  orientation: number;
}

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

function dropAlpha(
  src: ArrayLike<number>,
  channels: number,
  pixels: number,
  wide: boolean,
): RgbImage['data'] {
  const out = wide ? new Uint16Array(pixels * 3) : new Uint8Array(pixels * 3);
  for (let p = 0, s = 0, o = 0; p < pixels; p++, s += channels, o += 3) {
    if (channels >= 3) {
      out[o] = src[s];
      out[o + 1] = src[s + 1];
      out[o + 2] = src[s + 2];
    } else {
      out[o] = out[o + 1] = out[o + 2] = src[s];
    }
  }
  return out;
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
      maxResolutionInMP: 200,
      maxMemoryUsageInMB: 2048,
    });
    return { width: img.width, height: img.height, channels: 4, data: img.data };
  }
}

async function decodePixels(bytes: Uint8Array): Promise<RgbImage> {
  if (isJpeg(bytes)) return decodeJpegPixels(bytes);
  if (hasPngSignature(bytes)) {
    const png = decodePng(bytes);
    const pixels = png.width * png.height;
    if (png.palette) {
      const rgb = convertIndexedToRgb(png);
      const channels = rgb.length / pixels;
      return {
        width: png.width,
        height: png.height,
        channels: 3,
        data: dropAlpha(rgb, channels, pixels, false),
      };
    }
    if (png.depth !== 8 && png.depth !== 16) throw new UndecodableImage(`PNG depth ${png.depth}`);
    return {
      width: png.width,
      height: png.height,
      channels: 3,
      data: dropAlpha(png.data, png.channels, pixels, png.depth === 16),
    };
  }
  throw new UndecodableImage('not a JPEG or PNG');
}

/** Decodes the photo and reads its orientation tag; throws `UndecodableImage`. */
export async function decodePhoto(bytes: Uint8Array): Promise<DecodedPhoto> {
  let image: RgbImage;
  try {
    image = await decodePixels(bytes);
  } catch (e) {
    throw e instanceof UndecodableImage ? e : new UndecodableImage(e);
  }
  if (image.width < 1 || image.height < 1) throw new UndecodableImage('empty image');
  let orientation = 1;
  try {
    const o = await exifr.orientation(bytes);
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
  const shift = image.data instanceof Uint16Array ? 8 : 0;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const uy = Math.min(walk.height - 1, Math.floor((y * walk.height) / height));
    for (let x = 0; x < width; x++) {
      const ux = Math.min(walk.width - 1, Math.floor((x * walk.width) / width));
      const p = (walk.off + ux * walk.sx + uy * walk.sy) * image.channels;
      const o = (y * width + x) * 4;
      out[o] = image.data[p] >> shift;
      out[o + 1] = image.data[p + 1] >> shift;
      out[o + 2] = image.data[p + 2] >> shift;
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
