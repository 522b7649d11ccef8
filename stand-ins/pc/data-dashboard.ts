/** Today's summary the sample PC reports. */
export function sampleDashboard(): Record<string, unknown> {
  // Amounts come partly as numbers and partly as text with two decimals, so a reader has to accept
  // both. The movements run from newest to oldest, and the goods receipt carries a negative amount
  // while sales and collections are positive.
  return {
    bugun_satis: 18450.75,
    bugun_tahsilat: '6200.00',
    toplam_bakiye: 125430.4,
    acik_alacak: 48210.5,
    acik_borc: '17250.00',
    son_hareketler: [
      {
        aciklama: 'Satış faturası FTR-2026-00087',
        tarih: '2026-03-08 14:20',
        cari_ad: 'Yılmaz Market',
        tutar: 4250.5,
      },
      { aciklama: 'Nakit tahsilat', tarih: '2026-03-08 12:05', cari_ad: 'Çelik Lokantası', tutar: '3000.00' },
      {
        aciklama: 'Mal kabul ALS-2026-00019',
        tarih: '2026-03-08 10:40',
        cari_ad: 'Şahin Gıda Ltd. Şti.',
        tutar: -8120,
      },
      { aciklama: 'Sipariş SIP-2026-00015', tarih: '2026-03-07 17:55', cari_ad: 'Ayşe Doğan', tutar: 615 },
      {
        aciklama: 'Kredi kartı tahsilatı',
        tarih: '2026-03-07 16:30',
        cari_ad: 'Kaya Kırtasiye',
        tutar: 3200,
      },
      { aciklama: 'Perakende satış', tarih: '2026-03-07 11:15', cari_ad: 'Güneş Eczanesi', tutar: 845.25 },
    ],
  };
}

/** The market rates the sample PC reports: one rate it could not fetch, one it estimates. */
export function sampleMarketRates(): Record<string, unknown> {
  // The entries differ in shape on purpose of coverage: the euro value is text, sterling has no
  // unit, and only silver carries the estimated flag. Bitcoin's 0 goes with available: false, so
  // the flag has to be read before the value, or a missing rate would pass for a price of zero.
  return {
    updated_at: '08.03.2026 14:30',
    items: [
      { code: 'USD', label: 'Dolar', value: 38.4125, unit: '₺', available: true },
      { code: 'EUR', label: 'Euro', value: '41.7790', unit: '₺', available: true },
      { code: 'GBP', label: 'Sterlin', value: 49.1034, available: true },
      { code: 'GA', label: 'Gram Altın', value: 3862.45, unit: '₺', available: true },
      { code: 'GÜM', label: 'Gümüş', value: 43.21, unit: '₺', available: true, estimated: true },
      { code: 'BTC', label: 'Bitcoin', value: 0, unit: '₺', available: false },
    ],
  };
}
