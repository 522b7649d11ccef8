/*
 * Frames the PC-mode screens with a header, a tab bar and the module sheet, and handles the
 * actions that reach beyond one tab. On opening it reads the firm name and the password preference
 * and starts synchronisation, none waiting for the others. The header draws its button and badge
 * from the sync snapshot, and modules open in a frame whose result may change the title. Changing
 * the mode and logging out stop synchronisation first and then replace the whole top screen. Async
 * steps check the ref `shown` before they touch the screen.
 */
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSpinner,
  IonTabBar,
  IonTabButton,
  IonToolbar,
} from '@ionic/react';
import {
  appsOutline,
  chatbubblesOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  cubeOutline,
  desktopOutline,
  homeOutline,
  peopleOutline,
  qrCodeOutline,
  sparkles,
  storefrontOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useSyncSnapshot } from '../hooks/use-sync-snapshot';
import { platform } from '../platform';
import { api } from '../services/api-service';
import { CompanySettingsService } from '../services/company-settings-service';
import { LocalDataService } from '../services/local-data-service';
import { notices } from '../services/notice-service';
import { OfflineQueueService } from '../services/offline-queue-service';
import { syncService } from '../services/sync-service';
import { errorMessage } from '../shared/errors';
import { StoreOrdersButton } from '../shared-screens/store-orders-page';
import { useNav } from '../widgets/nav-stack';
import { noticeAnchor } from '../widgets/notices';
import { confirmed } from '../widgets/overlay-answer';
import { PageBoundary } from '../widgets/page-boundary';
import { openInFrame } from '../widgets/titled-frame';
import { useShowTopScreen } from '../widgets/top-screens';
import { ApiQrScannerPage } from './api-qr-scanner-page';
import { CariPage } from './cari-page';
import { DashboardPage } from './dashboard-page';
import { FinansHubPage } from './finans-hub-page';
import { ModuleSheet } from './home-module-sheet';
import { logoutWarning, normalizeFirmaAdi, pendingBadge } from './home-shell-texts';
import { NuvAiPage } from './nuv-ai-page';
import { SatisHubPage } from './satis-hub-page';
import { StokPage } from './stok-page';
import './home-page.css';

/**
 * Keys of stored preferences. Under a changed name a saved value would no longer be found: a
 * stored false for the password question would turn back into the default true.
 */
const ASK_PASSWORD_KEY = 'mobile_ask_password_on_start';
const USAGE_MODE_KEY = 'lom_usage_mode';

interface Tab {
  label: string;
  /**
   * Shown in the header under the firm name, while `label` sits on the tab itself: "Cari" there,
   * "Cariler" here.
   */
  appBarName: string;
  icon: string;
}

/**
 * The order is a contract: the index is the value of `selectedTab`, the cases of `tabScreen`
 * follow it, and the dashboard's assistant shortcut selects 5. Moving or inserting a tab means
 * changing all three.
 */
const TABS: Tab[] = [
  { label: 'Ana Sayfa', appBarName: 'Ana Sayfa', icon: homeOutline },
  { label: 'Cari', appBarName: 'Cariler', icon: peopleOutline },
  { label: 'Satış', appBarName: 'Satış', icon: storefrontOutline },
  { label: 'Stok', appBarName: 'Stok', icon: cubeOutline },
  { label: 'Finans', appBarName: 'Finans', icon: walletOutline },
  { label: 'NUV AI', appBarName: 'NUV AI', icon: chatbubblesOutline },
];

