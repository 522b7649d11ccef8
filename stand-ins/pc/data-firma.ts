// Company expenses and serial-numbered devices of the sample business.

type Row = Record<string, unknown>;

/**
 * Returns a fresh object whose top-level keys are merged into the business data with
 * Object.assign, so a key added here must not share its name with another area, or one would
 * replace the other. Service records hang on a device through its id: 17 and 18 have a list, while
 * 19 has no entry at all and a lookup gives undefined.
 */
export function firmaSampleData(): Row {
  // The next expense number, 32, is one above the highest id in the list and has to move with it.
  // Remaining warranty days are fixed figures, not counted from today, and turn negative once the
  // warranty has ended, as with −421. The device still in the depot has empty warranty dates and
  // no day count. Expense 30 has an empty document path, while 29 lacks the field.
  return {
    firmaMasraflari: [
      {
        id: 31,
        tarih: '2026-03-07',
        kategori: 'Yakıt',
        tutar: 1850.5,
        odeme_yontemi: 'Şirket Kartı',
        aciklama: 'Teslimat aracı depo dolumu',
        ilgili_is: '06 ABC 123',
        belge_yolu: 'belgeler/masraf-31.jpg',
      },
      {
        id: 30,
        tarih: '2026-03-06',
        kategori: 'Yemek',
        tutar: 420,
        odeme_yontemi: 'Nakit',
        aciklama: '',
        ilgili_is: 'Şahin Gıda ziyareti',
        belge_yolu: '',
      },
      {
        id: 29,
        tarih: '2026-03-01',
        kategori: 'Kira',
        tutar: 25000,
        odeme_yontemi: 'Banka',
        aciklama: 'Mart ayı depo kirası',
        ilgili_is: '',
      },
    ],
    firmaMasrafSiradaki: 32,
    firmaGelir: 148250.75,
    seriNumaralari: [
      {
        id: 17,
        seri_no: 'SN-KMB-2025-0042',
        urun_adi: 'Kombi Pro 24',
        durum: 'Satıldı',
        musteri_adi: 'Şahin Gıda Ltd. Şti.',
        garanti_durumu: 'Devam ediyor',
        garanti_baslangic: '2025-06-12',
        garanti_bitis: '2027-06-12',
        kalan_gun: 460,
        stok: 4,
        birim: 'Adet',
      },
      {
        id: 18,
        seri_no: 'SN-KMB-2023-0007',
        urun_adi: 'Kombi Pro 24',
        durum: 'Satıldı',
        musteri_adi: 'Ayşe Doğan',
        garanti_durumu: 'Sona erdi',
        garanti_baslangic: '2023-01-10',
        garanti_bitis: '2025-01-10',
        kalan_gun: -421,
        stok: 4,
        birim: 'Adet',
      },
      {
        id: 19,
        seri_no: 'SN-TRM-2026-0101',
        urun_adi: 'Termostat Akıllı',
        durum: 'Depoda',
        musteri_adi: '',
        garanti_durumu: 'Başlangıç bekleniyor',
        garanti_baslangic: '',
        garanti_bitis: '',
        stok: 12,
        birim: 'Adet',
      },
    ],
    seriServisleri: {
      17: [
        {
          id: 5,
          servis_turu: 'Bakım',
          sikayet: 'Yıllık bakım',
          yapilan_islem: 'Filtre temizlendi, basınç ayarlandı',
          durum: 'Tamamlandı',
          ucret: 0,
          tarih: '2026-01-15',
          garanti_kapsaminda: 1,
        },
      ],
      18: [
        {
          id: 6,
          servis_turu: 'Arıza',
          sikayet: 'Sıcak su gelmiyor',
          yapilan_islem: '',
          durum: 'Parça Bekliyor',
          ucret: 1250.0,
          tarih: '2026-02-20',
          garanti_kapsaminda: 0,
        },
      ],
    } as Record<number, Row[]>,
  };
}
