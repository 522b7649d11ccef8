/*
 * Takes a payment from a customer and sends it straight away. The customer list is loaded when the
 * screen opens and feeds the search field; the save then turns the chosen customer and the typed
 * texts into a request, which is either refused with a text or handed to the sender. Load
 * failures, refusals and send outcomes share one result state, so a newer message replaces the
 * older one under the button.
 */
import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { useShown } from '../hooks/use-shown';
import {
  COLLECTION_SAVED,
  type CollectionResult,
  CollectionSender,
  collectionRequest,
  failed,
  loadCollectionCustomers,
} from '../services/sales/collection';
import { fieldText } from '../shared/json-number';
import type { JsonObject } from '../shared/json-object';
import { SearchSelectField } from '../widgets/search-select-field';
import './sales-forms.css';

/**
 * Only null and undefined count as missing, so a balance of 0 still goes through fieldText instead
 * of a placeholder.
 */
const absent = (v: unknown) => v === null || v === undefined;
const customerTitle = (c: JsonObject) => (absent(c.ad) ? 'Cari' : fieldText(c, 'ad'));
const customerSubtitle = (c: JsonObject) =>
  `Tel: ${absent(c.telefon) ? '-' : fieldText(c, 'telefon')} • Bakiye: ${absent(c.bakiye) ? '0' : fieldText(c, 'bakiye')} ₺`;

/** A collection from a customer, sent to the PC at once; never queued. */
export function TahsilatPage() {
  const load = useNewestLoad();
  // One per screen: it keeps a filled form's key until the PC has taken that collection.
  const sender = useMemo(() => new CollectionSender(), []);
  const [customers, setCustomers] = useState<JsonObject[]>([]);
  const [customer, setCustomer] = useState<JsonObject | null>(null);
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('Mobil tahsilat');
  const { busy: saving, run } = useBusy();
  const [result, setResult] = useState<CollectionResult | null>(null);
  const shown = useShown();

  useEffect(() => {
    void load.run(loadCollectionCustomers, setCustomers, (e) => setResult(failed(e)));
  }, [load]);

  const save = () =>
    run(async () => {
      const check = collectionRequest(customer, amount, description);
      if ('refused' in check) {
        setResult({ text: check.refused, ok: false });
        return;
      }
      // Clears the previous outcome first, so an old success text cannot be read as the answer to
      // the send that is now running.
      setResult(null);
      let outcome: CollectionResult;
      try {
        await sender.send(check.body);
        outcome = { text: COLLECTION_SAVED, ok: true };
        // Only the amount is emptied; customer and description stay for the next entry. A failed
        // send skips this line, so the same form can be sent again unchanged.
        if (shown.current) setAmount('');
      } catch (e) {
        outcome = failed(e);
      }
      // The send can outlast the screen, so the outcome is shown only while the screen is still
      // there.
      if (shown.current) setResult(outcome);
    });

  return (
    <IonContent className="tahsilat">
      <div className="sales-form">
        <h2 className="sales-form__heading sales-form__heading--large">Tahsilat v4</h2>
        <SearchSelectField
          label="Cari seç / ara"
          selected={customer}
          items={customers}
          titleOf={customerTitle}
          subtitleOf={customerSubtitle}
          onSelected={setCustomer}
        />
        <IonInput
          label="Tutar"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={amount}
          onIonInput={(e) => setAmount(String(e.detail.value ?? ''))}
        />
        <IonInput
          label="Açıklama"
          labelPlacement="floating"
          fill="outline"
          value={description}
          onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
        />
        <IonButton expand="block" disabled={saving} onClick={() => void save()}>
          {saving ? <IonSpinner name="crescent" className="sales-form__button-spinner" /> : 'Kaydet'}
        </IonButton>
        {result && (
          <p
            className={`collection-result ${result.ok ? 'collection-result--ok' : 'collection-result--failed'}`}
            role="status"
          >
            {result.text}
          </p>
        )}
      </div>
    </IonContent>
  );
}
