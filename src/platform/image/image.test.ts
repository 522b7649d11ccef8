import { deflateSync } from 'node:zlib';
import exifr from 'exifr';
import { encode as encodePng } from 'fast-png';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureBytes } from '../../testing/photo-fixtures';
import { iccp, idat, type PngLayout, pngChunk, pngFile, scanlines, zlibZeros } from '../../testing/png-files';
import { OversizedImage, UndecodableImage } from './contract';
import {
  type DecodedPhoto,
  decodePhoto,
  encodeJpeg,
  MAX_PHOTO_PIXELS,
  photoSignatureOfBytes,
  uprightResizedRgba,
} from './web';

// The tag reader, watched: what it is handed is what it may inflate.
vi.mock('exifr', async (importOriginal) => {
  const real = (await importOriginal<typeof import('exifr')>()).default;
  return { default: { ...real, orientation: vi.fn(real.orientation) } };
});

const byte = (v: number) => Math.round(v * 255);
/** Cell (row, col) of a signature as whole channel values. */
const cell = (sig: number[], row: number, col: number) =>
  sig.slice((row * 12 + col) * 3, (row * 12 + col) * 3 + 3).map(byte);

describe('photo signature', () => {
  it('gives 432 numbers from 0 to 1', async () => {
    const sig = await photoSignatureOfBytes(fixtureBytes('quadrants.jpg'));
    expect(sig).toHaveLength(432);
    expect(sig.every((v) => v >= 0 && v <= 1)).toBe(true);
  });

  // Worked out by hand from the pictures make-fixtures.ts draws; JPEG values once computed and checked
  // against the colours they were drawn with (within the encoder's rounding). The ramp's top cell was
  // drawn as 8, 8, 247 (rows 0–4); libjpeg-turbo decodes it one step nearer than jpeg-js did (7, 7, 245).
  it.each([
    ['quadrants.png', [0, 0], [255, 0, 0]],
    ['quadrants.png', [0, 11], [0, 255, 0]],
    ['quadrants.png', [11, 0], [0, 0, 255]],
    ['quadrants.png', [11, 11], [255, 255, 255]],
    // Columns 0,10,…,170: bands [0,1) [1,3) … [16,18) by floor(k·18/12).
    ['columns-18x12.png', [0, 0], [0, 0, 0]],
    ['columns-18x12.png', [5, 1], [15, 15, 15]],
    ['columns-18x12.png', [3, 2], [30, 30, 30]],
    ['columns-18x12.png', [0, 3], [45, 45, 45]],
    ['columns-18x12.png', [11, 11], [165, 165, 165]],
    // Five by three: each band still takes one pixel (x = floor(5k/12), y = floor(3k/12)).
    ['tiny-5x3.png', [0, 0], [0, 0, 7]],
    ['tiny-5x3.png', [0, 5], [100, 0, 7]],
    ['tiny-5x3.png', [11, 11], [200, 200, 7]],
    ['quadrants.jpg', [0, 0], [254, 0, 0]],
    ['quadrants.jpg', [0, 11], [0, 255, 1]],
    ['quadrants.jpg', [11, 11], [255, 255, 255]],
    ['ramp.jpg', [0, 0], [8, 8, 246]],
    ['ramp.jpg', [11, 11], [245, 245, 10]],
  ])('%s cell %j is %j', async (name, [row, col], rgb) => {
    expect(cell(await photoSignatureOfBytes(fixtureBytes(name)), row, col)).toEqual(rgb);
  });

  it('turns a photo upright by its EXIF orientation before averaging', async () => {
    const stored = await decodePhoto(fixtureBytes('quadrants-orientation-6.jpg'));
    expect(stored.orientation).toBe(6);
    expect([stored.image.width, stored.image.height]).toEqual([72, 96]);
    const turned = await photoSignatureOfBytes(fixtureBytes('quadrants-orientation-6.jpg'));
    const plain = await photoSignatureOfBytes(fixtureBytes('quadrants.jpg'));
    for (const [row, col] of [
      [0, 0],
      [0, 11],
      [11, 0],
      [11, 11],
    ])
      expect(cell(turned, row, col)).toEqual(cell(plain, row, col));
    // Without the turn the top-left cell would be blue.
    expect(cell(turned, 0, 0)[0]).toBeGreaterThan(250);
  });

  it('refuses bytes that are no JPEG or PNG', async () => {
    await expect(photoSignatureOfBytes(fixtureBytes('not-an-image.jpg'))).rejects.toBeInstanceOf(
      UndecodableImage,
    );
    await expect(photoSignatureOfBytes(new Uint8Array([0xff, 0xd8, 0xff, 0, 1]))).rejects.toBeInstanceOf(
      UndecodableImage,
    );
  });
});

