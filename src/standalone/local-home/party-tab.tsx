/*
 * Draws the list of parties and runs the dialogs opened from it: create or edit, payment, opening
 * balance and ledger. Data comes in through `home`: the list renders `home.parties`, while
 * balances and ledger entries are read from `home.store` when needed. The three forms share one
 * pattern: text lives in controllers, choices live in local variables that need a redraw, the save
 * callback reads both, and the controllers are disposed once the dialog's promise has resolved.
 * Reads that precede a dialog are followed by a check that the home is still shown.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cash, documentText, personAdd, wallet } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { decimalUnits, moneyText, newLocalId } from '../../shared/units';
import { CurrencyFields, TextController } from '../../shared-screens/currency-fields';
import type { CurrencyBalance, LedgerEntry, Party, PartyKind } from '../local-erp-store';

import { SheetFrame } from './dialogs';
import { paymentPreview } from './form-math';
import type { HomeApi } from './home-api';
import { partyMatches } from './list-search';
import { ActionButton, Choice, Field } from './widgets';

type Kind = PartyKind;
/**
 * Narrower than a party's kind: a party of kind "both" still books each payment or opening balance
 * on one side.
 */
type Side = 'customer' | 'supplier';
type Method = 'cash' | 'card' | 'bank';

/**
 * Each pair is the value handed to the store, then the label shown; the drop-down lists them in
 * this order.
 */
const KINDS: readonly (readonly [Kind, string])[] = [
  ['customer', 'Müşteri'],
  ['supplier', 'Tedarikçi'],
  ['both', 'Müşteri ve tedarikçi'],
];
const METHODS: readonly (readonly [Method, string])[] = [
  ['cash', 'Nakit'],
  ['card', 'Kart'],
  ['bank', 'Banka'],
];

/**
 * A party of kind "both" starts on the customer side. The result is always among the entries
 * `sides` returns for the same row, so a form never opens on a choice it doesn't offer.
 */
const startSide = (row: Party): Side => (row.kind === 'supplier' ? 'supplier' : 'customer');

/** The sides a party's kind allows, with the labels of the form that offers them. */
function sides(row: Party, customerLabel: string, supplierLabel: string): (readonly [Side, string])[] {
  const { kind } = row;
  const out: (readonly [Side, string])[] = [];
  // Each test excludes only the opposite kind, so "both" passes the two of them and gets two
  // entries, customer first, while "supplier" gets just the supplier entry.
  if (kind !== 'supplier') out.push(['customer', customerLabel]);
  if (kind !== 'customer') out.push(['supplier', supplierLabel]);
  return out;
}

/** New party (no row) or edit of one. */
export async function partyForm(home: HomeApi, row?: Party): Promise<void> {
  const name = new TextController(row ? row.name : '');
  const phone = new TextController(row ? row.phone : '');
  const taxNo = new TextController(row ? row.tax_no : '');
  // A plain variable shared by the draw and save callbacks, not React state, so changing it must
  // be followed by `redraw()` or the drop-down would keep showing the old kind.
  let kind: Kind = row ? row.kind : 'customer';
  // A null `id` in the save callback marks a new party; an edit passes the row's own id.
  await home.editDialog(
    row ? 'Cari düzenle' : 'Yeni cari',
    (redraw) => (
      <>
        <Field controller={name} label="Cari / firma adı" />
        <Field controller={phone} label="Telefon" />
        <Field controller={taxNo} label="Vergi / T.C. numarası" />
        <Choice
          label="Cari türü"
          value={kind}
          options={KINDS}
          onChange={(v) => {
            kind = v;
            redraw();
          }}
        />
      </>
    ),
    () =>
      home.store.addParty({
        id: row ? row.id : null,
        kind,
        name: name.text,
        phone: phone.text,
        taxNo: taxNo.text,
      }),
  );
  // Runs only after the dialog's promise resolves, because its fields and the save callback use
  // these controllers until then.
  for (const c of [name, phone, taxNo]) c.dispose();
}

