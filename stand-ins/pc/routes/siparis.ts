/*
 * Takes in the phone's two writes, new orders and returns, and appends them to lists in the shared
 * state. Both handlers check the whole request before they store anything, so a refusal leaves the
 * lists as they were. An order is saved even when stock is short, but is marked as waiting for
 * stock. A return is first taken off the sale's returnable quantities and recorded only if that
 * succeeds.
 */
import { detail, isObject, ok, type PcRoute, type PcState } from '../route-kit';
import { applyReturn } from './iade-tahsilat';

type Json = Record<string, unknown>;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};
/**
 * The UTC day, which around midnight can differ from the local one.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** A list kept in the sample data under `name`, made on first use. */
function list(state: PcState, name: string): Json[] {
  if (!Array.isArray(state.data[name])) state.data[name] = [];
  return state.data[name] as Json[];
}

/**
 * One above the highest id, or 1 for an empty list.
 */
const nextId = (rows: Json[]) => rows.reduce((m, r) => Math.max(m, num(r.id)), 0) + 1;

/**
 * Takes the discount off first and adds the tax to what is left: 2 at 32.5 make 65, a 10% discount
 * leaves 58.5, and 20% tax gives 70.2.
 */
const lineAmount = (l: Json) => {
  let x = num(l.adet) * num(l.birim_fiyat);
  x -= (x * num(l.iskonto)) / 100;
  return x + (x * num(l.kdv)) / 100;
};

export const siparisRoutes: PcRoute[] = [
  {
    method: 'POST',
    pattern: '/siparis',
    auth: 'token',
    idempotent: true,
    handler: ({ state, req }) => {
      const body = req.json;
      if (!isObject(body)) return detail(422, 'Sipariş verisi okunamadı.');
      const cari = state.data.cariler.find((c) => String(c.id) === String(body.cari_id));
      if (!cari) return detail(422, 'Cari bulunamadı.');
      const kalemler = Array.isArray(body.kalemler) ? body.kalemler.filter(isObject) : [];
      if (kalemler.length === 0) return detail(422, 'Sipariş kalemi yok.');

      const eksik: Json[] = [];
      for (const k of kalemler) {
        const urun = state.data.urunler.find((u) => String(u.id) === String(k.urun_id));
        if (!urun) return detail(422, `Ürün bulunamadı: ${String(k.urun_adi ?? k.urun_id)}`);
        // Stock counts as tracked unless the product says 0 or false, so a product without the
        // field is checked too.
        const tracked = urun.stok_takibi !== 0 && urun.stok_takibi !== false;
        const mevcut = num(urun.stok);
        if (tracked && num(k.adet) > mevcut) {
          eksik.push({ urun_adi: urun.ad, eksik: num(k.adet) - mevcut, mevcut });
        }
      }
      const orders = list(state, 'siparisler');
      // Counts over the older orders as well, since both lists are looked up by the same ids: with
      // 15 as the highest, the new order gets 16.
      const id = nextId([...list(state, 'gecmis_siparisler'), ...orders]);
      // Each line is rounded before the sum, so the total matches the line amounts shown.
      const lines = kalemler.map((k) => ({ ...k, tutar: Math.round(lineAmount(k) * 100) / 100 }));
      orders.push({
        id,
        siparis_no: `SIP-${String(id).padStart(5, '0')}`,
        cari_id: cari.id,
        cari_ad: cari.ad,
        tarih: today(),
        durum: eksik.length ? 'Stok Bekliyor' : 'Bekliyor',
        toplam: Math.round(lines.reduce((s, l) => s + l.tutar, 0) * 100) / 100,
        notlar: String(body.notlar ?? ''),
        odeme_tipi: body.odeme_tipi,
        nakit_tutar: body.nakit_tutar,
        kart_tutar: body.kart_tutar,
        kalemler: lines,
        stok_uyari: eksik.length ? 1 : 0,
        eksik_stok_json: JSON.stringify(eksik),
        kaynak: String(req.headers['x-client-id'] ?? ''),
      });
      return ok({
        ok: true,
        siparis_id: id,
        stok_yetersiz: eksik.length > 0,
        ...(eksik.length ? { eksik_kalemler: eksik } : {}),
        message: 'Sipariş kaydedildi.',
      });
    },
  },
  {
    method: 'POST',
    pattern: '/satis/iade',
    auth: 'token',
    idempotent: true,
    handler: ({ state, req }) => {
      const body = req.json;
      if (!isObject(body)) return detail(422, 'İade verisi okunamadı.');
      const kalemler = Array.isArray(body.kalemler) ? body.kalemler.filter(isObject) : [];
      // Missing and unreadable values read as 0, so this refuses them along with zero and negative
      // ones.
      if (kalemler.length === 0 || kalemler.some((k) => !(num(k.urun_id) > 0) || !(num(k.adet) > 0))) {
        return detail(422, 'İade kalemleri geçersiz.');
      }
      // Lowers the sale's quantities as a side effect, so it has to come after the checks above
      // and before the return is stored.
      const refused = applyReturn(state, body, kalemler);
      if (refused) return refused;
      const returns = list(state, 'iadeler');
      const id = nextId(returns);
      returns.push({
        id,
        satis_id: body.satis_id,
        cari_id: body.cari_id,
        neden: String(body.neden ?? ''),
        tarih: today(),
        kalemler,
        toplam: Math.round(kalemler.reduce((s, k) => s + num(k.adet) * num(k.birim_fiyat), 0) * 100) / 100,
      });
      return ok({ ok: true, iade_id: id, message: 'İade kaydedildi.' });
    },
  },
];
