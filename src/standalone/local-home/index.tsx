/*
 * Draws the standalone home: a header, one of five tabs, the tab bar, and the dialogs and busy
 * overlay above them. One read of the store fills all the lists together, and each redraw packs
 * them with the shared operations into the `api` object handed to the tabs. `perform` and the form
 * dialog both follow a success with `reload`, so fresh lists come back down through state. The
 * `shown` ref, cleared on unmount, lets work that ends late drop its result.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonLoading,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  barChart,
  cube,
  grid,
  people,
  receipt,
  refresh,
  search as searchIcon,
  settings,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../../hooks/use-busy';
import { backService } from '../../services/back-service';
import { notices } from '../../services/notice-service';
import { DetailedReportsView } from '../../shared-screens/detailed-reports-view';
import { StoreOrdersButton } from '../../shared-screens/store-orders-page';

import { useNav } from '../../widgets/nav-stack';
import { noticeAnchor } from '../../widgets/notices';
import { PageBoundary } from '../../widgets/page-boundary';
import { LocalDocumentEditor } from '../local-document-editor';
import { DocumentList } from '../local-documents';
import type { LocalErpStore, Party, Product, StoreDocument } from '../local-erp-store';
import { ConfirmButtons, DialogFrame, FormDialog, useDialogHost } from './dialogs';
import { type DocumentKind, failureText, type HomeApi, type WarehouseFilter } from './home-api';
import { OverviewTab } from './overview-tab';
import { PartyList } from './party-tab';
import { otherSaleForm, returnForm } from './sale-forms';
import { SettingsTab } from './settings-tab';
import { StockList } from './stock-tab';
import './local-home.css';

export { DialogFrame, SheetFrame } from './dialogs';
export type { HomeApi } from './home-api';
export { ActionButton, Field } from './widgets';

/**
 * The position here is the tab's number in `tab`: the body below picks its view by the same index
 * and shows the search field for 1 to 3, so reordering the rows means changing those tests too.
 */
const TABS: readonly (readonly [string, string])[] = [
  ['Ana', grid],
  ['Stok', cube],
  ['Cari', people],
  ['Belgeler', receipt],
  ['Ayarlar', settings],
];

