import { NOT_FINITE_TEXT, textForm } from '../shared/json-number';

// The white-space class of ECMAScript regular expressions, plus the zero width space.
const SPACES = /[\s\u200b]/gu;
const GROUPED = /^\d{1,3}(\.\d{3})+$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (c) => {
    const code = c.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** A typed quantity or price in Turkish or English notation; null when it is no number ≥ 0. */
export function productNumber(typed: string): number | null {
  let t = asciiDigits(typed.replace(SPACES, '').replaceAll('₺', ''));
  const comma = t.lastIndexOf(',');
  const point = t.lastIndexOf('.');
  if (comma >= 0 && point >= 0) {
    t = comma > point ? t.replaceAll('.', '').replaceAll(',', '.') : t.replaceAll(',', '');
  } else if (comma >= 0) {
    t = t.replaceAll(',', '.');
  } else if (GROUPED.test(t)) {
    t = t.replaceAll('.', '');
  }
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * A number as a field shows it, in a form `productNumber` reads back as the same number: the point
 * form, or a comma where a point would be taken for a group separator (2.125 → "2,125").
 */
export function numberFieldText(n: number): string {
  if (!Number.isFinite(n)) return NOT_FINITE_TEXT;
  const s = String(n);
  return productNumber(s) === n ? s : s.replace('.', ',');
}

/** A record's value as a numeric field's starting text; `absent` for none. */
export function fieldStartText(value: unknown, absent = ''): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'number') return numberFieldText(value);
  return textForm(value);
}

/** The sales-price field's starting text: "fiyat" on the phone, "fiyat_net" from the PC. */
export function initialProductPrice(record: Record<string, unknown> | null, phoneMode: boolean): string {
  if (!record) return '0';
  return fieldStartText(record[phoneMode ? 'fiyat' : 'fiyat_net'], '0');
}

export interface FieldValue {
  text: string;
  /** Caret (collapsed selection) offset. */
  caret: number;
  /** The input method is still composing. */
  composing: boolean;
}

/** The numeric fields' filter: drops the zeros that lead a digit ("007" → "7"), moving the caret back. */
export function filterProductNumber(next: FieldValue): FieldValue {
  if (next.composing) return next;
  const m = /^0+(?=\d)/.exec(next.text);
  if (!m) return next;
  const text = next.text.slice(m[0].length);
  const caret = Math.max(0, Math.min(text.length, next.caret - m[0].length));
  return { text, caret, composing: false };
}
