import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../../stand-ins/pc/server';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { FormatException } from '../../shared/errors';
import { stockNumberText } from '../../shared/formatters';
import { parseJson, stringifyJson } from '../../shared/json-number';
import type { JsonObject } from '../../shared/json-object';
import { api } from '../api-service';
import {
  addedToStock,
  BANK_REQUIRED,
  checkStock,
  FORM_REFUSED,
  loadPurchaseLists,
  type PurchaseForm,
  PurchaseKey,
  previousStock,
  purchaseRequest,
  sendPurchase,
  shown,
  typedNumber,
} from './purchase';

/**
 * The starting stock of 10 is what the expected sums below build on: 10 + 2 × 12 = 34.
 */
const product: JsonObject = { id: 7, ad: 'Ayran', stok: 10, birim: 'Adet', stok_takibi: true };
/**
 * A form that passes the checks as it stands, so a case names just the fields it is about; the
 * spread comes last and therefore wins. The supplier and document number carry outer spaces on
 * purpose, which shows the trimming in the body test.
 */
const form = (f: Partial<PurchaseForm> = {}): PurchaseForm => ({
  product,
  warehouse: { id: 1, ad: 'Merkez', kod: 'D-01' },
  supplier: ' Marmara Süt ',
  quantity: '2',
  packSize: '12',
  newSalePrice: '',
  purchasePrice: '7,25',
  invoiceStatus: 'FATURALI',
  documentNo: ' F-1 ',
  description: '',
  paymentStatus: 'AÇIK',
  paymentMethod: 'NAKIT',
  bank: '',
  account: '',
  dueDate: '',
  ...f,
});

/**
 * Gives the notice of a refused form, or null when the form went through. The class check sits in
 * the catch so that an unrelated error, such as a TypeError, fails the case instead of passing its
 * message on as a notice.
 */
const refusal = (f: Partial<PurchaseForm>) => {
  try {
    purchaseRequest(form(f));
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(FormatException);
    return (e as Error).message;
  }
};

/**
 * 200 nines read as about 1e200, which a double still holds, so the refusal has to come from the
 * sendable check and not from overflow.
 */
const NINES = '9'.repeat(200);
/**
 * 20 nines round to 1e20, below 1e21, where JavaScript starts writing numbers with an exponent. It
 * marks the accepted side of the limit, and the 10^21 case the refused side.
 */
const NINES_20 = '9'.repeat(20);

