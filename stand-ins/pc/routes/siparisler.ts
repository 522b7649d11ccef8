/*
 * Lists, edits and deletes orders, turns an order into a delivery note, and searches products by
 * text or barcode. Orders sit in two lists of the shared state, the older ones and those sent by
 * the phone, and are read as one. A lookup gives back the stored order itself, so the handlers
 * change it in place. Making a delivery note adds to a third list and moves the order to a new
 * status.
 */
import { detail, isObject, ok, type PcRoute, type PcState } from '../route-kit';

type Json = Record<string, unknown>;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};
const round2 = (n: number) => Math.round(n * 100) / 100;
const today = () => new Date().toISOString().slice(0, 10);
/**
 * Turkish rules matter for the search: 'ŞAHİN' becomes 'şahin', while the default rules leave an
 * extra dot mark after the i and the match fails.
 */
const lower = (v: unknown) => String(v ?? '').toLocaleLowerCase('tr');

/**
 * Makes the list on first use and returns the live array, so pushing to it or splicing it changes
 * the state.
 */
function list(state: PcState, name: string): Json[] {
  if (!Array.isArray(state.data[name])) state.data[name] = [];
  return state.data[name] as Json[];
}

/**
 * Discount first, then tax on the rest: 100 with 10% off is 90, and 20% tax makes 108.
 */
const lineAmount = (l: Json) => {
  let x = num(l.adet) * num(l.birim_fiyat);
  x -= (x * num(l.iskonto)) / 100;
  return x + (x * num(l.kdv)) / 100;
};

/**
 * Keeps the limit between 0 and 1000. Missing or unreadable text gives 100, and so does '0',
 * because 0 is falsy; '5000' gives 1000 and '-5' gives 0.
 */
const limitOf = (q: URLSearchParams) =>
  Math.max(0, Math.min(1000, Number.parseInt(q.get('limit') ?? '100', 10) || 100));

/** Every order of the PC: those it already had, then those the phone sent. */
const allOrders = (state: PcState) => [...list(state, 'gecmis_siparisler'), ...list(state, 'siparisler')];

/** The PC accepts only numeric ids in its paths. */
function orderOf(state: PcState, id: string): Json | null {
  // The id is compared as text, so '015' passes this test but does not find order 15.
  if (!/^\d+$/.test(id)) return null;
  return allOrders(state).find((o) => String(o.id) === id) ?? null;
}

const ORDER_STATUSES = [
  'Bekliyor',
  'Stok Bekliyor',
  'Onaylandı',
  'İrsaliye Kesildi',
  'Faturalandı',
  'Teslim Edildi',
  'Kapandı',
  'İptal',
];

const NOT_FOUND = () => detail(404, 'Sipariş bulunamadı.');

