import type { StoreOrderEntry, StoreOrdersService } from '../services/store-orders-service';
import { safeText } from '../shared/safe-text';

// The web-store screens' rules that need no React, kept apart so they can be tested on their own.

/** A JSON value as the screens print it; nothing for an absent value or one that is no text or number. */
export const jsonText = (v: unknown): string => safeText(v);

/** "2025-03-01T14:22:05+03:00" → "2025-03-01 14:22:05". */
export function orderDateText(date: unknown): string {
  const t = jsonText(date).replace('T', ' ');
  const plus = t.indexOf('+');
  return plus < 0 ? t : t.slice(0, plus);
}

/** The badge label: "!" on an error, else the count up to "99+"; null hides the badge. */
export function storeBadgeLabel(unread: number, error: string | null): string | null {
  if (error !== null) return '!';
  if (unread < 1) return null;
  return unread < 100 ? String(unread) : '99+';
}

export interface OrderFilter {
  search: string;
  statusFilter: string;
  unreadOnly: boolean;
}

/** The entries the list shows, in the store's order. Lower-casing is plain: Turkish letters are not folded. */
export function filterOrders(orders: StoreOrderEntry[], f: OrderFilter): StoreOrderEntry[] {
  const needle = f.search.toLowerCase();
  return orders.filter(
    (o) =>
      (!needle || `${jsonText(o.number)} ${jsonText(o.customer)}`.toLowerCase().includes(needle)) &&
      (f.statusFilter === 'all' || jsonText(o.status) === f.statusFilter) &&
      (!f.unreadOnly || o.unread === true),
  );
}

/** "Tüm durumlar" first, then each status in order of first appearance, labelled by its last entry. */
export function statusChoices(orders: StoreOrderEntry[]): { value: string; label: string }[] {
  const labels = new Map<string, string>();
  for (const o of orders) labels.set(jsonText(o.status), jsonText(o.status_label));
  return [
    { value: 'all', label: 'Tüm durumlar' },
    ...[...labels].map(([value, label]) => ({ value, label })),
  ];
}

export const orderIds = (orders: StoreOrderEntry[]): Set<unknown> => new Set(orders.map((o) => o.id));

/**
 * One notification seen by an app-bar button: the ids it knows afterwards and how many of the listed
 * ones are new. Nothing changes before a successful check; with nothing known yet, nothing is new.
 */
export function seeOrders(
  known: Set<unknown> | null,
  svc: Pick<StoreOrdersService, 'lastCheck' | 'error' | 'orders'>,
): { known: Set<unknown> | null; fresh: number } {
  if (!svc.lastCheck || svc.error !== null) return { known, fresh: 0 };
  const ids = orderIds(svc.orders);
  const fresh = known ? [...ids].filter((id) => !known.has(id)).length : 0;
  return { known: ids, fresh };
}

/** The number the dialler gets: digits and "+" only; empty when nothing is left. */
export const dialNumber = (phone: string): string => phone.replace(/[^0-9+]/g, '');
