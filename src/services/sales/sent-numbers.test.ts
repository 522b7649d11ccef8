import { describe, expect, it } from 'vitest';
import { readLineDialog } from '../../screens/siparis-edit-page';
import { isSendableNumber } from '../../shared/decimal-text';
import { stringifyJson } from '../../shared/json-number';
import type { JsonObject } from '../../shared/json-object';
import { collectionBody } from '../accounts/cari-records';
import { supplierPayment } from '../accounts/supplier-records';
import { collectionRequest } from './collection';
import { addInvoiceLine, invoiceLinesWith, invoiceRequest } from './invoice-records';
import { addToCart, type CartLine, orderRequest, sendableLines } from './sales-records';

// The phone sends only numbers the PC reads as figures: a typed number of 200 nines is 1e200, which
// the writer puts out as "1e+200", and a PC price of 1e307 makes a line amount of Infinity, which goes
// out as null. Each form refuses such input with its field's own error before anything is sent (the
// purchase's cases stand with its form's).

const NINES = '9'.repeat(200);
/** 10^20 in digits: the largest the writer still puts out in plain digits, give or take. */
const TWENTY_NINES = '9'.repeat(20);
const TINY = `0.${'0'.repeat(199)}1`;

describe('isSendableNumber', () => {
  it.each([
    [0, true],
    [-12.5, true],
    [1e20, true],
    [-9.99e20, true],
    [1e21, false],
    [-1e21, false],
    [1e200, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NaN, false],
  ])('%s: %s', (n, want) => expect(isSendableNumber(n)).toBe(want));
});

/** No exponent, no null: every number of the body as plain digits. */
const expectPlainNumbers = (body: unknown) => {
  const text = stringifyJson(body);
  expect(text).not.toMatch(/\de[+-]?\d|:null|Infinity/i);
};

describe('the collections', () => {
  const customer = { id: 1, ad: 'Yılmaz Market' };

  it.each([
    ['200 nines', NINES],
    ['10^21', `1${'0'.repeat(21)}`],
  ])('an amount of %s is refused with the field’s error', (_, typed) => {
    expect(collectionRequest(customer, typed, '')).toEqual({ refused: 'Tutar hatalı.' });
    expect(collectionBody(1, typed, '')).toBeNull();
  });

  it('an amount of 20 nines still goes out, in plain digits', () => {
    const r = collectionRequest(customer, TWENTY_NINES, '');
    expect('body' in r).toBe(true);
    expectPlainNumbers('body' in r ? r.body : null);
    expectPlainNumbers(collectionBody(1, TWENTY_NINES, ''));
  });

  const payment = { currency: 'USD', method: 'NAKIT', bank: '', account: '' };
  // A tiny rate lets a huge amount fit any debt: the amount itself must still reach the PC as a figure.
  it.each([
    ['an amount of 200 nines at a tiny rate', NINES, TINY],
    ['a rate of 200 nines on a tiny amount', TINY, NINES],
  ])('the supplier payment refuses %s', (_, amount, rate) => {
    expect(supplierPayment({ kalan: 1005 }, { ...payment, amount, rate })).toBeNull();
  });
});

const product = (fiyat: unknown, id = 1): JsonObject => ({ id, ad: 'Çay 1 kg', fiyat, stok: 5 });
const cartOf = (...adds: [JsonObject, number][]): CartLine[] =>
  adds.reduce<CartLine[]>((cart, [p, q]) => addToCart(cart, p, q).cart, []);

describe('the order’s and the invoice’s lines', () => {
  // [case, whether the PC can take them, lines as [product, quantity] added]
  const CASES: [string, boolean, [JsonObject, number][]][] = [
    ['a PC price of 1e307', false, [[product(1e307), 1]]],
    ['a quantity of 200 nines', false, [[product(32.5), Number(NINES)]]],
    ['a line amount past 10^21 from figures below it', false, [[product(1e20), 9]]],
    ['a quantity past 10^21 at a tiny price', false, [[product(1e-10), 1e25]]],
    [
      'a total past 10^21 from lines below it',
      false,
      [
        [product(5e20, 1), 1],
        [product(5e20, 2), 1],
      ],
    ],
    ['a price of 10^19', true, [[product(1e19), 2]]],
    ['an everyday line', true, [[product('32.50'), 2]]],
  ];

  it.each(CASES)('%s: the order takes it: %s', (_, ok, adds) => {
    const cart = cartOf(...adds);
    expect(sendableLines(cart)).toBe(ok);
    if (ok) {
      const body = orderRequest({ cariId: 1, note: '', payment: 'NAKIT', cash: 0, card: 0, cart });
      expectPlainNumbers(body);
    }
  });

  it.each(CASES)('%s: the invoice takes it: %s', (_, ok, adds) => {
    let lines = addInvoiceLine([], ...adds[0]);
    for (const [p, q] of adds.slice(1)) lines = addInvoiceLine(lines, p, q);
    const last = adds[adds.length - 1];
    const added = invoiceLinesWith(lines.slice(0, -1), ...last);
    const request = invoiceRequest({ id: 1 }, '', lines);
    if (ok) {
      expect(added).toEqual(lines);
      expectPlainNumbers('body' in request ? request.body : null);
    } else {
      expect(added).toEqual({ refusal: 'Adet hatalı.' });
      expect(request).toEqual({ refusal: 'Adet hatalı.' });
    }
  });

  it.each<[string, [string, string, string, string]]>([
    ['a quantity of 200 nines', [NINES, '1', '0', '20']],
    ['a price of 200 nines', ['1', NINES, '0', '20']],
    ['a VAT of 200 nines', ['1', '1', '0', NINES]],
    ['a line amount past 10^21', [TWENTY_NINES, TWENTY_NINES, '0', '20']],
  ])('the order edit’s line dialog refuses %s', (_, texts) => {
    expect(readLineDialog(texts)).toEqual({ refusal: 'Geçerli bir sayı girin.' });
  });
});
