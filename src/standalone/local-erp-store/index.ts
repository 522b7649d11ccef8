import { platform } from '../../platform';
import type { SqliteDb, SqliteEngine } from '../../platform/sqlite/contract';
import { nowLocalIso } from '../../shared/units';
import { analysisNextToDatabase } from './analysis.computation';
import { backupJson, restoreJson } from './backup';
import { STORE_FILE_NAME } from './database';
import { openStoreDatabase } from './database.computation';
import { homeListsNextToDatabase } from './home-lists.computation';
import {
  type AddPartyArgs,
  type AddProductArgs,
  type AdjustStockArgs,
  addParty,
  addProduct,
  adjustStock,
  setCompanyName,
} from './master-records';
import { cancelDocument, type PostDocumentArgs, postDocument } from './postings';
import {
  companyName,
  currencyBalances,
  documents,
  lines,
  type ProductsFilter,
  parties,
  products,
  statement,
  totals,
} from './queries';
import {
  type OpeningDebtArgs,
  type OtherSaleArgs,
  openingDebt,
  otherSale,
  type PaymentArgs,
  payment,
  type ReturnLineArgs,
  returnLine,
} from './returns-payments';

export { STORE_FILE_NAME, STORE_SCHEMA_VERSION } from './database';
export type { HomeLists } from './home-lists';
export type {
  CashSaleLine,
  CurrencyBalance,
  DocumentLine,
  LedgerEntry,
  LedgerSide,
  Party,
  PartyKind,
  Product,
  StoreDocument,
  WrittenLine,
} from './records';

/**
 * The standalone mode's only way to its database. It holds the open connection and nothing else:
 * every operation reads and writes the rows, each write in one transaction of its own.
 */
export class LocalErpStore {
  private constructor(readonly db: SqliteDb) {}

  /** Opens (creating or upgrading) the standalone database of this phone. */
  static async open(): Promise<LocalErpStore> {
    const engine = platform().sqlite;
    return LocalErpStore.openWith(engine, `${await engine.databasesDirectory()}/${STORE_FILE_NAME}`);
  }

  /** Opens the store over a given engine and path (the start-up path and the tests). */
  static async openWith(engine: SqliteEngine, path: string): Promise<LocalErpStore> {
    return new LocalErpStore(await openStoreDatabase(engine, path));
  }

  // Postings
  postDocument(args: PostDocumentArgs) {
    return postDocument(this.db, args);
  }
  cancelDocument(documentId: string) {
    return cancelDocument(this.db, documentId);
  }
  returnLine(args: ReturnLineArgs) {
    return returnLine(this.db, args);
  }
  otherSale(args: OtherSaleArgs) {
    return otherSale(this.db, args);
  }
  openingDebt(args: OpeningDebtArgs) {
    return openingDebt(this.db, args);
  }
  payment(args: PaymentArgs) {
    return payment(this.db, args);
  }

  // Master records
  addParty(args: AddPartyArgs) {
    return addParty(this.db, args);
  }
  addProduct(args: AddProductArgs) {
    return addProduct(this.db, args);
  }
  adjustStock(args: AdjustStockArgs) {
    return adjustStock(this.db, args);
  }
  setCompanyName(name: string) {
    return setCompanyName(this.db, name);
  }

  // Queries
  documents() {
    return documents(this.db);
  }
  parties() {
    return parties(this.db);
  }
  products(filter: ProductsFilter = {}) {
    return products(this.db, filter);
  }
  lines(documentId: string) {
    return lines(this.db, documentId);
  }
  statement(partyId: string) {
    return statement(this.db, partyId);
  }
  currencyBalances(partyId: string) {
    return currencyBalances(this.db, partyId);
  }
  totals() {
    return totals(this.db);
  }
  companyName() {
    return companyName(this.db);
  }
  /** `products`, `parties`, `documents`, `totals` and `companyName` together, as the home reloads them. */
  homeLists() {
    return homeListsNextToDatabase(this.db, nowLocalIso().slice(0, 10));
  }

  // Reports and backup
  analysis(start: string, end: string, productId?: string | null) {
    return analysisNextToDatabase(this.db, start, end, productId ?? null);
  }
  backupJson() {
    return backupJson(this.db);
  }
  restoreJson(text: string) {
    return restoreJson(this.db, text);
  }
}
