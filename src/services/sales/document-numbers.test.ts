/*
 * Checks that a number looks the same wherever a sales document shows or sends it. Amounts pass
 * through the app's JSON reader and then through both the screen's and the PDF's formatter, which
 * must agree. Order and invoice lines made from one product must serialise to the same text, and
 * quantities must keep their decimal form, even in copied rows. The inputs are mostly JSON text
 * because a JavaScript literal 2.0 is already plain 2.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fieldText, parseJson, stringifyJson } from '../../shared/json-number';
import { api } from '../api-service';
import type { JsonObject } from '../api-service/reply';
import { PdfService } from '../pdf/pdf-service';
import { addInvoiceLine, invoiceRequest } from './invoice-records';
import { loadPurchaseLists, shown as purchaseShown } from './purchase';
import { addToCart, money, orderRequest, orderText } from './sales-records';

afterEach(() => vi.restoreAllMocks());

/** A value as the PC sends it: the JSON text read by the app's reader. */
const sent = (json: string): unknown => (parseJson(`{"v": ${json}}`) as JsonObject).v;

/**
 * The screen ends an amount in ' ₺' and the PDF in ' TL'; cutting both off lets one expected text
 * serve the two.
 */
const screenAmount = (v: unknown) => money(v).replace(/ ₺$/, '');
const pdfAmount = (v: unknown) => PdfService._money(v).replace(/ TL$/, '');

describe('one rounding of a document amount, on screen and in its PDF', () => {
  // Halves round away from zero on the decimal digits: the double 2.675 lies just below the half,
  // yet 2.68 is wanted. Text is rounded from its own digits, so "2.67499999999999999999" stays
  // 2.67 although as a double it would be 2.675. Numbers beyond the double range show '-', while
  // null, true and unreadable text count as 0, and a zero result never keeps a minus.
  it.each([
    // the JSON the PC sends, the two-decimal text both show
    ['2.675', '2.68'],
    ['"2.675"', '2.68'],
    ['1.005', '1.01'],
    ['0.005', '0.01'],
    ['-2.675', '-2.68'],
    ['2.665', '2.67'],
    ['2.6749', '2.67'],
    ['"2.67499999999999999999"', '2.67'],
    ['99.995', '100.00'],
    ['0.004', '0.00'],
    ['-0.004', '0.00'],
    ['1234567.891', '1234567.89'],
    ['"1e3"', '1000.00'],
    ['1.5e-7', '0.00'],
    ['1e21', '1000000000000000000000.00'],
    ['-2.5e22', '-25000000000000000000000.00'],
    ['1.7976931348623157e308', `17976931348623157${'0'.repeat(292)}.00`],
    ['1e309', '-'],
    ['-1e309', '-'],
    ['"-0.00"', '0.00'],
    ['"007.5"', '7.50'],
    ['"+5"', '5.00'],
    ['123456789012345678', '123456789012345680.00'],
    ['"123456789012345678.125"', '123456789012345678.13'],
    ['"12,50"', '0.00'],
    ['null', '0.00'],
    ['true', '0.00'],
  ])('%s shows as %s', (json, text) => {
    const v = sent(json);
    expect(screenAmount(v)).toBe(text);
    expect(pdfAmount(v)).toBe(text);
  });

  it('every amount from 0.005 to 99.995 that ends in 5 rounds up, the same on screen and in the PDF', () => {
    let binaryWouldDiffer = 0;
    for (let k = 0; k < 10_000; k++) {
      // `k` counts hundredths and a 5 is appended: k = 267 gives '2.675', and the wanted text is
      // that of 268, '2.68'. The last, k = 9999, carries over to '100.00'.
      const text = `${Math.floor(k / 100)}.${String(k % 100).padStart(2, '0')}5`;
      const want = `${Math.floor((k + 1) / 100)}.${String((k + 1) % 100).padStart(2, '0')}`;
      for (const v of [Number(text), text]) {
        const shownText = screenAmount(v);
        // `expect` runs only on a mismatch, and its array names the amount that failed.
        if (shownText !== want || pdfAmount(v) !== want) {
          expect([text, shownText, pdfAmount(v)]).toEqual([text, want, want]);
        }
      }
      if (Number(text).toFixed(2) !== want) binaryWouldDiffer++;
    }
    // The sweep meets the amounts where rounding the double itself goes the other way.
    expect(binaryWouldDiffer).toBeGreaterThan(4000);
  });
});