describe('the purchase form', () => {
  // Each row holds the test's name, the fields that differ from the valid form, and the expected
  // notice, null meaning accepted. Bank cases leave the other fields valid, because the general
  // check runs first and its notice would hide the bank one.
  it.each<[string, Partial<PurchaseForm>, string | null]>([
    ['a full form', {}, null],
    ['a purchase price of 0', { purchasePrice: '0' }, null],
    ['no product', { product: null }, FORM_REFUSED],
    ['no warehouse (the PC has none)', { warehouse: null }, FORM_REFUSED],
    ['a blank supplier', { supplier: '   ' }, FORM_REFUSED],
    ['quantity "abc"', { quantity: 'abc' }, FORM_REFUSED],
    ['quantity "0"', { quantity: '0' }, FORM_REFUSED],
    ['an empty purchase price', { purchasePrice: '' }, FORM_REFUSED],
    ['a negative purchase price', { purchasePrice: '-1' }, FORM_REFUSED],
    // Mended: these were sent as −1 before.
    ['[mended] an emptied pack size', { packSize: '' }, FORM_REFUSED],
    ['[mended] pack size "abc"', { packSize: 'abc' }, FORM_REFUSED],
    ['[mended] pack size 0', { packSize: '0' }, FORM_REFUSED],
    ['[mended] a negative pack size', { packSize: '-2' }, FORM_REFUSED],
    ['[mended] new sale price "abc"', { newSalePrice: 'abc' }, FORM_REFUSED],
    // 1e200 would go out as "miktar": 1e+200, which the PC does not read.
    ['a quantity and pack of 200 nines', { quantity: NINES, packSize: NINES }, FORM_REFUSED],
    ['a quantity of 200 nines', { quantity: NINES }, FORM_REFUSED],
    ['a pack of 200 nines', { packSize: NINES }, FORM_REFUSED],
    ['a purchase price of 200 nines', { purchasePrice: NINES }, FORM_REFUSED],
    ['a new sale price of 200 nines', { newSalePrice: NINES }, FORM_REFUSED],
    ['a quantity of 10^21', { quantity: `1${'0'.repeat(21)}` }, FORM_REFUSED],
    ['20 nines in every number', { quantity: NINES_20, packSize: NINES_20, purchasePrice: NINES_20 }, null],
    ['a blank new sale price is left out', { newSalePrice: '  ' }, null],
    // Mended: the label marks the bank name as required; it now is.
    [
      '[mended] paid by bank without a bank name',
      { paymentStatus: 'ÖDENDİ', paymentMethod: 'BANKA' },
      BANK_REQUIRED,
    ],
    [
      '[mended] paid by card, blank name',
      { paymentStatus: 'ÖDENDİ', paymentMethod: 'EFT', bank: ' ' },
      BANK_REQUIRED,
    ],
    ['paid in cash needs no bank', { paymentStatus: 'ÖDENDİ', paymentMethod: 'NAKIT' }, null],
    ['on account the hidden method is not checked', { paymentStatus: 'AÇIK', paymentMethod: 'BANKA' }, null],
    [
      'paid by bank with its name',
      { paymentStatus: 'ÖDENDİ', paymentMethod: 'HAVALE', bank: 'Ziraat' },
      null,
    ],
  ])('%s', (_name, f, want) => expect(refusal(f)).toBe(want));

  it('writes 20 nines in plain digits', () => {
    // No double equals 20 nines exactly, and the nearest is 10^20. The body therefore carries a 1
    // with 20 zeros, and decimal() adds the ".0".
    const body = stringifyJson(purchaseRequest(form({ quantity: NINES_20, packSize: NINES_20 })).body);
    expect(body).toContain('"miktar":100000000000000000000.0,"paket_miktari":100000000000000000000.0');
  });

  it('writes the keys in order, decimals as decimals, and keeps hidden fields', () => {
    // The payment status stays AÇIK here, so the bank name and due date are not needed, yet they
    // must still go out, trimmed.
    const { body } = purchaseRequest(
      form({ newSalePrice: '12', invoiceStatus: 'FATURASIZ', dueDate: ' 2026-04-01 ', bank: ' X ' }),
    );
    // Comparing the text rather than the object pins the key order and the number form: 2.0 for a
    // decimal, but a plain 1 for "kur". The optional sale price has to land between the pack size
    // and the purchase price.
    expect(stringifyJson(body)).toBe(
      '{"urun_id":7,"tedarikci":"Marmara Süt","miktar":2.0,"paket_miktari":12.0,"satis_fiyati_tl":12.0,' +
        '"birim_fiyat":7.25,"para_birimi":"TL","kur":1,"belge_durumu":"FATURASIZ","belge_no":"F-1",' +
        '"aciklama":"","odeme_durumu":"AÇIK","depo_id":1,"odeme_yontemi":"NAKIT","banka":"X","hesap":"",' +
        '"vade_tarihi":"2026-04-01"}',
    );
    // A blank sale price leaves the key out altogether; it is not sent as 0 or null.
    expect(purchaseRequest(form()).body).not.toHaveProperty('satis_fiyati_tl');
  });

  // −1 works as the unreadable mark because it fails both the "> 0" test of quantities and the "≥
  // 0" test of prices. "0x10" is listed because Number() would read it as 16.
  it.each([
    ['2,5', 2.5],
    [' 3 ', 3],
    ['abc', -1],
    ['', -1],
    ['0x10', -1],
  ])('reads the typed number %j as %d', (text, want) => expect(typedNumber(text)).toBe(want));
});

