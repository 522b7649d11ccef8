/*
 * Shows the service history of one device and lets the user add a record to it. The same path,
 * derived from the serial record, is used to read the history and to post a new entry. The page
 * owns the busy gate and lends it to the form, so that the form can run its request under it while
 * the modal refuses to close. After a successful save the form reports back, the modal closes, and
 * only its dismissal starts the new load.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonChip,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, saveOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Busy, useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { useShown } from '../hooks/use-shown';
import { api, type JsonObject } from '../services/api-service';
import { NOTICE_MS, notices } from '../services/notice-service';
import {
  readItems,
  SERIAL_TEXTS,
  SERVICE_KINDS,
  SERVICE_STATES,
  type ServiceForm,
  savedServiceText,
  serviceBody,
  serviceCardView,
  servicePath,
} from '../services/serial-numbers';
import { errorMessage } from '../shared/errors';
import { safeText } from '../shared/safe-text';

import { BackButton } from '../widgets/back-button';
import { ChoiceSelect } from '../widgets/choice-select';

import './firma-pages.css';

/**
 * A value of blanks alone counts as absent, but a value that is shown keeps its own spacing: "  "
 * gives the fallback, while " A1 " comes back untrimmed.
 */
const orElse = (v: unknown, absent: string) => (safeText(v).trim() === '' ? absent : safeText(v));

const notice = (text: string) => notices.show(text, { durationMs: NOTICE_MS });

/**
 * A function and not a constant, so each opened form starts from its own object. The fee is kept
 * as text, as typed; the form is checked and turned into a body only when it is saved.
 */
const emptyForm = (): ServiceForm => ({
  servisTuru: 'Kontrol',
  sikayet: '',
  yapilanIslem: '',
  durum: 'Açık',
  ucret: '0',
});

