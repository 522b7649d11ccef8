// A year of standalone records, 100,000 document lines, written with bare batched INSERTs so the
// benches of the store measure the store and not the set-up. Deterministic: the same rows every run.
import type { SqlValue } from '../src/platform/sqlite/contract';
import type { LocalErpStore } from '../src/standalone/local-erp-store';

/**
 * The line count is the total for the year, and the number of documents follows by division. At
 * least one product and two parties are needed: purchases name c1 even when a third of the parties
 * rounds down to zero.
 */
export interface DatasetSize {
  lines: number;
  linesPerDocument: number;
  products: number;
  parties: number;
}

export const YEAR_100K: DatasetSize = { lines: 100_000, linesPerDocument: 4, products: 200, parties: 100 };

/** Small deterministic generator (mulberry32). */
function random(start: number) {
  let a = start;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so pick(n) below never returns n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Fills an empty store; returns the count of rows per table. */
export async function fillYear(store: LocalErpStore, size: DatasetSize = YEAR_100K, year = 2025) {
  // One fixed seed feeds every draw, so the order of the calls is part of the data: one more draw
  // anywhere shifts all later ones.
  const rnd = random(42);
  const pick = (n: number) => Math.floor(rnd() * n);
  // Keys are table names and their order is the insert order, with products and parties ahead of
  // the rows that name them. Values go in by position, without a column list, so each array must
  // match its table's columns.
  const rows: Record<string, SqlValue[][]> = {
    products: [],
    parties: [],
    documents: [],
    lines: [],
    movements: [],
    ledger: [],
    returns: [],
  };
  // Name, unit, tax rate and the last value depend on the product number alone. The document lines
  // below repeat these formulas, so change both together.
  for (let i = 0; i < size.products; i++) {
    rows.products.push([
      `p${i}`,
      `Ürün ${i} Çeşit`,
      `869${pad(i, 10)}`,
      i % 3 ? 'Adet' : 'kg',
      1000 + i * 7,
      [0, 1, 10, 20][i % 4],
      i % 10 ? 1 : 0,
      `Marka ${i % 12}`,
      i % 25 ? 1 : 0,
      5_000_000 + i * 1000,
    ]);
  }
  // Enough stock for the year's sales, so the books are ones the store itself could have written.
  for (let i = 0; i < size.products; i++)
    rows.movements.push([
      `o${i}`,
      `p${i}`,
      1_000_000_000_000,
      null,
      `${year}-01-01T00:00:00.000`,
      'Açılış stoku',
    ]);
  const kinds = ['customer', 'supplier', 'both'];
  for (let i = 0; i < size.parties; i++)
    rows.parties.push([`c${i}`, `Cari ${i} Şahin`, `0555${pad(i, 7)}`, '', kinds[i % 3]]);
  const documents = Math.ceil(size.lines / size.linesPerDocument);
  let lineCount = 0;
  for (let d = 0; d < documents; d++) {
    const r = rnd();
    const kind = r < 0.8 ? 'sale' : r < 0.95 ? 'purchase' : 'quote';
    const third = Math.floor(size.parties / 3);
    // Parties cycle through customer, supplier, both, so multiples of 3 are customers and the
    // numbers after them suppliers. With 100 parties, sales and quotes use c0 to c96, purchases c1
    // to c97, and no document goes to a 'both' party.
    const party = `c${kind === 'purchase' ? 3 * pick(third) + 1 : 3 * pick(third)}`;
    // d / documents stays below 1, so the day runs from 0 to 364 and no date leaves the year.
    const day = Math.floor((d / documents) * 365);
    const date = new Date(year, 0, 1 + day, 8 + (d % 10), d % 60, d % 60);
    const at = `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.000`;
    const usd = d % 20 === 0;
    const rate = usd ? 32_500_000 : 1_000_000;
    let total = 0;
    const cancelled = d % 97 === 0;
    // Kept apart because a cancellation reverses moved and entries but not credits, which exist
    // only on sales that are not cancelled.
    const credits: SqlValue[][] = [];
    const moved: SqlValue[][] = [];
    const entries: SqlValue[][] = [];
    const id = `d${d}`;
    const number = `LOM-${year}-${pad(d + 1, 6)}`;
    // lineCount runs on across documents: it numbers the lines and cuts the last document short
    // when the size does not divide evenly.
    for (let l = 0; l < size.linesPerDocument && lineCount < size.lines; l++, lineCount++) {
      const p = pick(size.products);
      const quantity = (1 + pick(5)) * 1_000_000;
      const price = 1000 + pick(100_000);
      const vat = [0, 1, 10, 20][p % 4];
      const net = price * (quantity / 1_000_000);
      // Adding 50 before the division rounds halves up: a net of 1005 at 10 gives 10100 / 100 =
      // 101.
      const tax = Math.floor((net * vat + 50) / 100);
      const lineTotal = net + tax;
      total += lineTotal;
      rows.lines.push([
        `l${lineCount}`,
        id,
        `p${p}`,
        `Ürün ${p} Çeşit`,
        quantity,
        price,
        vat,
        net,
        tax,
        net + tax,
        5_000_000 + p * 1000,
        1,
        p % 3 ? 'Adet' : 'kg',
      ]);
      if (kind !== 'quote')
        moved.push([`m${lineCount}`, `p${p}`, kind === 'sale' ? -quantity : quantity, id, at, number]);
      if (kind === 'sale' && lineCount % 100 === 0 && !cancelled) {
        // One unit back on credit: its part of the line, its cost, its credit and its stock.
        const amount = Math.floor((lineTotal * 1_000_000 + quantity / 2) / quantity);
        // For p7 this is 5,007,000 × 1,000,000 plus the half, over 10,000,000,000: 501.2, floored
        // to 501.
        const cost = Math.floor(((5_000_000 + p * 1000) * 1_000_000 + 5_000_000_000) / 10_000_000_000);
        rows.returns.push([`r${lineCount}`, id, `l${lineCount}`, 1_000_000, amount, cost, at, 'credit']);
        const credit = Math.floor((amount * rate + 500_000) / 1_000_000);
        credits.push([
          `k${lineCount}`,
          party,
          'customer',
          -credit,
          id,
          at,
          'return',
          'İade alacağı',
          usd ? 'USD' : 'TRY',
          -amount,
          rate,
        ]);
        rows.movements.push([`b${lineCount}`, `p${p}`, 1_000_000, null, at, 'Satış iadesi']);
      }
    }
    rows.documents.push([
      id,
      number,
      kind,
      party,
      total,
      at,
      cancelled ? 1 : 0,
      '',
      usd ? 'USD' : 'TRY',
      rate,
      null,
      0,
    ]);
    if (kind !== 'quote') {
      // The rate is in millionths and halves round up: a total of 1001 at 32,500,000 gives 32,533.
      const tl = Math.floor((total * rate + 500_000) / 1_000_000);
      const side = kind === 'sale' ? 'customer' : 'supplier';
      entries.push([`g${d}`, party, side, tl, id, at, kind, number, usd ? 'USD' : 'TRY', total, rate]);
      // Every even-numbered sale is paid in full: the second entry negates the first, so the two
      // leave no balance.
      if (kind === 'sale' && d % 2 === 0) {
        entries.push([
          `h${d}`,
          party,
          side,
          -tl,
          id,
          at,
          ['cash', 'card', 'bank'][d % 3],
          `Satış tahsilatı • ${number}`,
          usd ? 'USD' : 'TRY',
          -total,
          rate,
        ]);
      }
    }
    rows.movements.push(...moved);
    rows.ledger.push(...entries, ...credits);
    // A cancelled sale or purchase gains the reversal of each of its movements and entries.
    if (cancelled && kind !== 'quote') {
      const note = `İptal: ${number}`;
      // The indexes follow the column order of the rows pushed above. Product and time are kept
      // while the sign flips, so a movement of -2,000,000 and its reversal of 2,000,000 cancel
      // out.
      for (const m of moved) rows.movements.push([`x${m[0]}`, m[1], -(m[2] as number), null, at, note]);
      for (const g of entries)
        rows.ledger.push([
          `x${g[0]}`,
          g[1],
          g[2],
          -(g[3] as number),
          null,
          at,
          'cancel',
          note,
          g[8],
          -(g[9] as number),
          g[10],
        ]);
    }
  }
  const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');
  await store.db.transaction(async (tx) => {
    for (const [table, list] of Object.entries(rows)) {
      // Placeholders are counted on the first row, so all rows of a table need the same length. An
      // empty list has no first row and is skipped.
      if (list.length > 0)
        await tx.executeBatch(`INSERT INTO ${table} VALUES(${marks(list[0].length)})`, list);
    }
    await tx.insert('settings', { key: 'company_name', value: 'Bench Bakkal' });
  });
  return Object.fromEntries(Object.entries(rows).map(([t, list]) => [t, list.length]));
}

/**
 * `documents` earlier documents on the same products, three lines each (one per product): every
 * fifth a purchase that brings stock in, the rest sales, each with its lines, movements and ledger
 * entry. Written with a few INSERT … SELECT statements, so 100,000 documents take a moment.
 */
export async function fillHistory(
  store: LocalErpStore,
  customerId: string,
  products: readonly [string, string, string],
  documents: number,
): Promise<void> {
  // Without this, the recursion's opening SELECT 0 would still write one document.
  if (documents === 0) return;
  const n = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i+1 FROM n WHERE i<${documents - 1}),k(j) AS (VALUES(0),(1),(2))`;
  const kind = "CASE WHEN n.i%5=0 THEN 'purchase' ELSE 'sale' END";
  // Days stop at 28 so that every month has them.
  const at = "printf('2024-%02d-%02dT%02d:%02d:00.000',1+n.i%12,1+n.i%28,8+n.i%10,n.i%60)";
  const product = 'CASE k.j WHEN 0 THEN ?1 WHEN 1 THEN ?2 ELSE ?3 END';
  await store.db.transaction(async (tx) => {
    await tx.execute(
      "INSERT INTO parties(id,name,kind) VALUES('history-supplier','Geçmiş Tedarikçi','supplier')",
    );
    // The total of 18000 is the sum of the three lines written next: 3000 + 6000 + 9000. The
    // ledger entry repeats it, so the three statements must change together.
    await tx.execute(
      `${n} INSERT INTO documents(id,number,kind,party_id,total,created_at,currency,rate,discount) ` +
        `SELECT 'h'||n.i,printf('LOM-2024-%06d',n.i+1),${kind},` +
        `CASE WHEN n.i%5=0 THEN 'history-supplier' ELSE ?1 END,18000,${at},'TRY',1000000,0 FROM n`,
      [customerId],
    );
    await tx.execute(
      `${n} INSERT INTO lines(id,document_id,product_id,name,quantity,price,vat,net,tax,total,cost_micros,stock_tracked,unit_snapshot) ` +
        `SELECT 'hl'||n.i||'-'||k.j,'h'||n.i,${product},'Ürün',(k.j+1)*1000000,2500,20,(k.j+1)*2500,(k.j+1)*500,` +
        "(k.j+1)*3000,20000000,1,'Adet' FROM n,k",
      [...products],
    );
    // Document 0 is a purchase of 5 × (j + 1) units and the next four sales take 4 × (j + 1), so
    // in document order these movements never sum below zero, and each five add j + 1.
    await tx.execute(
      `${n} INSERT INTO movements(id,product_id,quantity,document_id,created_at,note) ` +
        `SELECT 'hm'||n.i||'-'||k.j,${product},CASE WHEN n.i%5=0 THEN (k.j+1)*5000000 ELSE -(k.j+1)*1000000 END,` +
        `'h'||n.i,${at},printf('LOM-2024-%06d',n.i+1) FROM n,k`,
      [...products],
    );
    // No payments are written, so the customer owes every sale: 100 documents leave 80 × 18000 =
    // 1,440,000.
    await tx.execute(
      `${n} INSERT INTO ledger(id,party_id,side,amount,document_id,created_at,method,note,currency,foreign_amount,rate) ` +
        `SELECT 'hg'||n.i,CASE WHEN n.i%5=0 THEN 'history-supplier' ELSE ?1 END,` +
        `CASE WHEN n.i%5=0 THEN 'supplier' ELSE 'customer' END,18000,'h'||n.i,${at},${kind},` +
        "printf('LOM-2024-%06d',n.i+1),'TRY',18000,1000000 FROM n",
      [customerId],
    );
  });
}
