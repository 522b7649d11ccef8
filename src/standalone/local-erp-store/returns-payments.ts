/*
 * Records returns, sales without product lines, opening debts and payments as rows of the
 * standalone database. The functions check their arguments, then do their reads and writes inside
 * one transaction, and a repeated operationId ends the call without writing again. They share the
 * ledger: positive amounts raise a party's balance, negative ones lower it, and a row holds both
 * the lira amount and the amount in its own currency. Conversions go through convertCents with a
 * rate measured against TRY_RATE.
 */
import type { SqlExecutor } from '../../platform/sqlite/contract';
import { FormatException } from '../../shared/errors';
import { convertCents, newLocalId, nowLocalIso, validateCurrency } from '../../shared/units';
import { nextDocumentNumber, PAYMENT_METHODS, TRY_RATE } from './postings';
import { asInt, asText, intOrNull, isWhole, neg } from './rows';

export interface ReturnLineArgs {
  lineId: string;
  /** Becomes the id of the returns row. */
  operationId: string;
  /** Millionths of the product's unit, at least 1. */
  quantity: number;
  /**
   * 'credit' leaves the amount on the customer's balance; the other three also write a refund row.
   * The type admits any string, so returnLine checks the value at run time.
   */
  method: 'credit' | 'cash' | 'card' | 'bank' | string;
}

export interface OtherSaleArgs {
  /** Hundredths of TRY, VAT included. */
  amount: number;
  /**
   * Stored as it is in other_sales, and after a fixed prefix as the note of the document and its
   * ledger rows.
   */
  description: string;
  method: 'cash' | 'card' | string;
  /** Becomes the document's id. */
  operationId: string;
  /** Percentage included in the amount. */
  vat: number;
}

export interface OpeningDebtArgs {
  /** Hundredths of `currency`. */
  amount: number;
  currency: string;
  /** Becomes the ledger entry's id. */
  operationId: string;
  partyId: string;
  rate: number;
  side: 'customer' | 'supplier' | string;
}

export interface PaymentArgs {
  /** Money actually paid, hundredths of `currency`. */
  amount: number;
  currency: string;
  /** The balance the payment reduces. */
  balanceCurrency: string;
  /**
   * Used for the conversion only when the two currencies differ, but it must pass rateFits in
   * either case.
   */
  balanceRate: number;
  method: 'cash' | 'card' | 'bank' | string;
  note: string;
  /** Becomes the ledger entry's id. */
  operationId: string;
  partyId: string;
  rate: number;
  side: 'customer' | 'supplier' | string;
}

/**
 * Fixed id of the one party that otherSale books on; otherSale inserts its row at first use.
 */
export const CASH_CUSTOMER_ID = 'cash-customer';
const RETURN_METHODS = ['credit', 'cash', 'card', 'bank'];
const SIDES = ['customer', 'supplier'];

/**
 * Lira must carry exactly TRY_RATE, so converting a lira amount to lira leaves it unchanged. Other
 * currencies take any whole rate from 1 up.
 */
const rateFits = (currency: string, rate: number) =>
  isWhole(rate) && rate >= 1 && (currency !== 'TRY' || rate === TRY_RATE);

/**
 * Works as a repeat check only for openingDebt and payment, whose ledger row takes the operationId
 * as its own id. returnLine and otherSale give their ledger rows new ids, so they look in returns
 * and documents instead.
 */
async function ledgerHas(tx: SqlExecutor, id: string): Promise<boolean> {
  return (await tx.query('SELECT 1 FROM ledger WHERE id=?', [id])).length > 0;
}