interface Lists {
  companyName: string;
  products: Product[];
  parties: Party[];
  documents: StoreDocument[];
  totals: Record<string, number>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The one screen of the standalone mode: five tabs over the store the mode chooser lends it. */
export function LocalHome({ store, onChangeMode }: { store: LocalErpStore; onChangeMode: () => unknown }) {
  const nav = useNav();
  const dialogs = useDialogHost();
  const [tab, setTab] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // These defaults can reach the screen: when the first read fails, loading ends as well and the
  // tabs draw over empty lists with the error above them.
  const [lists, setLists] = useState<Lists>({
    companyName: 'İşletmem',
    products: [],
    parties: [],
    documents: [],
    totals: {},
  });
  const [search, setSearch] = useState('');
  // Held here rather than in the stock tab, which unmounts on a tab change, so the chosen filter
  // is still set on return.
  const [warehouse, setWarehouse] = useState<WarehouseFilter>(null);

  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount because the ref outlives an effect cleanup: when React's strict
    // mode runs the effect twice in development, the cleanup would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Reads the ref at call time, so a form holding an older `api` still gets the present answer.
  const isShown = useCallback(() => shown.current, []);

  const reload = useCallback(async () => {
    try {
      // All five in one read next to the database, whole, in the order the screen always read them.
      const { products, parties, documents, totals, companyName } = await store.homeLists();
      if (!shown.current) return;
      setLists({ companyName, products, parties, documents, totals: { ...totals } });
      setError(null);
      setLoading(false);
    } catch (e) {
      if (!shown.current) return;
      // The lists stay as last read and the error stands above them until a later read succeeds.
      // Nothing is rethrown, which is why callers can drop the promise with `void`.
      setError(String(e));
      setLoading(false);
    }
  }, [store]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const notice = useCallback((text: string, durationMs = 4000) => {
    notices.show(text, { durationMs });
  }, []);

  // One action of the home at a time: a second tap on a backup, a share or a cancellation does nothing,
  // and one asked first is asked once.
  const { run, askFirst } = useBusy();
  const [running, setRunning] = useState<string | null>(null);
  const perform = useCallback(
    async (action: () => Promise<unknown>, ask?: () => Promise<boolean>, runningText?: string) => {
      // Hands a failure back as a value instead of throwing, with null for success. The return in
      // the catch is what skips the reload after a failed action.
      const steps = async () => {
        try {
          await action();
        } catch (e) {
          return e;
        }
        await reload();
        return null;
      };
      const attempt = async () => {
        let failure: unknown = null;
        if (runningText === undefined) failure = await steps();
        else {
          // A back action meanwhile must not leave the home, or close what lies under the overlay.
          const offBack = backService.register(() => {});
          setRunning(runningText);
          try {
            failure = await steps();
          } finally {
            // The back registration lives in the service, outside this component, so it is
            // released even when the home has gone meanwhile; only the state update depends on
            // `shown`.
            offBack();
            if (shown.current) setRunning(null);
          }
        }
        if (failure !== null && shown.current) notice(failureText(failure));
        // True even after a failure, since it reports that the action ran, not that it worked. A
        // refused question never gets here, so the comparison below turns it into false.
        return true;
      };
      return (await (ask ? askFirst(ask, attempt) : run(attempt))) === true;
    },
    [notice, reload, run, askFirst],
  );

  // `dialogs` is a new object at every render but its `open` is memoised; depending on `open`
  // alone keeps the callbacks below stable.
  const { open } = dialogs;
  // One form at a time: the second tap of a double tap would open a second form, and a second save.
  const formOpen = useRef(false);
  const editDialog = useCallback(
    async (title: string, build: (redraw: () => void) => ReactNode, save: () => Promise<unknown>) => {
      // The ignored call returns at once, without the pause, and looks to its caller like a closed
      // form.
      if (formOpen.current) return;
      formOpen.current = true;
      try {
        await open<void>(
          'dialog',
          (close) => (
            <FormDialog title={title} build={build} save={save} close={() => close()} reload={reload} />
          ),
          false,
        );
      } finally {
        // Freed as soon as the dialog closes, before the pause. After a save the form closes first
        // and reloads afterwards, so this promise can resolve while that reload is still running.
        formOpen.current = false;
      }
      await sleep(300);
    },
    [open, reload],
  );

  const openDialog = useCallback(
    <T,>(render: (close: (result?: T) => void) => ReactNode, options?: { dismissible?: boolean }) =>
      open<T>('dialog', render, options?.dismissible ?? false),
    [open],
  );

  // The refusal button answers false, while a tap outside or a back action answers undefined;
  // comparing with true makes both a no.
  const confirm = useCallback(
    async (title: string, text: string, confirmLabel: string) =>
      (await open<boolean>(
        'dialog',
        (close) => (
          <DialogFrame title={title} actions={<ConfirmButtons confirmLabel={confirmLabel} close={close} />}>
            <p>{text}</p>
          </DialogFrame>
        ),
        true,
      )) === true,
    [open],
  );

  const openSheet = useCallback(
    async (render: (close: () => void) => ReactNode) => {
      // The inner wrapper drops any argument, so `close` can serve directly as a click handler
      // without the event becoming the sheet's result.
      await open<void>('sheet', (close) => render(() => close()), true);
    },
    [open],
  );

  const newDocument = useCallback(
    async (kind: DocumentKind) => {
      const posted = await nav.push<boolean>(({ close }) => (
        <LocalDocumentEditor store={store} kind={kind} onClose={(result) => close(result)} />
      ));
      // Leaving the editor without a true result changes nothing in the lists, so the read is
      // skipped.
      if (posted === true) await reload();
    },
    [nav, store, reload],
  );

  const openReports = () => {
    void nav.push(({ close }) => (
      <DetailedReportsView
        loader={(start, end, productId) => store.analysis(start, end, productId)}
        onBack={() => close()}
      />
    ));
  };

  // Forms get the home as it is when they open; its operations never change.
  const apiRef = useRef<HomeApi | null>(null);
  const api: HomeApi = {
    store,
    nav,
    ...lists,
    search,
    warehouse,
    setWarehouse,
    isShown,
    reload,
    perform,
    editDialog,
    openDialog,
    confirm,
    openSheet,
    notice,
    newDocument,
    // Looks the ref up when called, so a form opened from an older `api` still starts with the
    // latest lists. The ref is filled during the first render, before any handler can run, hence
    // the `!`.
    returnForm: (lines) => returnForm(apiRef.current!, lines),
    otherSaleForm: () => otherSaleForm(apiRef.current!),
  };
  apiRef.current = api;

  const chooseTab = (i: number) => {
    setTab(i);
    // One search text serves three tabs, so a name typed under parties would otherwise go on
    // filtering the products. Tapping the current tab clears it too.
    setSearch('');
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>NUV LOM ERP</IonTitle>
          <IonButtons slot="end">
            <StoreOrdersButton />
            <IonButton title="Analizler / Raporlar" aria-label="Analizler / Raporlar" onClick={openReports}>
              <IonIcon slot="icon-only" icon={barChart} />
            </IonButton>
            <IonButton title="Yenile" aria-label="Yenile" onClick={() => void reload()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lh-content">
        {loading ? (
          <div className="lh-center">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => {
                // The refresher stays open until `complete` is called, so it must follow a failed
                // read as well as a good one.
                void reload().finally(() => e.detail.complete());
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="lh-list">
              {error && <p className="lh-error">{error}</p>}
              {tab >= 1 && tab <= 3 && (
                <IonInput
                  className="lh-field lh-search"
                  fill="outline"
                  placeholder="Ara"
                  aria-label="Ara"
                  value={search}
                  onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
                >
                  <IonIcon slot="start" icon={searchIcon} aria-hidden="true" />
                </IonInput>
              )}
              <PageBoundary key={tab}>
                {tab === 0 && <OverviewTab home={api} />}
                {tab === 1 && <StockList home={api} />}
                {tab === 2 && <PartyList home={api} />}
                {tab === 3 && <DocumentList home={api} />}
                {tab === 4 && <SettingsTab home={api} onChangeMode={onChangeMode} />}
              </PageBoundary>
            </div>
          </>
        )}
      </IonContent>
      <IonFooter {...noticeAnchor}>
        <nav className="lh-nav" role="tablist">
          {TABS.map(([label, icon], i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={tab === i ? 'lh-nav-item lh-nav-selected' : 'lh-nav-item'}
              onClick={() => chooseTab(i)}
            >
              <span className="lh-nav-pill">
                <IonIcon icon={icon} />
              </span>
              <span className="lh-nav-label">{label}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
      {dialogs.layer}
      <IonLoading isOpen={running !== null} message={running ?? ''} backdropDismiss={false} />
    </>
  );
}