describe('stored copy', () => {
  it('is 800 pixels wide, upright, with the height in proportion, and encodes as JPEG', async () => {
    const img = uprightResizedRgba(await decodePhoto(fixtureBytes('quadrants-orientation-6.jpg')), 800);
    expect([img.width, img.height]).toEqual([800, 600]);
    // Top left red, bottom right white after the turn.
    expect([...img.data.slice(0, 3)].map((v) => v > 200)).toEqual([true, false, false]);
    const jpeg = encodeJpeg(img, 85);
    const back = await decodePhoto(jpeg);
    expect([back.image.width, back.image.height, back.orientation]).toEqual([800, 600, 1]);
  });
});

/** A PNG's IHDR with another size (the chunk's CRC is not checked by the header reader or the decoder). */
function pngClaiming(width: number, height: number): Uint8Array {
  const b = fixtureBytes('quadrants.png');
  const view = new DataView(b.buffer, b.byteOffset);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return b;
}

/** A JPEG whose start-of-frame claims another size; the scan data stays that of a small photo. */
function jpegClaiming(name: string, width: number, height: number): Uint8Array {
  const b = fixtureBytes(name);
  for (let i = 2; i < b.length; ) {
    const marker = b[i + 1];
    if (marker === 0xc0 || marker === 0xc2) {
      b.set([height >> 8, height & 0xff, width >> 8, width & 0xff], i + 5);
      return b;
    }
    i += 2 + ((b[i + 2] << 8) | b[i + 3]);
  }
  throw new Error('no frame');
}

const heapGrowth = async (task: () => Promise<unknown>) => {
  const before = process.memoryUsage();
  await task().catch(() => {});
  const after = process.memoryUsage();
  return Math.max(after.rss - before.rss, after.arrayBuffers - before.arrayBuffers);
};

describe('the photo bound, read from the header before decoding', () => {
  it.each([
    ['a PNG claiming 20000 × 20000', () => pngClaiming(20_000, 20_000)],
    ['a PNG claiming 50000 × 50000', () => pngClaiming(50_000, 50_000)],
    ['a PNG claiming 2^32−1 × 1', () => pngClaiming(0xffffffff, 1)],
    ['a PNG one pixel row past 4096 × 4096', () => pngClaiming(4096, 4097)],
    ['a JPEG claiming 16320 × 12240', () => jpegClaiming('quadrants.jpg', 16_320, 12_240)],
    [
      'a JPEG with EXIF claiming 65535 × 65535',
      () => jpegClaiming('quadrants-orientation-6.jpg', 65_535, 65_535),
    ],
  ])('%s is refused as too large, with no big allocation', async (_, bytes) => {
    const b = bytes();
    await expect(decodePhoto(b)).rejects.toBeInstanceOf(OversizedImage);
    await expect(photoSignatureOfBytes(b)).rejects.toBeInstanceOf(OversizedImage);
    expect(await heapGrowth(() => photoSignatureOfBytes(b))).toBeLessThan(64 * 2 ** 20);
  });

  it.each([
    ['a PNG claiming 0 × 24', () => pngClaiming(0, 24)],
    ['a JPEG claiming 96 × 0', () => jpegClaiming('quadrants.jpg', 96, 0)],
  ])('%s is no photo', async (_, bytes) => {
    const refused = decodePhoto(bytes());
    await expect(refused).rejects.toBeInstanceOf(UndecodableImage);
    await expect(refused).rejects.not.toBeInstanceOf(OversizedImage);
  });

  it('a photo of exactly the bound decodes', async () => {
    const side = Math.sqrt(MAX_PHOTO_PIXELS);
    const png = encodePng({
      width: side,
      height: side,
      data: new Uint8Array(side * side).fill(9),
      depth: 8,
      channels: 1,
    });
    const { image } = await decodePhoto(png);
    expect([image.width, image.height, image.data[0]]).toEqual([side, side, 9]);
  });
});

describe('16-bit PNGs', () => {
  // Each written as its 8-bit copy's values times 257.
  it.each([
    ['quadrants-16bit.png', 'quadrants.png'],
    ['white-16bit.png', 'white-8bit.png'],
    ['grey-16bit.png', 'grey-8bit.png'],
  ])('%s signs as its 8-bit copy %s', async (wide, narrow) => {
    const sig = await photoSignatureOfBytes(fixtureBytes(wide));
    expect(sig).toEqual(await photoSignatureOfBytes(fixtureBytes(narrow)));
    expect(Math.max(...sig)).toBeLessThanOrEqual(1);
  });

  it('a white 16-bit photo gives 1 in every place, and its stored copy is white', async () => {
    expect(new Set(await photoSignatureOfBytes(fixtureBytes('white-16bit.png')))).toEqual(new Set([1]));
    const copy = uprightResizedRgba(await decodePhoto(fixtureBytes('white-16bit.png')), 8);
    expect(new Set(copy.data)).toEqual(new Set([255]));
  });
});

