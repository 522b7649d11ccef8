/*
 * Checks the stock search from the request path to the rows shown, with the PC answering or
 * unreachable. `api.getJson` and the cache loader are replaced by spies, while the filtering,
 * matching and load tickets run for real. The first group settles deferred replies by hand to fix
 * the order in which searches end. The later groups call `stockSearch` directly and compare
 * product names, and the last one covers row keys for odd ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewestLoad } from '../hooks/use-newest-load';
import { parseJson } from '../shared/json-number';
import { type Deferred, deferred } from '../testing/deferred';
import { ApiException, api } from './api-service';
import { LocalDataService } from './local-data-service';
import { runStockSearch, stockRowKey, stockSearch } from './stock-list';

// The spies sit on the shared `api` and `LocalDataService` objects, so one left in place would
// answer the next test.
afterEach(() => vi.restoreAllMocks());

const product = (ad: string) => ({ id: 1, ad, stok: 5, min_stok: 1 });

function view() {
  const shown = { items: [] as unknown[], error: null as string | null, busy: false };
  return {
    shown,
    setItems: (i: unknown[]) => {
      shown.items = i;
    },
    setError: (e: string | null) => {
      shown.error = e;
    },
    setBusy: (b: boolean) => {
      shown.busy = b;
    },
  };
}

describe('the stock list search', () => {
  // Each case supplies the way the older request ends, since success and failure take different
  // branches of `runStockSearch` and both must respect the ticket.
  it.each([
    ['a reply', (h: Deferred<unknown>) => h.resolve({ items: [product('Eski')] })],
    ['a failure', (h: Deferred<unknown>) => h.reject(new ApiException('Sunucu hatası.'))],
  ])('an older search that ends later with %s changes nothing', async (_, endOld) => {
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    vi.spyOn(api, 'getJson').mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const loads = new NewestLoad();
    const v = view();
    // Both searches start before anything is awaited. Each reaches `getJson` synchronously, so the
    // first gets `older` and the second gets `newer`.
    const first = runStockSearch(loads, { phoneMode: false, query: 'e' }, v);
    const second = runStockSearch(loads, { phoneMode: false, query: 'yeni' }, v);
    newer.resolve({ items: [product('Yeni')] });
    await second;
    endOld(older);
    await first;
    // The busy flag was cleared by the newer search; the older one touches neither it nor the
    // error.
    expect(v.shown).toEqual({ items: [product('Yeni')], error: null, busy: false });
  });

  it('a search after the screen closed leaves the view alone', async () => {
    const reply = deferred<unknown>();
    vi.spyOn(api, 'getJson').mockReturnValueOnce(reply.promise);
    const loads = new NewestLoad();
    const v = view();
    const run = runStockSearch(loads, { phoneMode: false, query: '' }, v);
    // Disposing makes the pending ticket stale, so the reply that follows is dropped.
    loads.dispose();
    reply.resolve({ items: [product('Geç')] });
    await run;
    expect(v.shown.items).toEqual([]);
  });
});

/**
 * The flag is what sends `stockSearch` to the cache; an `ApiException` without it is thrown on to
 * the caller.
 */
const offline = () => new ApiException('PC bağlantısı yok.', { isConnectionError: true });
/** The PC is unreachable and the cache holds these products. */
function cached(urunler: Record<string, unknown>[]) {
  vi.spyOn(api, 'getJson').mockRejectedValue(offline());
  vi.spyOn(LocalDataService, 'loadMasterData').mockResolvedValue({ urunler } as never);
}
const names = (items: Record<string, unknown>[]) => items.map((i) => i.ad);

