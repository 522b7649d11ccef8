// The records the store's queries hand to the screens. Each keeps its table's column names, the
// names the backup file uses too, and holds every column; integers are numbers in the units the
// store keeps (hundredths of money, millionths of quantities and rates), nothing rounded or scaled.
import type { SqlRow } from '../../platform/sqlite/contract';
import type { DocumentKind } from './postings';
import { asInt, asText, intOrNull, textOrNull } from './rows';

export type PartyKind = 'customer' | 'supplier' | 'both';
export type LedgerSide = 'customer' | 'supplier';

/** A product card with its stock. */
export type Product = {
  /** Local id. */
  id: string;
  /** Name as typed, trimmed. */
  name: string;
  /** Barcode or product code; null when the card has none. */
  barcode: string | null;
  /** Unit name ("Adet", "kg", …). */
  unit: string;
  /** Sale price without VAT, hundredths of TRY. */
  price: number;
  /** VAT percentage, 0 to 100. */
  vat: number;
  /** 1 for the invoiced warehouse, 0 for the uninvoiced one. */
  invoiced: number;
  /** Brand; empty when none. */
  brand: string;
  /** 1 when stock is tracked, 0 when the product is sold without stock. */
  stock_tracked: number;
  /** Unit cost, millionths of TRY per unit. */
  cost_micros: number;
  /** Sum of the product's movements, millionths of its unit. */
  stock: number;
};

/** A customer, supplier or both, with the TRY sums of its two sides. */
export type Party = {
  /** Local id. */
  id: string;
  /** Name as typed, trimmed. */
  name: string;
  /** Phone number; empty when none. */
  phone: string;
  /** Tax or citizen number; empty when none. */
  tax_no: string;
  /** Which sides the party may take. */
  kind: PartyKind;
  /** Sum of the customer side's ledger amounts, hundredths of TRY. */
  receivable: number;
  /** Sum of the supplier side's ledger amounts, hundredths of TRY. */
  payable: number;
};

/** A posted sale, purchase or quote with its party's name. */
export type StoreDocument = {
  /** Local id. */
  id: string;
  /** Document number as the screens and the PDF show it. */
  number: string;
  /** Sale, purchase or quote. */
  kind: DocumentKind;
  /** Id of the party it was written to. */
  party_id: string;
  /** Total after discount, with VAT, hundredths of the document's currency. */
  total: number;
  /** Local time of posting, ISO text. */
  created_at: string;
  /** 1 once cancelled, else 0. */
  cancelled: number;
  /** Note typed in the editor. */
  note: string;
  /** Three-letter currency code. */
  currency: string;
  /** TRY per unit of the currency, millionths. */
  rate: number;
  /** Id of the sale a quote was turned into; null while it was not. */
  converted_sale_id: string | null;
  /** Discount taken off the lines, hundredths of the document's currency. */
  discount: number;
  /** Name of the party. */
  party_name: string;
};

/** The figures every line shows. */
type LineFigures = {
  /** Product name as written on the line. */
  name: string;
  /** Millionths of the product's unit. */
  quantity: number;
  /** Unit price without VAT, hundredths of the document's currency. */
  price: number;
  /** VAT percentage. */
  vat: number;
  /** Line amount without VAT, hundredths. */
  net: number;
  /** VAT of the line, hundredths. */
  tax: number;
  /** Line amount with VAT, hundredths. */
  total: number;
};

/** The columns only a written line has. */
type WrittenLineFields = {
  /** Local id. */
  id: string;
  /** Id of its document. */
  document_id: string;
  /** Id of its product. */
  product_id: string;
  /** Unit cost when written, millionths of TRY; null on lines older than costs. */
  cost_micros: number | null;
  /** Whether the product's stock was tracked when written (1 or 0); null on older lines. */
  stock_tracked: number | null;
  /** The product's unit when written; null on older lines. */
  unit_snapshot: string | null;
};

/** A line the document was written with. */
export type WrittenLine = LineFigures & WrittenLineFields;

