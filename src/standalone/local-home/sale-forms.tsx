/*
 * Collects the input for two sale operations, returning a sold line and posting a sale without a
 * product, and hands it to the store. Both keep typed text in controllers and choices in local
 * variables, run through the home's shared form dialog and convert the text only on save. Each
 * opened form has one operation id that all its save attempts carry, and its controllers are
 * disposed after the dialog has returned.
 */
import { decimalUnits, newLocalId, quantityText } from '../../shared/units';
import { TextController } from '../../shared-screens/currency-fields';
import type { DocumentLine, WrittenLine } from '../local-erp-store';

import { wholeNumberOr } from './form-math';
import type { HomeApi } from './home-api';
import { Choice, Field } from './widgets';

type ReturnMethod = 'credit' | 'cash' | 'card' | 'bank';
const RETURN_METHODS: readonly (readonly [ReturnMethod, string])[] = [
  ['credit', 'Cari alacağı'],
  ['cash', 'Nakit iade'],
  ['card', 'Kart iade'],
  ['bank', 'Banka iade'],
];
type SaleMethod = 'cash' | 'card';
const SALE_METHODS: readonly (readonly [SaleMethod, string])[] = [
  ['cash', 'Nakit'],
  ['card', 'Kart'],
];

/**
 * Written as a type guard so that filtering with it yields lines whose id is known to exist, which
 * the options and the save below depend on.
 */
const hasId = (line: DocumentLine): line is WrittenLine => line.id !== undefined && line.id !== '';

/**
 * Takes back part of a sold line. Opens on the first line with its whole quantity; choosing another
 * line keeps the typed quantity. The made-up line of a cash sale has no id and cannot be returned.
 */
export async function returnForm(home: HomeApi, lines: readonly DocumentLine[]): Promise<void> {
  const kept = lines.filter(hasId);
  // With no returnable line there is nothing to choose from, so the form does not open; past this
  // point the first element exists.
  if (kept.length === 0) return;
  let chosen = kept[0];
  const quantity = new TextController(quantityText(chosen.quantity));
  let method: ReturnMethod = 'credit';
  const operationId = newLocalId();
  const options = kept.map((l) => [l.id, l.name] as const);
  await home.editDialog(
    'Satış İadesi',
    (redraw) => (
      <>
        <Choice
          name="İade edilecek satır"
          value={chosen.id}
          options={options}
          onChange={(id) => {
            // The options are keyed by id, so two lines with the same product name stay distinct.
            // Should the id match nothing, the earlier choice stands.
            chosen = kept.find((l) => l.id === id) ?? chosen;
            redraw();
          }}
        />
        <Field controller={quantity} label="İade miktarı (ürünün kendi birimi)" number />
        <Choice
          name="İade yöntemi"
          value={method}
          options={RETURN_METHODS}
          onChange={(v) => {
            method = v;
            redraw();
          }}
        />
      </>
    ),
    () =>
      home.store.returnLine({
        lineId: chosen.id,
        operationId,
        quantity: decimalUnits(quantity.text, 6),
        method,
      }),
  );
  quantity.dispose();
}

/** A paid sale without a product card, posted to the cash customer; stock does not change. */
export async function otherSaleForm(home: HomeApi): Promise<void> {
  const amount = new TextController('');
  const description = new TextController('');
  // Kept as text until save, where -1 is the fallback for input that is not a whole number. That
  // way an unreadable rate is not passed on as 0 or as the prefilled 20.
  const vat = new TextController('20');
  let method: SaleMethod = 'cash';
  const operationId = newLocalId();
  await home.editDialog(
    'Diğer satış',
    (redraw) => (
      <>
        <p className="lh-hint">Ürün kartı olmadan tutar yaz. Günlük satışa eklenir; stok değişmez.</p>
        <Field controller={amount} label="Toplam tutar (TL, KDV dahil)" number />
        <Field controller={description} label="Açıklama (isteğe bağlı: 50 gr / 100 gr)" />
        <Field controller={vat} label="KDV (%)" number />
        <Choice
          name="Ödeme"
          value={method}
          options={SALE_METHODS}
          onChange={(v) => {
            method = v;
            redraw();
          }}
        />
      </>
    ),
    () =>
      home.store.otherSale({
        amount: decimalUnits(amount.text, 2),
        description: description.text,
        method,
        operationId,
        vat: wholeNumberOr(vat.text, -1),
      }),
  );
  for (const c of [amount, description, vat]) c.dispose();
}
