/*
 * Checks the customer, supplier and finance services without a network. Spies stand in for
 * api.getJson and the cached master data, so a case decides whether the PC answers, refuses or
 * cannot be reached, then looks at the returned values and requested paths. Bodies are compared as
 * JSON text where the written form of a number matters, because 500.0 and 500 are the same
 * JavaScript number. Spies are restored after each test, so no case inherits another's replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson } from '../../shared/json-number';
import { ApiException, api } from '../api-service';
import { LocalDataService } from '../local-data-service';
import {
  balanceTone,
  cariFieldsOf,
  cariMoney,
  cariWrite,
  collectionBody,
  fetchCariler,
  isCollectionLine,
  loadCariDetail,
} from './cari-records';
import { FINANCE_UNREACHABLE, financeFigureTexts, loadFinanceSummary } from './finance-summary';
import {
  fitsRemainingDebt,
  isPayable,
  loadSupplierDetail,
  loadSuppliers,
  paymentMethodLabel,
  shown,
  supplierPayment,
} from './supplier-records';

afterEach(() => vi.restoreAllMocks());

/**
 * The isConnectionError flag is what lets the customer list fall back to the cache; the refused
 * request below lacks it and does not.
 */
const offline = () =>
  new ApiException('Ağ bağlantısı kurulamadı. API adresini kontrol edin.', { isConnectionError: true });
/**
 * Returns the spy, so a case can also assert that the cache was not read.
 */
const master = (cariler: unknown[]) =>
  vi.spyOn(LocalDataService, 'loadMasterData').mockResolvedValue({ cariler, urunler: [] } as never);

describe('customer amounts', () => {
  // Whole amounts drop their decimals and others show two. A text counts only with a decimal
  // point, so '12,5' becomes 0. The object whose toString is not a function would throw if
  // converted to text, and must still give '0 ₺'.
  it.each([
    [15, '15 ₺', undefined],
    [15.0, '15 ₺', undefined],
    [12.5, '12.50 ₺', 'danger'],
    [-20, '-20 ₺', 'success'],
    ['-12.75', '-12.75 ₺', 'success'],
    ['12,5', '0 ₺', undefined],
    [null, '0 ₺', undefined],
    [undefined, '0 ₺', undefined],
    [{ toString: 1 }, '0 ₺', undefined],
    [250, '250 ₺', 'danger'],
    [-80.5, '-80.50 ₺', 'success'],
  ])('%j shows %s', (value, text, tone) => {
    expect(cariMoney(value)).toBe(text);
    if (typeof value === 'number' && value !== 15) expect(balanceTone(value)).toBe(tone);
  });
});

describe('the customer list load', () => {
  it('sends the trimmed query encoded, and keeps the reply', async () => {
    const get = vi.spyOn(api, 'getJson').mockResolvedValue({ items: [{ id: 1, ad: 'A' }] });
    expect(await fetchCariler('  merkez market ')).toEqual({ items: [{ id: 1, ad: 'A' }] });
    expect(get).toHaveBeenCalledWith('/cariler?q=merkez%20market&limit=100');
    // The lone surrogate at the end would make encodeURIComponent throw. The expected %EF%BF%BD is
    // the encoded replacement character, so such a query still reaches the PC.
    await fetchCariler("ş!*'()~ \uD800");
    expect(get).toHaveBeenLastCalledWith("/cariler?q=%C5%9F!*'()~%20%EF%BF%BD&limit=100");
    get.mockResolvedValue({});
    expect(await fetchCariler('')).toEqual({ items: [] });
    expect(get).toHaveBeenLastCalledWith('/cariler?q=&limit=100');
  });

  // The trimmed query is matched against name or phone, ignoring case. 'KIRTASIYE' finds nothing
  // because plain lower-casing gives 'kirtasiye' with a dotted i, while the name has a dotless
  // one. The record without name and phone matches only the empty query.
  it.each([
    [' market ', ['Merkez Market']],
    ['0532', ['Merkez Market', 'Kırtasiye']],
    ['KIRTASIYE', []],
    ['', ['Merkez Market', 'Kırtasiye', 'Adsız']],
  ])('offline, %j finds %j in the cache', async (q, names) => {
    vi.spyOn(api, 'getJson').mockRejectedValue(offline());
    master([
      { id: 1, ad: 'Merkez Market', telefon: '0532 111' },
      { id: 2, ad: 'Kırtasiye', telefon: '0532 222' },
      { id: 3, telefon: null },
    ]);
    const r = await fetchCariler(q);
    expect(r.offline).toBe(true);
    expect(r.items.map((c) => c.ad ?? 'Adsız')).toEqual(names);
  });

  it('offline keeps the first 100 of 250 cached customers', async () => {
    vi.spyOn(api, 'getJson').mockRejectedValue(offline());
    master(Array.from({ length: 250 }, (_, i) => ({ id: i, ad: `Cari ${i}` })));
    const r = await fetchCariler('');
    // The cap equals the limit sent to the PC, and the cache order is kept, so the last customer
    // is the one with id 99.
    expect(r.items).toHaveLength(100);
    expect(r.items[99].id).toBe(99);
  });

  // Only a lost connection opens the cache. A refusal or an unreadable reply must reach the caller
  // as the very same error object, which toBe checks.
  it.each([
    ['a refused request', new ApiException('Bu işlem için yetkiniz bulunmuyor.', { statusCode: 403 })],
    ['a bad reply', new SyntaxError('Unexpected token')],
  ])('%s does not fall back to the cache', async (_, failure) => {
    vi.spyOn(api, 'getJson').mockRejectedValue(failure);
    const cache = master([{ id: 1, ad: 'A' }]);
    await expect(fetchCariler('')).rejects.toBe(failure);
    expect(cache).not.toHaveBeenCalled();
  });

  // One malformed entry fails the whole load instead of being skipped, even next to a valid
  // record.
  it('a cache entry that is not a record fails the load', async () => {
    vi.spyOn(api, 'getJson').mockRejectedValue(offline());
    master([{ id: 1, ad: 'A' }, 'bozuk']);
    await expect(fetchCariler('')).rejects.toThrow('Önbellekteki cari kaydı okunamadı.');
  });
});

