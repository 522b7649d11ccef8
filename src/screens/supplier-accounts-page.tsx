/*
 * Lists supplier accounts, shows one supplier's purchase documents and payments, and takes a
 * payment against a single document. Tapping a row pushes the detail page and waits for it to
 * close, after which the list is loaded again. On the detail page the pay button stores the chosen
 * document, which mounts the dialog; the dialog hands back a finished payment body or nothing, and
 * the page sends it and reloads. Both pages load through their own guard from useNewestLoad, with
 * one callback for success and one for failure. Figures on screen come from the loaded records and
 * are not recalculated here after a payment.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cashOutline, checkmarkCircle } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import {
  isPayable,
  loadSupplierDetail,
  loadSuppliers,
  paymentMethodLabel,
  SUPPLIER_PAYMENT_METHODS,
  type SupplierDetail,
  type SupplierPaymentBody,
  sendSupplierPayment,
  shown,
  supplierPayment,
} from '../services/accounts/supplier-records';
import { notices } from '../services/notice-service';
import { parseWholeId } from '../services/parse-whole-id';
import { errorText } from '../shared/errors';
import type { JsonObject } from '../shared/json-object';
import { CurrencyFields, TextController } from '../shared-screens/currency-fields';
import { BackButton } from '../widgets/back-button';
import { ChoiceSelect } from '../widgets/choice-select';

import { useNav } from '../widgets/nav-stack';
import './cari-pages.css';

/** The supplier accounts: bought, paid and still owed, apart from the customers. */
export function SupplierAccountsPage() {
  const nav = useNav();
  const guard = useNewestLoad();
  // Starts true and is only ever set to false, so the spinner belongs to the first load; later
  // reloads keep the existing rows on screen.
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<JsonObject[]>([]);
  const [error, setError] = useState<string | null>(null);

  // Memoised on guard so that the effect below runs again only if guard changes, not on every
  // render. A failed load leaves the earlier rows in place and shows the error above them.
  const load = useCallback(
    () =>
      guard.run(
        loadSuppliers,
        (items) => {
          setRows(items);
          setLoading(false);
          setError(null);
        },
        (e) => {
          setError(errorText(e));
          setLoading(false);
        },
      ),
    [guard],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Opens the detail page for a row with a usable whole-number id; the same test decides whether
  // the row is drawn as a button, so other rows do nothing when tapped.
  const open = async (row: JsonObject) => {
    const id = parseWholeId(row.id);
    if (id === null) return;
    await nav.push(({ close }) => <SupplierDetailPage supplierAccount={row} id={id} close={() => close()} />);
    // Runs once the detail page has closed, because a payment made there changes the paid and owed
    // amounts shown in this list.
    void load();
  };

  return (
    <IonContent className="cari-page">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="cari-body">
        <h2 className="cari-heading">Tedarikçi Cari Hesapları</h2>
        <p className="supplier-note">Tedarikçi borçları müşteri hesaplarından ayrı tutulur.</p>
        {loading && (
          <div className="cari-center">
            <IonSpinner />
          </div>
        )}
        {error !== null && <p className="supplier-error">{error}</p>}
        {!loading && error === null && rows.length === 0 && <p>Henüz tedarikçi hesabı yok.</p>}
        <IonList className="cari-rows">
          {rows.map((r, i) => (
            <IonItem
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the order received only
              key={i}
              button={parseWholeId(r.id) !== null}
              detail={false}
              className="supplier-row"
              onClick={() => void open(r)}
            >
              <IonLabel>
                <h3>{shown(r, 'ad')}</h3>
                <p>{`Alış: ${shown(r, 'toplam')} TL • Ödenen: ${shown(r, 'odenen')} TL`}</p>
              </IonLabel>
              <span slot="end" className="cari-amount">{`Borç: ${shown(r, 'kalan')} TL`}</span>
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonContent>
  );
}

/** One supplier's purchase documents and payments; a payment goes against one document. */
export function SupplierDetailPage({
  supplierAccount,
  id,
  close,
}: {
  /**
   * Used only for the name in the title bar. The documents and payments are fetched by id, so the
   * other figures in this row are not relied on here.
   */
  supplierAccount: JsonObject;
  id: number;
  close: () => void;
}) {
  const guard = useNewestLoad();
  // Null means nothing has loaded yet, and the spinner shows only while there is no error either.
  // After a failed reload the last loaded detail stays visible under the error text.
  const [detail, setDetail] = useState<SupplierDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy: saving, run } = useBusy();
  // The document being paid. Setting it mounts the dialog, and setting it back to null removes it,
  // so each payment starts with fresh fields.
  const [paying, setPaying] = useState<JsonObject | null>(null);

  // Depends on id as well as guard, so showing another supplier in the same page instance would
  // trigger a new load through the effect.
  const load = useCallback(
    () =>
      guard.run(
        () => loadSupplierDetail(id),
        (d) => {
          setDetail(d);
          setError(null);
        },
        (e) => setError(errorText(e)),
      ),
    [guard, id],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Sends one payment and then reloads the page data. A failed send skips the reload and is
  // reported as a notice, separate from the error line, which is kept for loading problems.
  const pay = (doc: JsonObject, body: SupplierPaymentBody) =>
    run(async () => {
      const docId = parseWholeId(doc.id);
      // The id is parsed again because the request needs the number itself. Nothing is sent
      // without one, or once the guard reports that it is disposed.
      if (docId === null || guard.disposed) return;
      try {
        await sendSupplierPayment(docId, body);
        // Fetches the documents again so that the remaining debt, the status and the payment
        // history all reflect the new payment. For a document of 100 with 40 paid now, the
        // remaining figure comes from this reload, not from a subtraction here.
        await load();
      } catch (e) {
        // After disposal the error is dropped, so no notice appears for a page that is no longer
        // in use.
        if (!guard.disposed) notices.show(errorText(e), { durationMs: 4000 });
      }
    });

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={close} />
          <IonTitle>{shown(supplierAccount, 'ad')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cari-page">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="cari-body">
          {error !== null && <p className="supplier-error">{error}</p>}
          {detail === null && error === null && (
            <div className="cari-center">
              <IonSpinner />
            </div>
          )}
          <h3 className="cari-subheading">Alış Belgeleri</h3>
          <IonList className="cari-rows">
            {(detail?.faturalar ?? []).map((f, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: documents are shown in the order received only
              <IonItem key={i} className="supplier-doc">
                <IonLabel className="ion-text-wrap">
                  <h3>{`${shown(f, 'belge_no')} • ${shown(f, 'durum')}`}</h3>
                  <p>{`${shown(f, 'belge_durumu')} • Toplam: ${shown(f, 'toplam')} TL • Ödenen: ${shown(f, 'odenen')} TL`}</p>
                  <p>{`Kalan: ${shown(f, 'kalan')} TL • Vade: ${f.vade === null || f.vade === undefined ? '-' : shown(f, 'vade')}`}</p>
                </IonLabel>
                {isPayable(f) && parseWholeId(f.id) !== null ? (
                  <IonButton
                    slot="end"
                    fill="clear"
                    title="Öde"
                    aria-label="Öde"
                    disabled={saving}
                    onClick={() => setPaying(f)}
                  >
                    <IonIcon slot="icon-only" icon={cashOutline} />
                  </IonButton>
                ) : (
                  <IonIcon slot="end" icon={checkmarkCircle} color="success" aria-label="Ödendi" />
                )}
              </IonItem>
            ))}
          </IonList>
          <h3 className="cari-subheading">Ödeme Geçmişi</h3>
          <IonList className="cari-rows">
            {(detail?.odemeler ?? []).map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: payments are shown in the order received only
              <IonItem key={i} className="supplier-payment">
                <IonLabel className="ion-text-wrap">
                  <h3>{`${shown(p, 'tutar')} TL • ${paymentMethodLabel(p.yontem)}`}</h3>
                  <p>{`${shown(p, 'tarih')} • ${shown(p, 'banka')} • Belge #${shown(p, 'fatura_id')}`}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </div>
      </IonContent>
      {paying && (
        <PaymentDialog
          doc={paying}
          onClosed={(body) => {
            // The document is kept for the payment while the dialog is removed. Without a body the
            // dialog was closed unsaved, and no payment is started.
            const doc = paying;
            setPaying(null);
            if (body) void pay(doc, body);
          }}
        />
      )}
    </>
  );
}

/** The payment dialog: refuses silently until the amount, the rate, the debt and the bank all fit. */
function PaymentDialog({
  doc,
  onClosed,
}: {
  doc: JsonObject;
  /**
   * Called once the dialog has finished closing, with the payment body after a successful save and
   * with undefined in the other cases.
   */
  onClosed: (body?: SupplierPaymentBody) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Prefilled with the remaining debt, so paying in full needs no typing. The function form reads
  // the document only on the first render, and later renders keep what the user typed.
  const [amount, setAmount] = useState(() => shown(doc, 'kalan'));
  const [bank, setBank] = useState('');
  const [account, setAccount] = useState('');
  // NAKIT is the starting choice and hides the bank and account inputs; any other method shows
  // them.
  const [method, setMethod] = useState('NAKIT');
  // Created once per dialog and kept for its lifetime. The text lives inside the controller rather
  // than in React state, so save reads currency.text and rate.text directly.
  const [currency] = useState(() => new TextController('TRY'));
  const [rate] = useState(() => new TextController('1'));
  // A counter whose value is not used. Raising it redraws the dialog when the currency fields
  // change, since a change inside the controllers does not cause a render by itself.
  const [, redraw] = useState(0);
  // Carries the payment body from save to onDidDismiss. It stays undefined until a save succeeds,
  // which is how cancelling is told apart from saving.
  const result = useRef<SupplierPaymentBody | undefined>(undefined);

  // The closing dialog still shows the fields for a moment; they are released after it.
  useEffect(
    () => () => {
      setTimeout(() => {
        currency.dispose();
        rate.dispose();
      }, 300);
    },
    [currency, rate],
  );

  // Passes the raw field texts to supplierPayment, which either returns a body or refuses them. On
  // a refusal the dialog stays open with everything the user typed.
  const save = () => {
    const body = supplierPayment(doc, {
      amount,
      currency: currency.text,
      rate: rate.text,
      method,
      bank,
      account,
    });
    if (!body) return;
    // Must be set before dismissing, because onDidDismiss reads it; in the other order the save
    // could be reported as a cancel.
    result.current = body;
    void modal.current?.dismiss();
  };

  // The modal is open for as long as it is mounted, so it closes by calling dismiss rather than by
  // changing a prop. Saving, the cancel button and a dismissal by the user all end in
  // onDidDismiss, the one place that reports to the page.
  return (
    <IonModal ref={modal} isOpen onDidDismiss={() => onClosed(result.current)} className="cari-dialog">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{`Ödeme • ${shown(doc, 'belge_no')}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="cari-dialog-fields">
          <p className="supplier-debt">{`Kalan borç: ${shown(doc, 'kalan')} TL`}</p>
          <IonInput
            label="Ödeme tutarı (kısmi olabilir)"
            labelPlacement="floating"
            fill="outline"
            inputmode="decimal"
            value={amount}
            onIonInput={(e) => setAmount(String(e.detail.value ?? ''))}
          />
          <CurrencyFields
            codeController={currency}
            rateController={rate}
            title="Ödenen paranın birimi ve kuru"
            onChanged={() => redraw((n) => n + 1)}
            enabled
          />
          <ChoiceSelect
            label="Ödeme yöntemi"
            value={method}
            choices={SUPPLIER_PAYMENT_METHODS}
            onChange={setMethod}
          />
          {method !== 'NAKIT' && (
            <>
              <IonInput
                label="Banka / kredi kartı adı *"
                labelPlacement="floating"
                fill="outline"
                value={bank}
                onIonInput={(e) => setBank(String(e.detail.value ?? ''))}
              />
              <IonInput
                label="Hesap / kart"
                labelPlacement="floating"
                fill="outline"
                value={account}
                onIonInput={(e) => setAccount(String(e.detail.value ?? ''))}
              />
            </>
          )}
        </div>
        <div className="cari-dialog-buttons">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
            Vazgeç
          </IonButton>
          <IonButton onClick={save}>Kaydet</IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