/** The PC-mode home: firm title, synchronisation state, six tabs and the module sheet. */
export function HomePage() {
  const nav = useNav();
  const showTopScreen = useShowTopScreen();
  const { askFirst } = useBusy();
  const snapshot = useSyncSnapshot();
  const [askPasswordOnStart, setAskPasswordOnStart] = useState(true);
  const [selectedTab, setSelectedTab] = useState(0);
  const [firmaAdi, setFirmaAdi] = useState('NUV ERP');
  const [sheetOpen, setSheetOpen] = useState(false);
  const shown = useRef(true);

  // Kept stable across renders and drops the result of `show`, so callers need not wait for the
  // notice.
  const notice = useCallback((message: string) => void notices.show(message), []);

  // Several loads may overlap (opening, each closed module); the last to finish sets the title.
  const loadFirma = useCallback(async () => {
    try {
      const settings = await CompanySettingsService.instance.get({ forceRefresh: true });
      const name = normalizeFirmaAdi(settings?.firma_adi);
      if (shown.current) setFirmaAdi(name);
    } catch {
      // The title stays as it was.
    }
  }, []);

  useEffect(() => {
    // Set here and not only at creation, since a cleanup may be followed by a new run of the
    // effect on the same ref.
    shown.current = true;
    // Coming back to the foreground asks for a synchronisation; going to the background does
    // nothing here.
    const stopListening = platform().lifecycle.onChange((foreground) => {
      if (foreground) void syncService.synchronize();
    });
    void loadFirma();
    void (async () => {
      try {
        // A preference that was never stored counts as true, the same as the initial state.
        const ask = (await platform().preferences.getBool(ASK_PASSWORD_KEY)) ?? true;
        if (shown.current) setAskPasswordOnStart(ask);
      } catch {
        // The switch keeps its default label.
      }
    })();
    void syncService.start();
    return () => {
      shown.current = false;
      stopListening();
    };
  }, [loadFirma]);

  const changeUsageMode = async () => {
    syncService.stop();
    try {
      await platform().preferences.remove(USAGE_MODE_KEY);
    } catch {
      // With the stored mode still in place the chooser is not shown.
      return;
    }
    if (shown.current) showTopScreen('chooser');
  };

  const scanApiQr = async () => {
    const text = await nav.push<string>(({ close }) => <ApiQrScannerPage close={close} />);
    // Leaving the scanner without a text, or with a blank one, changes nothing.
    if (!shown.current || !text || text.trim() === '') return;
    try {
      // Must come before the test, which would otherwise check the previous address. The address
      // is kept even if the PC answers that it is not ready, and a synchronisation is asked for in
      // both cases.
      await api.setBaseUrl(text);
      const ready = await api.testConnection();
      if (!shown.current) return;
      notice(
        ready
          ? 'API adresi güncellendi ve bağlantı başarılı.'
          : 'Adres kaydedildi ancak API hazır yanıtı vermedi.',
      );
      void syncService.synchronize();
    } catch (e) {
      if (shown.current) notice(errorMessage(e));
    }
  };

  const openModule = async (title: string, screen: (close: (result?: unknown) => void) => ReactNode) => {
    const result = await openInFrame<unknown>(nav, title, screen);
    if (!shown.current) return;
    // Only a non-blank string is taken as a firm name, as the settings page returns it after a
    // save: "  Yılmaz Gıda  " becomes "Yılmaz Gıda" at once. Other results leave the title alone
    // until the reload below finishes.
    if (typeof result === 'string' && result.trim() !== '') setFirmaAdi(normalizeFirmaAdi(result));
    void loadFirma();
  };

  const setStartupPassword = async (value: boolean) => {
    try {
      // Stored first, shown afterwards: if writing fails, the tile's label still matches the
      // stored value.
      await platform().preferences.setBool(ASK_PASSWORD_KEY, value);
    } catch {
      return;
    }
    if (!shown.current) return;
    setAskPasswordOnStart(value);
    notice(
      value
        ? 'Açılışta şifre sorma açıldı.'
        : 'Açılışta şifre sorma kapatıldı. ERP offline olarak doğrudan açılabilir.',
    );
  };

  /** Whether to go on: asked only while operations are queued; a failing count ends the logout. */
  const mayLogout = async () => {
    let n: number;
    try {
      n = await OfflineQueueService.count();
    } catch {
      return false;
    }
    // An empty queue needs no question. With 3 operations waiting, the user is warned that all 3
    // will be deleted and must confirm.
    if (n === 0) return true;
    return confirmed('Çıkış ve yerel verileri temizle', logoutWarning(n), 'Sil ve Çık');
  };

  // The question and the deletion are one run: a double tap on "Çıkış" asks once and logs out once.
  const logout = () =>
    askFirst(mayLogout, async () => {
      try {
        // The order matters: no further runs are started, the session ends, the current run is
        // waited out, and only then is local data deleted.
        syncService.stop();
        await api.logout();
        // A run already under way must not write the cache or the queue back after they are deleted.
        await syncService.whenIdle();
        await LocalDataService.clear();
        await OfflineQueueService.clear();
      } catch {
        return;
      }
      // Reached only when each step above has succeeded; a failure in one of them leaves the home
      // screen in place.
      if (shown.current) showTopScreen('login');
    });

  const tab = TABS[selectedTab];
  // Null at 0, which hides the badge; 7 gives "7" and 100 gives "99+".
  const badge = pendingBadge(snapshot.pending);

  // The tab content is keyed by the selected index, so changing tabs unmounts the old screen and
  // starts the new one afresh, together with its error boundary. Nothing a tab keeps in its own
  // state survives the change.
  return (
    <>
      <IonHeader className="home-appbar">
        <IonToolbar>
          <div className="home-appbar__title" slot="start">
            <span className="home-appbar__logo" aria-hidden="true">
              <IonIcon icon={sparkles} />
            </span>
            <span className="home-appbar__names">
              <span className="home-appbar__firm">{firmaAdi}</span>
              <span className="home-appbar__tab">{tab.appBarName}</span>
            </span>
          </div>
          <IonButtons slot="end" className="home-appbar__actions">
            <IonButton
              title="Kullanım modu"
              aria-label="Kullanım modu"
              onClick={() => void changeUsageMode()}
            >
              <IonIcon slot="icon-only" icon={desktopOutline} />
            </IonButton>
            <IonButton
              className="home-sync-button"
              title={snapshot.message}
              aria-label={`Senkronizasyon: ${snapshot.message}`}
              disabled={snapshot.running}
              onClick={() => void syncService.synchronize()}
            >
              {snapshot.running ? (
                <IonSpinner name="circular" className="home-sync-button__spinner" />
              ) : (
                <IonIcon slot="icon-only" icon={snapshot.online ? cloudDoneOutline : cloudOfflineOutline} />
              )}
              {badge && (
                <IonBadge color="danger" className="home-sync-button__badge" data-testid="sync-badge">
                  {badge}
                </IonBadge>
              )}
            </IonButton>
            <IonButton
              title="API karekodu okut"
              aria-label="API karekodu okut"
              onClick={() => void scanApiQr()}
            >
              <IonIcon slot="icon-only" icon={qrCodeOutline} />
            </IonButton>
            <StoreOrdersButton />
            <IonButton title="Tüm Modüller" aria-label="Tüm Modüller" onClick={() => setSheetOpen(true)}>
              <IonIcon slot="icon-only" icon={appsOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>

      <div className="home-body">
        <div key={selectedTab} className="home-tab-content">
          <PageBoundary>{tabScreen(selectedTab, firmaAdi, () => setSelectedTab(5))}</PageBoundary>
        </div>
      </div>

      <IonTabBar className="home-tab-bar" {...noticeAnchor}>
        {TABS.map((t, i) => (
          <IonTabButton
            key={t.label}
            tab={`tab-${i}`}
            selected={i === selectedTab}
            aria-label={t.label}
            onClick={() => setSelectedTab(i)}
          >
            <IonIcon icon={t.icon} aria-hidden="true" />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>

      <ModuleSheet
        isOpen={sheetOpen}
        onClosed={() => setSheetOpen(false)}
        askPasswordOnStart={askPasswordOnStart}
        nav={nav}
        openModule={(title, screen) => void openModule(title, screen)}
        setStartupPassword={(v) => void setStartupPassword(v)}
        logout={() => void logout()}
      />
    </>
  );
}

/**
 * Maps a position in TABS to its screen. Only the dashboard needs data from the shell: the firm
 * name, and a callback that switches to the assistant tab.
 */
function tabScreen(index: number, firmaAdi: string, openAssistant: () => void): ReactNode {
  switch (index) {
    case 0:
      return <DashboardPage firmName={firmaAdi} onOpenAssistant={openAssistant} />;
    case 1:
      return <CariPage />;
    case 2:
      return <SatisHubPage />;
    case 3:
      return <StokPage initialOnlyCritical={false} phoneOnly={false} initialQuery="" />;
    case 4:
      return <FinansHubPage />;
    // Index 5, the last tab, lands here.
    default:
      return <NuvAiPage />;
  }
}
