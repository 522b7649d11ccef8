import type { SqlValue } from '../../platform/sqlite/contract';
import { safeText } from '../../shared/safe-text';
import { BOUND } from '../../shared/units';

/** An integer column or aggregate as a JS number: values stay within the bound; a sum past 2^53 reads as the nearest one. */
export function asInt(v: SqlValue | undefined): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`not an integer: ${String(v)}`);
}

/** A nullable integer column: null stays null. */
export function intOrNull(v: SqlValue | undefined): number | null {
  return v === null || v === undefined ? null : asInt(v);
}

/** A text column; null reads as the empty text. */
export function asText(v: SqlValue | undefined): string {
  return safeText(v);
}

/** A nullable text column: null stays null. */
export function textOrNull(v: SqlValue | undefined): string | null {
  return v === null || v === undefined ? null : asText(v);
}

/** Negation without -0, which an engine may bind as a REAL. */
export function neg(n: number): number {
  return n === 0 ? 0 : -n;
}

/** A whole number an argument may carry: no value the store writes passes the bound, or no backup would take it. */
export function isWhole(n: unknown): n is number {
  return Number.isInteger(n) && Math.abs(n as number) <= BOUND;
}