describe('the customer form', () => {
  // A null phone and a missing address both become empty text, so the inputs receive strings
  // throughout.
  it('fills its fields from the record, a number tax id by its digits', () => {
    expect(
      cariFieldsOf(parseJson('{"id":4,"ad":"A","telefon":null,"vergi_no":1234567890}') as never),
    ).toEqual({
      ad: 'A',
      telefon: '',
      adres: '',
      vergiNo: '1234567890',
    });
  });

  // A missing or null id creates with POST on the v2 path; an id, as number or text, updates with
  // PUT on the path without a version.
  it.each([
    [undefined, { method: 'POST', path: '/v2/cariler' }],
    [
      { id: null, ad: 'x' },
      { method: 'POST', path: '/v2/cariler' },
    ],
    [{ id: 42 }, { method: 'PUT', path: '/cariler/42' }],
    [{ id: '42' }, { method: 'PUT', path: '/cariler/42' }],
  ])('record %j is saved with %j', (cari, want) => {
    // The ends of each text are trimmed, but the line break inside the address has to survive.
    const w = cariWrite(cari, { ad: '  Deniz Büfe ', telefon: '', adres: ' Kat 2\nNo 3 ', vergiNo: ' 11 ' });
    expect(w).toMatchObject(want);
    expect(stringifyJson(typeof w === 'string' ? w : w.body)).toBe(
      '{"ad":"Deniz Büfe","telefon":"","adres":"Kat 2\\nNo 3","vergi_no":"11"}',
    );
  });

  // The id becomes part of the request path, so '../firma' and '4.5' are refused before a request
  // is built. A refusal is returned as the text to show, not thrown.
  it.each([
    [undefined, '   ', 'Cari adı zorunludur.'],
    [{ id: '4.5' }, 'A', 'Bu cari kaydının numarası geçersiz.'],
    [{ id: '../firma' }, 'A', 'Bu cari kaydının numarası geçersiz.'],
  ])('record %j named %j is refused with %s', (cari, ad, text) => {
    expect(cariWrite(cari, { ad, telefon: '', adres: '', vergiNo: '' })).toBe(text);
  });
});

describe('the customer detail', () => {
  it('asks the customer, then the statement; a failed statement fails the load', async () => {
    const get = vi
      .spyOn(api, 'getJson')
      .mockResolvedValueOnce({ id: 7, ad: 'A' })
      .mockResolvedValueOnce(null);
    // A null statement is read as an empty record, so the detail still loads.
    expect(await loadCariDetail(7)).toEqual({ detay: { id: 7, ad: 'A' }, hareketler: {} });
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/cariler/7', '/cariler/7/ekstre?limit=200']);
    get
      .mockReset()
      .mockResolvedValueOnce({ id: 7 })
      .mockRejectedValueOnce(new ApiException('Sunucu işlemi tamamlayamadı.'));
    await expect(loadCariDetail(7)).rejects.toThrow('Sunucu işlemi tamamlayamadı.');
    get.mockReset().mockRejectedValueOnce(offline());
    await expect(loadCariDetail(7)).rejects.toThrow(ApiException);
    // The statement is requested only after the customer has arrived, so a failure of the first
    // request leaves one call.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Tahsilat', true],
    ['tahsilat', true],
    ['TAHSILAT', true],
    ['Satış', false],
    [null, false],
  ])('a line of kind %j is a collection: %s', (tip, want) => expect(isCollectionLine({ tip })).toBe(want));

  // A comma is read as the decimal point, so '12,5' is sent as 12.5, but '1.250,00' with both
  // separators is refused. Zero, negative and non-numeric amounts give null. A blank description
  // is replaced by 'Mobil tahsilat'.
  it.each([
    ['12,5', ' Nakit ', '{"cari_id":9,"tutar":12.5,"aciklama":"Nakit"}'],
    [' 500 ', '   ', '{"cari_id":9,"tutar":500.0,"aciklama":"Mobil tahsilat"}'],
    ['1.250,00', 'x', null],
    ['0', 'x', null],
    ['-5', 'x', null],
    ['', 'x', null],
    ['abc', 'x', null],
  ])('the amount %j with the text %j sends %s', (amount, text, body) => {
    const b = collectionBody(9, amount, text);
    expect(b === null ? null : stringifyJson(b)).toBe(body);
  });
});

