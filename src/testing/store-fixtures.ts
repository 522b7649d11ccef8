// Shared set-up of the store's own tests: a store on a clock the test moves, a few parties and products.

import { setPlatform } from '../platform';
import { fixedClock } from '../platform/clock/memory';
import { memoryPlatform } from '../platform/memory';
import type { SqlRow } from '../platform/sqlite/contract';
import type { LocalErpStore } from '../standalone/local-erp-store/index';
import type { LomLine, PostDocumentArgs } from '../standalone/local-erp-store/postings';
import { TABLES } from '../standalone/local-erp-store/schema';
import { openLocalErpStoreForTest } from './local-erp-store';

export { TABLES };

/** Epoch microseconds of a local date and time. */
export function localMicros(y: number, mo: number, d: number, h = 12, mi = 0): bigint {
  return BigInt(new Date(y, mo - 1, d, h, mi).getTime()) * 1000n;
}

export interface Fixture {
  store: LocalErpStore;
  clock: ReturnType<typeof fixedClock>;
  customer: string;
  supplier: string;
  both: string;
  /** Invoiced, tracked, 5 units in stock, cost 40.00 TRY. */
  pen: string;
  /** Uninvoiced, tracked, 5 units. */
  loose: string;
  /** Invoiced, not tracked, no stock. */
  service: string;
}

/** A fresh store at the given local time (default 2025-03-07 12:00) with the parties and products above. */
export async function fixture(start = localMicros(2025, 3, 7)): Promise<Fixture> {
  const clock = fixedClock(start);
  setPlatform(memoryPlatform({ clock }));
  const store = await openLocalErpStoreForTest();
  const party = (kind: string, name: string) => store.addParty({ kind, name, phone: '', taxNo: '' });
  const product = (name: string, invoiced: boolean, stockTracked: boolean, openingStock: number) =>
    store.addProduct({
      barcode: '',
      brand: '',
      costMicros: 40_000_000,
      invoiced,
      name,
      openingStock,
      price: 5000,
      stockTracked,
      unit: 'Adet',
      vat: 20,
    });
  return {
    store,
    clock,
    customer: await party('customer', 'Ayşe Müşteri'),
    supplier: await party('supplier', 'Birlik Tedarik'),
    both: await party('both', 'Can İkisi'),
    pen: await product('Kalem', true, true, 5_000_000),
    loose: await product('Defter', false, true, 5_000_000),
    service: await product('Montaj', true, false, 0),
  };
}

/** A line of `units` whole units at `price` hundredths each. */
export function line(productId: string, units: number, price = 1000, vat = 20): LomLine {
  return { productId, quantity: units * 1_000_000, price, vat, net: units * price };
}

let ops = 0;
/** A TRY sale on credit unless `extra` says otherwise. */
export function doc(
  partyId: string,
  lines: LomLine[],
  extra: Partial<PostDocumentArgs> = {},
): PostDocumentArgs {
  return {
    partyId,
    kind: 'sale',
    lines,
    currency: 'TRY',
    rate: 1_000_000,
    discount: 0,
    paid: 0,
    paymentMethod: 'cash',
    note: '',
    operationId: `op-${++ops}`,
    ...extra,
  };
}

/** The text form of the failure a call raises ("" when it does not fail). */
export async function failure(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return '';
  } catch (e) {
    return String(e);
  }
}

export function rows(
  store: LocalErpStore,
  sql: string,
  params: (string | number | null)[] = [],
): Promise<SqlRow[]> {
  return store.db.query(sql, params);
}

/** Every row of every table, to show that a failed operation left nothing behind. */
export async function snapshot(store: LocalErpStore): Promise<Record<string, SqlRow[]>> {
  const out: Record<string, SqlRow[]> = {};
  for (const t of TABLES) out[t] = await rows(store, `SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

export async function stockOf(store: LocalErpStore, productId: string): Promise<number> {
  const p = (await store.products()).find((r) => r.id === productId);
  return Number(p?.stock);
}

export async function balances(store: LocalErpStore, partyId: string): Promise<[number, number]> {
  const p = (await store.parties()).find((r) => r.id === partyId);
  return [Number(p?.receivable), Number(p?.payable)];
}
