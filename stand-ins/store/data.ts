/** One order as the store connector keeps it: the list entry plus what only the detail carries. */
export interface StoreOrder {
  /**
   * Matched as a number against the digits in the request path, and used to derive the next free
   * id.
   */
  id: number;
  number: string;
  customer: string;
  status: string;
  /**
   * Stored beside `status`, not computed on reading, so code that changes one must also set the
   * other.
   */
  status_label: string;
  date: string;
  /**
   * Either form occurs in the samples, 1249.9 and '3450.00', so a reader has to accept both.
   */
  total: number | string;
  currency: string;
  unread: boolean;
  payment: string;
  paid: boolean;
  items: { name: string; sku: string; quantity: number; total: number | string }[];
  /**
   * Can be empty while `billing` is filled, as in order 1042.
   */
  shipping: string[];
  billing: string[];
  shipping_method: string;
  note: string;
  /**
   * Free text that may be blank: order 1041 holds only spaces, so testing for an empty string is
   * not enough.
   */
  phone: string;
  email: string;
}

const STATUS_LABELS: Record<string, string> = {
  processing: 'Hazırlanıyor',
  'on-hold': 'Beklemede',
  completed: 'Tamamlandı',
  pending: 'Ödeme bekleniyor',
};

/**
 * A status without a label is returned unchanged: 'refunded' gives 'refunded'.
 */
export const statusLabel = (status: string) => STATUS_LABELS[status] ?? status;

/** Three orders already read, so a fresh pairing starts with nothing unread. */
export function sampleOrders(): StoreOrder[] {
  // Each call builds new objects, so marking an order as read or adding one does not leak into the
  // state after a reset. The order is newest first, which the list keeps.
  return [
    {
      id: 1043,
      number: '1043',
      customer: 'Ayşe Yılmaz',
      status: 'processing',
      status_label: statusLabel('processing'),
      date: '2026-03-02T10:15:00+03:00',
      total: 1249.9,
      currency: 'TRY',
      unread: false,
      payment: 'Kredi kartı',
      paid: true,
      items: [
        { name: 'Bluetooth Kulaklık', sku: 'BK-200', quantity: 1, total: 899.9 },
        { name: 'Telefon Kılıfı', sku: 'TK-15', quantity: 2, total: 350 },
      ],
      shipping: ['Ayşe Yılmaz', 'Atatürk Cad. No: 12 D: 4', 'Kadıköy / İstanbul'],
      billing: ['Ayşe Yılmaz', 'Atatürk Cad. No: 12 D: 4', 'Kadıköy / İstanbul'],
      shipping_method: 'Yurtiçi Kargo',
      note: 'Kapıya bırakabilirsiniz.',
      phone: '+90 (532) 123-45-67',
      email: 'ayse.yilmaz@example.com',
    },
    {
      id: 1042,
      number: '1042',
      customer: 'Mehmet Şahin',
      status: 'on-hold',
      status_label: statusLabel('on-hold'),
      date: '2026-03-01T14:22:05+03:00',
      total: '3450.00',
      currency: 'TRY',
      unread: false,
      payment: 'Banka havalesi',
      paid: false,
      items: [{ name: 'Akıllı Saat', sku: 'AS-9', quantity: 1, total: '3450.00' }],
      shipping: [],
      billing: ['Mehmet Şahin', 'İnönü Mah. 5. Sok. No: 8', 'Çankaya / Ankara'],
      shipping_method: 'Aras Kargo',
      note: '',
      phone: '0 312 555 44 33',
      email: 'mehmet.sahin@example.com',
    },
    {
      id: 1041,
      number: '1041',
      customer: 'Zeynep Öztürk',
      status: 'completed',
      status_label: statusLabel('completed'),
      date: '2026-02-27T09:05:41+03:00',
      total: 189.5,
      currency: 'EUR',
      unread: false,
      payment: 'Kapıda ödeme',
      paid: true,
      items: [{ name: 'Şarj Kablosu USB-C', sku: 'SK-C1', quantity: 5, total: 189.5 }],
      shipping: ['Zeynep Öztürk', 'Cumhuriyet Blv. No: 101', 'Konak / İzmir'],
      billing: ['Zeynep Öztürk', 'Cumhuriyet Blv. No: 101', 'Konak / İzmir'],
      shipping_method: 'MNG Kargo',
      note: 'Fatura kurumsal olsun.',
      phone: '   ',
      email: 'zeynep@example.com',
    },
  ];
}

/** A new shop order, unread, with the next free id unless the test names its fields. */
export function newOrder(existing: StoreOrder[], fields: Partial<StoreOrder> = {}): StoreOrder {
  // With the three samples the next id is 1043 + 1 = 1044. The floor of 1000 makes it 1001 for an
  // empty list.
  const id = fields.id ?? Math.max(1000, ...existing.map((o) => o.id)) + 1;
  // Settled before the object is built so that the label follows it: passing only `status:
  // 'completed'` also gives 'Tamamlandı'.
  const status = fields.status ?? 'processing';
  // `fields` is spread last and wins over each default. Passing only `id: 5` gives the number '5'
  // too, but a given `number` replaces that.
  return {
    id,
    number: String(id),
    customer: 'Ali Demir',
    status,
    status_label: statusLabel(status),
    date: '2026-03-03T16:40:12+03:00',
    total: 560,
    currency: 'TRY',
    unread: true,
    payment: 'Kredi kartı',
    paid: true,
    items: [{ name: 'Powerbank 10000 mAh', sku: 'PB-10', quantity: 1, total: 560 }],
    shipping: ['Ali Demir', 'Gazi Mustafa Kemal Blv. No: 45', 'Osmangazi / Bursa'],
    billing: ['Ali Demir', 'Gazi Mustafa Kemal Blv. No: 45', 'Osmangazi / Bursa'],
    shipping_method: 'Yurtiçi Kargo',
    note: 'Akşam 18:00 sonrası teslim edin.',
    phone: '+90 (555) 987 65 43',
    email: 'ali.demir@example.com',
    ...fields,
  };
}

/**
 * `item_count` adds up quantities, not lines: order 1043 has two lines of 1 and 2 pieces and
 * counts 3.
 */
export function listEntry(o: StoreOrder) {
  return {
    id: o.id,
    number: o.number,
    customer: o.customer,
    status: o.status,
    status_label: o.status_label,
    item_count: o.items.reduce((n, it) => n + it.quantity, 0),
    date: o.date,
    total: o.total,
    currency: o.currency,
    unread: o.unread,
  };
}

export function detailOf(o: StoreOrder) {
  // The four named fields are taken out and the rest goes into a new object, so `status_label`
  // stays although `status` is gone. The copy is shallow: `items` and the address lists are still
  // those of the stored order.
  const { id: _id, unread: _unread, date: _date, status: _status, ...detail } = o;
  return detail;
}
