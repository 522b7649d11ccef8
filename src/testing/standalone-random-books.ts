// Random standalone books written with bare INSERTs, with the rows the store's own postings would
// never order so neatly: lines written after later documents, several years, other currencies,
// cancelled documents with their money, refunds, lines without a cost or a unit, untracked products.
import type { SqlValue } from '../platform/sqlite/contract';
import type { LocalErpStore } from '../standalone/local-erp-store';

/** Small deterministic generator (mulberry32). */
export function randomSource(start: number) {
  let a = start;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 2^32 - 1, so the quotient stays below 1 and a scaled index
    // never reaches the length of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');

/**
 * Every value comes from one generator, so the same start gives the same books. Adding, removing
 * or moving a draw changes all rows drawn after it.
 */
export async function fillRandomBooks(store: LocalErpStore, start: number): Promise<void> {
  const rnd = randomSource(start);
  // Repeated entries act as weights: 'sale' fills three of the five kinds below, so about 60% of
  // documents are sales.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const int = (n: number) => Math.floor(rnd() * n);
  const products = 3 + int(12);
  const parties = 2 + int(5);
  // The keys here and in late are used as table names by the inserts at the end.
  const rows: Record<string, SqlValue[][]> = { products: [], parties: [], documents: [], ledger: [] };
  const late: { lines: SqlValue[][]; movements: SqlValue[][]; returns: SqlValue[][] } = {
    lines: [],
    movements: [],
    returns: [],
  };
  for (let i = 0; i < products; i++)
    rows.products.push([
      `p${i}`,
      pick(['Çay', 'Şeker', 'Un', 'Ayran']),
      null,
      pick(['Adet', 'kg']),
      100,
      20,
      1,
      '',
      int(4) ? 1 : 0,
      int(3) * 1_000_000 + int(999),
    ]);
  for (let i = 0; i < parties; i++)
    rows.parties.push([
      `c${i}`,
      pick(['Ayşe', 'Ömer', 'İlker', 'Zeynep']),
      '',
      '',
      pick(['customer', 'supplier', 'both']),
    ]);
  const documents = 20 + int(60);
  for (let d = 0; d < documents; d++) {
    const kind = pick(['sale', 'sale', 'sale', 'purchase', 'quote']);
    // Days stop at 28 so that the date exists in every month.
    const at = `${pick([2024, 2025, 2025, 2026])}-${pad(1 + int(12))}-${pad(1 + int(28))}T${pad(int(24))}:00:00.000`;
    const rate = int(3) ? 1_000_000 : 1 + int(40_000_000);
    const party = `c${int(parties)}`;
    const cancelled = int(8) === 0 ? 1 : 0;
    let total = 0;
    // Zero lines is possible; total, discount and ledger amount then all come out as 0.
    const count = int(4);
    for (let l = 0; l < count; l++) {
      const quantity = 1 + int(5_000_000);
      const net = int(200_000);
      const vat = pick([0, 1, 10, 20]);
      // Adding 50 before the division rounds halves up: net 1250 at 1% gives floor(1300 / 100) =
      // 13.
      const tax = Math.floor((net * vat + 50) / 100);
      total += net + tax;
      const line: SqlValue[] = [
        `l${d}-${l}`,
        `d${d}`,
        `p${int(products)}`,
        pick(['Çay', 'Un']),
        quantity,
        100,
        vat,
        net,
        tax,
        net + tax,
        int(6) ? int(90_000_000) : null,
        1,
        int(5) ? 'Adet' : null,
      ];
      late.lines.push(line);
      if (kind !== 'quote')
        late.movements.push([`m${d}-${l}`, line[2], kind === 'sale' ? -quantity : quantity, `d${d}`, at, '']);
      // Quantity runs from 1 to the line's own and the amount from 0 to its gross, so a return
      // never exceeds its line. Its date is drawn separately and can fall before the sale.
      if (kind === 'sale' && int(4) === 0)
        late.returns.push([
          `r${d}-${l}`,
          `d${d}`,
          `l${d}-${l}`,
          1 + int(quantity),
          int(net + tax + 1),
          int(9000),
          `${pick([2025, 2026])}-${pad(1 + int(12))}-01T10:00:00.000`,
          pick(['credit', 'cash']),
        ]);
    }
    // The discount is at most the total, so the document's amount can't go negative.
    const discount = int(2) ? 0 : int(total + 1);
    rows.documents.push([
      `d${d}`,
      `LOM-${d}`,
      kind,
      party,
      total - discount,
      at,
      cancelled,
      '',
      rate === 1_000_000 ? 'TRY' : 'USD',
      rate,
      null,
      discount,
    ]);
    if (kind !== 'quote') {
      // The rate is in millionths and halves round up: 1005 at 32_500_000 is 32662.5, stored as
      // 32663.
      const tl = Math.floor(((total - discount) * rate + 500_000) / 1_000_000);
      rows.ledger.push([
        `g${d}`,
        party,
        kind === 'sale' ? 'customer' : 'supplier',
        tl,
        `d${d}`,
        at,
        kind,
        `LOM-${d}`,
        'TRY',
        null,
        rate,
      ]);
      // Up to two entries, each between 0 and the full amount, so together they can exceed it. The
      // side is drawn anew and may differ from the document's.
      for (let k = int(3); k > 0; k--)
        rows.ledger.push([
          `h${d}-${k}`,
          party,
          pick(['customer', 'supplier']),
          -int(tl + 1),
          pick([`d${d}`, null]),
          at,
          pick(['cash', 'card', 'bank', 'refund_cash', 'REFUND_x', 'opening', 'cancel']),
          pick(['', 'Satış tahsilatı • x']),
          'TRY',
          null,
          rate,
        ]);
    }
  }
  // Lines, movements and returns go in shuffled, so storage order differs from document order.
  for (const list of Object.values(late)) {
    for (let i = list.length - 1; i > 0; i--) {
      const j = int(i + 1);
      [list[i], list[j]] = [list[j], list[i]];
    }
  }
  await store.db.transaction(async (tx) => {
    for (const [table, list] of [...Object.entries(rows), ...Object.entries(late)]) {
      // No columns are named, so each row must hold a value for every column in table order. The
      // first row sets the number of placeholders, which is why an empty list is skipped.
      if (list.length > 0)
        await tx.executeBatch(`INSERT INTO ${table} VALUES(${marks(list[0].length)})`, list);
    }
  });
}
