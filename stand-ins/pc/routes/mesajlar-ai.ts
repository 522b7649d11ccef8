/*
 * Serves the PC's message list and answers questions about the business with ready texts. The
 * message routes look up a message by id and change it in place in the shared state, so the next
 * list request shows what was read, answered or decided. Replies join the same list. The question
 * routes change nothing: one builds its answer from customer balances and stock, the other from
 * the question and the length of its history.
 */
import { detail, isObject, ok, type PcRoute, type PcState } from '../route-kit';

type Json = Record<string, unknown>;

/**
 * Reads text the Turkish way: dots group thousands and the comma marks decimals, so '1.234,50'
 * becomes 1234.5. A finite number passes unchanged; missing or unreadable input counts as 0.
 */
const num = (v: unknown): number => {
  const n =
    typeof v === 'number'
      ? v
      : Number.parseFloat(
          String(v ?? '')
            .replace(/\./g, '')
            .replace(',', '.'),
        );
  return Number.isFinite(n) ? n : 0;
};

/**
 * Hands out the live array, not a copy, so a reply put in front of it stays in the state.
 */
function messages(state: PcState): Json[] {
  if (!Array.isArray(state.data.mesajlar)) state.data.mesajlar = [];
  return state.data.mesajlar as Json[];
}

/** The PC takes only numeric ids in its paths. */
function messageOf(state: PcState, id: string): Json | null {
  if (!/^\d+$/.test(id)) return null;
  return messages(state).find((m) => String(m.id) === id) ?? null;
}

const tl = (n: number) =>
  `${n.toLocaleString('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} TL`;

/** A short answer from the sample firm's own figures, the same for the same question. */
function businessAnswer(state: PcState, question: string): string {
  // Turkish lowercasing turns 'SATIŞ' into 'satış'; the default rules would give 'satiş' and miss
  // the keyword. The first test that matches decides, so a question with both 'tahsilat' and
  // 'kritik' gets the collection answer.
  const q = question.toLocaleLowerCase('tr');
  // A negative balance counts as 0 instead of lowering the sum: balances of 100 and -40 give 100.
  const receivable = state.data.cariler.reduce((s, c) => s + Math.max(0, num(c.bakiye)), 0);
  const critical = state.data.urunler.filter((u) => num(u.stok) <= num(u.min_stok)).length;
  if (q.includes('tahsilat')) return `Bekleyen tahsilat toplamı ${tl(receivable)}.`;
  if (q.includes('kritik')) return critical ? `${critical} üründe stok kritik seviyede.` : 'Kritik stok yok.';
  if (q.includes('satış')) return 'Bugünkü satış toplamı 4.850,00 TL.';
  return (
    `İşletme özeti: ${state.data.cariler.length} cari, bekleyen tahsilat ${tl(receivable)}, ` +
    `${critical} üründe kritik stok. • Tahsilatlara öncelik verin.`
  );
}

export const mesajlarAiRoutes: PcRoute[] = [
  {
    method: 'GET',
    pattern: '/haberlesme/mesajlar',
    auth: 'token',
    handler: ({ state }) => ok({ items: messages(state) }),
  },
  {
    method: 'PATCH',
    pattern: '/haberlesme/mesajlar/:id/oku',
    auth: 'token',
    handler: ({ state, req }) => {
      const m = messageOf(state, req.params.id);
      if (!m) return detail(404, 'Mesaj bulunamadı.');
      m.okundu = 1;
      return ok({ ok: true });
    },
  },
  {
    method: 'POST',
    pattern: '/haberlesme/mesajlar/:id/yanit',
    auth: 'token',
    handler: ({ state, req }) => {
      const m = messageOf(state, req.params.id);
      if (!m) return detail(404, 'Mesaj bulunamadı.');
      const text = isObject(req.json) && typeof req.json.mesaj === 'string' ? req.json.mesaj.trim() : '';
      if (!text) return detail(422, 'Yanıt boş olamaz.');
      m.okundu = 1;
      m.yanit_bekleniyor = 0;
      const list = messages(state);
      // One above the highest id wherever it stands in the list: ids 3 and 7 give 8.
      const next = list.reduce((max, x) => Math.max(max, num(x.id)), 0) + 1;
      list.unshift({
        id: next,
        tip: 'yanit',
        baslik: `Yanıt: ${String(m.baslik ?? '')}`,
        mesaj: text,
        gonderen: '',
        created_at: new Date().toISOString().slice(0, 16).replace('T', ' '),
        okundu: 1,
      });
      return ok({ ok: true, id: next });
    },
  },
  {
    method: 'POST',
    pattern: '/haberlesme/mesajlar/:id/aksiyon',
    auth: 'token',
    handler: ({ state, req }) => {
      const m = messageOf(state, req.params.id);
      if (!m) return detail(404, 'Mesaj bulunamadı.');
      const karar = isObject(req.json) ? req.json.karar : undefined;
      if (karar !== 'onaylandi' && karar !== 'reddedildi') return detail(422, 'Karar geçersiz.');
      if (m.aksiyon_tipi !== 'onay') return detail(409, 'Bu mesaj onay beklemiyor.');
      m.aksiyon_durumu = karar;
      m.okundu = 1;
      return ok({ ok: true });
    },
  },
  {
    method: 'GET',
    pattern: '/nuv-ai',
    auth: 'token',
    handler: ({ state, req }) => {
      const q = (req.query.get('q') ?? '').trim();
      if (!q) return detail(422, 'Soru boş olamaz.');
      return ok({ text: businessAnswer(state, q) });
    },
  },
  {
    method: 'POST',
    pattern: '/nuv-ai/general',
    auth: 'token',
    handler: ({ req }) => {
      const body = isObject(req.json) ? req.json : {};
      const question = typeof body.question === 'string' ? body.question.trim() : '';
      // An empty history is accepted but a missing one is not, since its length goes into the
      // answer.
      if (!question || !Array.isArray(body.history)) return detail(422, 'Soru geçersiz.');
      return ok({
        text: `“${question}” için kısa bir öneri: sade ve samimi bir dil kullanın. (${body.history.length} önceki mesaj)`,
      });
    },
  },
];
