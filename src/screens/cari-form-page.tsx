/*
 * Edits four text fields of a customer and saves them, for a new record or an existing one. Input
 * events write into one fields object, and saving turns it, together with the original record,
 * into a write that is sent only if it passes the check. The form closes with true after success
 * and stays open with its text otherwise, so the opener can tell a save from a cancel.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useShown } from '../hooks/use-shown';
import { type CariFields, cariFieldsOf, cariWrite, saveCari } from '../services/accounts/cari-records';
import { notices } from '../services/notice-service';
import { errorText } from '../shared/errors';
import type { JsonObject } from '../shared/json-object';
import { BackButton } from '../widgets/back-button';
import './cari-pages.css';

/** Creates a customer on the PC, or edits the one given; closes with true after a save. */
export function CariFormPage({ cari, close }: { cari?: JsonObject; close: (saved?: boolean) => void }) {
  // The initializer runs on the first render only, so a later change of the cari prop does not
  // overwrite what has been typed.
  const [fields, setFields] = useState<CariFields>(() => cariFieldsOf(cari));
  const { busy: saving, run } = useBusy();
  // Read through current after the save settles, so a form that has gone away neither closes again
  // nor shows a notice.
  const open = useShown();
  // Only picks the title; save passes cari itself to cariWrite. An id of 0 counts as existing,
  // because just null and undefined are ruled out.
  const editing = cari !== undefined && cari.id !== null && cari.id !== undefined;
  // The functional update builds on the latest fields, so changes queued together do not undo one
  // another. A null or undefined input value becomes an empty string.
  const set = (key: keyof CariFields) => (value: unknown) =>
    setFields((f) => ({ ...f, [key]: String(value ?? '') }));

  const save = () =>
    run(async () => {
      // A string result is the message to show and ends the save before anything is sent;
      // otherwise it is the write for saveCari.
      const write = cariWrite(cari, fields);
      if (typeof write === 'string') {
        notices.show(write, { durationMs: 4000 });
        return;
      }
      try {
        await saveCari(write);
        if (open.current) close(true);
      } catch (e) {
        if (open.current) notices.show(errorText(e), { durationMs: 4000 });
      }
    });

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => close()} />
          <IonTitle>{editing ? 'Cari Düzenle' : 'Yeni Cari'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cari-form">
          <IonInput
            label="Cari / Firma Adı"
            labelPlacement="floating"
            fill="outline"
            autocapitalize="words"
            value={fields.ad}
            onIonInput={(e) => set('ad')(e.detail.value)}
          />
          <IonInput
            label="Telefon"
            labelPlacement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            value={fields.telefon}
            onIonInput={(e) => set('telefon')(e.detail.value)}
          />
          <IonTextarea
            label="Adres"
            labelPlacement="floating"
            fill="outline"
            rows={3}
            value={fields.adres}
            onIonInput={(e) => set('adres')(e.detail.value)}
          />
          <IonInput
            label="Vergi No / T.C."
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            value={fields.vergiNo}
            onIonInput={(e) => set('vergiNo')(e.detail.value)}
          />
          <IonButton expand="block" disabled={saving} onClick={() => void save()}>
            <IonIcon slot="start" icon={saveOutline} />
            {saving ? 'Kaydediliyor…' : 'Kaydet'}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
