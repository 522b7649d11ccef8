/*
 * Lists customers with search, opens their detail page, and opens the form to add or edit one.
 * Loads go through a single reload that reads the current search text, whether started by
 * mounting, searching, retrying, pulling down or returning from another page. Typing alone does
 * not load anything. Pulling down also synchronizes before it reloads.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { cloudOfflineOutline, createOutline, personAddOutline, personOutline, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNewestLoad } from '../hooks/use-newest-load';
import { type CariList, cariMoney, cariText, fetchCariler } from '../services/accounts/cari-records';
import { parseWholeId } from '../services/parse-whole-id';
import { syncService } from '../services/sync-service';
import { errorMessage } from '../shared/errors';
import type { JsonObject } from '../shared/json-object';
import { useNav } from '../widgets/nav-stack';
import { SearchBar } from '../widgets/search-bar';
import { CariDetailPage } from './cari-detail-page';
import { CariFormPage } from './cari-form-page';
import './cari-pages.css';

/**
 * An offline answer is still a done state: it is marked by a flag on the value, and the list is
 * drawn with a note above it.
 */
type Load = { state: 'running' } | { state: 'failed'; message: string } | { state: 'done'; value: CariList };

/** The failed-load card of the customer list, with its own retry. */
function ListErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <IonCard className="cari-error-card">
      <IonCardContent>
        <p>{message}</p>
        <IonButton fill="outline" onClick={onRetry}>
          <IonIcon slot="start" icon={refresh} />
          Tekrar dene
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}

/** The customer list of the "Cari" tab: the PC's customers, the cached ones while it is away. */
export function CariPage() {
  const nav = useNav();
  const guard = useNewestLoad();
  const [text, setText] = useState('');
  // Mirrors the text state so that reload can read the current query without depending on it. With
  // text as a dependency, reload would change on each keystroke and the effect below would load
  // each time.
  const textRef = useRef('');
  const [load, setLoad] = useState<Load>({ state: 'running' });

  // Keeps its identity while guard does, so the mount effect does not fire again on ordinary
  // renders. The returned promise lets pullDown wait for the list.
  const reload = useCallback(() => {
    setLoad({ state: 'running' });
    return guard.run(
      () => fetchCariler(textRef.current),
      (value) => setLoad({ state: 'done', value }),
      (e) => setLoad({ state: 'failed', message: errorMessage(e) }),
    );
  }, [guard]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const openDetail = async (row: JsonObject) => {
    // A row whose id cannot be read as a whole number does nothing when tapped, because the detail
    // page needs a numeric id to load.
    const id = parseWholeId(row.id);
    if (id === null) return;
    const name = cariText(row, 'ad', '-');
    await nav.push(({ close }) => <CariDetailPage cariId={id} cariAdi={name} close={() => close()} />);
    // The detail page reports no result, so the list reloads after each visit; a collection
    // entered there may have changed the balance shown in the row.
    void reload();
  };

  const openForm = async (cari?: JsonObject) => {
    // The form gets a shallow copy of the row, so replacing a top-level field there would not
    // alter the list's own object. Without a row it gets undefined and starts as a new customer.
    const saved = await nav.push<boolean>(({ close }) => (
      <CariFormPage cari={cari ? { ...cari } : undefined} close={(ok) => close(ok)} />
    ));
    // Leaving through the back button closes without a value, so the list stays as it is and no
    // load is made.
    if (saved === true) void reload();
  };

  // Order matters: synchronizing first lets the reload pick up its outcome. A failed
  // synchronization is swallowed so the list still reloads, and done comes last so the refresher
  // stays visible through both steps.
  const pullDown = async (done: () => void) => {
    await syncService.synchronize().catch(() => undefined);
    await reload();
    done();
  };

  return (
    <IonContent className="cari-page">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void pullDown(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="cari-body">
        <div className="cari-head">
          <h2 className="cari-heading">Cariler</h2>
          <IonButton onClick={() => void openForm()}>
            <IonIcon slot="start" icon={personAddOutline} />
            Yeni Cari
          </IonButton>
        </div>
        <SearchBar
          className="cari-search"
          label="Cari ara"
          placeholder="Ad veya telefon"
          value={text}
          onInput={(t) => {
            // The ref must change along with the state, or a search would load with the previous
            // text while the box shows the new one.
            textRef.current = t;
            setText(t);
          }}
          onSearch={() => void reload()}
        />
        {load.state === 'running' && (
          <div className="cari-center">
            <IonSpinner />
          </div>
        )}
        {load.state === 'failed' && <ListErrorCard message={load.message} onRetry={() => void reload()} />}
        {load.state === 'done' &&
          (load.value.items.length === 0 ? (
            <IonCard>
              <IonCardContent>Cari bulunamadı.</IonCardContent>
            </IonCard>
          ) : (
            <>
              {load.value.offline === true && (
                <div className="cari-offline-card">
                  <IonIcon icon={cloudOfflineOutline} />
                  <div>
                    <strong>Çevrimdışı cari listesi</strong>
                    <p>Son senkronizasyondaki veriler gösteriliyor.</p>
                  </div>
                </div>
              )}
              <IonList className="cari-rows">
                {load.value.items.map((row, i) => (
                  <IonItem
                    // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the order received only
                    key={i}
                    button
                    detail={false}
                    className="cari-row"
                    onClick={() => void openDetail(row)}
                  >
                    <IonIcon slot="start" icon={personOutline} />
                    <IonLabel>
                      <h3>{cariText(row, 'ad', '-')}</h3>
                      <p>{cariText(row, 'telefon', '')}</p>
                    </IonLabel>
                    <span slot="end" className="cari-row__balance">
                      {cariMoney(row.bakiye)}
                    </span>
                    <IonButton
                      slot="end"
                      fill="clear"
                      title="Düzenle"
                      aria-label="Düzenle"
                      onClick={(e) => {
                        // The edit button sits inside a clickable row. Without this the click
                        // would bubble up and open the detail page as well as the form.
                        e.stopPropagation();
                        void openForm(row);
                      }}
                    >
                      <IonIcon slot="icon-only" icon={createOutline} />
                    </IonButton>
                  </IonItem>
                ))}
              </IonList>
            </>
          ))}
      </div>
    </IonContent>
  );
}
