import { parseDecimal } from '../shared/decimal-text';
import { safeText } from '../shared/safe-text';
import { decimalUnits } from '../shared/units';
import { ApiException, api, isJsonObject, type JsonObject } from './api-service';
import { parseWholeId } from './parse-whole-id';

export const EXPENSE_CATEGORIES = [
  'Yakıt',
  'Yemek',
  'Kira',
  'Elektrik',
  'Su',
  'İnternet / Telefon',
  'Personel',
  'Malzeme',
  'Vergi',
  'Bakım / Servis',
  'Kargo',
  'Diğer',
] as const;
export const QUICK_CATEGORIES = ['Yakıt', 'Yemek', 'Malzeme', 'Personel', 'Diğer'] as const;
export const EXPENSE_METHODS = ['Nakit', 'Şirket Kartı', 'Banka', 'Diğer'] as const;
export const DEFAULT_CATEGORY = 'Yakıt';
export const DEFAULT_METHOD = 'Nakit';

export const EXPENSE_TEXTS = {
  invalidAmount: 'Geçerli bir tutar girin.',
  saved: 'Masraf kaydedildi.',
  updated: 'Masraf güncellendi.',
  noAnalysis: 'Yeterli masraf verisi oluşunca analiz burada görünecek.',
  noNote: 'Açıklama yok',
} as const;

const GROUPED_POINTS = /^\d{1,3}(\.\d{3})+$/;
const ONE_GROUP_POINT = /^\d+\.\d{3}$/;

/**
 * The typed amount in kuruş; 0 when it does not read as a number above zero. With both marks the
 * later one is the decimal mark; a "." before exactly three digits only groups ("1.250" is 1250);
 * otherwise either mark alone is the decimal mark.
 */
export function expenseAmountCents(text: string): number {
  let t = text.trim().replaceAll('₺', '').replaceAll(' ', '');
  if (t.startsWith('+')) t = t.slice(1);
  const comma = t.includes(',');
  const point = t.includes('.');
  if (comma && point) {
    t =
      t.lastIndexOf(',') > t.lastIndexOf('.')
        ? t.replaceAll('.', '').replaceAll(',', '.')
        : t.replaceAll(',', '');
  } else if (point && (ONE_GROUP_POINT.test(t) || GROUPED_POINTS.test(t))) {
    t = t.replaceAll('.', '');
  } else if (comma) {
    t = t.replaceAll(',', '.');
  }
  // Signs, repeated marks and letters do not read; the result is never negative.
  if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(t)) return 0;
  try {
    return decimalUnits(t.endsWith('.') ? t.slice(0, -1) : t.startsWith('.') ? `0${t}` : t, 2);
  } catch {
    return 0;
  }
}

/** Kuruş as the request writes them: "1250.50". */
export function centsText(cents: number): string {
  const whole = Math.trunc(cents / 100);
  return `${whole}.${String(cents % 100).padStart(2, '0')}`;
}