describe('supplier payments', () => {
  // Amount times rate may exceed the debt by less than half a cent. 0.1 × 3 is slightly above 0.3
  // in doubles and still fits; 1 × 0.333 is 0.003 over 0.33 and fits, while 1 × 0.336 is 0.006
  // over and does not.
  it.each([
    // amount, rate, remaining debt, fits
    [0.1, 3, 0.3, true],
    [1000, 1, 1000, true],
    [1000.01, 1, 1000, false],
    [30, 33.5, 1005, true],
    [30, 33.51, 1005, false],
    [30, 33, 1005, true],
    [0.01, 1, 0.01, true],
    [0.02, 1, 0.01, false],
    [1, 0.333, 0.33, true],
    [1, 0.336, 0.33, false],
  ])('%d × %d against %d fits: %s', (amount, rate, debt, want) =>
    expect(fitsRemainingDebt(amount, rate, debt)).toBe(want),
  );

  // 30 × 33 is 990, below the debt of 1005, so a row that changes one field is refused because of
  // that field.
  const form = { amount: '30', currency: ' usd ', rate: '33', method: 'NAKIT', bank: '', account: '' };
  // These rows sit on the half-cent edge: 1,004 against 1.00 passes, 1,005 does not. As a double
  // 1.005 is slightly less than written, so the typed digits have to be compared as exact
  // decimals.
  it.each([
    // typed amount, typed rate, the debt's JSON, accepted
    ['1,005', '1', '1.00', false],
    ['1,004', '1', '1.00', true],
    ['1,00', '1', '1', true],
    ['2,675', '1', '2.67', false],
    ['2,674', '1', '2.67', true],
    ['2,665', '1', '2.67', true],
    ['2.675', '1', '2.675', true],
    ['2,675', '1', '"2.675"', true],
    ['0,1', '3', '0.30', true],
    ['0,1', '3,05', '0.30', false],
    ['30', '33,5', '1005', true],
    ['30', '33,5', '1004.99', false],
    ['1', '0,335', '0.33', false],
    ['1', '0,3349', '0.33', true],
    ['1000,1', '1', '1000.10', true],
    ['1000,105', '1', '1000.10', false],
    // Past what a double can tell apart: 17 digits before the point.
    ['99999999999999999,99', '1', '99999999999999999.99', true],
    ['99999999999999999,995', '1', '"99999999999999999.99"', false],
    ['0,01', '1', '1e-2', true],
    ['0,02', '1', '1e-2', false],
  ])('%s at the rate %s against a debt of %s is accepted: %s', (amount, rate, debt, want) => {
    // The debt is parsed from JSON text because a JavaScript literal such as 99999999999999999.99
    // would be rounded before the check began. Quoted rows give the debt as text.
    const doc = parseJson(`{"kalan":${debt}}`) as Record<string, unknown>;
    expect(supplierPayment(doc, { ...form, amount, rate }) !== null).toBe(want);
  });

  it('sends the amount and rate as decimals, the currency trimmed in capitals', () => {
    expect(stringifyJson(supplierPayment({ kalan: 1005 }, form))).toBe(
      '{"tutar":30.0,"para_birimi":"USD","kur":33.0,"yontem":"NAKIT","banka":"","hesap":""}',
    );
    // A debt given as text is accepted too, and bank and account are trimmed and sent even when
    // the method is NAKIT.
    const b = supplierPayment(
      { kalan: '1005' },
      { ...form, method: 'NAKIT', bank: ' Ziraat ', account: ' 12 ' },
    );
    expect(b && [b.banka, b.hesap]).toEqual(['Ziraat', '12']);
  });

  // The method BANKA needs a bank name that is not blank, while the account may stay empty. With
  // no change to the form, only the unreadable debt causes the refusal.
  it.each([
    [{ amount: '0,1', rate: '3' }, { kalan: 0.3 }, true],
    [{ amount: '30', rate: '33,5' }, { kalan: 1005 }, true],
    [{ rate: '33,5' }, { kalan: 1004.99 }, false],
    [{ amount: '0' }, { kalan: 1005 }, false],
    [{ amount: '-5' }, { kalan: 1005 }, false],
    [{ amount: 'abc' }, { kalan: 1005 }, false],
    [{ rate: '0' }, { kalan: 1005 }, false],
    [{ rate: 'x' }, { kalan: 1005 }, false],
    [{ method: 'BANKA', bank: '  ' }, { kalan: 1005 }, false],
    [{ method: 'BANKA', bank: 'Ziraat' }, { kalan: 1005 }, true],
    [{}, { kalan: 'bozuk' }, false],
  ])('the dialog with %j against %j is accepted: %s', (change, doc, want) => {
    expect(supplierPayment(doc, { ...form, ...change }) !== null).toBe(want);
  });

  // The remaining debt has to read as a number above zero; text such as '0.01' counts, a missing
  // field does not.
  it.each([
    [{ kalan: 0 }, false],
    [{ kalan: -5 }, false],
    [{ kalan: 'yok' }, false],
    [{}, false],
    [{ kalan: '0.01' }, true],
  ])('%j can be paid: %s', (doc, want) => expect(isPayable(doc)).toBe(want));

  // The written 1250.50 shows as '1250.5', and a null value and a missing key both show as 'null'.
  // A method without a label, such as CEK, is shown by its own code.
  it('shows the PC values as decoded and the methods by label', () => {
    const r = parseJson('{"toplam":1250.50,"odenen":4000,"kalan":null}') as Record<string, unknown>;
    expect([shown(r, 'toplam'), shown(r, 'odenen'), shown(r, 'kalan'), shown(r, 'vade')]).toEqual([
      '1250.5',
      '4000',
      'null',
      'null',
    ]);
    expect(['KREDI_KARTI', 'HAVALE', 'CEK'].map(paymentMethodLabel)).toEqual([
      'Kredi kartı',
      'Havale',
      'CEK',
    ]);
  });

  it('needs the list of the summaries; the detail reads missing lists as empty', async () => {
    const get = vi.spyOn(api, 'getJson').mockResolvedValueOnce({ items: [{ id: 1 }] });
    expect(await loadSuppliers()).toEqual([{ id: 1 }]);
    get.mockResolvedValueOnce({});
    // A reply without the list must not pass for having no suppliers, so it throws.
    await expect(loadSuppliers()).rejects.toThrow('Tedarikçi yanıtı okunamadı.');
    get.mockResolvedValueOnce({ odemeler: [{ tutar: 5 }] });
    expect(await loadSupplierDetail(2)).toEqual({ faturalar: [], odemeler: [{ tutar: 5 }] });
    expect(get).toHaveBeenLastCalledWith('/mobil/tedarikciler/2');
  });
});

