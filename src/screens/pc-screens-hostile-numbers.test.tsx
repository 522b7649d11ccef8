// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../stand-ins/pc/server';
import { setPlatform } from '../platform';
import { fixedClock } from '../platform/clock/memory';
import type { HttpClient } from '../platform/http/contract';
import { fetchHttpClient } from '../platform/http/web';
import { memoryPlatform } from '../platform/memory';
import { api } from '../services/api-service';
import { parseJson, stringifyJson } from '../shared/json-number';
import type { JsonObject } from '../shared/json-object';
import { type DrawnScreen, drawScreen, numbersRewritten } from '../testing/dom-screen';
import { hostileRecordJson } from '../testing/hostile-values';
import { PAGE_FAILED } from '../widgets/page-boundary';
import { AlisPage } from './alis-page';
import { BildirimlerPage } from './bildirimler-page';
import { CariDetailPage } from './cari-detail-page';
import { CariPage } from './cari-page';
import { DashboardPage } from './dashboard-page';
import { FaturaCreatePage, FaturaDetailPage, FaturaPage } from './fatura-page';
import { FinansHubPage } from './finans-hub-page';
import { FirmaMasraflariPage } from './firma-masraflari-page';
import { FirmaPage } from './firma-page';
import { IrsaliyeDetailPage, IrsaliyePage } from './irsaliye-page';
import { NuvAiPage } from './nuv-ai-page';
import { RaporlarPage } from './raporlar-page';
import { SatisIadePage } from './satis-iade-page';
import { SeriGarantiPage } from './seri-garanti-page';
import { SeriServisPage } from './seri-servis-page';
import { SiparisEditPage } from './siparis-edit-page';
import { SiparisDetailPage, SiparisListPage } from './siparis-list-page';
import { SiparisPage } from './siparis-page';
import { ProductCard, StokPage } from './stok-page';
import { SupplierAccountsPage, SupplierDetailPage } from './supplier-accounts-page';
import { TahsilatPage } from './tahsilat-page';
import { UrunFormPage } from './urun-form-page';

// Every PC screen against a PC that writes each number of each reply as 1e309, which the phone reads
// as Infinity: the screen shows its data, never the page's error box, an "Infinity" or a "NaN".

let pc: PcStandIn;
/**
 * The drawing now mounted, or null. `afterEach` relies on it to clean up after a test that failed
 * halfway.
 */
let screen: DrawnScreen | null = null;
/** How the PC answers the screen; the log-in before each test always goes to the PC as it is. */
let answering: (real: HttpClient) => HttpClient = (real) => real;
const real = fetchHttpClient();

/**
 * Called from a group's `beforeAll`, which runs when the group starts. Called directly in the
 * `describe` body it would run while tests are collected, and the last group's choice would hold
 * for all.
 */
const usePc = (how: (real: HttpClient) => HttpClient) => {
  answering = how;
};

beforeAll(async () => {
  pc = await startPcStandIn();
  // The reports open on the clock's year, so the clock is pinned to a day of the year the test expects.
  setPlatform(
    memoryPlatform({
      clock: fixedClock(BigInt(new Date(2026, 5, 15, 12).getTime()) * 1000n),
      http: { request: (req) => answering(real).request(req) },
    }),
  );
});
beforeEach(async () => {
  pc.reset();
  // The group has already chosen its replies by now. They are set aside for the log-in and put
  // back on the last line; a log-in reply full of 1e309 would test something other than the
  // screen.
  const how = answering;
  answering = (r) => r;
  // Empties what the previous test left in the shared client, so each log-in starts from nothing.
  Object.assign(api, { baseUrl: '', pairingKey: '', serverId: '', programSerial: '', token: null });
  await api.setBaseUrl(pc.pairingText);
  await api.login('admin', '1234');
  answering = how;
});
afterEach(async () => {
  // Unmounting ends the screen's effects before the next test resets the PC. After `openPickers`
  // there is nothing left to unmount, hence the `?.`.
  await screen?.unmount();
  screen = null;
});
afterAll(() => pc?.close());

