// The photo search's two costs: the signature of a 4000 × 3000 camera photo (the pure function the
// background worker runs), and the comparison pass over a phone catalogue of 5,000 products with
// photos, measured apart from reading (decrypting and decoding) that catalogue.

import { setPlatform } from '../src/platform';
import { encodeJpeg, photoSignatureOfBytes } from '../src/platform/image/web';
import { memoryPlatform } from '../src/platform/memory';
import { catalogText, PhoneProductService } from '../src/services/phone-product-service';
import { SecureLocalStorage } from '../src/services/secure-local-storage';
import type { JsonObject } from '../src/shared/json-object';
import { storedKey } from '../src/shared/stored-keys';

const SIGNATURE_GOAL_MS = 400;
const COMPARE_GOAL_MS = 5;
const PRODUCTS = 5000;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;

async function timed<T>(runs: number, task: () => Promise<T> | T): Promise<{ value: T; times: number[] }> {
  const times: number[] = [];
  let value!: T;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    value = await task();
    times.push(performance.now() - t);
  }
  return { value, times };
}

// A camera-sized photo with detail everywhere, so the decoder has real work in every block.
const W = 4000;
const H = 3000;
const rgba = new Uint8Array(W * H * 4);
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const o = (y * W + x) * 4;
    rgba[o] = (x * 255) / W;
    rgba[o + 1] = (y * 255) / H;
    rgba[o + 2] = ((x ^ y) * 37) & 255;
    rgba[o + 3] = 255;
  }
}
const jpeg = encodeJpeg({ width: W, height: H, data: rgba }, 90);
console.log(`photo: ${W} × ${H} JPEG, ${(jpeg.length / 1e6).toFixed(1)} MB`);
await photoSignatureOfBytes(jpeg);
const signature = await timed(5, () => photoSignatureOfBytes(jpeg));
const sigMs = median(signature.times);
console.log(
  `photoSignature of the ${W} × ${H} JPEG: median ${ms(sigMs)}, max ${ms(Math.max(...signature.times))} ` +
    `(goal < ${SIGNATURE_GOAL_MS} ms: ${verdict(sigMs < SIGNATURE_GOAL_MS)})`,
);

// The catalogue as the phone stores it: encrypted JSON, each product with its 432-number signature.
setPlatform(memoryPlatform());
let state = 7;
const random = () => {
  state = (state * 1103515245 + 12345) & 0x7fffffff;
  return state / 0x7fffffff;
};
const catalog: JsonObject[] = Array.from({ length: PRODUCTS }, (_, i) => ({
  id: `phone-${1_700_000_000_000_000 + i}`,
  ad: `Ürün ${i + 1}`,
  barkod: String(8690000000000 + i),
  stok: i % 40,
  fiyat: 10 + (i % 300) + 0.5,
  alis_fiyati: 8 + (i % 250),
  min_stok: 5,
  birim: 'Adet',
  stok_takibi: true,
  fatura_durumu: 'FATURASIZ',
  local_photo: `documents/product_photos/phone-${i}.jpg`,
  photo_signature: Array.from({ length: 432 }, random),
  _telefon: true,
  updated_at: '2026-03-05T10:00:00.000000',
}));
// One product looks like the photo searched for.
catalog[PRODUCTS - 1].photo_signature = signature.value;
await SecureLocalStorage.writeString(storedKey('phone_product_catalog_v1'), catalogText(catalog));

const read = await timed(5, () => PhoneProductService.all());
console.log(
  `reading the catalogue of ${PRODUCTS} products (decrypt and decode): median ${ms(median(read.times))}`,
);
const stored = read.value;

// The floor: a plain loop over the same numbers, laid out flat beforehand, with the same threshold.
const flat = new Float64Array(PRODUCTS * 432);
for (const [k, p] of stored.entries()) flat.set(p.photo_signature as number[], k * 432);
const plainLoop = (wanted: readonly number[]) => {
  const hits: number[] = [];
  for (let k = 0; k < PRODUCTS; k++) {
    let sum = 0;
    for (let i = 0; i < 432; i++) {
      const d = wanted[i] - flat[k * 432 + i];
      sum += d * d;
    }
    if (1 - Math.sqrt(sum / 432) >= 0.78) hits.push(k);
  }
  return hits;
};
// Both warmed until the engine has compiled them fully.
for (let round = 0; round < 100; round++) {
  PhoneProductService.compareSignatures(signature.value, stored);
  plainLoop(signature.value);
}
const appTimes: number[] = [];
const plainTimes: number[] = [];
let found: JsonObject[] = [];
// Taken in turn, so a drift of the machine's speed falls on both.
for (let round = 0; round < 31; round++) {
  let t = performance.now();
  found = PhoneProductService.compareSignatures(signature.value, stored);
  appTimes.push(performance.now() - t);
  t = performance.now();
  plainLoop(signature.value);
  plainTimes.push(performance.now() - t);
}
if (found[0]?.ad !== `Ürün ${PRODUCTS}`) throw new Error('the photo search missed its product');
const cmpMs = median(appTimes);
const ratio = median(appTimes.map((a, i) => a / plainTimes[i]));
console.log(
  `comparison pass over ${PRODUCTS} products: median ${ms(cmpMs)}, max ${ms(Math.max(...appTimes))} ` +
    `(goal < ${COMPARE_GOAL_MS} ms: ${verdict(cmpMs < COMPARE_GOAL_MS)})`,
);
console.log(
  `comparison pass ÷ a plain loop over the same numbers (median ${ms(median(plainTimes))}): ` +
    `${ratio.toFixed(2)}× (goal ≤ 1.1×: ${verdict(ratio <= 1.1)})`,
);
