/*
 * Follows the dashboard from its three requests to the figures, alerts and sentences on the
 * screen. `loadDashboard` takes its requests and cached master data from a sources object, so
 * canned replies can feed it; its result goes into `dashboardFigures`, and those figures into
 * `smartAlerts` and `daySummary`. Two rules run through the cases: only an unreachable PC brings
 * in the cache, while other failures reject, and a figure that is not known is null and not 0.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../shared/errors';
import { ApiException } from '../api-service';
import type { MasterData } from '../local-data-service';
import {
  avatarLetter,
  type DashboardSources,
  dashboardFigures,
  daySummary,
  figureMoney,
  greeting,
  loadDashboard,
  smartAlerts,
} from './dashboard-data';

/**
 * The connection flag is what sets an unreachable PC apart from one that answered with an error.
 */
const offline = () => new ApiException('Ağ bağlantısı kurulamadı.', { isConnectionError: true });
const customers = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, ad: `Cari ${i + 1}` }));
/**
 * Zero stock puts each of these products in the critical count, which is why the offline case can
 * expect 500.
 */
const products = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, stok: 0, min_stok: 0 }));

/**
 * Replies are keyed by path without the query, while `asked` keeps the full path so the limits can
 * be checked. An Error in the table is thrown and anything else is returned as it is, so one table
 * can describe good, misshapen and failing replies.
 */
function sources(replies: Record<string, unknown | Error>, master: Partial<MasterData> = {}) {
  const asked: string[] = [];
  const s: DashboardSources = {
    getJson: async (path) => {
      asked.push(path);
      const r = replies[path.split('?')[0]];
      if (r instanceof Error) throw r;
      return r;
    },
    loadMasterData: async () => ({ cariler: [], urunler: [], ...master }),
  };
  return { s, asked };
}

describe('dashboard load', () => {
  it('asks the three requests and marks the result as the PC’s', async () => {
    const { s, asked } = sources({
      '/dashboard': { bugun_satis: 5 },
      '/cariler': { items: [] },
      '/urunler': {},
    });
    const data = await loadDashboard(s);
    // Sorted first, so the test does not depend on the order in which the requests go out.
    expect(asked.sort()).toEqual(['/cariler?q=&limit=8', '/dashboard', '/urunler?q=&limit=500']);
    expect(data).toMatchObject({ dashboard: { bugun_satis: 5 }, offline: false });
  });

  it('an unreachable PC gives the cached customers and products, marked offline, with no summary figures', async () => {
    // Only the summary request fails; both lists answer, but empty. The 8 customers and 500
    // products expected below can therefore only come from the cache, cut from 12 and 600 to the
    // limits used in the requests.
    const { s } = sources(
      { '/dashboard': offline(), '/cariler': { items: [] }, '/urunler': { items: [] } },
      { cariler: customers(12), urunler: [...products(600)] },
    );
    const data = await loadDashboard(s);
    expect(data.offline).toBe(true);
    expect(data.dashboard).toEqual({});
    expect((data.cariler.items as unknown[]).length).toBe(8);
    expect((data.urunler.items as unknown[]).length).toBe(500);
    const f = dashboardFigures(data);
    // Null keeps "not known" apart from "nothing sold": it is shown as a dash, where a 0 would
    // state a fact about today. Critical stock still has a number because the cached products are
    // enough to count it.
    expect(f).toMatchObject({
      sales: null,
      collections: null,
      balance: null,
      criticalTotal: 500,
      movements: null,
    });
    expect(f.customers.map((c) => c.ad)).toEqual(['Cari 1', 'Cari 2', 'Cari 3', 'Cari 4', 'Cari 5']);
    expect([f.sales, f.collections, f.balance].map(figureMoney)).toEqual(['—', '—', '—']);
    expect(daySummary(f)).toBe('Bugünkü rakamlar PC’ye bağlanınca görünecek. 500 ürün kritik stokta.');
    expect(smartAlerts(f).map((a) => a.text)).toEqual(['500 ürün kritik stok seviyesinde.']);
  });

  it('an unreachable PC with an empty cache gives empty lists and claims nothing about today', async () => {
    const { s } = sources({ '/dashboard': offline(), '/cariler': offline(), '/urunler': offline() });
    const f = dashboardFigures(await loadDashboard(s));
    expect(f).toMatchObject({ criticalTotal: 0, approaching: 0, customers: [], movements: null });
    // Neither the missing-sales alert nor the one saying that the day looks good may appear, since
    // both would claim something about today.
    expect(smartAlerts(f)).toEqual([]);
    expect(daySummary(f)).toBe('Bugünkü rakamlar PC’ye bağlanınca görünecek.');
  });

  it.each([
    ['a list', '/dashboard', [], 'Exception: Özet yanıtı bir JSON nesnesi değil.'],
    ['null', '/dashboard', null, 'Exception: Özet yanıtı bir JSON nesnesi değil.'],
    ['a number', '/dashboard', 0, 'Exception: Özet yanıtı bir JSON nesnesi değil.'],
    ['a text', '/cariler', 'OK', 'Exception: Cari listesi yanıtı bir JSON nesnesi değil.'],
    ['a list', '/urunler', [{ stok: 0 }], 'Exception: Ürün listesi yanıtı bir JSON nesnesi değil.'],
  ])('%s as the %s reply fails the load, not zeros', async (_what, path, reply, text) => {
    // Starts from three acceptable replies and spoils one. The cache holds three customers, so a
    // wrong fallback would resolve with data instead of giving the expected error text.
    const replies: Record<string, unknown> = { '/dashboard': {}, '/cariler': {}, '/urunler': {} };
    replies[path] = reply;
    const { s } = sources(replies, { cariler: customers(3) });
    expect(errorText(await loadDashboard(s).catch((e: unknown) => e))).toBe(text);
  });

  it.each([
    ['an error status', new ApiException('Bu işlem için yetkiniz bulunmuyor.', { statusCode: 403 })],
    ['an unreadable reply', new SyntaxError('Unexpected token')],
  ])('%s fails the load instead of showing the cache', async (_what, failure) => {
    const { s } = sources(
      { '/dashboard': {}, '/cariler': failure, '/urunler': {} },
      { cariler: customers(3) },
    );
    // `toBe` asks for the very same error object, so the failure must come through unwrapped.
    await expect(loadDashboard(s)).rejects.toBe(failure);
  });
});

