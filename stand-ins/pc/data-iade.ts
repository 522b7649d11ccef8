/** Past sales the PC offers for return, each with its lines and how much of each may still come back. */

type Row = Record<string, unknown>;

const returnLine = (urun_id: number, urun_adi: string, adet: number, birim_fiyat: number): Row => ({
  urun_id,
  urun_adi,
  adet,
  iade_edilebilir: adet,
  birim_fiyat,
});

export function createReturnSales(): Row[] {
  return [
    {
      id: 501,
      fis_no: 'SF-2026-00501',
      cari_id: 1,
      cari_adi: 'Yılmaz Market',
      tarih: '2026-03-08',
      toplam: 905.0,
      kalemler: [returnLine(1, 'SÜT 1 LT', 10, 32.5), returnLine(2, 'Beyaz Peynir 500 G', 4, 145)],
    },
    {
      // A cash sale without a customer; one product on two lines, the second at a campaign price.
      id: 502,
      fis_no: 'SF-2026-00502',
      tarih: '2026-03-09',
      toplam: 1270.0,
      kalemler: [returnLine(6, 'Toz Şeker 5 KG', 2, 265), returnLine(6, 'Toz Şeker 5 KG', 3, 246.67)],
    },
    {
      id: 503,
      fis_no: 'SF-2026-00503',
      cari_id: 5,
      cari_adi: 'Çelik Lokantası',
      tarih: '2026-03-10',
      toplam: '389.90',
      kalemler: [returnLine(5, 'Zeytinyağı 1 LT', 1, 389.9)],
    },
  ];
}