export interface ExpenseForm {
  date: Date;
  kategori: string;
  odemeYontemi: string;
  tutar: string;
  ilgiliIs: string;
  aciklama: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the phone's local calendar. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The six text fields of the expense request, in the order the PC gets them; null when the amount is refused. */
export function expenseFields(form: ExpenseForm): Record<string, string> | null {
  const cents = expenseAmountCents(form.tutar);
  if (cents <= 0) return null;
  return {
    tarih: isoDay(form.date),
    kategori: form.kategori,
    tutar: centsText(cents),
    odeme_yontemi: form.odemeYontemi,
    aciklama: form.aciklama.trim(),
    ilgili_is: form.ilgiliIs.trim(),
  };
}

/** The expense rows of a list reply, as received; an absent "items" (or a reply that is no object) gives none. */
export function readExpenses(reply: unknown): JsonObject[] {
  if (!isJsonObject(reply)) throw new TypeError('Masraf listesi yanıtı bir JSON nesnesi değil.');
  const items = reply.items;
  if (!Array.isArray(items)) return [];
  return items.filter(isJsonObject).map((r) => ({ ...r }));
}

export interface ExpenseSummary {
  bugun: number;
  buAy: number;
  gelir: number;
  fark: number;
  analiz: string[];
}

// A number past what a double holds stays so: it shows as "-", never as a zero that looks real.
const figure = (v: unknown) => (typeof v === 'number' ? v : (parseDecimal(safeText(v)) ?? 0));

/** The summary reply: an absent or unreadable figure is 0, an absent analysis none. */
export function readExpenseSummary(reply: unknown): ExpenseSummary {
  if (!isJsonObject(reply)) throw new TypeError('Masraf özeti yanıtı bir JSON nesnesi değil.');
  const lines = Array.isArray(reply.nuv_ai) ? reply.nuv_ai : [];
  return {
    bugun: figure(reply.bugun),
    buAy: figure(reply.bu_ay),
    gelir: figure(reply.gelir),
    fark: figure(reply.fark),
    analiz: lines.map((l) => safeText(l)).filter((l) => l !== ''),
  };
}

/** The analysis card's text: each line after "• ", an empty line between them. */
export function analysisText(lines: string[]): string {
  return lines.length === 0 ? EXPENSE_TEXTS.noAnalysis : lines.map((l) => `• ${l}`).join('\n\n');
}

export const emptySummary = (): ExpenseSummary => ({ bugun: 0, buAy: 0, gelir: 0, fark: 0, analiz: [] });

/** What a row shows and what its buttons may do. */
export interface ExpenseRowView {
  id: number | null;
  hasReceipt: boolean;
  kategori: string;
  tutar: number;
  tarih: string;
  odemeYontemi: string;
  aciklama: string;
}

export function expenseRowView(row: JsonObject): ExpenseRowView {
  const note = safeText(row.aciklama);
  return {
    id: parseWholeId(row.id),
    hasReceipt: safeText(row.belge_yolu).trim() !== '',
    kategori: safeText(row.kategori),
    tutar: figure(row.tutar),
    tarih: safeText(row.tarih),
    odemeYontemi: safeText(row.odeme_yontemi),
    aciklama: note.trim() === '' ? EXPENSE_TEXTS.noNote : note,
  };
}

/** The date of an expense being edited: its "tarih" as an ISO date or date and time, else now. */
export function expenseDate(value: unknown, now: Date): Date {
  const t = safeText(value).trim();
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(t);
  if (!m) return now;
  const d = m[4] === undefined ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(t);
  if (Number.isNaN(d.getTime())) return now;
  // "2026-02-30" rolls over in Date; such a day is not a date.
  if (m[4] === undefined && d.getDate() !== Number(m[3])) return now;
  return d;
}

/** The form filled from an expense row (the receipt is not carried over). */
export function formOfExpense(row: JsonObject, now: Date): ExpenseForm {
  const kategori = safeText(row.kategori);
  const method = safeText(row.odeme_yontemi);
  const amount = row.tutar === undefined || row.tutar === null ? '' : safeText(row.tutar);
  return {
    date: expenseDate(row.tarih, now),
    kategori: (EXPENSE_CATEGORIES as readonly string[]).includes(kategori) ? kategori : DEFAULT_CATEGORY,
    odemeYontemi: (EXPENSE_METHODS as readonly string[]).includes(method) ? method : DEFAULT_METHOD,
    tutar: amount.replaceAll('.', ','),
    ilgiliIs: safeText(row.ilgili_is),
    aciklama: safeText(row.aciklama),
  };
}

/** What the expense page shows of a refresh. */
export interface ExpenseListView {
  setItems(items: JsonObject[]): void;
  setSummary(summary: ExpenseSummary): void;
  setLoading(on: boolean): void;
  notice(text: string): void;
}

/**
 * One refresh of the list and its summary (first load, pull, after a save or delete): its result,
 * its failure and the end of its spinner reach the view only while its load is the newest.
 */
export async function runExpenseRefresh(
  loads: { begin(): { readonly current: boolean } },
  view: ExpenseListView,
): Promise<void> {
  const ticket = loads.begin();
  view.setLoading(true);
  try {
    const list = await api.getJson('/firma-masraflari');
    const ozet = await api.getJson('/firma-masraflari/ozet');
    const rows = readExpenses(list);
    const summary = readExpenseSummary(ozet);
    if (!ticket.current) return;
    view.setItems(rows);
    view.setSummary(summary);
  } catch (e) {
    if (e instanceof ApiException && ticket.current) view.notice(e.message);
  } finally {
    if (ticket.current) view.setLoading(false);
  }
}

/**
 * The deletes under way, by expense id: a second tap on a row whose delete runs sends nothing.
 * A failed delete stays silent, as the page asks; it resolves false and the list is left as it is.
 */
export class ExpenseDeletes {
  private readonly running = new Set<number>();

  has(id: number): boolean {
    return this.running.has(id);
  }

  async delete(id: number): Promise<boolean> {
    if (this.running.has(id)) return false;
    this.running.add(id);
    try {
      await api.deleteJson(`/firma-masraflari/${id}`);
      return true;
    } catch {
      return false;
    } finally {
      this.running.delete(id);
    }
  }
}
