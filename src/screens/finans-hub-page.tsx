/*
 * Shows the finance summary as a grid of figures above tiles that lead to other screens. The
 * summary is loaded on mount, on pull to refresh and again after a tile's screen closes, since
 * money may have been entered there. Figures, their texts and their icons are matched by position.
 * Tiles without a screen stay visible but cannot be pressed.
 */
import {
  IonAvatar,
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import {
  arrowDownOutline,
  arrowUpOutline,
  businessOutline,
  cashOutline,
  chevronForward,
  pieChartOutline,
  receiptOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useNewestLoad } from '../hooks/use-newest-load';
import {
  FIGURE_UNKNOWN,
  FINANCE_FIGURES,
  FINANCE_UNREACHABLE,
  financeFigureTexts,
  loadFinanceSummary,
} from '../services/accounts/finance-summary';
import type { JsonObject } from '../shared/json-object';
import { useNav } from '../widgets/nav-stack';
import { openInFrame } from '../widgets/titled-frame';
import { FirmaMasraflariPage } from './firma-masraflari-page';
import { TahsilatPage } from './tahsilat-page';
import './cari-pages.css';

// The down-left and up-right arrows of the receivables and payables.
const FIGURE_ICONS = [cashOutline, walletOutline, arrowDownOutline, arrowUpOutline];

/**
 * The value exists only when done. A later reload does not go back to waiting, so the old figures
 * stay on view until the new answer or a failure replaces them.
 */
type Summary = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; value: JsonObject };

interface Tile {
  icon: string;
  title: string;
  description: string;
  /** The screen it opens under a title bar, or null while it has none. */
  screen: { title: string; render: () => ReactNode } | null;
}

/**
 * Here screen alone decides how a tile behaves: with one it is a button with a chevron, with null
 * it has a clock icon and a tap does nothing. The title is also the React key, so it must be
 * unique.
 */
const TILES: Tile[] = [
  {
    icon: cashOutline,
    title: 'Tahsilat Gir',
    description: 'Cariden nakit, kart veya banka tahsilatı kaydedin.',
    screen: { title: 'Tahsilat', render: () => <TahsilatPage /> },
  },
  {
    icon: receiptOutline,
    title: 'Firma Masrafları',
    description: 'Gider, ödeme yöntemi ve fiş/fatura belgesi ekleyin.',
    screen: { title: 'Firma Masrafları', render: () => <FirmaMasraflariPage /> },
  },
  {
    icon: businessOutline,
    title: 'Banka Hesapları',
    description: 'Banka modülü PC tarafındaki hesaplarla birlikte genişletilecek.',
    screen: null,
  },
  {
    icon: pieChartOutline,
    title: 'Gelir / Gider',
    description: 'Aylık finans özeti raporlar bölümünde görüntülenebilir.',
    screen: null,
  },
];

/** The "Finans" tab: four of the PC's money figures and the ways into collections and expenses. */
export function FinansHubPage() {
  const nav = useNav();
  const guard = useNewestLoad();
  const [summary, setSummary] = useState<Summary>({ state: 'waiting' });

  // There are two ways to fail: the loader may resolve without a value or it may throw. Both end
  // in the same failed state.
  const reload = useCallback(
    () =>
      guard.run(
        loadFinanceSummary,
        (value) => setSummary(value ? { state: 'done', value } : { state: 'failed' }),
        () => setSummary({ state: 'failed' }),
      ),
    [guard],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  const open = async (screen: NonNullable<Tile['screen']>) => {
    // Waits until the framed screen is closed; reloading earlier would miss what was entered in
    // it.
    await openInFrame(nav, screen.title, () => screen.render());
    void reload();
  };

  // One text per entry of FINANCE_FIGURES, in the same order, as the grid reads texts[i] and
  // FIGURE_ICONS[i]. Waiting and failed both fill each place with the unknown mark, so a failed
  // reload also takes earlier figures off the screen.
  const texts =
    summary.state === 'done' ? financeFigureTexts(summary.value) : FINANCE_FIGURES.map(() => FIGURE_UNKNOWN);

  return (
    <IonContent className="cari-page">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // Closes the pull indicator at once, without waiting for the answer; the figures change
          // when the reload ends.
          e.detail.complete();
          void reload();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="cari-body">
        <div className="finance-grid">
          {FINANCE_FIGURES.map((f, i) => (
            <div key={f.key} className="finance-card">
              <IonIcon icon={FIGURE_ICONS[i]} aria-hidden="true" />
              <div>
                <div className="finance-card__label">{f.label}</div>
                <div className="finance-card__value">{texts[i]}</div>
              </div>
            </div>
          ))}
        </div>
        {summary.state === 'failed' && <p className="finance-unreachable">{FINANCE_UNREACHABLE}</p>}
        {TILES.map((t) => (
          <IonCard key={t.title} className="finance-tile">
            <IonItem
              button={t.screen !== null}
              detail={false}
              lines="none"
              onClick={() => {
                if (t.screen) void open(t.screen);
              }}
            >
              <IonAvatar slot="start">
                <IonIcon icon={t.icon} />
              </IonAvatar>
              <IonLabel className="ion-text-wrap">
                <h3>{t.title}</h3>
                <p>{t.description}</p>
              </IonLabel>
              <IonIcon slot="end" icon={t.screen ? chevronForward : timeOutline} aria-hidden="true" />
            </IonItem>
          </IonCard>
        ))}
      </div>
    </IonContent>
  );
}
