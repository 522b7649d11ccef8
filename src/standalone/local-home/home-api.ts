import type { ReactNode } from 'react';
import type { Nav } from '../../widgets/nav-stack';
import type { DocumentLine, LocalErpStore, Party, Product, StoreDocument } from '../local-erp-store';

export type DocumentKind = 'sale' | 'purchase' | 'quote';

/** The stock tab's warehouse: invoiced (1), uninvoiced (0) or all (null). */
export type WarehouseFilter = 1 | 0 | null;

/**
 * What the standalone home lends to its tabs and forms: the store, the lists it holds and the shared
 * machinery (reload, the action runner, the form dialog). A tab gets a fresh one at every redraw;
 * the operations stay the same across redraws.
 */
export interface HomeApi {
  readonly store: LocalErpStore;
  readonly nav: Nav;
  readonly companyName: string;
  readonly search: string;
  readonly products: readonly Product[];
  readonly parties: readonly Party[];
  readonly documents: readonly StoreDocument[];
  /** "receivable", "payable", "sales", "todaySales", "purchases": hundredths of TRY. */
  readonly totals: Readonly<Record<string, number>>;
  readonly warehouse: WarehouseFilter;
  setWarehouse(filter: WarehouseFilter): void;

  /** False once the home has been replaced (mode change): late results are dropped. */
  isShown(): boolean;
  /** Reads every list again; reports its own failure above the tab and never throws. */
  reload(): Promise<void>;
  /**
   * Runs a one-step action, then reloads; a failure becomes a notice and skips the reload. With
   * `ask`, the question comes first in the same run (a second tap while it is open asks nothing)
   * and anything but yes ends it. With `running`, that text stands over the home, which takes no
   * tap and no back action, until the action and its reload have ended. Answers whether the action
   * ran, whatever its outcome.
   */
  perform(action: () => Promise<unknown>, ask?: () => Promise<boolean>, running?: string): Promise<boolean>;
  /**
   * The shared form dialog: `build` gives the fields (called at every redraw, with the redraw
   * function); `save` runs on "Kaydet". Returns 300 ms after the dialog has closed.
   */
  editDialog(
    title: string,
    build: (redraw: () => void) => ReactNode,
    save: () => Promise<unknown>,
  ): Promise<void>;
  /** A plain dialog over the home; `dismissible` lets a tap outside close it (with no result). */
  openDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: { dismissible?: boolean },
  ): Promise<T | undefined>;
  /** A question with a refusal and a filled confirmation; a tap outside refuses. */
  confirm(title: string, text: string, confirmLabel: string): Promise<boolean>;
  /** A modal bottom sheet three quarters of the screen high. */
  openSheet(render: (close: () => void) => ReactNode): Promise<void>;
  /** A short notice at the bottom of the screen. */
  notice(text: string, durationMs?: number): void;

  /** The document editor for a new sale, purchase or quote; reloads when it posted one. */
  newDocument(kind: DocumentKind): Promise<void>;
  /** The sale-return form over the lines of a sale. */
  returnForm(lines: readonly DocumentLine[]): Promise<void>;
  /** The cash sale without a product card. */
  otherSaleForm(): Promise<void>;
}

/** A failure as the home shows it: its text form without the first "FormatException: ". */
export function failureText(error: unknown): string {
  return String(error).replace('FormatException: ', '');
}
