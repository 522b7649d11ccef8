/*
 * Loads a customer record by id, renders it, and takes a payment entry through a modal dialog. The
 * load state moves from running to done or failed, and the page body is drawn from it. Closing the
 * dialog hands back either the typed values or nothing; values go on to collect, which sends them
 * and, on success, loads the record again. The guard runs the loads and also tells late async code
 * whether the page is gone.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFab,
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
import {
  callOutline,
  cashOutline,
  locationOutline,
  receiptOutline,
  refresh,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import {
  balanceTone,
  type CariDetail,
  cariMoney,
  cariText,
  collectionBody,
  DEFAULT_COLLECTION_TEXT,
  isCollectionLine,
  loadCariDetail,
  sendCariCollection,
  statementLines,
} from '../services/accounts/cari-records';
import { notices } from '../services/notice-service';
import { CollectionSender } from '../services/sales/collection';
import { errorMessage } from '../shared/errors';
import { BackButton } from '../widgets/back-button';
import './cari-pages.css';

/**
 * The message exists only when failed and the record only when done, so the render must check
 * state before reading either.
 */
type Load =
  { state: 'running' } | { state: 'failed'; message: string } | { state: 'done'; value: CariDetail };

/**
 * Shared by the dialog's field error and the notice in collect, so a refused amount reads the same
 * from both checks.
 */
const AMOUNT_REFUSED = 'Geçerli bir tutar gir.';

/**
 * 'danger' gives 'cari-tone--danger'; undefined gives an empty string, which adds no class.
 */
const toneClass = (tone: 'danger' | 'success' | undefined) => (tone ? `cari-tone--${tone}` : '');

/** One customer: details, balance, statement, and a collection sent to the PC. */
export function CariDetailPage({
  cariId,
  cariAdi,
  close,
}: {
  cariId: number;
  cariAdi: string;
  close: () => void;
}) {
  const guard = useNewestLoad();
  const [load, setLoad] = useState<Load>({ state: 'running' });
  const [dialogOpen, setDialogOpen] = useState(false);

  // Going back to running first replaces the old record or error with the spinner. The promise is
  // returned because the pull-to-refresh handler waits on it before completing the refresher.
  const reload = useCallback(() => {
    setLoad({ state: 'running' });
    return guard.run(
      () => loadCariDetail(cariId),
      (value) => setLoad({ state: 'done', value }),
      (e) => setLoad({ state: 'failed', message: errorMessage(e) }),
    );
  }, [guard, cariId]);

  // Runs on mount and again when cariId changes, since reload is rebuilt from it.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Memoized without dependencies so that repeated collections from this page go through one
  // sender instead of a new object per render.
  const sender = useMemo(() => new CollectionSender(), []);
  const { busy: saving, run } = useBusy();

  // Runs inside the busy wrapper, whose flag disables the Tahsilat button. A refused amount, a
  // saved collection and an exception each show their own notice while the page is still there;
  // only the saved one triggers a reload.
  const collect = (amountText: string, description: string) =>
    run(async () => {
      try {
        // A falsy answer is treated as a refused amount; a failed send arrives as an exception in
        // the catch below.
        if (!(await sendCariCollection(sender, cariId, amountText, description))) {
          if (!guard.disposed) notices.show(AMOUNT_REFUSED, { durationMs: 4000 });
          return;
        }
        if (guard.disposed) return;
        notices.show('Tahsilat kaydedildi.', { durationMs: 4000 });
        // Not awaited, so the busy callback ends while the new balance and statement are still
        // loading. If that load fails, the error card shows it and the collection still counts as
        // saved.
        void reload();
      } catch (e) {
        // The load state is untouched here, so the record stays on screen after a failed send.
        if (!guard.disposed) notices.show(errorMessage(e), { durationMs: 4000 });
      }
    });

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={close} />
          <IonTitle>{cariAdi}</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Yenile" aria-label="Yenile" onClick={() => void reload()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cari-page">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="cari-body cari-body--fab">
          {load.state === 'running' && (
            <div className="cari-center">
              <IonSpinner />
            </div>
          )}
          {load.state === 'failed' && (
            <IonCard className="cari-error-card">
              <IonCardContent>{load.message}</IonCardContent>
            </IonCard>
          )}
          {load.state === 'done' && <DetailBody detail={load.value} cariAdi={cariAdi} />}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="cari-fab" disabled={saving} onClick={() => setDialogOpen(true)}>
            {saving ? <IonSpinner name="crescent" /> : <IonIcon slot="start" icon={cashOutline} />}
            Tahsilat
          </IonButton>
        </IonFab>
      </IonContent>
      {dialogOpen && (
        <CollectionDialog
          refused={(amount) => collectionBody(cariId, amount, '') === null}
          onClosed={(values) => {
            // Unmounting the dialog drops its text and error, so the next opening starts from the
            // defaults. Closing without values sends nothing.
            setDialogOpen(false);
            if (values) void collect(values.amount, values.description);
          }}
        />
      )}
    </>
  );
}

