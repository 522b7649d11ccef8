/*
 * Answers the company expense routes and the lookup of serial numbers with their service records.
 * Expenses arrive as a multipart form; one reader, shared by create and edit, turns it into either
 * a finished refusal or the fields to store. The arrays and counters are expected to be in the
 * state already, as nothing here creates them. New expenses and services go in at the front, so
 * their lists start with the latest entry.
 */
import type { Reply } from '../../common/http-server';
import { parseMultipart } from '../../common/multipart';
import { detail, isObject, ok, type PcRoute, type PcState } from '../route-kit';

type Row = Record<string, unknown>;

/**
 * This accessor and the two below only cast and hand out the live data, so changes made through
 * them land in the state.
 */
const expenses = (state: PcState) => state.data.firmaMasraflari as Row[];
const serials = (state: PcState) => state.data.seriNumaralari as Row[];
/**
 * Keyed by the serial's id; a serial without any service may have no entry at all.
 */
const services = (state: PcState) => state.data.seriServisleri as Record<number, Row[]>;

/**
 * Rejects signs, decimals and blank text with null, where Number('') would quietly give 0.
 */
const wholeId = (text: string) => (/^\d+$/.test(text) ? Number(text) : null);
const today = () => new Date().toISOString().slice(0, 10);
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The expense form as the phone sends it; the reply to a bad one, or the fields and whether a receipt came. */
function readExpenseForm(state: PcState, req: Parameters<PcRoute['handler']>[0]['req']): Reply | Row {
  const form = parseMultipart(req);
  if (!form) return detail(400, 'Çok parçalı form bekleniyor.');
  // An empty file part counts as no receipt.
  const receipt = form.files.find((f) => f.field === 'belge' && f.bytes.length > 0);
  // Tests read what arrived here.
  state.data.sonMasrafFormu = {
    fields: form.fields,
    files: form.files.map((f) => ({ field: f.field, filename: f.filename, size: f.bytes.length })),
  };
  // The form has been recorded by now, so one that is refused below can still be looked at.
  const f = Object.fromEntries(form.fields);
  const tutar = Number(f.tutar);
  // The pattern shuts out forms that Number would accept, such as '1e3' or '0x10'. '0.00' fits the
  // pattern and is stopped by the second test.
  if (!/^\d+(\.\d+)?$/.test(f.tutar ?? '') || !(tutar > 0))
    return detail(422, 'Tutar sıfırdan büyük olmalıdır.');
  // The summary compares dates as text, which works only when all of them have this shape.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.tarih ?? '')) return detail(422, 'Tarih yyyy-MM-dd olmalıdır.');
  // Defaults apply to missing fields only; a field sent empty stays empty. belge_yolu is left out
  // entirely when no receipt came, which matters when editing.
  return {
    tarih: f.tarih,
    kategori: f.kategori ?? 'Diğer',
    tutar,
    odeme_yontemi: f.odeme_yontemi ?? 'Nakit',
    aciklama: f.aciklama ?? '',
    ilgili_is: f.ilgili_is ?? '',
    ...(receipt ? { belge_yolu: `belgeler/${receipt.filename || 'fis.jpg'}` } : {}),
  };
}

/**
 * Works because a reply has a numeric status and the expense fields contain no status at all.
 */
const isReply = (v: Reply | Row): v is Reply => typeof (v as Reply).status === 'number';

function expenseOf(state: PcState, idText: string): Row | null {
  const id = wholeId(idText);
  return id === null ? null : (expenses(state).find((e) => e.id === id) ?? null);
}

