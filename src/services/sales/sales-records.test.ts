/*
 * Checks the order rules by running value tables and small scenarios against the pure functions of
 * the sales records module: amount and id reading, list filtering, queued order rows, split
 * payments, cart merging and the order body. Most cases need no setup and compare a returned value
 * directly. The last block follows the whole path instead: a cart line becomes an order body, a
 * real client posts it to a local server, and the received bytes are compared as text. That block
 * must start the server and set a platform before its client is built.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../../stand-ins/pc/server';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { stringifyJson } from '../../shared/json-number';
import { ApiService } from '../api-service/service';
import type { QueuedOperation } from '../offline-queue-service';
import {
  addToCart,
  type CartLine,
  karmaAmounts,
  lineAmount,
  masterItems,
  money,
  offlineOrderRows,
  orderRequest,
  orderStatus,
  parseWholeId,
  quantity,
  stockShortages,
} from './sales-records';

describe('money', () => {
  // Unreadable input gives zero rather than an error, and a negative value that rounds to zero
  // loses its sign: -0.004 gives "0.00 ₺".
  it.each([
    [234.5, '234.50 ₺'],
    ['99.9', '99.90 ₺'],
    ['  7  ', '7.00 ₺'],
    [null, '0.00 ₺'],
    [undefined, '0.00 ₺'],
    ['abc', '0.00 ₺'],
    ['12,50', '0.00 ₺'],
    [true, '0.00 ₺'],
    [-3, '-3.00 ₺'],
    [0.004, '0.00 ₺'],
    [-0.004, '0.00 ₺'],
    ['1e3', '1000.00 ₺'],
    [1234567.891, '1234567.89 ₺'],
  ])('%j gives %s', (value, text) => {
    expect(money(value)).toBe(text);
  });
});

describe('line amount rule', () => {
  // Discount comes off before VAT is added: 3 × 12.5 = 37.5, less 10 % is 33.75, plus 20 % is
  // 40.5.
  it.each([
    [3, 12.5, 10, 20, 40.5],
    [2, 100, 0, 20, 240],
    [2, 100, 50, 20, 120],
    [2, 100, 0, 0, 200],
    [0, 100, 0, 20, 0],
  ])('%d × %d, iskonto %d, kdv %d amounts to %d', (adet, fiyat, isk, kdv, amount) => {
    // Compared to ten decimals because the percentage steps run in binary floating point and may
    // miss the exact decimal.
    expect(lineAmount(adet, fiyat, isk, kdv)).toBeCloseTo(amount, 10);
  });
});

describe('quantity', () => {
  it.each([
    [3, '3'],
    [2.5, '2.50'],
    [1 / 3, '0.33'],
    ['7', '7'],
    ['4.25', '4.25'],
    [null, '0'],
    ['abc', '0'],
  ])('%j is shown as %s', (value, text) => {
    expect(quantity(value)).toBe(text);
  });
});

describe('parseWholeId', () => {
  // The text must be whole digits once its outer spaces are dropped, so "12abc" is refused rather
  // than cut to 12. Twenty nines are refused too, being past the integers a double holds exactly.
  it.each([
    [17, 17],
    ['17', 17],
    [' 8 ', 8],
    ['7.5', null],
    [7.5, null],
    ['12abc', null],
    ['../x', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('%j → %j', (value, id) => {
    expect(parseWholeId(value)).toBe(id);
  });
});

describe('master-data lists', () => {
  it('keep records whose id text is an integer, the first of each id', () => {
    const map = {
      cariler: [
        { id: 7, ad: 'A' },
        { id: 7, ad: 'B' },
        { id: '7', ad: 'C' },
        { id: 7.5, ad: 'D' },
        { ad: 'E' },
        { id: '12', ad: 'F' },
        { id: '12.0', ad: 'G' },
        { id: '', ad: 'H' },
        'not a record',
      ],
    };
    // The text "7" counts as a duplicate of the number 7, since ids are compared as numbers.
    // "12.0" is dropped because the integer pattern is applied to the text, not to its value.
    expect(masterItems(map, 'cariler').map((r) => r.ad)).toEqual(['A', 'F']);
    expect(masterItems(map, 'urunler')).toEqual([]);
  });
});

/**
 * The row builder reads just the id, path, body and creation time; the other fields are there to
 * satisfy the type.
 */
const op = (id: string, path: string, body: Record<string, unknown>): QueuedOperation => ({
  id,
  method: 'POST',
  path,
  body,
  created_at: '2026-03-05T09:07:00.000',
  retry_count: 0,
  last_error: '',
  status: 'bekliyor',
});

