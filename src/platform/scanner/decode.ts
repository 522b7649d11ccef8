import { prepareZXingModule, type ReadInputBarcodeFormat, readBarcodes } from 'zxing-wasm/reader';
import type { BarcodeFormat } from './contract';

/** One frame of pixels, four bytes (RGBA) each, row after row: what a canvas hands out. */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

const FORMATS: Record<BarcodeFormat, ReadInputBarcodeFormat> = {
  qr: 'QRCode',
  ean13: 'EAN13',
  ean8: 'EAN8',
  code128: 'Code128',
  code39: 'Code39',
  upca: 'UPCA',
  upce: 'UPCE',
};

/**
 * Where the decoder's wasm comes from. The library's own default fetches it from a CDN; the app
 * never does that, so every caller names a local URL (the web build) or hands over the bytes (tests).
 */
export type DecoderSource = { wasmUrl: string } | { wasmBinary: ArrayBuffer };

let configured = false;

export function configureDecoder(source: DecoderSource): void {
  const overrides =
    'wasmUrl' in source
      ? { locateFile: (path: string) => (path.endsWith('.wasm') ? source.wasmUrl : path) }
      : { wasmBinary: source.wasmBinary };
  prepareZXingModule({ overrides });
  configured = true;
}

/**
 * The texts of the codes of the given formats found in one frame, in the decoder's order; a code
 * whose text is empty or blank is kept, so the caller sees the frame as it was read.
 */
export async function decodeFrame(frame: Frame, formats: readonly BarcodeFormat[]): Promise<string[]> {
  if (!configured) throw new Error('decoder not configured');
  if (formats.length === 0) return [];
  const results = await readBarcodes(frame as ImageData, {
    formats: formats.map((f) => FORMATS[f]),
    tryHarder: true,
    maxNumberOfSymbols: 4,
  });
  return results.filter((r) => r.isValid).map((r) => r.text);
}
