/*
 * Loads the company settings into a form with one input per entry of FIRMA_FIELDS, and saves the
 * edited values back. The record passes through firmaFormValues into a map of strings by field
 * key, the inputs edit that map, and firmaSaveBody turns it into the body to save. A successful
 * save ends in the close callback with the saved firm name. Load and save share the ref `shown`,
 * which keeps a late reply from touching a page that is gone.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonProgressBar,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import {
  FIRMA_FIELDS,
  type FirmaField,
  firmaFormValues,
  firmaNameError,
  firmaSaveBody,
} from '../services/company-settings-form';
import { CompanySettingsService } from '../services/company-settings-service';
import { notices } from '../services/notice-service';
import { errorMessage } from '../shared/errors';
import './firma-pages.css';

export interface FirmaPageProps {
  /** Closes the page that holds the form; after a save with the saved firm name. */
  close?: (firmaAdi?: string) => void;
}

/**
 * Falls back to 'text' for a keyboard kind that is not named here.
 */
const inputMode = (k: FirmaField['keyboard']) =>
  k === 'numeric' ? 'numeric' : k === 'tel' ? 'tel' : k === 'email' ? 'email' : 'text';

/** The company settings the PC prints on documents; closes with the saved firm name. */
export function FirmaPage({ close }: FirmaPageProps) {
  const [loading, setLoading] = useState(true);
  const { busy: saving, run } = useBusy();
  const [values, setValues] = useState<Record<string, string>>(() => firmaFormValues({}));
  const [nameError, setNameError] = useState<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: React's StrictMode runs effect, cleanup and effect in
    // development, and the ref would otherwise stay false and the spinner never go.
    shown.current = true;
    void (async () => {
      try {
        const record = await CompanySettingsService.instance.get({ forceRefresh: true });
        if (shown.current) setValues(firmaFormValues(record));
      } catch (e) {
        if (shown.current) notices.show(errorMessage(e));
      } finally {
        if (shown.current) setLoading(false);
      }
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  const kaydet = () =>
    run(async () => {
      // The name is checked before anything is sent. An error lands under its input and ends the
      // run; a valid name clears the error of an earlier attempt.
      const error = firmaNameError(values.firma_adi ?? '');
      setNameError(error);
      if (error) return;
      try {
        const body = firmaSaveBody(values);
        await CompanySettingsService.instance.save(body);
        // If the page was left during the save, the notice and `close` are both skipped.
        if (!shown.current) return;
        notices.show('Firma ayarları kaydedildi.');
        // Taken from the body that was sent, not from the inputs, which may have changed
        // meanwhile.
        close?.(String(body.firma_adi));
      } catch (e) {
        if (shown.current) notices.show(errorMessage(e));
      }
    });

  // Must stay below the hooks above, because React needs the same hooks in each render.
  if (loading) {
    return (
      <IonContent>
        <div className="firma-center">
          <IonSpinner />
        </div>
      </IonContent>
    );
  }

  // The updater form merges into the newest map, so two edits before a render do not undo each
  // other.
  const set = (key: string, v: string) => setValues((old) => ({ ...old, [key]: v }));

  return (
    <IonContent>
      {saving && <IonProgressBar type="indeterminate" className="firma-progress" />}
      <div className="firma-body">
        <div className="firma-card">
          <h2>PC/API ortak firma bilgileri</h2>
          <p>Bu bilgiler fatura, irsaliye, PDF ve yazdırma çıktılarında otomatik kullanılır.</p>
        </div>
        {FIRMA_FIELDS.map((f) =>
          f.lines > 1 ? (
            <IonTextarea
              key={f.key}
              label={f.label}
              labelPlacement="floating"
              fill="outline"
              rows={f.lines}
              value={values[f.key]}
              onIonInput={(e) => set(f.key, String(e.detail.value ?? ''))}
            />
          ) : (
            <IonInput
              key={f.key}
              label={f.label}
              labelPlacement="floating"
              fill="outline"
              inputmode={inputMode(f.keyboard)}
              type={f.keyboard === 'email' ? 'email' : f.keyboard === 'tel' ? 'tel' : 'text'}
              value={values[f.key]}
              className={f.key === 'firma_adi' && nameError ? 'ion-invalid ion-touched' : undefined}
              errorText={f.key === 'firma_adi' ? (nameError ?? undefined) : undefined}
              onIonInput={(e) => set(f.key, String(e.detail.value ?? ''))}
            />
          ),
        )}
        <IonButton expand="block" disabled={saving} onClick={() => void kaydet()}>
          <IonIcon slot="start" icon={saveOutline} />
          Kaydet
        </IonButton>
      </div>
    </IonContent>
  );
}
