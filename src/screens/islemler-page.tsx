/*
 * Shows a menu of further screens and opens the chosen one in a titled frame. The menu is plain
 * data in ENTRIES: each entry supplies the text of its tile, the title of the frame and a function
 * that builds the page. Adding a screen therefore takes only a new entry.
 */
import { IonContent } from '@ionic/react';
import {
  barChartOutline,
  busOutline,
  cashOutline,
  cubeOutline,
  documentTextOutline,
  notificationsOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  syncOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNav } from '../widgets/nav-stack';
import { openInFrame } from '../widgets/titled-frame';
import { AlisPage } from './alis-page';
import { BildirimlerPage } from './bildirimler-page';
import { FaturaPage } from './fatura-page';
import { FirmaMasraflariPage } from './firma-masraflari-page';
import { IrsaliyePage } from './irsaliye-page';
import { RaporlarPage } from './raporlar-page';
import { MenuTile } from './sales-menu-tile';
import { SenkronPage } from './senkron-page';
import { SeriGarantiPage } from './seri-garanti-page';
import { TahsilatPage } from './tahsilat-page';
import './sales-menus.css';

/**
 * One row of the menu together with what it opens. The tile and the frame have separate titles, so
 * the tile may say more: "Seri No / Garanti Sorgula" opens a page headed "Seri No / Garanti".
 */
interface Entry {
  icon: string;
  title: string;
  subtitle: string;
  /** The title bar of the page it opens. */
  page: string;
  /**
   * A function rather than a finished element, so the page is created only when its frame asks for
   * it. It takes no close function, so these pages cannot hand a result back to the menu.
   */
  screen: () => ReactNode;
}

/**
 * Shown in this order. The titles also serve as React keys, so no two entries may share one.
 */
const ENTRIES: Entry[] = [
  {
    icon: cubeOutline,
    title: 'Mal Kabul / Alış',
    subtitle: 'Faturalı veya faturasız ürün girişi ve stok artırma',
    page: 'Mal Kabul / Alış',
    screen: () => <AlisPage />,
  },
  {
    icon: receiptOutline,
    title: 'Firma Masrafları',
    subtitle: 'Gider, fiş fotoğrafı, gelir–gider özeti ve NUV AI analizi',
    page: 'Firma Masrafları',
    screen: () => <FirmaMasraflariPage />,
  },
  {
    icon: cashOutline,
    title: 'Tahsilat',
    subtitle: 'Cariden güvenli tahsilat kaydı oluştur',
    page: 'Tahsilat',
    screen: () => <TahsilatPage />,
  },
  {
    icon: shieldCheckmarkOutline,
    title: 'Seri No / Garanti Sorgula',
    subtitle: 'Cihaz, müşteri ve garanti durumunu seri numarasından bul',
    page: 'Seri No / Garanti',
    screen: () => <SeriGarantiPage initialSerial="" />,
  },
  {
    icon: busOutline,
    title: 'İrsaliyeler',
    subtitle: 'İrsaliye listesi, detay, durum ve faturaya dönüştürme',
    page: 'İrsaliyeler',
    screen: () => <IrsaliyePage />,
  },
  {
    icon: documentTextOutline,
    title: 'Faturalar',
    subtitle: 'Fatura listesi ve detayları',
    page: 'Faturalar',
    screen: () => <FaturaPage />,
  },
  {
    icon: barChartOutline,
    title: 'Raporlar',
    subtitle: 'Özet raporlar, durum dağılımları ve son faturalar',
    page: 'Raporlar',
    screen: () => <RaporlarPage />,
  },
  {
    icon: notificationsOutline,
    title: 'Bildirimler',
    subtitle: 'Bekleyen sipariş, irsaliye, fatura ve stok uyarıları',
    page: 'Bildirimler',
    screen: () => <BildirimlerPage />,
  },
  {
    icon: syncOutline,
    title: 'Offline / Senkron',
    subtitle: 'Bağlantı durumu ve çevrimdışı işlem kuyruğu',
    page: 'Offline / Senkron',
    screen: () => <SenkronPage />,
  },
];

/** "Diğer İşlemler": a second way into screens of several areas; it keeps nothing of its own. */
export function IslemlerPage() {
  // Read here because hooks work only inside a component; the entries are built outside one and
  // could not fetch it themselves. The tap handler passes it to openInFrame and ignores the
  // outcome, as nothing in the menu depends on what happened in the page.
  const nav = useNav();
  return (
    <IonContent className="islemler">
      <div className="menu-body">
        <h2 className="menu-heading">İşlemler</h2>
        {ENTRIES.map((e) => (
          <MenuTile
            key={e.title}
            icon={e.icon}
            title={e.title}
            subtitle={e.subtitle}
            onTap={() => void openInFrame(nav, e.page, e.screen)}
          />
        ))}
      </div>
    </IonContent>
  );
}
