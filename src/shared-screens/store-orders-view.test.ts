/*
 * Pins the React-free rules of the web-store screens: badge, list filter, status choices,
 * new-order count, and the date and dialling texts. One shared list of orders feeds the filter and
 * status cases, while the new-order cases pass the ids returned by one call into the next, as the
 * app-bar button does.
 */
import { describe, expect, it } from 'vitest';
import type { StoreOrderEntry } from '../services/store-orders-service';
import {
  dialNumber,
  filterOrders,
  orderDateText,
  seeOrders,
  statusChoices,
  storeBadgeLabel,
} from './store-orders-view';

const entry = (
  id: number,
  customer: string,
  status: string,
  label: string,
  unread = false,
): StoreOrderEntry => ({
  id,
  number: String(id),
  customer,
  status,
  status_label: label,
  unread,
});

/**
 * Entries 51 and 49 share a status under different labels, which makes the label choice visible.
 * The last entry has the text "true" as `unread` and must not pass for unread.
 */
const orders = [
  entry(51, 'ŞAHİN Ltd.', 'processing', 'Hazırlanıyor', true),
  entry(50, 'Ayşe Yılmaz', 'on-hold', 'Beklemede'),
  entry(49, 'Mehmet Demir', 'processing', 'İşleniyor'),
  { ...entry(48, 'Zeynep', 'completed', 'Tamam'), unread: 'true' },
];

describe('badge', () => {
  it.each([
    [0, null, null],
    [7, null, '7'],
    [99, null, '99'],
    [100, null, '99+'],
    [0, 'Mağazaya bağlanılamadı.', '!'],
    [250, 'x', '!'],
  ])('unread %i with error %j shows %j', (unread, error, want) =>
    expect(storeBadgeLabel(unread, error)).toBe(want),
  );
});

describe('list filter', () => {
  const ids = (search: string, statusFilter = 'all', unreadOnly = false) =>
    filterOrders(orders, { search, statusFilter, unreadOnly }).map((o) => o.id);

  // "sahin" finds nothing because lower-casing keeps the "ş" of the name. "49 meh" matches across
  // two fields, as number and customer are joined with a space into "49 mehmet demir".
  it.each([
    ['', [51, 50, 49, 48]],
    ['sahin', []],
    ['şah', [51]],
    ['AYŞE', [50]],
    ['49 meh', [49]],
  ])('search %j finds %j (Turkish letters not folded)', (search, want) => expect(ids(search)).toEqual(want));

  it('combines status and unread; "unread" must be true itself', () => {
    expect(ids('', 'processing')).toEqual([51, 49]);
    expect(ids('', 'processing', true)).toEqual([51]);
    expect(ids('', 'on-hold', true)).toEqual([]);
    expect(ids('', 'all', true)).toEqual([51]);
  });

  it('status choices: first appearance order, label of the last entry with that status', () => {
    // A Map keeps a key's first position when its value is set again, so "processing" stays ahead
    // of "on-hold" although entry 49 replaced its label.
    expect(statusChoices([...orders, { id: 1, status: 7, status_label: 8 }])).toEqual([
      { value: 'all', label: 'Tüm durumlar' },
      { value: 'processing', label: 'İşleniyor' },
      { value: 'on-hold', label: 'Beklemede' },
      { value: 'completed', label: 'Tamam' },
      { value: '7', label: '8' },
    ]);
  });
});

describe('new-order detection', () => {
  const at = new Date(2026, 2, 3, 10, 0, 0);
  const list = (...idList: number[]) => ({
    lastCheck: at,
    error: null,
    orders: idList.map((id) => ({ id })),
  });

  // The known ids are replaced, not added to: 51 is forgotten when the third list lacks it, so the
  // fourth list counts it as one new order while 52 stays known.
  it('announces only ids it did not know, and an order that comes back is new again', () => {
    let seen = seeOrders(null, list(1, 2));
    expect(seen.fresh).toBe(0);
    seen = seeOrders(seen.known, list(51, 52, 1, 2));
    expect(seen.fresh).toBe(2);
    seen = seeOrders(seen.known, list(52, 1, 2));
    expect(seen.fresh).toBe(0);
    seen = seeOrders(seen.known, list(51, 52, 1, 2));
    expect(seen.fresh).toBe(1);
  });

  it('learns nothing before a check or while an error stands', () => {
    const known = new Set<unknown>([1]);
    // Order 9 is new here, but the old set comes back unchanged, so a later successful check can
    // still announce it.
    expect(seeOrders(known, { ...list(1, 9), lastCheck: null })).toEqual({ known, fresh: 0 });
    expect(seeOrders(known, { ...list(1, 9), error: 'x' })).toEqual({ known, fresh: 0 });
  });
});

describe('texts', () => {
  it.each([
    ['2025-03-01T14:22:05+03:00', '2025-03-01 14:22:05'],
    ['2025-03-01T14:22:05', '2025-03-01 14:22:05'],
    ['2025-03-01T14:22:05Z', '2025-03-01 14:22:05Z'],
    [null, ''],
  ])('order date %j reads %j', (date, want) => expect(orderDateText(date)).toBe(want));

  it.each([
    ['+90 (532) 123-45-67', '+905321234567'],
    ['0 312 555 44 33', '03125554433'],
    ['   ', ''],
    ['tel: yok', ''],
  ])('phone %j dials %j', (phone, want) => expect(dialNumber(phone)).toBe(want));
});
