/*
 * Exercises the pure functions that turn invoice and delivery-note replies into rows and display
 * texts, and those that build a new invoice. No server is involved: plain objects go in, and the
 * results are compared directly. The reading half covers list replies, row texts, the detail
 * status and fallbacks for absent fields. The invoice half follows a product from the picker
 * through a typed quantity and a line to the request body, which is compared as JSON text because
 * the spelling of the numbers matters.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../shared/json-number';
import type { JsonObject } from '../api-service/reply';
import {
  addInvoiceLine,
  documentNumber,
  documentRows,
  documentRowView,
  documentStatus,
  invoicedProducts,
  invoiceLineView,
  invoiceQuantity,
  invoiceRequest,
  invoiceTotal,
  orderReference,
  pickerItems,
} from './invoice-records';
import { money } from './sales-records';

const rows = [{ id: 7, fatura_no: 'FAT-2026-7', cari_ad: 'Şahin Kırtasiye', toplam: 12.5 }];

describe('list replies', () => {
  // Missing and null "items" both become an empty list through `??`, so an object without rows
  // counts as an empty list and not as an error.
  it.each([
    ['an object with items', { items: rows }, 1],
    ['a bare list', rows, 1],
    ['an empty object', {}, 0],
    ['null items', { items: null }, 0],
    ['an empty body', { ok: true }, 0],
  ])('%s', (_, reply, count) => {
    expect(documentRows(reply, 'okunamadı')).toHaveLength(count);
  });

  // Each case fails at a different point: a text is neither list nor object, 5 survives `??` but
  // is no array, and [1, 2] is an array whose elements are not objects. One bad row fails the
  // whole load.
  it.each([
    ['a text', 'abc'],
    ['items not a list', { items: 5 }],
    ['a row that is no object', [1, 2]],
  ])('%s is a failed load', (_, reply) => {
    expect(() => documentRows(reply, 'Fatura listesi okunamadı.')).toThrow('Fatura listesi okunamadı.');
  });
});

describe('list rows', () => {
  // The id to open and the id in the title are separate: "2.5" gives a null id because it is not
  // whole, and with no id at all the title still reads "IRS-null". The status is shown as
  // received, even one outside the kind's list, such as "Ödendi?".
  it.each([
    [
      'fatura',
      { id: 7, fatura_no: 'FAT-2026-7', cari_ad: 'Şahin Kırtasiye', tarih: '2026-03-01', durum: 'Ödendi?' },
      { id: 7, title: 'FAT-2026-7 - Şahin Kırtasiye', subtitle: '2026-03-01 • Ödendi?', total: '0.00 ₺' },
    ],
    [
      'fatura',
      { id: '9', toplam: '12.5' },
      { id: 9, title: 'FAT-9 - -', subtitle: ' • Kesildi', total: '12.50 ₺' },
    ],
    [
      'irsaliye',
      { id: 3, cari_ad: 'Yılmaz Market', durum: 'Sevk Edildi', toplam: 40.5 },
      { id: 3, title: 'IRS-3 - Yılmaz Market', subtitle: ' • Sevk Edildi', total: '40.50 ₺' },
    ],
    [
      'irsaliye',
      { id: '2.5', irsaliye_no: 'IRS-2026-00042' },
      { id: null, title: 'IRS-2026-00042 - -', subtitle: ' • Hazırlandı', total: '0.00 ₺' },
    ],
    [
      'irsaliye',
      { cari_ad: 'X' },
      { id: null, title: 'IRS-null - X', subtitle: ' • Hazırlandı', total: '0.00 ₺' },
    ],
  ] as const)('%s row %j', (kind, row, view) => {
    expect(documentRowView(kind, row as JsonObject)).toEqual(view);
  });

  // Unlike a list row, the detail accepts just the statuses of its own kind. "Kesildi" is valid
  // for an invoice, but on a delivery note it falls back to "Hazırlandı".
  it.each([
    ['fatura', 'Kısmi Tahsilat', 'Kısmi Tahsilat'],
    ['fatura', 'Ödendi', 'Kesildi'],
    ['fatura', undefined, 'Kesildi'],
    ['irsaliye', 'Faturalandı', 'Faturalandı'],
    ['irsaliye', 'Kesildi', 'Hazırlandı'],
    ['irsaliye', null, 'Hazırlandı'],
  ] as const)('%s detail with status %s shows %s', (kind, durum, shown) => {
    expect(documentStatus(kind, { durum })).toBe(shown);
  });

  // A null number counts as absent, and slashes in a number are kept as they are.
  it('names the PDF by the record’s number, else the prefix and the screen’s id', () => {
    expect(documentNumber('fatura', { fatura_no: 'FAT/2026/7' }, 7)).toBe('FAT/2026/7');
    expect(documentNumber('fatura', {}, 7)).toBe('FAT-7');
    expect(documentNumber('irsaliye', { irsaliye_no: null }, 4)).toBe('IRS-4');
  });

  it.each([
    [{ siparis_no: 'SIP-2026-00014', siparis_id: 14 }, 'SIP-2026-00014'],
    [{ siparis_id: 14 }, '#14'],
    [{ siparis_no: null, siparis_id: null }, '-'],
    [{}, '-'],
  ])('the order of delivery note %j is %s', (record, shown) => {
    expect(orderReference(record)).toBe(shown);
  });
});

describe('the new invoice', () => {
  const su = { id: 4, ad: 'Maden Suyu', fiyat: 12.5, fatura_durumu: 'FATURALI' };

  // The text "4" is the same id as the number 4, so "Kopya" is dropped as a repeat, and "x" is no
  // integer. Records 5 and 6 stay in the picker, but a missing status is not "FATURALI", so
  // neither can be invoiced.
  it('offers only records with an integer id, once each, and only invoiced products', () => {
    const reply = {
      items: [
        su,
        { id: '4', ad: 'Kopya', fatura_durumu: 'FATURALI' },
        { id: 'x', ad: 'Bozuk', fatura_durumu: 'FATURALI' },
        { id: 5, ad: 'Faturasız', fatura_durumu: 'FATURASIZ' },
        { id: 6, ad: 'Durumsuz' },
        { id: 7, ad: 'Defter', fatura_durumu: 'FATURALI' },
      ],
    };
    expect(pickerItems(reply).map((r) => r.id)).toEqual([4, 5, 6, 7]);
    expect(invoicedProducts(reply).map((r) => r.ad)).toEqual(['Maden Suyu', 'Defter']);
    // A bare list yields no products here, whereas documentRows accepts one.
    expect(invoicedProducts([su])).toEqual([]);
  });

  it.each([
    ['1,5', 1.5],
    [' 2 ', 2],
    ['0.25', 0.25],
  ])('quantity %j reads as %d', (typed, q) => {
    expect(invoiceQuantity(typed)).toBe(q);
  });

  // The check is `q > 0`, so zero and negatives are refused along with texts that do not read as a
  // number.
  it.each(['0', '-2', 'abc', '', '1,5,0'])('quantity %j is refused', (typed) => {
    expect(invoiceQuantity(typed)).toEqual({ refusal: 'Adet hatalı.' });
  });

  it('two adds of 2 stay two lines', () => {
    let lines = addInvoiceLine([], su, 2);
    // addInvoiceLine returns a new array and leaves its argument alone, so the result has to be
    // assigned.
    lines = addInvoiceLine(lines, su, 2);
    expect(lines.map((l) => [l.urun_id, l.adet, l.birim_fiyat])).toEqual([
      [4, 2, 12.5],
      [4, 2, 12.5],
    ]);
    // Each line is 2 × 12.5 = 25, or 30 with 20% KDV, so two lines make 60.
    expect(invoiceTotal(lines)).toBe(60);
    expect(invoiceLineView(lines[0])).toEqual({
      title: 'Maden Suyu',
      subtitle: 'Adet: 2.0 • Fiyat: 12.50 ₺ • KDV %20',
      amount: '30.00 ₺',
    });
  });

  // The line costs what the picker showed: a price sent as text is read as the picker reads it.
  it.each([
    ['12.5', 12.5],
    ['"214.50"', 214.5],
    ['" 7 "', 7],
    ['"1e2"', 100],
    ['"3,5"', 0],
    ['"abc"', 0],
    ['null', 0],
    ['true', 0],
    ['1e309', 0],
  ])('a "fiyat" of %s adds a line at %d, as its picker shows it', (json, price) => {
    // The price goes in as raw JSON, so a quoted text and a bare number stay distinct, and 1e309
    // reaches the reader although it exceeds a double's range.
    const product = parseJson(`{"id": 9, "ad": "Kalem", "fiyat": ${json}}`) as JsonObject;
    const [line] = addInvoiceLine([], product, 2);
    expect(line.birim_fiyat).toBe(price);
    const pickerPrice = money(product.fiyat);
    // Where the picker shows "-" for an unreadable price, the line already holds 0 and shows "0.00
    // ₺".
    expect(invoiceLineView(line).subtitle).toContain(
      `Fiyat: ${pickerPrice === '-' ? '0.00 ₺' : pickerPrice}`,
    );
    // The body writes prices as decimals, so 7 must appear as 7.0 while 12.5 stays unchanged. A
    // refusal would make the expression false and fail the assertion.
    const r = invoiceRequest({ id: 1 }, '', [line]);
    expect('body' in r && stringifyJson(r.body)).toContain(
      `"birim_fiyat":${price}${Number.isInteger(price) ? '.0' : ''}`,
    );
  });

  it('a product without a price adds a line at 0', () => {
    expect(addInvoiceLine([], { id: 9, ad: 'Kalem' }, 1)[0].birim_fiyat).toBe(0);
  });

  // The customer is checked before the lines: with both missing, the customer's message is the one
  // returned.
  it.each([
    [null, [], 'Önce cari seç.'],
    [null, [{ urun_id: 1, urun_adi: 'A', adet: 1, birim_fiyat: 1, iskonto: 0, kdv: 20 }], 'Önce cari seç.'],
    [{ id: 1 }, [], 'Sepet boş.'],
  ] as const)('saving with customer %j and %j lines is refused', (customer, lines, refusal) => {
    // The spread makes a mutable copy, since `as const` turned the table's arrays into readonly
    // ones.
    expect(invoiceRequest(customer, '', [...lines])).toEqual({ refusal });
  });

  it('sends the customer id as received, the trimmed note and six keys a line, decimals as decimals', () => {
    const customer = parseJson('{"id": 12, "ad": "Şahin Kırtasiye"}') as JsonObject;
    const lines = addInvoiceLine([], su, 2);
    const r = invoiceRequest(customer, '  Kapıya  ', lines);
    // Narrows the union for TypeScript and stops the test with a clear error if the request was
    // refused.
    if (!('body' in r)) throw new Error('refused');
    // Comparing the whole text fixes the key order too. The quantity is written 2.0, while the id,
    // discount and KDV stay plain integers.
    expect(stringifyJson(r.body)).toBe(
      '{"cari_id":12,"notlar":"Kapıya","kalemler":[{"urun_id":4,"urun_adi":"Maden Suyu","adet":2.0,"birim_fiyat":12.5,"iskonto":0,"kdv":20}]}',
    );
  });
});