describe('queued order rows', () => {
  const cariler = [
    { id: 1, ad: 'Ali Veli' },
    { id: 2, ad: 'Kalite Ltd' },
    { id: 3, ad: 'Mehmet' },
  ];
  const line = { adet: 2, birim_fiyat: 100, iskonto: 0, kdv: 20 };
  // The cases cover a repeated line, a path that is not an order, an id shorter than eight
  // characters with an unknown customer, a customer id sent as text, and orders without lines.
  const ops = [
    op('mob-abc-1234c3d4e5f6', '/siparis', { cari_id: 1, kalemler: [line, line] }),
    op('mob-iade-000001', '/satis/iade', { cari_id: 1, kalemler: [line] }),
    op('short', '/siparis', { cari_id: 17, kalemler: [{ adet: 2, birim_fiyat: 100 }, { adet: '3' }] }),
    op('mob-x-kalite01', '/siparis', { cari_id: '2' }),
    op('mob-x-mehmet01', '/siparis', { cari_id: 3 }),
  ];

  it('are made from queued orders only, in queue order', () => {
    const rows = offlineOrderRows(ops, cariler, '');
    // Two lines of 2 × 100 plus 20 % VAT make 480. In the second row the absent VAT counts as 0,
    // giving 200, and the line without a price adds nothing.
    expect(rows.map((r) => [r.siparis_no, r.cari_ad, r.durum, r.toplam])).toEqual([
      ['OFF-c3d4e5f6', 'Ali Veli', 'Çevrimdışı Bekliyor', 480],
      ['OFF-short', 'Cari #17', 'Çevrimdışı Bekliyor', 200],
      ['OFF-kalite01', 'Kalite Ltd', 'Çevrimdışı Bekliyor', 0],
      ['OFF-mehmet01', 'Mehmet', 'Çevrimdışı Bekliyor', 0],
    ]);
    // The row keeps the full queue id, while the shown order number carries only its last eight
    // characters.
    expect(rows[0]).toMatchObject({
      id: 'mob-abc-1234c3d4e5f6',
      tarih: '2026-03-05T09:07:00.000',
      offline: true,
    });
    expect(money(rows[0].toplam)).toBe('480.00 ₺');
  });

  it('are searched by customer name, without regard to case', () => {
    // "Kalite Ltd" matches too, because the trimmed, lowercased search text may stand anywhere in
    // the name.
    expect(offlineOrderRows(ops, cariler, '  ALI ').map((r) => r.cari_ad)).toEqual([
      'Ali Veli',
      'Kalite Ltd',
    ]);
    // The search runs on the name as displayed, so the substitute for an unknown customer can be
    // found as well.
    expect(offlineOrderRows(ops, cariler, 'cari #17').map((r) => r.siparis_no)).toEqual(['OFF-short']);
  });
});

describe('KARMA amounts with a total of 100', () => {
  // The sum may exceed the total by up to 0.01: 60 + 40.005 passes, 60 + 40.02 does not. An empty
  // field counts as 0, but each amount is checked for a minus sign, so -5 and 10 are refused
  // although their sum is positive.
  it.each([
    ['60', '40.005', { cash: 60, card: 40.005 }],
    ['30', '', { cash: 30, card: 0 }],
    ['20,5', '10', { cash: 20.5, card: 10 }],
    ['60', '40.02', { refusal: 'Ödenen tutar sipariş toplamını aşamaz.' }],
    ['0', '0', { refusal: 'Karma ödeme tutarlarını doğru gir.' }],
    ['', '', { refusal: 'Karma ödeme tutarlarını doğru gir.' }],
    ['-5', '10', { refusal: 'Karma ödeme tutarlarını doğru gir.' }],
    ['10', '-1', { refusal: 'Karma ödeme tutarlarını doğru gir.' }],
  ])('cash %j and card %j', (cash, card, outcome) => {
    expect(karmaAmounts(cash, card, 100)).toEqual(outcome);
  });
});

