import { describe, expect, it } from 'vitest';
import { fixtureBytes } from '../../testing/photo-fixtures';
import { UndecodableImage } from './contract';
import { decodePhoto, encodeJpeg, photoSignatureOfBytes, uprightResizedRgba } from './web';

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
