import { textForm } from './api-service/reply';

/**
 * An id that may go into a request path: its text form is a whole number (optional sign, digits,
 * blanks around). Anything else, "7.5", "12abc", "../x" or an absent id, gives null.
 */
export function parseWholeId(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const t = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
