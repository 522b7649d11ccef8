/*
 * Shows what waits on the device for the PC and what is cached locally, and lets the user start a
 * synchronisation or empty the queue. A load gathers the queue, the cache counts, the last
 * download time and the service's current snapshot into one object, and the view goes from loading
 * to either error or done. The figures on screen come from that object alone, so they change
 * together. A publication of the sync service, a finished synchronisation, an emptied queue and
 * the retry button all lead to the same reload.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircleOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  hourglassOutline,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { useSyncSnapshot } from '../hooks/use-sync-snapshot';
import { LocalDataService } from '../services/local-data-service';
import { OfflineQueueService, type QueuedOperation } from '../services/offline-queue-service';
import { type SyncSnapshot, syncService } from '../services/sync-service';
import { errorText } from '../shared/errors';
import { safeText } from '../shared/safe-text';
import { ErrorBox, StatCard } from '../widgets/common-widgets';
import { confirmed } from '../widgets/overlay-answer';
import { queuedOperationLines, senkronDateText } from './senkron-texts';
import './senkron-page.css';

/**
 * The result of one load, replaced as a whole. Of the two master lists only the lengths are kept,
 * since the screen shows nothing else of them; a null lastSync is shown as "Henüz yok".
 */
interface Loaded {
  queue: QueuedOperation[];
  cariler: number;
  urunler: number;
  lastSync: Date | null;
  state: SyncSnapshot;
}

/**
 * One value holds the whole view, so an error message and loaded data cannot exist side by side.
 * The data is reachable only after kind has been checked.
 */
type View = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'done'; data: Loaded };

/**
 * The reads run one after another, and a rejection in one of them rejects the whole load, so no
 * half-filled result comes back. The snapshot is read last, after the waits, so it is the
 * service's state at the end of the load and not at its start.
 */
async function load(): Promise<Loaded> {
  const queue = await OfflineQueueService.all();
  const master = await LocalDataService.loadMasterData();
  const lastSync = await LocalDataService.lastSync();
  return {
    queue,
    cariler: master.cariler.length,
    urunler: master.urunler.length,
    lastSync,
    state: syncService.snapshot.value,
  };
}

/** The offline state: queue, cache, last download, and each waiting operation. */
export function SenkronPage() {
  const guard = useNewestLoad();
  const { askFirst } = useBusy();
  const [view, setView] = useState<View>({ kind: 'loading' });
  // Every publication of the service, the first one included, brings a new load.
  const published = useSyncSnapshot();

  // Puts the spinner up first and then lets one of the two callbacks replace it. It does nothing
  // once the guard is disposed, because syncNow and askClear call it after a wait, when the page
  // may already be gone.
  const reload = useCallback(() => {
    if (guard.disposed) return;
    setView({ kind: 'loading' });
    void guard.run(
      load,
      (data) => setView({ kind: 'done', data }),
      (e) => setView({ kind: 'error', message: errorText(e) }),
    );
  }, [guard]);

  useEffect(() => {
    // The value itself is not needed here. Naming it ties the effect to its dependency, so a new
    // publication runs the effect again although reload has stayed the same function.
    void published;
    reload();
  }, [published, reload]);

  // The reload waits for the synchronisation to resolve, so the counts it reads are those left
  // after the run. If synchronize rejects, this reload is skipped.
  const syncNow = async () => {
    await syncService.synchronize();
    reload();
  };

  // The question and the deletion are one run: a double tap asks once.
  const askClear = () =>
    void askFirst(
      () =>
        confirmed(
          'Bekleyen işlemleri sil?',
          'Henüz bilgisayara gönderilmemiş siparişler kaybolur. Bu işlem yalnızca hatalı test kayıtlarında kullanılmalıdır.',
          'Sil',
          { destructive: true },
        ),
      () => OfflineQueueService.clear().then(reload, () => {}),
    );

  if (view.kind === 'loading') {
    return (
      <IonContent>
        <div className="senkron-centre">
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    );
  }
  if (view.kind === 'error') {
    return (
      <IonContent>
        <ErrorBox message={view.message} onRetry={reload} />
      </IonContent>
    );
  }

  // Both other kinds have returned by now, so the view can only be done and its data can be taken
  // apart without a check.
  const { queue, cariler, urunler, lastSync, state } = view.data;
  // A running synchronisation takes precedence over the connection: with running true and online
  // false the title is "Senkronize ediliyor…", while the block below still gets its offline class.
  const statusTitle = state.running
    ? 'Senkronize ediliyor…'
    : state.online
      ? 'Bilgisayar bağlantısı var'
      : 'Çevrimdışı çalışma';

  return (
    <IonContent className="ion-padding senkron-page">
      <h2 className="senkron-heading">Offline / Senkron</h2>

      <div
        className={
          state.online ? 'senkron-status senkron-status--online' : 'senkron-status senkron-status--offline'
        }
      >
        <span className="senkron-status__icon">
          {state.running ? (
            <IonSpinner name="circular" />
          ) : (
            <IonIcon icon={state.online ? cloudDoneOutline : cloudOfflineOutline} aria-hidden="true" />
          )}
        </span>
        <span className="senkron-status__text">
          <strong>{statusTitle}</strong>
          <span>{state.message}</span>
        </span>
      </div>

      <div className="senkron-stats">
        <StatCard
          title="Bekleyen İşlem"
          value={String(queue.length)}
          style={{ width: 'auto', flex: 1 }}
          titleWraps
        />
        <StatCard title="Yerel Cari" value={String(cariler)} style={{ width: 'auto', flex: 1 }} titleWraps />
        <StatCard title="Yerel Ürün" value={String(urunler)} style={{ width: 'auto', flex: 1 }} titleWraps />
      </div>

      <div className="senkron-card senkron-row">
        <IonIcon icon={timeOutline} className="senkron-row__icon" aria-hidden="true" />
        <span className="senkron-row__text">
          <strong>Son başarılı güncelleme</strong>
          <span>{senkronDateText(lastSync)}</span>
        </span>
      </div>

      <IonButton expand="block" disabled={state.running} onClick={() => void syncNow()}>
        Şimdi Senkronize Et
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        color="danger"
        disabled={queue.length === 0}
        onClick={askClear}
      >
        Bekleyen Kuyruğu Temizle
      </IonButton>

      {queue.length === 0 ? (
        <div className="senkron-card senkron-row">
          <IonIcon icon={checkmarkCircleOutline} className="senkron-row__icon" aria-hidden="true" />
          <span className="senkron-row__text">Bekleyen işlem yok</span>
        </div>
      ) : (
        queue.map((op) => (
          <div className="senkron-card senkron-row senkron-op" key={safeText(op.id)}>
            <IonIcon icon={hourglassOutline} className="senkron-row__icon" aria-hidden="true" />
            <span className="senkron-row__text">
              <strong>{`${safeText(op.method)} ${safeText(op.path)}`}</strong>
              <span className="senkron-op__lines">{queuedOperationLines(op)}</span>
            </span>
          </div>
        ))
      )}
    </IonContent>
  );
}
