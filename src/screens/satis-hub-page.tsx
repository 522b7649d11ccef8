/*
 * Shows a fixed menu of six sales tiles, each opening its screen on the navigation stack. Five go
 * through a local helper that puts the screen in a titled frame, while the cash sale is pushed
 * directly. The cash sale, the new order and the return receive a `close` callback so they can
 * leave when finished; the three document lists get none.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  bagHandleOutline,
  busOutline,
  cartOutline,
  cashOutline,
  receiptOutline,
  returnDownBackOutline,
  storefrontOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNav } from '../widgets/nav-stack';
import { openInFrame } from '../widgets/titled-frame';
import { FaturaPage } from './fatura-page';
import { IrsaliyePage } from './irsaliye-page';
import { OtherSalePage } from './other-sale-page';
import { MenuTile } from './sales-menu-tile';
import { SatisIadePage } from './satis-iade-page';
import { SiparisListPage } from './siparis-list-page';
import { SiparisPage } from './siparis-page';
import './sales-menus.css';

/** The sales tab: a menu of the sales screens; it keeps nothing of its own. */
export function SatisHubPage() {
  // Both ways of opening a screen use this one stack.
  const nav = useNav();
  // `screen` is a function because its `close` exists only once the frame is being opened. The
  // inner arrow drops any argument, so a screen that uses `close` directly as a click handler does
  // not pass the event on as a result. The outcome is ignored: the menu has nothing to refresh
  // when a screen closes.
  const open = (title: string, screen: (close: () => void) => ReactNode) =>
    void openInFrame(nav, title, (close) => screen(() => close()));

  return (
    <IonContent className="sales-hub">
      <div className="menu-body">
        <div className="sales-hub__header">
          <IonIcon icon={storefrontOutline} aria-hidden="true" />
          <h2>Satış Yönetimi</h2>
          <p>Sipariş, irsaliye ve faturaları tek yerden yönetin.</p>
        </div>
        <MenuTile
          icon={cashOutline}
          title="Diğer satış"
          subtitle="Ürün kartı olmadan tutar yaz; günlük satışa ekle."
          // The cash sale brings its own title bar.
          onTap={() => void nav.push(({ close }) => <OtherSalePage close={() => close()} />)}
        />
        <MenuTile
          icon={cartOutline}
          title="Yeni Sipariş"
          subtitle="Cari ve ürün seçerek satış siparişi oluşturun."
          onTap={() => open('Yeni Sipariş', (close) => <SiparisPage close={close} />)}
        />
        <MenuTile
          icon={returnDownBackOutline}
          title="Satış İadesi"
          subtitle="Fişi seçin, ürünü ve miktarı belirleyin; çevrimdışıyken kuyrukta güvenle bekler."
          onTap={() => open('Satış İadesi', (close) => <SatisIadePage close={close} />)}
        />
        <MenuTile
          icon={bagHandleOutline}
          title="Siparişler"
          subtitle="Bekleyen ve tamamlanan siparişleri görüntüleyin."
          onTap={() => open('Siparişler', () => <SiparisListPage />)}
        />
        <MenuTile
          icon={busOutline}
          title="İrsaliyeler"
          subtitle="Sevkiyat ve teslim belgelerini takip edin."
          onTap={() => open('İrsaliyeler', () => <IrsaliyePage />)}
        />
        <MenuTile
          icon={receiptOutline}
          title="Faturalar"
          subtitle="Satış faturalarını görüntüleyin ve paylaşın."
          onTap={() => open('Faturalar', () => <FaturaPage />)}
        />
      </div>
    </IonContent>
  );
}