export const siparislerRoutes: PcRoute[] = [
  {
    method: 'GET',
    pattern: '/siparisler',
    auth: 'token',
    handler: ({ state, req }) => {
      const q = lower(req.query.get('q')).trim();
      // An empty search keeps all rows. The order comes from the position in the lists, last added
      // first, and the limit is applied after turning them round so that the newest rows survive.
      // Lines are left out here; the single order route has them.
      const rows = allOrders(state)
        .filter((o) => !q || lower(o.siparis_no).includes(q) || lower(o.cari_ad).includes(q))
        .slice()
        .reverse()
        .slice(0, limitOf(req.query))
        .map(({ kalemler: _k, ...row }) => row);
      return ok({ items: rows });
    },
  },
  {
    method: 'GET',
    pattern: '/siparisler/:id',
    auth: 'token',
    handler: ({ state, req }) => {
      const o = orderOf(state, req.params.id);
      return o ? ok(o) : NOT_FOUND();
    },
  },
  {
    method: 'PUT',
    pattern: '/siparisler/:id/durum',
    auth: 'token',
    handler: ({ state, req }) => {
      const o = orderOf(state, req.params.id);
      if (!o) return NOT_FOUND();
      const durum = isObject(req.json) ? req.json.durum : undefined;
      // Only the exact spellings in the list are accepted, capitals included.
      if (typeof durum !== 'string' || !ORDER_STATUSES.includes(durum)) return detail(422, 'Geçersiz durum.');
      o.durum = durum;
      return ok({ ok: true, message: 'Durum güncellendi.' });
    },
  },
  {
    method: 'PUT',
    pattern: '/siparisler/:id',
    auth: 'token',
    handler: ({ state, req }) => {
      const o = orderOf(state, req.params.id);
      if (!o) return NOT_FOUND();
      const body = req.json;
      if (!isObject(body)) return detail(422, 'Sipariş verisi okunamadı.');
      // Testing for the key rather than the value lets the phone clear a note: null becomes an
      // empty text, while a missing key leaves the note alone.
      if ('notlar' in body) o.notlar = String(body.notlar ?? '');
      if ('cari_id' in body) {
        const cari = state.data.cariler.find((c) => String(c.id) === String(body.cari_id));
        if (!cari) return detail(422, 'Cari bulunamadı.');
        // The name is copied along with the id, because list and search read it from the order and
        // not from the customer.
        o.cari_id = cari.id;
        o.cari_ad = cari.ad;
      }
      if (typeof body.durum === 'string') o.durum = body.durum;
      if (Array.isArray(body.kalemler)) {
        // The lines sent replace the old ones as a whole. Amounts are worked out again here, so an
        // amount sent by the phone is overwritten.
        const lines = body.kalemler.filter(isObject).map((k) => ({ ...k, tutar: round2(lineAmount(k)) }));
        if (lines.length === 0) return detail(422, 'Sipariş kalemi yok.');
        o.kalemler = lines;
        o.toplam = round2(lines.reduce((s, l) => s + l.tutar, 0));
      }
      return ok({ ok: true, message: 'Sipariş güncellendi.' });
    },
  },
  {
    method: 'DELETE',
    pattern: '/siparisler/:id',
    auth: 'token',
    handler: ({ state, req }) => {
      const o = orderOf(state, req.params.id);
      if (!o) return NOT_FOUND();
      // The joined list is a fresh array, so removing from it would change nothing; the order has
      // to be cut from the stored list that holds it.
      for (const name of ['gecmis_siparisler', 'siparisler']) {
        const orders = list(state, name);
        if (orders.includes(o)) orders.splice(orders.indexOf(o), 1);
      }
      return ok({ ok: true, message: 'Sipariş silindi.' });
    },
  },
  {
    method: 'POST',
    pattern: '/irsaliyeler/siparisten/:id',
    auth: 'token',
    idempotent: true,
    handler: ({ state, req }) => {
      const o = orderOf(state, req.params.id);
      if (!o) return NOT_FOUND();
      const lines = Array.isArray(o.kalemler) ? o.kalemler.filter(isObject) : [];
      // A line is short when its product is known, its stock is tracked and the amount is above
      // the stock. Lines whose product is not found do not block the note.
      const short = lines.filter((k) => {
        const u = state.data.urunler.find((p) => String(p.id) === String(k.urun_id));
        return u && u.stok_takibi !== false && u.stok_takibi !== 0 && num(k.adet) > num(u.stok);
      });
      if (short.length) {
        return detail(422, `Stok yetersiz: ${short.map((k) => String(k.urun_adi)).join(', ')}`);
      }
      const notes = list(state, 'irsaliyeler');
      const id = notes.reduce((m, r) => Math.max(m, num(r.id)), 0) + 1;
      // The number is the id plus 100, padded to five digits: id 3 gives 'IRS-2026-00103'. The
      // message below builds the same text again, so change both together.
      notes.push({
        id,
        irsaliye_no: `IRS-2026-${String(100 + id).padStart(5, '0')}`,
        cari_id: o.cari_id,
        cari_ad: o.cari_ad,
        tarih: today(),
        durum: 'Hazırlandı',
        siparis_id: o.id,
        siparis_no: o.siparis_no,
        toplam: o.toplam,
        notlar: o.notlar ?? '',
        kalemler: lines,
      });
      o.durum = 'İrsaliye Kesildi';
      return ok({
        ok: true,
        irsaliye_id: id,
        message: `İrsaliye oluşturuldu: IRS-2026-${String(100 + id).padStart(5, '0')}`,
      });
    },
  },
  {
    method: 'GET',
    pattern: '/urunler',
    auth: 'token',
    handler: ({ state, req }) => {
      const q = lower(req.query.get('q')).trim();
      const fatura = req.query.get('fatura_durumu');
      // A part of the name or barcode is enough here, while the barcode route below wants the
      // whole code.
      const items = state.data.urunler
        .filter((u) => !q || lower(u.ad).includes(q) || String(u.barkod ?? '').includes(q))
        .filter((u) => !fatura || u.fatura_durumu === fatura)
        .slice(0, limitOf(req.query));
      return ok({ items });
    },
  },
  {
    method: 'GET',
    pattern: '/ticari/barkod/:code',
    auth: 'token',
    handler: ({ state, req }) => {
      const code = req.params.code.trim();
      const urun = state.data.urunler.find((u) => String(u.barkod ?? '').trim() === code);
      return urun ? ok({ ok: true, urun }) : detail(404, 'Barkoda ait ürün bulunamadı.');
    },
  },
];
