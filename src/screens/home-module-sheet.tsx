/*
 * Shows a grid of module tiles in a bottom sheet and starts the chosen one once the sheet has
 * gone. Most tiles hand a title and a page builder to `openModule`; the store orders tile uses
 * `nav` directly, and the password and logout tiles call back into the parent. The sheet holds no
 * state of its own: the parent owns `isOpen` and the password setting, and learns through
 * `onClosed` that the sheet has been dismissed.
 */
import { IonIcon, IonModal } from '@ionic/react';
import {
  analyticsOutline,
  appsOutline,
  bagHandleOutline,
  businessOutline,
  cubeOutline,
  lockClosedOutline,
  lockOpenOutline,
  logOutOutline,
  notificationsOutline,
  qrCodeOutline,
  receiptOutline,
  storefrontOutline,
  syncOutline,
  walletOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { openStoreOrders } from '../shared-screens/store-orders-page';
import type { Nav } from '../widgets/nav-stack';
import { AlisPage } from './alis-page';
import { BildirimlerPage } from './bildirimler-page';
import { FaturaPage } from './fatura-page';
import { FirmaPage } from './firma-page';
import { IslemlerPage } from './islemler-page';
import { PcBarcodeRemotePage } from './pc-barcode-remote-page';
import { RaporlarPage } from './raporlar-page';
import { SenkronPage } from './senkron-page';
import { SiparisListPage } from './siparis-list-page';
import { SupplierAccountsPage } from './supplier-accounts-page';

/**
 * Builds a page from the function that closes its frame. What the page passes to that function
 * becomes the result `openModule` can use; of the tiles below, only "Firma Ayarları" does so, with
 * the firm name.
 */
type Screen = (close: (result?: unknown) => void) => ReactNode;

interface ModuleButton {
  icon: string;
  label: string;
  /** The tile's accent: its icon, and faintly its background and border. */
  color: string;
  /**
   * Typed as returning nothing, although `then` supplies an async function; the click handler
   * drops its promise.
   */
  onTap: () => void;
}

export interface ModuleSheetProps {
  isOpen: boolean;
  onClosed: () => void;
  askPasswordOnStart: boolean;
  nav: Nav;
  openModule: (title: string, screen: Screen) => void;
  setStartupPassword: (value: boolean) => void;
  logout: () => void;
}

/** "Tüm ERP Modülleri": everything the shell has no tab for. */
export function ModuleSheet(props: ModuleSheetProps) {
  const { isOpen, onClosed, askPasswordOnStart, nav, openModule } = props;
  // The element is needed for its dismiss() method, whose promise lets a tile wait for the sheet
  // to leave.
  const modal = useRef<HTMLIonModalElement>(null);

  // Every tile first closes the sheet, then acts.
  const then = (action: () => void) => async () => {
    // Awaited so that the next page or question does not open while the sheet still covers the
    // screen. With no element in the ref there is nothing to wait for and the action simply
    // follows.
    await modal.current?.dismiss();
    action();
  };
  const framed = (title: string, screen: Screen) => then(() => openModule(title, screen));

  // Rebuilt in each render so that the password tile follows the current setting. With
  // `askPasswordOnStart` true it shows the closed lock and "Şifre Sormayı Kapat", and a tap asks
  // for false. Labels serve as React keys below, so they must stay distinct.
  const tiles: ModuleButton[] = [
    {
      icon: storefrontOutline,
      label: 'Mağaza Siparişleri',
      color: '#0EA5E9',
      onTap: then(() => void openStoreOrders(nav)),
    },
    {
      icon: bagHandleOutline,
      label: 'Siparişler',
      color: '#2563EB',
      onTap: framed('Siparişler', () => <SiparisListPage />),
    },
    {
      icon: receiptOutline,
      label: 'Faturalar',
      color: '#7C3AED',
      onTap: framed('Faturalar', () => <FaturaPage />),
    },
    {
      icon: cubeOutline,
      label: 'Alış / Mal Kabul',
      color: '#0D9488',
      onTap: framed('Alış / Mal Kabul', () => <AlisPage />),
    },
    {
      icon: walletOutline,
      label: 'Tedarikçi Hesapları',
      color: '#B45309',
      onTap: framed('Tedarikçi Hesapları', () => <SupplierAccountsPage />),
    },
    {
      icon: analyticsOutline,
      label: 'Raporlar',
      color: '#DB2777',
      onTap: framed('Raporlar', () => <RaporlarPage />),
    },
    {
      icon: notificationsOutline,
      label: 'Bildirimler',
      color: '#EA580C',
      onTap: framed('Bildirimler', () => <BildirimlerPage />),
    },
    {
      icon: syncOutline,
      label: 'Senkron',
      color: '#16A34A',
      onTap: framed('Senkronizasyon', () => <SenkronPage />),
    },
    {
      icon: qrCodeOutline,
      label: 'PC’ye Barkod Gönder',
      color: '#4F46E5',
      onTap: framed('PC’ye Barkod Gönder', () => <PcBarcodeRemotePage />),
    },
    {
      icon: appsOutline,
      label: 'Diğer İşlemler',
      color: '#0891B2',
      onTap: framed('Diğer İşlemler', () => <IslemlerPage />),
    },
    {
      icon: businessOutline,
      label: 'Firma Ayarları',
      color: '#475569',
      onTap: framed('Firma Ayarları', (close) => <FirmaPage close={(name) => close(name)} />),
    },
    {
      icon: askPasswordOnStart ? lockClosedOutline : lockOpenOutline,
      label: askPasswordOnStart ? 'Şifre Sormayı Kapat' : 'Şifre Sormayı Aç',
      color: '#CA8A04',
      onTap: then(() => props.setStartupPassword(!askPasswordOnStart)),
    },
    { icon: logOutOutline, label: 'Çıkış', color: '#DC2626', onTap: then(props.logout) },
  ];

  // Dragging down to breakpoint 0 dismisses the sheet just as a tile does, and both end in
  // onDidDismiss. The parent must then set `isOpen` to false; left at true, it would give no
  // change to open the sheet again.
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="module-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onDidDismiss={onClosed}
    >
      <div className="module-sheet__body">
        <div className="module-sheet__heading">
          <IonIcon icon={appsOutline} className="module-sheet__heading-icon" aria-hidden="true" />
          <div>
            <h2>Tüm ERP Modülleri</h2>
            <p>İşletmeniz için gereken her şey burada.</p>
          </div>
        </div>
        <div className="module-sheet__grid">
          {tiles.map((t) => (
            <button
              key={t.label}
              type="button"
              className="module-tile"
              style={{ '--tile-color': t.color } as CSSProperties}
              onClick={() => void t.onTap()}
            >
              <IonIcon icon={t.icon} className="module-tile__icon" aria-hidden="true" />
              <span className="module-tile__label">{t.label}</span>
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}
