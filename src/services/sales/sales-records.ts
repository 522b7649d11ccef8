import { documentAmount, figureText, NOT_A_FIGURE } from '../../shared/amount-text';
import { isSendableNumber, parseDecimal } from '../../shared/decimal-text';
import { copyJson, decimal, fieldText, parseJson } from '../../shared/json-number';
import { isJsonObject, type JsonObject, textForm } from '../api-service/reply';
import type { QueuedOperation } from '../offline-queue-service';

export { parseWholeId } from '../parse-whole-id';

function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === null || v === undefined) return null;
  return parseDecimal(textForm(v), { exponent: true });
}

/**
 * The shared amount text: "." as the decimal mark (a comma reads as no number), two decimals rounded
 * on the decimal text as the PDF rounds it, " ₺"; "-" for a value past what a double holds.
 */
export function money(value: unknown): string {
  return liraText(documentAmount(value, { textOf: textForm }));
}

const liraText = (amount: string) => (amount === NOT_A_FIGURE ? amount : `${amount} ₺`);

/** A number of the order edit read leniently, "," taken as the decimal mark; 0 when it is none. */
export function editNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  return parseDecimal(textForm(value), { comma: true, exponent: true }) ?? 0;
}

/** The order edit's amount text, which reads "," as the decimal mark. */
export function editMoney(value: unknown): string {
  return liraText(documentAmount(value, { comma: true, textOf: textForm }));
}

/** A quantity, stock or percentage: whole values without decimals, others with two. */
export function quantity(value: unknown): string {
  return figureText(value, { exponent: true, textOf: textForm });
}

/** The line amount: quantity × price, less the discount, plus the VAT of the rest. */
export function lineAmount(adet: number, birimFiyat: number, iskonto: number, kdv: number): number {
  let x = adet * birimFiyat;
  x -= (x * iskonto) / 100;
  return x + (x * kdv) / 100;
}

/** The notice of a quantity the cart or the invoice cannot take. */
export const QUANTITY_REFUSED = 'Adet hatalı.';

/** A document line's four numbers. */
export interface LineNumbers {
  adet: number;
  birim_fiyat: number;
  iskonto: number;
  kdv: number;
}

/**
 * Whether every number of the lines, each line's amount and their total go to the PC as figures it
 * reads: a PC price of 1e307 times a quantity is Infinity, which would go out as null.
 */
export function sendableLines(lines: readonly LineNumbers[]): boolean {
  let total = 0;
  for (const l of lines) {
    const amount = lineAmount(l.adet, l.birim_fiyat, l.iskonto, l.kdv);
    if (![l.adet, l.birim_fiyat, l.iskonto, l.kdv, amount].every(isSendableNumber)) return false;
    total += amount;
  }
  return isSendableNumber(total);
}

/** A typed amount: trimmed, "," read as ".", 0 when unreadable. */
export function typedAmount(text: string): number {
  return parseDecimal(text.trim().replace(/,/g, '.')) ?? 0;
}

