/*
 * Follows a product form from the record it opens with, through the group it proposes and the body
 * it builds, to the requests that save it on the PC. The tests of starting texts, numbers and
 * groups call the functions directly and compare results. The saving tests put spies on the shared
 * api object, so they check which requests go out, with which id, and what the caller learns when
 * a reply or an upload fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from './api-service';
import {
  NO_PC_ID_TEXT,
  NUMBER_HINT,
  type ProductFormValues,
  productFormStart,
  productWriteBody,
  proposedGroup,
  savePcProduct,
} from './product-form';

// The spies sit on the one api object that the tests share; without this, a reply mocked in one
// test would still answer in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * A form that passes the checks as it stands: the blank numeric fields are filled with 0 when the
 * price need not be typed. A test overrides just the field it is about.
 */
const values = (over: Partial<ProductFormValues> = {}): ProductFormValues => ({
  ad: 'Kaşar',
  barkod: '',
  stok: '',
  fiyat: '',
  alisFiyati: '',
  minStok: '',
  unit: 'Adet',
  stockTracking: true,
  invoicing: 'FATURALI',
  groupId: null,
  ...over,
});

describe('the sales price of a PC record', () => {
  // Only null and undefined count as a missing net price, so 0 is a real price and shows as "0".
  // With 38.35 in "fiyat" and 32.5 in "fiyat_net", the field shows 32.5.
  it.each([
    ['without "fiyat_net"', { id: 4, ad: 'Süt', fiyat: 32.5 }, '', true],
    ['with "fiyat_net"', { id: 4, ad: 'Süt', fiyat: 38.35, fiyat_net: 32.5 }, '32.5', false],
    ['with "fiyat_net" of 0', { id: 4, ad: 'Süt', fiyat_net: 0 }, '0', false],
    ['a new product', null, '', false],
  ])('%s starts with %j', (_, record, price, mustType) => {
    const start = productFormStart(record, false);
    expect(start.fiyat).toBe(price);
    expect(start.priceMustBeTyped).toBe(mustType);
  });

  it('a phone product starts with its own price, "fiyat_net" or not', () => {
    expect(productFormStart({ id: 'a', ad: 'Gofret', fiyat: 24.5 }, true).fiyat).toBe('24.5');
  });

  it('an empty price is refused while it must be typed, and filled as 0 otherwise', () => {
    // Stock is checked before the price, but its blank has already become 0, so the first notice
    // is the price's.
    expect(productWriteBody(values({ fiyat: '  ' }), true)).toEqual({ notice: `Satış fiyatı${NUMBER_HINT}` });
    const checked = productWriteBody(values(), false);
    expect(checked).toMatchObject({ filled: { fiyat: '0', stok: '0' } });
    expect(productWriteBody(values({ fiyat: '12,5' }), true)).toHaveProperty('body');
  });
});

describe('numbers the PC cannot read', () => {
  it.each([
    ['stok', 'Stok'],
    ['fiyat', 'Satış fiyatı'],
    ['alisFiyati', 'Alış fiyatı'],
    ['minStok', 'Minimum stok'],
  ] as const)('200 nines as the %s are refused with its notice', (key, label) => {
    // The value is finite and not negative, so productNumber accepts it; the refusal comes from
    // isSendableNumber.
    expect(productWriteBody(values({ [key]: '9'.repeat(200) }), false)).toEqual({
      notice: `${label}${NUMBER_HINT}`,
    });
  });

  it('20 nines still go out, in plain digits', () => {
    const r = productWriteBody(values({ fiyat: '9'.repeat(20) }), false);
    // Twenty nines round to 1e20 as a double, which JavaScript still prints without an exponent. A
    // refused form would give "null" here and fail.
    expect(JSON.stringify('body' in r ? r.body.fiyat : null)).toBe('100000000000000000000');
  });
});

