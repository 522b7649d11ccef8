/*
 * Answers the customer, collection and supplier routes out of the shared state object. Handlers
 * find a row in state.data and change that same object in place, so the next request sees the new
 * balance or remaining debt. A collection is booked in four places: the customer's balance, the
 * statement lines, the collection list and the dashboard. A supplier payment updates the purchase
 * document, the payment list and the dashboard. Both finish their checks before the first booking,
 * so a refused request leaves balances and debts as they were.
 */
import { sampleDashboard } from '../data-dashboard';
import { detail, isObject, ok, type PcRoute, type PcState } from '../route-kit';

type Json = Record<string, unknown>;

/**
 * Reads loosely typed values: numeric text gives its leading number, so '12.5 TL' becomes 12.5,
 * while null, blank text, NaN and infinity become 0.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};
/** Money in whole kuruş, so sums and limits never drift. */
const kurus = (n: number) => Math.round(n * 100);
/**
 * The ISO text is in UTC, so the day changes at UTC midnight and not at local midnight.
 */
const today = () => new Date().toISOString().slice(0, 10);
const lower = (v: unknown) => String(v ?? '').toLocaleLowerCase('tr');
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();

/**
 * Returns the live array, not a copy: a push on the result changes the state. A missing or
 * non-array value is replaced by an empty list first.
 */
function list(state: PcState, name: string): Json[] {
  if (!Array.isArray(state.data[name])) state.data[name] = [];
  return state.data[name] as Json[];
}

/**
 * Keeps the limit within 0 and 1000: 5000 becomes 1000 and -5 becomes 0. Missing or unreadable
 * text, and also 0 itself, falls back to the given default.
 */
const limitOf = (q: URLSearchParams, fallback: number) =>
  Math.max(0, Math.min(1000, Number.parseInt(q.get('limit') ?? String(fallback), 10) || fallback));

/** The PC accepts only numeric ids in its paths. */
const byId = (rows: Json[], id: string): Json | null =>
  /^\d+$/.test(id) ? (rows.find((r) => String(r.id) === id) ?? null) : null;

const CUSTOMER_NOT_FOUND = () => detail(404, 'Cari bulunamadı.');
const PAYMENT_METHODS = ['NAKIT', 'BANKA', 'KREDI_KARTI', 'EFT', 'HAVALE'];

/** The four texts the phone writes of a customer; a name is required. */
function customerFields(body: unknown): Json | string {
  // A string result is the refusal message; callers tell it from the fields with typeof and answer
  // 422.
  if (!isObject(body)) return 'Cari verisi okunamadı.';
  const ad = text(body.ad);
  if (!ad) return 'Cari adı zorunludur.';
  // Absent texts become '', so an update that leaves out telefon clears the stored one.
  return { ad, telefon: text(body.telefon), adres: text(body.adres), vergi_no: text(body.vergi_no) };
}

/**
 * Totals are worked out from the purchase documents on each call and not kept on the supplier, so
 * a payment shows up in the next summary by itself.
 */
function supplierSummary(state: PcState, s: Json): Json {
  const docs = list(state, 'tedarikci_faturalari').filter((f) => f.tedarikci_id === s.id);
  const sum = (k: string) => docs.reduce((acc, f) => acc + kurus(num(f[k])), 0) / 100;
  return { id: s.id, ad: s.ad, toplam: sum('toplam'), odenen: sum('odenen'), kalan: sum('kalan') };
}

/**
 * Uses the same state.data.dashboard record that the dashboard route serves. It is filled in here
 * too, because a payment may arrive before the dashboard was ever read.
 */
function dashboardOf(state: PcState): Json {
  if (!isObject(state.data.dashboard)) state.data.dashboard = sampleDashboard();
  return state.data.dashboard as Json;
}

