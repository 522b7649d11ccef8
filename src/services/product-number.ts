// The number rule of the product form: Turkish or English notation, grouping points, the lira sign
// and blanks anywhere; a non-negative finite number or null.

// ECMAScript's white-space class plus the zero width space that pasted prices often carry.
const BLANKS = /[\s\u200B]/g;
const GROUPED = /^\d{1,3}(\.\d{3})+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const asciiDigits = (text: string) =>
  text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });

/** A typed quantity or price as a non-negative finite number; null when it does not read as one. */
export function productNumber(text: string): number | null {
  let t = asciiDigits(text.replace(BLANKS, '').replaceAll('₺', ''));
  const comma = t.includes(',');
  const point = t.includes('.');
  if (comma && point) {
    t =
      t.lastIndexOf(',') > t.lastIndexOf('.')
        ? t.replaceAll('.', '').replaceAll(',', '.')
        : t.replaceAll(',', '');
  } else if (comma) {
    t = t.replaceAll(',', '.');
  } else if (GROUPED.test(t)) {
    t = t.replaceAll('.', '');
  }
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}