/**
 * Stands in for the callbacks the screens require; the tests look at what is drawn, not at
 * navigation.
 */
const close = () => {};
/**
 * A function, so each drawing of the form gets a record of its own instead of sharing one that a
 * screen could change.
 */
const hostileProduct = () => parseJson(hostileRecordJson('1e309')) as JsonObject;

/** What no screen may show, whatever the PC sent. */
function expectNoBreakage(text: string) {
  expect(text).not.toContain(PAGE_FAILED);
  // The error names are listed beside the number words because a screen can catch a failure and
  // print its message without reaching the page's error box.
  expect(text).not.toMatch(/Infinity|NaN|RangeError|not a finite number|Maximum call stack/);
}

async function draw(root: () => ReactNode, texts: string[]): Promise<DrawnScreen> {
  // Stored before the wait, so a screen that never shows its texts is still unmounted by
  // `afterEach`.
  screen = await drawScreen(root);
  await screen.waitFor(texts);
  expectNoBreakage(screen.text());
  return screen;
}

/**
 * Opens each selection field of the screen in turn, on a fresh drawing (two sheets open at once would
 * trap the focus between them), and waits for its rows to show its texts.
 */
async function openPickers(root: () => ReactNode, ready: string[], rowsOfEach: string[][]) {
  // The index of each row set is also the position of its field on the screen, so the sets must
  // follow the order of the fields in the page.
  for (const [i, rows] of rowsOfEach.entries()) {
    const s = await draw(root, ready);
    await s.settle();
    // The records a sheet offers are those of its opening: let the lists arrive first.
    await new Promise((r) => setTimeout(r, 300));
    // A field that is not there gives undefined, and the click then throws, so a screen that lost
    // a field fails here.
    s.host.querySelectorAll<HTMLButtonElement>('button.search-select-field')[i].click();
    await s.waitFor(rows);
    expectNoBreakage(s.text());
    await s.unmount();
    // Cleared once unmounted, so `afterEach` does not unmount the same drawing a second time.
    screen = null;
  }
}