describe('PNGs of 1, 2 and 4 bits', () => {
  const RED = [255, 0, 0];
  const GREEN = [0, 255, 0];
  const BLUE = [0, 0, 255];
  const WHITE = [255, 255, 255];
  const grey = (v: number) => [v, v, v];
  // The pictures make-fixtures.ts writes, pixel by pixel (checked once against Chromium's decoder).
  it.each<[string, number, number, (x: number, y: number) => number[]]>([
    ['grey-1bit.png', 13, 9, (x, y) => grey(((x + y) % 2) * 255)],
    ['grey-2bit.png', 13, 9, (x) => grey((x % 4) * 85)],
    ['grey-4bit.png', 13, 9, (x, y) => grey(((x + y) % 16) * 17)],
    ['grey-2bit-interlaced.png', 13, 9, (x) => grey((x % 4) * 85)],
    ['palette-2bit-interlaced.png', 13, 9, (x, y) => [RED, GREEN, BLUE, WHITE][(x + 2 * y) % 4]],
    ['palette-1bit-interlaced-3x2.png', 3, 2, (x, y) => [RED, BLUE][(x + y) % 2]],
    ['palette-4bit.png', 13, 9, (x, y) => [RED, GREEN, BLUE][(x * y) % 3]],
  ])('%s decodes to its pixels', async (name, width, height, at) => {
    const { image } = await decodePhoto(fixtureBytes(name));
    expect([image.width, image.height]).toEqual([width, height]);
    const want: number[] = [];
    const got: number[] = [];
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        want.push(...at(x, y));
        const p = (y * width + x) * image.channels;
        got.push(image.data[p], image.data[p + 1], image.data[p + 2]);
      }
    expect(got).toEqual(want);
  });

  it('an interlaced one cut short is no photo', async () => {
    const b = fixtureBytes('palette-2bit-interlaced.png');
    await expect(decodePhoto(b.subarray(0, b.length - 20))).rejects.toBeInstanceOf(UndecodableImage);
  });
});

