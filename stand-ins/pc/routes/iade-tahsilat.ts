import { detail, ok, type PcRoute, type PcState } from '../route-kit';

type Json = Record<string, unknown>;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

const returnSales = (state: PcState): Json[] =>
  Array.isArray(state.data.iade_satislari) ? (state.data.iade_satislari as Json[]) : [];

const linesOf = (sale: Json): Json[] => (Array.isArray(sale.kalemler) ? (sale.kalemler as Json[]) : []);

const saleOf = (state: PcState, id: unknown) => returnSales(state).find((s) => String(s.id) === String(id));

/**
 * Takes a return off the sale's returnable quantities. The phone sends the returned lines in the
 * sale's order, so each goes to the next line of its product that can still take it; nothing is
 * taken unless every line fits. A sale that is not among the candidates (an older one) is taken
 * as it comes. Answers the refusal, or null once applied.
 */
export function applyReturn(state: PcState, body: Json, kalemler: Json[]): ReturnType<typeof detail> | null {
  const sale = saleOf(state, body.satis_id);
  if (!sale) return null;
  const lines = linesOf(sale);
  const taken: [Json, number][] = [];
  let from = 0;
  for (const k of kalemler) {
    const adet = num(k.adet);
    let at = from;
    while (
      at < lines.length &&
      !(String(lines[at].urun_id) === String(k.urun_id) && num(lines[at].iade_edilebilir) >= adet)
    )
      at++;
    if (at === lines.length) return detail(422, 'İade miktarı satılan miktarı aşıyor.');
    taken.push([lines[at], adet]);
    from = at + 1;
  }
  for (const [line, adet] of taken)
    line.iade_edilebilir = Math.round((num(line.iade_edilebilir) - adet) * 1000) / 1000;
  return null;
}

const _listOf = (state: PcState, name: string): Json[] => {
  if (!Array.isArray(state.data[name])) state.data[name] = [];
  return state.data[name] as Json[];
};

export const iadeTahsilatRoutes: PcRoute[] = [
  {
    method: 'GET',
    pattern: '/satis/iade-adaylari',
    auth: 'token',
    handler: ({ state }) => {
      const items = returnSales(state)
        .filter((s) => linesOf(s).some((l) => num(l.iade_edilebilir) > 0))
        .map(({ kalemler: _lines, ...sale }) => sale);
      return ok({ items });
    },
  },
  {
    method: 'GET',
    pattern: '/satis/iade-adaylari/:id/kalemler',
    auth: 'token',
    handler: ({ state, req }) => {
      const sale = saleOf(state, req.params.id);
      if (!sale) return detail(404, 'Satış bulunamadı.');
      return ok({ items: linesOf(sale).filter((l) => num(l.iade_edilebilir) > 0) });
    },
  },
];