// [screen, how it is opened, texts of its data it must show]
const SCREENS: [string, () => ReactNode, string[]][] = [
  ['Alış / Mal Kabul', () => <AlisPage />, ['Merkez Depo', 'SÜT 1 LT • 1e309 adet', '1e309 ₺']],
  ['Satış İadesi', () => <SatisIadePage close={close} />, ['#1e309 • Yılmaz Market', '2026-03-08 • 1e309 ₺']],
  ['PC Bildirimleri', () => <BildirimlerPage />, ['Yeni sipariş onayı', 'Gönderen: Satış Müdürü']],
  ['Tedarikçi Hesapları', () => <SupplierAccountsPage />, ['Anadolu Gıda Toptan', 'Borç: 1e309 TL']],
  [
    'Tedarikçi detayı',
    () => <SupplierDetailPage supplierAccount={{ id: 1, ad: 'Anadolu' }} id={1} close={close} />,
    ['Toplam: 1e309 TL', 'Kalan: 1e309 TL'],
  ],
  [
    'Faturalar',
    () => <FaturaPage />,
    ['FAT-2026-00089 - Şahin Kırtasiye', 'Kısmi Tahsilat', 'FAT-1e309 - Öztürk Tekstil'],
  ],
  ['Fatura detayı', () => <FaturaDetailPage faturaId={1} close={close} />, ['Yılmaz Market', 'Adet: 1e309']],
  ['Yeni Fatura', () => <FaturaCreatePage close={close} />, ['Faturalı depo', 'Kalem yok.']],
  ['İrsaliyeler', () => <IrsaliyePage />, ['IRS-2026-00042 - Çelik Lokantası']],
  [
    'İrsaliye detayı',
    () => <IrsaliyeDetailPage irsaliyeId={1} close={close} />,
    ['SIP-2026-00012', 'Adet: 1e309'],
  ],
  [
    'Seri No / Garanti',
    () => <SeriGarantiPage initialSerial="SN" />,
    ['SN-KMB-2025-0042', 'Ürün Stoku:1e309 Adet'],
  ],
  [
    'Servis Geçmişi',
    () => <SeriServisPage serialRecord={{ id: 17, seri_no: 'SN-KMB-2025-0042' }} close={close} />,
    ['Bakım'],
  ],
  ['Siparişler', () => <SiparisListPage />, ['SIP-2026-00015 - Ayşe Doğan']],
  ['Sipariş detayı', () => <SiparisDetailPage siparisId={13} close={close} />, ['Kalemler', 'Adet: 1e309']],
  ['Yeni Sipariş', () => <SiparisPage close={close} />, ['Cari seç / ara', 'Sepet boş.']],
  ['Sipariş Düzenle', () => <SiparisEditPage siparisId={13} close={close} />, ['Şahin Gıda Ltd. Şti.']],
  ['Cariler', () => <CariPage />, ['Yılmaz Market', '0532 111 22 33']],
  [
    'Cari detayı',
    () => <CariDetailPage cariId={1} cariAdi="Yılmaz Market" close={close} />,
    ['FTR-2026-00031'],
  ],
  ['Tahsilat', () => <TahsilatPage />, ['Cari seç / ara']],
  [
    'Stok (PC)',
    () => <StokPage initialOnlyCritical={false} phoneOnly={false} initialQuery="" />,
    ['Telefon Ürün Deposu'],
  ],
  [
    'Ürün formu',
    () => <UrunFormPage product={hostileProduct()} forPhone={false} close={close} />,
    ['Kaydet'],
  ],
  [
    'Ana sayfa',
    () => <DashboardPage firmName="Çınar" onOpenAssistant={close} />,
    ['Son Hareketler', 'Yılmaz Market', 'Bugünkü Satış-'],
  ],
  ['Finans', () => <FinansHubPage />, ['Bugün Tahsilat', 'Firma Masrafları']],
  [
    'Firma Masrafları',
    () => <FirmaMasraflariPage />,
    ['NUV AI Masraf Analizi', 'Teslimat aracı depo dolumu', 'Bugün-Bu Ay-Gelir-Fark-', 'Yakıt  •  -'],
  ],
  ['Firma bilgileri', () => <FirmaPage close={close} />, ['PC/API ortak firma bilgileri']],
  ['NUV AI', () => <NuvAiPage />, ['İşletme özeti']],
  ['Raporlar', () => <RaporlarPage />, ['Genel Bakış', '2026-01']],
];

// The ids are rewritten as well in this group, which is why the returns screen is expected to show
// "#1e309" as a sale's number.
describe('every PC screen with 1e309 in every number of every reply', () => {
  beforeAll(() => usePc((pcHttp) => numbersRewritten(pcHttp, '1e309')));

  // The title takes the first element of each entry through `%s`; the other two are the drawing
  // and the texts it must reach.
  it.each(SCREENS)('%s shows its data', async (_name, root, texts) => {
    await draw(root, texts);
  });
});

