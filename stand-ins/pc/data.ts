/** The sample business the PC stand-in serves. */
export interface PcData {
  cariler: Record<string, unknown>[];
  urunler: Record<string, unknown>[];
  [area: string]: unknown;
}

export function createSampleData(): PcData {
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
    ],
  };
}
