/*
 * Answers the invoice and delivery note routes from two arrays in the state. One factory builds
 * the list, detail, status, edit and cancel routes for both kinds, while the two ways of making an
 * invoice, from posted lines or from a delivery note, are written out separately. Both append to
 * the invoice array, and the list route relies on that order to show the newest first. Invoicing a
 * note also changes the note's status, which is what refuses a second conversion.
 */
import { detail, isObject, ok, type PcRoute, type PcState } from '../route-kit';

type Json = Record<string, unknown>;

/**
 * Whatever cannot be read as a number counts as 0, so a line without iskonto or kdv simply gets no
 * discount or no tax.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};
const round2 = (n: number) => Math.round(n * 100) / 100;
const today = () => new Date().toISOString().slice(0, 10);
const lower = (v: unknown) => String(v ?? '').toLocaleLowerCase('tr');
/**
 * A limit of 0 or unreadable text means 100; other values are held between 0 and 1000.
 */
const limitOf = (q: URLSearchParams) =>
  Math.max(0, Math.min(1000, Number.parseInt(q.get('limit') ?? '100', 10) || 100));

// Shared with the orders' routes: the delivery notes they make are listed here.
function list(state: PcState, name: 'faturalar' | 'irsaliyeler'): Json[] {
  if (!Array.isArray(state.data[name])) state.data[name] = [];
  return state.data[name] as Json[];
}

/**
 * Compares as text after a digits-only check, so 'x' and '-1' find nothing, and neither does '007'
 * for id 7.
 */
const byId = (rows: Json[], id: string) =>
  /^\d+$/.test(id) ? (rows.find((r) => String(r.id) === id) ?? null) : null;
/**
 * Cancelled documents stay in their list, so their ids still count here and are not given out
 * again.
 */
const nextId = (rows: Json[]) => rows.reduce((m, r) => Math.max(m, num(r.id)), 0) + 1;

/**
 * The discount comes off first and tax is charged on what remains: 2 × 50 is 100, less 10 percent
 * is 90, plus 20 percent is 108.
 */
const lineAmount = (l: Json) => {
  let x = num(l.adet) * num(l.birim_fiyat);
  x -= (x * num(l.iskonto)) / 100;
  return x + (x * num(l.kdv)) / 100;
};

const INVOICE_STATUSES = ['Kesildi', 'Tahsilat Bekliyor', 'Kısmi Tahsilat', 'Tahsil Edildi', 'İptal'];
const DELIVERY_STATUSES = ['Hazırlandı', 'Sevk Edildi', 'Faturalandı', 'İptal'];

/**
 * The number runs 86 ahead of the id and is padded to five digits: id 5 gives FAT-2026-00091. The
 * year is fixed text.
 */
const invoiceNo = (id: number) => `FAT-2026-${String(86 + id).padStart(5, '0')}`;

/** The list, detail, status and cancel routes of one kind of document. */
function documentRoutes(
  name: 'faturalar' | 'irsaliyeler',
  numberKey: string,
  statuses: string[],
  texts: { missing: string; status: string; cancelled: string },
): PcRoute[] {
  // Looks the array up on every call instead of holding on to it, so a list replaced in the state
  // is picked up.
  const find = (state: PcState, id: string) => byId(list(state, name), id);
  return [
    {
      method: 'GET',
      pattern: `/${name}`,
      auth: 'token',
      handler: ({ state, req }) => {
        const q = lower(req.query.get('q')).trim();
        // Each word may match in the document number or in the customer's name. Filtering already
        // yields a new array, so the reversal leaves the stored order alone, and cutting after it
        // keeps the newest rows.
        const rows = list(state, name)
          .filter((r) => !q || q.split(/\s+/).every((w) => lower(`${r[numberKey]} ${r.cari_ad}`).includes(w)))
          .slice()
          .reverse()
          .slice(0, limitOf(req.query))
          .map(({ kalemler: _k, ...row }) => row);
        return ok(state.switches.bareLists ? rows : { items: rows });
      },
    },
    {
      method: 'GET',
      pattern: `/${name}/:id`,
      auth: 'token',
      handler: ({ state, req }) => {
        const r = find(state, req.params.id);
        return r ? ok(r) : detail(404, texts.missing);
      },
    },
    {
      method: 'PUT',
      pattern: `/${name}/:id/durum`,
      auth: 'token',
      handler: ({ state, req }) => {
        const r = find(state, req.params.id);
        if (!r) return detail(404, texts.missing);
        const durum = isObject(req.json) ? req.json.durum : undefined;
        if (typeof durum !== 'string' || !statuses.includes(durum)) return detail(422, 'Geçersiz durum.');
        r.durum = durum;
        return ok({ ok: true, message: texts.status });
      },
    },
    {
      method: 'PUT',
      pattern: `/${name}/:id`,
      auth: 'token',
      handler: ({ state, req }) => {
        const r = find(state, req.params.id);
        if (!r) return detail(404, texts.missing);
        if (!isObject(req.json)) return detail(422, 'Belge verisi okunamadı.');
        // Leaving notlar out keeps the old note, while sending null empties it.
        if ('notlar' in req.json) r.notlar = String(req.json.notlar ?? '');
        // An unknown status is passed over here and the notes are still saved, unlike the status
        // route, which answers 422.
        if (typeof req.json.durum === 'string' && statuses.includes(req.json.durum)) r.durum = req.json.durum;
        return ok({ ok: true, message: 'Belge güncellendi.' });
      },
    },
    {
      method: 'DELETE',
      pattern: `/${name}/:id`,
      auth: 'token',
      handler: ({ state, req }) => {
        const r = find(state, req.params.id);
        if (!r) return detail(404, texts.missing);
        // The PC keeps a cancelled document, marked as such.
        r.durum = 'İptal';
        return ok({ ok: true, message: texts.cancelled });
      },
    },
  ];
}

