import { readFileSync } from 'node:fs';
import { photoSignatureOfBytes } from '../../src/platform/image/web';

/** The PC's product groups. */
export const SAMPLE_GROUPS = [
  { id: 1, ad: 'Süt Ürünleri' },
  { id: 2, ad: 'İçecek' },
  { id: 3, ad: 'Temizlik' },
];

/** Sample products with a photo: product id → fixture photo. */
const PHOTOS: Record<number, string> = { 1: 'quadrants.jpg', 2: 'ramp.jpg' };

let signatures: Promise<Map<number, number[]>> | null = null;

/** The photo signatures of the sample products' photos, made once per process. */
export function sampleSignatures(): Promise<Map<number, number[]>> {
  signatures ??= (async () => {
    const m = new Map<number, number[]>();
    for (const [id, name] of Object.entries(PHOTOS)) {
      const url = new URL(`../../src/testing/fixtures/${name}`, import.meta.url);
      m.set(Number(id), await photoSignatureOfBytes(new Uint8Array(readFileSync(url))));
    }
    return m;
  })();
  return signatures;
}