describe('the stock check card', () => {
  // The last two columns are the stock before and the amount added. A comma is a decimal mark in
  // typed text but not in a received stock, so "2,5" counts as 2.5 while a stock of "4,5" falls
  // back to 0.
  it.each<[string, JsonObject | null, string, string, number, number]>([
    ['stock 12 without a unit, quantity 2,5', { id: 1, stok: 12 }, '2,5', '1', 12, 2.5],
    ['quantity "abc"', product, 'abc', '1', 10, 0],
    ['quantity "0"', product, '0', '1', 10, 0],
    ['stock as text', { id: 1, stok: '4.5' }, '1', '1', 4.5, 1],
    ['a comma stock is no number', { id: 1, stok: '4,5' }, '1', '1', 0, 1],
    ['no product', null, '3', '1', 0, 3],
    // Mended: the card shows what reaches the stock, quantity × pack size.
    ['[mended] pack size 12, quantity 2', product, '2', '12', 10, 24],
    ['[mended] an unusable pack size adds nothing', product, '2', '', 10, 0],
    ['[mended] an untracked product adds nothing', { ...product, stok_takibi: 0 }, '2', '12', 10, 0],
  ])('%s', (_name, p, qty, pack, before, added) => {
    expect(previousStock(p)).toBe(before);
    expect(addedToStock(p, qty, pack)).toBe(added);
  });

  it.each([
    // the stock the PC sent, typed quantity and pack size, the card's three figures
    ['1e309', '2', '1', ['-', '2', '-']],
    ['-1e309', '2', '1', ['-', '2', '-']],
    ['1e21', '2', '1', ['1000000000000000000000', '2', '1000000000000000000000']],
    ['12', '1'.padEnd(400, '0'), '1', ['12', '0', '12']],
    ['12', '1'.padEnd(200, '0'), '1'.padEnd(200, '0'), ['12', '-', '-']],
  ])('a stock of %s with %s × %s shows %j', (stok, qty, pack, texts) => {
    // The stock is spliced in as raw JSON so that it passes through the parser as a PC reply
    // would. 1e309 is past the range of a double and must stay visible as "-", not become a
    // believable 0.
    const p = parseJson(`{"id": 1, "stok": ${stok}}`) as JsonObject;
    const before = previousStock(p);
    const added = addedToStock(p, qty, pack);
    // The third figure is summed here from the other two. A 400-digit quantity counts as unusable
    // and adds 0, whereas two 200-digit factors are each readable but their product overflows, so
    // both the added amount and the sum show "-".
    expect([before, added, before + added].map(stockNumberText)).toEqual(texts);
  });
});