describe('PNG data inflates no further than the header needs', () => {
  const MiB = 2 ** 20;
  /** Counts what the inflater hands the decoder, so a test sees the reading stop at the cap. */
  function countInflated(): () => number {
    const Real = globalThis.DecompressionStream;
    let handed = 0;
    class Counting {
      readonly writable: WritableStream<BufferSource>;
      readonly readable: ReadableStream<Uint8Array>;
      constructor(format: CompressionFormat) {
        const inner = new Real(format);
        this.writable = inner.writable;
        this.readable = inner.readable.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, out) {
              handed += chunk.length;
              out.enqueue(chunk);
            },
          }),
        );
      }
    }
    vi.stubGlobal('DecompressionStream', Counting);
    return () => handed;
  }
  afterEach(() => vi.unstubAllGlobals());

  /** 8-bit samples of a picture that differs in every pixel and channel; 16-bit ones are v · 257. */
  const sample = (x: number, y: number, c: number) => (x * 31 + y * 17 + c * 71) % 256;
  const rgbOf = (l: PngLayout, x: number, y: number) =>
    l.colourType === 2 || l.colourType === 6
      ? [0, 1, 2].map((c) => sample(x, y, c))
      : Array(3).fill(sample(x, y, 0));
  const rawOf = (l: PngLayout) => scanlines(l, (x, y, c) => sample(x, y, c) * (l.depth === 16 ? 257 : 1));
  const pixels = ({ image }: DecodedPhoto) => {
    const got: number[] = [];
    for (let p = 0; p < image.width * image.height; p++)
      got.push(...image.data.subarray(p * image.channels, p * image.channels + 3));
    return got;
  };
  const want = (l: PngLayout) => {
    const out: number[] = [];
    for (let y = 0; y < l.height; y++) for (let x = 0; x < l.width; x++) out.push(...rgbOf(l, x, y));
    return out;
  };

  const layouts: [string, PngLayout][] = [
    ['5 × 3 RGB', { width: 5, height: 3, depth: 8, colourType: 2 }],
    [
      '13 × 9 grey and alpha, interlaced',
      { width: 13, height: 9, depth: 8, colourType: 4, interlaced: true },
    ],
    [
      '13 × 9 RGBA of 16 bits, interlaced',
      { width: 13, height: 9, depth: 16, colourType: 6, interlaced: true },
    ],
    [
      '3 × 2 RGB, interlaced (passes left empty)',
      { width: 3, height: 2, depth: 8, colourType: 2, interlaced: true },
    ],
  ];

  it.each(layouts)(
    '%s: data of exactly the header size decodes to its pixels, one byte more is refused',
    async (_, l) => {
      const raw = rawOf(l);
      expect(pixels(await decodePhoto(pngFile(l, [idat(raw)])))).toEqual(want(l));
      const over = Buffer.concat([raw, new Uint8Array(1)]);
      await expect(decodePhoto(pngFile(l, [idat(over)]))).rejects.toBeInstanceOf(UndecodableImage);
    },
  );

  it.each<[string, PngLayout, number]>([
    ['a 4096 × 4096 grey PNG', { width: 4096, height: 4096, depth: 8, colourType: 0 }, 4096 * 4097],
    [
      'an interlaced 4096 × 4096 RGBA PNG',
      { width: 4096, height: 4096, depth: 8, colourType: 6, interlaced: true },
      // Adam7's passes: 512 rows of 512, 512 of 512, 512 of 1024, 1024 of 1024, 1024 of 2048,
      // 2048 of 2048, 2048 of 4096 pixels, each row with its filter byte.
      [
        [512, 512],
        [512, 512],
        [512, 1024],
        [1024, 1024],
        [1024, 2048],
        [2048, 2048],
        [2048, 4096],
      ].reduce((n, [rows, w]) => n + rows * (1 + 4 * w), 0),
    ],
  ])('image data of %s that inflates to 1 GiB is refused at the header size', async (_, l, cap) => {
    const bomb = zlibZeros(1024 * MiB);
    // Split over IDAT chunks of 64 KB, as encoders write them.
    const chunks = Array.from({ length: Math.ceil(bomb.length / 65536) }, (_, i) =>
      pngChunk('IDAT', bomb.subarray(i * 65536, (i + 1) * 65536)),
    );
    const handed = countInflated();
    const refused = decodePhoto(pngFile(l, chunks));
    await expect(refused).rejects.toBeInstanceOf(UndecodableImage);
    await expect(refused).rejects.not.toBeInstanceOf(OversizedImage);
    expect(handed()).toBeGreaterThan(cap - MiB);
    expect(handed()).toBeLessThan(cap + MiB);
  });

  const photo: PngLayout = { width: 24, height: 24, depth: 8, colourType: 2 };
  it.each([
    ['a profile that inflates to 1 GiB', iccp(zlibZeros(1024 * MiB))],
    ['a profile that is no zlib stream', iccp(new Uint8Array([1, 2, 3, 4, 5]))],
    ['a profile cut short', iccp(zlibZeros(MiB).subarray(0, 500))],
  ])('a colour profile is never inflated: %s leaves the photo as it is', async (_, profile) => {
    const handed = countInflated();
    const { image } = await decodePhoto(pngFile(photo, [profile, idat(rawOf(photo))]));
    expect(pixels({ image, orientation: 1 })).toEqual(want(photo));
    expect(handed()).toBe(rawOf(photo).length);
  });

  it('the orientation tag is read from eXIf, with no colour profile handed to the tag reader', async () => {
    // A big-endian TIFF block whose first directory holds one entry: orientation (0x0112) = 6.
    const exif = pngChunk(
      'eXIf',
      Uint8Array.from([
        0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
      ]),
    );
    const tagReader = vi.mocked(exifr.orientation);
    tagReader.mockClear();
    const bomb = iccp(zlibZeros(1024 * MiB));
    const decoded = await decodePhoto(pngFile(photo, [exif, bomb, idat(rawOf(photo))]));
    expect(decoded.orientation).toBe(6);
    expect(pixels(decoded)).toEqual(want(photo));
    const handed = tagReader.mock.calls[0][0] as Uint8Array;
    expect(handed.length).toBeLessThan(200);
  });

  it('texts and other chunks around the image data change no pixel', async () => {
    const text = pngChunk('tEXt', Buffer.from('Comment\0çekildi', 'latin1'));
    const ztxt = pngChunk('zTXt', Buffer.concat([Buffer.from('Comment\0\0', 'latin1'), zlibZeros(MiB)]));
    const unknown = pngChunk('prVt', new Uint8Array(40).fill(7));
    const stream = deflateSync(rawOf(photo));
    // The image data split over three chunks, one of them empty, with other chunks between.
    const parts = [stream.subarray(0, 10), stream.subarray(10, 10), stream.subarray(10)].map((b) =>
      pngChunk('IDAT', b),
    );
    for (const chunks of [
      [text, ztxt, pngChunk('IDAT', stream), unknown],
      [unknown, parts[0], parts[1], text, parts[2]],
    ])
      expect(pixels(await decodePhoto(pngFile(photo, chunks)))).toEqual(want(photo));
  });
});