describe('the proposed product group', () => {
  const groups = [
    { id: 1, ad: 'Süt Ürünleri' },
    { id: 2, ad: 'İçecek' },
  ];
  it.each([
    ['a new product without a group gets the first', true, null, groups, 1],
    ['an edited product without a group keeps none', false, null, groups, null],
    ['an edited product keeps its own', false, 2, groups, 2],
    ['a new product whose group was chosen keeps it', true, 2, groups, 2],
    ['no groups, nothing proposed', true, null, [], null],
  ])('%s', (_, isNew, current, list, expected) => {
    expect(proposedGroup(list, isNew, current)).toBe(expected);
  });
});

describe('saving a PC product', () => {
  const photo = { path: '/x/urun.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) };

  // In these cases parseWholeId gets nothing it can read as a whole number. The product counts as
  // saved all the same, because the POST has already succeeded.
  it.each([
    ['no id', { ok: true, message: 'Ürün kaydedildi.' }],
    ['a fractional id', { ok: true, id: 7.5 }],
    ['a text id', { ok: true, id: 'yedi' }],
    ['no object', null],
  ])('a creation reply with %s reports it and uploads no photo', async (_, reply) => {
    const post = vi.spyOn(api, 'postJson').mockResolvedValue(reply);
    const upload = vi.spyOn(api, 'postMultipart').mockResolvedValue({ ok: true });
    const created = vi.fn();
    expect(await savePcProduct({ ad: 'Kaşar' }, null, photo, created)).toEqual({
      saved: true,
      notice: NO_PC_ID_TEXT,
    });
    expect(post).toHaveBeenCalledWith('/v2/urunler', { ad: 'Kaşar' });
    expect(upload).not.toHaveBeenCalled();
    expect(created).not.toHaveBeenCalled();
  });

  it('a created product learns its id before its photo goes up to that id', async () => {
    vi.spyOn(api, 'postJson').mockResolvedValue({ ok: true, id: 14 });
    const upload = vi.spyOn(api, 'postMultipart').mockRejectedValue(new Error('kesildi'));
    const created = vi.fn();
    // The upload error reaches the caller instead of becoming a notice. By then the caller holds
    // 14, and passing it as the record id makes the next attempt a PUT.
    await expect(savePcProduct({ ad: 'Kaşar' }, null, photo, created)).rejects.toThrow('kesildi');
    expect(created).toHaveBeenCalledWith(14);
    expect(upload).toHaveBeenCalledWith('/urunler/14/resim', {}, photo, { fileField: 'resim' });
  });

  it('a known product is updated, never created again', async () => {
    const post = vi.spyOn(api, 'postJson');
    const put = vi.spyOn(api, 'putJson').mockResolvedValue({ ok: true });
    expect(await savePcProduct({ ad: 'Kaşar' }, 14, null, () => {})).toEqual({ saved: true, notice: null });
    expect(put).toHaveBeenCalledWith('/urunler/14', { ad: 'Kaşar' });
    expect(post).not.toHaveBeenCalled();
  });

  // The id goes into the request path, so "12abc" must not be cut down to 12, nor may a bad id
  // count as absent, which would create a second product.
  it.each([['12abc'], [7.5], ['../3'], [{}]])(
    'an edited record whose id is %j is refused, neither created nor updated',
    async (id) => {
      const post = vi.spyOn(api, 'postJson').mockResolvedValue({ ok: true, id: 99 });
      const put = vi.spyOn(api, 'putJson').mockResolvedValue({ ok: true });
      const upload = vi.spyOn(api, 'postMultipart').mockResolvedValue({ ok: true });
      const created = vi.fn();
      expect(await savePcProduct({ ad: 'Kaşar' }, id, photo, created)).toEqual({
        saved: false,
        notice: 'Bu ürün kaydının numarası geçersiz.',
      });
      expect([post, put, upload, created].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
    },
  );

  it('an edited record whose id is a whole-number text is updated at that id', async () => {
    const put = vi.spyOn(api, 'putJson').mockResolvedValue({ ok: true });
    expect(await savePcProduct({ ad: 'Kaşar' }, ' 12 ', null, () => {})).toEqual({
      saved: true,
      notice: null,
    });
    // The path is built from the parsed number, so the spaces around 12 are gone.
    expect(put).toHaveBeenCalledWith('/urunler/12', { ad: 'Kaşar' });
  });
});