describe('the stock agreement after a save', () => {
  // Goes through the real request builder, so checkStock gets the parsed quantity and pack size
  // and the product whose stock it falls back on.
  const sent = (f: Partial<PurchaseForm> = {}) => purchaseRequest(form(f));
  it.each<[string, Partial<PurchaseForm>, JsonObject, boolean, string]>([
    // Mended: the middle term is what was added, quantity × pack size, not the typed quantity.
    [
      '[mended] pack 12, quantity 2, 10 → 34',
      {},
      { message: 'Alış kaydedildi.', onceki_stok: 10, yeni_stok: 34 },
      true,
      'Alış kaydedildi. • 10 + 24 = 34',
    ],
    [
      'stocks as text',
      {},
      { message: 'Tamam', onceki_stok: '10', yeni_stok: '34.0' },
      true,
      'Tamam • 10 + 24 = 34',
    ],
    [
      'no "yeni_stok": the typed quantity alone stands in',
      {},
      { message: 'Tamam', onceki_stok: 10 },
      false,
      'Kayıt yapıldı; stok sonucu yeniden kontrol edilmeli. Beklenen: 34, API: 12',
    ],
    [
      'no "onceki_stok": the product’s stock',
      {},
      { message: 'Tamam', yeni_stok: 34 },
      true,
      'Tamam • 10 + 24 = 34',
    ],
    [
      'a PC that raised by the quantity alone',
      {},
      { message: 'Tamam', onceki_stok: 10, yeni_stok: 12 },
      false,
      'Kayıt yapıldı; stok sonucu yeniden kontrol edilmeli. Beklenen: 34, API: 12',
    ],
    [
      'untracked (the number 0): an unchanged stock agrees',
      { product: { ...product, stok_takibi: 0 } },
      { message: 'Tamam', onceki_stok: 10, yeni_stok: 10 },
      true,
      'Tamam • 10 + 0 = 10',
    ],
    [
      'a text "0" still counts as tracked',
      { product: { ...product, stok_takibi: '0' } },
      { message: 'Tamam', onceki_stok: 10, yeni_stok: 10 },
      false,
      'Kayıt yapıldı; stok sonucu yeniden kontrol edilmeli. Beklenen: 34, API: 10',
    ],
    [
      'decimals within a millionth agree',
      { quantity: '0,5', packSize: '1' },
      { message: 'Tamam', onceki_stok: 42.5, yeni_stok: 43.0000001 },
      true,
      'Tamam • 42.5 + 0.5 = 43',
    ],
    // Mended: without a message the screen's own text stands in, never "null".
    ['[mended] no message', {}, { onceki_stok: 10, yeni_stok: 34 }, true, 'Alış kaydedildi. • 10 + 24 = 34'],
    [
      '[mended] a null message',
      {},
      { message: null, onceki_stok: 10, yeni_stok: 34 },
      true,
      'Alış kaydedildi. • 10 + 24 = 34',
    ],
  ])('%s', (_name, f, reply, agrees, text) => {
    // Both the verdict and the text are compared. The tolerance row differs by 0.0000001, under
    // the limit of 0.000001, and its text rounds to 43.
    expect(checkStock(reply, sent(f))).toEqual({ agrees, text });
  });

  it('shows a null the PC sent as "-", never "null"', () => {
    const row = { urun_adi: null, miktar: 24.0, tarih: undefined, toplam_tl: 'x' };
    expect([shown(row, 'urun_adi'), shown(row, 'tarih'), shown(row, 'yok'), shown(row, 'toplam_tl')]).toEqual(
      ['-', '-', '-', 'x'],
    );
  });
});