describe('the six keys of every line the phone sends', () => {
  const SIX = ['urun_id', 'urun_adi', 'adet', 'birim_fiyat', 'iskonto', 'kdv'];
  const orderLines = (p: JsonObject) =>
    orderRequest({
      cariId: 1,
      note: '',
      payment: 'VERESIYE',
      cash: 0,
      card: 0,
      cart: addToCart([], p, 2).cart,
    }).kalemler as JsonObject[];
  const invoiceLines = (p: JsonObject) => {
    const r = invoiceRequest({ id: 1 }, '', addInvoiceLine([], p, 2));
    // Narrows the union for the compiler and stops the test if the invoice was refused.
    if (!('body' in r)) throw new Error('refused');
    return r.body.kalemler as JsonObject[];
  };

  it.each([
    ['an order', orderLines],
    ['an invoice', invoiceLines],
  ])('%s', (_, linesOf) => {
    // Each right-hand text is the start of a line; the discount and tax that follow are the same
    // for all. A missing name is sent as null instead of being left out, a numeric name stays a
    // number, and a missing price becomes 0.0. The quantity 2 goes out as 2.0 while the id stays
    // 5.
    const table: [string, string][] = [
      [
        '{"id": 5, "ad": "Vida", "fiyat": 2.5}',
        '{"urun_id":5,"urun_adi":"Vida","adet":2.0,"birim_fiyat":2.5',
      ],
      ['{"id": 5, "fiyat": 2.5}', '{"urun_id":5,"urun_adi":null,"adet":2.0,"birim_fiyat":2.5'],
      ['{"id": 5, "ad": null}', '{"urun_id":5,"urun_adi":null,"adet":2.0,"birim_fiyat":0.0'],
      ['{"id": 5, "ad": 7}', '{"urun_id":5,"urun_adi":7,"adet":2.0,"birim_fiyat":0.0'],
    ];
    for (const [product, start] of table) {
      const [line] = linesOf(parseJson(product) as JsonObject);
      expect(Object.keys(line), product).toEqual(SIX);
      expect(stringifyJson(line), product).toBe(`${start},"iskonto":0,"kdv":20}`);
    }
  });
});

describe('numbers the PC sent keep their form on screen', () => {
  // What survives is whether the number was a decimal, not its exact spelling: 2.50 shows as 2.5
  // and 1e3 as 1000.0. 1e309 does not fit a double, so its own text is shown.
  it.each([
    ['2.0', '2.0'],
    ['2', '2'],
    ['2.50', '2.5'],
    ['1e3', '1000.0'],
    ['0.1', '0.1'],
    ['"2.0"', '2.0'],
    ['1e309', '1e309'],
    ['-1e309', '-1e309'],
  ])('"adet": %s is shown as %s', (json, text) => {
    const line = parseJson(`{"adet": ${json}, "miktar": 9}`) as JsonObject;
    // The keys are tried in order, so `adet` wins over the 9 in `miktar`; the second lookup has no
    // `adet` and falls through to `miktar`.
    expect(orderText(line, ['adet', 'miktar'], '0')).toBe(text);
    const other = parseJson(`{"miktar": ${json}}`) as JsonObject;
    expect(orderText(other, ['adet', 'miktar'], '0')).toBe(text);
  });

  it('the purchase lists keep the texts of the PC’s numbers in their copies', async () => {
    const reply = '{"items": [{"urun_adi": "Ayran", "miktar": 2.0, "toplam_tl": 150.50, "stok": 1e309}]}';
    // Parses the text again for each call, so the lists do not share row objects.
    vi.spyOn(api, 'getJson').mockImplementation(async () => parseJson(reply));
    const lists = await loadPurchaseLists();
    for (const rows of [lists.products, lists.warehouses, lists.purchases]) {
      const [row] = rows;
      expect(row).not.toBe((parseJson(reply) as { items: JsonObject[] }).items[0]);
      // As plain numbers 2.0 would show as 2 and 1e309 would be Infinity, so a copied row must
      // carry along the texts the reader kept.
      expect(['miktar', 'toplam_tl', 'stok'].map((k) => purchaseShown(row, k))).toEqual([
        '2.0',
        '150.5',
        '1e309',
      ]);
      expect(fieldText(row, 'miktar')).toBe('2.0');
    }
  });
});
