import { briefcase, cloudOfflineOutline, desktopOutline, storefrontOutline } from 'ionicons/icons';
import { type ComponentProps, type ComponentType, lazy, Suspense, useEffect, useRef, useState } from 'react';
import { ModeGateController, type ModeGateState, modeGateView } from './mode-gate-state';
import { platform } from './platform';
import type { LocalErpStore } from './standalone/local-erp-store';
import { WaitingPage } from './widgets/common-widgets';
import './widgets/ionic-elements';
import { useNav } from './widgets/nav-stack';
import { TopScreenView } from './widgets/top-screens';
import './mode-gate.css';

// The standalone store and its screens load only when that mode is chosen, the web-store orders
// when they are opened.
type LocalHomeScreen = ComponentType<ComponentProps<typeof import('./standalone/local-home').LocalHome>>;
/** Once loaded, the home is shown straight away: a lazy screen revealed after its fallback waits a while longer. */
let loadedLocalHome: LocalHomeScreen | null = null;
const loadLocalHome = () =>
  import('./standalone/local-home').then((m) => {
    loadedLocalHome = m.LocalHome;
    return m;
  });
const LazyLocalHome = lazy(() => loadLocalHome().then((m) => ({ default: m.LocalHome })));
const loadLocalStore = () => import('./standalone/local-erp-store');
const loadSyncService = () => import('./services/sync-service');

export interface LomModeGateProps {
  /** True for the chooser of the app's start: its PC mode first checks the stored session; one made afresh by "Kullanım modu" opens the login screen. */
  checkSession?: boolean;
}

/** The first screen: restores the usage mode, or lets the user choose one. */
export function LomModeGate({ checkSession = false }: LomModeGateProps) {
  const nav = useNav();
  const [controller] = useState(
    () =>
      new ModeGateController<LocalErpStore>({
        openStore: async () => {
          // The home's screens load while the store opens, not once it has; the store is handed
          // over once they are here too, so the home is shown at once rather than after a fallback.
          const home = loadLocalHome().catch(() => {});
          const store = await (await loadLocalStore()).LocalErpStore.open();
          await home;
          return store;
        },
        // The sync timer only runs once the PC mode has loaded its service, which this import then reuses.
        stopSync: async () => (await loadSyncService()).syncService.stop(),
        // The worker that the chooser warmed (or the store's) would stay for the whole PC session.
        releaseDatabase: async (store) => {
          try {
            await store?.db.close();
          } finally {
            platform().sqlite.rest();
          }
        },
      }),
  );
  const [state, setState] = useState<ModeGateState<LocalErpStore>>(controller.state);
  const homeScreen = useRef<LocalHomeScreen | null>(null);

  useEffect(() => {
    controller.subscribe(setState);
    setState(controller.state);
    void controller.restoreMode();
    return () => controller.dispose();
  }, [controller]);

  switch (modeGateView(state)) {
    case 'loading':
      return <WaitingPage />;
    case 'local': {
      // Chosen once, so a later redraw never swaps it for the other and remakes the home.
      homeScreen.current ??= loadedLocalHome ?? LazyLocalHome;
      const LocalHome = homeScreen.current;
      return (
        <Suspense fallback={<WaitingPage />}>
          <LocalHome store={state.store!} onChangeMode={() => void controller.changeMode()} />
        </Suspense>
      );
    }
    case 'pc':
      return <TopScreenView name={checkSession ? 'session' : 'login'} />;
    default:
      return (
        <ModeChooser
          error={state.error}
          onStoreOrders={() =>
            void import('./shared-screens/store-orders-page').then((m) => m.openStoreOrders(nav))
          }
          onLocal={() => {
            // The store's code loads while the chooser stops the sync.
            loadLocalStore().catch(() => {});
            void controller.choose('local');
          }}
          onPc={() => void controller.choose('pc')}
        />
      );
  }
}

function ModeChooser(props: {
  error: string | null;
  onStoreOrders: () => void;
  onLocal: () => void;
  onPc: () => void;
}) {
  // While the choices are read, the standalone store's engine gets ready in the background, and the
  // code a choice loads first comes along.
  useEffect(() => {
    void platform()
      .sqlite.warmUp()
      .then(() => {
        loadLocalStore().catch(() => {});
        loadSyncService().catch(() => {});
      });
  }, []);
  return (
    <ion-content className="mode-gate-page">
      <div className="mode-gate-scroll">
        <div className="mode-gate-column">
          <ion-icon icon={briefcase} className="mode-gate-logo" aria-hidden="true"></ion-icon>
          <h1 className="mode-gate-title">NUV LOM ERP</h1>
          <div className="mode-gate-tagline text-body-medium">İşin her zaman yanında.</div>
          <ion-button fill="outline" expand="block" className="mode-gate-store" onClick={props.onStoreOrders}>
            <ion-icon slot="start" icon={storefrontOutline}></ion-icon>
            Mağaza siparişleri
          </ion-button>
          <h2 className="mode-gate-question text-title-medium">Nasıl kullanmak istersin?</h2>
          {props.error !== null && <div className="mode-gate-error">{props.error}</div>}
          <ion-card className="mode-gate-card">
            <ion-icon
              icon={cloudOfflineOutline}
              className="mode-gate-card-icon"
              aria-hidden="true"
            ></ion-icon>
            <h3 className="text-title-medium">Bağımsız kullan</h3>
            <p className="text-body-medium">
              Bilgisayar ve internet gerekmez. Ürün, stok, cari, satış ve ödemelerini bu telefonda tut.
            </p>
            <ion-button expand="block" onClick={props.onLocal}>
              Telefonumda başla
            </ion-button>
          </ion-card>
          <ion-card className="mode-gate-card">
            <ion-icon icon={desktopOutline} className="mode-gate-card-icon" aria-hidden="true"></ion-icon>
            <h3 className="text-title-medium">NUV ERP PC ile eşleştir</h3>
            <p className="text-body-medium">
              Mevcut bilgisayarındaki ERP’ye bağlan. PC kayıtları ve çevrimdışı işlem kuyruğu ile çalış.
            </p>
            <ion-button fill="outline" expand="block" onClick={props.onPc}>
              PC ile bağlan
            </ion-button>
          </ion-card>
          <p className="mode-gate-note text-body-small">
            Modlar arasında geçiş yapabilirsin. Bağımsız veriler ayrı saklanır; PC’ye otomatik taşınmaz.
          </p>
        </div>
      </div>
    </ion-content>
  );
}