export async function returnLine(db: SqlExecutor, args: ReturnLineArgs): Promise<void> {
  await db.transaction(async (tx) => {
    // Comes before the checks: a repeated return would otherwise count its own earlier quantity
    // and could be refused as too much.
    if ((await tx.query('SELECT 1 FROM returns WHERE id=?', [args.operationId])).length > 0) return;
    if (!isWhole(args.quantity) || args.quantity < 1 || !RETURN_METHODS.includes(args.method)) {
      throw new FormatException('İade miktarı ve yöntemi geçersiz.');
    }
    const line = (
      await tx.query(
        'SELECT l.*,d.kind AS doc_kind,d.cancelled AS doc_cancelled,d.party_id AS doc_party,' +
          'd.rate AS doc_rate,d.currency AS doc_currency,d.total AS doc_total ' +
          'FROM lines l JOIN documents d ON d.id=l.document_id WHERE l.id=?',
        [args.lineId],
      )
    )[0];
    // An unknown line id gives undefined, which already fails the first test, so asInt never sees
    // a missing row.
    if (line?.doc_kind !== 'sale' || asInt(line.doc_cancelled) === 1) {
      throw new FormatException('İade edilebilir satış bulunamadı.');
    }
    const documentId = asText(line.document_id);
    const lineQuantity = asInt(line.quantity);
    const before = await tx.query(
      'SELECT COALESCE(SUM(quantity),0) AS q,COALESCE(SUM(amount),0) AS a FROM returns WHERE line_id=?',
      [args.lineId],
    );
    const returnedBefore = asInt(before[0].q);
    const creditedBefore = asInt(before[0].a);
    // The limit covers all returns of the line together: with 3000000 sold and 2000000 already
    // returned, 1000000 passes and 1000001 is refused.
    if (returnedBefore + args.quantity > lineQuantity) {
      throw new FormatException('İade miktarı satılan miktarı aşamaz.');
    }

    // The document total can be lower than the sum of its lines, so the line gets its proportional
    // part. A line of 1000 in a sum of 2000, under a document total of 1800, has a share of 1000 ×
    // 1800 / 2000 = 900.
    const sums = await tx.query('SELECT COALESCE(SUM(total),0) AS s FROM lines WHERE document_id=?', [
      documentId,
    ]);
    const lineSum = asInt(sums[0].s);
    const docTotal = asInt(line.doc_total);
    // A fully discounted sale, or one of free goods, has no share to give back: the goods return, the credit is 0.
    const share = docTotal === 0 || lineSum === 0 ? 0 : convertCents(asInt(line.total), docTotal, lineSum);
    // Rounded on the quantity returned so far, less what earlier returns credited: the pieces of a
    // line add up to its share exactly. Never below 0, should older returns have credited more.
    const creditedNow = convertCents(share, returnedBefore + args.quantity, lineQuantity);
    // With a share of 100 on three units, returning one credits 33; returning the other two
    // credits 100 − 33 = 67, so nothing is lost to rounding.
    const amount = Math.max(0, creditedNow - creditedBefore);
    const costMicros = intOrNull(line.cost_micros);
    // A cost_micros of 5000000 and a quantity of 2000000 give 5000000 × 2000000 / 10000000000 =
    // 1000. A line with no recorded cost stores 0, as the column refuses null.
    const cost = costMicros === null ? 0 : convertCents(costMicros, args.quantity, 10_000_000_000);

    const now = nowLocalIso();
    // The sale's own rate, not a current one, so the return takes back lira at the value the sale
    // was booked with.
    const rate = asInt(line.doc_rate);
    await tx.insert('returns', {
      id: args.operationId,
      document_id: documentId,
      line_id: args.lineId,
      quantity: args.quantity,
      amount,
      cost,
      created_at: now,
      method: args.method,
    });
    // Lines written before stock tracking was recorded count as tracked.
    if (intOrNull(line.stock_tracked) !== 0) {
      await tx.insert('movements', {
        id: newLocalId(),
        product_id: line.product_id,
        quantity: args.quantity,
        created_at: now,
        note: 'Satış iadesi',
      });
    }
    // Nothing to credit or pay out: no ledger rows of 0.
    if (amount === 0) return;
    // In lira the same way, so the lira credits of the pieces add up to the share in lira.
    const tryAmount =
      convertCents(creditedBefore + amount, rate, TRY_RATE) - convertCents(creditedBefore, rate, TRY_RATE);
    const entry = {
      party_id: line.doc_party,
      side: 'customer',
      currency: line.doc_currency,
      rate,
      document_id: documentId,
      created_at: now,
    };
    // The credit is written for all four methods and lowers the customer's balance. neg matters
    // for the lira amount, which can round to 0 at a low rate.
    await tx.insert('ledger', {
      ...entry,
      id: newLocalId(),
      amount: neg(tryAmount),
      foreign_amount: neg(amount),
      method: 'return',
      note: 'İade alacağı',
    });
    // Money handed back cancels the credit: a cash return of 500 writes −500 as 'return' and +500
    // as 'refund_cash', leaving the balance where it was.
    if (args.method !== 'credit') {
      await tx.insert('ledger', {
        ...entry,
        id: newLocalId(),
        amount: tryAmount,
        foreign_amount: amount,
        method: `refund_${args.method}`,
        note: 'İade para çıkışı',
      });
    }
  });
}