describe('cart and order request', () => {
  const product = { id: 5, ad: 'Vida', fiyat: 100, stok: 5 };

  it('merges a product in its place with its current price and counts the shortage', () => {
    let cart: CartLine[] = addToCart([], product, 4).cart;
    cart = addToCart(cart, { id: 9, ad: 'Somun', fiyat: 1, stok: 50 }, 1).cart;
    // The id comes as text here and must still find the line stored under the number 5. The merged
    // line has 4 + 3 = 7 pieces against a stock of 5, so 2 are short.
    const { cart: merged, line } = addToCart(cart, { ...product, id: '5', fiyat: 110 }, 3);
    expect(merged.map((l) => l.urun_adi)).toEqual(['Vida', 'Somun']);
    expect(line).toMatchObject({
      adet: 7,
      birim_fiyat: 110,
      stok_mevcut: 5,
      eksik_miktar: 2,
      stok_yetersiz: true,
    });
  });

  it.each([
    ['VERESIYE', '"nakit_tutar":0.0,"kart_tutar":0.0'],
    ['NAKIT', '"nakit_tutar":240.0,"kart_tutar":0.0'],
    ['KART', '"nakit_tutar":0.0,"kart_tutar":240.0'],
    ['KARMA', '"nakit_tutar":30.0,"kart_tutar":12.5'],
  ] as const)('%s is written with decimal amounts and integer discount and VAT', (payment, amounts) => {
    const cart = addToCart([], product, 2).cart;
    // Cash 30 and card 12.5 are passed for every payment type, but only KARMA uses them; NAKIT and
    // KART put the cart total of 240 on their own side.
    const body = orderRequest({ cariId: '3', note: '   ', payment, cash: 30, card: 12.5, cart });
    // Compared as text because parsing would erase the difference between 2.0 and 2, and the key
    // order would go unchecked.
    expect(stringifyJson(body)).toBe(
      `{"cari_id":"3","notlar":"","odeme_tipi":"${payment}",${amounts},` +
        '"kalemler":[{"urun_id":5,"urun_adi":"Vida","adet":2.0,"birim_fiyat":100.0,"iskonto":0,"kdv":20}]}',
    );
  });
});

describe('order detail readers', () => {
  it.each([
    [
      JSON.stringify([{ urun_adi: 'Vida', eksik: 3, mevcut: 2 }, 5]),
      [{ urun_adi: 'Vida', eksik: 3, mevcut: 2 }],
    ],
    [[{ urun_adi: 'Vida', eksik: '3', mevcut: 2 }], [{ urun_adi: 'Vida', eksik: '3', mevcut: 2 }]],
    ['no json', []],
    ['   ', []],
    [7, []],
    [null, []],
  ])('stock shortages of %j', (value, list) => {
    // Entries that are not objects are dropped, and values inside a kept entry stay as they came,
    // such as "3" as text.
    expect(stockShortages(value)).toEqual(list);
  });

  it.each([
    ['Hazırlandı', 'Bekliyor'],
    [undefined, 'Bekliyor'],
    ['İptal', 'İptal'],
  ])('status %j is shown as %s', (durum, shown) => {
    // A status outside the known list falls back to "Bekliyor" here, whereas the list row shows it
    // as received.
    expect(orderStatus({ durum })).toBe(shown);
  });
});

describe('the number forms on the wire', () => {
  let pc: PcStandIn;
  let raw = '';
  beforeAll(async () => {
    pc = await startPcStandIn({
      pairingKey: 'k'.repeat(40),
      extraRoutes: [
        {
          method: 'POST',
          pattern: '/test/echo',
          auth: 'none',
          // Keeps the body as raw text, since a parsed body could no longer show whether 2.0 or 2
          // was sent.
          handler: ({ req }) => {
            raw = req.rawBody.toString('utf8');
            return { status: 200, body: { ok: true } };
          },
        },
      ],
    });
  });
  afterAll(() => pc.close());
  beforeEach(() => setPlatform(memoryPlatform()));

  it('a decimal goes out with ".0" after a whole value, an integer without a point', async () => {
    const client = new ApiService();
    await client.setBaseUrl(pc.pairingText);
    const cart = addToCart([], { id: 1, ad: 'Süt', fiyat: 32.5, stok: 10 }, 2).cart;
    await client.postJsonWithHeaders(
      '/test/echo',
      orderRequest({ cariId: 1, note: 'kapıya', payment: 'NAKIT', cash: 0, card: 0, cart }),
      { 'Idempotency-Key': 'k1' },
    );
    expect(raw).toContain('"adet":2.0,"birim_fiyat":32.5,"iskonto":0,"kdv":20');
    // 2 × 32.5 = 65, plus 20 % VAT is 78; the cash of 0 passed in is ignored for NAKIT.
    expect(raw).toContain('"nakit_tutar":78.0,"kart_tutar":0.0');
  });
});
