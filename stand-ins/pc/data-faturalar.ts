/*
 * Appends two invoices to the list already in the shared data, pricing their lines here so that
 * the header total agrees with them. It has to run after the main invoice list is set, since a
 * later assignment would drop these rows.
 */
import type { PcData } from './data';

type Row = Record<string, unknown>;

const line = (
  urun_id: number,
  urun_adi: string,
  adet: number,
  birim_fiyat: number,
  iskonto = 0,
  kdv = 20,
) => {
  let x = adet * birim_fiyat;
  x -= (x * iskonto) / 100;
  const tutar = Math.round((x + (x * kdv) / 100) * 100) / 100;
  return { urun_id, urun_adi, adet, birim_fiyat, iskonto, kdv, tutar };
};

const total = (lines: Row[]) => Math.round(lines.reduce((s, l) => s + Number(l.tutar), 0) * 100) / 100;

/** More invoices beside those of the sample orders: a part-paid one and one the PC keeps bare. */
export function addInvoiceSamples(data: PcData): void {
  const invoices = (data.faturalar ?? []) as Row[];
  // The pencils give 450 + 20% = 540, the paper 720 − 5% + 20% = 820.80, together 1360.80.
  const kirtasiye = [line(12, 'Kurşun Kalem 12li', 10, 45), line(13, 'A4 Fotokopi Kağıdı', 4, 180, 5)];
  invoices.push(
    {
      id: 3,
      fatura_no: 'FAT-2026-00089',
      cari_id: 8,
      cari_ad: 'Şahin Kırtasiye',
      tarih: '2026-03-09',
      durum: 'Kısmi Tahsilat',
      toplam: total(kirtasiye),
      notlar: 'Kalanı ay sonunda.',
      kalemler: kirtasiye,
    },
    { id: 4, cari_id: 3, cari_ad: 'Öztürk Tekstil', tarih: '2026-03-10', kalemler: [] },
  );
  data.faturalar = invoices;
}
