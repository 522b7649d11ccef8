import type { SqlExecutor, SqlRow } from '../../platform/sqlite/contract';
import { FormatException } from '../../shared/errors';
import { BOUND, convertCents, newLocalId, nowLocalIso, validateCurrency } from '../../shared/units';
import { documentCount } from './document-count';
import { asInt, asText, intOrNull, isWhole, neg } from './rows';
import { NUMBER_DIGITS, NUMBER_VALUE, NUMBER_YEAR } from './schema';
import { stocksOf } from './stock-totals';

/** One line handed to a posting, made by the editor and not changed afterwards. */
export interface LomLine {
  productId: string;
  /** Millionths of the product's unit. */
  quantity: number;
  /** One unit without VAT, hundredths of the document's currency. */
  price: number;
  /** Whole percent, 0 to 100. */
  vat: number;
  /** The line's amount without VAT as the caller computed it. */
  net: number;
}

export type DocumentKind = 'sale' | 'purchase' | 'quote';
export type PaymentMethod = 'cash' | 'card' | 'bank';

export interface PostDocumentArgs {
  partyId: string;
  kind: DocumentKind | string;
  lines: readonly LomLine[];
  currency: string;
  /** Millionths of TRY per unit of the currency; exactly 1,000,000 for TRY. */
  rate: number;
  /** Deducted from the sum of the line totals, document currency. */
  discount: number;
  /** Received at posting, document currency; only a sale records it. */
  paid: number;
  paymentMethod: PaymentMethod | string;
  note: string;
  /** Becomes the document's id, so a repeated posting finds the first one. */
  operationId: string;
  sourceQuoteId?: string | null;
}

export const TRY_RATE = 1_000_000;
const KINDS = ['sale', 'purchase', 'quote'];
export const PAYMENT_METHODS = ['cash', 'card', 'bank'];
const BIG_BOUND = BigInt(BOUND);
/** An amount times its rate below this is within the bound in lira. */
const LIRA_LIMIT = (BIG_BOUND + 1n) * BigInt(TRY_RATE) - BigInt(TRY_RATE / 2);

const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');

/** VAT of a line in hundredths, rounded half up. */
function lineTax(net: number, vat: number): bigint {
  const tax = (BigInt(net) * BigInt(vat) + 50n) / 100n;
  if (tax > BIG_BOUND) throw new FormatException('Satır tutarı çok büyük.');
  return tax;
}

const NUMBERS_USED_UP = 'Bu yılın belge numaraları tükendi; yeni belge kaydedilemez.';

/**
 * "LOM-<year>-<n>": n is the count of every document ever posted plus one, or one more than the
 * year's highest number when that is larger (restored books may skip numbers), so it never repeats.
 * The highest number is compared as digits, never as a float, whatever its length.
 */
export async function nextDocumentNumber(tx: SqlExecutor, now: string): Promise<string> {
  const year = now.slice(0, 4);
  const [highest] = await tx.query(
    `SELECT ${NUMBER_VALUE} AS n FROM documents WHERE ${NUMBER_YEAR}=? AND ${NUMBER_DIGITS} ` +
      `ORDER BY length(${NUMBER_VALUE}) DESC,${NUMBER_VALUE} DESC LIMIT 1`,
    [`LOM-${year}-`],
  );
  const byCount = BigInt(await documentCount(tx)) + 1n;
  const top = highest ? BigInt(`0${asText(highest.n)}`) + 1n : 0n;
  const next = top > byCount ? top : byCount;
  // A number past the bound would make the store's own backup one that no restore takes.
  if (next > BIG_BOUND) throw new FormatException(NUMBERS_USED_UP);
  return `LOM-${year}-${String(next).padStart(6, '0')}`;
}

