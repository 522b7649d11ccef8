// The standalone home's five reads in one go, next to the database: the products, the parties and
// the documents are read once each (the figures are summed from the same rows), and the records
// cross to the page packed into one text and two typed arrays instead of thousands of objects,
// which the page unpacks into the very records the five reads give.
import type { SqlExecutor } from '../../platform/sqlite/contract';
import { companyName, documents, partyRows, products, type StoreTotals, totalsOf } from './queries';
import { type Party, type Product, partyOf, type StoreDocument } from './records';

/** What the home holds: the results of `products`, `parties`, `documents`, `totals` and `companyName`. */
export interface HomeLists {
  products: Product[];
  parties: Party[];
  documents: StoreDocument[];
  totals: StoreTotals;
  companyName: string;
}

/** The records' fields in their order: every text end to end, each text's length (-1 for absent), every number. */
export interface PackedHomeLists {
  counts: [products: number, parties: number, documents: number];
  text: string;
  lengths: Int32Array;
  numbers: Float64Array;
  totals: StoreTotals;
  companyName: string;
}

/** Texts and numbers per record of each list, in the order packed below. */
const PRODUCT_FIELDS = [5, 6];
const PARTY_FIELDS = [5, 2];
const DOCUMENT_FIELDS = [9, 4];

class Packer {
  // Appended one by one, the text is a rope that is laid out once, when it is sent.
  private texts = '';
  private readonly lengths: Int32Array;
  private readonly numbers: Float64Array;
  private textAt = 0;
  private numberAt = 0;

  constructor(texts: number, numbers: number) {
    this.lengths = new Int32Array(texts);
    this.numbers = new Float64Array(numbers);
  }

  text(v: string): void {
    this.texts += v;
    this.lengths[this.textAt++] = v.length;
  }

  textOrNull(v: string | null): void {
    if (v === null) this.lengths[this.textAt++] = -1;
    else this.text(v);
  }

  number(v: number): void {
    this.numbers[this.numberAt++] = v;
  }

  packed() {
    return { text: this.texts, lengths: this.lengths, numbers: this.numbers };
  }
}

class Unpacker {
  private at = 0;
  private length = 0;
  private number = 0;
  private readonly texts: string;
  private readonly lengths: Int32Array;
  private readonly numbers: Float64Array;

  constructor(packed: PackedHomeLists) {
    this.texts = packed.text;
    this.lengths = packed.lengths;
    this.numbers = packed.numbers;
  }

  text(): string {
    const n = this.lengths[this.length++];
    const at = this.at;
    this.at = at + n;
    return this.texts.slice(at, at + n);
  }

  textOrNull(): string | null {
    if (this.lengths[this.length] === -1) {
      this.length += 1;
      return null;
    }
    return this.text();
  }

  num(): number {
    return this.numbers[this.number++];
  }
}

/** Reads the five in the home's order; `today` ("yyyy-MM-dd") dates the figure of today's sales. */
export async function readHomeLists(db: SqlExecutor, today: string): Promise<PackedHomeLists> {
  const productList = await products(db);
  const parties = await partyRows(db);
  const documentList = await documents(db);
  const totals = totalsOf(parties, documentList, today);
  const name = await companyName(db);
  const size = (i: number) =>
    productList.length * PRODUCT_FIELDS[i] +
    parties.length * PARTY_FIELDS[i] +
    documentList.length * DOCUMENT_FIELDS[i];
  const p = new Packer(size(0), size(1));
  // Each record's fields in the order of its own mapping (records.ts), which the unpacking repeats.
  for (const r of productList) {
    p.text(r.id);
    p.text(r.name);
    p.textOrNull(r.barcode);
    p.text(r.unit);
    p.number(r.price);
    p.number(r.vat);
    p.number(r.invoiced);
    p.text(r.brand);
    p.number(r.stock_tracked);
    p.number(r.cost_micros);
    p.number(r.stock);
  }
  for (const row of parties) {
    const r = partyOf(row);
    p.text(r.id);
    p.text(r.name);
    p.text(r.phone);
    p.text(r.tax_no);
    p.text(r.kind);
    p.number(r.receivable);
    p.number(r.payable);
  }
  for (const r of documentList) {
    p.text(r.id);
    p.text(r.number);
    p.text(r.kind);
    p.text(r.party_id);
    p.number(r.total);
    p.text(r.created_at);
    p.number(r.cancelled);
    p.text(r.note);
    p.text(r.currency);
    p.number(r.rate);
    p.textOrNull(r.converted_sale_id);
    p.number(r.discount);
    p.text(r.party_name);
  }
  return {
    counts: [productList.length, parties.length, documentList.length],
    ...p.packed(),
    totals,
    companyName: name,
  };
}

export function unpackHomeLists(packed: PackedHomeLists): HomeLists {
  const u = new Unpacker(packed);
  const [productCount, partyCount, documentCount] = packed.counts;
  const productList: Product[] = new Array(productCount);
  for (let i = 0; i < productCount; i++) {
    productList[i] = {
      id: u.text(),
      name: u.text(),
      barcode: u.textOrNull(),
      unit: u.text(),
      price: u.num(),
      vat: u.num(),
      invoiced: u.num(),
      brand: u.text(),
      stock_tracked: u.num(),
      cost_micros: u.num(),
      stock: u.num(),
    };
  }
  const parties: Party[] = new Array(partyCount);
  for (let i = 0; i < partyCount; i++) {
    parties[i] = {
      id: u.text(),
      name: u.text(),
      phone: u.text(),
      tax_no: u.text(),
      kind: u.text() as Party['kind'],
      receivable: u.num(),
      payable: u.num(),
    };
  }
  const documentList: StoreDocument[] = new Array(documentCount);
  for (let i = 0; i < documentCount; i++) {
    documentList[i] = {
      id: u.text(),
      number: u.text(),
      kind: u.text() as StoreDocument['kind'],
      party_id: u.text(),
      total: u.num(),
      created_at: u.text(),
      cancelled: u.num(),
      note: u.text(),
      currency: u.text(),
      rate: u.num(),
      converted_sale_id: u.textOrNull(),
      discount: u.num(),
      party_name: u.text(),
    };
  }
  return {
    products: productList,
    parties,
    documents: documentList,
    totals: packed.totals,
    companyName: packed.companyName,
  };
}