describe('the PC stock search', () => {
  // The query is trimmed but keeps its case for the PC: "İĞNE" is sent with its capitals as UTF-8
  // bytes. Blanks become %20, and "&", "#" and "+" are escaped so they cannot end or alter the
  // parameter.
  it.each([
    ['süt ürünleri', '/urunler?q=s%C3%BCt%20%C3%BCr%C3%BCnleri&limit=150'],
    ['  Çay 1 KG  ', '/urunler?q=%C3%87ay%201%20KG&limit=150'],
    ['a+b&c=d#e', '/urunler?q=a%2Bb%26c%3Dd%23e&limit=150'],
    ["5'li (paket)!*~", "/urunler?q=5'li%20(paket)!*~&limit=150"],
    ['İĞNE', '/urunler?q=%C4%B0%C4%9ENE&limit=150'],
    ['', '/urunler?q=&limit=150'],
  ])('%j is asked as %s', async (query, path) => {
    const get = vi.spyOn(api, 'getJson').mockResolvedValue({ items: [] });
    await stockSearch({ phoneMode: false, query });
    expect(get).toHaveBeenCalledExactlyOnceWith(path);
  });

  // One barcode is the start of another, one is stored with blanks around it, two differ in case.
  const products = [
    { ad: 'SÜT 1 LT', barkod: '8690000000011', stok: 5, min_stok: 1 },
    { ad: 'Süt Kolisi', barkod: '86900000000112', stok: 5, min_stok: 1 },
    { ad: 'Süt Tozu', barkod: ' 8690000000011 ', stok: 5, min_stok: 1 },
    { ad: 'Defter', barkod: 'ab12', stok: 5, min_stok: 1 },
    { ad: 'Kalem', barkod: 'AB12', stok: 5, min_stok: 1 },
    { ad: 'Silgi', stok: 5, min_stok: 1 },
  ];
  // Functions rather than ready spies, because `afterEach` restores the mocks and each case has to
  // install its own.
  const sources: [string, () => void][] = [
    ['from the PC', () => void vi.spyOn(api, 'getJson').mockResolvedValue({ items: products })],
    ['from the cache', () => cached(products)],
  ];
  // The exact filter runs after either source. From the cache, '869000000001' is a substring of
  // three barcodes and still ends with no result, and 'AB12' first hits both spellings before the
  // case-sensitive comparison leaves Kalem.
  describe.each(sources)('a scanned code %s', (_, answer) => {
    it.each([
      ['8690000000011', ['SÜT 1 LT', 'Süt Tozu']],
      ['869000000001', []],
      ['86900000000112', ['Süt Kolisi']],
      ['AB12', ['Kalem']],
      ['ab12', ['Defter']],
    ])('%j finds only the products whose trimmed barcode is exactly it: %j', async (code, want) => {
      answer();
      expect(names((await stockSearch({ phoneMode: false, query: code, exactBarcode: true })).items)).toEqual(
        want,
      );
    });
  });

  // Pens sit at even indices: 400 products hold 200 of them and are cut at 150, 299 hold exactly
  // 150, and 298 hold 149, just under the cap. An empty query matches all products, so it is cut
  // at 150 as well.
  it.each([
    ['kalem', 400, 150],
    ['', 400, 150],
    ['kalem', 299, 150],
    ['kalem', 298, 149],
  ])('offline, %j over %i cached products stops after 150 matches (%i)', async (query, total, want) => {
    // Every other cached product is a pen, so the cap counts matches, not products looked at.
    cached(Array.from({ length: total }, (_, i) => ({ id: i, ad: i % 2 ? `Silgi ${i}` : `Kalem ${i}` })));
    const { items, offlineNote } = await stockSearch({ phoneMode: false, query });
    expect(items).toHaveLength(want);
    if (query) expect(items.every((i) => String(i.ad).startsWith('Kalem'))).toBe(true);
    expect(offlineNote).toBe('Çevrimdışı: son senkronizasyondaki stoklar gösteriliyor.');
  });

  // Lower-casing here is not Turkish: "PINAR" becomes "pinar" with a dotted i and misses the brand
  // "Pınar", while "pınar" finds it. The "abc" case matches through the barcode, not the name.
  it.each([
    ['çay', ['Çay 1 KG']],
    ['ÇAY', ['Çay 1 KG']],
    ['cay', ['Cay Bardağı']],
    ['şeker', ['ŞEKER']],
    ['seker', []],
    ['pinar', []],
    ['PINAR', []],
    ['pınar', ['Süt']],
    ['abc', ['Kalem']],
    ['BARDAĞ', ['Cay Bardağı']],
  ])('offline, %j matches lower-cased texts without folding Turkish letters: %j', async (query, want) => {
    cached([
      { ad: 'Çay 1 KG' },
      { ad: 'Cay Bardağı' },
      { ad: 'ŞEKER' },
      { ad: 'Süt', marka: 'Pınar' },
      { ad: 'Kalem', barkod: 'ABC-9' },
    ]);
    expect(names((await stockSearch({ phoneMode: false, query })).items)).toEqual(want);
  });
});

describe('the key of a stock row', () => {
  // An id whose `toString` is not a function would make plain string conversion throw, which would
  // break the rendering of the list. Objects and arrays therefore give an empty id, and the place
  // alone tells such rows apart.
  it.each([
    ['{"id":7}', '7-0'],
    ['{"id":"A-7"}', 'A-7-0'],
    ['{}', '-0'],
    ['{"id":{"toString":1}}', '-0'],
    ['{"id":{"valueOf":{}}}', '-0'],
    ['{"id":[1,2]}', '-0'],
  ])('%s gives %j without throwing', (reply, key) => {
    expect(stockRowKey(parseJson(reply) as never, 0)).toBe(key);
  });
});