export async function postDocument(db: SqlExecutor, args: PostDocumentArgs): Promise<string> {
  const { kind, currency, rate, operationId } = args;
  validateCurrency(currency);
  if (!isWhole(rate) || rate < 1 || (currency === 'TRY' && rate !== TRY_RATE)) {
    throw new FormatException('Kur bilgisini kontrol edin.');
  }
  if (!KINDS.includes(kind) || args.lines.length === 0) {
    throw new FormatException('Belge türü ve satırları kontrol edin.');
  }

  return db.transaction(async (tx) => {
    if ((await tx.query('SELECT 1 FROM documents WHERE id=?', [operationId])).length > 0) return operationId;

    const party = (await tx.query('SELECT kind FROM parties WHERE id=?', [args.partyId]))[0];
    if (!party) throw new FormatException('Cari bulunamadı.');
    if (kind === 'purchase' && party.kind === 'customer')
      throw new FormatException('Alış için tedarikçi seçin.');
    if (kind !== 'purchase' && party.kind === 'supplier')
      throw new FormatException('Satış için müşteri seçin.');

    // One read for the products of all lines; the checks still run line by line, in order.
    const ids = [...new Set(args.lines.map((l) => l.productId))];
    const found = await tx.query(`SELECT * FROM products WHERE id IN (${marks(ids.length)})`, ids);
    const productById = new Map(found.map((p) => [asText(p.id), p]));
    // Needed quantity per product, in the order of its first line: the stock check covers all lines together.
    const needed = new Map<string, { product: SqlRow; quantity: number }>();
    const productOfLine: SqlRow[] = [];
    for (const line of args.lines) {
      if (
        !isWhole(line.quantity) ||
        line.quantity < 1 ||
        // A price or net past the bound is refused below as a line amount too big.
        !Number.isSafeInteger(line.price) ||
        line.price < 0 ||
        !Number.isSafeInteger(line.net) ||
        line.net < 0 ||
        !isWhole(line.vat) ||
        line.vat < 0 ||
        line.vat > 100
      ) {
        throw new FormatException('Satır miktarı, fiyatı ve KDV bilgilerini kontrol edin.');
      }
      const product = productById.get(line.productId);
      if (!product) throw new FormatException('Ürün bulunamadı.');
      if (kind === 'sale' && asInt(product.invoiced) !== 1) {
        throw new FormatException('Satış belgesine yalnız faturalı stok eklenebilir.');
      }
      productOfLine.push(product);
      const entry = needed.get(line.productId);
      if (entry) entry.quantity += line.quantity;
      else needed.set(line.productId, { product, quantity: line.quantity });
    }
    // Lines within the bound can still add up past it, and no backup would then take the document.
    if (args.lines.reduce((sum, line) => sum + BigInt(line.quantity), 0n) > BIG_BOUND)
      throw new FormatException('Satır miktarı, fiyatı ve KDV bilgilerini kontrol edin.');

    if (kind === 'sale') {
      const checked = [...needed.entries()].filter(([, { product }]) => asInt(product.stock_tracked) !== 0);
      // One row per product, kept by the database however long the product's history.
      const stock = await stocksOf(
        tx,
        checked.map(([id]) => id),
      );
      for (const [productId, { product, quantity }] of checked) {
        if ((stock.get(productId) ?? 0) < quantity) {
          throw new FormatException(`Yetersiz stok: ${asText(product.name)}`);
        }
      }
    }

    const now = nowLocalIso();
    const taxes = args.lines.map((line) => lineTax(line.net, line.vat));
    const gross = args.lines.reduce((sum, line, i) => sum + BigInt(line.net) + taxes[i], 0n);
    if (!isWhole(args.discount) || args.discount < 0 || BigInt(args.discount) > gross) {
      throw new FormatException('İskonto toplamı aşamaz.');
    }
    const bigTotal = gross - BigInt(args.discount);
    if (
      !isWhole(args.paid) ||
      args.paid < 0 ||
      BigInt(args.paid) > bigTotal ||
      !PAYMENT_METHODS.includes(args.paymentMethod)
    ) {
      throw new FormatException('Tahsilat tutarını ve yöntemini kontrol edin.');
    }

    if (args.sourceQuoteId) {
      const quote = (
        await tx.query('SELECT kind,cancelled,converted_sale_id FROM documents WHERE id=?', [
          args.sourceQuoteId,
        ])
      )[0];
      if (quote?.kind !== 'quote' || asInt(quote.cancelled) === 1 || quote.converted_sale_id !== null) {
        throw new FormatException('Teklif zaten dönüştürülmüş veya iptal edilmiş.');
      }
    }

    // A line past the bound could be discounted back into a document total, and no backup would take it.
    if (taxes.some((tax, i) => BigInt(args.lines[i].net) + tax > BIG_BOUND || args.lines[i].price > BOUND))
      throw new FormatException('Satır tutarı çok büyük.');
    if (bigTotal > BIG_BOUND) throw new FormatException('Belge tutarı çok büyük.');
    const total = Number(bigTotal);
    const liraTotal = kind === 'quote' ? 0 : convertCents(total, rate, TRY_RATE);
    // The reports count every line of a sale or purchase in lira, however far the discount brings the total down.
    if (
      kind !== 'quote' &&
      taxes.some((tax, i) => (BigInt(args.lines[i].net) + tax) * BigInt(rate) >= LIRA_LIMIT)
    )
      throw new FormatException('Satır tutarı çok büyük.');
    const number = await nextDocumentNumber(tx, now);

    await tx.insert('documents', {
      id: operationId,
      number,
      kind,
      party_id: args.partyId,
      total,
      created_at: now,
      note: args.note,
      discount: args.discount,
      currency,
      rate,
    });

    for (const [i, line] of args.lines.entries()) {
      const product = productOfLine[i];
      const tracked = asInt(product.stock_tracked);
      const tax = Number(taxes[i]);
      const costMicros =
        kind === 'purchase'
          ? convertCents(line.net, BigInt(rate) * 10_000n, line.quantity)
          : intOrNull(product.cost_micros);
      await tx.insert('lines', {
        id: newLocalId(),
        document_id: operationId,
        product_id: line.productId,
        name: product.name,
        quantity: line.quantity,
        price: line.price,
        vat: line.vat,
        net: line.net,
        tax,
        total: line.net + tax,
        stock_tracked: tracked,
        unit_snapshot: product.unit,
        cost_micros: costMicros,
      });
      if (kind === 'purchase') {
        await tx.update('products', { cost_micros: costMicros }, { id: line.productId });
      }
      if (kind !== 'quote' && tracked !== 0) {
        await tx.insert('movements', {
          id: newLocalId(),
          product_id: line.productId,
          quantity: kind === 'sale' ? -line.quantity : line.quantity,
          document_id: operationId,
          created_at: now,
          note: number,
        });
      }
    }

    if (kind !== 'quote') {
      await tx.insert('ledger', {
        id: newLocalId(),
        party_id: args.partyId,
        side: kind === 'sale' ? 'customer' : 'supplier',
        amount: liraTotal,
        currency,
        foreign_amount: total,
        rate,
        document_id: operationId,
        created_at: now,
        method: kind,
        note: number,
      });
    }

    if (args.sourceQuoteId) {
      await tx.update('documents', { converted_sale_id: operationId }, { id: args.sourceQuoteId });
    }

    if (kind === 'sale' && args.paid > 0) {
      await tx.insert('ledger', {
        id: newLocalId(),
        party_id: args.partyId,
        side: 'customer',
        amount: neg(convertCents(args.paid, rate, TRY_RATE)),
        foreign_amount: neg(args.paid),
        currency,
        rate,
        document_id: operationId,
        created_at: now,
        method: args.paymentMethod,
        note: `Satış tahsilatı • ${number}`,
      });
    }
    return operationId;
  });
}

