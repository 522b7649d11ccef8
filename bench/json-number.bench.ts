/*
 * Compares the app's JSON reader and writer with the built-in `JSON.parse` and `JSON.stringify` on
 * one large master-data text. The text is built once while the module loads and parsed once with
 * `parseJson`. The reading benches share that text, and both writing benches share the parsed
 * value, so each pair does its work on equal input.
 */
import { bench, describe } from 'vitest';
import { parseJson, stringifyJson } from '../src/shared/json-number';

// A master-data download of 5,000 customers and 20,000 products, the size a busy shop's PC sends.
const customers = Array.from({ length: 5000 }, (_, i) => ({
  id: i + 1,
  ad: `Müşteri ${i + 1} Ticaret Ltd. Şti.`,
  telefon: `0532 ${String(i).padStart(7, '0')}`,
  adres: 'Atatürk Cad. No:12 Çankaya/Ankara',
  vergi_no: String(1000000000 + i),
  bakiye: i % 3 ? (i * 13.25).toFixed(2) : i * 1.5,
}));
/**
 * Whole and fractional numbers are mixed on purpose of coverage: `stok` is 12.5 for every seventh
 * product and a whole number otherwise.
 */
const products = Array.from({ length: 20000 }, (_, i) => ({
  id: i + 1,
  ad: `Ürün ${i + 1}`,
  barkod: String(8690000000000 + i),
  stok: i % 7 ? i % 250 : 12.5,
  min_stok: 5,
  fiyat: (i % 500) + 0.9,
  alis_fiyati: (i % 400) + 0.5,
  birim: 'Adet',
  stok_takibi: 1,
  fatura_durumu: 'FATURALI',
}));
const text = JSON.stringify({
  server_id: 'NUV-PC',
  sunucu_saati: '2026-03-05T10:00:00',
  cariler: customers,
  urunler: products,
});
const parsed = parseJson(text);
console.log(`master data: ${(text.length / 1e6).toFixed(1)} MB of JSON`);

describe(`reading ${(text.length / 1e6).toFixed(1)} MB of master data`, () => {
  bench('JSON.parse (no number forms kept)', () => void JSON.parse(text), { iterations: 5, time: 0 });
  bench('parseJson (number forms kept)', () => void parseJson(text), { iterations: 5, time: 0 });
});

describe('writing it back', () => {
  bench('JSON.stringify', () => void JSON.stringify(parsed), { iterations: 5, time: 0 });
  bench('stringifyJson (decimal forms kept)', () => void stringifyJson(parsed), { iterations: 5, time: 0 });
});
