/*
 * Builds the whole data set of the business in memory. Customers and products come first, then
 * delivery notes, invoices and past orders that take names and prices from them, and last the
 * areas the neighbouring modules supply. Everything lands in one object, which the helpers extend
 * in place, so the order of the steps matters. Line amounts and document totals are calculated
 * from the product prices, so a changed price carries through to the documents built here.
 */
import { addPurchaseData } from './data-alis';
import { cariSampleData } from './data-cariler';
import { addInvoiceSamples } from './data-faturalar';
import { firmaSampleData } from './data-firma';
import { createReturnSales } from './data-iade';
import { sampleMessages } from './data-mesajlar';

/** The sample business the PC stand-in serves. */
export interface PcData {
  cariler: Record<string, unknown>[];
  urunler: Record<string, unknown>[];
  /**
   * Areas other than the two above are untyped: a misspelt name still compiles and reads as
   * undefined, and readers must narrow the value themselves.
   */
  [area: string]: unknown;
}

/** A valid EAN-13 from its first twelve digits. */
export function ean13(first12: string): string {
  // Digits at odd indexes weigh 3, the others 1. For 869100000005 the sum is 8 + 18 + 9 + 3 + 15 =
  // 53, so the check digit is 7.
  const sum = [...first12].reduce((acc, d, i) => acc + Number(d) * (i % 2 ? 3 : 1), 0);
  // The outer remainder turns 10 into 0 when the sum already ends in 0; without it the code would
  // get fourteen digits.
  return first12 + String((10 - (sum % 10)) % 10);
}

type Row = Record<string, unknown>;

/**
 * The given fields are spread last, so they win over the defaults. What has no default here, such
 * as the group or the brand, is simply absent unless passed in. The code is the first twelve
 * digits; the check digit is added.
 */
function product(id: number, ad: string, code: string, f: Partial<Row>): Row {
  return {
    id,
    ad,
    barkod: ean13(code),
    stok: 0,
    min_stok: 0,
    fiyat: 0,
    alis_fiyati: 0,
    birim: 'Adet',
    stok_takibi: true,
    fatura_durumu: 'FATURALI',
    ...f,
  };
}

/** A sales line with its amount: quantity × price, less the discount, plus the VAT of the rest. */
function line(urun: Row, adet: number, iskonto = 0, kdv = 20): Row {
  // Some prices are text, hence the conversion. Four cheeses at '145.00' less 5% are 580 − 29 =
  // 551, and with 20% VAT 661.20.
  let x = adet * Number(urun.fiyat);
  x -= (x * iskonto) / 100;
  // Rounded to the kuruş per line: three bottles of oil at 389.9 less 10% come to 1263.276 with
  // VAT and are kept as 1263.28.
  const tutar = Math.round((x + (x * kdv) / 100) * 100) / 100;
  return { urun_id: urun.id, urun_adi: urun.ad, adet, birim_fiyat: Number(urun.fiyat), iskonto, kdv, tutar };
}

/**
 * Adds the already rounded line amounts and rounds once more to remove binary fraction residue. An
 * empty list gives 0.
 */
const total = (lines: Row[]) => Math.round(lines.reduce((s, l) => s + Number(l.tutar), 0) * 100) / 100;

