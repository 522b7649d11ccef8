// PNG files made byte by byte for the photo decoder's tests and benches: any header, any chunks, and
// image data or profiles that inflate to as much as asked while staying small.
import { constants, crc32, deflateRawSync, deflateSync } from 'node:zlib';
import { ADAM7 } from '../platform/image/web';

export interface PngLayout {
  width: number;
  height: number;
  depth: 8 | 16;
  /** 0 grey, 2 RGB, 4 grey and alpha, 6 RGBA. */
  colourType: 0 | 2 | 4 | 6;
  interlaced?: boolean;
}

export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(Buffer.from(type, 'latin1'), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export function ihdr({ width, height, depth, colourType, interlaced }: PngLayout): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data.set([depth, colourType, 0, 0, interlaced ? 1 : 0], 8);
  return pngChunk('IHDR', data);
}

/** Signature, the header, the given chunks in order, and IEND. */
export function pngFile(layout: PngLayout, chunks: Uint8Array[]): Uint8Array {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ihdr(layout),
    ...chunks,
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

const SAMPLES = { 0: 1, 2: 3, 4: 2, 6: 4 } as const;

/**
 * The image data before compression: per pass (one, or Adam7's seven) each row as filter 0 and the
 * samples `sample(x, y, channel)` gives, 16-bit ones high byte first.
 */
export function scanlines(
  layout: PngLayout,
  sample: (x: number, y: number, c: number) => number,
): Uint8Array {
  const { width, height, depth, colourType, interlaced } = layout;
  const passes = interlaced ? ADAM7 : [[0, 0, 1, 1] as const];
  const out: number[] = [];
  for (const [x0, y0, dx, dy] of passes) {
    if (x0 >= width || y0 >= height) continue;
    for (let y = y0; y < height; y += dy) {
      out.push(0);
      for (let x = x0; x < width; x += dx)
        for (let c = 0; c < SAMPLES[colourType]; c++) {
          const v = sample(x, y, c);
          if (depth === 16) out.push(v >> 8, v & 0xff);
          else out.push(v);
        }
    }
  }
  return Uint8Array.from(out);
}

export const idat = (raw: Uint8Array): Uint8Array => pngChunk('IDAT', deflateSync(raw));

/**
 * A zlib stream of `total` zero bytes (a whole number of MiB), some 1 KB a MiB: one compressed MiB
 * ending on a full flush, repeated, then an empty final block and the checksum.
 */
export function zlibZeros(total: number): Uint8Array {
  const MiB = 2 ** 20;
  if (total % MiB !== 0) throw new Error('a whole number of MiB');
  const mib = deflateRawSync(Buffer.alloc(MiB), { finishFlush: constants.Z_FULL_FLUSH });
  const adler = Buffer.alloc(4);
  // Over zeros the checksum's first sum stays 1 and the second grows by 1 a byte.
  adler.writeUInt32BE((total % 65521) * 65536 + 1);
  return Buffer.concat([
    Buffer.from([0x78, 0x9c]),
    ...Array.from({ length: total / MiB }, () => mib),
    Buffer.from([0x01, 0x00, 0x00, 0xff, 0xff]),
    adler,
  ]);
}

/** An embedded colour profile chunk holding `compressed` as its profile. */
export const iccp = (compressed: Uint8Array): Uint8Array =>
  pngChunk('iCCP', Buffer.concat([Buffer.from('ICC\0\0', 'latin1'), compressed]));