export const carilerRoutes: PcRoute[] = [
  {
    method: 'GET',
    pattern: '/cariler',
    auth: 'token',
    handler: ({ state, req }) => {
      const q = lower(req.query.get('q')).trim();
      const items = state.data.cariler
        .filter((c) => !q || lower(c.ad).includes(q) || String(c.telefon ?? '').includes(q))
        .slice(0, limitOf(req.query, 100));
      return ok({ items });
    },
  },
  {
    method: 'GET',
    pattern: '/cariler/:id',
    auth: 'token',
    handler: ({ state, req }) => {
      const c = byId(state.data.cariler, req.params.id);
      return c ? ok(c) : CUSTOMER_NOT_FOUND();
    },
  },
  {
    method: 'GET',
    pattern: '/cariler/:id/ekstre',
    auth: 'token',
    handler: ({ state, req }) => {
      const c = byId(state.data.cariler, req.params.id);
      if (!c) return CUSTOMER_NOT_FOUND();
      // Filtering comes before the cut, so the limit counts this customer's lines only. The
      // owner's id is dropped from what is sent.
      const items = list(state, 'cari_ekstre')
        .filter((l) => l.cari_id === c.id)
        .slice(0, limitOf(req.query, 200))
        .map(({ cari_id: _c, ...line }) => line);
      return ok({ items });
    },
  },
  {
    method: 'POST',
    pattern: '/v2/cariler',
    auth: 'token',
    idempotent: true,
    handler: ({ state, req }) => {
      const fields = customerFields(req.json);
      if (typeof fields === 'string') return detail(422, fields);
      // One above the highest id in use: 1, 2 and 5 give 6, and an empty list gives 1.
      const id = state.data.cariler.reduce((m, c) => Math.max(m, num(c.id)), 0) + 1;
      state.data.cariler.push({ id, ...fields, bakiye: 0 });
      return ok({ ok: true, id, message: 'Cari kaydedildi.' });
    },
  },
  {
    method: 'PUT',
    pattern: '/cariler/:id',
    auth: 'token',
    handler: ({ state, req }) => {
      const c = byId(state.data.cariler, req.params.id);
      if (!c) return CUSTOMER_NOT_FOUND();
      const fields = customerFields(req.json);
      if (typeof fields === 'string') return detail(422, fields);
      // Overwrites just the four texts; id and bakiye are not among the fields and stay as they
      // are.
      Object.assign(c, fields);
      return ok({ ok: true, id: c.id, message: 'Cari güncellendi.' });
    },
  },
  {
    method: 'POST',
    pattern: '/tahsilat',
    auth: 'token',
    idempotent: true,
    handler: ({ state, req }) => {
      const body = req.json;
      if (!isObject(body)) return detail(422, 'Tahsilat verisi okunamadı.');
      // Only a JSON whole number is accepted, so the text '5' is refused. It becomes text
      // afterwards because byId compares ids as text.
      const c = Number.isInteger(body.cari_id) ? byId(state.data.cariler, String(body.cari_id)) : null;
      if (!c) return detail(422, 'Cari bulunamadı.');
      // The negated comparison also catches NaN, which a plain test for tutar <= 0 would let
      // through.
      if (typeof body.tutar !== 'number' || !(body.tutar > 0))
        return detail(422, 'Tahsilat tutarı geçersiz.');
      const tutar = body.tutar;
      const aciklama = text(body.aciklama) || 'Tahsilat';
      // Subtracts in whole kuruş: 8640.75 less 150 is 864075 - 15000 = 849075, stored as 8490.75.
      // A collection above the balance takes it below zero.
      c.bakiye = (kurus(num(c.bakiye)) - kurus(tutar)) / 100;
      list(state, 'cari_ekstre').push({ cari_id: c.id, tarih: today(), tip: 'Tahsilat', aciklama, tutar });
      const rows = list(state, 'tahsilatlar');
      // Counting rows is enough for a new id as long as this list is only ever appended to.
      const id = rows.length + 1;
      rows.push({ id, cari_id: c.id, tutar, aciklama });
      const d = dashboardOf(state);
      d.bugun_tahsilat = (kurus(num(d.bugun_tahsilat)) + kurus(tutar)) / 100;
      return ok({ ok: true, tahsilat_id: id, message: 'Tahsilat kaydedildi.' });
    },
  },
  {
    method: 'GET',
    pattern: '/mobil/tedarikciler',
    auth: 'token',
    handler: ({ state }) => ok({ items: list(state, 'tedarikciler').map((s) => supplierSummary(state, s)) }),
  },
  {
    method: 'GET',
    pattern: '/mobil/tedarikciler/:id',
    auth: 'token',
    handler: ({ state, req }) => {
      const s = byId(list(state, 'tedarikciler'), req.params.id);
      if (!s) return detail(404, 'Tedarikçi bulunamadı.');
      const faturalar = list(state, 'tedarikci_faturalari')
        .filter((f) => f.tedarikci_id === s.id)
        .map(({ tedarikci_id: _t, ...f }) => f);
      // Payments carry the document's id and not the supplier's, so they are reached through the
      // supplier's own documents.
      const ids = new Set(faturalar.map((f) => f.id));
      const odemeler = list(state, 'tedarikci_odemeler').filter((p) => ids.has(p.fatura_id));
      return ok({ ...supplierSummary(state, s), faturalar, odemeler });
    },
  },
  {
    method: 'POST',
    pattern: '/mobil/tedarikci-faturalari/:id/odeme',
    auth: 'token',
    idempotent: true,
    handler: ({ state, req }) => {
      const f = byId(list(state, 'tedarikci_faturalari'), req.params.id);
      if (!f) return detail(404, 'Alış belgesi bulunamadı.');
      const b = req.json;
      if (!isObject(b)) return detail(422, 'Ödeme verisi okunamadı.');
      if (typeof b.tutar !== 'number' || !(b.tutar > 0)) return detail(422, 'Geçerli bir tutar girin.');
      if (typeof b.kur !== 'number' || !(b.kur > 0)) return detail(422, 'Geçerli bir kur girin.');
      const yontem = text(b.yontem);
      if (!PAYMENT_METHODS.includes(yontem)) return detail(422, 'Geçersiz ödeme yöntemi.');
      const banka = text(b.banka);
      // Cash is the one method that needs no bank or card name.
      if (yontem !== 'NAKIT' && !banka) return detail(422, 'Banka / kart adı zorunludur.');
      // Converts the entered amount by the rate and rounds once: 100 at 32.5 is 325000 kuruş. The
      // limit check and all bookings below use this one integer.
      const paid = kurus(b.tutar * b.kur);
      const left = kurus(num(f.kalan));
      // Paying exactly what is left passes; one kuruş more is refused.
      if (paid > left) return detail(422, 'Ödeme tutarı kalan borcu aşıyor.');
      f.odenen = (kurus(num(f.odenen)) + paid) / 100;
      f.kalan = (left - paid) / 100;
      // Both sides are integers, so the comparison with 0 is exact and a fully paid document is
      // recognised without a tolerance.
      f.durum = left - paid === 0 ? 'Ödendi' : 'Kısmi Ödendi';
      // Keeps both views of the payment: tutar is the converted amount, doviz_tutar the one
      // entered before the rate.
      list(state, 'tedarikci_odemeler').push({
        fatura_id: f.id,
        tutar: paid / 100,
        yontem,
        tarih: today(),
        banka,
        hesap: text(b.hesap),
        para_birimi: text(b.para_birimi),
        kur: b.kur,
        doviz_tutar: b.tutar,
      });
      const d = dashboardOf(state);
      d.acik_borc = (kurus(num(d.acik_borc)) - paid) / 100;
      return ok({ ok: true, message: 'Ödeme kaydedildi.' });
    },
  },
];