export function createSampleData(): PcData {
  // Each call builds new objects, so changes made to one data set do not reach another.
  const data = baseData();
  // Both lookups assert that the id exists. A wrong id fails while the data is being built, when a
  // price or name is read from undefined. Product 21 is added only at the end and cannot be used
  // here.
  const u = (id: number) => data.urunler.find((p) => p.id === id)!;
  const c = (id: number) => data.cariler.find((p) => p.id === id)!;
  // The first set is used by delivery note 1 and invoice 1 as the same array, so a change to its
  // lines through one document shows in the other.
  const invoiceLines = [
    [line(u(1), 10), line(u(2), 4, 5)],
    [line(u(6), 2), line(u(9), 12)],
    [line(u(11), 1, 10)],
  ];
  data.irsaliyeler = [
    {
      id: 1,
      irsaliye_no: 'IRS-2026-00041',
      cari_id: 1,
      cari_ad: c(1).ad,
      tarih: '2026-03-02',
      durum: 'Faturalandı',
      siparis_id: 12,
      siparis_no: 'SIP-2026-00012',
      toplam: total(invoiceLines[0]),
      notlar: '',
      kalemler: invoiceLines[0],
    },
    {
      id: 2,
      irsaliye_no: 'IRS-2026-00042',
      cari_id: 5,
      cari_ad: c(5).ad,
      tarih: '2026-03-05',
      durum: 'Hazırlandı',
      siparis_id: 14,
      siparis_no: 'SIP-2026-00014',
      toplam: total(invoiceLines[1]),
      notlar: 'Arka kapıdan teslim.',
      kalemler: invoiceLines[1],
    },
  ];
  // Invoice 1 names the delivery note it was made from, which is why that note is marked
  // 'Faturalandı'; invoice 2 has no note behind it.
  data.faturalar = [
    {
      id: 1,
      fatura_no: 'FAT-2026-00087',
      irsaliye_no: 'IRS-2026-00041',
      cari_id: 1,
      cari_ad: c(1).ad,
      tarih: '2026-03-02',
      durum: 'Kesildi',
      toplam: total(invoiceLines[0]),
      notlar: '',
      kalemler: invoiceLines[0],
    },
    {
      id: 2,
      fatura_no: 'FAT-2026-00088',
      cari_id: 4,
      cari_ad: c(4).ad,
      tarih: '2026-03-06',
      durum: 'Tahsil Edildi',
      toplam: total(invoiceLines[2]),
      notlar: 'Havale ile ödendi.',
      kalemler: invoiceLines[2],
    },
  ];
  // Built anew although two sets repeat the lines above, so orders share no line objects with
  // notes or invoices. The second set asks for 5 of a product with 0 in stock and 6 of one with 3;
  // the shortages of 5 and 3 in order 13 are written by hand and must follow any change here.
  const orderLines = [
    [line(u(1), 10), line(u(2), 4, 5)],
    [line(u(3), 5), line(u(10), 6, 0, 20)],
    [line(u(6), 2), line(u(9), 12)],
    [line(u(5), 3, 10)],
  ];
  // The number comes from the id, 12 giving SIP-2026-00012, and the extra fields come last so they
  // can replace the defaults for notes and stock warning.
  const order = (id: number, cari: number, tarih: string, durum: string, lines: Row[], extra: Row = {}) => ({
    id,
    siparis_no: `SIP-2026-${String(id).padStart(5, '0')}`,
    cari_id: cari,
    cari_ad: c(cari).ad,
    tarih,
    durum,
    toplam: total(lines),
    notlar: '',
    odeme_tipi: 'VERESIYE',
    kalemler: lines,
    stok_uyari: 0,
    eksik_stok_json: '[]',
    ...extra,
  });
  // Orders the PC already had; those the phone sends are kept under "siparisler".
  data.gecmis_siparisler = [
    order(12, 1, '2026-03-01', 'İrsaliye Kesildi', orderLines[0]),
    order(13, 2, '2026-03-04', 'Stok Bekliyor', orderLines[1], {
      stok_uyari: 1,
      notlar: 'Çay gelince haber verin.',
      eksik_stok_json: JSON.stringify([
        { urun_adi: 'Çay 1 KG', eksik: 5, mevcut: 0 },
        { urun_adi: 'Deterjan 4 KG', eksik: 3, mevcut: 3 },
      ]),
    }),
    order(14, 5, '2026-03-05', 'Onaylandı', orderLines[2], { notlar: 'Arka kapıdan teslim.' }),
    order(15, 6, '2026-03-07', 'Bekliyor', orderLines[3]),
  ];
  // Merges top-level keys, so an area of the same name already present would be replaced, not
  // joined.
  Object.assign(data, firmaSampleData());
  Object.assign(data, cariSampleData());
  data.iade_satislari = createReturnSales();
  data.mesajlar = sampleMessages();
  // Needs the invoice list set above, because it appends to it.
  addInvoiceSamples(data);
  return addPurchaseData(data);
}

/**
 * Values vary in form so that readers meet several: balances are numbers, '-340.00' or '2.480,00',
 * which Number() turns into NaN, and some prices are text. Negative and zero balances, empty tax
 * numbers, fractional stock and products without stock tracking are covered too.
 */
