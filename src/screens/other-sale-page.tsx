/*
 * Collects amount, description, VAT and payment method for a sale without a product card and sends
 * them to the PC. The fields stay plain text and are handed to `sendOtherSale` as typed, together
 * with a key fixed when the screen opened. Success shows a notice and leaves the screen; failure
 * keeps it open with the fields untouched and the reason above them. Because sending takes time,
 * the outcome is applied only if the screen is still shown.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useShown } from '../hooks/use-shown';
import { notices } from '../services/notice-service';
import {
  OTHER_SALE_PAYMENTS,
  OTHER_SALE_SAVED,
  otherSaleErrorText,
  sendOtherSale,
} from '../services/sales/other-sale';
import { newLocalId } from '../shared/units';
import { BackButton } from '../widgets/back-button';
import { useNav } from '../widgets/nav-stack';
import './siparis-pages.css';
import './other-sale-page.css';

/** "Diğer satış": a paid sale without a product card, added to the PC's daily sales. */
export function OtherSalePage({ close }: { close?: () => void } = {}) {
  const nav = useNav();
  // A caller that shows the page itself passes `close`; otherwise the page pops itself off the
  // navigation stack. The back button and a successful save both leave this way.
  const leave = close ?? (() => nav.pop());
  // One key per opened screen: every send from here, a resend after a failure too, names the same sale.
  const [key] = useState(newLocalId);
  // Nothing is checked or converted here. If `sendOtherSale` rejects an input, that arrives in the
  // same `catch` as a failed request.
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [vat, setVat] = useState('20');
  // Must equal a code in `OTHER_SALE_PAYMENTS`, or the selection field starts with no option
  // chosen.
  const [payment, setPayment] = useState<string>('NAKİT');
  const { busy: saving, run } = useBusy();
  const [error, setError] = useState<string | null>(null);
  // Read through `.current` after the wait, because a plain value captured by `save` would still
  // be the one from the tap.
  const open = useShown();

  const save = () =>
    run(async () => {
      // Clears the previous failure first, so an error on screen belongs to the latest attempt.
      setError(null);
      try {
        // The values are those of the drawing in which the button was tapped; typing while the
        // request runs does not alter the sale being sent.
        await sendOtherSale({ amount, description, vat, payment }, key);
        // If the user has already left, `leave` must not run: a second `pop` could take away a
        // different page.
        if (!open.current) return;
        notices.show(OTHER_SALE_SAVED, { durationMs: 4000 });
        leave();
      } catch (e) {
        // The error is not rethrown, so `run` ends normally and the button can be used for another
        // try.
        if (open.current) setError(otherSaleErrorText(e));
      }
    });

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={leave} />
          <IonTitle>Diğer satış</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sales-page">
        <div className="sales-body other-sale">
          <p>Ürün kartı olmadan peşin satış. Tutar PC günlük satışına ve kasaya eklenir; stok değişmez.</p>
          {error !== null && (
            <IonText className="app-error-text">
              <p className="other-sale__error" role="alert">
                {error}
              </p>
            </IonText>
          )}
          <IonInput
            label="Toplam tutar (TL, KDV dahil)"
            labelPlacement="floating"
            fill="outline"
            inputmode="decimal"
            value={amount}
            onIonInput={(e) => setAmount(String(e.detail.value ?? ''))}
          />
          <IonInput
            label="Açıklama (isteğe bağlı: 100 gr ürün)"
            labelPlacement="floating"
            fill="outline"
            value={description}
            onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
          />
          <IonInput
            label="KDV (%)"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            value={vat}
            onIonInput={(e) => setVat(String(e.detail.value ?? ''))}
          />
          <IonSelect
            aria-label="Ödeme yöntemi"
            fill="outline"
            interface="popover"
            value={payment}
            disabled={saving}
            onIonChange={(e) => setPayment(String(e.detail.value ?? 'NAKİT'))}
          >
            {OTHER_SALE_PAYMENTS.map((p) => (
              <IonSelectOption key={p.code} value={p.code}>
                {p.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonButton expand="block" disabled={saving} onClick={() => void save()}>
            <IonIcon slot="start" icon={saveOutline} />
            {saving ? 'Kaydediliyor…' : 'Günlük satışa ekle'}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