export const firmaMasrafSeriRoutes: PcRoute[] = [
  {
    method: 'GET',
    pattern: '/firma-masraflari',
    auth: 'token',
    handler: ({ state }) => ok({ items: expenses(state) }),
  },
  {
    method: 'GET',
    pattern: '/firma-masraflari/ozet',
    auth: 'token',
    handler: ({ state }) => {
      // Day and month are matched by text: 2026-03-15 counts for the month when it starts with
      // 2026-03.
      const day = today();
      const month = day.slice(0, 7);
      const sum = (rows: Row[]) => round2(rows.reduce((s, r) => s + Number(r.tutar), 0));
      const bugun = sum(expenses(state).filter((e) => e.tarih === day));
      const buAy = sum(expenses(state).filter((e) => String(e.tarih).startsWith(month)));
      const gelir = Number(state.data.firmaGelir);
      // The hints are fixed sentences, shown as soon as there is at least one expense, whatever
      // the amounts are.
      const nuvAi =
        expenses(state).length === 0
          ? []
          : [
              'Yakıt giderleri son üç ayın ortalamasının üzerinde.',
              'Fişi olmayan masraflar için belge eklemeniz önerilir.',
            ];
      // fark is the income less this month's expenses, so it turns negative when more was spent
      // than earned.
      return ok({ bugun, bu_ay: buAy, gelir, fark: round2(gelir - buAy), nuv_ai: nuvAi });
    },
  },
  {
    method: 'POST',
    pattern: '/firma-masraflari',
    auth: 'token',
    handler: ({ state, req }) => {
      const row = readExpenseForm(state, req);
      if (isReply(row)) return row;
      // The id comes from a counter and not from the rows, so deleting an expense does not free
      // its id. A refused form returns earlier and uses up no number.
      const id = Number(state.data.firmaMasrafSiradaki);
      state.data.firmaMasrafSiradaki = id + 1;
      // The empty belge_yolu stands before the spread so that a receipt's path, when there is one,
      // replaces it.
      expenses(state).unshift({ id, belge_yolu: '', ...row });
      return ok({ ok: true, id, message: 'Masraf kaydedildi.' });
    },
  },
  {
    method: 'PUT',
    pattern: '/firma-masraflari/:id',
    auth: 'token',
    handler: ({ state, req }) => {
      const e = expenseOf(state, req.params.id);
      if (!e) return detail(404, 'Masraf bulunamadı.');
      const row = readExpenseForm(state, req);
      if (isReply(row)) return row;
      // Without a new receipt the row has no belge_yolu, so the path stored earlier survives the
      // edit.
      Object.assign(e, row);
      return ok({ ok: true, id: e.id, message: 'Masraf güncellendi.' });
    },
  },
  {
    method: 'DELETE',
    pattern: '/firma-masraflari/:id',
    auth: 'token',
    handler: ({ state, req }) => {
      const e = expenseOf(state, req.params.id);
      if (!e) return detail(404, 'Masraf bulunamadı.');
      // Puts a new array in the state, so an array fetched before this point no longer reflects
      // it.
      state.data.firmaMasraflari = expenses(state).filter((x) => x !== e);
      return ok({ ok: true });
    },
  },
  {
    method: 'GET',
    pattern: '/ticari/seri-ara',
    auth: 'token',
    handler: ({ state, req }) => {
      const q = (req.query.get('q') ?? '').trim().toLocaleLowerCase('tr-TR');
      // The length is taken after trimming, so blanks do not help to reach two characters.
      if (q.length < 2) return detail(422, 'En az 2 karakter girin.');
      const items = serials(state).filter((s) => String(s.seri_no).toLocaleLowerCase('tr-TR').includes(q));
      return ok({ items });
    },
  },
  {
    method: 'GET',
    pattern: '/ticari/seri/:id/servisler',
    auth: 'token',
    handler: ({ state, req }) => {
      const id = wholeId(req.params.id);
      // An unknown serial is a 404, whereas a known one without services gets an empty list.
      if (id === null || !serials(state).some((s) => s.id === id))
        return detail(404, 'Seri numarası bulunamadı.');
      return ok({ items: services(state)[id] ?? [] });
    },
  },
  {
    method: 'POST',
    pattern: '/ticari/seri/:id/servisler',
    auth: 'token',
    handler: ({ state, req }) => {
      const id = wholeId(req.params.id);
      const serial = id === null ? undefined : serials(state).find((s) => s.id === id);
      if (id === null || !serial) return detail(404, 'Seri numarası bulunamadı.');
      const b = req.json;
      if (!isObject(b) || typeof b.sikayet !== 'string' || b.sikayet.trim() === '') {
        return detail(422, 'Şikâyet zorunludur.');
      }
      if (typeof b.ucret !== 'number' || b.ucret < 0) return detail(422, 'Ücret geçersiz.');
      // Coverage is read from the warranty text: 'devam' anywhere in it, in either case, counts as
      // covered.
      const covered = /devam/i.test(String(serial.garanti_durumu));
      const list = services(state)[id] ?? [];
      // Stores the list back before adding to it; otherwise the first service of a serial would go
      // into an array that the state never sees.
      services(state)[id] = list;
      // The id is worked out before the insert: an empty list gives 100, and one with two records
      // gives 102.
      list.unshift({
        id: 100 + list.length,
        servis_turu: b.servis_turu,
        sikayet: b.sikayet,
        yapilan_islem: b.yapilan_islem ?? '',
        durum: b.durum,
        ucret: b.ucret,
        tarih: today(),
        garanti_kapsaminda: covered ? 1 : 0,
      });
      return ok({ ok: true, garanti_kapsaminda: covered });
    },
  },
];
