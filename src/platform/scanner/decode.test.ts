/*
 * Tests the decoder on frames drawn in memory, with the real wasm reader but no camera or canvas.
 * Codes are generated by two libraries, reduced to a question of which modules are dark, painted
 * as RGBA pixels and handed to `decodeFrame`. Both wasm modules are supplied from the installed
 * package before the first test, because the reader refuses to run until it is configured.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import type { BarcodeFormat } from './contract';
import { configureDecoder, decodeFrame, type Frame } from './decode';

/**
 * An ES module has no `require` of its own; `require.resolve` is needed to find the wasm files
 * inside the package.
 */
const require = createRequire(import.meta.url);

function wasmBytes(entry: string): ArrayBuffer {
  const buf = readFileSync(require.resolve(entry));
  // A Node buffer can be a view into a larger ArrayBuffer, so only its own range is copied out.
  return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer;
}

/** Paints a module matrix as an RGBA frame, with a quiet zone, like a camera would see a screen. */
function paint(
  size: { w: number; h: number },
  dark: (x: number, y: number) => boolean,
  scale = 4,
  quiet = 4,
): Frame {
  const width = (size.w + 2 * quiet) * scale;
  const height = (size.h + 2 * quiet) * scale;
  // Filling with 255 makes every pixel white and opaque; dark modules later clear just the three
  // colour bytes and leave alpha alone.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Maps a pixel to its module. With scale 4 and quiet 4, x from 0 to 15 gives -4 to -1, the
      // quiet zone, and x from 16 to 19 gives module 0.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      if (mx < 0 || my < 0 || mx >= size.w || my >= size.h || !dark(mx, my)) continue;
      // Four bytes per pixel: in a frame 100 wide, x = 2 and y = 1 start at byte (100 + 2) * 4 =
      // 408.
      const i = (y * width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = 0;
    }
  }
  return { data, width, height };
}

function qrFrame(text: string): Frame {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // `get` takes the row first, hence y before x.
  return paint({ w: n, h: n }, (x, y) => Boolean(qr.modules.get(y, x)));
}

async function ean13Frame(digits: string): Promise<Frame> {
  // The symbol is a single row of bars; the painter below ignores y and so repeats it over 40
  // rows.
  const { symbol, error } = await writeBarcode(digits, { format: 'EAN13' });
  if (error || !symbol) throw new Error(error);
  // The writer's symbol is one byte per module, 0 for dark.
  return paint({ w: symbol.width, h: 40 }, (x) => symbol.data[x] === 0, 3, 10);
}

const PAIRING =
  'rirevu://connect?url=http%3A%2F%2F192.168.1.20%3A8000&key=' +
  'Zk3vQ9xLm2Rt7Wp4Yb8Nc1Hd6Fg0Js5Ka9Ue2Io' +
  '&server=srv-7f3a&serial=NUV-2024-000123';

describe('decodeFrame', () => {
  beforeAll(() => {
    configureDecoder({ wasmBinary: wasmBytes('zxing-wasm/reader/zxing_reader.wasm') });
    prepareWriter({ overrides: { wasmBinary: wasmBytes('zxing-wasm/writer/zxing_writer.wasm') } });
  });

  it('reads the pairing text of a generated connection QR exactly', async () => {
    expect(await decodeFrame(qrFrame(PAIRING), ['qr'])).toEqual([PAIRING]);
  });

  it('keeps capitals and non-ASCII text as encoded', async () => {
    const text = 'RIREVU://connect?url=https%3A%2F%2Ferp.örnek.com.tr&key=x';
    expect(await decodeFrame(qrFrame(text), ['qr'])).toEqual([text]);
  });

  // The last digit is the EAN-13 check digit: 8 + 9 + 3 * (6 + 1) = 38, and 2 brings it to 40.
  // With no format asked, `decodeFrame` returns an empty list without calling the reader.
  it.each<[string, BarcodeFormat[], string[]]>([
    ['a product barcode under QR only', ['qr'], []],
    ['a product barcode under the product formats', ['ean13', 'ean8', 'code128', 'qr'], ['8690000000012']],
    ['a product barcode with no format asked', [], []],
  ])('%s', async (_name, formats, want) => {
    expect(await decodeFrame(await ean13Frame('8690000000012'), formats)).toEqual(want);
  });

  it('finds nothing in a blank frame', async () => {
    expect(
      await decodeFrame(
        paint({ w: 40, h: 40 }, () => false),
        ['qr'],
      ),
    ).toEqual([]);
  });

  it('keeps a code whose text is only white space, for the screen to judge', async () => {
    // Guards against trimming or dropping blank texts in the decoder: the three spaces must come
    // back unchanged.
    expect(await decodeFrame(qrFrame('   '), ['qr'])).toEqual(['   ']);
  });

  it('reads a QR code among product formats too', async () => {
    expect(await decodeFrame(qrFrame('SN-55'), ['ean13', 'qr'])).toEqual(['SN-55']);
  });
});