export async function otherSale(db: SqlExecutor, args: OtherSaleArgs): Promise<string> {
  if (
    !isWhole(args.amount) ||
    args.amount <= 0 ||
    !['cash', 'card'].includes(args.method) ||
    !isWhole(args.vat) ||
    args.vat < 0 ||
    args.vat > 100
  ) {
    throw new FormatException('Tutar, ödeme ve KDV bilgilerini kontrol edin.');
  }
  return db.transaction(async (tx) => {
    // Returns the same id as the first call did, so a caller that retries can't tell the
    // difference.
    if ((await tx.query('SELECT 1 FROM documents WHERE id=?', [args.operationId])).length > 0) {
      return args.operationId;
    }
    // Must come before the document and ledger inserts, whose party_id refers to this row.
    if ((await tx.query('SELECT 1 FROM parties WHERE id=?', [CASH_CUSTOMER_ID])).length === 0) {
      await tx.insert('parties', { id: CASH_CUSTOMER_ID, name: 'Peşin Müşteri', kind: 'customer' });
    }
    const now = nowLocalIso();
    const number = await nextDocumentNumber(tx, now);
    const note = `Diğer satış • ${args.description}`;
    // currency and rate are left out, so the column defaults apply and the sale is in lira. No
    // lines rows are written, hence returnLine finds nothing to return for it.
    await tx.insert('documents', {
      id: args.operationId,
      number,
      kind: 'sale',
      party_id: CASH_CUSTOMER_ID,
      total: args.amount,
      created_at: now,
      note,
    });
    await tx.insert('other_sales', {
      document_id: args.operationId,
      method: args.method,
      description: args.description,
      vat: args.vat,
    });
    const entry = {
      party_id: CASH_CUSTOMER_ID,
      side: 'customer',
      document_id: args.operationId,
      created_at: now,
      note,
    };
    await tx.insert('ledger', {
      ...entry,
      id: newLocalId(),
      amount: args.amount,
      foreign_amount: args.amount,
      method: 'sale',
    });
    // The sale is paid at once, so this row offsets the one above and the pair sums to 0. Plain
    // minus is enough here because the amount was checked to be above 0.
    await tx.insert('ledger', {
      ...entry,
      id: newLocalId(),
      amount: -args.amount,
      foreign_amount: -args.amount,
      method: args.method,
    });
    return args.operationId;
  });
}

export async function openingDebt(db: SqlExecutor, args: OpeningDebtArgs): Promise<void> {
  validateCurrency(args.currency);
  if (
    !isWhole(args.amount) ||
    args.amount <= 0 ||
    !rateFits(args.currency, args.rate) ||
    !SIDES.includes(args.side)
  ) {
    throw new FormatException('Açılış borcu ve kur bilgisini kontrol edin.');
  }
  await db.transaction(async (tx) => {
    if (await ledgerHas(tx, args.operationId)) return;
    const party = (await tx.query('SELECT kind FROM parties WHERE id=?', [args.partyId]))[0];
    // A party of kind 'both' may carry entries on either side; otherwise its kind must equal the
    // side.
    if (!party || (party.kind !== args.side && party.kind !== 'both')) {
      throw new FormatException('Cari türüyle işlem uyuşmuyor.');
    }
    // The amount is positive for both sides; the side column alone tells what a customer owes from
    // what is owed to a supplier. At a rate of twice TRY_RATE, 500 is stored as foreign_amount 500
    // and amount 1000.
    await tx.insert('ledger', {
      id: args.operationId,
      party_id: args.partyId,
      side: args.side,
      amount: convertCents(args.amount, args.rate, TRY_RATE),
      currency: args.currency,
      foreign_amount: args.amount,
      rate: args.rate,
      created_at: nowLocalIso(),
      method: 'opening',
      note: 'Açılış borcu / alacağı',
    });
  });
}

export async function payment(db: SqlExecutor, args: PaymentArgs): Promise<void> {
  validateCurrency(args.currency);
  validateCurrency(args.balanceCurrency);
  if (!rateFits(args.currency, args.rate) || !rateFits(args.balanceCurrency, args.balanceRate)) {
    throw new FormatException('Kur bilgisini kontrol edin.');
  }
  if (
    !isWhole(args.amount) ||
    args.amount <= 0 ||
    !SIDES.includes(args.side) ||
    !PAYMENT_METHODS.includes(args.method)
  ) {
    throw new FormatException('Ödeme bilgilerini kontrol edin.');
  }
  await db.transaction(async (tx) => {
    if (await ledgerHas(tx, args.operationId)) return;
    const party = (await tx.query('SELECT kind FROM parties WHERE id=?', [args.partyId]))[0];
    if (!party) throw new FormatException('Cari bulunamadı.');
    if (party.kind !== args.side && party.kind !== 'both') {
      throw new FormatException('Cari türü ödeme yönüyle eşleşmiyor.');
    }
    // With equal currencies the paid amount is booked unconverted at args.rate, and balanceRate
    // has no effect on the row.
    const same = args.currency === args.balanceCurrency;
    // The row is kept in the currency of the balance, not of the money paid. Paying 10000 at 30
    // times TRY_RATE against a balance at 40 times gives an amount of −300000 and a foreign_amount
    // of 10000 × 30 / 40, stored as −7500. The second figure is converted straight from the paid
    // amount, so it takes no rounding from the lira one.
    await tx.insert('ledger', {
      id: args.operationId,
      party_id: args.partyId,
      side: args.side,
      amount: neg(convertCents(args.amount, args.rate, TRY_RATE)),
      currency: args.balanceCurrency,
      foreign_amount: neg(same ? args.amount : convertCents(args.amount, args.rate, args.balanceRate)),
      rate: same ? args.rate : args.balanceRate,
      created_at: nowLocalIso(),
      method: args.method,
      note: args.note,
    });
  });
}
