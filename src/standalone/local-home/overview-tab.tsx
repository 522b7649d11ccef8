/*
 * Turns the totals and list lengths of the home into the first tab's panel, figure cards and count
 * line. It holds no state: every value comes from the HomeApi of the current redraw, so figures
 * change when the home reloads. The four buttons only start operations of the home, which take
 * care of their own dialogs and reloads.
 */
import {
  bagHandle,
  cart,
  cash,
  documentText,
  storefront,
  trendingDown,
  trendingUp,
  wallet,
} from 'ionicons/icons';
import { moneyText } from '../../shared/units';
import type { HomeApi } from './home-api';
import { ActionButton, FigureCard } from './widgets';

/** The first tab: the company panel with the four sale actions, the five figures and the counts. */
export function OverviewTab({ home }: { home: HomeApi }) {
  // Totals are hundredths of TRY, so 12550 stands for 125.50. A key absent from the record counts
  // as 0, which is the case for all five cards while the totals are still the empty starting
  // record.
  const figure = (key: string) => moneyText(home.totals[key] ?? 0, 'TRY');
  return (
    <>
      <div className="lh-hero">
        <div className="lh-hero-kicker">İŞİN HER ZAMAN YANINDA</div>
        <div className="lh-hero-name">{home.companyName}</div>
        <div className="lh-hero-line">Bağımsız kullanım • Kayıtlar bu telefonda</div>
        <div className="lh-wrap">
          <ActionButton label="Satış" icon={cart} onClick={() => void home.newDocument('sale')} />
          <ActionButton label="Diğer satış" icon={cash} onClick={() => void home.otherSaleForm()} />
          <ActionButton label="Alış" icon={bagHandle} onClick={() => void home.newDocument('purchase')} />
          <ActionButton label="Teklif" icon={documentText} onClick={() => void home.newDocument('quote')} />
        </div>
      </div>
      <div className="lh-figures">
        <FigureCard title="Bugünkü satış" value={figure('todaySales')} icon={storefront} />
        <FigureCard title="Satış toplamı" value={figure('sales')} icon={trendingUp} />
        <FigureCard title="Alış toplamı" value={figure('purchases')} icon={trendingDown} />
        <FigureCard title="Müşterilerden alacak" value={figure('receivable')} icon={wallet} />
        <FigureCard title="Tedarikçilere borç" value={figure('payable')} icon={wallet} />
      </div>
      <p className="lh-counts">
        {home.products.length} ürün • {home.parties.length} cari • {home.documents.length} belge
      </p>
    </>
  );
}