describe('opened further, with the ids kept so rows open', () => {
  // The third argument keeps the ids. With each id at 1e309 a tapped row could not ask for its own
  // record.
  beforeAll(() => usePc((pcHttp) => numbersRewritten(pcHttp, '1e309', true)));

  it('the purchase screen’s selection fields list the products and warehouses', async () => {
    // Two sets of rows, so the screen is drawn twice: the first field must list the products, the
    // second the warehouses.
    await openPickers(
      () => <AlisPage />,
      ['Merkez Depo'],
      [['Beyaz Peynir 500 GStok: 1e309 Adet'], ['Kod: D-02']],
    );
  });

  it('the new order’s selection fields list the customers and products', async () => {
    // The same hostile stock is a dash here and "1e309" on the purchase screen. Each expectation
    // follows its own screen's way of writing it.
    await openPickers(
      () => <SiparisPage close={close} />,
      ['Cari seç / ara'],
      [['Yılmaz Market'], ['Stok: - Adet']],
    );
  });

  it('the new invoice’s product field lists the products with their prices', async () => {
    // Both outcomes are checked in one list: a price with no usable value is a dash, while a
    // readable one keeps its two decimals.
    await openPickers(
      () => <FaturaCreatePage close={close} />,
      ['Faturalı depo'],
      [['Pınar • 8690000000011 • -', 'Sütaş • 8690000000028 • 145.00 ₺']],
    );
  });

  it('the collection screen’s field lists the customers', async () => {
    await openPickers(() => <TahsilatPage />, ['Cari seç / ara'], [['Yılmaz Market', 'Bakiye: 1e309 ₺']]);
  });

  it('the stock screen’s cards show the PC’s products', async () => {
    // As a photo search answers: the products with their similarity.
    const reply = await api.getJson('/urunler?q=&limit=500');
    // The similarity is put in before each `{"id":`, so it reaches the objects whose first key is
    // the id. The text is handled with the app's own JSON functions, because the built-in
    // `JSON.stringify` writes Infinity as null and the hostile numbers would be lost.
    const text = stringifyJson(reply).replaceAll('{"id":', '{"_resim_benzerlik":1e309,"id":');
    // Parsed again after the change, so the cards receive 1e309 in the form a real reply would
    // give it.
    const items = (parseJson(text) as { items: JsonObject[] }).items;
    // The cards are drawn directly from the records, without the stock page around them, since the
    // photo search itself is not run here.
    await draw(
      () => (
        <>
          {items.map((item) => (
            <ProductCard key={String(item.id)} item={item} phoneMode={false} onEdit={close} />
          ))}
        </>
      ),
      ['SÜT 1 LT', 'Stok: 1e309 Adet', 'Görsel eşleşme: %1e309'],
    );
  });

  it('a sale of the returns screen shows its lines', async () => {
    const s = await draw(() => <SatisIadePage close={close} />, ['Yılmaz Market']);
    // The sale is found by its kept id, 501. If no row holds it, nothing is clicked and the wait
    // below fails the test.
    [...s.host.querySelectorAll<HTMLElement>('ion-item')]
      .find((e) => e.textContent?.includes('#501'))
      ?.click();
    await s.waitFor(['İade edilebilir:']);
    // `draw` checked the list only; the lines that opened after the click need a check of their
    // own.
    expectNoBreakage(s.text());
  });

  it('an invoice line opens its dialog', async () => {
    const s = await draw(() => <FaturaDetailPage faturaId={1} close={close} />, ['Detay için tıkla']);
    // The first row mentioning "Detay" is an invoice line, as the text awaited above shows, and
    // its click opens the dialog.
    [...s.host.querySelectorAll<HTMLElement>('ion-item')]
      .find((e) => e.textContent?.includes('Detay'))
      ?.click();
    await s.waitFor(['Miktar: 1e309']);
    expectNoBreakage(s.text());
  });
});

describe('a reply nested 9,000 levels deep', () => {
  // Each of the 4,500 repeats opens an array and an object, which makes the 9,000 levels inside
  // the outer object. The closing halves mirror them, so the text is well-formed JSON and only its
  // depth is unusual.
  const deep = `{"items":${'[{"a":'.repeat(4_500)}1${'}]'.repeat(4_500)}}`;
  beforeAll(() =>
    usePc((pcHttp) => ({
      async request(req) {
        // The request still goes to the PC, so the status and the other fields of the reply are
        // real and just the body is replaced.
        const res = await pcHttp.request(req);
        return { ...res, body: new TextEncoder().encode(deep) };
      },
    })),
  );

  it('is the new order’s failed load, not a stack overflow', async () => {
    // The depth must end as the ordinary message for an unreadable reply. `draw` also rejects
    // "Maximum call stack", so an overflow printed on the screen would fail too.
    await draw(() => <SiparisPage close={close} />, ['Sunucu yanıtı geçerli JSON değil.']);
  });
});