describe('sending against the PC stand-in', () => {
  let pc: PcStandIn;
  // Read while the tests are being collected, before a hook shortens the limit, so afterAll can
  // put the real value back on the shared api object.
  const defaultLimit = api.limits.jsonMs;
  beforeAll(async () => {
    pc = await startPcStandIn();
  });
  afterAll(async () => {
    Object.assign(api.limits, { jsonMs: defaultLimit });
    await pc.close();
  });
  beforeEach(async () => {
    pc.reset();
    setPlatform(memoryPlatform());
    Object.assign(api, { baseUrl: '', pairingKey: '', serverId: '', programSerial: '', token: null });
    // Short enough that a reply delayed by 700 ms counts as a time-out without slowing the run.
    Object.assign(api.limits, { jsonMs: 400 });
    await api.setBaseUrl(pc.pairingText);
    await api.login('admin', '1234');
    // Emptied last, so the requests made by pairing and login do not show up in a case's log.
    pc.state.log.length = 0;
  });

  const ayran = () => pc.state.data.urunler.find((u) => u.id === 21)!;
  // The method is part of the filter because the purchase list is read by GET from the same path.
  const posts = () => pc.state.log.filter((r) => r.method === 'POST' && r.path === '/mobil/alislar');

  it('raises the stand-in’s own stock and reports it: 10 + 24 = 34', async () => {
    const lists = await loadPurchaseLists();
    const p = lists.products.find((u) => u.id === 21)!;
    const sent = purchaseRequest(form({ product: p, warehouse: lists.warehouses[0] }));
    const out = await sendPurchase(sent, new PurchaseKey());
    expect(out.ok).toBe(true);
    // The expect above does not narrow the union type, hence the cast to reach the reply.
    expect(checkStock((out as { reply: JsonObject }).reply, sent).text).toBe(
      'Alış kaydedildi. • 10 + 24 = 34',
    );
    expect(ayran().stok).toBe(34);
    expect(String(posts()[0].headers['idempotency-key'])).toMatch(/^mob-/);
    expect(posts()[0].headers['x-client-id']).toBeTruthy();
  });

  it('a press after a time-out sends the same key, and the goods are recorded once', async () => {
    const lists = await loadPurchaseLists();
    const sent = purchaseRequest(form({ product: ayran(), warehouse: lists.warehouses[0] }));
    const key = new PurchaseKey();
    pc.state.switches.slowMs = 700;
    const first = await sendPurchase(sent, key);
    expect(first).toEqual({ ok: false, text: expect.stringContaining('Sunucu yanıt vermedi') });
    pc.state.switches.slowMs = 0;
    const again = await sendPurchase(sent, key);
    expect(again.ok).toBe(true);
    // Let the first, slow request land too.
    await new Promise((r) => setTimeout(r, 800));
    const keys = posts().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // One key, applied once, although two requests arrived. Without the shared key the stock would
    // have gone up twice, to 58.
    expect([...pc.state.applied.values()]).toEqual([1]);
    expect(ayran().stok).toBe(34);

    // Once taken, the next purchase of the same form is a new one.
    await sendPurchase(sent, key);
    // The successful second send called accepted(), which retires the key; the same form now
    // counts as a new purchase and adds another 24 to 34.
    expect(posts()[2].headers['idempotency-key']).not.toBe(keys[0]);
    expect(ayran().stok).toBe(58);
  });

  it('a changed form after a failure gets a new key', async () => {
    const key = new PurchaseKey();
    const a = purchaseRequest(form({ product: ayran() }));
    const b = purchaseRequest(form({ product: ayran(), quantity: '3' }));
    // Nothing is sent here; the key depends on the body's content, so changing the quantity alone
    // is enough to get another.
    expect(key.keyFor(a.body)).toBe(key.keyFor(a.body));
    expect(key.keyFor(b.body)).not.toBe(key.keyFor(a.body));
  });

  it('a refused purchase keeps its key and records nothing', async () => {
    const key = new PurchaseKey();
    const sent = purchaseRequest(form({ product: ayran(), warehouse: { id: 99 } }));
    expect(await sendPurchase(sent, key)).toEqual({ ok: false, text: 'Depo bulunamadı.' });
    expect(await sendPurchase(sent, key)).toEqual({ ok: false, text: 'Depo bulunamadı.' });
    const keys = posts().map((r) => r.headers['idempotency-key']);
    expect(keys[1]).toBe(keys[0]);
    expect(ayran().stok).toBe(10);
  });

  it('loads the three lists; a reply of another shape fails the load', async () => {
    const lists = await loadPurchaseLists();
    expect(lists.warehouses.map((w) => w.ad)).toEqual(['Merkez Depo', 'Şube Depo']);
    expect(lists.purchases).toHaveLength(2);
    expect(lists.products.length).toBeGreaterThan(10);
    // One row that is not an object fails the whole load, even though the other two lists are
    // fine.
    pc.state.data.depolar = [{ id: 1 }, 'x'];
    await expect(loadPurchaseLists()).rejects.toThrow('Sunucu yanıtı okunamadı.');
    // Makes the warehouse list valid again, so the next failure can come from nothing but the
    // forced status on the purchases path.
    pc.state.data.depolar = [];
    pc.state.switches.forceStatus = 500;
    pc.state.switches.only = ['/mobil/alislar'];
    await expect(loadPurchaseLists()).rejects.toThrow('Sunucu hatası.');
  });
});