function baseData(): PcData {
  return {
    cariler: [
      {
        id: 1,
        ad: 'Yılmaz Market',
        telefon: '0532 111 22 33',
        adres: 'Atatürk Cad. No:12 Çankaya/Ankara',
        vergi_no: '1234567890',
        bakiye: 1250.5,
      },
      {
        id: 2,
        ad: 'Şahin Gıda Ltd. Şti.',
        telefon: '0505 444 55 66',
        adres: 'İnönü Mah. 3. Sok. Kadıköy/İstanbul',
        vergi_no: '9876543210',
        bakiye: '-340.00',
      },
      {
        id: 3,
        ad: 'Öztürk Tekstil',
        telefon: '0212 333 44 55',
        adres: 'Güneşli/İstanbul',
        vergi_no: '',
        bakiye: 0,
      },
      {
        id: 4,
        ad: 'Kaya Kırtasiye',
        telefon: '0541 777 88 99',
        adres: 'Cumhuriyet Cad. No:8 Konak/İzmir',
        vergi_no: '5556667778',
        bakiye: '2.480,00',
      },
      {
        id: 5,
        ad: 'Çelik Lokantası',
        telefon: '0224 212 34 56',
        adres: 'Osmangazi/Bursa',
        vergi_no: '3334445556',
        bakiye: 8640.75,
      },
      {
        id: 6,
        ad: 'Ayşe Doğan',
        telefon: '0533 987 65 43',
        adres: 'Bağlar Mah. Gül Sok. No:3 Seyhan/Adana',
        vergi_no: '',
        bakiye: -125,
      },
      {
        id: 7,
        ad: 'Güneş Eczanesi',
        telefon: '0312 555 66 77',
        adres: 'Kızılay/Ankara',
        vergi_no: '7778889990',
        bakiye: 0,
      },
    ],
    urunler: [
      {
        id: 1,
        ad: 'SÜT 1 LT',
        barkod: '8690000000011',
        stok: 48,
        min_stok: 10,
        fiyat: 32.5,
        alis_fiyati: 26,
        birim: 'Adet',
        stok_takibi: true,
        fatura_durumu: 'FATURALI',
        grup_id: 1,
        grup_adi: 'Süt Ürünleri',
        marka: 'Pınar',
      },
      {
        id: 2,
        ad: 'Beyaz Peynir 500 G',
        barkod: '8690000000028',
        stok: 6,
        min_stok: 8,
        fiyat: '145.00',
        alis_fiyati: 110,
        birim: 'Adet',
        stok_takibi: true,
        fatura_durumu: 'FATURALI',
        grup_id: 1,
        grup_adi: 'Süt Ürünleri',
        marka: 'Sütaş',
      },
      {
        id: 3,
        ad: 'Çay 1 KG',
        barkod: '8690000000035',
        stok: 0,
        min_stok: 5,
        fiyat: 210,
        alis_fiyati: 170,
        birim: 'Paket',
        stok_takibi: true,
        fatura_durumu: 'FATURASIZ',
        grup_id: 2,
        grup_adi: 'İçecek',
        marka: 'Çaykur',
      },
      {
        id: 4,
        ad: 'Ekmek',
        barkod: '2000000000046',
        stok: 120,
        min_stok: 0,
        fiyat: 10,
        alis_fiyati: 7.5,
        birim: 'Adet',
        stok_takibi: false,
        fatura_durumu: 'FATURASIZ',
        grup_id: 3,
        grup_adi: 'Fırın',
        marka: '',
      },
      product(5, 'Zeytinyağı 1 LT', '869100000005', {
        stok: 24,
        min_stok: 6,
        fiyat: 389.9,
        alis_fiyati: 310,
        birim: 'Lt',
        grup_id: 4,
        grup_adi: 'Temel Gıda',
        marka: 'Kırlangıç',
      }),
      product(6, 'Toz Şeker 5 KG', '869100000006', {
        stok: 15,
        min_stok: 10,
        fiyat: 265,
        alis_fiyati: 218.5,
        birim: 'Paket',
        grup_id: 4,
        grup_adi: 'Temel Gıda',
        marka: 'Bal Küpü',
      }),
      product(7, 'Pirinç Baldo 2,5 KG', '869100000007', {
        stok: 9,
        min_stok: 8,
        fiyat: '214.50',
        alis_fiyati: 172,
        birim: 'Paket',
        grup_id: 4,
        grup_adi: 'Temel Gıda',
        marka: 'Yayla',
      }),
      product(8, 'Domates', '200000000008', {
        stok: 42.5,
        min_stok: 20,
        fiyat: 34.9,
        alis_fiyati: 22,
        birim: 'Kg',
        fatura_durumu: 'FATURASIZ',
        grup_id: 5,
        grup_adi: 'Manav',
      }),
      product(9, 'Maden Suyu 200 ML', '869100000009', {
        stok: 288,
        min_stok: 48,
        fiyat: 12.5,
        alis_fiyati: 8.25,
        grup_id: 2,
        grup_adi: 'İçecek',
        marka: 'Kızılay',
      }),
      product(10, 'Deterjan 4 KG', '869100000010', {
        stok: 3,
        min_stok: 4,
        fiyat: 449,
        alis_fiyati: 365,
        grup_id: 6,
        grup_adi: 'Temizlik',
        marka: 'Omo',
      }),
      product(11, 'Kasap Sucuk 500 G', '869100000011', {
        stok: 11,
        min_stok: 5,
        fiyat: 325,
        alis_fiyati: 260,
        grup_id: 1,
        grup_adi: 'Süt Ürünleri',
        marka: 'Apikoğlu',
      }),
      product(12, 'Poşet Servisi', '200000000012', {
        stok: 0,
        fiyat: 0.5,
        birim: 'Hizmet',
        stok_takibi: false,
        fatura_durumu: 'FATURASIZ',
      }),
    ],
  };
}