/** The party's ledger, newest first, in a bottom sheet. */
export async function showStatement(home: HomeApi, row: Party): Promise<void> {
  let entries: LedgerEntry[];
  try {
    // A failed read ends here without opening a sheet.
    entries = await home.store.statement(row.id);
  } catch {
    return;
  }
  // The read may finish after the user has left the home, and no sheet should open then.
  if (!home.isShown()) return;
  await home.openSheet((close) => (
    <SheetFrame title={`${row.name} • Hesap ekstresi`} onClose={close}>
      {entries.map((e) => {
        // The foreign amount wins whenever it is present, even at 0; only null or undefined falls
        // back to `amount`. Either one is printed with the entry's own currency.
        const amount = e.foreign_amount ?? e.amount;
        return (
          <div key={e.id} className="lh-statement-row">
            <div className="lh-row-main">
              <div className="lh-row-title">{e.note}</div>
              <div className="lh-row-line">
                {e.created_at} • {e.side === 'supplier' ? 'Tedarikçi' : 'Müşteri'} • {e.method}
              </div>
            </div>
            <div className="lh-row-end">{moneyText(amount, e.currency)}</div>
          </div>
        );
      })}
    </SheetFrame>
  ));
}

/** A balance brought from before, in any currency at its rate. */
export async function openingForm(home: HomeApi, row: Party): Promise<void> {
  const amount = new TextController('');
  const code = new TextController('TRY');
  const rate = new TextController('1');
  let side = startSide(row);
  // Made once per opened form, outside the save callback, so saving again from the same dialog
  // sends the same id, while reopening the form makes a new one.
  const operationId = newLocalId();
  const choices = sides(row, 'Müşteri borcu', 'Tedarikçiye borç');
  await home.editDialog(
    'Açılış borcu / alacağı',
    (redraw) => (
      <>
        <Choice
          name="Taraf"
          value={side}
          options={choices}
          onChange={(v) => {
            side = v;
            redraw();
          }}
        />
        <Field controller={amount} label="Borç tutarı" number />
        <CurrencyFields codeController={code} rateController={rate} title="Borcun para birimi" enabled />
      </>
    ),
    async () => {
      // The texts are parsed at save time, so the store gets what the fields hold then. The
      // currency code is normalised first: " usd " is sent as "USD".
      await home.store.openingDebt({
        partyId: row.id,
        side,
        amount: decimalUnits(amount.text, 2),
        currency: code.text.trim().toUpperCase(),
        rate: decimalUnits(rate.text, 6),
        operationId,
      });
    },
  );
  for (const c of [amount, code, rate]) c.dispose();
}

/** Money collected from a customer or paid to a supplier, against a balance in any currency. */
export async function paymentForm(home: HomeApi, row: Party): Promise<void> {
  const amount = new TextController('');
  const description = new TextController('');
  // Paid money and the balance it reduces each have their own currency and rate, so a payment in
  // USD can be set against a EUR balance. Both start as TRY at rate 1.
  const paidCode = new TextController('TRY');
  const paidRate = new TextController('1');
  const balanceCode = new TextController('TRY');
  const balanceRate = new TextController('1');
  let side = startSide(row);
  let method: Method = 'cash';
  const operationId = newLocalId();
  // Gathered in one list so that the early return and the normal end dispose the same six
  // controllers.
  const controllers = [amount, description, paidCode, paidRate, balanceCode, balanceRate];
  let balances: CurrencyBalance[] | null = null;
  try {
    balances = await home.store.currencyBalances(row.id);
  } catch {
    // A failed read opens no form.
  }
  // Only a failed read leaves null here. An empty list is truthy, so a party without balances
  // still gets the form, just with no balance lines. The dialog is never reached on this path, so
  // the controllers are disposed here.
  if (!balances || !home.isShown()) {
    for (const c of controllers) c.dispose();
    return;
  }
  // A constant keeps the non-null type inside the draw callback below.
  const shownBalances = balances;
  const choices = sides(row, 'Müşteriden tahsilat', 'Tedarikçiye ödeme');
  // The amount and both currency blocks pass `redraw` as `onChanged` because the preview line is
  // computed from their texts on each draw. The description does not feed the preview, so it needs
  // none.
  await home.editDialog(
    `Tahsilat / Ödeme • ${row.name}`,
    (redraw) => (
      <>
        {shownBalances.map((b) => (
          <p key={`${b.side}-${b.currency}`} className="lh-balance-line">
            {b.side === 'supplier' ? 'Tedarikçi' : 'Müşteri'} bakiyesi: {moneyText(b.balance, b.currency)}
          </p>
        ))}
        <Choice
          label="İşlem"
          value={side}
          options={choices}
          onChange={(v) => {
            side = v;
            redraw();
          }}
        />
        <Field controller={amount} label="Ödenen tutar" number onChanged={redraw} />
        <CurrencyFields
          codeController={paidCode}
          rateController={paidRate}
          title="Ödediğin para"
          enabled
          onChanged={redraw}
        />
        <CurrencyFields
          codeController={balanceCode}
          rateController={balanceRate}
          title="Düşülecek borcun para birimi"
          enabled
          onChanged={redraw}
        />
        <p className="lh-preview">
          {paymentPreview(amount.text, paidCode.text, paidRate.text, balanceCode.text, balanceRate.text)}
        </p>
        <Choice
          label="Yöntem"
          value={method}
          options={METHODS}
          onChange={(v) => {
            method = v;
            redraw();
          }}
        />
        <Field controller={description} label="Açıklama" />
      </>
    ),
    async () => {
      // The note stores the amount as typed: "100", "usd" and "kapora" become "100 USD • kapora".
      await home.store.payment({
        partyId: row.id,
        side,
        amount: decimalUnits(amount.text, 2),
        currency: paidCode.text.trim().toUpperCase(),
        rate: decimalUnits(paidRate.text, 6),
        balanceCurrency: balanceCode.text.trim().toUpperCase(),
        balanceRate: decimalUnits(balanceRate.text, 6),
        method,
        note: `${amount.text} ${paidCode.text.toUpperCase()} • ${description.text}`,
        operationId,
      });
    },
  );
  for (const c of controllers) c.dispose();
}