export async function cancelDocument(db: SqlExecutor, documentId: string): Promise<void> {
  await db.transaction(async (tx) => {
    const doc = (await tx.query('SELECT number,cancelled FROM documents WHERE id=?', [documentId]))[0];
    if (!doc) throw new FormatException('Belge bulunamadı.');
    if (asInt(doc.cancelled) === 1) return;
    if ((await tx.query('SELECT 1 FROM returns WHERE document_id=? LIMIT 1', [documentId])).length > 0) {
      throw new FormatException('Bu satışta iade var. Kalan miktarı iade ekranından işleyin.');
    }

    const moves = await tx.query(
      'SELECT product_id,quantity FROM movements WHERE document_id=? ORDER BY rowid',
      [documentId],
    );
    // Only stock the document brought in can be short: a cancelled purchase must not leave a negative stock.
    const broughtIn = new Map<string, number>();
    for (const m of moves) {
      const q = asInt(m.quantity);
      if (q > 0) broughtIn.set(asText(m.product_id), (broughtIn.get(asText(m.product_id)) ?? 0) + q);
    }
    const stock = await stocksOf(tx, [...broughtIn.keys()]);
    for (const [productId, quantity] of broughtIn) {
      if ((stock.get(productId) ?? 0) < quantity) {
        throw new FormatException('Alış stoku tüketilmiş; bu belge iptal edilemez.');
      }
    }

    const now = nowLocalIso();
    const note = `İptal: ${asText(doc.number)}`;
    for (const m of moves) {
      await tx.insert('movements', {
        id: newLocalId(),
        product_id: m.product_id,
        quantity: neg(asInt(m.quantity)),
        created_at: now,
        note,
      });
    }
    const entries = await tx.query(
      'SELECT party_id,side,amount,currency,foreign_amount,rate FROM ledger WHERE document_id=? ORDER BY rowid',
      [documentId],
    );
    for (const e of entries) {
      const amount = asInt(e.amount);
      const foreign = intOrNull(e.foreign_amount);
      await tx.insert('ledger', {
        id: newLocalId(),
        party_id: e.party_id,
        side: e.side,
        amount: neg(amount),
        currency: e.currency,
        foreign_amount: neg(foreign ?? amount),
        rate: e.rate,
        created_at: now,
        method: 'cancel',
        note,
      });
    }
    await tx.update('documents', { cancelled: 1 }, { id: documentId });
  });
}
