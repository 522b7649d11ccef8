// The analysis record both modes show: the standalone store computes it, the PC sends the same shape.

/** The five figures of one month, lira of TRY. */
export interface MonthFigures {
  sales: number;
  returns: number;
  purchases: number;
  incoming: number;
  outgoing: number;
}

/** [product id, name, unit, quantity, sales, gross margin (null when a cost is missing)] */
export type ProductRow = [string, string, string, number, number, number | null];
/** [name, unit, stock, critical (always 0 here), stock value, status] */
export type StockRow = [string, string, number, number, number, string];
/** [time, supplier (not kept here), product name, quantity, unit cost, line amount] */
export type PurchaseRow = [string, string, string, number, number, number];
/** [time, method, "Gelen" | "Giden", amount, note] */
export type CashRow = [string, string, string, number, string];
/** [method, count, incoming total, outgoing total] */
export type MethodRow = [string, number, number, number];
/** [name, receivable, payable] */
export type PartyRow = [string, number, number];
/** [month key, quantity, sales] of the chosen product */
export type ProductMonthRow = [string, number, number];

/** The analysis record of one date range; the PC's GET "/raporlar/analiz" has the same shape. */
export type AnalysisRecord = {
  months: Record<string, MonthFigures>;
  products: ProductRow[];
  never_sold: ProductRow[];
  stocks: StockRow[];
  purchases: PurchaseRow[];
  cash: CashRow[];
  methods: MethodRow[];
  customers: PartyRow[];
  product_months: ProductMonthRow[];
  net_sales: number;
  profit: number | null;
  missing_cost_lines: number;
  best_collection: string;
  best_payment: string;
  payment_scope: string;
};