describe('the finance figures', () => {
  // Unlike customer amounts, whole figures keep two decimals, so -20 gives '-20.00 ₺'. The
  // unreadable '1.500,50' and a missing figure both become 0.00, but a reply that is a list gives
  // dashes throughout.
  it.each([
    [
      'a reply',
      { bugun_tahsilat: '1500.5', toplam_bakiye: -20, acik_alacak: '1.500,50' },
      ['1500.50 ₺', '-20.00 ₺', '0.00 ₺', '0.00 ₺'],
    ],
    ['a list', [], ['—', '—', '—', '—']],
  ])('%s shows %j', async (_, reply, texts) => {
    vi.spyOn(api, 'getJson').mockResolvedValue(reply);
    expect(financeFigureTexts(await loadFinanceSummary())).toEqual(texts);
  });

  // Whatever the kind of failure, the load gives null instead of throwing, and null is shown as
  // dashes so it cannot be mistaken for real zeros.
  it.each([
    offline(),
    new ApiException('Bu işlem için yetkiniz bulunmuyor.', { statusCode: 403 }),
    new ApiException('Sunucu işlemi tamamlayamadı.', { statusCode: 500 }),
    new SyntaxError('bad json'),
  ])('a failed load (%s) shows no figure', async (failure) => {
    vi.spyOn(api, 'getJson').mockRejectedValue(failure);
    expect(await loadFinanceSummary()).toBeNull();
    expect(financeFigureTexts(null)).toEqual(['—', '—', '—', '—']);
    expect(FINANCE_UNREACHABLE).toBe('PC’ye ulaşılamadı; rakamlar gösterilemiyor.');
  });
});