describe('dashboard figures', () => {
  // Builds a loaded result by hand, marked online, so the figures are tested apart from the
  // loading.
  const data = (dashboard: Record<string, unknown>, urunler: unknown[] = []) => ({
    dashboard,
    cariler: {},
    urunler: { items: urunler },
    offline: false,
  });

  it('counts products by the stock tone rule', () => {
    const f = dashboardFigures(
      data({}, [
        { stok: 0 },
        { stok: '2,5', min_stok: 1 },
        { stok: 2, min_stok: 2 },
        { stok: 3, min_stok: 2 },
        { stok: 4, min_stok: 2 },
        'not a product',
      ]),
    );
    // `criticalTotal` joins the two worse groups, 2 + 1 = 3, and leaves the approaching product
    // out.
    expect(f).toMatchObject({ outOfStock: 2, critical: 1, approaching: 1, criticalTotal: 3 });
  });

  // In the first row stocks 0 and 1 make the two critical products, and 3 against a minimum of 2
  // is approaching. The sales figure is absent there, but the PC did answer, so it counts as no
  // sales yet, unlike the offline null. Sales of -10 read as no sales in the summary, yet raise no
  // alert.
  it.each([
    [
      'stock problems, no sales',
      data({}, [{ stok: 0 }, { stok: 1, min_stok: 2 }, { stok: 3, min_stok: 2 }]),
      [
        '2 ürün kritik stok seviyesinde.',
        '1 ürün kritik seviyeye yaklaşıyor.',
        'Bugün henüz satış hareketi görünmüyor.',
      ],
      'Bugün henüz satış görünmüyor. 2 ürün kritik stokta.',
    ],
    [
      'sales, no collections',
      data({ bugun_satis: 500 }),
      ['Bugün henüz tahsilat kaydı bulunmuyor.', 'İşletmenizin günlük görünümü iyi durumda.'],
      'Bugün satış hareketiniz var. Genel görünüm dengeli.',
    ],
    [
      'negative sales',
      data({ bugun_satis: '-10', bugun_tahsilat: '12.5' }),
      [],
      'Bugün henüz satış görünmüyor. Tahsilat alınmış.',
    ],
  ])('%s', (_what, d, alerts, summary) => {
    const f = dashboardFigures(d);
    expect(smartAlerts(f).map((a) => a.text)).toEqual(alerts);
    expect(daySummary(f)).toBe(summary);
  });

  it('reads the movements in the order received, five at most', () => {
    const moves = Array.from({ length: 7 }, (_, i) => ({ aciklama: `H${i}` }));
    // The optional chaining is there because movements are null when the PC could not be reached.
    expect(dashboardFigures(data({ son_hareketler: moves })).movements?.map((m) => m.aciklama)).toEqual([
      'H0',
      'H1',
      'H2',
      'H3',
      'H4',
    ]);
  });
});

describe('dashboard texts', () => {
  // The hours sit on both sides of each change, 11 and 12, then 17 and 18, plus the two ends of
  // the day.
  it.each([
    [0, 'Günaydın'],
    [11, 'Günaydın'],
    [12, 'İyi günler'],
    [17, 'İyi günler'],
    [18, 'İyi akşamlar'],
    [23, 'İyi akşamlar'],
  ])('hour %i greets %s', (hour, want) => expect(greeting(hour)).toBe(want));

  // Capitals follow Turkish rules: "ı" becomes "I" and "i" becomes "İ", where a plain
  // `toUpperCase` gives "I" for both. The family emoji is several code points joined together, so
  // taking the first character or code point would cut it apart.
  it.each([
    ['-', '-'],
    ['', '?'],
    ['ışık', 'I'],
    ['istanbul', 'İ'],
    ['👨‍👩‍👧 Aile', '👨‍👩‍👧'],
  ])('avatar of %j is %s', (name, want) => expect(avatarLetter(name)).toBe(want));
});