/** The one line a cash sale reads as, made from its cash-sale row: no id, no product. */
export type CashSaleLine = LineFigures & { [K in keyof WrittenLineFields]?: undefined };

/** A line of a document as `lines` gives it. */
export type DocumentLine = WrittenLine | CashSaleLine;

/** One entry of a party's ledger. */
export type LedgerEntry = {
  /** Local id. */
  id: string;
  /** Id of the party. */
  party_id: string;
  /** The side it counts on. */
  side: LedgerSide;
  /** Signed amount, hundredths of TRY: positive raises the balance. */
  amount: number;
  /** Id of the document it came from; null for payments and opening debts. */
  document_id: string | null;
  /** Local time of posting, ISO text. */
  created_at: string;
  /** What wrote it ("sale", "cash", "opening", …). */
  method: string;
  /** Text shown on the statement. */
  note: string;
  /** Three-letter currency code of the entry. */
  currency: string;
  /** Signed amount in that currency, hundredths; null on entries older than currencies. */
  foreign_amount: number | null;
  /** TRY per unit of that currency, millionths. */
  rate: number;
};

/** A party's balance on one side in one currency. */
export type CurrencyBalance = {
  side: LedgerSide;
  /** Three-letter currency code. */
  currency: string;
  /** Sum of the entries' foreign amounts (TRY amount where none), hundredths of that currency. */
  balance: number;
};

export function productOf(r: SqlRow): Product {
  return {
    id: asText(r.id),
    name: asText(r.name),
    barcode: textOrNull(r.barcode),
    unit: asText(r.unit),
    price: asInt(r.price),
    vat: asInt(r.vat),
    invoiced: asInt(r.invoiced),
    brand: asText(r.brand),
    stock_tracked: asInt(r.stock_tracked),
    cost_micros: asInt(r.cost_micros),
    stock: asInt(r.stock),
  };
}

export function partyOf(r: SqlRow): Party {
  return {
    id: asText(r.id),
    name: asText(r.name),
    phone: asText(r.phone),
    tax_no: asText(r.tax_no),
    kind: asText(r.kind) as PartyKind,
    receivable: asInt(r.receivable),
    payable: asInt(r.payable),
  };
}

export function documentOf(r: SqlRow): StoreDocument {
  return {
    id: asText(r.id),
    number: asText(r.number),
    kind: asText(r.kind) as DocumentKind,
    party_id: asText(r.party_id),
    total: asInt(r.total),
    created_at: asText(r.created_at),
    cancelled: asInt(r.cancelled),
    note: asText(r.note),
    currency: asText(r.currency),
    rate: asInt(r.rate),
    converted_sale_id: textOrNull(r.converted_sale_id),
    discount: asInt(r.discount),
    party_name: asText(r.party_name),
  };
}

export function writtenLineOf(r: SqlRow): WrittenLine {
  return {
    id: asText(r.id),
    document_id: asText(r.document_id),
    product_id: asText(r.product_id),
    name: asText(r.name),
    quantity: asInt(r.quantity),
    price: asInt(r.price),
    vat: asInt(r.vat),
    net: asInt(r.net),
    tax: asInt(r.tax),
    total: asInt(r.total),
    cost_micros: intOrNull(r.cost_micros),
    stock_tracked: intOrNull(r.stock_tracked),
    unit_snapshot: textOrNull(r.unit_snapshot),
  };
}

export function ledgerEntryOf(r: SqlRow): LedgerEntry {
  return {
    id: asText(r.id),
    party_id: asText(r.party_id),
    side: asText(r.side) as LedgerSide,
    amount: asInt(r.amount),
    document_id: textOrNull(r.document_id),
    created_at: asText(r.created_at),
    method: asText(r.method),
    note: asText(r.note),
    currency: asText(r.currency),
    foreign_amount: intOrNull(r.foreign_amount),
    rate: asInt(r.rate),
  };
}

export function currencyBalanceOf(r: SqlRow): CurrencyBalance {
  return { side: asText(r.side) as LedgerSide, currency: asText(r.currency), balance: asInt(r.balance) };
}