/** A record's id when its text form is an integer; null otherwise ("12.0", "", absent). */
function integerId(record: JsonObject): number | null {
  if (record.id === null || record.id === undefined) return null;
  const t = textForm(record.id);
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** One master-data list: copies of the records with an integer id, the first of each id only. */
export function masterItems(map: unknown, key: string): JsonObject[] {
  const list = isJsonObject(map) ? map[key] : undefined;
  if (!Array.isArray(list)) return [];
  const seen = new Set<number>();
  const out: JsonObject[] = [];
  for (const r of list) {
    if (!isJsonObject(r)) continue;
    const id = integerId(r);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    out.push(copyJson(r));
  }
  return out;
}

// ---- queued orders ------------------------------------------------------------------------------

const num0 = (v: unknown) => numberOrNull(v) ?? 0;

/** The queued orders as order-list rows, in queue order, searched by customer name alone. */
export function offlineOrderRows(
  operations: QueuedOperation[],
  cariler: Record<string, unknown>[],
  search: string,
): JsonObject[] {
  const names = new Map<string, string>();
  for (const c of cariler) {
    if (!isJsonObject(c)) continue;
    const name = c.ad === null || c.ad === undefined ? '-' : textForm(c.ad);
    names.set(textForm(c.id), name);
  }
  const q = search.trim().toLowerCase();
  const rows: JsonObject[] = [];
  for (const op of operations) {
    if (textForm(op.path) !== '/siparis') continue;
    const body = isJsonObject(op.body) ? op.body : {};
    const name = names.get(textForm(body.cari_id)) ?? `Cari #${textForm(body.cari_id)}`;
    if (q && !name.toLowerCase().includes(q)) continue;
    const id = op.id === null || op.id === undefined ? '' : textForm(op.id);
    const lines = Array.isArray(body.kalemler) ? body.kalemler.filter(isJsonObject) : [];
    rows.push({
      id,
      siparis_no: `OFF-${id.length > 8 ? id.slice(-8) : id}`,
      cari_ad: name,
      tarih: op.created_at ?? '',
      durum: 'Çevrimdışı Bekliyor',
      toplam: lines.reduce(
        (sum, l) => sum + lineAmount(num0(l.adet), num0(l.birim_fiyat), num0(l.iskonto), num0(l.kdv)),
        0,
      ),
      offline: true,
    });
  }
  return rows;
}

// ---- the order list row and detail --------------------------------------------------------------

const first = (r: JsonObject, keys: string[]): unknown => {
  for (const k of keys) if (r[k] !== null && r[k] !== undefined) return r[k];
  return undefined;
};

export interface OrderRowView {
  id: unknown;
  title: string;
  subtitle: string;
  total: string;
  status: string;
}

export function orderRowView(r: JsonObject): OrderRowView {
  const id = first(r, ['id', 'siparis_id']);
  const no = first(r, ['no', 'fis_no', 'siparis_no']);
  const number =
    no === undefined
      ? `#${orderText(r, ['id', 'siparis_id'], 'null')}`
      : orderText(r, ['no', 'fis_no', 'siparis_no'], '');
  const cari = first(r, ['cari_ad', 'cari', 'musteri']);
  const date = first(r, ['tarih', 'created_at']);
  const status = r.durum === null || r.durum === undefined ? 'Bekliyor' : textForm(r.durum);
  return {
    id,
    title: `${number} - ${cari === undefined ? '-' : textForm(cari)}`,
    subtitle: `${date === undefined ? '' : textForm(date)} • ${status}`,
    total: money(first(r, ['toplam', 'genel_toplam', 'tutar'])),
    status,
  };
}

export const ORDER_STATUSES = [
  'Bekliyor',
  'Stok Bekliyor',
  'Onaylandı',
  'İrsaliye Kesildi',
  'Faturalandı',
  'Teslim Edildi',
  'Kapandı',
  'İptal',
] as const;

/** A value of a PC record as received: a number in the form it was sent ("adet": 2.0 shows 2.0). */
export const sentText = (r: JsonObject, key: string): string =>
  typeof r[key] === 'number' ? fieldText(r, key) : textForm(r[key]);

/** The first of `keys` the record holds, as received; `fallback` when it holds none. */
export const orderText = (r: JsonObject, keys: string[], fallback: string): string => {
  const k = keys.find((key) => r[key] !== null && r[key] !== undefined);
  return k === undefined ? fallback : sentText(r, k);
};

export const orderStatus = (r: JsonObject): string => {
  const d = r.durum === null || r.durum === undefined ? '' : textForm(r.durum);
  return (ORDER_STATUSES as readonly string[]).includes(d) ? d : 'Bekliyor';
};

/** The stock shortages of an "eksik_stok_json" value: a JSON text or a list; objects only. */
export function stockShortages(value: unknown): JsonObject[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return [];
    try {
      list = parseJson(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** One shortage line of the save's dialog. */
export const shortageLine = (s: JsonObject): string =>
  `• ${s.urun_adi === null || s.urun_adi === undefined ? 'null' : textForm(s.urun_adi)}: ${quantity(s.eksik)} eksik (mevcut ${quantity(s.mevcut)})`;

// ---- the new order ------------------------------------------------------------------------------

export type PaymentType = 'VERESIYE' | 'NAKIT' | 'KART' | 'KARMA';

export const PAYMENT_TYPES: { code: PaymentType; label: string }[] = [
  { code: 'VERESIYE', label: 'Veresiye' },
  { code: 'NAKIT', label: 'Nakit' },
  { code: 'KART', label: 'Kart / POS' },
  { code: 'KARMA', label: 'Karma ödeme' },
];

/** A cart line: the six keys sent to the PC, then three the phone keeps. */
export interface CartLine {
  urun_id: unknown;
  urun_adi: unknown;
  adet: number;
  birim_fiyat: number;
  iskonto: number;
  kdv: number;
  stok_mevcut: number;
  stok_yetersiz: boolean;
  eksik_miktar: number;
}

export const cartTotal = (cart: CartLine[]): number =>
  cart.reduce((s, l) => s + lineAmount(l.adet, l.birim_fiyat, l.iskonto, l.kdv), 0);

const productNumber = (v: unknown): number => numberOrNull(v) ?? 0;

/** A product's "fiyat" as the pickers show it: a number, or a text with "." as the mark; 0 otherwise. */
export const productPrice = (product: JsonObject): number => productNumber(product.fiyat);

/** Adds `q` of a product; a line of the same product is merged in its place with the current price. */
export function addToCart(
  cart: CartLine[],
  product: JsonObject,
  q: number,
): { cart: CartLine[]; line: CartLine } {
  const id = integerId(product) ?? 0;
  const s = productNumber(product.stok);
  const at = cart.findIndex((l) => wholeIdOf(l.urun_id) === id);
  const p = at >= 0 ? cart[at].adet : 0;
  const n = p + q;
  const e = Math.max(0, n - s);
  const line: CartLine = {
    urun_id: product.id,
    urun_adi: product.ad,
    adet: n,
    birim_fiyat: productPrice(product),
    iskonto: 0,
    kdv: 20,
    stok_mevcut: s,
    stok_yetersiz: e > 0,
    eksik_miktar: e,
  };
  const next = [...cart];
  if (at >= 0) next[at] = line;
  else next.push(line);
  return { cart: next, line };
}

function wholeIdOf(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const t = textForm(v);
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** The "KARMA" amounts, or the refusal to show. */
export function karmaAmounts(
  cashText: string,
  cardText: string,
  total: number,
): { cash: number; card: number } | { refusal: string } {
  const cash = typedAmount(cashText);
  const card = typedAmount(cardText);
  if (cash < 0 || card < 0 || cash + card <= 0) return { refusal: 'Karma ödeme tutarlarını doğru gir.' };
  if (cash + card > total + 0.01) return { refusal: 'Ödenen tutar sipariş toplamını aşamaz.' };
  return { cash, card };
}

/** The body of POST "/siparis", keys in the order the PC reads them. */
export function orderRequest(o: {
  cariId: unknown;
  note: string;
  payment: PaymentType;
  cash: number;
  card: number;
  cart: CartLine[];
}): JsonObject {
  const total = cartTotal(o.cart);
  const amounts: Record<PaymentType, [number, number]> = {
    VERESIYE: [0, 0],
    NAKIT: [total, 0],
    KART: [0, total],
    KARMA: [o.cash, o.card],
  };
  const [nakit, kart] = amounts[o.payment];
  return {
    cari_id: o.cariId,
    notlar: o.note.trim(),
    odeme_tipi: o.payment,
    nakit_tutar: decimal(nakit),
    kart_tutar: decimal(kart),
    kalemler: o.cart.map((l) => ({
      // A product without "ad" still sends the key, as null: the PC reads six keys on every line.
      urun_id: l.urun_id ?? null,
      urun_adi: l.urun_adi ?? null,
      adet: decimal(l.adet),
      birim_fiyat: decimal(l.birim_fiyat),
      iskonto: l.iskonto,
      kdv: l.kdv,
    })),
  };
}
