/*
 * Records company expenses and lists the recent ones under the summary figures. One form serves
 * both new and existing expenses: editedId tells which, with null meaning new, and it decides the
 * request, the headings and how the form is reset. Saves and deletes share one busy flag, and
 * after each success the list and the summary are fetched again, not patched locally. A photo is
 * held in memory until it is sent with the form or dropped.
 */
import {
  IonAvatar,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonChip,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import {
  calendarClearOutline,
  calendarOutline,
  cameraOutline,
  closeOutline,
  createOutline,
  receiptOutline,
  saveOutline,
  scaleOutline,
  trashOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { useShown } from '../hooks/use-shown';
import { platform } from '../platform';
import { base64UrlEncode } from '../platform/crypto/web';
import { ApiException, api, type JsonObject } from '../services/api-service';
import {
  analysisText,
  DEFAULT_CATEGORY,
  DEFAULT_METHOD,
  EXPENSE_CATEGORIES,
  EXPENSE_METHODS,
  EXPENSE_TEXTS,
  ExpenseDeletes,
  type ExpenseForm,
  type ExpenseSummary,
  emptySummary,
  expenseFields,
  expenseRowView,
  formOfExpense,
  QUICK_CATEGORIES,
  runExpenseRefresh,
} from '../services/company-expenses';
import { NOTICE_MS, notices } from '../services/notice-service';
import { liraMoney } from '../shared/formatters';
import { ChoiceSelect } from '../widgets/choice-select';
import './firma-pages.css';

/**
 * Passed as it is to the multipart calls; the bytes also feed the preview, so nothing is read back
 * from the path.
 */
interface Photo {
  path: string;
  bytes: Uint8Array;
}

/**
 * A function and not a constant, so that each reset takes the current date and not the moment the
 * module was loaded.
 */
const newForm = (): ExpenseForm => ({
  date: new Date(),
  kategori: DEFAULT_CATEGORY,
  odemeYontemi: DEFAULT_METHOD,
  tutar: '',
  ilgiliIs: '',
  aciklama: '',
});

/**
 * Builds an inline image address from the bytes. The encoder uses the URL alphabet, while a data
 * URL expects standard base64, hence the swap of - and _ for + and /.
 */
const photoUrl = (bytes: Uint8Array) => {
  const b64 = base64UrlEncode(bytes).replaceAll('-', '+').replaceAll('_', '/');
  // Fills the text up to a multiple of four. Four bytes give 6 characters without padding, 6 % 4
  // is 2, so two = are added; three bytes give 4 characters, and the outer % 4 turns the 4 into 0.
  return `data:image/jpeg;base64,${b64}${'='.repeat((4 - (b64.length % 4)) % 4)}`;
};

const notice = (text: string) => notices.show(text, { durationMs: NOTICE_MS });

function StatCard({ icon, label, value }: { icon: string; label: string; value: number }) {
  return (
    <div className="firma-stat">
      <IonIcon icon={icon} aria-hidden="true" />
      <div className="firma-stat__label">{label}</div>
      <div className="firma-stat__value">{liraMoney(value)}</div>
    </div>
  );
}

/** The business's own expenses with their receipt photos, and the PC's summary of them. */
export function FirmaMasraflariPage() {
  const [loading, setLoading] = useState(true);
  // One save or delete at a time; the rows wait too, since a save's end resets the form.
  const { busy: saving, run } = useBusy();
  const [items, setItems] = useState<JsonObject[]>([]);
  const [summary, setSummary] = useState<ExpenseSummary>(emptySummary);
  const [form, setForm] = useState<ExpenseForm>(newForm);
  const [photo, setPhoto] = useState<Photo | null>(null);
  const [editedId, setEditedId] = useState<number | null>(null);
  const shown = useShown();
  const editedRef = useRef<number | null>(null);
  // Renewed on each render, so that a delete still waiting for its answer can see which row is
  // being edited now and not which one was when it began.
  editedRef.current = editedId;

  const loads = useNewestLoad();
  // Depends on the guard alone, because the state setters keep their identity and notice is a
  // module constant. A callback that changed with each render would make the effect below load
  // again and again.
  const refresh = useCallback(
    () =>
      runExpenseRefresh(loads, {
        setItems,
        setSummary,
        setLoading,
        notice,
      }),
    [loads],
  );

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Leaves edit mode and empties the whole form, including the category and payment method, which
  // a save keeps.
  const cancelEdit = () => {
    setEditedId(null);
    setForm(newForm());
    setPhoto(null);
  };

  // Copies the row into the form and drops a photo picked earlier, which would otherwise be sent
  // with this row's update. Nothing reaches the PC until save.
  const editItem = (row: JsonObject) => {
    const v = expenseRowView(row);
    // Without an id there is no address to update, so the row cannot be edited.
    if (v.id === null) return;
    setEditedId(v.id);
    setForm(formOfExpense(row, new Date()));
    setPhoto(null);
  };

  // One instance for the life of the page, so successive deletes go through the same object and
  // not through a new one per render.
  const deletes = useMemo(() => new ExpenseDeletes(), []);

  const deleteItem = (row: JsonObject) =>
    run(async () => {
      const id = expenseRowView(row).id;
      if (id === null) return;
      const deleted = await deletes.delete(id);
      // Stops if the page was left meanwhile or the delete did not go through; then the list and
      // the form stay as they are.
      if (!shown.current || !deleted) return;
      // If the deleted row is the one in the form, a later save would address an expense that no
      // longer exists. The cancel button works during a delete, hence the ref and not the editedId
      // of this closure.
      if (editedRef.current === id) cancelEdit();
      await refresh();
    });

  const pickReceipt = async () => {
    try {
      const picked = await platform().imagePicker.pick({ source: 'camera', maxWidth: 2200, quality: 85 });
      // Nothing picked keeps the earlier photo. The page can also be left while the camera is
      // open, so shown is checked before the state is set.
      if (picked && shown.current) setPhoto({ path: picked.path, bytes: picked.bytes });
    } catch {
      // A camera that fails changes nothing.
    }
  };

  // Validates, sends, then resets and reloads. The resets stand after the request, so when it
  // throws, the typed values, the photo and the edit mode remain for another try.
  const save = () =>
    run(async () => {
      const fields = expenseFields(form);
      // No fields means the amount was not accepted. Nothing is sent and the form stays as typed.
      if (!fields) {
        notice(EXPENSE_TEXTS.invalidAmount);
        return;
      }
      // Fixes the mode for the whole run: the choice of request, the date reset and the notice
      // must agree even if the edit is cancelled while the request is on its way.
      const wasEdit = editedId;
      try {
        // A photo of null means that none was picked in this form; for an edit this says nothing
        // about a receipt the row already has.
        if (wasEdit === null) await api.postMultipart('/firma-masraflari', fields, photo);
        else await api.putMultipart(`/firma-masraflari/${wasEdit}`, fields, photo);
        if (!shown.current) return;
        // Category and payment method are kept, which helps when entering several similar
        // expenses. After a new expense the date stays too; after an edit it returns to today, so
        // the old row's date does not slip into the next entry.
        setForm((f) => ({
          ...f,
          tutar: '',
          ilgiliIs: '',
          aciklama: '',
          date: wasEdit === null ? f.date : new Date(),
        }));
        setPhoto(null);
        // Back to new-expense mode, so that the next save posts a new expense and does not
        // overwrite this one.
        setEditedId(null);
        notice(wasEdit === null ? EXPENSE_TEXTS.saved : EXPENSE_TEXTS.updated);
        await refresh();
      } catch (e) {
        // An ApiException carries a message to show. Other errors end here without a notice, as do
        // those that arrive after the page was left.
        if (e instanceof ApiException && shown.current) notice(e.message);
      }
    });

  // Merges into the newest form, so two fields changed in quick succession do not undo each other.
  const set = (patch: Partial<ExpenseForm>) => setForm((f) => ({ ...f, ...patch }));
  const editing = editedId !== null;

  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="firma-body">
        <div className="firma-stats">
          <StatCard icon={calendarClearOutline} label="Bugün" value={summary.bugun} />
          <StatCard icon={calendarOutline} label="Bu Ay" value={summary.buAy} />
          <StatCard icon={trendingUpOutline} label="Gelir" value={summary.gelir} />
          <StatCard icon={scaleOutline} label="Fark" value={summary.fark} />
        </div>
        <IonCard className="firma-card-ai">
          <IonCardHeader>
            <IonCardTitle>✦ NUV AI Masraf Analizi</IonCardTitle>
          </IonCardHeader>
          <IonCardContent>
            <p className="firma-analysis">{analysisText(summary.analiz)}</p>
          </IonCardContent>
        </IonCard>

        <h2 className="firma-subheading">{editing ? 'Masrafı Düzenle' : 'Yeni Masraf'}</h2>
        <div className="firma-chips">
          {QUICK_CATEGORIES.map((c) => (
            <IonChip
              key={c}
              color={form.kategori === c ? 'primary' : undefined}
              outline={form.kategori !== c}
              aria-pressed={form.kategori === c}
              onClick={() => set({ kategori: c })}
            >
              {c}
            </IonChip>
          ))}
        </div>
        <ChoiceSelect
          label="Kategori"
          value={form.kategori}
          choices={EXPENSE_CATEGORIES}
          onChange={(v) => set({ kategori: v })}
        />
        <IonInput
          label="Tutar"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={form.tutar}
          onIonInput={(e) => set({ tutar: String(e.detail.value ?? '') })}
        >
          <span slot="start">₺ </span>
        </IonInput>
        <ChoiceSelect
          label="Ödeme yöntemi"
          value={form.odemeYontemi}
          choices={EXPENSE_METHODS}
          onChange={(v) => set({ odemeYontemi: v })}
        />
        <IonInput
          label="İlgili iş / müşteri / araç"
          labelPlacement="floating"
          fill="outline"
          value={form.ilgiliIs}
          onIonInput={(e) => set({ ilgiliIs: String(e.detail.value ?? '') })}
        />
        <IonTextarea
          label="Not / açıklama"
          labelPlacement="floating"
          fill="outline"
          rows={3}
          value={form.aciklama}
          onIonInput={(e) => set({ aciklama: String(e.detail.value ?? '') })}
        />
        <div className="firma-actions">
          <IonButton fill="outline" onClick={() => void pickReceipt()}>
            <IonIcon slot="start" icon={cameraOutline} />
            {photo ? 'Fotoğraf Seçildi' : 'Fiş Fotoğrafı Çek'}
          </IonButton>
          <IonButton disabled={saving} onClick={() => void save()}>
            {saving ? (
              <IonSpinner slot="start" name="crescent" />
            ) : (
              <IonIcon slot="start" icon={saveOutline} />
            )}
            {editing ? 'Güncelle' : 'Kaydet'}
          </IonButton>
        </div>
        {editing && (
          <IonButton fill="clear" onClick={cancelEdit}>
            <IonIcon slot="start" icon={closeOutline} />
            Düzenlemeyi İptal
          </IonButton>
        )}
        {photo && <img className="firma-preview" src={photoUrl(photo.bytes)} alt="Fiş fotoğrafı" />}

        <h2 className="firma-subheading">Son Masraflar</h2>
        {loading && (
          <div className="firma-center">
            <IonSpinner />
          </div>
        )}
        <IonList className="firma-rows">
          {items.map((row, i) => {
            const v = expenseRowView(row);
            // One flag for the row, its edit button and its delete button: a row without an id can
            // do neither, and during a save or delete all rows wait.
            const usable = v.id !== null && !saving;
            return (
              <IonItem
                key={v.id ?? `row-${i}`}
                className="firma-row expense-row"
                button={usable}
                detail={false}
                onClick={() => usable && editItem(row)}
              >
                <IonAvatar slot="start" className="expense-avatar">
                  <IonIcon
                    icon={v.hasReceipt ? receiptOutline : walletOutline}
                    aria-label={v.hasReceipt ? 'Fişli' : 'Fişsiz'}
                  />
                </IonAvatar>
                <IonLabel>
                  <h3>
                    <strong>{`${v.kategori}  •  ${liraMoney(v.tutar)}`}</strong>
                  </h3>
                  <p>{`${v.tarih}  •  ${v.odemeYontemi}`}</p>
                  <p>{v.aciklama}</p>
                </IonLabel>
                <IonButton
                  slot="end"
                  fill="clear"
                  aria-label="Düzenle"
                  title="Düzenle"
                  disabled={!usable}
                  onClick={(e) => {
                    // The button lies inside the clickable row, so without this the row's own
                    // handler would run editItem a second time.
                    e.stopPropagation();
                    editItem(row);
                  }}
                >
                  <IonIcon slot="icon-only" icon={createOutline} />
                </IonButton>
                <IonButton
                  slot="end"
                  fill="clear"
                  color="danger"
                  aria-label="Sil"
                  title="Sil"
                  disabled={!usable}
                  onClick={(e) => {
                    // Without this the tap would also reach the row and load the expense being
                    // deleted into the form.
                    e.stopPropagation();
                    void deleteItem(row);
                  }}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
              </IonItem>
            );
          })}
        </IonList>
      </div>
    </IonContent>
  );
}
