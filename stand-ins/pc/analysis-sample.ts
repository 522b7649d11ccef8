// The PC's analysis reply of the stand-in; kept apart from the routes so tests can read it alone.

/** A year's analysis as the PC sends it; the chosen product and the range come back as asked. */
export function sampleAnalysis(
  start: string,
  end: string,
  productId: string | null,
): Record<string, unknown> {
  const year = start.slice(0, 4);
  const months: Record<string, unknown> = {};
  for (let m = 1; m <= 12; m++) {
    const key = `${year}-${String(m).padStart(2, '0')}`;
    months[key] =
      m === 3
        ? { sales: 1500.5, returns: 100, purchases: 800, incoming: 1200, outgoing: 650.25 }
        : { sales: 0, returns: 0, purchases: 0, incoming: 0, outgoing: 0 };
  }
  return {
    months,
    products: [[7, 'Çaykur Rize Turist 1 kg', 'Adet', 5, 1400.5, 300.25]],
    never_sold: [[8, 'Şeker 5 kg', 'Adet', 0, 0, null]],
    stocks: [['Çaykur Rize Turist 1 kg', 'Adet', 12, 3, 2400, 'Normal']],
    purchases: [[`${year}-03-02 10:00`, 'Doğan Gıda', 'Çaykur Rize Turist 1 kg', 10, 80, 800]],
    cash: [[`${year}-03-05 12:00`, 'cash', 'Gelen', 1200, 'Tahsilat']],
    methods: [['cash', 1, 1200, 0]],
    customers: [['Yılmaz Market', 300.5, 0]],
    product_months: Object.keys(months).map((k) => [k, productId && k.endsWith('-03') ? 5 : 0, 0]),
    net_sales: 1400.5,
    profit: 300.25,
    missing_cost_lines: 0,
    best_collection: `${year}-03`,
    best_payment: `${year}-03`,
    payment_scope: 'PC kayıtları',
    // Echoed for tests: what the PC read from the query.
    query: { start, end, product_id: productId },
  };
}