/** The new service record dialog; `onSaved` after the PC took it. */
function ServisForm({
  path,
  onDone,
  busy,
}: {
  /**
   * Never null here: the page renders the form only when the record has a service path.
   */
  path: string;
  /**
   * True means the record was stored, false that the user gave up. The page uses it to decide
   * whether the history must be loaded again.
   */
  onDone: (saved: boolean) => void;
  /** The page's guard: while the record is sent the dialog must stay, so its outcome is seen. */
  busy: Busy;
}) {
  const [form, setForm] = useState<ServiceForm>(emptyForm);
  const { busy: saving, run } = busy;
  // Read after each wait to learn whether the form is still there; a notice or a close call for a
  // form already gone is skipped.
  const open = useShown();
  // Merges into the newest form and not the one of this render, so two changes in quick succession
  // do not overwrite each other.
  const set = (patch: Partial<ServiceForm>) => setForm((f) => ({ ...f, ...patch }));

  // Checks the form and posts it inside the busy gate, then closes the dialog outside it. A
  // refused form and a failed request both end in null, which leaves the dialog open with the
  // typed texts intact.
  const save = async () => {
    const built = await run(async () => {
      // The result is either an error text or a body, told apart by the presence of the error key.
      // With an error nothing is sent.
      const b = serviceBody(form);
      if ('error' in b) {
        notice(b.error);
        return null;
      }
      try {
        // The reply is wrapped in an object so that success is always truthy. A bare reply that
        // happened to be null would look like a failure in the check below and leave the dialog
        // open after a successful save.
        return { reply: await api.postJson(path, b.body) };
      } catch (e) {
        if (open.current) notice(errorMessage(e));
        return null;
      }
    });
    // The dialog is closed once the gate is open again, so it may close.
    if (!built || !open.current) return;
    notice(savedServiceText(built.reply));
    onDone(true);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Yeni Servis Kaydı</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="firma-body">
          <ChoiceSelect
            label="Servis Türü"
            value={form.servisTuru}
            choices={SERVICE_KINDS}
            onChange={(v) => set({ servisTuru: v })}
          />
          <IonTextarea
            label="Şikâyet / Servis Nedeni"
            labelPlacement="floating"
            fill="outline"
            rows={3}
            autocapitalize="sentences"
            value={form.sikayet}
            onIonInput={(e) => set({ sikayet: String(e.detail.value ?? '') })}
          />
          <IonTextarea
            label="Yapılan İşlem"
            labelPlacement="floating"
            fill="outline"
            rows={3}
            autocapitalize="sentences"
            value={form.yapilanIslem}
            onIonInput={(e) => set({ yapilanIslem: String(e.detail.value ?? '') })}
          />
          <ChoiceSelect
            label="Durum"
            value={form.durum}
            choices={SERVICE_STATES}
            onChange={(v) => set({ durum: v })}
          />
          <IonInput
            label="Ücret (TL)"
            labelPlacement="floating"
            fill="outline"
            inputmode="decimal"
            value={form.ucret}
            onIonInput={(e) => set({ ucret: String(e.detail.value ?? '') })}
          />
          <div className="firma-actions">
            <IonButton fill="outline" disabled={saving} onClick={() => onDone(false)}>
              Vazgeç
            </IonButton>
            <IonButton disabled={saving} onClick={() => void save()}>
              {saving ? (
                <IonSpinner slot="start" name="crescent" />
              ) : (
                <IonIcon slot="start" icon={saveOutline} />
              )}
              Kaydet
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** One device's service history, and a new service record for it. */
export function SeriServisPage({ serialRecord, close }: { serialRecord: JsonObject; close: () => void }) {
  const guard = useNewestLoad();
  // Null when the record gives no service address. Then nothing is requested, the add button is
  // disabled and the form is not rendered.
  const path = servicePath(serialRecord);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [items, setItems] = useState<JsonObject[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  // Remembers how the form ended until the modal has finished closing. Nothing on screen depends
  // on it, so a ref does and no render is needed.
  const saved = useRef(false);
  const busy = useBusy();

  // Fetches the history, both on opening and on pull-to-refresh. Failures end up in the error
  // state and not in a rejection, so the refresher's complete call still follows when the request
  // fails.
  const load = useCallback(async () => {
    // Loading starts out true, so it has to be switched off here too, or the spinner would stay.
    // The page then shows the "no records" text.
    if (path === null) {
      setLoading(false);
      return;
    }
    // The items are left alone while the error is cleared, so an existing list stays visible below
    // the spinner during a refresh and after a failed one.
    setLoading(true);
    setError(null);
    // Taken before the request and checked after it, so the reply, the error and the end of
    // loading are applied only while this ticket is still current. Without that check a slow first
    // request could overwrite the outcome of a later refresh.
    const ticket = guard.begin();
    try {
      const reply = await api.getJson(path);
      if (ticket.current) setItems(readItems(reply));
    } catch (e) {
      if (ticket.current) setError(errorMessage(e));
    } finally {
      // The same check applies to the spinner: a load that is no longer current must not switch it
      // off while another is still waiting.
      if (ticket.current) setLoading(false);
    }
  }, [guard, path]);

  useEffect(() => {
    void load();
  }, [load]);

  const r = serialRecord;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={close} />
          <IonTitle>Cihaz Servis Geçmişi</IonTitle>
          <IonButtons slot="end" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().then(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="firma-body">
          <IonCard className="serial-card">
            <IonCardContent>
              <h3 className="firma-heading">{orElse(r.urun_adi, 'Ürün')}</h3>
              <p>{`Seri No: ${orElse(r.seri_no, '-')}`}</p>
              <p>{`Müşteri: ${orElse(r.musteri_adi, 'Bağlı değil')}`}</p>
              <p>{`Garanti: ${orElse(r.garanti_durumu, 'Garanti yok')}`}</p>
            </IonCardContent>
          </IonCard>
          {loading && (
            <div className="firma-center">
              <IonSpinner />
            </div>
          )}
          {error !== null && <p className="serial-error">{error}</p>}
          {!loading && error === null && items.length === 0 && <p>{SERIAL_TEXTS.noRecords}</p>}
          {items.map((item, i) => {
            // Turns the raw record into display texts; the parts that are null are left out of the
            // card altogether, label included.
            const v = serviceCardView(item);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: records are shown in the reply's order and replaced whole
              <IonCard key={i} className="service-card">
                <IonCardContent>
                  <div className="service-card__head">
                    <span>{v.tur}</span>
                    <IonChip color={v.garantiIci ? 'success' : 'medium'}>
                      {v.garantiIci ? 'Garanti İçi' : 'Garanti Dışı'}
                    </IonChip>
                  </div>
                  <p>{v.tarihDurum}</p>
                  {v.sikayet !== null && <p>{`Şikâyet: ${v.sikayet}`}</p>}
                  {v.yapilanIslem !== null && <p>{`Yapılan işlem: ${v.yapilanIslem}`}</p>}
                  {v.ucret !== null && <p style={{ fontWeight: 600 }}>{`Ücret: ${v.ucret}`}</p>}
                </IonCardContent>
              </IonCard>
            );
          })}
          <div className="service-spacer" />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton
            className="service-fab"
            disabled={path === null}
            onClick={() => {
              // Cleared at each opening, because a successful save leaves it true. A later dialog
              // closed without either form button would otherwise trigger a needless load.
              saved.current = false;
              setFormOpen(true);
            }}
          >
            <IonIcon slot="start" icon={add} />
            Servis Kaydı
          </IonButton>
        </IonFab>
        <IonModal
          isOpen={formOpen}
          className="service-dialog"
          canDismiss={async () => !busy.running()}
          onDidDismiss={() => {
            // Needed for a dismissal that did not come through the form's buttons; the state would
            // otherwise still say open, and setting it to true again would change nothing.
            setFormOpen(false);
            // The load starts once the dialog is gone, and only after a save, so giving up costs
            // no request.
            if (saved.current) void load();
          }}
        >
          {path !== null && (
            <ServisForm
              path={path}
              onDone={(ok) => {
                // The outcome is stored before the modal is told to close, since the dismiss
                // handler reads it.
                saved.current = ok;
                setFormOpen(false);
              }}
              busy={busy}
            />
          )}
        </IonModal>
      </IonContent>
    </>
  );
}