function InfoLine({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="cari-info">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The name passed by the opener is the fallback when the record has no usable 'ad'; the other
 * details fall back to a dash.
 */
function DetailBody({ detail, cariAdi }: { detail: CariDetail; cariAdi: string }) {
  const c = detail.detay;
  const lines = statementLines(detail.hareketler);
  return (
    <>
      <IonCard>
        <IonCardContent>
          <h2 className="cari-card__name">{cariText(c, 'ad', cariAdi)}</h2>
          <InfoLine icon={callOutline} text={cariText(c, 'telefon', '-')} />
          <InfoLine icon={locationOutline} text={cariText(c, 'adres', '-')} />
          <InfoLine icon={receiptOutline} text={`Vergi No: ${cariText(c, 'vergi_no', '-')}`} />
          <hr className="cari-divider" />
          <div className={`cari-balance ${toneClass(balanceTone(c.bakiye))}`}>
            Bakiye: {cariMoney(c.bakiye)}
          </div>
        </IonCardContent>
      </IonCard>
      <h3 className="cari-subheading">Cari Ekstre</h3>
      {lines.length === 0 ? (
        <IonCard>
          <IonCardContent>Ekstre hareketi bulunamadı.</IonCardContent>
        </IonCard>
      ) : (
        <IonList className="cari-rows">
          {lines.map((line, i) => {
            // One test drives both icon and colour: a collection gets the cash icon and the
            // success tone, any other line the swap icon and the danger tone.
            const collection = isCollectionLine(line);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: statement lines are shown in the order received only
              <IonItem key={i} className="cari-line">
                <IonIcon slot="start" icon={collection ? cashOutline : swapHorizontalOutline} />
                <IonLabel>
                  <h3>{cariText(line, 'aciklama', '-')}</h3>
                  <p>{`${cariText(line, 'tarih', '')}   ${cariText(line, 'tip', '')}`}</p>
                </IonLabel>
                <span slot="end" className={`cari-amount ${toneClass(collection ? 'success' : 'danger')}`}>
                  {cariMoney(line.tutar)}
                </span>
              </IonItem>
            );
          })}
        </IonList>
      )}
    </>
  );
}

/**
 * "Tahsilat ekle": the amount and the description; closes with them only through "Kaydet". A refused
 * amount keeps the dialog open with the typed text and says why under the field.
 */
function CollectionDialog({
  refused,
  onClosed,
}: {
  /**
   * The page answers this by building a collection body with an empty description and testing it
   * for null, so the typed description plays no part.
   */
  refused: (amount: string) => boolean;
  onClosed: (v?: { amount: string; description: string }) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState(DEFAULT_COLLECTION_TEXT);
  const [amountError, setAmountError] = useState<string | null>(null);
  // A ref, because onDidDismiss reads it after the modal has closed and no render depends on it.
  // It stays undefined unless Kaydet accepts the amount, which is how cancelling is told apart
  // from saving.
  const result = useRef<{ amount: string; description: string } | undefined>(undefined);
  return (
    <IonModal ref={modal} isOpen onDidDismiss={() => onClosed(result.current)} className="cari-dialog">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tahsilat ekle</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="cari-dialog-fields">
          <IonInput
            label="Tutar"
            labelPlacement="floating"
            fill="outline"
            placeholder="Örn: 500"
            inputmode="decimal"
            value={amount}
            className={amountError ? 'ion-invalid ion-touched' : undefined}
            errorText={amountError ?? undefined}
            onIonInput={(e) => {
              setAmount(String(e.detail.value ?? ''));
              // Typing clears the error at once; the amount is checked again at the next Kaydet.
              setAmountError(null);
            }}
          />
          <IonInput
            label="Açıklama"
            labelPlacement="floating"
            fill="outline"
            value={description}
            onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
          />
        </div>
        <div className="cari-dialog-buttons">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
            Vazgeç
          </IonButton>
          <IonButton
            onClick={() => {
              if (refused(amount)) {
                setAmountError(AMOUNT_REFUSED);
                return;
              }
              // Must be set before dismiss, since the dismiss handler passes it on. Typing 500 and
              // keeping the default text hands the page amount '500' with DEFAULT_COLLECTION_TEXT.
              result.current = { amount, description };
              void modal.current?.dismiss();
            }}
          >
            Kaydet
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
