/*
 * Serves the warehouse and purchase lists and records purchases and other sales in the shared
 * state. Both writes check the whole body first and answer 422 before changing stock, prices or
 * rows. A purchase updates its product and joins the front of the list, where the next read finds
 * it; a sale is recognised by the key in its own body, so sending it again adds no second row.
 */
import { detail, isObject, ok, type PcRoute, type PcState } from '../route-kit';

type Json = Record<string, unknown>;

/** A number or numeric text; NaN for anything else. */
const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
const today = () => new Date().toISOString().slice(0, 10);
const round = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits;

/**
 * Returns the live array and stores an empty one for a missing area, so rows pushed to the result
 * stay in the state.
 */
function list(state: PcState, name: string): Json[] {
  if (!Array.isArray(state.data[name])) state.data[name] = [];
  return state.data[name] as Json[];
}

/**
 * Missing, unreadable, zero or negative limits fall back to 20.
 */
const limitOf = (q: URLSearchParams) => {
  const n = Number.parseInt(q.get('limit') ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 20;
};

export const alisRoutes: PcRoute[] = [
  {
    method: 'GET',
    pattern: '/mobil/depolar',
    auth: 'token',
    handler: ({ state }) => ok({ items: list(state, 'depolar') }),
  },
  {
    method: 'GET',
    pattern: '/mobil/alislar',
    auth: 'token',
    // Newest first.
    handler: ({ state, req }) => ok({ items: list(state, 'alislar').slice(0, limitOf(req.query)) }),
  },
  {
    method: 'POST',
    pattern: '/mobil/alislar',
    auth: 'token',
    idempotent: true,
    handler: ({ state, req }) => {
      const b = req.json;
      if (!isObject(b)) return detail(422, 'Alış verisi okunamadı.');
      // Ids are compared as text, so 1 and '1' find the same product.
      const urun = state.data.urunler.find((u) => String(u.id) === String(b.urun_id));
      if (!urun) return detail(422, 'Ürün bulunamadı.');
      const depo = list(state, 'depolar').find((d) => String(d.id) === String(b.depo_id));
      if (!depo) return detail(422, 'Depo bulunamadı.');
      const miktar = num(b.miktar);
      const paket = num(b.paket_miktari);
      const fiyat = num(b.birim_fiyat);
      const tedarikci = typeof b.tedarikci === 'string' ? b.tedarikci.trim() : '';
      // The comparisons are negated because NaN fails each of them; miktar <= 0 would let
      // unreadable input through. A price of 0 is accepted.
      if (!(miktar > 0) || !(paket > 0) || !(fiyat >= 0) || !tedarikci) {
        return detail(422, 'Miktar, paket miktarı, fiyat veya tedarikçi geçersiz.');
      }
      // Unreadable stock counts as 0, so NaN cannot spread into the new figure.
      const onceki = num(urun.stok) || 0;
      // Only the number 0 marks a product whose stock the PC does not keep.
      const yeni = urun.stok_takibi === 0 ? onceki : round(onceki + miktar * paket, 6);
      urun.stok = yeni;
      urun.alis_fiyati = fiyat;
      // An absent or invalid sales price leaves the old one in place.
      if (b.satis_fiyati_tl !== undefined && num(b.satis_fiyati_tl) >= 0) urun.fiyat = num(b.satis_fiyati_tl);
      const rows = list(state, 'alislar');
      // One above the highest id, or 1 for an empty list.
      const id = rows.reduce((m, r) => Math.max(m, num(r.id) || 0), 0) + 1;
      rows.unshift({
        id,
        urun_id: urun.id,
        urun_adi: urun.ad,
        miktar: miktar * paket,
        tedarikci,
        belge_durumu: b.belge_durumu,
        belge_no: b.belge_no,
        tarih: today(),
        toplam_tl: round(miktar * fiyat, 2),
        depo_id: depo.id,
        odeme_durumu: b.odeme_durumu,
        odeme_yontemi: b.odeme_yontemi,
        banka: b.banka,
        hesap: b.hesap,
        vade_tarihi: b.vade_tarihi,
        aciklama: b.aciklama,
        kaynak: String(req.headers['x-client-id'] ?? ''),
      });
      return ok({ ok: true, alis_id: id, onceki_stok: onceki, yeni_stok: yeni, message: 'Alış kaydedildi.' });
    },
  },
  {
    method: 'POST',
    pattern: '/mobil/diger-satis',
    auth: 'token',
    idempotent: true,
    handler: ({ state, req }) => {
      const b = req.json;
      if (!isObject(b)) return detail(422, 'Satış verisi okunamadı.');
      const tutar = num(b.tutar);
      const kdv = num(b.kdv);
      const key = typeof b.islem_anahtari === 'string' ? b.islem_anahtari : '';
      if (!(tutar > 0) || !Number.isInteger(kdv) || kdv < 0 || kdv > 100 || !key) {
        return detail(422, 'Tutar, KDV veya işlem anahtarı geçersiz.');
      }
      const sales = list(state, 'diger_satislar');
      // The sale's own key names it: a repeat is answered as the first, another sale under it refused.
      const seen = sales.find((s) => s.islem_anahtari === key);
      if (seen) {
        // Amount and VAT are compared after conversion, so 100 and '100' count as the same sale. A
        // different description alone does not make it another one.
        const same = seen.tutar === tutar && seen.kdv === kdv && seen.odeme_yontemi === b.odeme_yontemi;
        return same
          ? ok({ ok: true, satis_id: seen.id, message: 'Satış zaten kaydedilmiş.' })
          : detail(409, 'Bu işlem anahtarı farklı bir satışla kullanılmış.');
      }
      const id = sales.length + 1;
      sales.push({
        id,
        tutar,
        aciklama: typeof b.aciklama === 'string' ? b.aciklama : '',
        odeme_yontemi: b.odeme_yontemi,
        kdv,
        islem_anahtari: key,
        tarih: today(),
      });
      return ok({ ok: true, satis_id: id, message: 'Satış kaydedildi.' });
    },
  },
];
