// The purchase side of the sample business: its warehouses, latest purchases and one product
// bought by the pack.
import type { PcData } from './data';

type Row = Record<string, unknown>;

/**
 * Changes the object it is given and hands the same one back, so a caller may use either.
 */
export function addPurchaseData(data: PcData): PcData {
  // With 10 in stock against a minimum of 12, this product starts out below its limit.
  data.urunler.push({
    id: 21,
    ad: 'Ayran 200 ML',
    barkod: '8691000000213',
    stok: 10,
    min_stok: 12,
    fiyat: 12,
    alis_fiyati: 7.25,
    birim: 'Adet',
    stok_takibi: true,
    fatura_durumu: 'FATURALI',
    grup_id: 1,
    grup_adi: 'Süt Ürünleri',
    marka: 'Sütaş',
  });
  data.depolar = [
    { id: 1, ad: 'Merkez Depo', kod: 'D-01' },
    { id: 2, ad: 'Şube Depo', kod: 'D-02' },
  ] satisfies Row[];
  // Rows stand newest first, as the purchase list cuts its page from the front. Totals follow the
  // products' buying prices: 24 × 26 = 624 and 15 × 22 = 330.
  data.alislar = [
    {
      id: 2,
      urun_id: 1,
      urun_adi: 'SÜT 1 LT',
      miktar: 24.0,
      tedarikci: 'Marmara Süt A.Ş.',
      belge_durumu: 'FATURALI',
      tarih: '2026-03-03',
      toplam_tl: 624.0,
      depo_id: 1,
    },
    {
      id: 1,
      urun_id: 8,
      urun_adi: 'Domates',
      miktar: 15,
      tedarikci: 'Hal Komisyoncusu',
      belge_durumu: 'FATURASIZ',
      tarih: null,
      toplam_tl: 330,
      depo_id: 2,
    },
  ] satisfies Row[];
  return data;
}