export const faturalarRoutes: PcRoute[] = [
  {
    method: 'POST',
    pattern: '/faturalar/irsaliyeden/:id',
    auth: 'token',
    idempotent: true,
    handler: ({ state, req }) => {
      const note = byId(list(state, 'irsaliyeler'), req.params.id);
      if (!note) return detail(404, 'İrsaliye bulunamadı.');
      if (note.durum === 'Faturalandı') return detail(422, 'Bu irsaliye zaten faturalandı.');
      if (note.durum === 'İptal') return detail(422, 'İptal edilmiş irsaliye faturalanamaz.');
      const invoices = list(state, 'faturalar');
      const id = nextId(invoices);
      // Customer and total are taken over from the note and not worked out again. The lines are
      // the very same array, so a change to them in place would show in both documents.
      invoices.push({
        id,
        fatura_no: invoiceNo(id),
        irsaliye_no: note.irsaliye_no ?? `IRS-${note.id}`,
        cari_id: note.cari_id,
        cari_ad: note.cari_ad,
        tarih: today(),
        durum: 'Kesildi',
        toplam: note.toplam,
        notlar: note.notlar ?? '',
        kalemler: Array.isArray(note.kalemler) ? note.kalemler : [],
      });
      // The check at the top of this handler looks for this mark on the next attempt.
      note.durum = 'Faturalandı';
      return ok({ ok: true, fatura_id: id, message: `Fatura oluşturuldu: ${invoiceNo(id)}` });
    },
  },
  {
    method: 'POST',
    pattern: '/faturalar',
    auth: 'token',
    idempotent: true,
    handler: ({ state, req }) => {
      const body = req.json;
      if (!isObject(body)) return detail(422, 'Fatura verisi okunamadı.');
      // Comparing as text lets both 1 and '1' find the customer.
      const cari = state.data.cariler.find((c) => String(c.id) === String(body.cari_id));
      if (!cari) return detail(422, 'Cari bulunamadı.');
      // Entries that are not objects are dropped silently; the request is refused only when none
      // remain.
      const lines = Array.isArray(body.kalemler) ? body.kalemler.filter(isObject) : [];
      if (lines.length === 0) return detail(422, 'Fatura kalemi yok.');
      // Each line is rounded before the sum, so the total agrees with the line amounts shown. The
      // sum is rounded again to remove floating-point residue.
      const kalemler = lines.map((k) => ({ ...k, tutar: round2(lineAmount(k)) }));
      const invoices = list(state, 'faturalar');
      const id = nextId(invoices);
      invoices.push({
        id,
        fatura_no: invoiceNo(id),
        cari_id: cari.id,
        cari_ad: cari.ad,
        tarih: today(),
        durum: 'Kesildi',
        toplam: round2(kalemler.reduce((s, l) => s + l.tutar, 0)),
        notlar: String(body.notlar ?? ''),
        kalemler,
      });
      return ok({ ok: true, fatura_id: id, message: `Fatura kaydedildi: ${invoiceNo(id)}` });
    },
  },
  ...documentRoutes('faturalar', 'fatura_no', INVOICE_STATUSES, {
    missing: 'Fatura bulunamadı.',
    status: 'Fatura durumu güncellendi.',
    cancelled: 'Fatura iptal edildi.',
  }),
  ...documentRoutes('irsaliyeler', 'irsaliye_no', DELIVERY_STATUSES, {
    missing: 'İrsaliye bulunamadı.',
    status: 'İrsaliye durumu güncellendi.',
    cancelled: 'İrsaliye iptal edildi.',
  }),
];