/** The party's balances per currency, read afresh each time the card is built for a new row. */
function CurrencyLines({ home, row }: { home: HomeApi; row: Party }) {
  // Null stands for both "still loading" and "failed"; either way the card shows no currency
  // lines.
  const [balances, setBalances] = useState<CurrencyBalance[] | null>(null);
  const { store } = home;
  useEffect(() => {
    let live = true;
    // Clears the previous row's figures so they aren't shown under the new row while its read
    // runs.
    setBalances(null);
    store.currencyBalances(row.id).then(
      (b) => {
        if (live) setBalances(b);
      },
      () => {
        if (live) setBalances(null);
      },
    );
    // Runs on unmount and before the effect starts again. A slow reply for an earlier row then
    // finds `live` false and can't overwrite the newer row's balances.
    return () => {
      live = false;
    };
  }, [store, row]);
  if (!balances) return null;
  return (
    <>
      {balances.map((b) => (
        <div key={`${b.side}-${b.currency}`} className="lh-row-line">
          {b.side === 'supplier' ? 'Borç' : 'Alacak'}: {moneyText(b.balance, b.currency)}
        </div>
      ))}
    </>
  );
}

/**
 * The two TL totals come straight from the row, while the per-currency lines load separately and
 * appear later, so a failed balance read still leaves the rest of the card usable.
 */
function PartyCard({ home, row }: { home: HomeApi; row: Party }) {
  return (
    <div className="lh-card lh-party">
      <button type="button" className="lh-party-tile" onClick={() => void partyForm(home, row)}>
        <span className="lh-row-title">{row.name}</span>
        <span className="lh-row-line">{row.phone}</span>
      </button>
      <div className="lh-row-line">
        Müşteri bakiyesi (kayıt kuru TL): {moneyText(row.receivable, 'TRY')}
        <br />
        Tedarikçi bakiyesi (kayıt kuru TL): {moneyText(row.payable, 'TRY')}
      </div>
      <CurrencyLines home={home} row={row} />
      <div className="lh-wrap">
        <IonButton size="small" fill="clear" onClick={() => void paymentForm(home, row)}>
          <IonIcon slot="start" icon={cash} />
          Tahsilat / Ödeme
        </IonButton>
        <IonButton size="small" fill="clear" onClick={() => void openingForm(home, row)}>
          <IonIcon slot="start" icon={wallet} />
          Açılış borcu
        </IonButton>
        <IonButton size="small" fill="clear" onClick={() => void showStatement(home, row)}>
          <IonIcon slot="start" icon={documentText} />
          Ekstre
        </IonButton>
      </div>
    </div>
  );
}

/** The "Cari" tab: the new-party action and one card per party that passes the search. */
export function PartyList({ home }: { home: HomeApi }) {
  // Only the cards are filtered. The empty-list hint tests the full list, so a search without hits
  // shows neither cards nor hint. A card filtered out unmounts, and reads its currency balances
  // again when it returns.
  const shown = home.parties.filter((p) => partyMatches(p, home.search));
  return (
    <>
      <ActionButton label="Yeni cari" icon={personAdd} onClick={() => void partyForm(home)} />
      {home.parties.length === 0 && <p className="lh-empty">Müşteri veya tedarikçi ekleyerek başla.</p>}
      {shown.map((p) => (
        <PartyCard key={p.id} home={home} row={p} />
      ))}
    </>
  );
}
