type Row = Record<string, unknown>;

/**
 * The accounts side of the sample business: the customers' statements, the suppliers with their
 * purchase documents (in TL, one bought in US dollars) and payments, and today's money figures.
 */
export function cariSampleData(): Row {
  return {
    cari_ekstre: [
      { cari_id: 1, tarih: '2026-03-02', tip: 'Satış Faturası', aciklama: 'FTR-2026-00031', tutar: 1850.5 },
      { cari_id: 1, tarih: '2026-03-05', tip: 'Tahsilat', aciklama: 'Nakit tahsilat', tutar: 600 },
      { cari_id: 2, tarih: '2026-02-20', tip: 'Satış Faturası', aciklama: 'FTR-2026-00027', tutar: '960.00' },
      { cari_id: 2, tarih: '2026-02-28', tip: 'TAHSILAT', aciklama: 'Havale', tutar: '1300.00' },
      { cari_id: 5, tarih: '2026-03-01', tip: 'Satış Faturası', aciklama: 'FTR-2026-00029', tutar: 8640.75 },
      { cari_id: 6, tarih: '2026-03-03', tip: 'İade', aciklama: 'Satış iadesi', tutar: 125 },
    ],
    tedarikciler: [
      { id: 1, ad: 'Anadolu Gıda Toptan' },
      { id: 2, ad: 'Global Trade Import Ltd.' },
      { id: 3, ad: 'Ege Ambalaj' },
    ],
    tedarikci_faturalari: [
      {
        id: 11,
        tedarikci_id: 1,
        belge_no: 'ALS-2026-00011',
        durum: 'Kısmi Ödendi',
        belge_durumu: 'FATURALI',
        toplam: 12500,
        odenen: 4000,
        kalan: 8500,
        vade: '2026-04-15',
      },
      {
        id: 12,
        tedarikci_id: 1,
        belge_no: 'ALS-2026-00014',
        durum: 'Açık',
        belge_durumu: 'FATURASIZ',
        toplam: 2380.4,
        odenen: 0,
        kalan: 2380.4,
      },
      // Bought for 30 US dollars at 33.5: its debt in TL is the limit of a dollar payment.
      {
        id: 21,
        tedarikci_id: 2,
        belge_no: 'IMP-2026-0007',
        durum: 'Açık',
        belge_durumu: 'FATURALI',
        para_birimi: 'USD',
        doviz_toplam: 30,
        toplam: 1005,
        odenen: 0,
        kalan: 1005,
        vade: '2026-05-01',
      },
      {
        id: 31,
        tedarikci_id: 3,
        belge_no: 'ALS-2026-00009',
        durum: 'Ödendi',
        belge_durumu: 'FATURALI',
        toplam: 1800,
        odenen: 1800,
        kalan: 0,
        vade: '2026-02-28',
      },
    ],
    tedarikci_odemeler: [
      { fatura_id: 11, tutar: 4000, yontem: 'HAVALE', tarih: '2026-03-01', banka: 'Ziraat Bankası' },
      { fatura_id: 31, tutar: 1800, yontem: 'NAKIT', tarih: '2026-02-27', banka: '' },
    ],
  };
}
